/*
 * Gives a seller the shipments of their orders, as a filtered page or one at a time. Both reads
 * join the order, leave out orders still awaiting payment, then fetch the items with a second
 * query and build the same document from them. The status, next step and total come from those
 * items, not from a column of the shipment. A list entry carries the town only; the detail adds
 * the street address and phone while the parcel is still to be delivered.
 */
import { sql } from 'kysely';

import type { Queryable } from '../../db/database';
import { toMajor } from '../../lib/money';
import { parseJson } from '../../lib/json';
import { escapeLike } from '../../lib/like';
import { nextStep, progressRank } from '../orders';
import { shipmentStatus } from './orders-queries';

/**
 * Number() comes first because the value may arrive as a numeric string, which Date would try to
 * read as date text. Null becomes an empty string.
 */
const iso = (ms: number | string | null) => (ms === null ? '' : new Date(Number(ms)).toISOString());
const DELIVERED = progressRank('DELIVERED');

export interface ShipmentFilter {
  status?: string;
  /** Orders placed on or after this day (YYYY-MM-DD, UTC). */
  from?: string;
  /** Orders placed on or before this day. */
  to?: string;
  /** An order number, or its beginning. */
  q?: string;
  /**
   * Counted from 1: page 3 with a limit of 20 skips (3 - 1) * 20 = 40 rows.
   */
  page: number;
  limit: number;
}

/** Whether the seller still has to get the shipment to the shopper: only then is the address theirs to see. */
export function mustStillShip(status: string): boolean {
  // A negative rank gives false, and so does DELIVERED itself, because the upper comparison is
  // strict.
  const rank = progressRank(status);
  return rank >= 0 && rank < DELIVERED;
}

/**
 * Midnight UTC of the day in epoch milliseconds, so 1970-01-02 gives 86400000. Text that is not a
 * day gives NaN, so the format must be checked before it gets here.
 */
const dayStart = (day: string) => Date.parse(`${day}T00:00:00Z`);

/**
 * The page and its count both start from this query; a condition added anywhere else would make
 * the total disagree with the rows.
 */
function filtered(db: Queryable, sellerId: number, f: ShipmentFilter) {
  let q = db
    .selectFrom('shipments as s')
    .innerJoin('orders as o', 'o.id', 's.order_id')
    .where('s.seller_id', '=', sellerId)
    .where('o.status', '!=', 'PENDING_PAYMENT');
  if (f.status) {
    // The copy keeps the type narrowed to string inside the callback, where TypeScript forgets the
    // check on f.status.
    const status = f.status;
    // One item in this status is enough. A join would return a shipment once per matching item and
    // inflate the count; exists keeps it to one row.
    q = q.where((eb) =>
      eb.exists(
        eb
          .selectFrom('order_items as i')
          .select('i.id')
          .whereRef('i.shipment_id', '=', 's.id')
          .where('i.status', '=', status),
      ),
    );
  }
  if (f.from) q = q.where('o.created_at', '>=', dayStart(f.from));
  // The bound is the start of the next day, exclusive, so the whole of the last day counts and the
  // same day in from and to covers 24 hours.
  if (f.to) q = q.where('o.created_at', '<', dayStart(f.to) + 86_400_000);
  // Both sides are upper case, so "ab1" is searched as "AB1%" and finds numbers that begin with it
  // in either case. The escape clause makes the backslash the escape character of the pattern.
  if (f.q) q = q.where(sql<boolean>`upper(o.number) like ${`${escapeLike(f.q.toUpperCase())}%`} escape '\\'`);
  return q;
}

interface ItemRow {
  id: number;
  shipment_id: number;
  variant_id: number;
  product_id: number;
  title: string;
  image: string;
  size: string;
  qty: number;
  price: number;
  status: string;
  /**
   * Null when the left join finds no variant for the item.
   */
  sku: string | null;
}

async function itemsOf(db: Queryable, shipmentIds: number[]): Promise<ItemRow[]> {
  // An empty page needs no query, and an empty "in" list is not valid SQL in many databases.
  if (shipmentIds.length === 0) return [];
  // The left join keeps items whose variant row is gone. Title, size and price are read from the
  // order item itself, so only the SKU is lost then.
  return (await db
    .selectFrom('order_items as i')
    .leftJoin('variants as v', 'v.id', 'i.variant_id')
    .select([
      'i.id',
      'i.shipment_id',
      'i.variant_id',
      'i.product_id',
      'i.title',
      'i.image',
      'i.size',
      'i.qty',
      'i.price',
      'i.status',
      'v.sku',
    ])
    .where('i.shipment_id', 'in', shipmentIds)
    .orderBy('i.id')
    .execute()) as ItemRow[];
}

