import { sql } from 'kysely';

import type { Database, Queryable, Tx } from '../../db/database';
import { refundAmount, returnWindowEnd } from '../orders';
import { commissionBpsOf, feeBps, share } from './commission';

const BATCH = 500;

interface SaleRow {
  id: number;
  seller_id: number;
  price: number;
  qty: number;
  coupon_share: number;
  tax_share: number;
  delivered_at: number | null;
  return_days: number;
  title: string;
}

/** Delivered items that have no sale line yet (replacements of an exchange are no new sale). */
async function unbookedSales(db: Queryable, scope: { sellerId?: number; itemIds?: number[] }) {
  let q = db
    .selectFrom('order_items as i')
    .leftJoin('seller_ledger as l', (j) => j.onRef('l.order_item_id', '=', 'i.id').on('l.kind', '=', 'SALE'))
    .select([
      'i.id',
      'i.seller_id',
      'i.price',
      'i.qty',
      'i.coupon_share',
      'i.tax_share',
      'i.delivered_at',
      'i.return_days',
      'i.title',
    ])
    .where('i.delivered_at', 'is not', null)
    .where('l.id', 'is', null)
    .where((eb) =>
      eb.not(
        eb.exists(
          eb
            .selectFrom('seller_return_actions as a')
            .select('a.return_id')
            .whereRef('a.replacement_item_id', '=', 'i.id'),
        ),
      ),
    )
    .orderBy('i.id')
    .limit(BATCH);
  if (scope.sellerId !== undefined) q = q.where('i.seller_id', '=', scope.sellerId);
  if (scope.itemIds !== undefined) q = q.where('i.id', 'in', scope.itemIds.length ? scope.itemIds : [0]);
  return (await q.execute()) as SaleRow[];
}

/** Rates are looked up once per seller per run. */
function rateBook(db: Queryable) {
  const commissions = new Map<number, Promise<number>>();
  let fee: Promise<number> | undefined;
  return {
    commission(sellerId: number) {
      let bps = commissions.get(sellerId);
      if (!bps) commissions.set(sellerId, (bps = commissionBpsOf(db, sellerId)));
      return bps;
    },
    fee() {
      fee ??= feeBps(db);
      return fee;
    },
  };
}

async function bookSales(db: Queryable, rows: SaleRow[], now: number): Promise<number> {
  const rates = rateBook(db);
  let booked = 0;
  for (const item of rows) {
    const amount = refundAmount(item);
    const commission = share(amount, await rates.commission(Number(item.seller_id)));
    const fees = share(amount, await rates.fee());
    const settleAt = returnWindowEnd(item) ?? Number(item.delivered_at);
    const res = await db
      .insertInto('seller_ledger')
      .values({
        seller_id: Number(item.seller_id),
        order_item_id: Number(item.id),
        kind: 'SALE',
        amount,
        commission,
        fees,
        net: amount - commission - fees,
        note: item.title,
        ref: `sale:${item.id}`,
        settle_at: settleAt,
        settled_at: null,
        payout_id: null,
        created_at: now,
      })
      .onConflict((oc) => oc.column('ref').doNothing())
      .executeTakeFirst();
    booked += Number(res.numInsertedOrUpdatedRows ?? 0);
  }
  return booked;
}

/**
 * Refunds of returned items that have no refund line yet. The refund gives the commission back but
 * not the payment fee; it settles with its sale while that is pending, and at once (a debit on the
 * next payout) once the sale has settled.
 */
async function bookRefunds(db: Queryable, scope: { sellerId?: number; itemIds?: number[] }, now: number) {
  let q = db
    .selectFrom('return_requests as r')
    .innerJoin('seller_ledger as sale', (j) =>
      j.onRef('sale.order_item_id', '=', 'r.item_id').on('sale.kind', '=', 'SALE'),
    )
    .leftJoin('seller_ledger as l', (j) =>
      j.onRef('l.order_item_id', '=', 'r.item_id').on('l.kind', '=', 'REFUND'),
    )
    .select([
      'r.item_id',
      'r.amount',
      'sale.seller_id',
      'sale.amount as sale_amount',
      'sale.commission as sale_commission',
      'sale.settle_at',
      'sale.settled_at',
      'sale.note',
    ])
    .where('r.status', '=', 'REFUNDED')
    .where('r.amount', '>', 0)
    .where('l.id', 'is', null)
    .orderBy('r.id')
    .limit(BATCH);
  if (scope.sellerId !== undefined) q = q.where('sale.seller_id', '=', scope.sellerId);
  if (scope.itemIds !== undefined) q = q.where('r.item_id', 'in', scope.itemIds.length ? scope.itemIds : [0]);
  let booked = 0;
  for (const r of await q.execute()) {
    const amount = Number(r.amount);
    const saleAmount = Number(r.sale_amount);
    // The commission given back is the sale's, in proportion to the part refunded.
    const commission =
      saleAmount > 0
        ? Math.round((Number(r.sale_commission) * Math.min(amount, saleAmount)) / saleAmount)
        : 0;
    const res = await db
      .insertInto('seller_ledger')
      .values({
        seller_id: Number(r.seller_id),
        order_item_id: Number(r.item_id),
        kind: 'REFUND',
        amount: -amount,
        commission: -commission,
        fees: 0,
        net: -(amount - commission),
        note: r.note,
        ref: `refund:${r.item_id}`,
        settle_at: r.settled_at === null ? Math.max(Number(r.settle_at), now) : now,
        settled_at: null,
        payout_id: null,
        created_at: now,
      })
      .onConflict((oc) => oc.column('ref').doNothing())
      .executeTakeFirst();
    booked += Number(res.numInsertedOrUpdatedRows ?? 0);
  }
  return booked;
}

