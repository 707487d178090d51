import type { Database } from '../../db/database';
import { cancelLockedOrder } from './cancel';
import { isPostgres, lockOrder } from './locks';

/** At most this many orders are expired per run, so one run never holds the database for long. */
const BATCH = 100;

/**
 * Cancels one online order whose payment window has closed, if there is one, and gives back its
 * stock, coupon and points. With several instances on PostgreSQL each picks a different order:
 * rows another instance holds are skipped, not waited for.
 */
async function expireOne(database: Database, now: number): Promise<boolean> {
  return database.transaction(async (tx) => {
    let q = tx
      .selectFrom('orders')
      .select('id')
      .where('status', '=', 'PENDING_PAYMENT')
      .where('payment_deadline', '<=', now)
      .orderBy('payment_deadline')
      .limit(1);
    if (isPostgres(tx)) q = q.forUpdate().skipLocked();
    const due = await q.executeTakeFirst();
    if (!due) return false;
    const order = await lockOrder(tx, Number(due.id));
    if (!order || order.status !== 'PENDING_PAYMENT') return true;
    await cancelLockedOrder(database, tx, order, 'payment_expired', 'Payment not completed in time', now);
    return true;
  });
}

/** Expires every overdue unpaid order (up to a batch); returns how many were looked at. */
export async function expireUnpaidOrders(database: Database, now = Date.now()): Promise<number> {
  let n = 0;
  while (n < BATCH && (await expireOne(database, now))) n += 1;
  return n;
}
