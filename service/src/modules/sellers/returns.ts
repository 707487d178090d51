/*
 * Lists a seller's return requests and carries each one through acceptance, pickup or rejection.
 * The state is split over two tables: `return_requests` holds the request and its status, and
 * `seller_return_actions` holds what the seller did, at most one row per request. Accepting writes
 * a pickup time but leaves the status at REQUESTED, so "pickup scheduled" is worked out from both
 * tables rather than stored. markPickedUp needs that pickup time, while acceptReturn and
 * rejectReturn need it to be absent. Each change runs in one transaction, so its rows, order
 * events and notices are kept or dropped together.
 */
import { sql } from 'kysely';

import { DAY_MS } from '../../lib/dates';
import type { Database, Queryable, Tx } from '../../db/database';
import { conflict, notFound } from '../../lib/errors';
import { toMajor } from '../../lib/money';
import { decideReturn, notifyOrder, recordEvent, refreshOrderStatus } from '../orders';
import { bookLedger } from './ledger';

/** A pickup is booked for the next day. */
const PICKUP_AFTER_MS = DAY_MS;
/** A replacement is promised within this many days of the exchange being accepted. */
const REPLACEMENT_DAYS = 4;

/**
 * These are the states shown to the seller. PICKUP_SCHEDULED is derived from the pickup time, so
 * it is handled apart from the others in returnState and stateCondition, and the two must change
 * together.
 */
export const RETURN_STATES = ['REQUESTED', 'PICKUP_SCHEDULED', 'REFUNDED', 'EXCHANGED', 'REJECTED'] as const;
export type ReturnState = (typeof RETURN_STATES)[number];

/**
 * Where a return stands for the seller: the shopper's request, then the seller's pickup, then the
 * orders area's outcome (refunded, exchanged or rejected).
 */
export function returnState(requestStatus: string, pickupAt: number | null): ReturnState {
  // An accepted request still has the status REQUESTED; the pickup time alone tells it apart. Once
  // the status moves on, say to REFUNDED, the pickup time no longer matters.
  if (requestStatus === 'REQUESTED' && pickupAt !== null) return 'PICKUP_SCHEDULED';
  // A status outside RETURN_STATES is shown as REQUESTED, so the reply keeps to the values its
  // schema lists.
  return (RETURN_STATES as readonly string[]).includes(requestStatus)
    ? (requestStatus as ReturnState)
    : 'REQUESTED';
}

/**
 * The base query for both the page and its total. The seller is matched through the ordered item,
 * and the left join keeps requests the seller has not acted on, whose `a` columns then come back
 * null.
 */
function requestsOf(db: Queryable, sellerId: number) {
  return db
    .selectFrom('return_requests as r')
    .innerJoin('order_items as i', 'i.id', 'r.item_id')
    .innerJoin('orders as o', 'o.id', 'r.order_id')
    .leftJoin('seller_return_actions as a', 'a.return_id', 'r.id')
    .where('i.seller_id', '=', sellerId);
}

/**
 * The SQL side of returnState: a filter must pick the rows that will be shown with that state.
 * Filtering by the bare status REQUESTED would also bring in the accepted ones.
 */
function stateCondition(state: string) {
  switch (state) {
    case 'REQUESTED':
      // The null test also holds for a request with no row in `seller_return_actions`, because of
      // the left join.
      return sql<boolean>`r.status = 'REQUESTED' and a.pickup_at is null`;
    case 'PICKUP_SCHEDULED':
      return sql<boolean>`r.status = 'REQUESTED' and a.pickup_at is not null`;
    default:
      // The state is sent as a bound parameter, not written into the SQL text.
      return sql<boolean>`r.status = ${state}`;
  }
}

