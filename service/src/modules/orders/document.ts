import type { Queryable } from '../../db/database';
import { DAY_MS } from '../../lib/dates';
import { toMajor } from '../../lib/money';
import { parseJson } from '../../lib/json';
import { eventRows, itemRows, type OrderFilter, orderRows, refundRows, returnRows } from './queries';
import type { OrderDocument, OrderItemDocument, RefundDocument, ReturnRequestDocument } from './schemas';
import { isCancellable } from './status';

const iso = (ms: number | null | undefined) =>
  ms === null || ms === undefined ? '' : new Date(Number(ms)).toISOString();

type OrderRow = Awaited<ReturnType<typeof orderRows>>[number];
type ItemRow = Awaited<ReturnType<typeof itemRows>>[number];
type ReturnRow = Awaited<ReturnType<typeof returnRows>>[number];
type RefundRow = Awaited<ReturnType<typeof refundRows>>[number];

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

function refundDocument(r: RefundRow): RefundDocument {
  return {
    id: String(r.id),
    itemId: r.item_id === null ? null : String(r.item_id),
    method: r.method,
    amount: toMajor(r.amount),
    status: r.status,
    reason: r.reason,
    createdAt: iso(r.created_at),
    completedAt: iso(r.completed_at),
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
  refunds: RefundRow[],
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
    walletUsed: toMajor(o.wallet_used),
    platformFee: toMajor(o.platform_fee),
    deliveryFee: toMajor(o.delivery_fee),
    codFee: toMajor(o.cod_fee),
    taxAmount: toMajor(o.tax_amount),
    taxName: o.tax_name,
    taxIncluded: o.tax_included === 1,
    total: toMajor(o.total),
    refunded: toMajor(o.refunded),
    refunds: refunds.map(refundDocument),
  };
}

async function documentsFor(db: Queryable, orders: OrderRow[], now: number) {
  const ids = orders.map((o) => Number(o.id));
  const [items, requests, events, refunds] = await Promise.all([
    itemRows(db, ids),
    returnRows(db, ids),
    eventRows(db, ids),
    refundRows(db, ids),
  ]);
  const refundsOf = groupBy(refunds, (r) => Number(r.order_id));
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
    return orderDocument(
      o,
      itemsOf.get(Number(o.id)) ?? [],
      byItem,
      history,
      refundsOf.get(Number(o.id)) ?? [],
      now,
    );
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
