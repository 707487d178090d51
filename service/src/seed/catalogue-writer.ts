/*
 * Turns in-memory product specs into rows for five tables and writes them in bulk.
 * `insertProducts` picks the primary keys itself, so child rows can name their parents before
 * anything reaches the database; it then inserts parents first and moves the PostgreSQL sequences
 * on. `finishCatalogue` runs afterwards, because it works from rows already stored. The ids start
 * from the highest one in use, so nothing else may insert into these tables between the id reads
 * and the inserts.
 */
import { type Insertable, sql } from 'kysely';

import type { Dialect, Queryable } from '../db/database';
import type {
  OffersTable,
  ProductImagesTable,
  ProductsTable,
  ProductTagsTable,
  VariantsTable,
} from '../db/tables/catalogue';
import { refreshPrimaryOffers } from '../modules/catalogue';
import { refreshRatings } from '../modules/reviews';
import { indexProducts } from '../modules/search';

/** One seller's listing of a product, money in minor units. */
export interface OfferSpec {
  sellerId: number;
  slug: string;
  price: number;
  mrp: number;
  deliveryDays?: number;
  fastDelivery?: boolean;
  assured?: boolean;
  /**
   * Left out means approved; only an explicit false stores 0. `fastDelivery` and `assured` work
   * the other way and are off unless set.
   */
  approved?: boolean;
  /**
   * List order matters: it gives each variant its `sort` and the number in its SKU. A price or mrp
   * left out is stored as null, not copied from the offer.
   */
  variants: { size: string; stock: number; price?: number; mrp?: number }[];
}

/**
 * Optional fields get their defaults in `insertProducts`. Tags may repeat, as duplicates are
 * dropped per product, and the order of `images` becomes their stored order.
 */
export interface ProductSpec {
  title: string;
  brandId: number;
  categoryId: number;
  description?: string;
  highlights?: string[];
  details?: { label: string; value: string }[];
  material?: string;
  care?: string;
  color?: string;
  colorHex?: string;
  colorGroup?: string | null;
  gender?: string | null;
  occasion?: string | null;
  variantLabel?: string;
  sizeChart?: { columns: string[]; rows: string[][] } | null;
  warranty?: string;
  returnDays?: number;
  exchangeable?: boolean;
  codAvailable?: boolean;
  popularity?: number;
  boughtLastMonth?: number;
  createdAt: number;
  tags?: string[];
  images?: string[];
  offers: OfferSpec[];
}

/**
 * Rows per insert statement. A product row has 25 columns, so a full chunk binds 400 × 25 = 10,000
 * values, well below PostgreSQL's limit of 65,535 per statement.
 */
const CHUNK = 400;

/**
 * An empty table gives 0 through the coalesce, so its first id is 1.
 */
async function firstFreeId(db: Queryable, table: 'products' | 'offers' | 'variants' | 'product_images') {
  const row = await db
    .selectFrom(table)
    .select(sql<number>`coalesce(max(id), 0)`.as('max'))
    .executeTakeFirstOrThrow();
  // A driver may return a big integer as text, and without the conversion '41' + 1 would become
  // '411'.
  return Number(row.max) + 1;
}

/** After rows were inserted with explicit ids, PostgreSQL's sequence must move past them. */
async function syncSequence(db: Queryable, dialect: Dialect, table: string): Promise<void> {
  if (dialect !== 'postgres') return;
  // `setval` refuses 0, hence the floor of 1. With a highest id of 57 the next generated id is 58;
  // on an empty table it is 2. The table name is passed once as a text value and once as an
  // identifier.
  await sql`select setval(pg_get_serial_sequence(${table}, 'id'), greatest((select coalesce(max(id), 0) from ${sql.table(table)}), 1))`.execute(
    db,
  );
}

async function insertChunked<T>(rows: T[], insert: (chunk: T[]) => Promise<unknown>): Promise<void> {
  // Chunks go one after another: 900 rows become 400, 400 and 100. An empty list sends no
  // statement, which matters because an insert without rows is invalid SQL.
  for (let i = 0; i < rows.length; i += CHUNK) await insert(rows.slice(i, i + CHUNK));
}

/**
 * Writes products with their tags, pictures, offers and variants in a few large statements, and
 * returns the new products' ids in the order given. Call `finishCatalogue` afterwards.
 */
