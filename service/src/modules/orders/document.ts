/*
 * Builds the order documents a shopper sees from database rows. The two exported loaders fetch
 * order rows, then documentsFor loads the related rows of all those orders together, groups them
 * by id and hands each order its share to assemble. The assembly itself does no database work and
 * takes the current time as an argument, so one load judges every return window at the same
 * moment. Ids become strings, amounts pass through toMajor and missing times become empty strings.
 * The return and invoice rules are exported so that other code can apply the same ones.
 */
import type { Queryable } from '../../db/database';
import { DAY_MS } from '../../lib/dates';
import { toMajor } from '../../lib/money';
import { parseJson } from '../../lib/json';
import {
  eventRows,
  itemRows,
  type OrderFilter,
  orderRows,
  refundRows,
  returnRows,
  shipmentRows,
} from './queries';
import type {
  OrderDocument,
  OrderEventDocument,
  OrderItemDocument,
  RefundDocument,
  ReturnRequestDocument,
  ShipmentDocument,
} from './schemas';
import { deriveOrderStatus, isCancellable } from './status';

/**
 * Zero is a real time here and prints as 1970; only null and undefined give the empty string.
 */
const iso = (ms: number | null | undefined) =>
  ms === null || ms === undefined ? '' : new Date(Number(ms)).toISOString();

/**
 * The row types follow the queries, so a column dropped or retyped there shows up as a type error
 * in the builders below.
 */
type OrderRow = Awaited<ReturnType<typeof orderRows>>[number];
type ItemRow = Awaited<ReturnType<typeof itemRows>>[number];
type ReturnRow = Awaited<ReturnType<typeof returnRows>>[number];
type RefundRow = Awaited<ReturnType<typeof refundRows>>[number];
type ShipmentRow = Awaited<ReturnType<typeof shipmentRows>>[number];
type EventRow = Awaited<ReturnType<typeof eventRows>>[number];

/**
 * Rows keep their incoming order within a group. A key without rows is absent from the map, so
 * callers fall back to an empty list.
 */
function groupBy<T>(rows: T[], key: (row: T) => number): Map<number, T[]> {
  const out = new Map<number, T[]>();
  for (const row of rows) out.set(key(row), [...(out.get(key(row)) ?? []), row]);
  return out;
}

/** When the window for asking to return a delivered item closes, or null when it has none. */
export function returnWindowEnd(item: { delivered_at: number | null; return_days: number }): number | null {
  if (item.delivered_at === null || Number(item.return_days) <= 0) return null;
  // The window is counted in whole days from the moment of delivery, not to the end of a calendar
  // day: with 7 return days, a delivery at 15:00 UTC closes at 15:00 UTC seven days later.
  return Number(item.delivered_at) + Number(item.return_days) * DAY_MS;
}

/** Whether a return (or exchange) of the item may be asked for now. */
export function itemReturnable(
  item: ItemRow | { status: string; delivered_at: number | null; return_days: number },
  hasRequest: boolean,
  now: number,
): boolean {
  const end = returnWindowEnd(item);
  // The closing millisecond still counts as inside the window. A request blocks another whatever
  // its outcome, because only its existence is passed in.
  return item.status === 'DELIVERED' && !hasRequest && end !== null && now <= end;
}

/** Where a request stands: the seller books a pickup, records it, and then it is refunded or exchanged. */
export function returnStatus(r: {
  status: string;
  pickup_at: number | null;
  picked_up_at: number | null;
}): string {
  if (r.status !== 'REQUESTED') return r.status;
  // Pickup must be tested before booking: a collected item usually has both times set, and the
  // other order would leave it at PICKUP_SCHEDULED.
  if (r.picked_up_at !== null) return 'PICKED_UP';
  return r.pickup_at !== null ? 'PICKUP_SCHEDULED' : 'REQUESTED';
}

