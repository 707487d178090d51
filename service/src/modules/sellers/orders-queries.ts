/*
 * Reads what the seller's order list needs: which approved shop an account runs, and that shop's
 * shipments with their items and return requests. Shipments are loaded first, then the items of
 * those shipments, then the requests on those items, and the rows are joined in memory. The status
 * of a shipment is not read from its row but derived from its items, and the next possible step
 * follows from it.
 */
import type { Queryable } from '../../db/database';
import { toMajor } from '../../lib/money';
import { parseJson } from '../../lib/json';
import { nextStep, progressRank } from '../orders';

/**
 * The approved seller shop an account runs: a shop set up for the account, or the one its
 * application became. Undefined when the account sells nothing (yet).
 */
export async function sellerIdOf(db: Queryable, userId: number): Promise<number | undefined> {
  // A shop tied directly to the account comes first, and the lowest id wins if there are several,
  // so the answer stays the same between calls.
  const own = await db
    .selectFrom('sellers')
    .select('id')
    .where('user_id', '=', userId)
    .where('status', '=', 'APPROVED')
    .orderBy('id')
    .executeTakeFirst();
  if (own) return Number(own.id);
  // Reached only without such a shop. The application alone is not enough: the seller it points to
  // must be approved too.
  const applied = await db
    .selectFrom('seller_applications as a')
    .innerJoin('sellers as s', 's.id', 'a.seller_id')
    .select('s.id')
    .where('a.user_id', '=', userId)
    .where('s.status', '=', 'APPROVED')
    .executeTakeFirst();
  return applied ? Number(applied.id) : undefined;
}

/**
 * Ids are strings and prices are in major units. Missing dates and address parts are empty
 * strings, so next is the only field that can be null.
 */
export interface SellerShipment {
  id: string;
  orderNumber: string;
  orderStatus: string;
  createdAt: string;
  status: string;
  /** The status the shipment can move to next, or null when nothing is left to do. */
  next: string | null;
  carrier: string;
  trackingNo: string;
  deliveryBy: string;
  /** Where it goes: name and town only; the marketplace keeps the rest. */
  shipTo: { name: string; city: string; state: string; pincode: string };
  items: { id: string; title: string; size: string; qty: number; price: number; status: string }[];
  returns: {
    id: string;
    itemId: string;
    title: string;
    type: string;
    reason: string;
    exchangeSize: string;
    status: string;
    amount: number;
  }[];
}

/** Where a shipment stands: its least advanced live item, or cancelled when none is live. */
export function shipmentStatus(items: readonly { status: string }[]): string {
  // A negative rank marks an item that no longer moves along the road.
  const live = items.filter((i) => progressRank(i.status) >= 0);
  // Items ranked 2, 0 and -1 give the status of the one ranked 0, so a shipment is only as far as
  // its slowest item. On a tie the earlier item is kept. With no live item the first item's own
  // status is used, and CANCELLED stands in only for an empty list.
  const least = live.length
    ? live.reduce((a, b) => (progressRank(a.status) <= progressRank(b.status) ? a : b))
    : items[0];
  return least?.status ?? 'CANCELLED';
}

const iso = (ms: number | null) => (ms === null ? '' : new Date(Number(ms)).toISOString());

/** The seller's shipments, newest first, of orders that are paid for or paid on delivery. */
export async function sellerShipments(
  db: Queryable,
  sellerId: number,
  limit = 100,
): Promise<SellerShipment[]> {
  // The limit counts shipments, not orders, and one order can have several. The id settles the
  // order of shipments whose orders were created at the same time.
  const shipments = await db
    .selectFrom('shipments as s')
    .innerJoin('orders as o', 'o.id', 's.order_id')
    .select([
      's.id',
      's.carrier',
      's.tracking_no',
      's.delivery_by',
      'o.number',
      'o.status as order_status',
      'o.address',
      'o.created_at',
    ])
    .where('s.seller_id', '=', sellerId)
    .where('o.status', '!=', 'PENDING_PAYMENT')
    .orderBy('o.created_at', 'desc')
    .orderBy('s.id', 'desc')
    .limit(limit)
    .execute();
  const ids = shipments.map((s) => Number(s.id));
  // Each follow-up query is skipped when the one before found nothing, since an IN list cannot be
  // empty.
  const items = ids.length
    ? await db
        .selectFrom('order_items')
        .select(['id', 'shipment_id', 'title', 'size', 'qty', 'price', 'status'])
        .where('shipment_id', 'in', ids)
        .orderBy('id')
        .execute()
    : [];
  const requests = items.length
    ? await db
        .selectFrom('return_requests')
        .selectAll()
        .where(
          'item_id',
          'in',
          items.map((i) => i.id),
        )
        .execute()
    : [];
  return shipments.map((s) => {
    const own = items.filter((i) => Number(i.shipment_id) === Number(s.id));
    const status = shipmentStatus(own);
    // The address is stored as JSON text. An empty object is the fallback, and absent keys become
    // empty strings below.
    const address = parseJson<Record<string, string>>(s.address, {});
    // The delivery date keeps the first ten characters of the ISO text, which is the day in UTC; a
    // null date stays empty. Return requests are matched through the shipment's own items, which
    // also supply their titles.
    return {
      id: String(s.id),
      orderNumber: s.number,
      orderStatus: s.order_status,
      createdAt: iso(s.created_at),
      status,
      next: nextStep(status),
      carrier: s.carrier,
      trackingNo: s.tracking_no,
      deliveryBy: iso(s.delivery_by).slice(0, 10),
      shipTo: {
        name: address.name ?? '',
        city: address.city ?? '',
        state: address.state ?? '',
        pincode: address.pincode ?? '',
      },
      items: own.map((i) => ({
        id: String(i.id),
        title: i.title,
        size: i.size,
        qty: Number(i.qty),
        price: toMajor(i.price),
        status: i.status,
      })),
      returns: requests
        .filter((r) => own.some((i) => Number(i.id) === Number(r.item_id)))
        .map((r) => ({
          id: String(r.id),
          itemId: String(r.item_id),
          title: own.find((i) => Number(i.id) === Number(r.item_id))?.title ?? '',
          type: r.type,
          reason: r.reason,
          exchangeSize: r.exchange_size,
          status: r.status,
          amount: toMajor(r.amount),
        })),
    };
  });
}
