/*
 * Declares the TypeBox schemas that describe the catalogue's requests and replies, most with a
 * static type of the same name derived from them, so the runtime check and the compile-time type
 * change together. The routes use them to validate input and shape output, while the query code
 * imports the types for its results. Small schemas are embedded in larger ones, such as the
 * product summary in listings, product pages and storefronts, so a change to one reaches each
 * reply that carries it. The constants are built as the module loads, so a schema must stand above
 * those that embed it. Under Fastify's default serialiser, a field absent from a reply schema is
 * not sent, even when the handler returns it.
 */
import { type Static, Type } from '@fastify/type-provider-typebox';

import { Money, Nullable, StringEnum } from '../../lib/schemas';
import { LangParam } from '../config';
import { ReviewBlock } from '../reviews';

/** How every list of the catalogue carries a product (cards, rails, grids, wishlist, cart). */
export const ProductSummary = Type.Object({
  id: Type.String({ description: 'The shared product: wishlists and reviews are kept per product' }),
  slug: Type.String({ description: 'The page of the offer shown: one seller’s listing of the product' }),
  title: Type.String(),
  vendor: Type.String({ description: 'The selling seller’s display name' }),
  vendorSlug: Type.String(),
  brand: Type.String(),
  brandSlug: Type.String(),
  image: Type.String(),
  price: Money,
  mrp: Money,
  discount: Type.Integer({ description: 'Percent off the MRP' }),
  rating: Type.Number(),
  ratingCount: Type.Integer(),
  inStock: Type.Boolean(),
  categorySlug: Type.String(),
});
/**
 * Shares its name with the schema, which TypeScript allows because values and types live in
 * separate namespaces. `import type` brings in only this side, as the query code does.
 */
export type ProductSummary = Static<typeof ProductSummary>;

// ---------------------------------------------------------------------------
// Listings

export const SORTS = [
  'relevance',
  'popularity',
  'price_asc',
  'price_desc',
  'rating',
  'discount',
  'new',
] as const;
/**
 * The union of the literals in `SORTS`; without `as const` it would widen to `string`. A sort
 * added to the list is accepted by the querystring at once, so the code that orders listings must
 * handle it as well.
 */
export type Sort = (typeof SORTS)[number];

/**
 * Filled in by validation when the request names no `limit`.
 */
export const DEFAULT_LIMIT = 20;
/**
 * The schema only mentions this cap in its description: `limit=100` passes validation rather than
 * failing with 400, so the cap has to be applied by the code that reads the query. `page` differs,
 * as 501 is rejected outright.
 */
export const MAX_LIMIT = 60;
/** Deep pages are never browsed; the bound keeps offsets cheap. */
export const MAX_PAGE = 500;
/**
 * Counts the whole parameter, not each value in it. Twenty brand slugs of 9 characters with their
 * 19 commas make 199 and pass; a twenty-first makes 209 and is refused.
 */
const MAX_TEXT = 200;

const Text = (description: string) => Type.Optional(Type.String({ maxLength: MAX_TEXT, description }));
/**
 * To the schema this is still one string: it neither splits nor checks the values, so the reader
 * of the query does the splitting, and a value that itself contains a comma cannot be told from
 * two.
 */
const Values = (description: string) => Text(`${description}; several values separated by commas`);
/** Whole or decimal currency units, never negative. */
const Amount = (description: string) =>
  Type.Optional(Type.Number({ minimum: 0, maximum: 1e12, description }));

/**
 * The keys of a listing. Other keys are ignored: home sections may carry their own. Empty values
 * count as absent.
 */
export const ListingQuerystring = Type.Object({
  q: Text('Text to search for'),
  category: Text('A category slug; its sub-categories are included'),
  tag: Text('A merchandising tag such as new or bestseller'),
  brand: Values('Brand slugs'),
  vendor: Text('A seller slug: that seller’s offers'),
  seller: Values('Seller slugs: products whose shown offer is one of these sellers’'),
  size: Values('Sizes'),
  color: Values('Colours'),
  gender: Values('Audiences'),
  occasion: Values('Occasions'),
  discount: Type.Optional(
    Type.Integer({ minimum: 0, maximum: 100, description: 'At least this percent off' }),
  ),
  rating: Type.Optional(Type.Integer({ minimum: 0, maximum: 5, description: 'At least this many stars' })),
  minPrice: Amount('Lowest price in the major unit'),
  maxPrice: Amount('Highest price in the major unit'),
  sort: Type.Optional(StringEnum(SORTS, { default: 'relevance' })),
  page: Type.Optional(Type.Integer({ minimum: 1, maximum: MAX_PAGE, default: 1 })),
  limit: Type.Optional(
    Type.Integer({
      minimum: 1,
      maximum: Number.MAX_SAFE_INTEGER,
      default: DEFAULT_LIMIT,
      description: `Page size; at most ${MAX_LIMIT} are answered`,
    }),
  ),
});
/**
 * `sort`, `page` and `limit` stay optional in this type although they have defaults, because the
 * defaults are applied at validation and do not show in the static type.
 */
