import { sql } from 'kysely';

import type { Database, Queryable } from '../../db/database';
import { idScope, inChunks } from '../../lib/id-chunks';
import { parseId } from '../../lib/schemas';
import { recordChanges } from './changes';
import type { BrandEntry } from './schemas';

/** A row of the store's category tree (kept with the store settings). */
export interface CategoryRow {
  id: number;
  parent_id: number | null;
  slug: string;
  name: string;
  icon: string | null;
  image: string | null;
  sort: number;
}

export async function loadCategoryRows(db: Queryable): Promise<CategoryRow[]> {
  return db
    .selectFrom('categories')
    .select(['id', 'parent_id', 'slug', 'name', 'icon', 'image', 'sort'])
    .orderBy('sort')
    .orderBy('id')
    .execute();
}

export async function brandList(database: Database): Promise<BrandEntry[]> {
  return database.db
    .selectFrom('brands')
    .select(['name', 'slug', 'logo'])
    .orderBy('sort')
    .orderBy('name')
    .execute();
}

/** The offer a product page or review list is about, with its product. */
export interface OfferRef {
  offerId: number;
  productId: number;
  sellerId: number;
}

/**
 * Resolves a product key: an offer's page slug, or a product id (order lines and wishlists know
 * products by id), which shows the product's primary offer. Withdrawn offers, offers of sellers
 * who are not approved and products the store has hidden resolve to nothing.
 */
export async function resolveOffer(db: Queryable, key: string): Promise<OfferRef | undefined> {
  let offerId: number | undefined;
  const productId = parseId(key);
  if (productId !== undefined) {
    const p = await db
      .selectFrom('products')
      .select('primary_offer_id')
      .where('id', '=', productId)
      .executeTakeFirst();
    if (p?.primary_offer_id !== null && p?.primary_offer_id !== undefined)
      offerId = Number(p.primary_offer_id);
  }
  let q = db
    .selectFrom('offers as o')
    .innerJoin('sellers as s', 's.id', 'o.seller_id')
    .innerJoin('products as p', 'p.id', 'o.product_id')
    .select(['o.id', 'o.product_id', 'o.seller_id'])
    .where('o.approved', '=', 1)
    .where('s.status', '=', 'APPROVED')
    .where('p.hidden_at', 'is', null);
  q = offerId !== undefined ? q.where('o.id', '=', offerId) : q.where('o.slug', '=', key);
  const row = await q.executeTakeFirst();
  if (!row) return undefined;
  return { offerId: Number(row.id), productId: Number(row.product_id), sellerId: Number(row.seller_id) };
}

/** Units left across an offer's variants. */
export async function offerStock(db: Queryable, offerIds: number[]): Promise<Map<number, number>> {
  if (offerIds.length === 0) return new Map();
  const rows = await db
    .selectFrom('variants')
    .select(['offer_id', sql<number>`sum(stock)`.as('stock')])
    .where('offer_id', 'in', offerIds)
    .groupBy('offer_id')
    .execute();
  return new Map(rows.map((r) => [Number(r.offer_id), Number(r.stock)]));
}

/**
 * Chooses each product's primary offer: the cheapest approved offer of an approved seller that has
 * stock, else the cheapest such offer; a product the store has hidden has none, so it is listed
 * nowhere. Run after products, offers, prices, stock or seller status change: it also tells every
 * instance's listing index to reload these products.
 */
export async function refreshPrimaryOffers(db: Queryable, ids: readonly number[] | null): Promise<void> {
  await recordChanges(db, ids);
  await inChunks(ids, async (chunk) => {
    await sql`update products set primary_offer_id = case when products.hidden_at is not null then null else (
        select o.id from offers o join sellers s on s.id = o.seller_id
        where o.product_id = products.id and o.approved = 1 and s.status = 'APPROVED'
        order by case when exists (select 1 from variants v where v.offer_id = o.id and v.stock > 0) then 0 else 1 end,
          o.price, o.id
        limit 1) end
      where ${idScope(chunk)}`.execute(db);
  });
}
