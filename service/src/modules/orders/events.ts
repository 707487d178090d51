import type { Database, Queryable } from '../../db/database';
import { notify } from '../notifications';

export interface OrderEventInput {
  orderId: number;
  itemId?: number | null;
  /** The parcel the step belongs to, when it is one seller's. */
  shipmentId?: number | null;
  status: string;
  note?: string;
}

/** Adds a step to the order's history. */
export async function recordEvent(db: Queryable, event: OrderEventInput, now = Date.now()): Promise<void> {
  await db
    .insertInto('order_events')
    .values({
      order_id: event.orderId,
      item_id: event.itemId ?? null,
      shipment_id: event.shipmentId ?? null,
      status: event.status,
      note: event.note ?? '',
      created_at: now,
    })
    .execute();
}

/** Tells the shopper about their order in the inbox and, where configured, by push; tapping opens it. */
export async function notifyOrder(
  database: Database,
  db: Queryable,
  order: { id: number; userId: number },
  title: string,
  body: string,
  now = Date.now(),
): Promise<void> {
  await notify(
    database,
    db,
    order.userId,
    { kind: 'order', title, body, actionType: 'order', actionValue: String(order.id) },
    { now },
  );
}
