/*
 * Finds orders for operators, gathers an order's history, and cancels or refunds on a shopper's
 * behalf. Searches and single reads share one joined query and one summary mapping, so an order
 * looks the same in both. A change checks the reason first, then does its work and writes its
 * audit row in one transaction, so a failure in either undoes both. Once that has committed, the
 * history is read again as the reply.
 */
import { sql } from 'kysely';

import type { Database, Queryable } from '../../db/database';
import { conflict, notFound } from '../../lib/errors';
import { countRows } from '../../lib/paging';
import { escapeLike } from '../../lib/like';
import { toMajor } from '../../lib/money';
import { textField } from '../../lib/text-input';
import { audit, type Operator } from '../operators';
import { cancelOrderIn, loadOrderDocument, notifyOrder, recordEvent, refundOrderItem } from '../orders';

const orderNotFound = () => notFound('Order not found', 'order_not_found');
/**
 * Null stays null, so callers whose reply needs a string add their own empty fallback. Number()
 * accepts the stored milliseconds whether the driver returns them as a number or as text.
 */
const iso = (ms: number | null) => (ms === null ? null : new Date(Number(ms)).toISOString());

/**
 * Returns the query unexecuted so that callers can add their own conditions, order and limits. The
 * inner join means an order without a user row is not found at all.
 */
function orderQuery(db: Queryable) {
  return db
    .selectFrom('orders as o')
    .innerJoin('users as u', 'u.id', 'o.user_id')
    .select([
      'o.id',
      'o.number',
      'o.status',
      'o.payment_method',
      'o.payment_status',
      'o.total',
      'o.refunded',
      'o.created_at',
      'u.id as user_id',
      'u.name as user_name',
      'u.email as user_email',
      'u.phone as user_phone',
    ]);
}

/**
 * Derived from the query itself, so adding or removing a selected column changes this type and the
 * compiler checks orderSummary against it.
 */
type OrderRow = NonNullable<Awaited<ReturnType<ReturnType<typeof orderQuery>['executeTakeFirst']>>>;

function orderSummary(row: OrderRow) {
  return {
    id: String(row.id),
    number: row.number,
    status: row.status,
    paymentMethod: row.payment_method,
    paymentStatus: row.payment_status,
    total: toMajor(row.total),
    refunded: toMajor(row.refunded),
    createdAt: iso(row.created_at) ?? '',
    shopper: {
      id: Number(row.user_id),
      name: row.user_name,
      email: row.user_email ?? '',
      phone: row.user_phone ?? '',
    },
  };
}

/** Fewest digits of a phone number searched by its ending, so a short number finds no crowd. */
const MIN_PHONE_DIGITS = 6;

/**
 * Orders by what a shopper tells support: the order number, the e-mail address, or the phone
 * number (any way it is written: its last digits are compared). Without a search, the newest.
 */
