import type { Tx } from '../../db/database';
import { refundOrderAmount, type RefundResult } from '../payments';
import { addLedgerEntry, pointsBalance, walletRule } from '../wallet';

/** The order and item columns a refund of one returned item reads. */
export interface RefundOrder {
  id: number;
  user_id: number;
  number: string;
  points_used: number;
  points_spent: number;
  points_to_earn: number;
  delivered_at: number | null;
}

export interface RefundItem {
  id: number;
  title: string;
}

/**
 * Whole points that paid for each item. Points were split over the items in money, so each item's
 * part is rounded on the running total: the parts add up to exactly the points spent.
 */
async function spentPointsShares(
  tx: Tx,
  order: RefundOrder,
  pointValue: number,
): Promise<Map<number, number>> {
  const items = await tx
    .selectFrom('order_items')
    .select(['id', 'points_share'])
    .where('order_id', '=', order.id)
    .orderBy('id')
    .execute();
  const shares = new Map<number, number>();
  let money = 0;
  let before = 0;
  for (const item of items) {
    money += Number(item.points_share);
    const upTo = Math.min(Number(order.points_spent), Math.floor(money / pointValue + 1e-9));
    shares.set(Number(item.id), upTo - before);
    before = upTo;
  }
  return shares;
}

/**
 * Points that paid for part of the item go back as points, at the value they had on the order;
 * says what that part was worth, whether it was booked now (not by an earlier refund), and the
 * money that still has to be refunded the way the shopper paid.
 */
async function returnSpentPoints(
  tx: Tx,
  order: RefundOrder,
  item: RefundItem,
  amount: number,
  now: number,
): Promise<{ money: number; pointsPart: number; booked: boolean }> {
  const spent = Number(order.points_spent);
  const pointValue = spent > 0 ? Number(order.points_used) / spent : 0;
  if (pointValue <= 0) return { money: amount, pointsPart: 0, booked: false };
  const share = (await spentPointsShares(tx, order, pointValue)).get(Number(item.id)) ?? 0;
  const pointsBack = Math.min(share, Math.floor(amount / pointValue));
  let booked = false;
  if (pointsBack > 0) {
    const entry = await addLedgerEntry(
      tx,
      {
        userId: Number(order.user_id),
        kind: 'POINTS',
        amount: pointsBack,
        note: `Returned for “${item.title}”`,
        ref: `return:${item.id}:points`,
      },
      now,
    );
    booked = entry.created;
  }
  const pointsPart = Math.round(pointsBack * pointValue);
  return { money: amount - pointsPart, pointsPart, booked };
}

/**
 * Each item's part of the points an order earns, by what was paid for it. Cumulative rounding
 * makes the parts add up to exactly the order's points, whichever items come back.
 */
export async function earnedPointsShares(tx: Tx, order: RefundOrder): Promise<Map<number, number>> {
  const items = await tx
    .selectFrom('order_items')
    .select(['id', 'price', 'qty', 'coupon_share'])
    .where('order_id', '=', order.id)
    .orderBy('id')
    .execute();
  const paid = items.map((i) => Math.max(0, Number(i.price) * Number(i.qty) - Number(i.coupon_share)));
  const total = paid.reduce((a, b) => a + b, 0);
  const points = Number(order.points_to_earn);
  const shares = new Map<number, number>();
  let before = 0;
  let cumulative = 0;
  items.forEach((item, i) => {
    cumulative += paid[i];
    const upTo = total > 0 ? Math.floor((points * cumulative) / total) : 0;
    shares.set(Number(item.id), upTo - before);
    before = upTo;
  });
  return shares;
}

/**
 * Takes back the points the order earned on the returned item. Points are earned once the whole
 * order has arrived; before that there is nothing to take back (the earning leaves the item out).
 * Points the shopper has already spent cannot be taken back; only what is left is.
 */
async function clawBackEarnedPoints(tx: Tx, order: RefundOrder, item: RefundItem, now: number) {
  if (order.delivered_at === null || Number(order.points_to_earn) <= 0) return;
  const share = (await earnedPointsShares(tx, order)).get(Number(item.id)) ?? 0;
  const take = Math.min(share, await pointsBalance(tx, Number(order.user_id), now));
  if (take <= 0) return;
  const rule = await walletRule(tx);
  await addLedgerEntry(
    tx,
    {
      userId: Number(order.user_id),
      kind: 'POINTS',
      amount: -take,
      note: `${rule.pointsName} earned on “${item.title}” taken back (returned)`,
      ref: `return:${item.id}:clawback`,
    },
    now,
  );
}

/**
 * Gives back what a returned item cost: points spent on it come back as points (and count as
 * refunded), the money the way the shopper paid; and takes back the points it earned. Says where
 * the money went.
 */
export async function refundReturnedItem(
  tx: Tx,
  order: RefundOrder,
  item: RefundItem,
  amount: number,
  now: number,
): Promise<RefundResult> {
  const { money, pointsPart, booked } = await returnSpentPoints(tx, order, item, amount, now);
  if (booked && pointsPart > 0) {
    await tx
      .updateTable('orders')
      .set((eb) => ({ refunded: eb('refunded', '+', pointsPart), updated_at: now }))
      .where('id', '=', order.id)
      .execute();
  }
  const refunded = await refundOrderAmount(
    tx,
    {
      orderId: Number(order.id),
      itemId: Number(item.id),
      amountMinor: Math.max(0, money),
      reason: `Refund for “${item.title}” (order #${order.number})`,
    },
    now,
  );
  await clawBackEarnedPoints(tx, order, item, now);
  return refunded;
}
