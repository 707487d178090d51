import type { Tx } from '../../db/database';
import type { RefundsTable } from '../../db/tables/payments';
import { lockOrder } from '../orders';
import { addLedgerEntry } from '../wallet';

export interface RefundInput {
  orderId: number;
  /** Money to give back, in minor units (points are given back as points by the caller). */
  amountMinor: number;
  /** Shown on the order and in the wallet's history. */
  reason: string;
  /** The item a return refunds; a cancellation names none. */
  itemId?: number;
  /**
   * Names what is refunded, so that doing the same work again refunds nothing more. Defaults to
   * the item (`item:<id>`) or the whole order (`order`).
   */
  key?: string;
}

export interface RefundResult {
  /** Minor units refunded by this call: through the gateway, to the wallet, and both together. */
  gateway: number;
  wallet: number;
  amount: number;
  /** True when this key had been refunded before and nothing new was booked. */
  repeated: boolean;
}

type Method = RefundsTable['method'];

/** What has been refunded on the order so far, by method. */
async function refundedSoFar(tx: Tx, orderId: number): Promise<Record<Method, number>> {
  const rows = await tx
    .selectFrom('refunds')
    .select(['method', (eb) => eb.fn.sum<number>('amount').as('total')])
    .where('order_id', '=', orderId)
    .groupBy('method')
    .execute();
  const sums: Record<Method, number> = { GATEWAY: 0, WALLET: 0 };
  for (const r of rows) sums[r.method] = Number(r.total ?? 0);
  return sums;
}

/** The attempt that captured an online order's money, if the gateway took it. */
async function capturedPayment(tx: Tx, orderId: number) {
  return tx
    .selectFrom('payments')
    .select(['id', 'gateway'])
    .where('order_id', '=', orderId)
    .where('status', '=', 'PAID')
    .orderBy('id', 'desc')
    .executeTakeFirst();
}

type Order = NonNullable<Awaited<ReturnType<typeof lockOrder>>>;

/**
 * How much may still go back each way: an online payment through the gateway that took it; cash
 * paid on delivery and wallet cash spent on the order to the wallet.
 */
async function refundable(tx: Tx, order: Order) {
  const paid = order.payment_status === 'PAID' || order.payment_status === 'REFUNDED';
  const payment =
    order.payment_method === 'ONLINE' && paid ? await capturedPayment(tx, Number(order.id)) : undefined;
  const byGateway = payment ? Number(order.total) : 0;
  // An order marked paid with no captured attempt behind it has nothing to refund through.
  const toWallet = Number(order.wallet_used) + (paid && !payment ? Number(order.total) : 0);
  const done = await refundedSoFar(tx, Number(order.id));
  return {
    payment,
    gateway: Math.max(0, byGateway - done.GATEWAY),
    wallet: Math.max(0, toWallet - done.WALLET),
  };
}

async function alreadyRefunded(tx: Tx, orderId: number, key: string): Promise<RefundResult | undefined> {
  const rows = await tx
    .selectFrom('refunds')
    .select(['method', 'amount'])
    .where('order_id', '=', orderId)
    .where('key', '=', key)
    .execute();
  if (rows.length === 0) return undefined;
  const sum = (m: Method) => rows.filter((r) => r.method === m).reduce((s, r) => s + Number(r.amount), 0);
  const gateway = sum('GATEWAY');
  const wallet = sum('WALLET');
  return { gateway, wallet, amount: gateway + wallet, repeated: true };
}

/**
 * Refunds an amount of an order the way the shopper paid, inside the caller's transaction: the
 * online part is recorded as a pending gateway refund, which the refund job sends (and retries)
 * after the commit; cash on delivery and wallet cash go back to the wallet at once. The amount is
 * capped by what was paid and not yet refunded, and the order's `refunded` grows by what this
 * call refunded. Calling it again with the same key refunds nothing more.
 */
export async function refundOrderAmount(tx: Tx, input: RefundInput, now = Date.now()): Promise<RefundResult> {
  const none: RefundResult = { gateway: 0, wallet: 0, amount: 0, repeated: false };
  if (!Number.isSafeInteger(input.amountMinor) || input.amountMinor < 0) {
    throw new Error(`a refund must be a whole number of minor units, got ${input.amountMinor}`);
  }
  const order = await lockOrder(tx, input.orderId);
  if (!order) throw new Error(`refund for unknown order ${input.orderId}`);
  const key = input.key ?? (input.itemId !== undefined ? `item:${input.itemId}` : 'order');
  const before = await alreadyRefunded(tx, input.orderId, key);
  if (before) return before;
  if (input.amountMinor === 0) return none;

  const left = await refundable(tx, order);
  const gateway = Math.min(input.amountMinor, left.gateway);
  const wallet = Math.min(input.amountMinor - gateway, left.wallet);
  const row = {
    order_id: input.orderId,
    item_id: input.itemId ?? null,
    key,
    reason: input.reason,
    created_at: now,
    updated_at: now,
  };
  if (gateway > 0 && left.payment) {
    await tx
      .insertInto('refunds')
      .values({
        ...row,
        method: 'GATEWAY',
        gateway: left.payment.gateway,
        payment_id: Number(left.payment.id),
        amount: gateway,
        status: 'PENDING',
        next_attempt_at: now,
      })
      .execute();
  }
  if (wallet > 0) {
    await addLedgerEntry(
      tx,
      {
        userId: Number(order.user_id),
        kind: 'CASH',
        amount: wallet,
        note: input.reason,
        ref: `refund:${input.orderId}:${key}`,
      },
      now,
    );
    await tx
      .insertInto('refunds')
      .values({
        ...row,
        method: 'WALLET',
        amount: wallet,
        status: 'SUCCEEDED',
        completed_at: now,
        next_attempt_at: null,
      })
      .execute();
  }
  const amount = gateway + wallet;
  if (amount > 0) {
    await tx
      .updateTable('orders')
      .set((eb) => ({ refunded: eb('refunded', '+', amount), updated_at: now }))
      .where('id', '=', input.orderId)
      .execute();
  }
  return { gateway, wallet, amount, repeated: false };
}

export interface StrayPayment {
  orderId: number;
  paymentId: number;
  /** What the gateway took, in minor units. */
  amount: number;
  result: 'LATE' | 'MISMATCH';
}

/**
 * Money a gateway took that paid nothing (it came after the order stopped waiting, for another
 * attempt than the one that paid, or for another amount) goes back through the same gateway. It
 * is not the order's money, so the order's own refund figures do not change. Once per attempt.
 */
export async function refundStrayPayment(tx: Tx, stray: StrayPayment, now = Date.now()): Promise<void> {
  if (!Number.isSafeInteger(stray.amount) || stray.amount <= 0) return;
  const payment = await tx
    .selectFrom('payments')
    .select('gateway')
    .where('id', '=', stray.paymentId)
    .executeTakeFirstOrThrow();
  await tx
    .insertInto('refunds')
    .values({
      order_id: stray.orderId,
      item_id: null,
      key: `payment:${stray.paymentId}`,
      method: 'GATEWAY',
      gateway: payment.gateway,
      payment_id: stray.paymentId,
      amount: stray.amount,
      reason:
        stray.result === 'LATE'
          ? 'A payment that arrived after the order had stopped waiting for it'
          : 'A payment of another amount than the order’s',
      status: 'PENDING',
      next_attempt_at: now,
      created_at: now,
      updated_at: now,
    })
    .onConflict((oc) => oc.columns(['order_id', 'key', 'method']).doNothing())
    .execute();
}
