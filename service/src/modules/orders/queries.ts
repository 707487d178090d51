import type { Queryable, Tx } from '../../db/database';
import { settingBool } from '../../lib/setting-values';
import { readSetting } from '../config';

/** Which of a shopper's orders a list shows: some statuses, and (for returns) any order with a request. */
export interface OrderFilter {
  status?: string[];
  withReturnRequests?: boolean;
}

export function orderRows(db: Queryable, where: { userId: number; orderIds?: number[] } & OrderFilter) {
  let q = db.selectFrom('orders').selectAll().where('user_id', '=', where.userId);
  if (where.orderIds) q = q.where('id', 'in', where.orderIds.length ? where.orderIds : [0]);
  const { status, withReturnRequests } = where;
  if (status) {
    q = q.where((eb) =>
      withReturnRequests
        ? eb.or([
            eb('status', 'in', status),
            eb.exists(
              eb.selectFrom('return_requests as r').select('r.id').whereRef('r.order_id', '=', 'orders.id'),
            ),
          ])
        : eb('status', 'in', status),
    );
  }
  return q.orderBy('created_at', 'desc').orderBy('id', 'desc').limit(100).execute();
}

export function itemRows(db: Queryable, orderIds: number[]) {
  return db
    .selectFrom('order_items as i')
    .innerJoin('shipments as s', 's.id', 'i.shipment_id')
    .selectAll('i')
    .select(['s.carrier', 's.tracking_no', 's.delivery_by'])
    .where('i.order_id', 'in', orderIds.length ? orderIds : [0])
    .orderBy('i.id')
    .execute();
}

/** Each request with the pickup the seller booked and recorded, when they have. */
export function returnRows(db: Queryable, orderIds: number[]) {
  return db
    .selectFrom('return_requests as r')
    .leftJoin('seller_return_actions as a', 'a.return_id', 'r.id')
    .selectAll('r')
    .select(['a.pickup_at', 'a.picked_up_at', 'a.replacement_shipment_id'])
    .where('r.order_id', 'in', orderIds.length ? orderIds : [0])
    .execute();
}

/** The orders' parcels, one per seller (and one per replacement), with the seller's name. */
export function shipmentRows(db: Queryable, orderIds: number[]) {
  return db
    .selectFrom('shipments as s')
    .innerJoin('sellers as v', 'v.id', 's.seller_id')
    .selectAll('s')
    .select(['v.name as seller_name'])
    .where('s.order_id', 'in', orderIds.length ? orderIds : [0])
    .orderBy('s.id')
    .execute();
}

export function eventRows(db: Queryable, orderIds: number[]) {
  return db
    .selectFrom('order_events')
    .select(['order_id', 'status', 'note', 'item_id', 'shipment_id', 'created_at'])
    .where('order_id', 'in', orderIds.length ? orderIds : [0])
    .orderBy('id')
    .execute();
}

export function refundRows(db: Queryable, orderIds: number[]) {
  return db
    .selectFrom('refunds')
    .select([
      'id',
      'order_id',
      'item_id',
      'method',
      'amount',
      'status',
      'reason',
      'created_at',
      'completed_at',
    ])
    .where('order_id', 'in', orderIds.length ? orderIds : [0])
    .orderBy('id')
    .execute();
}

/** Whether the store lets shoppers exchange a delivered item for another size. */
export async function exchangesEnabled(db: Queryable): Promise<boolean> {
  return settingBool(await readSetting<unknown>(db, 'settings', 'exchangeEnabled', true), true);
}

/**
 * The order's open payment attempts can no longer pay it. Kept with the orders, which void them
 * when an order is cancelled; the payments area voids the rest when one attempt pays.
 */
export async function voidOpenPayments(tx: Tx, orderId: number, now: number): Promise<void> {
  await tx
    .updateTable('payments')
    .set({ status: 'VOID', completed_at: now })
    .where('order_id', '=', orderId)
    .where('status', '=', 'OPEN')
    .execute();
}