export type ListingQuerystring = Static<typeof ListingQuerystring>;

/**
 * `value` is text for every facet, also for `rating` and `discount`, whose listing keys are
 * integers: it is meant to go back into a query string, where everything is text.
 */
export const FacetOption = Type.Object({
  value: Type.String({ description: 'What the listing key takes' }),
  label: Type.Optional(Type.String({ description: 'What to show, when it differs from the value' })),
  count: Type.Integer(),
});
export type FacetOption = Static<typeof FacetOption>;

/** The lowest and highest price of the matches under every filter but the price range. */
export const PriceRange = Type.Object({ min: Money, max: Money });
export type PriceRange = Static<typeof PriceRange>;

/** Options for the filter sheet, each counted under every filter but its own. */
export const Facets = Type.Object({
  brand: Type.Array(FacetOption),
  color: Type.Array(FacetOption),
  size: Type.Array(FacetOption),
  gender: Type.Array(FacetOption),
  occasion: Type.Array(FacetOption),
  rating: Type.Array(FacetOption),
  discount: Type.Array(FacetOption),
  seller: Type.Array(FacetOption),
  price: Type.Optional(PriceRange),
});
/**
 * The eight option lists are required, so a facet with nothing to offer is an empty array; only
 * `price` may be left out.
 */
export type Facets = Static<typeof Facets>;

/**
 * `total` counts all matches, not the length of `items`: with a total of 45 and a limit of 20
 * there are three pages, the last holding 5 items.
 */
export const ListingReply = Type.Object({
  items: Type.Array(ProductSummary),
  total: Type.Integer({ description: 'Matches under every filter' }),
  page: Type.Integer(),
  limit: Type.Integer(),
  title: Type.String({ description: 'A heading for a listing opened by a tag, category, brand or seller' }),
  facets: Type.Optional(Facets),
});
export type ListingReply = Static<typeof ListingReply>;

// ---------------------------------------------------------------------------
// The product page

export const KeyParams = Type.Object({
  key: Type.String({ minLength: 1, maxLength: 200, description: 'An offer’s page slug or a product id' }),
});
/**
 * The key stays a string even when it is all digits; `resolveOffer` tries it as a product id first
 * and otherwise looks it up as a slug.
 */
export type KeyParams = Static<typeof KeyParams>;

export const VariantDocument = Type.Object({
  id: Type.String(),
  size: Type.String(),
  stock: Type.Integer(),
  price: Nullable.number({ description: 'Null when the offer’s own price applies' }),
  mrp: Nullable.number(),
  discount: Nullable.integer(),
});
export type VariantDocument = Static<typeof VariantDocument>;

/**
 * No field is nullable because `colourSiblings` leaves out a colour that has no offer slug or no
 * hex value.
 */
export const ColourSibling = Type.Object({
  slug: Type.String(),
  color: Type.String(),
  colorHex: Type.String(),
});
export type ColourSibling = Static<typeof ColourSibling>;

/**
 * `inStock`, `variantId` and `variants` agree, since `otherSellers` derives them from the same
 * in-stock rows: no rows means false, null and an empty list. With S and M in stock, in that
 * order, a preferred M picks M, while a preferred XL falls back to S.
 */
export const OtherSeller = Type.Object({
  seller: Type.Object({ name: Type.String(), slug: Type.String(), rating: Type.Number() }),
  price: Money,
  mrp: Money,
  inStock: Type.Boolean(),
  variantId: Type.Union([Type.String(), Type.Null()], {
    description: 'The variant its "Add" puts in the cart',
  }),
  variants: Type.Array(Type.Object({ id: Type.String(), size: Type.String() }), {
    description: 'The offer’s variants in stock, so that "Add" can take the size the shopper chose',
  }),
  slug: Type.String(),
  fastDelivery: Type.Boolean(),
  assured: Type.Boolean(),
});
export type OtherSeller = Static<typeof OtherSeller>;

/**
 * `PromotionOffer` extends this type with the ids used for matching and translating; those are not
 * part of the reply.
 */
export const CouponOffer = Type.Object({ code: Type.String(), description: Type.String() });
export type CouponOffer = Static<typeof CouponOffer>;

/** Measurements per size: one row of cells per size, in the order of the columns. */
export const SizeChart = Type.Object({
  columns: Type.Array(Type.String()),
  rows: Type.Array(Type.Array(Type.String())),
});
/**
 * The schema does not tie the length of a row to the number of columns, so whoever builds a chart
 * must keep them equal.
 */
export type SizeChart = Static<typeof SizeChart>;

const NamedLink = Type.Object({ slug: Type.String(), name: Type.String() });

