import { sql } from 'kysely';

import type { Database } from '../../db/database';
import { DAY_MS } from '../../lib/dates';
import { recordChanges } from '../catalogue';
import { dayOf } from './counter';
import { readMark, releaseLease, takeLease, writeMark } from './marks';

/** The rolling window "bought in the past month" and popularity look back over. */
export const WINDOW_DAYS = 30;
/** What one view, one unit put in a cart and one unit bought weigh in popularity. */
const WEIGHTS = { view: 1, cart: 4, unit: 10 } as const;
const CHUNK = 500;
/** Past this many changed products the listing index picks them up with its periodic reload. */
const MAX_NOTED = 2_000;
const TASK = 'product-figures';
/** Longer than a run takes; an instance that stops mid-run frees the task when it runs out. */
const LEASE_MS = 5 * 60_000;

export interface ProductFigures {
  popularity: number;
  bought: number;
}

/**
 * Popularity and units bought of these products over the window ending `now`: views, additions to
 * cart and units counted by day (newer days weigh more, down to half at the window's far end), and
 * units of orders placed in the window that are neither unpaid nor cancelled.
 */
export async function figuresOf(
  database: Database,
  ids: readonly number[],
  now: number,
): Promise<Map<number, ProductFigures>> {
  const out = new Map<number, ProductFigures>(ids.map((id) => [id, { popularity: 0, bought: 0 }]));
  if (ids.length === 0) return out;
  const today = dayOf(now);
  const first = today - WINDOW_DAYS + 1;
  // Every constant is written into the statement, so both engines compute in floating point.
  const weight = sql<number>`(1.0 - (${sql.lit(today)} - day) * 1.0 / ${sql.lit(2 * WINDOW_DAYS)})`;
  const activity = await database.db
    .selectFrom('product_activity')
    .select([
      'product_id',
      sql<number>`sum((views * ${WEIGHTS.view} + carts * ${WEIGHTS.cart} + units * ${WEIGHTS.unit}) * ${weight})`.as(
        'score',
      ),
      sql<number>`sum(units)`.as('units'),
    ])
    .where('product_id', 'in', ids)
    .where('day', '>=', first)
    .groupBy('product_id')
    .execute();
  for (const r of activity) {
    const f = out.get(Number(r.product_id));
    if (f) {
      f.popularity += Number(r.score ?? 0);
      f.bought += Number(r.units ?? 0);
    }
  }
  const ordered = await database.db
    .selectFrom('order_items as i')
    .innerJoin('orders as o', 'o.id', 'i.order_id')
    .select([
      'i.product_id',
      sql<number>`sum(i.qty * (1.0 - (${sql.lit(now)} - o.created_at) * 1.0 / ${sql.lit(2 * WINDOW_DAYS * DAY_MS)}))`.as(
        'score',
      ),
      sql<number>`sum(i.qty)`.as('units'),
    ])
    .where('i.product_id', 'in', ids)
    .where('o.created_at', '>', now - WINDOW_DAYS * DAY_MS)
    .where('o.status', 'not in', ['PENDING_PAYMENT', 'CANCELLED'])
    .where('i.status', 'not in', ['PENDING_PAYMENT', 'CANCELLED'])
    .groupBy('i.product_id')
    .execute();
  for (const r of ordered) {
    const f = out.get(Number(r.product_id));
    if (f) {
      f.popularity += Number(r.score ?? 0) * WEIGHTS.unit;
      f.bought += Number(r.units ?? 0);
    }
  }
  for (const f of out.values()) f.popularity = Math.round(f.popularity);
  return out;
}

/** Products whose activity or orders changed since `since`. */
async function changedSince(database: Database, since: number): Promise<number[]> {
  const [active, ordered] = await Promise.all([
    database.db
      .selectFrom('product_activity')
      .select('product_id')
      .distinct()
      .where('updated_at', '>=', since)
      .execute(),
    database.db
      .selectFrom('order_items')
      .select('product_id')
      .distinct()
      .where('updated_at', '>=', since)
      .execute(),
  ]);
  return [...new Set([...active, ...ordered].map((r) => Number(r.product_id)))];
}

/** Every product that shows a figure or has activity in the window: what a new day may change. */
async function everyCounted(database: Database, now: number): Promise<number[]> {
  const first = dayOf(now) - WINDOW_DAYS + 1;
  const rows = await database.db
    .selectFrom('products')
    .select('id')
    .where((eb) =>
      eb.or([
        eb('popularity', '>', 0),
        eb('bought_last_month', '>', 0),
        eb.exists(
          eb
            .selectFrom('product_activity as a')
            .select('a.product_id')
            .whereRef('a.product_id', '=', 'products.id')
            .where('a.day', '>=', first),
        ),
      ]),
    )
    .execute();
  return rows.map((r) => Number(r.id));
}

/** Writes the figures that differ from the stored ones; answers the products changed. */
async function storeFigures(database: Database, ids: number[], now: number): Promise<number[]> {
  const figures = await figuresOf(database, ids, now);
  const stored = await database.db
    .selectFrom('products')
    .select(['id', 'popularity', 'bought_last_month'])
    .where('id', 'in', ids)
    .execute();
  const changed = stored.filter((p) => {
    const f = figures.get(Number(p.id));
    return f && (f.popularity !== Number(p.popularity) || f.bought !== Number(p.bought_last_month));
  });
  if (changed.length === 0) return [];
  // One short transaction per chunk, so a shopper's write never waits behind the whole run.
  await database.transaction(async (tx) => {
    for (const p of changed) {
      const f = figures.get(Number(p.id))!;
      await tx
        .updateTable('products')
        .set({ popularity: f.popularity, bought_last_month: f.bought })
        .where('id', '=', p.id)
        .execute();
    }
  });
  return changed.map((p) => Number(p.id));
}

/**
 * Brings products' popularity and "bought in the past month" up to date: those with new activity
 * or orders since the last run, and once a day every counted product (the window moved). One
 * instance at a time runs it; the others skip their turn.
 */
export async function refreshProductFigures(database: Database, now = Date.now()): Promise<number> {
  if (!(await takeLease(database, TASK, LEASE_MS, now))) return 0;
  try {
    const since = (await readMark(database, `${TASK}:since`)) ?? 0;
    const lastDay = (await readMark(database, `${TASK}:day`)) ?? 0;
    const newDay = lastDay !== dayOf(now);
    // Rows written while this run reads are read again by the next one (a few seconds of overlap).
    const next = now - 5_000;
    const ids = newDay ? await everyCounted(database, now) : await changedSince(database, since);
    const changed: number[] = [];
    for (let i = 0; i < ids.length; i += CHUNK) {
      changed.push(...(await storeFigures(database, ids.slice(i, i + CHUNK), now)));
    }
    if (changed.length > 0 && changed.length <= MAX_NOTED) {
      await database.transaction((tx) => recordChanges(tx, changed, now));
    }
    await writeMark(database, `${TASK}:since`, next);
    if (newDay) await writeMark(database, `${TASK}:day`, dayOf(now));
    return changed.length;
  } finally {
    await releaseLease(database, TASK);
  }
}
