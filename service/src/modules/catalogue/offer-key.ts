import type { Queryable } from '../../db/database';

/** The offer a product page or review list is about, with its product. */
export interface OfferRef {
  offerId: number;
  productId: number;
  sellerId: number;
}

/**
 * Resolves a product key: an offer's page slug, or a product id (order lines and wishlists know
 * products by id), which shows the product's primary offer. Withdrawn offers and offers of sellers
 * who are not approved resolve to nothing.
 */
export async function resolveOffer(db: Queryable, key: string): Promise<OfferRef | undefined> {
  let offerId: number | undefined;
  if (/^\d{1,15}$/.test(key)) {
    const p = await db
      .selectFrom('products')
      .select('primary_offer_id')
      .where('id', '=', Number(key))
      .executeTakeFirst();
    if (p?.primary_offer_id !== null && p?.primary_offer_id !== undefined)
      offerId = Number(p.primary_offer_id);
  }
  let q = db
    .selectFrom('offers as o')
    .innerJoin('sellers as s', 's.id', 'o.seller_id')
    .select(['o.id', 'o.product_id', 'o.seller_id'])
    .where('o.approved', '=', 1)
    .where('s.status', '=', 'APPROVED');
  q = offerId !== undefined ? q.where('o.id', '=', offerId) : q.where('o.slug', '=', key);
  const row = await q.executeTakeFirst();
  if (!row) return undefined;
  return { offerId: Number(row.id), productId: Number(row.product_id), sellerId: Number(row.seller_id) };
}