export async function findOrders(db: Queryable, query: { q?: string; page: number; limit: number }) {
  let q = orderQuery(db);
  const text = query.q?.trim() ?? '';
  if (text.includes('@')) {
    // The whole address has to match, ignoring case; part of an address finds nothing.
    q = q.where(sql`lower(u.email)`, '=', text.toLowerCase());
  } else if (text) {
    // Text without an @ may be an order number or a phone number, so both are tried. For #ab-1234
    // the number compared is AB-1234, and its four digits are too few for a phone search. For 010
    // 77-88 the digits 0107788 also match phone numbers stored with that ending.
    const digits = text.replace(/\D/g, '');
    q = q.where((eb) =>
      eb.or([
        eb(sql`upper(o.number)`, '=', text.toUpperCase().replace(/^#/, '')),
        ...(digits.length >= MIN_PHONE_DIGITS
          ? [eb('u.phone', 'like', sql<string>`${`%${escapeLike(digits)}`} escape '\\'`)]
          : []),
      ]),
    );
  }
  // The sorted and limited query is not assigned back to q, so the count covers every match and
  // not just this page. Ordering by id after the time keeps orders created in the same millisecond
  // in a fixed order between pages. Page 3 with a limit of 20 skips 40 rows.
  const [rows, count] = await Promise.all([
    q
      .orderBy('o.created_at', 'desc')
      .orderBy('o.id', 'desc')
      .limit(query.limit)
      .offset((query.page - 1) * query.limit)
      .execute(),
    countRows(q),
  ]);
  return { items: rows.map(orderSummary), total: count };
}

/**
 * An id that is undefined and one that matches no order fail with the same 404, so callers can
 * rely on getting a row.
 */
async function orderRow(db: Queryable, id: number | undefined): Promise<OrderRow> {
  if (id === undefined) throw orderNotFound();
  const row = await orderQuery(db).where('o.id', '=', id).executeTakeFirst();
  if (!row) throw orderNotFound();
  return row;
}

/** Everything that happened to an order: the shopper's view of it, its parcels, payments and returns. */
export async function orderHistory(db: Queryable, id: number | undefined) {
  // This read has to come first: the order document is loaded by the shopper's id, which only the
  // row gives, and an unknown order stops here before the four parallel reads.
  const row = await orderRow(db, id);
  const orderId = Number(row.id);
  const [order, shipments, payments, returns] = await Promise.all([
    loadOrderDocument(db, Number(row.user_id), orderId),
    db
      .selectFrom('shipments as sh')
      .innerJoin('sellers as s', 's.id', 'sh.seller_id')
      .select([
        'sh.id',
        'sh.seller_id',
        's.name',
        'sh.carrier',
        'sh.tracking_no',
        'sh.delivery_by',
        'sh.created_at',
      ])
      .where('sh.order_id', '=', orderId)
      .orderBy('sh.id')
      .execute(),
    db
      .selectFrom('payments')
      .select(['id', 'gateway', 'amount', 'status', 'reference', 'created_at', 'completed_at'])
      .where('order_id', '=', orderId)
      .orderBy('id')
      .execute(),
    db
      .selectFrom('return_requests')
      .select(['id', 'item_id', 'type', 'reason', 'status', 'amount', 'created_at'])
      .where('order_id', '=', orderId)
      .orderBy('id')
      .execute(),
  ]);
  // The document loader can come back empty even though the row was found; that too counts as not
  // found, since the reply requires an order.
  if (!order) throw orderNotFound();
  return {
    summary: orderSummary(row),
    order,
    shipments: shipments.map((s) => ({
      id: Number(s.id),
      sellerId: Number(s.seller_id),
      seller: s.name,
      carrier: s.carrier,
      trackingNumber: s.tracking_no,
      deliveryBy: iso(s.delivery_by) ?? '',
      createdAt: iso(s.created_at) ?? '',
    })),
    payments: payments.map((p) => ({
      id: Number(p.id),
      gateway: p.gateway,
      amount: toMajor(p.amount),
      status: p.status,
      reference: p.reference,
      createdAt: iso(p.created_at) ?? '',
      completedAt: iso(p.completed_at),
    })),
    returns: returns.map((r) => ({
      id: Number(r.id),
      itemId: Number(r.item_id),
      type: r.type,
      reason: r.reason,
      status: r.status,
      amount: toMajor(r.amount),
      createdAt: iso(r.created_at) ?? '',
    })),
  };
}

function operatorReason(raw: string | undefined): string {
  return textField(raw, {
    label: 'the reason',
    min: 3,
    max: 300,
    missing: 'Please note why (at least 3 characters)',
    code: 'invalid_reason',
  });
}

/** Cancels an order on the shopper's behalf, the way the shopper would: stock, coupon and money go back. */
export async function cancelForShopper(
  database: Database,
  operator: Operator,
  id: number | undefined,
  rawReason: string | undefined,
) {
  // Checked before the transaction opens, so a refused reason leaves the order untouched.
  const reason = operatorReason(rawReason);
  await database.transaction(async (tx) => {
    // The returned row supplies the audit entry's earlier status and payment status, and its id is
    // the one recorded as the target.
    const before = await cancelOrderIn(database, tx, id, undefined, reason);
    await audit(
      tx,
      operator,
      'order.cancel',
      { type: 'order', id: Number(before.id) },
      { status: before.status, paymentStatus: before.payment_status },
      { status: 'CANCELLED', reason },
    );
  });
  // Reads through database.db and not tx, because the transaction is over by now and the reply
  // should show the committed state.
  return orderHistory(database.db, id);
}

/** Refunds one item on the shopper's behalf through the order's refund path. */
export async function refundItemForShopper(
  database: Database,
  operator: Operator,
  id: number | undefined,
  itemId: number | undefined,
  rawReason: string | undefined,
) {
  const reason = operatorReason(rawReason);
  // Besides answering 404, this check narrows both ids to numbers for the calls inside the
  // transaction.
  if (id === undefined || itemId === undefined)
    throw notFound('This item was not found in the order', 'item_not_found');
  await database.transaction(async (tx) => {
    // Read before the refund on purpose: row.refunded is the order's refunded total up to now,
    // which the audit row keeps as the earlier state. Read afterwards, it could already include
    // this refund.
    const row = await orderRow(tx, id);
    const refunded = await refundOrderItem(tx, id, itemId);
    // Both refusals throw inside the transaction, which rolls back whatever the refund call wrote
    // on tx. No event, audit row or notice follows for a refund that moved no money.
    if (refunded.repeated) throw conflict('This item has already been refunded', 'already_refunded');
    if (refunded.amount === 0) throw conflict('Nothing is left to refund on this item', 'nothing_to_refund');
    await recordEvent(tx, { orderId: id, itemId, status: 'REFUNDED', note: reason });
    // The two sides measure different things: the earlier state is the order's running total, the
    // later one this refund alone. With 10 refunded before and 25 now, of which 20 through the
    // gateway and 5 to the wallet, it records refunded 10, then amount 25, gateway 20 and wallet
    // 5.
    await audit(
      tx,
      operator,
      'order.refund',
      { type: 'order_item', id: itemId },
      { orderId: id, refunded: toMajor(row.refunded) },
      {
        orderId: id,
        amount: toMajor(refunded.amount),
        gateway: toMajor(refunded.gateway),
        wallet: toMajor(refunded.wallet),
        reason,
      },
    );
    // Any share that goes through the gateway selects the first message; the wallet message is
    // used only when the gateway share is zero.
    await notifyOrder(
      database,
      tx,
      { id, userId: Number(row.user_id) },
      'Refund on its way',
      refunded.gateway > 0
        ? `A refund for order #${row.number} goes back to the way you paid.`
        : `A refund for order #${row.number} is in your wallet.`,
    );
  });
  return orderHistory(database.db, id);
}
