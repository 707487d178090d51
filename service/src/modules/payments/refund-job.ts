import type { Config } from '../../config';
import type { Database, Queryable, Tx } from '../../db/database';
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

interface RefundNote {
  id: number;
  orderId: number;
  userId: number;
  number: string;
  amount: number;
}

/** Records, inside the caller's transaction, a refund the gateway has finished, and tells the shopper. */
async function finishRefundIn(
  database: Database,
  tx: Tx,
  refund: RefundNote,
  status: 'SUCCEEDED' | 'FAILED',
  detail: { gatewayRef?: string; error?: string },
  now: number,
): Promise<void> {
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
}

const finishRefund = (
  database: Database,
  refund: RefundNote,
  status: 'SUCCEEDED' | 'FAILED',
  detail: { gatewayRef?: string; error?: string },
  now: number,
) => database.transaction((tx) => finishRefundIn(database, tx, refund, status, detail, now));

/** A failed try is retried after its back-off; the last one allowed marks the refund FAILED. */
async function failedTry(
  database: Database,
  tx: Tx,
  refund: RefundNote & { attempts: number },
  error: string,
  now: number,
): Promise<void> {
  if (refund.attempts >= MAX_REFUND_ATTEMPTS) {
    await finishRefundIn(database, tx, refund, 'FAILED', { error }, now);
    return;
  }
  await tx
    .updateTable('refunds')
    .set({ next_attempt_at: now + refundRetryDelay(refund.attempts), last_error: error, updated_at: now })
    .where('id', '=', refund.id)
    .where('status', '=', 'PENDING')
    .execute();
}

/**
 * The gateway reports the end of a refund it had accepted: success is recorded; a refund it
 * could not complete is tried again. False when the report names no refund of ours.
 */
export async function settleRefundReport(
  database: Database,
  tx: Tx,
  report: { gateway: string; refundRef: string; outcome: 'SUCCEEDED' | 'FAILED' },
  now: number,
): Promise<boolean> {
  const row = await tx
    .selectFrom('refunds as r')
    .innerJoin('orders as o', 'o.id', 'r.order_id')
    .select(['r.id', 'r.amount', 'r.attempts', 'o.id as order_id', 'o.number', 'o.user_id'])
    .where('r.gateway', '=', report.gateway)
    .where('r.gateway_ref', '=', report.refundRef)
    .where('r.gateway_ref', '!=', '')
    .executeTakeFirst();
  if (!row) return false;
  const refund = noteOf(row);
  if (report.outcome === 'SUCCEEDED')
    await finishRefundIn(database, tx, refund, 'SUCCEEDED', { error: '' }, now);
  else
    await failedTry(
      database,
      tx,
      { ...refund, attempts: Number(row.attempts) },
      'The gateway could not complete the refund',
      now,
    );
  return true;
}

function noteOf(row: {
  id: number;
  order_id: number;
  user_id: number;
  number: string;
  amount: number;
}): RefundNote {
  return {
    id: Number(row.id),
    orderId: Number(row.order_id),
    userId: Number(row.user_id),
    number: row.number,
    amount: Number(row.amount),
  };
}

/** A short description of a gateway failure, fit for the refund record (never a secret). */
function failureText(err: unknown): string {
  const message = err instanceof Error ? err.message : String(err);
  return message.slice(0, 300);
}

async function sendRefund(database: Database, config: Config, refund: Claimed, now: number): Promise<void> {
  const note = noteOf(refund);
  let outcome: RefundOutcome;
  try {
    outcome = await gatewayFor(config, refund.gateway ?? '').refund({
      refundId: String(refund.id),
      attempt: Number(refund.attempts),
      reference: refund.reference,
      chargeRef: refund.charge_ref,
      amount: note.amount,
    });
  } catch (err) {
    await database.transaction((tx) =>
      failedTry(database, tx, { ...note, attempts: Number(refund.attempts) }, failureText(err), now),
    );
    return;
  }
  if (outcome.status === 'SUCCEEDED') {
    await finishRefund(database, note, 'SUCCEEDED', { gatewayRef: outcome.reference, error: '' }, now);
    return;
  }
  // Accepted but not yet done: the gateway reports the end itself; ask again later in case it does not.
  await database.db
    .updateTable('refunds')
    .set({ gateway_ref: outcome.reference, next_attempt_at: now + refundRetryDelay(1), updated_at: now })
    .where('id', '=', note.id)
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
