import type { Config } from '../../config';
import type { Database, Queryable } from '../../db/database';
import { formatMoney } from '../../lib/money';
import { loadCurrencyFormat } from '../config';
import { notifyOrder } from '../orders';
import { gatewayFor, type RefundOutcome } from './gateway';

/** A gateway refund is tried this many times before it is marked FAILED for someone to look at. */
export const MAX_REFUND_ATTEMPTS = 8;

/** How long a claimed refund is left to the instance that claimed it before another may try. */
const CLAIM_MS = 2 * 60 * 1000;

/** A run sends at most this many refunds, so one run never holds the job for long. */
const BATCH = 20;

/** Wait before the next try after `attempts` failed ones: a minute, doubling, at most six hours. */
export function refundRetryDelay(attempts: number): number {
  return Math.min(6 * 60 * 60 * 1000, 60 * 1000 * 2 ** Math.max(0, attempts - 1));
}

async function dueRefundIds(db: Queryable, now: number): Promise<number[]> {
  const rows = await db
    .selectFrom('refunds')
    .select('id')
    .where('status', '=', 'PENDING')
    .where('next_attempt_at', '<=', now)
    .orderBy('next_attempt_at')
    .limit(BATCH)
    .execute();
  return rows.map((r) => Number(r.id));
}

/**
 * Takes one due refund for this instance: the conditional update succeeds on one instance only,
 * and it counts the attempt before the gateway is asked, so a crash mid-call still counts.
 */
async function claim(db: Queryable, id: number, now: number): Promise<boolean> {
  const res = await db
    .updateTable('refunds')
    .set((eb) => ({ attempts: eb('attempts', '+', 1), next_attempt_at: now + CLAIM_MS, updated_at: now }))
    .where('id', '=', id)
    .where('status', '=', 'PENDING')
    .where('next_attempt_at', '<=', now)
    .executeTakeFirst();
  return Number(res.numUpdatedRows) === 1;
}

async function claimedRefund(db: Queryable, id: number) {
  return db
    .selectFrom('refunds as r')
    .innerJoin('payments as p', 'p.id', 'r.payment_id')
    .innerJoin('orders as o', 'o.id', 'r.order_id')
    .select([
      'r.id',
      'r.amount',
      'r.attempts',
      'r.gateway',
      'p.reference',
      'p.charge_ref',
      'o.id as order_id',
      'o.number',
      'o.user_id',
    ])
    .where('r.id', '=', id)
    .executeTakeFirstOrThrow();
}

type Claimed = Awaited<ReturnType<typeof claimedRefund>>;

/** Records a refund the gateway has finished, and tells the shopper. */
export async function finishRefund(
  database: Database,
  refund: { id: number; orderId: number; userId: number; number: string; amount: number },
  status: 'SUCCEEDED' | 'FAILED',
  detail: { gatewayRef?: string; error?: string },
  now: number,
): Promise<void> {
  await database.transaction(async (tx) => {
    const res = await tx
      .updateTable('refunds')
      .set({
        status,
        next_attempt_at: null,
        completed_at: now,
        updated_at: now,
        ...(detail.gatewayRef ? { gateway_ref: detail.gatewayRef } : {}),
        ...(detail.error !== undefined ? { last_error: detail.error } : {}),
      })
      .where('id', '=', refund.id)
      .where('status', '=', 'PENDING')
      .executeTakeFirst();
    if (Number(res.numUpdatedRows) !== 1) return;
    const money = formatMoney(refund.amount, await loadCurrencyFormat(tx));
    await notifyOrder(
      database,
      tx,
      { id: refund.orderId, userId: refund.userId },
      status === 'SUCCEEDED' ? 'Refund sent' : 'Refund delayed',
      status === 'SUCCEEDED'
        ? `The refund of ${money} for order #${refund.number} is on its way back to the way you paid.`
        : `We could not send the refund of ${money} for order #${refund.number}. Our team will sort it out; contact support if you need help.`,
      now,
    );
  });
}

/** A short description of a gateway failure, fit for the refund record (never a secret). */
function failureText(err: unknown): string {
  const message = err instanceof Error ? err.message : String(err);
  return message.slice(0, 300);
}

async function sendRefund(database: Database, config: Config, refund: Claimed, now: number): Promise<void> {
  const ref = {
    id: Number(refund.id),
    orderId: Number(refund.order_id),
    userId: Number(refund.user_id),
    number: refund.number,
    amount: Number(refund.amount),
  };
  let outcome: RefundOutcome;
  try {
    outcome = await gatewayFor(config, refund.gateway ?? '').refund({
      reference: refund.reference,
      chargeRef: refund.charge_ref,
      amount: Number(refund.amount),
      idempotencyKey: `veltora-refund-${refund.id}`,
    });
  } catch (err) {
    const attempts = Number(refund.attempts);
    if (attempts >= MAX_REFUND_ATTEMPTS) {
      await finishRefund(database, ref, 'FAILED', { error: failureText(err) }, now);
      return;
    }
    await database.db
      .updateTable('refunds')
      .set({
        next_attempt_at: now + refundRetryDelay(attempts),
        last_error: failureText(err),
        updated_at: now,
      })
      .where('id', '=', ref.id)
      .where('status', '=', 'PENDING')
      .execute();
    return;
  }
  if (outcome.status === 'SUCCEEDED') {
    await finishRefund(database, ref, 'SUCCEEDED', { gatewayRef: outcome.reference, error: '' }, now);
    return;
  }
  // Accepted but not yet done: the gateway reports the end itself; ask again later in case it does not.
  await database.db
    .updateTable('refunds')
    .set({ gateway_ref: outcome.reference, next_attempt_at: now + refundRetryDelay(1), updated_at: now })
    .where('id', '=', ref.id)
    .where('status', '=', 'PENDING')
    .execute();
}

/**
 * Sends the gateway refunds that are due: new ones at once, failed tries again after their
 * back-off. Several instances may run this together; each refund is claimed by one of them.
 * Returns how many were sent.
 */
export async function processDueRefunds(
  database: Database,
  config: Config,
  now = Date.now(),
): Promise<number> {
  let sent = 0;
  for (const id of await dueRefundIds(database.db, now)) {
    if (!(await claim(database.db, id, now))) continue;
    await sendRefund(database, config, await claimedRefund(database.db, id), now);
    sent += 1;
  }
  return sent;
}
