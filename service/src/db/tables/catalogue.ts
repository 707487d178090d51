import type { Generated } from 'kysely';

/** A seller on the marketplace. Only APPROVED sellers' offers reach shoppers. */
export interface SellersTable {
  id: Generated<number>;
  slug: string;
  name: string;
  tagline: Generated<string>;
  about: Generated<string>;
  logo: Generated<string>;
  banner: Generated<string>;
  status: Generated<string>;
  rating: Generated<number>;
  rating_count: Generated<number>;
  followers: Generated<number>;
  user_id: number | null;
  email: string | null;
  phone: string | null;
  /** The store page's policies (shipping, returns), as the seller wrote them. */
  policies: Generated<string>;
  /** Commission in basis points; null takes the store's default. */
  commission_bps: number | null;
  joined_at: number;
  created_at: number;
}

export interface BrandsTable {
  id: Generated<number>;
  slug: string;
  name: string;
  tagline: Generated<string>;
  about: Generated<string>;
  logo: Generated<string>;
  banner: Generated<string>;
  followers: Generated<number>;
  sort: Generated<number>;
  created_at: number;
}

/** What is true of a product whoever sells it. JSON columns are stored as text. */
export interface ProductsTable {
  id: Generated<number>;
  title: string;
  brand_id: number;
  category_id: number;
  description: Generated<string>;
  /** JSON array of texts. */
  highlights: Generated<string>;
  /** JSON array of {label, value}. */
  details: Generated<string>;
  material: Generated<string>;
  care: Generated<string>;
  color: Generated<string>;
  color_hex: Generated<string>;
  color_group: string | null;
  gender: string | null;
  occasion: string | null;
  variant_label: Generated<string>;
  /** JSON {columns, rows}, or null when the product has no size chart. */
  size_chart: string | null;
  warranty: Generated<string>;
  return_days: Generated<number>;
  exchangeable: Generated<number>;
  cod_available: Generated<number>;
  rating: Generated<number>;
  rating_count: Generated<number>;
  bought_last_month: Generated<number>;
  popularity: Generated<number>;
  primary_offer_id: number | null;
  /** Set while an operator keeps the product out of the shop. */
  hidden_at: number | null;
  hidden_reason: Generated<string>;
  created_at: number;
  updated_at: number;
}

export interface ProductTagsTable {
  tag: string;
  product_id: number;
}

export interface ProductImagesTable {
  id: Generated<number>;
  product_id: number;
  /** Path under the service origin, such as /uploads/catalogue/p-12.webp. */
  path: string;
  sort: Generated<number>;
}

/** One seller's listing of a product. Money in minor units. */
export interface OffersTable {
  id: Generated<number>;
  product_id: number;
  seller_id: number;
  slug: string;
  price: number;
  mrp: number;
  /** Percent off the list price, computed by the database from price and mrp. */
  discount: Generated<number>;
  approved: Generated<number>;
  delivery_days: Generated<number>;
  fast_delivery: Generated<number>;
  assured: Generated<number>;
  created_at: number;
}

/** A buyable size of an offer. Stock is only ever taken with a conditional update. */
export interface VariantsTable {
  id: Generated<number>;
  offer_id: number;
  size: Generated<string>;
  sku: Generated<string>;
  stock: Generated<number>;
  /** Minor units; null means the offer's own price applies. */
  price: number | null;
  mrp: number | null;
  sort: Generated<number>;
}

export interface ReviewsTable {
  id: Generated<number>;
  product_id: number;
  user_id: number | null;
  order_item_id: number | null;
  author: Generated<string>;
  rating: number;
  title: Generated<string>;
  body: Generated<string>;
  /** JSON array of image paths. */
  images: Generated<string>;
  size: Generated<string>;
  helpful: Generated<number>;
  /** Set while an operator keeps the review from shoppers; it then counts in no rating. */
  hidden_at: number | null;
  hidden_reason: Generated<string>;
  created_at: number;
}

export interface DealsTable {
  id: Generated<number>;
  offer_id: number;
  /** LIGHTNING or DEAL_OF_DAY. */
  kind: string;
  starts_at: number;
  ends_at: number;
  cycle_ms: Generated<number>;
  initial_stock: Generated<number>;
  created_at: number;
}

export interface PromotionsTable {
  id: Generated<number>;
  code: string;
  description: string;
  category_id: number | null;
  brand_id: number | null;
  seller_id: number | null;
  active: Generated<number>;
  sort: Generated<number>;
}

export interface HomeSectionsTable {
  id: Generated<number>;
  /** Category slug of the home tab, empty for "All". */
  tab: Generated<string>;
  sort: Generated<number>;
  type: string;
  title: Generated<string>;
  subtitle: Generated<string>;
  /** JSON object: banners, tiles, brands, coupon. */
  content: Generated<string>;
  /** JSON listing query filling the section's products, or null. */
  products_query: string | null;
  active: Generated<number>;
  starts_at: number | null;
  ends_at: number | null;
}

export interface SearchTermsTable {
  term: string;
  count: Generated<number>;
  last_at: number;
}

export interface SearchWordsTable {
  word: string;
  freq: Generated<number>;
}

/** Reusable results shared by all instances; `value` is JSON. */
export interface SharedCacheTable {
  key: string;
  value: string;
  fresh_until: number;
}

/** A product that changed (null: every product), for the instances' listing indexes. */
export interface CatalogueChangesTable {
  id: Generated<number>;
  product_id: number | null;
  at: number;
}

export interface CatalogueTables {
  sellers: SellersTable;
  brands: BrandsTable;
  products: ProductsTable;
  product_tags: ProductTagsTable;
  product_images: ProductImagesTable;
  offers: OffersTable;
  variants: VariantsTable;
  reviews: ReviewsTable;
  deals: DealsTable;
  promotions: PromotionsTable;
  home_sections: HomeSectionsTable;
  search_terms: SearchTermsTable;
  search_words: SearchWordsTable;
  shared_cache: SharedCacheTable;
  catalogue_changes: CatalogueChangesTable;
}