/**
 * Books what is not yet in the ledger: a sale line for each delivered item, a refund line for each
 * refunded return. Each business event has one `ref`, so instances booking at the same moment
 * write it once. Limit the work to one seller or some items, or (no scope) do all of it in batches.
 */
export async function bookLedger(
  db: Queryable,
  scope: { sellerId?: number; itemIds?: number[] } = {},
  now = Date.now(),
): Promise<void> {
  for (;;) {
    const rows = await unbookedSales(db, scope);
    const booked = await bookSales(db, rows, now);
    if (rows.length < BATCH || booked === 0) break;
  }
  while ((await bookRefunds(db, scope, now)) === BATCH) {
    // another batch
  }
}

/**
 * Marks the lines whose return window has closed as settled (payable). On PostgreSQL the rows are
 * locked and rows another instance holds are skipped; SQLite has one writer at a time.
 */
export async function settleDue(database: Database, now = Date.now()): Promise<number> {
  let settled = 0;
  for (;;) {
    const n = await database.transaction(async (tx) => {
      let q = tx
        .selectFrom('seller_ledger')
        .select('id')
        .where('settled_at', 'is', null)
        .where('settle_at', '<=', now)
        .orderBy('id')
        .limit(BATCH);
      if (database.dialect === 'postgres') q = q.forUpdate().skipLocked();
      const ids = (await q.execute()).map((r) => Number(r.id));
      if (ids.length === 0) return 0;
      await tx
        .updateTable('seller_ledger')
        .set({ settled_at: now })
        .where('id', 'in', ids)
        .where('settled_at', 'is', null)
        .execute();
      return ids.length;
    });
    settled += n;
    if (n < BATCH) return settled;
  }
}

/** One run of the ledger job: book new deliveries and refunds, then settle what is due. */
export async function runLedger(database: Database, now = Date.now()): Promise<void> {
  await bookLedger(database.db, {}, now);
  await settleDue(database, now);
}

export interface PayoutRecord {
  id: number;
  amount: number;
  lines: number;
}

/**
 * Pays the seller what has settled and is not yet paid: one payout row for the sum of those
 * lines' net, and the lines marked with it. Nothing is paid when the sum is not above zero (a
 * debit waits for the next sales). This is what the operators' payout run calls, per seller.
 */
export async function recordPayout(
  database: Database,
  sellerId: number,
  reference: string,
  now = Date.now(),
): Promise<PayoutRecord | null> {
  return database.transaction((tx) => recordPayoutIn(tx, database.dialect, sellerId, reference, now));
}

/** `recordPayout` inside the caller's transaction (a payout run pays many sellers in one). */
export async function recordPayoutIn(
  tx: Tx,
  dialect: Database['dialect'],
  sellerId: number,
  reference: string,
  now = Date.now(),
): Promise<PayoutRecord | null> {
  let q = tx
    .selectFrom('seller_ledger')
    .select(['id', 'net'])
    .where('seller_id', '=', sellerId)
    .where('settled_at', 'is not', null)
    .where('payout_id', 'is', null);
  if (dialect === 'postgres') q = q.forUpdate();
  const lines = await q.execute();
  const amount = lines.reduce((sum, l) => sum + Number(l.net), 0);
  if (lines.length === 0 || amount <= 0) return null;
  const payout = await tx
    .insertInto('seller_payouts')
    .values({ seller_id: sellerId, amount, reference, created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  const ids = lines.map((l) => Number(l.id));
  for (let i = 0; i < ids.length; i += BATCH) {
    await tx
      .updateTable('seller_ledger')
      .set({ payout_id: Number(payout.id) })
      .where('id', 'in', ids.slice(i, i + BATCH))
      .execute();
  }
  return { id: Number(payout.id), amount, lines: lines.length };
}

export interface PayoutSummary {
  /** Settled, not yet paid out (minor units). */
  payable: number;
  /** Not yet settled. */
  pending: number;
  /** When the earliest pending line settles, or null. */
  nextSettleAt: number | null;
}

export async function payoutSummary(db: Queryable, sellerId: number): Promise<PayoutSummary> {
  const row = await db
    .selectFrom('seller_ledger')
    .select([
      sql<
        string | number | null
      >`sum(case when settled_at is not null and payout_id is null then net else 0 end)`.as('payable'),
      sql<string | number | null>`sum(case when settled_at is null then net else 0 end)`.as('pending'),
      sql<string | number | null>`min(case when settled_at is null then settle_at end)`.as('next'),
    ])
    .where('seller_id', '=', sellerId)
    .executeTakeFirst();
  return {
    payable: Number(row?.payable ?? 0),
    pending: Number(row?.pending ?? 0),
    nextSettleAt: row?.next === null || row?.next === undefined ? null : Number(row.next),
  };
}