/** One page of the returns of the seller's items, newest first. */
export async function listReturns(
  db: Queryable,
  sellerId: number,
  f: { status?: string; page: number; limit: number },
) {
  let q = requestsOf(db, sellerId);
  if (f.status) q = q.where(stateCondition(f.status));
  // Kysely builders are immutable, so both queries start from the same filtered `q` and the count
  // is free of the page's limit. Page 3 with a limit of 20 skips 40 rows, while the total still
  // covers all matches. Ordering by id as well keeps requests made in the same millisecond in a
  // fixed order from page to page.
  const [rows, count] = await Promise.all([
    q
      .select([
        'r.id',
        'r.order_id',
        'r.item_id',
        'r.type',
        'r.reason',
        'r.exchange_size',
        'r.status',
        'r.amount',
        'r.created_at',
        'o.number',
        'i.title',
        'i.size',
        'i.qty',
        'a.pickup_at',
        'a.picked_up_at',
        'a.reject_reason',
        'a.replacement_shipment_id',
      ])
      .orderBy('r.created_at', 'desc')
      .orderBy('r.id', 'desc')
      .limit(f.limit)
      .offset((f.page - 1) * f.limit)
      .execute(),
    q.select((eb) => eb.fn.countAll<number | string>().as('n')).executeTakeFirst(),
  ]);
  // Number() is there because a time may arrive as text, and new Date() would not read a string of
  // digits as milliseconds. Null stays null, for a pickup not yet booked or made.
  const iso = (ms: number | string | null) => (ms === null ? null : new Date(Number(ms)).toISOString());
  return {
    items: rows.map((r) => ({
      id: Number(r.id),
      orderId: Number(r.order_id),
      orderNumber: r.number,
      itemId: Number(r.item_id),
      title: r.title,
      size: r.size,
      qty: Number(r.qty),
      type: r.type,
      reason: r.reason,
      exchangeSize: r.exchange_size,
      status: returnState(r.status, r.pickup_at === null ? null : Number(r.pickup_at)),
      amount: toMajor(r.amount),
      createdAt: iso(r.created_at) ?? '',
      pickupAt: iso(r.pickup_at),
      pickedUpAt: iso(r.picked_up_at),
      rejectReason: r.reject_reason ?? '',
      replacementShipmentId: r.replacement_shipment_id === null ? null : Number(r.replacement_shipment_id),
    })),
    total: Number(count?.n ?? 0),
    page: f.page,
    limit: f.limit,
  };
}

/**
 * Loads the request with its pickup times inside the caller's transaction. Another seller's
 * request gives the same 404 as a missing one, so the reply does not reveal that it exists.
 */
async function ownRequest(tx: Tx, sellerId: number, requestId: number) {
  const row = await tx
    .selectFrom('return_requests as r')
    .innerJoin('order_items as i', 'i.id', 'r.item_id')
    .leftJoin('seller_return_actions as a', 'a.return_id', 'r.id')
    .selectAll('r')
    .select(['a.pickup_at', 'a.picked_up_at'])
    .where('r.id', '=', requestId)
    .where('i.seller_id', '=', sellerId)
    .executeTakeFirst();
  if (!row) throw notFound('Return request not found');
  return row;
}

type OwnRequest = Awaited<ReturnType<typeof ownRequest>>;

/** The seller's request that is neither accepted nor decided yet; a 409 otherwise. */
async function undecidedRequest(tx: Tx, sellerId: number, requestId: number): Promise<OwnRequest> {
  const request = await ownRequest(tx, sellerId, requestId);
  // Both tests are needed, since acceptance leaves the status unchanged: without the pickup test a
  // second accept would get through and create a second replacement.
  if (request.status !== 'REQUESTED' || request.pickup_at !== null) {
    throw conflict('This request has already been decided', 'already_decided');
  }
  return request;
}

