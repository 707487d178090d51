import type { Queryable, Tx } from '../../db/database';
import { conflict } from '../../lib/errors';
import type { CartLine } from '../cart';
import { type CategoryTree, pathTo } from '../catalogue';
import type { CouponLine, CouponRule } from './rules';

type CouponRow = {
  id: number;
  code: string;
  title: string;
  description: string;
  type: 'FLAT' | 'PERCENT';
  value: number;
  max_discount: number;
  min_cart: number;
  starts_at: number | null;
  expires_at: number | null;
  per_user_limit: number;
  total_limit: number;
  used_count: number;
  seller_id: number | null;
  seller_name: string | null;
  category_id: number | null;
  trending: number;
  active: number;
  first_order_only: number;
  delivery_only: number;
};

/** A coupon as stored, with what the rules and the coupon list need. */
export interface Coupon extends CouponRule {
  title: string;
  description: string;
  trending: boolean;
}

const nullableNumber = (v: number | null) => (v === null ? null : Number(v));

function couponQuery(db: Queryable) {
  return db
    .selectFrom('coupons as c')
    .leftJoin('sellers as s', 's.id', 'c.seller_id')
    .select([
      'c.id',
      'c.code',
      'c.title',
      'c.description',
      'c.type',
      'c.value',
      'c.max_discount',
      'c.min_cart',
      'c.starts_at',
      'c.expires_at',
      'c.per_user_limit',
      'c.total_limit',
      'c.used_count',
      'c.seller_id',
      's.name as seller_name',
      'c.category_id',
      'c.trending',
      'c.active',
      'c.first_order_only',
      'c.delivery_only',
    ]);
}

function toCoupon(r: CouponRow, tree: CategoryTree): Coupon {
  const categoryId = nullableNumber(r.category_id);
  return {
    id: Number(r.id),
    code: r.code,
    title: r.title,
    description: r.description,
    type: r.type,
    value: Number(r.value),
    maxDiscount: Number(r.max_discount),
    minCart: Number(r.min_cart),
    startsAt: nullableNumber(r.starts_at),
    expiresAt: nullableNumber(r.expires_at),
    perUserLimit: Number(r.per_user_limit),
    totalLimit: Number(r.total_limit),
    usedCount: Number(r.used_count),
    active: r.active === 1,
    sellerId: nullableNumber(r.seller_id),
    sellerName: r.seller_name,
    categoryId,
    categoryName: categoryId === null ? null : (tree.byId.get(categoryId)?.name ?? null),
    trending: r.trending === 1,
    firstOrderOnly: Number(r.first_order_only) === 1,
    deliveryOnly: Number(r.delivery_only) === 1,
  };
}

/**
 * The coupon with this code (already normalised), or undefined. The category tree is passed in, so
 * that this can run inside a transaction without reaching for another connection.
 */
export async function findCoupon(
  db: Queryable,
  code: string,
  tree: CategoryTree,
): Promise<Coupon | undefined> {
  const row = await couponQuery(db).where('c.code', '=', code).executeTakeFirst();
  return row && toCoupon(row, tree);
}

/** Coupons shoppers may see, in the store's order. */
export async function listActiveCoupons(db: Queryable, tree: CategoryTree): Promise<Coupon[]> {
  const rows = await couponQuery(db)
    .where('c.active', '=', 1)
    .orderBy('c.sort')
    .orderBy('c.id')
    .limit(200)
    .execute();
  return rows.map((r) => toCoupon(r, tree));
}

/** How many standing orders of the shopper used each coupon. */
export async function couponUsesByUser(db: Queryable, userId: number): Promise<Map<number, number>> {
  const rows = await db
    .selectFrom('coupon_uses')
    .select((eb) => ['coupon_id', eb.fn.countAll<number>().as('n')])
    .where('user_id', '=', userId)
    .groupBy('coupon_id')
    .execute();
  return new Map(rows.map((r) => [Number(r.coupon_id), Number(r.n)]));
}

/** Whether the shopper has placed an order that was not cancelled (a first-order coupon is then refused). */
export async function hasStandingOrder(db: Queryable, userId: number): Promise<boolean> {
  const row = await db
    .selectFrom('orders')
    .select('id')
    .where('user_id', '=', userId)
    .where('status', '!=', 'CANCELLED')
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}

/** Cart lines as the coupon rules see them: seller, category path and amount. */
export function couponLines(lines: readonly CartLine[], tree: CategoryTree): CouponLine[] {
  return lines.map((l) => {
    const path = pathTo(tree, l.categoryId).map((n) => n.id);
    return {
      sellerId: l.sellerId,
      categoryIds: path.length ? path : [l.categoryId],
      amount: l.price * l.qty,
    };
  });
}

/**
 * Records the coupon's use on an order: one of its total uses and, when limited, one of the
 * shopper's slots. A coupon claimed in full meanwhile, or a shopper out of slots, is a conflict.
 */
export async function recordCouponUse(
  tx: Tx,
  coupon: Pick<CouponRule, 'id' | 'totalLimit' | 'perUserLimit'>,
  userId: number,
  orderId: number,
  now: number,
): Promise<void> {
  // The running count guards a total limit. Unlimited coupons skip it: every order using a popular
  // coupon would otherwise queue for that one row. Their uses are all in coupon_uses all the same.
  if (coupon.totalLimit > 0) {
    const res = await tx
      .updateTable('coupons')
      .set((eb) => ({ used_count: eb('used_count', '+', 1) }))
      .where('id', '=', coupon.id)
      .where((eb) => eb.or([eb('total_limit', '=', 0), eb('used_count', '<', eb.ref('total_limit'))]))
      .executeTakeFirst();
    if (Number(res.numUpdatedRows) !== 1)
      throw conflict('This coupon has just been fully claimed', 'coupon_used_up');
  }
  let slot: number | null = null;
  if (coupon.perUserLimit > 0) {
    const taken = await tx
      .selectFrom('coupon_uses')
      .select('slot')
      .where('coupon_id', '=', coupon.id)
      .where('user_id', '=', userId)
      .execute();
    const used = new Set(taken.map((t) => Number(t.slot)));
    slot = Array.from({ length: coupon.perUserLimit }, (_, i) => i + 1).find((s) => !used.has(s)) ?? null;
    if (slot === null) throw conflict('You have already used this coupon', 'coupon_already_used');
  }
  // Two checkouts racing for the shopper's last slot collide on its unique key; the loser retries
  // and is then refused by the coupon rules.
  await tx
    .insertInto('coupon_uses')
    .values({ coupon_id: coupon.id, user_id: userId, order_id: orderId, slot, created_at: now })
    .execute();
}

/** Gives an order's coupon use back, to the shopper's allowance and to the coupon's total. */
export async function releaseCouponUses(tx: Tx, orderId: number): Promise<void> {
  const uses = await tx
    .deleteFrom('coupon_uses')
    .where('order_id', '=', orderId)
    .returning('coupon_id')
    .execute();
  for (const use of uses) {
    await tx
      .updateTable('coupons')
      .set((eb) => ({ used_count: eb('used_count', '-', 1) }))
      .where('id', '=', use.coupon_id)
      .where('total_limit', '>', 0)
      .where('used_count', '>', 0)
      .execute();
  }
}