/** Everything the product page shows about one offer. */
export const ProductDocument = Type.Object({
  id: Type.String(),
  slug: Type.String(),
  title: Type.String(),
  brand: Type.String(),
  brandSlug: Type.String(),
  vendor: Type.String(),
  soldBy: Type.Object({
    name: Type.String(),
    slug: Type.String(),
    rating: Type.Number(),
    years: Type.Integer({ description: 'Whole years on the marketplace' }),
  }),
  category: Type.Union([NamedLink, Type.Null()]),
  categorySlug: Type.String(),
  breadcrumbs: Type.Array(NamedLink, { description: 'From the top-level category down' }),
  image: Type.String(),
  images: Type.Array(Type.String()),
  price: Money,
  mrp: Money,
  discount: Type.Integer(),
  inStock: Type.Boolean(),
  variants: Type.Array(VariantDocument),
  variantLabel: Type.String(),
  color: Type.String(),
  colorHex: Type.String(),
  colors: Type.Array(ColourSibling),
  rating: Type.Number(),
  ratingCount: Type.Integer(),
  boughtLastMonth: Type.Integer(),
  sizeChart: Type.Union([SizeChart, Type.Null()]),
  deliveryBy: Type.String({ format: 'date', description: 'The expected delivery date' }),
  fastDelivery: Type.Boolean(),
  returnDays: Type.Integer(),
  exchangeable: Type.Boolean(),
  codAvailable: Type.Boolean(),
  warranty: Type.String(),
  offers: Type.Array(CouponOffer),
  otherSellers: Type.Array(OtherSeller),
  lowestOffer: Money,
  highlights: Type.Array(Type.String()),
  highlightsAll: Type.Array(Type.String()),
  description: Type.String(),
  details: Type.Array(Type.Object({ label: Type.String(), value: Type.String() })),
  material: Type.String(),
  care: Type.String(),
  gender: Type.String(),
  occasion: Type.String(),
  reviews: ReviewBlock,
  similar: Type.Array(ProductSummary),
  sameBrand: Type.Array(ProductSummary),
});
/**
 * Of the top-level fields only `category` and `sizeChart` may be null, and none is optional, so a
 * product without, say, a warranty text still needs a string there.
 */
export type ProductDocument = Static<typeof ProductDocument>;

// ---------------------------------------------------------------------------
// Categories, brands and stores

/** The category tree as nested objects, each category with the ones below it. */
export const CategoryDocument = Type.Cyclic(
  {
    CategoryDocument: Type.Object({
      id: Type.String(),
      name: Type.String(),
      slug: Type.String(),
      icon: Type.String(),
      image: Type.String(),
      children: Type.Array(Type.Ref('CategoryDocument')),
    }),
  },
  'CategoryDocument',
);
/**
 * The schema refers to itself by name, so the key, the `Type.Ref` and the last argument must stay
 * the same string. `children` is required, so a leaf carries an empty array. `CategoryRow` allows
 * a null icon or image but this shape does not, so nulls have to become text on the way.
 */
export type CategoryDocument = Static<typeof CategoryDocument>;
export const CategoriesReply = Type.Array(CategoryDocument);

/**
 * `brandList` returns its rows in this shape without mapping them, so a field added here must also
 * be added to its select.
 */
export const BrandEntry = Type.Object({ name: Type.String(), slug: Type.String(), logo: Type.String() });
export type BrandEntry = Static<typeof BrandEntry>;
export const BrandsReply = Type.Array(BrandEntry);

/** A seller’s or brand’s storefront with its most popular products. */
export const StoreCategory = Type.Object({
  slug: Type.String(),
  name: Type.String({ description: 'In the language asked for' }),
  count: Type.Integer(),
});
/**
 * `slug` fits the listing's `category` key, whatever language `name` is in.
 */
export type StoreCategory = Static<typeof StoreCategory>;

export const StoreQuery = Type.Object(LangParam);
export type StoreQuery = Static<typeof StoreQuery>;

/**
 * Brands and sellers share this shape; the two seller-only fields are optional and a brand must
 * fill all the others. `products` is only a selection, so its length says nothing about
 * `productCount`.
 */
export const StoreDocument = Type.Object({
  slug: Type.String(),
  name: Type.String(),
  storeName: Type.String(),
  tagline: Type.String(),
  about: Type.String(),
  logo: Type.String(),
  banner: Type.String(),
  status: Type.Optional(Type.String({ description: 'Sellers only: APPROVED shows the verified mark' })),
  policies: Type.Optional(
    Type.String({ description: "Sellers only: the store's shipping and returns policies" }),
  ),
  rating: Type.Number(),
  ratingCount: Type.Integer(),
  followers: Type.Integer(),
  productCount: Type.Integer({
    description: 'Every product on sale in the store, as its listing pages them',
  }),
  products: Type.Array(ProductSummary),
  categories: Type.Array(StoreCategory, {
    description: 'The categories of every product on sale in the store, most products first',
  }),
});
export type StoreDocument = Static<typeof StoreDocument>;
