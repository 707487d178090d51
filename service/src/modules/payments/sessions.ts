import { randomBytes } from 'node:crypto';

import type { Database, Queryable, Tx } from '../../db/database';
import { formatMoney } from '../../lib/money';
import { loadCurrencyFormat } from '../config';
import { lockOrder, notifyOrder, recordEvent, voidOpenPayments } from '../orders';
import type { PaymentGateway } from './gateway';
import {
  finishPayment,
  hashPaymentToken,
  insertPayment,
  lockPayment,
  markOrderPaid,
  orderToPay,
  paymentOrderId,
} from './queries';

/** Tokens are 32 random bytes in base64url; anything else cannot name an attempt. */
export function isPaymentToken(text: string): boolean {
  return /^[A-Za-z0-9_-]{43}$/.test(text);
}

/**
 * Opens a new payment attempt for an order that awaits payment and returns the page's address.
 * Earlier attempts stay usable until the order is paid or cancelled.
 */
export async function openPaymentPage(
  db: Queryable,
  gateway: PaymentGateway,
  orderId: number,
  now = Date.now(),
): Promise<string> {
  const order = await orderToPay(db, orderId);
  const token = randomBytes(32).toString('base64url');
  const page = await gateway.start({ token, orderNumber: order.number, amount: order.total });
  await insertPayment(db, {
    order_id: order.id,
    gateway: gateway.name,
    token_hash: hashPaymentToken(token),
    reference: page.reference,
    amount: order.total,
    status: 'OPEN',
    created_at: now,
  });
  return page.url;
}

/**
 * What became of a confirmation: PAID (this one paid the order), ALREADY (the attempt was settled
 * before: nothing changes), LATE (the order stopped waiting for payment first: refused), MISMATCH
 * (the amount differs from the order's: refused) or FAILED (the shopper gave up on the page).
 */
export type Settlement = 'PAID' | 'ALREADY' | 'LATE' | 'MISMATCH' | 'FAILED';

export interface SettleInput {
  paymentId: number;
  outcome: 'PAID' | 'FAILED';
  /** What the gateway says it took, in minor units; the test page takes exactly the amount. */
  amount?: number;
}

/**
 * Applies a payment outcome inside the caller's transaction. The order row is locked first, so a
 * confirmation and the expiry of the order cannot both win: once an order has been cancelled, or
 * its deadline has passed, no confirmation ever marks it paid.
 */
export async function settlePayment(
  database: Database,
  tx: Tx,
  input: SettleInput,
  now = Date.now(),
): Promise<{ result: Settlement; orderId: number }> {
  const order = await lockOrder(tx, await paymentOrderId(tx, input.paymentId));
  const payment = await lockPayment(tx, input.paymentId);
  if (!order || !payment) throw new Error('payment without order');
  const orderId = Number(order.id);
  const finish = (status: string) => finishPayment(tx, Number(payment.id), status, now);

  if (payment.status !== 'OPEN') return { result: 'ALREADY', orderId };
  if (input.outcome === 'FAILED') {
    await finish('FAILED');
    return { result: 'FAILED', orderId };
  }
  if (input.amount !== undefined && input.amount !== Number(payment.amount)) {
    await finish('FAILED');
    return { result: 'MISMATCH', orderId };
  }
  const deadline = order.payment_deadline === null ? 0 : Number(order.payment_deadline);
  if (order.status !== 'PENDING_PAYMENT' || now >= deadline) {
    // Money that arrives for an order that no longer waits for it is recorded for a refund by the
    // gateway, never applied to the order.
    await finish('LATE');
    return { result: 'LATE', orderId };
  }
  await finish('PAID');
  await voidOpenPayments(tx, orderId, now);
  await markOrderPaid(tx, orderId, payment.gateway, now);
  await recordEvent(tx, { orderId, status: 'PLACED', note: 'Payment received' }, now);
  const currency = await loadCurrencyFormat(tx);
  await notifyOrder(
    database,
    tx,
    { id: orderId, userId: Number(order.user_id) },
    'Payment received',
    `We received ${formatMoney(Number(payment.amount), currency)} for order #${order.number}. Your order is confirmed.`,
    now,
  );
  return { result: 'PAID', orderId };
}
