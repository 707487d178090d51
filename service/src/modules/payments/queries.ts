import { createHash } from 'node:crypto';

import type { Insertable } from 'kysely';

import type { Queryable, Tx } from '../../db/database';
import type { PaymentsTable } from '../../db/tables/orders';
import { settingMoney } from '../../lib/setting-values';
import { deriveOrderStatus, isPostgres } from '../orders';
import { readSection, readSetting } from '../config';

export const hashPaymentToken = (token: string) => createHash('sha256').update(token).digest('hex');

export type PaymentRow = NonNullable<Awaited<ReturnType<typeof findPaymentByToken>>>;

export async function findPaymentByToken(db: Queryable, token: string) {
  return db
    .selectFrom('payments')
    .selectAll()
    .where('token_hash', '=', hashPaymentToken(token))
    .executeTakeFirst();
}

/** The attempt row, locked until the transaction ends on PostgreSQL. */
export async function lockPayment(tx: Tx, paymentId: number) {
  const q = tx.selectFrom('payments').selectAll().where('id', '=', paymentId);
  return isPostgres(tx) ? q.forUpdate().executeTakeFirst() : q.executeTakeFirst();
}

/** Where cash on delivery may be used. Amounts in minor units. */
export interface CodRules {
  /** Cash on delivery only up to this order total; 0 means no ceiling. */
  codMaxAmount: number;
  /** Country codes cash on delivery serves; empty means every country. */
  codCountries: string[];
}

export const DEFAULT_COD_MAX_AMOUNT = 10_000;

function countries(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return value.filter((c): c is string => typeof c === 'string').map((c) => c.trim().toUpperCase());
}

export async function loadCodRules(db: Queryable): Promise<CodRules> {
  const s = await readSection(db, 'settings', '');
  return {
    codMaxAmount: settingMoney(s.codMaxAmount, DEFAULT_COD_MAX_AMOUNT),
    codCountries: countries(s.codCountries),
  };
}

/** What a new attempt needs of its order. */
export async function orderToPay(db: Queryable, orderId: number) {
  const row = await db
    .selectFrom('orders')
    .select(['id', 'number', 'total', 'payment_deadline'])
    .where('id', '=', orderId)
    .executeTakeFirstOrThrow();
  return {
    id: Number(row.id),
    number: row.number,
    total: Number(row.total),
    deadline: Number(row.payment_deadline ?? 0),
  };
}

/** The store's currency as an ISO 4217 code, which gateways take and report. */
export async function storeCurrencyCode(db: Queryable): Promise<string> {
  const code = await readSetting<unknown>(db, 'currency', 'code', 'INR');
  return typeof code === 'string' && /^[A-Za-z]{3}$/.test(code) ? code.toUpperCase() : 'INR';
}

/**
 * Records a new attempt, and the gateway as the order's. An order whose last attempt failed is
 * waiting for payment again.
 */
export async function insertPayment(db: Queryable, row: Insertable<PaymentsTable>): Promise<void> {
  await db.insertInto('payments').values(row).execute();
  await db
    .updateTable('orders')
    .set((eb) => ({
      gateway: row.gateway,
      payment_status: eb
        .case()
        .when('payment_status', '=', 'FAILED')
        .then('PENDING')
        .else(eb.ref('payment_status'))
        .end(),
    }))
    .where('id', '=', row.order_id)
    .execute();
}

/** The shopper gave up on the page or the gateway declined: the order shows it until a new attempt. */
export async function markPaymentFailed(tx: Tx, orderId: number, now: number): Promise<void> {
  await tx
    .updateTable('orders')
    .set({ payment_status: 'FAILED', updated_at: now })
    .where('id', '=', orderId)
    .where('status', '=', 'PENDING_PAYMENT')
    .execute();
}

export async function paymentOrderId(db: Queryable, paymentId: number): Promise<number> {
  const row = await db
    .selectFrom('payments')
    .select('order_id')
    .where('id', '=', paymentId)
    .executeTakeFirstOrThrow();
  return Number(row.order_id);
}

export async function finishPayment(
  tx: Tx,
  paymentId: number,
  status: string,
  now: number,
  chargeRef?: string,
): Promise<void> {
  await tx
    .updateTable('payments')
    .set({ status, completed_at: now, ...(chargeRef ? { charge_ref: chargeRef } : {}) })
    .where('id', '=', paymentId)
    .execute();
}

/** The order is paid: its status follows its items again instead of awaiting payment. */
export async function markOrderPaid(tx: Tx, orderId: number, gateway: string, now: number): Promise<void> {
  const items = await tx.selectFrom('order_items').select('status').where('order_id', '=', orderId).execute();
  await tx
    .updateTable('orders')
    .set({
      status: deriveOrderStatus(items.map((i) => i.status)),
      payment_status: 'PAID',
      paid_at: now,
      gateway,
      updated_at: now,
    })
    .where('id', '=', orderId)
    .execute();
}

/** Notes a callback event; false when the gateway had delivered it before. */
export async function recordCallbackEvent(tx: Tx, gateway: string, eventId: string, now: number) {
  const fresh = await tx
    .insertInto('payment_callbacks')
    .values({ gateway, event_id: eventId, received_at: now })
    .onConflict((oc) => oc.columns(['gateway', 'event_id']).doNothing())
    .executeTakeFirst();
  return Number(fresh.numInsertedOrUpdatedRows ?? 0) > 0;
}

/** The attempt a gateway's own reference (or, failing that, our attempt key) names, if it is one of ours. */
export async function findPaymentByReference(
  db: Queryable,
  gateway: string,
  ref: { reference?: string; attemptKey?: string },
) {
  let q = db.selectFrom('payments').select('id').where('gateway', '=', gateway);
  if (ref.reference) q = q.where('reference', '=', ref.reference);
  else if (ref.attemptKey && /^[0-9a-f]{64}$/.test(ref.attemptKey))
    q = q.where('token_hash', '=', ref.attemptKey);
  else return undefined;
  const row = await q.executeTakeFirst();
  return row ? Number(row.id) : undefined;
}

/** The order an attempt's page shows. */
export async function pageOrder(db: Queryable, orderId: number) {
  return db.selectFrom('orders').selectAll().where('id', '=', orderId).executeTakeFirstOrThrow();
}

export async function pageItems(db: Queryable, orderId: number) {
  return db
    .selectFrom('order_items')
    .select(['title', 'size', 'qty', 'price'])
    .where('order_id', '=', orderId)
    .orderBy('id')
    .execute();
}
