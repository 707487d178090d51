/*
 * Builds a seller's statement for a period out of ledger lines and payouts, and turns its lines
 * into CSV. The ledger, the payouts and the payable summary are read side by side, and the totals
 * are then added up from the very rows that are listed. Sums are made in minor units and converted
 * at the end. The CSV is written from the finished document, so it shows the same figures without
 * another query.
 */
import type { Queryable } from '../../db/database';
import { spreadsheetCsv } from '../../lib/csv';
import { toMajor } from '../../lib/money';
import { payoutSummary } from './ledger';

export interface StatementFilter {
  /** Lines booked on or after this day (YYYY-MM-DD, UTC). */
  from?: string;
  /** Lines booked on or before this day. */
  to?: string;
}

const DAY = 86_400_000;
const dayStart = (day: string) => Date.parse(`${day}T00:00:00Z`);
/**
 * Null stays null here; the callers choose the empty string themselves.
 */
const iso = (ms: number | string | null) => (ms === null ? null : new Date(Number(ms)).toISOString());

/** Settled lines are payable; paid ones went out with a payout. */
function lineStatus(settledAt: number | null, payoutId: number | null): 'PENDING' | 'SETTLED' | 'PAID' {
  // The payout is checked first, because a paid line may carry a settlement time as well and would
  // otherwise show as SETTLED.
  if (payoutId !== null) return 'PAID';
  return settledAt === null ? 'PENDING' : 'SETTLED';
}

/** The seller's ledger lines of the period with their totals, and the payouts made in it. */
export async function statement(db: Queryable, sellerId: number, f: StatementFilter) {
  // Left joins, so that a ledger line without an order item is still listed; its order number,
  // size and quantity are then null and become '', '' and 0 below.
  let lines = db
    .selectFrom('seller_ledger as l')
    .leftJoin('order_items as i', 'i.id', 'l.order_item_id')
    .leftJoin('orders as o', 'o.id', 'i.order_id')
    .select([
      'l.id',
      'l.kind',
      'l.order_item_id',
      'l.note',
      'l.amount',
      'l.commission',
      'l.fees',
      'l.net',
      'l.settle_at',
      'l.settled_at',
      'l.payout_id',
      'l.created_at',
      'o.number',
      'i.size',
      'i.qty',
    ])
    .where('l.seller_id', '=', sellerId);
  // Payouts are picked by their own date, so one made in the period may cover lines booked before
  // it.
  let payouts = db
    .selectFrom('seller_payouts')
    .select(['id', 'amount', 'reference', 'created_at'])
    .where('seller_id', '=', sellerId);
  // Each where() returns a new query and leaves the old one as it was, so the result has to be
  // assigned back.
  if (f.from) {
    lines = lines.where('l.created_at', '>=', dayStart(f.from));
    payouts = payouts.where('created_at', '>=', dayStart(f.from));
  }
  if (f.to) {
    // Adding a day and comparing with "<" takes in the whole last day.
    lines = lines.where('l.created_at', '<', dayStart(f.to) + DAY);
    payouts = payouts.where('created_at', '<', dayStart(f.to) + DAY);
  }
  // At most the newest 5000 lines are read, and the totals cover just those. The payable summary
  // gets no dates, so it does not change with the period.
  const [rows, paid, summary] = await Promise.all([
    lines.orderBy('l.created_at', 'desc').orderBy('l.id', 'desc').limit(5000).execute(),
    payouts.orderBy('created_at', 'desc').execute(),
    payoutSummary(db, sellerId),
  ]);
  // The pickers wrap values in Number() because adding a numeric string would join text instead of
  // summing.
  const sum = (pick: (r: (typeof rows)[number]) => number) => rows.reduce((t, r) => t + pick(r), 0);
  // Settled includes lines already paid out, so pending plus settled equals net: nets of 900 and
  // 400 settled and 300 unsettled give 1300, 300 and 1600. The amount to be paid is the separate
  // payable figure.
  return {
    lines: rows.map((r) => ({
      id: Number(r.id),
      kind: r.kind,
      orderNumber: r.number ?? '',
      itemId: r.order_item_id === null ? null : Number(r.order_item_id),
      title: r.note,
      size: r.size ?? '',
      qty: r.qty === null ? 0 : Number(r.qty),
      amount: toMajor(r.amount),
      commission: toMajor(r.commission),
      fees: toMajor(r.fees),
      net: toMajor(r.net),
      status: lineStatus(
        r.settled_at === null ? null : Number(r.settled_at),
        r.payout_id === null ? null : Number(r.payout_id),
      ),
      settlesOn: (iso(r.settle_at) ?? '').slice(0, 10),
      createdAt: iso(r.created_at) ?? '',
    })),
    totals: {
      amount: toMajor(sum((r) => Number(r.amount))),
      commission: toMajor(sum((r) => Number(r.commission))),
      fees: toMajor(sum((r) => Number(r.fees))),
      net: toMajor(sum((r) => Number(r.net))),
      pending: toMajor(sum((r) => (r.settled_at === null ? Number(r.net) : 0))),
      settled: toMajor(sum((r) => (r.settled_at !== null ? Number(r.net) : 0))),
    },
    payable: toMajor(summary.payable),
    payouts: paid.map((p) => ({
      id: Number(p.id),
      amount: toMajor(p.amount),
      reference: p.reference,
      createdAt: iso(p.created_at) ?? '',
    })),
  };
}

/**
 * Derived from the function, so a changed field shows up as a type error in the CSV below.
 */
type Statement = Awaited<ReturnType<typeof statement>>;

/** The statement's lines as a spreadsheet: one row per line, amounts in the major unit. */
export function statementCsv(doc: Statement): string {
  // The headings and the cells match by position only; a new column must go into both lists at the
  // same place. Totals and payouts are not exported.
  return spreadsheetCsv(
    [
      'date',
      'kind',
      'order',
      'item',
      'size',
      'qty',
      'amount',
      'commission',
      'fees',
      'net',
      'status',
      'settles_on',
    ],
    doc.lines.map((l) => [
      l.createdAt.slice(0, 10),
      l.kind,
      l.orderNumber,
      l.title,
      l.size,
      l.qty,
      l.amount.toFixed(2),
      l.commission.toFixed(2),
      l.fees.toFixed(2),
      l.net.toFixed(2),
      l.status,
      l.settlesOn,
    ]),
  );
}
