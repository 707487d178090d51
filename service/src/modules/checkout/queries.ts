import { type Insertable, sql } from 'kysely';

import type { Queryable, Tx } from '../../db/database';
import type { OrderItemsTable, OrdersTable } from '../../db/tables/orders';

/**
 * On SQLite, starts the transaction with a write, so that it holds the write lock before it reads:
 * when another process is writing, SQLite then waits its busy timeout instead of refusing the
 * later upgrade from reading to writing outright.
 */
export async function claimWriteLock(tx: Tx, userId: number): Promise<void> {
  await tx
    .updateTable('cart_items')
    .set({ qty: sql`qty` })
    .where('user_id', '=', userId)
    .where('id', '<', 0)
    .execute();
}

export async function insertOrderRow(
  tx: Tx,
  row: Insertable<OrdersTable>,
): Promise<{ id: number; number: string }> {
  const inserted = await tx
    .insertInto('orders')
    .values(row)
    .returning(['id', 'number'])
    .executeTakeFirstOrThrow();
  return { id: Number(inserted.id), number: inserted.number };
}

/** A seller's shipment of an order with its items. */
export async function insertShipment(
  tx: Tx,
  shipment: { orderId: number; sellerId: number; deliveryBy: number; now: number },
  items: Omit<Insertable<OrderItemsTable>, 'order_id' | 'shipment_id'>[],
): Promise<void> {
  const row = await tx
    .insertInto('shipments')
    .values({
      order_id: shipment.orderId,
      seller_id: shipment.sellerId,
      delivery_by: shipment.deliveryBy,
      created_at: shipment.now,
      updated_at: shipment.now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await tx
    .insertInto('order_items')
    .values(items.map((i) => ({ ...i, order_id: shipment.orderId, shipment_id: Number(row.id) })))
    .execute();
}

/** The shopper's order placed by a checkout of exactly these lines, if there is one. */
export async function findOrderByCheckoutKey(
  db: Queryable,
  userId: number,
  key: string,
): Promise<number | undefined> {
  const row = await db
    .selectFrom('orders')
    .select('id')
    .where('checkout_key', '=', key)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return row ? Number(row.id) : undefined;
}

export async function variantStockLeft(db: Queryable, variantId: number): Promise<number> {
  const row = await db.selectFrom('variants').select('stock').where('id', '=', variantId).executeTakeFirst();
  return Number(row?.stock ?? 0);
}
