import { randomBytes } from 'node:crypto';

import { sql } from 'kysely';

import type { Database, Queryable } from '../../db/database';
import { isUniqueViolation } from '../../db/database';
import { spreadsheetCsv } from '../../lib/csv';
import { conflict, notFound } from '../../lib/errors';
import { toMajor } from '../../lib/money';
import { textField } from '../../lib/text-input';
import { audit, type Operator } from '../operators';
import { recordPayoutIn } from '../sellers';

const runNotFound = () => notFound('Payout run not found', 'payout_run_not_found');
const iso = (ms: number) => new Date(Number(ms)).toISOString();

/** What each seller would be paid now: the settled ledger lines no payout has taken yet. */
export async function payableBySeller(db: Queryable) {
  const rows = await db
    .selectFrom('seller_ledger as l')
    .innerJoin('sellers as s', 's.id', 'l.seller_id')
    .select(['s.id', 's.name', sql<number>`sum(l.net)`.as('amount'), sql<number>`count(*)`.as('lines')])
    .where('l.settled_at', 'is not', null)
    .where('l.payout_id', 'is', null)
    .groupBy(['s.id', 's.name'])
    .orderBy('s.id')
    .execute();
  // A seller whose refunds outweigh their sales is paid nothing until new sales cover them.
  return rows
    .map((r) => ({
      sellerId: Number(r.id),
      seller: r.name,
      amount: Number(r.amount),
      lines: Number(r.lines),
    }))
    .filter((r) => r.amount > 0);
}

export async function payoutsDue(db: Queryable) {
  const due = await payableBySeller(db);
  return {
    items: due.map((d) => ({ ...d, amount: toMajor(d.amount) })),
    total: toMajor(due.reduce((sum, d) => sum + d.amount, 0)),
  };
}

/**
 * The reference a run is paid under: the one the operator gives (the bank's batch), or the time
 * with a random tail, so two runs started in the same second never share one.
 */
function runReference(raw: string | undefined, now: number): string {
  const given = textField(raw, { label: 'the reference', max: 60, code: 'invalid_reference' });
  const time = new Date(now).toISOString().replace(/[-:]/g, '').slice(0, 15);
  return given || `PR-${time}-${randomBytes(3).toString('hex')}`;
}

/**
 * Pays every seller what has settled, in one transaction: a payout per seller (through the
 * sellers' own payout booking, which marks the ledger lines it pays), the run that groups them,
 * and the audit row. A line another run has just paid is not paid again.
 */
export async function startPayoutRun(
  database: Database,
  operator: Operator,
  body: { reference?: string },
  now = Date.now(),
) {
  const reference = runReference(body.reference, now);
  try {
    const runId = await database.transaction(async (tx) => {
      const due = await payableBySeller(tx);
      if (due.length === 0) throw conflict('Nothing has settled that is not paid yet', 'nothing_to_pay');
      const run = await tx
        .insertInto('payout_runs')
        .values({ reference, operator_id: operator.id, total: 0, payouts: 0, created_at: now })
        .returning('id')
        .executeTakeFirstOrThrow();
      const id = Number(run.id);
      let total = 0;
      let payouts = 0;
      for (const seller of due) {
        const paid = await recordPayoutIn(tx, database.dialect, seller.sellerId, reference, now);
        if (!paid) continue;
        await tx.updateTable('seller_payouts').set({ run_id: id }).where('id', '=', paid.id).execute();
        total += paid.amount;
        payouts += 1;
      }
      if (payouts === 0) throw conflict('Nothing has settled that is not paid yet', 'nothing_to_pay');
      await tx.updateTable('payout_runs').set({ total, payouts }).where('id', '=', id).execute();
      await audit(tx, operator, 'payout.run', { type: 'payout_run', id }, null, {
        reference,
        total: toMajor(total),
        payouts,
      });
      return id;
    });
    return payoutRun(database.db, runId);
  } catch (err) {
    if (isUniqueViolation(err))
      throw conflict('A payout run with this reference exists already', 'reference_taken');
    throw err;
  }
}

function runQuery(db: Queryable) {
  return db
    .selectFrom('payout_runs as r')
    .innerJoin('operators as o', 'o.id', 'r.operator_id')
    .select(['r.id', 'r.reference', 'r.total', 'r.payouts', 'r.created_at', 'o.email']);
}

type RunRow = NonNullable<Awaited<ReturnType<ReturnType<typeof runQuery>['executeTakeFirst']>>>;

const runSummary = (r: RunRow) => ({
  id: Number(r.id),
  reference: r.reference,
  total: toMajor(r.total),
  payouts: Number(r.payouts),
  operator: r.email,
  createdAt: iso(r.created_at),
});

export async function listPayoutRuns(db: Queryable, page: { page: number; limit: number }) {
  const [rows, count] = await Promise.all([
    runQuery(db)
      .orderBy('r.created_at', 'desc')
      .orderBy('r.id', 'desc')
      .limit(page.limit)
      .offset((page.page - 1) * page.limit)
      .execute(),
    db
      .selectFrom('payout_runs')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow(),
  ]);
  return { items: rows.map(runSummary), total: Number(count.n) };
}

/** A run with the payout it made to each seller. */
export async function payoutRun(db: Queryable, id: number | undefined) {
  if (id === undefined) throw runNotFound();
  const run = await runQuery(db).where('r.id', '=', id).executeTakeFirst();
  if (!run) throw runNotFound();
  const records = await db
    .selectFrom('seller_payouts as p')
    .innerJoin('sellers as s', 's.id', 'p.seller_id')
    .select(['p.id', 'p.seller_id', 's.name', 's.slug', 'p.amount', 'p.reference', 'p.created_at'])
    .select((eb) =>
      eb
        .selectFrom('seller_ledger as l')
        .select((e) => e.fn.countAll<number>().as('n'))
        .whereRef('l.payout_id', '=', 'p.id')
        .as('lines'),
    )
    .where('p.run_id', '=', id)
    .orderBy('s.name')
    .orderBy('p.id')
    .execute();
  return {
    ...runSummary(run),
    records: records.map((r) => ({
      id: Number(r.id),
      sellerId: Number(r.seller_id),
      seller: r.name,
      sellerSlug: r.slug,
      amount: toMajor(r.amount),
      lines: Number(r.lines ?? 0),
      reference: r.reference,
      createdAt: iso(r.created_at),
    })),
  };
}

/** The run's payouts as a spreadsheet for the bank transfer: one row per seller. */
export async function payoutRunCsv(
  db: Queryable,
  id: number | undefined,
): Promise<{ name: string; csv: string }> {
  const run = await payoutRun(db, id);
  const csv = spreadsheetCsv(
    ['run', 'seller_id', 'seller', 'seller_slug', 'amount', 'lines', 'date'],
    run.records.map((r) => [
      run.reference,
      r.sellerId,
      r.seller,
      r.sellerSlug,
      r.amount.toFixed(2),
      r.lines,
      r.createdAt.slice(0, 10),
    ]),
  );
  return { name: `payout-run-${run.id}.csv`, csv };
}
