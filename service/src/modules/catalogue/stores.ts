import { sql } from 'kysely';

import type { Database } from '../../db/database';
import { contentLanguage, loadTranslations } from '../config';
import { roundRating } from '../reviews';
import { categoryTree } from './categories';
import type { StoreCategory, StoreDocument } from './schemas';
import { productSummaries, summariesForOffers } from './summaries';

/** How many products a store page carries; the full range is a listing away. */
const STORE_PRODUCTS = 60;

interface CategoryCount {
  category_id: number;
  n: number | string;
}

/**
 * The store's categories from all its products (not only those on its page), each named in the
 * language asked for, most products first: what the store's category chips offer.
 */
async function storeCategories(
  database: Database,
  lang: string | undefined,
  counts: CategoryCount[],
): Promise<StoreCategory[]> {
  if (counts.length === 0) return [];
  const tree = await categoryTree(database);
  const language = await contentLanguage(database.db, lang);
  const ids = counts.map((c) => Number(c.category_id));
  const names = await loadTranslations(database.db, language, 'category', ids);
  return counts
    .flatMap((c) => {
      const node = tree.byId.get(Number(c.category_id));
      return node
        ? [{ slug: node.slug, name: names.text(node.id, 'name', node.name), count: Number(c.n) }]
        : [];
    })
    .sort((a, b) => b.count - a.count || a.name.localeCompare(b.name));
}

/**
 * A seller's offers on sale: approved, of a product the marketplace has not hidden; exactly what
 * the seller's listing pages through.
 */
function sellerProducts(database: Database, sellerId: number) {
  return database.db
    .selectFrom('offers as o')
    .innerJoin('products as p', 'p.id', 'o.product_id')
    .where('o.seller_id', '=', sellerId)
    .where('o.approved', '=', 1)
    .where('p.hidden_at', 'is', null);
}

/** A seller's storefront. A seller not yet approved has a page but nothing on sale. */
export async function sellerStore(
  database: Database,
  slug: string,
  lang?: string,
): Promise<StoreDocument | undefined> {
  const db = database.db;
  const s = await db.selectFrom('sellers').selectAll().where('slug', '=', slug).executeTakeFirst();
  if (!s) return undefined;
  const approved = s.status === 'APPROVED';
  const [count, top, categories] = approved
    ? await Promise.all([
        sellerProducts(database, s.id)
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow(),
        sellerProducts(database, s.id)
          .select('o.id')
          .orderBy('p.popularity', 'desc')
          .orderBy('p.id')
          .limit(STORE_PRODUCTS)
          .execute(),
        sellerProducts(database, s.id)
          .select(['p.category_id', (eb) => eb.fn.countAll<number>().as('n')])
          .groupBy('p.category_id')
          .execute(),
      ])
    : [{ n: 0 }, [], []];
  return {
    slug: s.slug,
    name: s.name,
    storeName: s.name,
    tagline: s.tagline,
    about: s.about,
    logo: s.logo,
    banner: s.banner,
    status: s.status,
    policies: s.policies,
    rating: roundRating(s.rating),
    ratingCount: Number(s.rating_count),
    followers: Number(s.followers),
    productCount: Number(count.n),
    products: await summariesForOffers(
      db,
      top.map((o) => Number(o.id)),
    ),
    categories: await storeCategories(database, lang, categories),
  };
}

/**
 * A brand's products on sale: those whose shown offer is approved, exactly what a listing by the
 * brand pages through, so the store's count is what its grid can be scrolled to.
 */
function brandProducts(database: Database, brandId: number) {
  return database.db
    .selectFrom('products as p')
    .innerJoin('offers as o', 'o.id', 'p.primary_offer_id')
    .where('p.brand_id', '=', brandId)
    .where('o.approved', '=', 1);
}

/** A brand's storefront, rated by the ratings of its products. */
export async function brandStore(
  database: Database,
  slug: string,
  lang?: string,
): Promise<StoreDocument | undefined> {
  const db = database.db;
  const b = await db.selectFrom('brands').selectAll().where('slug', '=', slug).executeTakeFirst();
  if (!b) return undefined;
  const [stats, top, categories] = await Promise.all([
    brandProducts(database, b.id)
      .select([
        sql<number>`count(*)`.as('n'),
        sql<number>`coalesce(sum(p.rating_count), 0)`.as('ratings'),
        sql<number>`coalesce(sum(p.rating * p.rating_count), 0)`.as('weighted'),
      ])
      .executeTakeFirstOrThrow(),
    brandProducts(database, b.id)
      .select('p.id')
      .orderBy('p.popularity', 'desc')
      .orderBy('p.id')
      .limit(STORE_PRODUCTS)
      .execute(),
    brandProducts(database, b.id)
      .select(['p.category_id', (eb) => eb.fn.countAll<number>().as('n')])
      .groupBy('p.category_id')
      .execute(),
  ]);
  const ratings = Number(stats.ratings);
  return {
    slug: b.slug,
    name: b.name,
    storeName: b.name,
    tagline: b.tagline,
    about: b.about,
    logo: b.logo,
    banner: b.banner,
    rating: ratings ? roundRating(Number(stats.weighted) / ratings) : 0,
    ratingCount: ratings,
    followers: Number(b.followers),
    productCount: Number(stats.n),
    products: await productSummaries(
      db,
      top.map((p) => Number(p.id)),
    ),
    categories: await storeCategories(database, lang, categories),
  };
}
