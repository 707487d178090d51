import { PostgresAdapter } from 'kysely';

import type { Queryable, Tx } from '../../db/database';

export function isPostgres(db: Queryable): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

/**
 * The order row, locked until the transaction ends on PostgreSQL (SQLite runs one write
 * transaction at a time anyway). Every change of an order's state goes through this, so a
 * payment, a cancellation and the expiry job can never both act on the same order.
 */
export async function lockOrder(tx: Tx, orderId: number, userId?: number) {
  let q = tx.selectFrom('orders').selectAll().where('id', '=', orderId);
  if (userId !== undefined) q = q.where('user_id', '=', userId);
  return isPostgres(tx) ? q.forUpdate().executeTakeFirst() : q.executeTakeFirst();
}

export type LockedOrder = NonNullable<Awaited<ReturnType<typeof lockOrder>>>;
