import { DAY_MS } from '../../lib/dates';
import type { Queryable } from '../../db/database';
import { toMajor } from '../../lib/money';
import { parseJson } from '../../lib/json';
import { isCancellable } from './status';

const iso = (ms: number | null | undefined) =>
  ms === null || ms === undefined ? '' : new Date(Number(ms)).toISOString();

export interface ReturnRequestDocument {
  id: string;
  type: string;
  status: string;
  reason: string;
  exchangeSize: string;
  amount: number;
  createdAt: string;
}

export interface OrderItemDocument {
  id: string;
  productId: string;
  variantId: string;
  title: string;
  image: string;
  size: string;
  qty: number;
  price: number;
  mrp: number;
  vendorName: string;
  status: string;
  carrier: string;
  trackingNo: string;
  deliveryBy: string;
  deliveredAt: string;
  canReturn: boolean;
  canExchange: boolean;
  returnWindowEnds: string;
  returnRequest: ReturnRequestDocument | null;
  rated: number;
}

export interface OrderDocument {
  id: string;
  number: string;
  status: string;
  paymentMethod: string;
  paymentStatus: string;
  paymentUrl: string;
  paymentDeadline: string;
  cancellable: boolean;
  createdAt: string;
  updatedAt: string;
  deliveredAt: string;
  returnWindowEnds: string;
  items: OrderItemDocument[];
  events: { status: string; note: string; itemId: string | null; createdAt: string }[];
  address: Record<string, string>;
  mrpTotal: number;
  itemsTotal: number;
  couponCode: string;
  couponDiscount: number;
  pointsUsed: number;
  pointsToEarn: number;
  platformFee: number;
  deliveryFee: number;
  codFee: number;
  taxAmount: number;
  taxName: string;
  taxIncluded: boolean;
  total: number;
  refunded: number;
}

type OrderRow = Awaited<ReturnType<typeof orderRows>>[number];
type ItemRow = Awaited<ReturnType<typeof itemRows>>[number];
type ReturnRow = Awaited<ReturnType<typeof returnRows>>[number];

/** Which of a shopper's orders a list shows: some statuses, and (for returns) any order with a request. */
export interface OrderFilter {
  status?: string[];
  withReturnRequests?: boolean;
}

