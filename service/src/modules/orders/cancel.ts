import type { Database, Tx } from '../../db/database';
import { conflict, notFound } from '../../lib/errors';
import { followStock, putBackUnits } from '../catalogue';
import { releaseCouponUses } from '../coupons';
import { refundOrderAmount, type RefundResult } from '../payments';
import { addLedgerEntry } from '../wallet';
import { notifyOrder, recordEvent } from './events';
import { type LockedOrder, lockOrder } from './locks';
import { voidOpenPayments } from './queries';
import { isCancellable } from './status';

export type CancelCause = 'shopper' | 'payment_expired';

/** Puts the units of the order's live items back on the shelf and marks the items cancelled. */
async function releaseItems(tx: Tx, orderId: number, now: number): Promise<void> {
  const items = await tx
    .selectFrom('order_items')
    .select(['id', 'variant_id', 'qty'])
    .where('order_id', '=', orderId)
    .where('status', '!=', 'CANCELLED')
    .orderBy('variant_id')
    .execute();
  const refilled: number[] = [];
  for (const item of items) {
    const back = await putBackUnits(tx, Number(item.variant_id), Number(item.qty));
    if (back) refilled.push(Number(item.variant_id));
  }
  await followStock(tx, refilled);
  await tx
    .updateTable('order_items')
    .set({ status: 'CANCELLED', updated_at: now })
    .where('order_id', '=', orderId)
    .where('status', '!=', 'CANCELLED')
    .execute();
}

/**
 * Points spent come back as points; money paid goes back the way it was paid (an online payment
 * through its gateway, wallet cash to the wallet).
 */
async function refund(tx: Tx, order: LockedOrder, now: number): Promise<RefundResult> {
  if (Number(order.points_spent) > 0) {
    await addLedgerEntry(
      tx,
      {
        userId: Number(order.user_id),
        kind: 'POINTS',
        amount: Number(order.points_spent),
        note: `Returned from cancelled order #${order.number}`,
        ref: `order:${order.id}:points-back`,
      },
      now,
    );
  }
  const paid = order.payment_status === 'PAID' ? Number(order.total) : 0;
  return refundOrderAmount(
    tx,
    {
      orderId: Number(order.id),
      amountMinor: paid + Number(order.wallet_used),
      reason: `Refund for cancelled order #${order.number}`,
      key: 'cancel',
    },
    now,
  );
}

function cancelledText(number: string, refunded: RefundResult): string {
  if (refunded.gateway > 0)
    return `Order #${number} is cancelled. The amount paid goes back to the way you paid.`;
  if (refunded.wallet > 0) return `Order #${number} is cancelled. The amount paid is back in your wallet.`;
  return `Order #${number} is cancelled.`;
}

/**
 * Cancels a locked order whose cancellation the caller has allowed: stock, coupon and points are
 * given back, what was paid is refunded the way it was paid, and the shopper is told.
 */
export async function cancelLockedOrder(
  database: Database,
  tx: Tx,
  order: LockedOrder,
  cause: CancelCause,
  reason: string,
  now = Date.now(),
): Promise<void> {
  await releaseItems(tx, Number(order.id), now);
  await releaseCouponUses(tx, Number(order.id));
  const refunded = await refund(tx, order, now);
  const paymentStatus =
    order.payment_status === 'PAID' ? 'REFUNDED' : cause === 'payment_expired' ? 'EXPIRED' : 'CANCELLED';
  await tx
    .updateTable('orders')
    .set({
      status: 'CANCELLED',
      payment_status: paymentStatus,
      cancelled_at: now,
      cancel_reason: reason,
      updated_at: now,
    })
    .where('id', '=', order.id)
    .execute();
  await voidOpenPayments(tx, Number(order.id), now);
  await recordEvent(tx, { orderId: Number(order.id), status: 'CANCELLED', note: reason }, now);
  const ref = { id: Number(order.id), userId: Number(order.user_id) };
  if (cause === 'payment_expired') {
    await notifyOrder(
      database,
      tx,
      ref,
      'Order cancelled',
      `Order #${order.number} was cancelled because the payment was not completed in time.`,
      now,
    );
  } else {
    await notifyOrder(database, tx, ref, 'Order cancelled', cancelledText(order.number, refunded), now);
  }
}

export const orderNotFound = () => notFound('Order not found', 'order_not_found');

/**
 * Cancels an order inside the caller's transaction, as long as nothing of it has left a seller
 * yet: the shopper's own (`userId` given) or, on their behalf, any order. Returns the order as it
 * was before.
 */
export async function cancelOrderIn(
  database: Database,
  tx: Tx,
  orderId: number | undefined,
  userId: number | undefined,
  reason: string,
): Promise<LockedOrder> {
  if (orderId === undefined) throw orderNotFound();
  const order = await lockOrder(tx, orderId, userId);
  if (!order) throw orderNotFound();
  const items = await tx.selectFrom('order_items').select('status').where('order_id', '=', orderId).execute();
  if (
    !isCancellable(
      order.status,
      items.map((i) => i.status),
    )
  ) {
    throw conflict(
      order.status === 'CANCELLED'
        ? 'This order is already cancelled'
        : 'This order can no longer be cancelled',
      'not_cancellable',
    );
  }
  await cancelLockedOrder(database, tx, order, 'shopper', reason);
  return order;
}

/** Cancels the shopper's own order, as long as nothing of it has left a seller yet. */
export async function cancelOrder(
  database: Database,
  userId: number,
  orderId: number | undefined,
  reason: string,
): Promise<void> {
  await database.transaction(async (tx) => {
    await cancelOrderIn(database, tx, orderId, userId, reason);
  });
}
