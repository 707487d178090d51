import type { Database, Tx } from '../../db/database';
import { badRequest, conflict, notFound } from '../../lib/errors';
import { textField } from '../../lib/text-input';
import { followStock, putBackUnits, takeUnits } from '../catalogue';
import type { RefundResult } from '../payments';
import { returnWindowEnd } from './document';
import { notifyOrder, recordEvent } from './events';
import { refreshOrderStatus } from './fulfilment';
import { lockOrder } from './locks';
import { exchangesEnabled } from './queries';
import { refundReturnedItem } from './refund';

export interface ReturnInput {
  type: string;
  reason: unknown;
  exchangeSize: unknown;
}

const itemNotFound = () => notFound('This item was not found in your order', 'item_not_found');

/** What a return gives back: the item's price less its part of the coupon, plus any tax added on top. */
export function refundAmount(item: {
  price: number;
  qty: number;
  coupon_share: number;
  tax_share: number;
}): number {
  return Math.max(
    0,
    Number(item.price) * Number(item.qty) - Number(item.coupon_share) + Number(item.tax_share),
  );
}

async function orderItem(tx: Tx, orderId: number, itemId: number) {
  return tx
    .selectFrom('order_items')
    .selectAll()
    .where('id', '=', itemId)
    .where('order_id', '=', orderId)
    .executeTakeFirst();
}

type Item = NonNullable<Awaited<ReturnType<typeof orderItem>>>;

function assertReturnable(item: Item, hasRequest: boolean, now: number): void {
  if (hasRequest)
    throw conflict('A return or exchange has already been requested for this item', 'already_requested');
  if (item.status !== 'DELIVERED')
    throw conflict('Only delivered items can be returned or exchanged', 'not_delivered');
  const end = returnWindowEnd(item);
  if (end === null) throw conflict('This item cannot be returned', 'not_returnable');
  if (now > end) {
    const day = new Date(end).toISOString().slice(0, 10);
    throw conflict(`The return window for this item closed on ${day}`, 'return_window_closed');
  }
}

/** Sets aside the unit of the new size; only a size that is in stock can be asked for. */
async function reserveExchange(tx: Tx, item: Item, size: string): Promise<number> {
  if (!size) throw badRequest('Choose the new size', 'exchange_size_required');
  if (size === item.size) throw badRequest('Choose a size other than the one you have', 'same_size');
  const variant = await tx
    .selectFrom('variants')
    .select(['id', 'stock'])
    .where('offer_id', '=', item.offer_id)
    .where('size', '=', size)
    .executeTakeFirst();
  if (!variant) throw badRequest(`Size ${size} is not available for this product`, 'unknown_size');
  const left = await takeUnits(tx, Number(variant.id), Number(item.qty));
  if (left === undefined) throw conflict(`Size ${size} is out of stock`, 'out_of_stock');
  if (left === 0) await followStock(tx, [Number(variant.id)]);
  return Number(variant.id);
}

/**
 * Records a shopper's return or exchange request for a delivered item of their own order, inside
 * its return window and once per item. An exchange takes a unit of the new size at once, so the
 * size promised is the size sent.
 */
export async function requestReturn(
  database: Database,
  userId: number,
  orderId: number | undefined,
  itemId: number | undefined,
  input: ReturnInput,
  now = Date.now(),
): Promise<void> {
  const type = input.type === 'EXCHANGE' ? 'EXCHANGE' : input.type === 'RETURN' ? 'RETURN' : null;
  if (!type) throw badRequest('Choose a return or an exchange', 'invalid_type');
  const reason = textField(input.reason, {
    label: 'a reason',
    min: 1,
    max: 200,
    missing: 'Choose a reason',
    code: 'invalid_reason',
  });
  const size = typeof input.exchangeSize === 'string' ? input.exchangeSize.trim() : '';
  await database.transaction(async (tx) => {
    if (orderId === undefined || itemId === undefined) throw itemNotFound();
    const order = await lockOrder(tx, orderId, userId);
    if (!order) throw itemNotFound();
    const item = await orderItem(tx, orderId, itemId);
    if (!item) throw itemNotFound();
    const existing = await tx
      .selectFrom('return_requests')
      .select('id')
      .where('item_id', '=', itemId)
      .executeTakeFirst();
    assertReturnable(item, existing !== undefined, now);
    let exchangeVariant: number | null = null;
    if (type === 'EXCHANGE') {
      if (!(await exchangesEnabled(tx)) || item.exchangeable !== 1) {
        throw conflict('This item cannot be exchanged. You can return it instead.', 'not_exchangeable');
      }
      exchangeVariant = await reserveExchange(tx, item, size);
    }
    await tx
      .insertInto('return_requests')
      .values({
        order_id: orderId,
        item_id: itemId,
        user_id: userId,
        type,
        reason,
        exchange_size: type === 'EXCHANGE' ? size : '',
        exchange_variant_id: exchangeVariant,
        status: 'REQUESTED',
        amount: type === 'RETURN' ? refundAmount(item) : 0,
        created_at: now,
        updated_at: now,
      })
      .execute();
    await tx
      .updateTable('order_items')
      .set({ status: 'RETURN_REQUESTED', updated_at: now })
      .where('id', '=', itemId)
      .execute();
    await refreshOrderStatus(tx, orderId, now);
    await recordEvent(
      tx,
      {
        orderId,
        itemId,
        status: type === 'EXCHANGE' ? 'EXCHANGE_REQUESTED' : 'RETURN_REQUESTED',
        note: reason,
      },
      now,
    );
    await notifyOrder(
      database,
      tx,
      { id: orderId, userId },
      type === 'EXCHANGE' ? 'Exchange requested' : 'Return requested',
      `We have your request for “${item.title}” on order #${order.number}. Pickup will be scheduled.`,
      now,
    );
  });
}

