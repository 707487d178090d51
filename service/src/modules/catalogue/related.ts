import { compiledOnce, type QueryTarget } from '../../db/compiled';
import type { Queryable } from '../../db/database';
import { toMajor } from '../../lib/money';
import { roundRating } from '../reviews';
import type { ColourSibling, CouponOffer, OtherSeller, ProductSummary } from './schemas';
import { productSummaries } from './summaries';

export interface Design {
  /** The colours to show as swatches. */
  siblings: ColourSibling[];
  /** Every product of the design, this one included. */
  productIds: string[];
}

/**
 * The same design in every colour, this product included. Each sibling opens the same seller's
 * offer when that seller sells it, otherwise the sibling's primary offer.
 */
// A product page's queries run at every visit, so they are compiled once.
const designRows = compiledOnce(({ db }: QueryTarget, colorGroup: string, sellerId: number) =>
  db
    .selectFrom('products as p')
    .leftJoin('offers as own', (j) =>
      j.onRef('own.product_id', '=', 'p.id').on('own.seller_id', '=', sellerId).on('own.approved', '=', 1),
    )
    .leftJoin('offers as pri', 'pri.id', 'p.primary_offer_id')
    .select(['p.id', 'p.color', 'p.color_hex', 'own.slug as ownSlug', 'pri.slug as primarySlug'])
    .where('p.color_group', '=', colorGroup)
    .orderBy('p.id')
    .limit(20),
);

export async function colourSiblings(
  target: QueryTarget,
  product: { id: number; colorGroup: string | null },
  sellerId: number,
): Promise<Design> {
  const colorGroup = product.colorGroup;
  if (!colorGroup) return { siblings: [], productIds: [String(product.id)] };
  const rows = await designRows(target, colorGroup, sellerId);
  const siblings = rows.flatMap((r) => {
    const slug = r.ownSlug ?? r.primarySlug;
    return slug && r.color_hex ? [{ slug, color: r.color, colorHex: r.color_hex }] : [];
  });
  return { siblings, productIds: [String(product.id), ...rows.map((r) => String(r.id))] };
}

/**
 * The other approved sellers' offers of a product, cheapest first. Each carries the variant its
 * "Add" puts in the cart: the one of the given size when the seller has it in stock, else the
 * seller's first variant in stock, else none.
 */
const otherOffers = compiledOnce(({ db }: QueryTarget, productId: number, exceptOfferId: number) =>
  db
    .selectFrom('offers as o')
    .innerJoin('sellers as s', 's.id', 'o.seller_id')
    .select([
      'o.id',
      'o.slug',
      'o.price',
      'o.mrp',
      'o.fast_delivery',
      'o.assured',
      's.name',
      's.slug as sellerSlug',
      's.rating',
    ])
    .where('o.product_id', '=', productId)
    .where('o.id', '<>', exceptOfferId)
    .where('o.approved', '=', 1)
    .where('s.status', '=', 'APPROVED')
    .orderBy('o.price')
    .orderBy('o.id')
    .limit(10),
);

export async function otherSellers(
  target: QueryTarget,
  productId: number,
  exceptOfferId: number,
  preferredSize: string | undefined,
): Promise<OtherSeller[]> {
  const { db } = target;
  const offers = await otherOffers(target, productId, exceptOfferId);
  if (offers.length === 0) return [];
  const variants = await db
    .selectFrom('variants')
    .select(['id', 'offer_id', 'size'])
    .where(
      'offer_id',
      'in',
      offers.map((o) => o.id),
    )
    .where('stock', '>', 0)
    .orderBy('sort')
    .orderBy('id')
    .execute();
  return offers.map((o) => {
    const own = variants.filter((v) => Number(v.offer_id) === Number(o.id));
    const pick = own.find((v) => preferredSize !== undefined && v.size === preferredSize) ?? own[0];
    return {
      seller: { name: o.name, slug: o.sellerSlug, rating: roundRating(o.rating) },
      price: toMajor(o.price),
      mrp: toMajor(o.mrp),
      inStock: pick !== undefined,
      variantId: pick ? String(pick.id) : null,
      variants: own.map((v) => ({ id: String(v.id), size: v.size })),
      slug: o.slug,
      fastDelivery: o.fast_delivery === 1,
      assured: o.assured === 1,
    };
  });
}

/** A coupon offer with the promotion it comes from, whose id names its translations. */
export interface PromotionOffer extends CouponOffer {
  id: number;
  /** What the promotion is limited to; null: not limited by it. */
  categoryId: number | null;
  brandId: number | null;
  sellerId: number | null;
}

/** Every active promotion, in display order: a store runs a handful, shared by all its pages. */
export async function activePromotions(db: Queryable): Promise<PromotionOffer[]> {
  const rows = await db
    .selectFrom('promotions')
    .select(['id', 'code', 'description', 'category_id', 'brand_id', 'seller_id'])
    .where('active', '=', 1)
    .orderBy('sort')
    .orderBy('id')
    .execute();
  const id = (v: number | string | bigint | null) => (v === null ? null : Number(v));
  return rows.map((r) => ({
    id: Number(r.id),
    code: r.code,
    description: r.description,
    categoryId: id(r.category_id),
    brandId: id(r.brand_id),
    sellerId: id(r.seller_id),
  }));
}

const COUPON_OFFERS = 6;

/** The coupon offers that apply to a product: store-wide ones and those of its category, brand or seller. */
export function couponOffers<P extends PromotionOffer>(
  promotions: readonly P[],
  categoryIds: readonly number[],
  brandId: number,
  sellerId: number,
): P[] {
  return promotions
    .filter(
      (p) =>
        (p.categoryId === null || categoryIds.includes(p.categoryId)) &&
        (p.brandId === null || p.brandId === brandId) &&
        (p.sellerId === null || p.sellerId === sellerId),
    )
    .slice(0, COUPON_OFFERS);
}

/** Popular products sharing a column value with this one, leaving out this design's colours. */
export async function relatedProducts(
  db: Queryable,
  by: 'category_id' | 'brand_id',
  value: number,
  product: { id: number; colorGroup: string | null },
  limit = 12,
): Promise<ProductSummary[]> {
  let q = db
    .selectFrom('products')
    .select('id')
    .where(by, '=', value)
    .where('id', '<>', product.id)
    .where('primary_offer_id', 'is not', null);
  if (product.colorGroup) {
    const group = product.colorGroup;
    q = q.where((eb) => eb.or([eb('color_group', 'is', null), eb('color_group', '<>', group)]));
  }
  const rows = await q.orderBy('popularity', 'desc').orderBy('id').limit(limit).execute();
  return productSummaries(
    db,
    rows.map((r) => Number(r.id)),
  );
}