function itemDocument(i: ItemRow) {
  return {
    id: Number(i.id),
    productId: Number(i.product_id),
    variantId: Number(i.variant_id),
    title: i.title,
    image: i.image,
    size: i.size,
    sku: i.sku ?? '',
    qty: Number(i.qty),
    price: toMajor(i.price),
    status: i.status,
  };
}

/**
 * Parsed from the order's JSON without a check of its keys, which is why each reader falls back to
 * an empty string.
 */
type Address = Record<string, string>;

/** The town the parcel goes to: always the seller's to see. */
function town(a: Address) {
  return { name: a.name ?? '', city: a.city ?? '', state: a.state ?? '', pincode: a.pincode ?? '' };
}

/** The whole address and phone, for a shipment the seller must still deliver. */
function fullAddress(a: Address) {
  return {
    ...town(a),
    phone: a.phone ?? '',
    building: a.building ?? '',
    locality: a.locality ?? '',
    landmark: a.landmark ?? '',
    country: a.country ?? '',
  };
}

/**
 * Must stay in step with SHIPMENT_COLUMNS, since the query results are cast to it.
 */
interface ShipmentRow {
  id: number;
  order_id: number;
  number: string;
  created_at: number;
  payment_method: string;
  carrier: string;
  tracking_no: string;
  delivery_by: number;
  address: string;
}

function shipmentDocument(s: ShipmentRow, items: ItemRow[]) {
  const status = shipmentStatus(items);
  // The total skips cancelled items, though they stay in the list: 2 at 50000 plus a cancelled one
  // at 30000 makes 100000 minor units. It is converted once, after adding up.
  return {
    id: Number(s.id),
    orderId: Number(s.order_id),
    orderNumber: s.number,
    createdAt: iso(s.created_at),
    status,
    next: nextStep(status),
    paymentMethod: s.payment_method,
    carrier: s.carrier,
    trackingNumber: s.tracking_no,
    deliveryBy: iso(s.delivery_by).slice(0, 10),
    total: toMajor(items.filter((i) => i.status !== 'CANCELLED').reduce((t, i) => t + i.price * i.qty, 0)),
    items: items.map(itemDocument),
  };
}

const SHIPMENT_COLUMNS = [
  's.id',
  's.order_id',
  'o.number',
  'o.created_at',
  'o.payment_method',
  's.carrier',
  's.tracking_no',
  's.delivery_by',
  'o.address',
] as const;

/** One page of the seller's shipments, newest order first. */
export async function listShipments(db: Queryable, sellerId: number, f: ShipmentFilter) {
  // One order can have several shipments with the same order time, so the shipment id breaks ties
  // and keeps the page borders steady.
  const [rows, count] = await Promise.all([
    filtered(db, sellerId, f)
      .select(SHIPMENT_COLUMNS)
      .orderBy('o.created_at', 'desc')
      .orderBy('s.id', 'desc')
      .limit(f.limit)
      .offset((f.page - 1) * f.limit)
      .execute(),
    filtered(db, sellerId, f)
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .executeTakeFirst(),
  ]);
  // One query fetches the items of the whole page; they are dealt out to their shipments below.
  const items = await itemsOf(
    db,
    rows.map((r) => Number(r.id)),
  );
  return {
    items: rows.map((s) => {
      const doc = shipmentDocument(
        s as ShipmentRow,
        items.filter((i) => Number(i.shipment_id) === Number(s.id)),
      );
      return { ...doc, shipTo: town(parseJson<Address>(s.address, {})) };
    }),
    total: Number(count?.n ?? 0),
    page: f.page,
    limit: f.limit,
  };
}

/** One of the seller's shipments, with the whole address while it must still be shipped. */
export async function shipmentDetail(db: Queryable, sellerId: number, shipmentId: number) {
  // The seller is part of the condition, so another seller's shipment looks just like one that
  // does not exist: undefined.
  const s = await db
    .selectFrom('shipments as s')
    .innerJoin('orders as o', 'o.id', 's.order_id')
    .select([...SHIPMENT_COLUMNS, 'o.status as order_status'])
    .where('s.id', '=', shipmentId)
    .where('s.seller_id', '=', sellerId)
    .where('o.status', '!=', 'PENDING_PAYMENT')
    .executeTakeFirst();
  if (!s) return undefined;
  const doc = shipmentDocument(s as ShipmentRow, await itemsOf(db, [shipmentId]));
  const address = parseJson<Address>(s.address, {});
  // Both conditions are needed: a cancelled order hides the street address even if the items'
  // status still ranks before DELIVERED.
  const open = s.order_status !== 'CANCELLED' && mustStillShip(doc.status);
  return { ...doc, shipTo: open ? fullAddress(address) : town(address), addressShown: open };
}
