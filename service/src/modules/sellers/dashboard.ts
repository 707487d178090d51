/*
 * Gathers the figures of a seller's home screen: shipments waiting, sizes running low, open
 * returns, this month's sales and the next payout. sellerDashboard runs one small query function
 * per figure, adds the ledger's payout summary and turns amounts into the major unit at the very
 * end. The functions share no state; each is narrowed to one seller by sellerId.
 */
import { sql } from 'kysely';

import type { Queryable } from '../../db/database';
import { toMajor } from '../../lib/money';
import { payoutSummary } from './ledger';

/** A variant at or below this many units shows on the dashboard as running low. */
export const LOW_STOCK = 5;
const LOW_STOCK_LIST = 20;

/** Shipments of live orders (paid or paid on delivery) with at least one item in one of `statuses`. */
async function shipmentsWithItemsIn(db: Queryable, sellerId: number, statuses: string[]): Promise<number> {
  // The join gives one row per item, so a shipment with three matching items would count three
  // times without distinct.
  const row = await db
    .selectFrom('order_items as i')
    .innerJoin('orders as o', 'o.id', 'i.order_id')
    .select(sql<number | string>`count(distinct i.shipment_id)`.as('n'))
    .where('i.seller_id', '=', sellerId)
    .where('i.status', 'in', statuses)
    .where('o.status', 'not in', ['PENDING_PAYMENT', 'CANCELLED'])
    .executeTakeFirst();
  // The driver may hand a count back as a string, hence Number.
  return Number(row?.n ?? 0);
}

async function lowStock(db: Queryable, sellerId: number) {
  // Sold-out sizes are included and come first; the id breaks ties so that the cut at
  // LOW_STOCK_LIST is stable. The list's length is therefore not the total once it reaches 20.
  const rows = await db
    .selectFrom('variants as v')
    .innerJoin('offers as o', 'o.id', 'v.offer_id')
    .innerJoin('products as p', 'p.id', 'o.product_id')
    .select(['v.id', 'v.size', 'v.sku', 'v.stock', 'p.id as product_id', 'p.title'])
    .where('o.seller_id', '=', sellerId)
    .where('v.stock', '<=', LOW_STOCK)
    .orderBy('v.stock')
    .orderBy('v.id')
    .limit(LOW_STOCK_LIST)
    .execute();
  return rows.map((r) => ({
    variantId: Number(r.id),
    productId: Number(r.product_id),
    title: r.title,
    size: r.size,
    sku: r.sku,
    stock: Number(r.stock),
  }));
}

async function openReturns(db: Queryable, sellerId: number): Promise<number> {
  const row = await db
    .selectFrom('return_requests as r')
    .innerJoin('order_items as i', 'i.id', 'r.item_id')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('i.seller_id', '=', sellerId)
    .where('r.status', '=', 'REQUESTED')
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

/** The first moment of the calendar month (UTC) that `now` falls in. */
export function monthStart(now: number): number {
  const d = new Date(now);
  // Any moment of March in UTC gives 1 March, 00:00 UTC, whatever the server's own time zone.
  return Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), 1);
}

/** What shoppers ordered from the seller this month, cancelled items left out. */
async function monthSales(db: Queryable, sellerId: number, now: number): Promise<number> {
  // Both statuses are tested because a live order can hold a cancelled item. The month is that of
  // the order's creation, not of delivery.
  const row = await db
    .selectFrom('order_items as i')
    .innerJoin('orders as o', 'o.id', 'i.order_id')
    .select(sql<number | string | null>`sum(i.price * i.qty)`.as('total'))
    .where('i.seller_id', '=', sellerId)
    .where('i.status', '!=', 'CANCELLED')
    .where('o.status', 'not in', ['PENDING_PAYMENT', 'CANCELLED'])
    .where('o.created_at', '>=', monthStart(now))
    .executeTakeFirst();
  // A sum over no rows is null in SQL, which becomes 0 here.
  return Number(row?.total ?? 0);
}

export async function sellerDashboard(db: Queryable, sellerId: number, now = Date.now()) {
  // No query needs another's result, so they run together; the names on the left must keep the
  // order of the calls. If one fails, the whole dashboard fails. A shipment with one PLACED and
  // one PACKED item counts in both toConfirm and toShip.
  const [toConfirm, toShip, low, returns, sales, payout] = await Promise.all([
    shipmentsWithItemsIn(db, sellerId, ['PLACED']),
    shipmentsWithItemsIn(db, sellerId, ['CONFIRMED', 'PACKED']),
    lowStock(db, sellerId),
    openReturns(db, sellerId),
    monthSales(db, sellerId, now),
    payoutSummary(db, sellerId),
  ]);
  return {
    toConfirm,
    toShip,
    lowStock: low,
    openReturns: returns,
    monthSales: toMajor(sales),
    nextPayout: {
      amount: toMajor(payout.payable),
      pending: toMajor(payout.pending),
      date: payout.nextSettleAt === null ? null : new Date(payout.nextSettleAt).toISOString().slice(0, 10),
    },
  };
}