function orderRows(db: Queryable, where: { userId: number; orderIds?: number[] } & OrderFilter) {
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

function itemRows(db: Queryable, orderIds: number[]) {
  return db
    .selectFrom('order_items as i')
    .innerJoin('shipments as s', 's.id', 'i.shipment_id')
    .selectAll('i')
    .select(['s.carrier', 's.tracking_no', 's.delivery_by'])
    .where('i.order_id', 'in', orderIds.length ? orderIds : [0])
    .orderBy('i.id')
    .execute();
}

function returnRows(db: Queryable, orderIds: number[]) {
  return db
    .selectFrom('return_requests')
    .selectAll()
    .where('order_id', 'in', orderIds.length ? orderIds : [0])
    .execute();
}

function eventRows(db: Queryable, orderIds: number[]) {
  return db
    .selectFrom('order_events')
    .select(['order_id', 'status', 'note', 'item_id', 'created_at'])
    .where('order_id', 'in', orderIds.length ? orderIds : [0])
    .orderBy('id')
    .execute();
}

function groupBy<T>(rows: T[], key: (row: T) => number): Map<number, T[]> {
  const out = new Map<number, T[]>();
  for (const row of rows) out.set(key(row), [...(out.get(key(row)) ?? []), row]);
  return out;
}

/** When the window for asking to return a delivered item closes, or null when it has none. */
export function returnWindowEnd(item: { delivered_at: number | null; return_days: number }): number | null {
  if (item.delivered_at === null || Number(item.return_days) <= 0) return null;
  return Number(item.delivered_at) + Number(item.return_days) * DAY_MS;
}

/** Whether a return (or exchange) of the item may be asked for now. */
export function itemReturnable(
  item: ItemRow | { status: string; delivered_at: number | null; return_days: number },
  hasRequest: boolean,
  now: number,
): boolean {
  const end = returnWindowEnd(item);
  return item.status === 'DELIVERED' && !hasRequest && end !== null && now <= end;
}

function returnDocument(r: ReturnRow): ReturnRequestDocument {
  return {
    id: String(r.id),
    type: r.type,
    status: r.status,
    reason: r.reason,
    exchangeSize: r.exchange_size,
    amount: toMajor(r.amount),
    createdAt: iso(r.created_at),
  };
}

function itemDocument(i: ItemRow, request: ReturnRow | undefined, now: number): OrderItemDocument {
  const canReturn = itemReturnable(i, request !== undefined, now);
  return {
    id: String(i.id),
    productId: String(i.product_id),
    variantId: String(i.variant_id),
    title: i.title,
    image: i.image,
    size: i.size,
    qty: Number(i.qty),
    price: toMajor(i.price),
    mrp: toMajor(i.mrp),
    vendorName: i.vendor_name,
    status: i.status,
    carrier: i.carrier,
    trackingNo: i.tracking_no,
    deliveryBy: iso(i.delivery_by).slice(0, 10),
    deliveredAt: iso(i.delivered_at),
    canReturn,
    canExchange: canReturn && i.exchangeable === 1,
    returnWindowEnds: iso(returnWindowEnd(i)),
    returnRequest: request ? returnDocument(request) : null,
    rated: Number(i.rated),
  };
}

function orderDocument(
  o: OrderRow,
  items: ItemRow[],
  requests: Map<number, ReturnRow>,
  events: OrderDocument['events'],
  now: number,
): OrderDocument {
  const windows = items.map(returnWindowEnd).filter((e): e is number => e !== null);
  return {
    id: String(o.id),
    number: o.number,
    status: o.status,
    paymentMethod: o.payment_method,
    paymentStatus: o.payment_status,
    paymentUrl: '',
    paymentDeadline: o.status === 'PENDING_PAYMENT' ? iso(o.payment_deadline) : '',
    cancellable: isCancellable(
      o.status,
      items.map((i) => i.status),
    ),
    createdAt: iso(o.created_at),
    updatedAt: iso(o.updated_at),
    deliveredAt: iso(o.delivered_at),
    returnWindowEnds: windows.length ? iso(Math.max(...windows)) : '',
    items: items.map((i) => itemDocument(i, requests.get(Number(i.id)), now)),
    events,
    address: parseJson<Record<string, string>>(o.address, {}),
    mrpTotal: toMajor(o.mrp_total),
    itemsTotal: toMajor(o.items_total),
    couponCode: o.coupon_code,
    couponDiscount: toMajor(o.coupon_discount),
    pointsUsed: toMajor(o.points_used),
    pointsToEarn: Number(o.points_to_earn),
    platformFee: toMajor(o.platform_fee),
    deliveryFee: toMajor(o.delivery_fee),
    codFee: toMajor(o.cod_fee),
    taxAmount: toMajor(o.tax_amount),
    taxName: o.tax_name,
    taxIncluded: o.tax_included === 1,
    total: toMajor(o.total),
    refunded: toMajor(o.refunded),
  };
}

async function documentsFor(db: Queryable, orders: OrderRow[], now: number) {
  const ids = orders.map((o) => Number(o.id));
  const [items, requests, events] = await Promise.all([
    itemRows(db, ids),
    returnRows(db, ids),
    eventRows(db, ids),
  ]);
  const byItem = new Map(requests.map((r) => [Number(r.item_id), r]));
  const itemsOf = groupBy(items, (i) => Number(i.order_id));
  const eventsOf = groupBy(events, (e) => Number(e.order_id));
  return orders.map((o) => {
    const history = (eventsOf.get(Number(o.id)) ?? []).map((e) => ({
      status: e.status,
      note: e.note,
      itemId: e.item_id === null ? null : String(e.item_id),
      createdAt: iso(e.created_at),
    }));
    return orderDocument(o, itemsOf.get(Number(o.id)) ?? [], byItem, history, now);
  });
}

/** One of the shopper's orders in full, or undefined (someone else's order is not found either). */
export async function loadOrderDocument(
  db: Queryable,
  userId: number,
  orderId: number,
  now = Date.now(),
): Promise<OrderDocument | undefined> {
  const rows = await orderRows(db, { userId, orderIds: [orderId] });
  if (rows.length === 0) return undefined;
  return (await documentsFor(db, rows, now))[0];
}

/** The shopper's orders, newest first, optionally only those in some statuses. */
export async function listOrderDocuments(
  db: Queryable,
  userId: number,
  filter: OrderFilter,
  now = Date.now(),
): Promise<OrderDocument[]> {
  return documentsFor(db, await orderRows(db, { userId, ...filter }), now);
}