export async function insertProducts(
  db: Queryable,
  dialect: Dialect,
  specs: ProductSpec[],
): Promise<number[]> {
  // The four counters are read once and then advanced in memory across all the specs.
  let productId = await firstFreeId(db, 'products');
  let offerId = await firstFreeId(db, 'offers');
  let variantId = await firstFreeId(db, 'variants');
  let imageId = await firstFreeId(db, 'product_images');
  const products: Insertable<ProductsTable>[] = [];
  const tags: Insertable<ProductTagsTable>[] = [];
  const images: Insertable<ProductImagesTable>[] = [];
  const offers: Insertable<OffersTable>[] = [];
  const variants: Insertable<VariantsTable>[] = [];
  const ids: number[] = [];
  for (const p of specs) {
    const id = productId++;
    ids.push(id);
    // `primary_offer_id` starts as null because the offers are written later;
    // `refreshPrimaryOffers` deals with it once they exist.
    products.push({
      id,
      title: p.title,
      brand_id: p.brandId,
      category_id: p.categoryId,
      description: p.description ?? '',
      highlights: JSON.stringify(p.highlights ?? []),
      details: JSON.stringify(p.details ?? []),
      material: p.material ?? '',
      care: p.care ?? '',
      color: p.color ?? '',
      color_hex: p.colorHex ?? '',
      color_group: p.colorGroup ?? null,
      gender: p.gender ?? null,
      occasion: p.occasion ?? null,
      variant_label: p.variantLabel ?? 'Size',
      size_chart: p.sizeChart ? JSON.stringify(p.sizeChart) : null,
      warranty: p.warranty ?? '',
      return_days: p.returnDays ?? 0,
      exchangeable: p.exchangeable ? 1 : 0,
      cod_available: p.codAvailable === false ? 0 : 1,
      popularity: p.popularity ?? 0,
      bought_last_month: p.boughtLastMonth ?? 0,
      primary_offer_id: null,
      created_at: p.createdAt,
      updated_at: p.createdAt,
    });
    for (const tag of new Set(p.tags ?? [])) tags.push({ tag, product_id: id });
    // Image ids run on across products, while `sort` restarts at 0 for each one.
    (p.images ?? []).forEach((path, sort) => images.push({ id: imageId++, product_id: id, path, sort }));
    for (const o of p.offers) {
      const oid = offerId++;
      offers.push({
        id: oid,
        product_id: id,
        seller_id: o.sellerId,
        slug: o.slug,
        price: o.price,
        mrp: o.mrp,
        approved: o.approved === false ? 0 : 1,
        delivery_days: o.deliveryDays ?? 4,
        fast_delivery: o.fastDelivery ? 1 : 0,
        assured: o.assured ? 1 : 0,
        created_at: p.createdAt,
      });
      // An offer with slug 'mug' and two variants gets the SKUs 'mug-1' and 'mug-2', with `sort` 0
      // and 1.
      o.variants.forEach((v, sort) =>
        variants.push({
          id: variantId++,
          offer_id: oid,
          size: v.size,
          sku: `${o.slug}-${sort + 1}`,
          stock: v.stock,
          price: v.price ?? null,
          mrp: v.mrp ?? null,
          sort,
        }),
      );
    }
  }
  // Products go before the rows that carry their id, and offers before variants, so a foreign key
  // finds its parent.
  await insertChunked(products, (c) => db.insertInto('products').values(c).execute());
  await insertChunked(tags, (c) => db.insertInto('product_tags').values(c).execute());
  await insertChunked(images, (c) => db.insertInto('product_images').values(c).execute());
  await insertChunked(offers, (c) => db.insertInto('offers').values(c).execute());
  await insertChunked(variants, (c) => db.insertInto('variants').values(c).execute());
  // Tags are left out because their rows are inserted without an id of their own.
  for (const t of ['products', 'offers', 'variants', 'product_images']) await syncSequence(db, dialect, t);
  return ids;
}

/** Primary offers, ratings and the search index, for these products or (null) all of them. */
export async function finishCatalogue(
  db: Queryable,
  dialect: Dialect,
  ids: readonly number[] | null,
): Promise<void> {
  // Indexing comes last, so primary offers and ratings are already up to date when it runs.
  await refreshPrimaryOffers(db, ids);
  await refreshRatings(db, ids);
  await indexProducts(db, dialect, ids);
}