function returnDocument(r: ReturnRow): ReturnRequestDocument {
  // The decision time is read from updated_at, and only once the stored status has left REQUESTED.
  // A booked or collected pickup is still REQUESTED in the row, so decidedAt stays empty even
  // though the status shown has moved on.
  return {
    id: String(r.id),
    type: r.type,
    status: returnStatus(r),
    reason: r.reason,
    exchangeSize: r.exchange_size,
    amount: toMajor(r.amount),
    createdAt: iso(r.created_at),
    pickupAt: iso(r.pickup_at),
    pickedUpAt: iso(r.picked_up_at),
    decidedAt: r.status === 'REQUESTED' ? '' : iso(r.updated_at),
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

function eventDocument(e: EventRow, shipmentOf: Map<number, number>): OrderEventDocument {
  // An event's own parcel wins, then the parcel of its item: an event for item 12 with no
  // shipment, where item 12 travels in shipment 5, gets "5". An event with neither, such as a
  // cancellation, concerns the whole order and keeps null.
  const shipment = e.shipment_id ?? (e.item_id === null ? null : shipmentOf.get(Number(e.item_id)));
  return {
    status: e.status,
    note: e.note,
    itemId: e.item_id === null ? null : String(e.item_id),
    shipmentId: shipment === null || shipment === undefined ? null : String(shipment),
    createdAt: iso(e.created_at),
  };
}

/** A tax invoice exists once the order stands (paid or cash on delivery) and the parcel is not cancelled. */
export function hasInvoice(orderStatus: string, shipmentStatus: string): boolean {
  // Any status not listed here counts as standing, so a new order status gets an invoice unless it
  // is added.
  return !['PENDING_PAYMENT', 'CANCELLED'].includes(orderStatus) && shipmentStatus !== 'CANCELLED';
}

function shipmentDocuments(
  o: OrderRow,
  shipments: ShipmentRow[],
  items: ItemRow[],
  events: OrderEventDocument[],
  replacements: Set<number>,
): ShipmentDocument[] {
  return shipments.map((s) => {
    const id = String(s.id);
    const own = items.filter((i) => Number(i.shipment_id) === Number(s.id));
    // The parcel's status is worked out from its items rather than read from the shipment row, and
    // the same value decides whether it has an invoice link.
    const status = deriveOrderStatus(own.map((i) => i.status));
    const delivered = own.map((i) => i.delivered_at).filter((d): d is number => d !== null);
    // A parcel counts as delivered only when each of its items has a delivery time, and then shows
    // the latest: two out of three leaves it empty. The length check matters because Math.max of
    // nothing is -Infinity, which toISOString rejects with an exception. Order-wide events are
    // repeated in each parcel's history, while an item event without a parcel is left out.
    return {
      id,
      sellerName: s.seller_name,
      status,
      carrier: s.carrier,
      trackingNo: s.tracking_no,
      deliveryBy: iso(s.delivery_by).slice(0, 10),
      deliveredAt: delivered.length === own.length && own.length > 0 ? iso(Math.max(...delivered)) : '',
      replacement: replacements.has(Number(s.id)),
      itemIds: own.map((i) => String(i.id)),
      events: events.filter((e) => e.shipmentId === id || (e.shipmentId === null && e.itemId === null)),
      invoiceUrl: hasInvoice(o.status, status) ? `/api/v1/orders/${o.id}/shipments/${id}/invoice` : '',
    };
  });
}

function itemDocument(i: ItemRow, request: ReturnRow | undefined, now: number): OrderItemDocument {
  // Exchange builds on the return rule, so an item past its window or with a request can be
  // neither returned nor exchanged.
  const canReturn = itemReturnable(i, request !== undefined, now);
  return {
    id: String(i.id),
    shipmentId: String(i.shipment_id),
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
    returnDays: Number(i.return_days),
    returnWindowEnds: iso(returnWindowEnd(i)),
    returnRequest: request ? returnDocument(request) : null,
    rated: Number(i.rated),
  };
}

function orderDocument(
  o: OrderRow,
  items: ItemRow[],
  requests: Map<number, ReturnRow>,
  parcels: { shipments: ShipmentRow[]; events: EventRow[]; replacements: Set<number> },
  refunds: RefundRow[],
  now: number,
): OrderDocument {
  const shipmentOf = new Map(items.map((i) => [Number(i.id), Number(i.shipment_id)]));
  const events = parcels.events.map((e) => eventDocument(e, shipmentOf));
  // The order shows the latest closing time among its items: windows ending on the 7th and the
  // 14th give the 14th. Items without a window are dropped first.
  const windows = items.map(returnWindowEnd).filter((e): e is number => e !== null);
  // The payment deadline is shown only while payment is awaited, even if the row still holds one.
  // The cancellable flag uses the same check as cancelOrderIn, so the two agree for the same
  // statuses.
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
    shipments: shipmentDocuments(o, parcels.shipments, items, events, parcels.replacements),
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
  // Each loader runs once for the whole list of ids, so the number of calls does not grow with the
  // number of orders.
  const [items, requests, events, shipments, refunds] = await Promise.all([
    itemRows(db, ids),
    returnRows(db, ids),
    eventRows(db, ids),
    shipmentRows(db, ids),
    refundRows(db, ids),
  ]);
  const refundsOf = groupBy(refunds, (r) => Number(r.order_id));
  // One request is kept per item; if an item has several, the last row returned by the query wins.
  const byItem = new Map(requests.map((r) => [Number(r.item_id), r]));
  const itemsOf = groupBy(items, (i) => Number(i.order_id));
  const eventsOf = groupBy(events, (e) => Number(e.order_id));
  const shipmentsOf = groupBy(shipments, (s) => Number(s.order_id));
  // Collected over all loaded orders, which is harmless because parcels are looked up by shipment
  // id.
  const replacements = new Set(
    requests
      .map((r) => r.replacement_shipment_id)
      .filter((s): s is number => s !== null)
      .map(Number),
  );
  // Documents come out in the order of the rows given.
  return orders.map((o) =>
    orderDocument(
      o,
      itemsOf.get(Number(o.id)) ?? [],
      byItem,
      {
        shipments: shipmentsOf.get(Number(o.id)) ?? [],
        events: eventsOf.get(Number(o.id)) ?? [],
        replacements,
      },
      refundsOf.get(Number(o.id)) ?? [],
      now,
    ),
  );
}

/** One of the shopper's orders in full, or undefined (someone else's order is not found either). */
export async function loadOrderDocument(
  db: Queryable,
  userId: number,
  orderId: number,
  now = Date.now(),
): Promise<OrderDocument | undefined> {
  const rows = await orderRows(db, { userId, orderIds: [orderId] });
  // Stops before the related rows are queried for an order that was not found.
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
