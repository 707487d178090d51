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
  markPaymentFailed,
  orderToPay,
  paymentOrderId,
  storeCurrencyCode,
} from './queries';
import { refundStrayPayment } from './refunds';

/** Tokens are 32 random bytes in base64url; anything else cannot name an attempt. */
export function isPaymentToken(text: string): boolean {
  return /^[A-Za-z0-9_-]{43}$/.test(text);
}

/**
 * Opens a new payment attempt for an order that awaits payment and returns the page's address.
 * Earlier attempts stay usable until the order is paid or cancelled. The gateway is asked before
 * anything is written, so no transaction is held open while it answers.
 */
export async function openPaymentPage(
  db: Queryable,
  gateway: PaymentGateway,
  orderId: number,
  now = Date.now(),
): Promise<string> {
  const order = await orderToPay(db, orderId);
  const token = randomBytes(32).toString('base64url');
  const tokenHash = hashPaymentToken(token);
  const page = await gateway.start({
    token,
    attemptKey: tokenHash,
    orderNumber: order.number,
    amount: order.total,
    currency: await storeCurrencyCode(db),
    deadline: order.deadline,
  });
  await insertPayment(db, {
    order_id: order.id,
    gateway: gateway.name,
    token_hash: tokenHash,
    reference: page.reference,
    amount: order.total,
    status: 'OPEN',
    created_at: now,
  });
  return page.url;
}

/**
 * What became of a confirmation: PAID (this one paid the order), ALREADY (the attempt was settled
 * before: nothing changes), LATE (the order stopped waiting for payment first, or another attempt
 * paid it: refused, and money taken is refunded), MISMATCH (the amount or currency differs from
 * the order's: refused, refunded) or FAILED (the shopper gave up, or the gateway declined).
 */
export type Settlement = 'PAID' | 'ALREADY' | 'LATE' | 'MISMATCH' | 'FAILED';

export interface SettleInput {
  paymentId: number;
  outcome: 'PAID' | 'FAILED';
  /** What the gateway says it took, in minor units; the test page takes exactly the amount. */
  amount?: number;
  /** The currency it took (ISO 4217); the test page takes the store's. */
  currency?: string;
  /** The gateway's name for the captured money, when it reports one. */
  chargeRef?: string;
}

type Order = NonNullable<Awaited<ReturnType<typeof lockOrder>>>;
type Payment = NonNullable<Awaited<ReturnType<typeof lockPayment>>>;

/** Whether a report of money taken is for another amount or currency than the attempt's. */
async function mismatched(tx: Tx, payment: Payment, input: SettleInput): Promise<boolean> {
  if (input.amount !== undefined && input.amount !== Number(payment.amount)) return true;
  if (input.currency === undefined) return false;
  return input.currency.toUpperCase() !== (await storeCurrencyCode(tx)).toUpperCase();
}

async function confirmPaid(database: Database, tx: Tx, order: Order, payment: Payment, now: number) {
  const orderId = Number(order.id);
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
}

/**
 * Applies a payment outcome inside the caller's transaction. The order row is locked first, so a
 * confirmation and the expiry of the order cannot both win: once an order has been cancelled, or
 * its deadline has passed, no confirmation ever marks it paid. Money that a gateway took without
 * paying the order (too late, a second attempt, another amount) is sent back through it.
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
  const finish = (status: string) => finishPayment(tx, Number(payment.id), status, now, input.chargeRef);
  const sendBack = async (result: 'LATE' | 'MISMATCH', status: string) => {
    await finish(status);
    await refundStrayPayment(
      tx,
      { orderId, paymentId: Number(payment.id), amount: input.amount ?? Number(payment.amount), result },
      now,
    );
    return { result, orderId };
  };

  // A gateway that declined a card may still take a second try on the same page.
  const captured = input.outcome === 'PAID' && input.chargeRef !== undefined;
  const open = payment.status === 'OPEN' || (captured && payment.status === 'FAILED');
  if (!open) {
    const stray = captured && payment.status !== 'PAID' && payment.charge_ref !== input.chargeRef;
    return stray ? sendBack('LATE', payment.status) : { result: 'ALREADY', orderId };
  }
  if (input.outcome === 'FAILED') {
    await finish('FAILED');
    if (order.status === 'PENDING_PAYMENT') await markPaymentFailed(tx, orderId, now);
    return { result: 'FAILED', orderId };
  }
  if (await mismatched(tx, payment, input)) return sendBack('MISMATCH', 'MISMATCH');
  const deadline = order.payment_deadline === null ? 0 : Number(order.payment_deadline);
  if (order.status !== 'PENDING_PAYMENT' || now >= deadline) return sendBack('LATE', 'LATE');
  await finish('PAID');
  await confirmPaid(database, tx, order, payment, now);
  return { result: 'PAID', orderId };
}
