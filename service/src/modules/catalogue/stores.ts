import { sql } from 'kysely';

import type { Database } from '../../db/database';
import { roundRating } from '../reviews';
import type { StoreDocument } from './schemas';
import { productSummaries, summariesForOffers } from './summaries';

/** How many products a store page carries; the full range is a listing away. */
const STORE_PRODUCTS = 60;

/** A seller's storefront. A seller not yet approved has a page but nothing on sale. */
export async function sellerStore(database: Database, slug: string): Promise<StoreDocument | undefined> {
  const db = database.db;
  const s = await db.selectFrom('sellers').selectAll().where('slug', '=', slug).executeTakeFirst();
  if (!s) return undefined;
  const approved = s.status === 'APPROVED';
  const [count, top] = approved
    ? await Promise.all([
        db
          .selectFrom('offers')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('seller_id', '=', s.id)
          .where('approved', '=', 1)
          .executeTakeFirstOrThrow(),
        db
          .selectFrom('offers as o')
          .innerJoin('products as p', 'p.id', 'o.product_id')
          .select('o.id')
          .where('o.seller_id', '=', s.id)
          .where('o.approved', '=', 1)
          .orderBy('p.popularity', 'desc')
          .orderBy('p.id')
          .limit(STORE_PRODUCTS)
          .execute(),
      ])
    : [{ n: 0 }, []];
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
  };
}

/** A brand's storefront, rated by the ratings of its products. */
export async function brandStore(database: Database, slug: string): Promise<StoreDocument | undefined> {
  const db = database.db;
  const b = await db.selectFrom('brands').selectAll().where('slug', '=', slug).executeTakeFirst();
  if (!b) return undefined;
  const [stats, top] = await Promise.all([
    db
      .selectFrom('products')
      .select([
        sql<number>`count(*)`.as('n'),
        sql<number>`coalesce(sum(rating_count), 0)`.as('ratings'),
        sql<number>`coalesce(sum(rating * rating_count), 0)`.as('weighted'),
      ])
      .where('brand_id', '=', b.id)
      .where('primary_offer_id', 'is not', null)
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('products')
      .select('id')
      .where('brand_id', '=', b.id)
      .where('primary_offer_id', 'is not', null)
      .orderBy('popularity', 'desc')
      .orderBy('id')
      .limit(STORE_PRODUCTS)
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
  };
}