/** Whether the seller has recorded that the item is back with them. */
async function pickedUp(tx: Tx, requestId: number): Promise<boolean> {
  const action = await tx
    .selectFrom('seller_return_actions')
    .select('picked_up_at')
    .where('return_id', '=', requestId)
    .executeTakeFirst();
  return action?.picked_up_at !== null && action?.picked_up_at !== undefined;
}

/**
 * Refunds one item of an order as an accepted return would (points back as points, money the way
 * it was paid), without a return: what an operator grants on the shopper's behalf. Refunding an
 * item that was refunded before gives nothing more.
 */
export async function refundOrderItem(
  tx: Tx,
  orderId: number,
  itemId: number,
  now = Date.now(),
): Promise<RefundResult> {
  const order = await lockOrder(tx, orderId);
  const item = await orderItem(tx, orderId, itemId);
  if (!order || !item) throw itemNotFound();
  if (item.status === 'CANCELLED')
    throw conflict('A cancelled item was refunded with its cancellation', 'item_cancelled');
  return refundReturnedItem(tx, order, item, refundAmount(item), now);
}

/**
 * A seller's decision on a return or exchange of one of their items. Acceptance completes a
 * request whose item has been picked up: a return is refunded and the unit restocked; an exchange
 * restocks the old unit (the new one was set aside when asked). Nothing is refunded before the
 * item is back. Rejecting gives the set-aside unit back.
 */
export async function decideReturn(
  database: Database,
  tx: Tx,
  requestId: number,
  sellerId: number,
  accept: boolean,
  now = Date.now(),
): Promise<void> {
  const request = await tx
    .selectFrom('return_requests')
    .selectAll()
    .where('id', '=', requestId)
    .executeTakeFirst();
  if (!request) throw notFound('Return request not found');
  const order = await lockOrder(tx, Number(request.order_id));
  const item = await orderItem(tx, Number(request.order_id), Number(request.item_id));
  if (!order || !item || Number(item.seller_id) !== sellerId) throw notFound('Return request not found');
  const fresh = await tx
    .selectFrom('return_requests')
    .select('status')
    .where('id', '=', requestId)
    .executeTakeFirstOrThrow();
  if (fresh.status !== 'REQUESTED')
    throw conflict('This request has already been decided', 'already_decided');
  if (accept && !(await pickedUp(tx, requestId))) {
    throw conflict('The item must be picked up before the request is completed', 'pickup_pending');
  }

  const exchange = request.type === 'EXCHANGE';
  let refunded: RefundResult | undefined;
  const status = accept ? (exchange ? 'EXCHANGED' : 'REFUNDED') : 'REJECTED';
  await tx
    .updateTable('return_requests')
    .set({ status, updated_at: now })
    .where('id', '=', requestId)
    .execute();
  // A returned unit goes back on the shelf; a refused exchange frees the unit it had set aside.
  const restocked = accept ? Number(item.variant_id) : request.exchange_variant_id;
  if (restocked !== null && (await putBackUnits(tx, Number(restocked), Number(item.qty))))
    await followStock(tx, [Number(restocked)]);
  if (accept && !exchange) refunded = await refundReturnedItem(tx, order, item, Number(request.amount), now);
  const itemStatus = accept ? (exchange ? 'EXCHANGED' : 'RETURNED') : 'DELIVERED';
  await tx
    .updateTable('order_items')
    .set({ status: itemStatus, updated_at: now })
    .where('id', '=', item.id)
    .execute();
  await refreshOrderStatus(tx, Number(order.id), now);
  const steps = accept ? ['PICKED_UP', exchange ? 'EXCHANGED' : 'REFUNDED'] : ['RETURN_REJECTED'];
  for (const step of steps) {
    await recordEvent(tx, { orderId: Number(order.id), itemId: Number(item.id), status: step }, now);
  }
  const title = accept ? (exchange ? 'Exchange completed' : 'Refund issued') : 'Return request declined';
  const body = accept
    ? exchange
      ? `Your new size of “${item.title}” is on its way.`
      : refunded && refunded.gateway > 0
        ? `We have collected “${item.title}”; the refund goes back to the way you paid.`
        : `We have collected “${item.title}”; the refund is in your wallet.`
    : `The seller declined the request for “${item.title}”. Contact support if you need help.`;
  await notifyOrder(database, tx, { id: Number(order.id), userId: Number(order.user_id) }, title, body, now);
}
