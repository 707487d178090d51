import { sql } from 'kysely';

import type { Queryable } from '../../db/database';
import { toMajor } from '../../lib/money';
import { roundRating } from '../reviews';
import type { ProductSummary } from './schemas';

export interface SummaryOptions {
  /** Show this seller's offer where the seller sells the product (a seller's store). */
  sellerId?: number;
}

/**
 * Summaries of the given offers, in the order of `offerIds`. Offers that are withdrawn, whose
 * seller is not approved or whose product the store has hidden are left out: a shopper never sees
 * them.
 */
export async function summariesForOffers(
  db: Queryable,
  offerIds: readonly number[],
): Promise<ProductSummary[]> {
  if (offerIds.length === 0) return [];
  const rows = await db
    .selectFrom('offers as o')
    .innerJoin('products as p', 'p.id', 'o.product_id')
    .innerJoin('sellers as s', 's.id', 'o.seller_id')
    .innerJoin('brands as b', 'b.id', 'p.brand_id')
    .leftJoin('categories as c', 'c.id', 'p.category_id')
    .select((eb) => [
      'o.id as offerId',
      'o.slug',
      'o.price',
      'o.mrp',
      'o.discount',
      'p.id as productId',
      'p.title',
      'p.rating',
      'p.rating_count',
      's.name as vendor',
      's.slug as vendorSlug',
      'b.name as brand',
      'b.slug as brandSlug',
      'c.slug as categorySlug',
      eb
        .selectFrom('product_images as pi')
        .select('pi.path')
        .whereRef('pi.product_id', '=', 'p.id')
        .orderBy('pi.sort')
        .orderBy('pi.id')
        .limit(1)
        .as('image'),
      eb
        .exists(
          eb
            .selectFrom('variants as v')
            .select(sql.lit(1).as('one'))
            .whereRef('v.offer_id', '=', 'o.id')
            .where('v.stock', '>', 0),
        )
        .as('inStock'),
    ])
    .where('o.id', 'in', [...new Set(offerIds)])
    .where('o.approved', '=', 1)
    .where('s.status', '=', 'APPROVED')
    .where('p.hidden_at', 'is', null)
    .execute();
  const byOffer = new Map<number, ProductSummary>();
  for (const r of rows) {
    byOffer.set(Number(r.offerId), {
      id: String(r.productId),
      slug: r.slug,
      title: r.title,
      vendor: r.vendor,
      vendorSlug: r.vendorSlug,
      brand: r.brand,
      brandSlug: r.brandSlug,
      image: r.image ?? '',
      price: toMajor(r.price),
      mrp: toMajor(r.mrp),
      discount: Number(r.discount),
      rating: roundRating(r.rating),
      ratingCount: Number(r.rating_count),
      inStock: Boolean(r.inStock),
      categorySlug: r.categorySlug ?? '',
    });
  }
  return offerIds.flatMap((id) => byOffer.get(id) ?? []);
}

/**
 * Summaries of the given products, in the order of `productIds`, each showing its primary offer
 * (or the given seller's, when that seller sells it). Products nobody offers are left out.
 */
export async function productSummaries(
  db: Queryable,
  productIds: readonly number[],
  opts: SummaryOptions = {},
): Promise<ProductSummary[]> {
  if (productIds.length === 0) return [];
  const ids = [...new Set(productIds.map(Number))];
  const offerOf = new Map<number, number>();
  const primaries = await db
    .selectFrom('products')
    .select(['id', 'primary_offer_id'])
    .where('id', 'in', ids)
    .execute();
  for (const p of primaries)
    if (p.primary_offer_id !== null) offerOf.set(Number(p.id), Number(p.primary_offer_id));
  if (opts.sellerId !== undefined) {
    const own = await db
      .selectFrom('offers')
      .select(['id', 'product_id'])
      .where('product_id', 'in', ids)
      .where('seller_id', '=', opts.sellerId)
      .where('approved', '=', 1)
      .execute();
    for (const o of own) offerOf.set(Number(o.product_id), Number(o.id));
  }
  return summariesForOffers(
    db,
    ids.flatMap((id) => offerOf.get(id) ?? []),
  );
}
