import type { Database, Tx } from '../../db/database';
import { addCartUnits } from '../cart';
import { cancelLockedOrder } from './cancel';
import { isPostgres, lockOrder } from './locks';

/** At most this many orders are expired per run, so one run never holds the database for long. */
const BATCH = 100;

/** The expired order's lines go back into the shopper's cart, so that placing it again is one tap. */
async function returnLinesToCart(tx: Tx, orderId: number, userId: number, now: number): Promise<void> {
  const items = await tx
    .selectFrom('order_items')
    .select(['variant_id', 'qty'])
    .where('order_id', '=', orderId)
    .execute();
  for (const item of items) await addCartUnits(tx, userId, Number(item.variant_id), Number(item.qty), now);
}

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
    await returnLinesToCart(tx, Number(order.id), Number(order.user_id), now);
    return true;
  });
}

/** Expires every overdue unpaid order (up to a batch); returns how many were looked at. */
export async function expireUnpaidOrders(database: Database, now = Date.now()): Promise<number> {
  let n = 0;
  while (n < BATCH && (await expireOne(database, now))) n += 1;
  return n;
}
