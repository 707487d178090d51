import type { Queryable } from '../../db/database';
import { MAX_LINE_QTY } from './schemas';

/** A cart line joined with what the catalogue says about it now. Money in minor units. */
export interface CartLine {
  id: number;
  variantId: number;
  /** Units the shopper asked for. */
  wanted: number;
  /** Units that can be bought now: the wish bounded by stock and the per-line limit. */
  qty: number;
  selected: boolean;
  /** The variant exists, its offer and seller are live and at least one unit is in stock. */
  available: boolean;
  stock: number;
  offerId: number;
  productId: number;
  sellerId: number;
  sellerName: string;
  sellerSlug: string;
  categoryId: number;
  slug: string;
  title: string;
  image: string;
  size: string;
  variantLabel: string;
  price: number;
  mrp: number;
  deliveryDays: number;
  codAvailable: boolean;
  returnDays: number;
  exchangeable: boolean;
}

/** Shown for a line whose product has left the catalogue, so the shopper can still remove it. */
const GONE_TITLE = 'This item is no longer available';

/** The shopper's cart lines, newest first, each with live stock and price. */
export async function loadCartLines(
  db: Queryable,
  userId: number,
  onlyIds?: readonly number[],
): Promise<CartLine[]> {
  let q = db
    .selectFrom('cart_items as ci')
    .leftJoin('variants as v', 'v.id', 'ci.variant_id')
    .leftJoin('offers as o', 'o.id', 'v.offer_id')
    .leftJoin('products as p', 'p.id', 'o.product_id')
    .leftJoin('sellers as s', 's.id', 'o.seller_id')
    .select((eb) => [
      'ci.id',
      'ci.variant_id',
      'ci.qty',
      'ci.selected',
      'v.size',
      'v.stock',
      eb.fn.coalesce('v.price', 'o.price').as('price'),
      eb.fn.coalesce('v.mrp', 'o.mrp').as('mrp'),
      'o.id as offer_id',
      'o.slug',
      'o.approved',
      'o.delivery_days',
      'o.seller_id',
      's.name as seller_name',
      's.slug as seller_slug',
      's.status as seller_status',
      'p.id as product_id',
      'p.title',
      'p.color',
      'p.category_id',
      'p.cod_available',
      'p.return_days',
      'p.exchangeable',
      eb
        .selectFrom('product_images as pi')
        .select('pi.path')
        .whereRef('pi.product_id', '=', 'p.id')
        .orderBy('pi.sort')
        .orderBy('pi.id')
        .limit(1)
        .as('image'),
    ])
    .where('ci.user_id', '=', userId);
  if (onlyIds) q = q.where('ci.id', 'in', onlyIds.length ? [...onlyIds] : [0]);
  const rows = await q.orderBy('ci.created_at', 'desc').orderBy('ci.id', 'desc').execute();
  return rows.map((r) => {
    const live = r.product_id !== null && r.approved === 1 && r.seller_status === 'APPROVED';
    const stock = live ? Math.max(0, Number(r.stock ?? 0)) : 0;
    const wanted = Number(r.qty);
    const available = live && stock > 0;
    const price = Number(r.price ?? 0);
    return {
      id: Number(r.id),
      variantId: Number(r.variant_id),
      wanted,
      qty: available ? Math.min(wanted, stock, MAX_LINE_QTY) : wanted,
      selected: r.selected === 1,
      available,
      stock,
      offerId: Number(r.offer_id ?? 0),
      productId: Number(r.product_id ?? 0),
      sellerId: Number(r.seller_id ?? 0),
      sellerName: r.seller_name ?? '',
      sellerSlug: r.seller_slug ?? '',
      categoryId: Number(r.category_id ?? 0),
      slug: r.slug ?? '',
      title: r.title ?? GONE_TITLE,
      image: r.image ?? '',
      size: r.size ?? '',
      variantLabel: r.color ?? '',
      price,
      mrp: Math.max(price, Number(r.mrp ?? 0)),
      deliveryDays: Number(r.delivery_days ?? 0),
      codAvailable: r.cod_available !== 0,
      returnDays: Number(r.return_days ?? 0),
      exchangeable: r.exchangeable === 1,
    };
  });
}

/** The lines a checkout or a quote charges for: chosen by the shopper and buyable now. */
export function buyableLines(lines: readonly CartLine[]): CartLine[] {
  return lines.filter((l) => l.selected && l.available);
}