/** The new size's parcel of an accepted exchange: a shipment of its own, shipped like any other. */
async function createReplacement(tx: Tx, request: OwnRequest, now: number) {
  // The replacement copies its title, image, quantity and vendor from the original order line, not
  // from the catalogue, so it matches what was bought.
  const item = await tx
    .selectFrom('order_items')
    .selectAll()
    .where('id', '=', request.item_id)
    .executeTakeFirstOrThrow();
  // The shipment comes first because the new order line has to carry its id. Delivery is promised
  // four days from `now`.
  const shipment = await tx
    .insertInto('shipments')
    .values({
      order_id: Number(item.order_id),
      seller_id: Number(item.seller_id),
      delivery_by: now + REPLACEMENT_DAYS * DAY_MS,
      created_at: now,
      updated_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Size and variant come from the request, the rest from the old line. The caller must have
  // checked that `exchange_variant_id` is set, as Number(null) would quietly give 0. The line
  // starts at PLACED with no delivery time, and `exchangeable` is 0.
  const replacement = await tx
    .insertInto('order_items')
    .values({
      order_id: Number(item.order_id),
      shipment_id: Number(shipment.id),
      seller_id: Number(item.seller_id),
      product_id: Number(item.product_id),
      offer_id: Number(item.offer_id),
      variant_id: Number(request.exchange_variant_id),
      title: item.title,
      image: item.image,
      size: request.exchange_size,
      vendor_name: item.vendor_name,
      qty: Number(item.qty),
      // Paid for with the item it replaces.
      price: 0,
      mrp: Number(item.mrp),
      status: 'PLACED',
      return_days: Number(item.return_days),
      exchangeable: 0,
      delivered_at: null,
      updated_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { shipmentId: Number(shipment.id), itemId: Number(replacement.id) };
}

/**
 * The seller accepts: a pickup of the item is booked, and for an exchange the new size (set aside
 * when the shopper asked) goes out at once as a shipment of its own.
 */
export async function acceptReturn(
  database: Database,
  sellerId: number,
  requestId: number,
  now = Date.now(),
) {
  await database.transaction(async (tx) => {
    const request = await undecidedRequest(tx, sellerId, requestId);
    // An exchange with no variant recorded is handled as a plain return: the pickup is booked and
    // no replacement is made.
    const exchange = request.type === 'EXCHANGE' && request.exchange_variant_id !== null;
    const replacement = exchange ? await createReplacement(tx, request, now) : null;
    const pickupAt = now + PICKUP_AFTER_MS;
    // The row is written as an upsert on `return_id`, so a row already there is updated instead of
    // failing the insert. Storing `pickup_at` is what makes the request count as accepted from
    // here on.
    await tx
      .insertInto('seller_return_actions')
      .values({
        return_id: requestId,
        pickup_at: pickupAt,
        picked_up_at: null,
        replacement_shipment_id: replacement?.shipmentId ?? null,
        replacement_item_id: replacement?.itemId ?? null,
        updated_at: now,
      })
      .onConflict((oc) =>
        oc.column('return_id').doUpdateSet({
          pickup_at: pickupAt,
          replacement_shipment_id: replacement?.shipmentId ?? null,
          replacement_item_id: replacement?.itemId ?? null,
          updated_at: now,
        }),
      )
      .execute();
    const orderId = Number(request.order_id);
    if (replacement) {
      // Runs after the replacement line is inserted, so the order's status is worked out with the
      // new line present. A plain return adds no line and skips this.
      await refreshOrderStatus(tx, orderId, now);
      await recordEvent(
        tx,
        { orderId, itemId: replacement.itemId, status: 'PLACED', note: 'Replacement' },
        now,
      );
    }
    // This event belongs to the item being sent back; the PLACED event above belongs to the
    // replacement.
    await recordEvent(tx, { orderId, itemId: Number(request.item_id), status: 'PICKUP_SCHEDULED' }, now);
    // The day is taken in UTC: a request accepted at 15:00 UTC on the 10th names the 11th.
    const day = new Date(pickupAt).toISOString().slice(0, 10);
    await notifyOrder(
      database,
      tx,
      { id: orderId, userId: Number(request.user_id) },
      'Pickup scheduled',
      replacement
        ? `We will collect your item on ${day}. Your new size is being prepared.`
        : `We will collect your item on ${day}.`,
      now,
    );
  });
}

/** The item is back with the seller: the orders area refunds (or completes the exchange). */
export async function markPickedUp(
  database: Database,
  sellerId: number,
  requestId: number,
  now = Date.now(),
) {
  await database.transaction(async (tx) => {
    const request = await ownRequest(tx, sellerId, requestId);
    // Refuses a request that was not accepted, and one whose status has already left REQUESTED, so
    // a settled return is not settled again.
    if (request.status !== 'REQUESTED' || request.pickup_at === null) {
      throw conflict('Accept the request and schedule its pickup first', 'pickup_not_scheduled');
    }
    await tx
      .updateTable('seller_return_actions')
      .set({ picked_up_at: now, updated_at: now })
      .where('return_id', '=', requestId)
      .execute();
    // `true` settles the request in the shopper's favour. The ledger is booked after it, in the
    // same transaction, so if either call fails the pickup time is undone too.
    await decideReturn(database, tx, requestId, sellerId, true, now);
    await bookLedger(tx, { itemIds: [Number(request.item_id)] }, now);
  });
}

/** The seller declines with a reason the shopper is told; the request must not be accepted yet. */
export async function rejectReturn(
  database: Database,
  sellerId: number,
  requestId: number,
  reason: string,
  now = Date.now(),
) {
  await database.transaction(async (tx) => {
    // Once a pickup is booked this gives a 409, so a seller cannot accept and then decline through
    // this function.
    const request = await undecidedRequest(tx, sellerId, requestId);
    // The reason is kept for listReturns to show as `rejectReason`. If a row exists, only the
    // reason and the update time change.
    await tx
      .insertInto('seller_return_actions')
      .values({
        return_id: requestId,
        pickup_at: null,
        picked_up_at: null,
        reject_reason: reason,
        replacement_shipment_id: null,
        replacement_item_id: null,
        updated_at: now,
      })
      .onConflict((oc) => oc.column('return_id').doUpdateSet({ reject_reason: reason, updated_at: now }))
      .execute();
    // `now` has to be handed on: the update below finds the RETURN_REJECTED event by a
    // `created_at` equal to it. With two separate clock readings it could match nothing and the
    // reason would be missing from the history.
    await decideReturn(database, tx, requestId, sellerId, false, now);
    // The order's history says why, beside the step the rejection wrote.
    await tx
      .updateTable('order_events')
      .set({ note: reason })
      .where('order_id', '=', Number(request.order_id))
      .where('item_id', '=', Number(request.item_id))
      .where('status', '=', 'RETURN_REJECTED')
      .where('created_at', '=', now)
      .execute();
  });
}
