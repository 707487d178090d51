import { sql } from 'kysely';

import type { Database } from '../../db/database';
import { DAY_MS } from '../../lib/dates';

/** Days since 1970-01-01 (UTC): the unit activity is kept in. */
export const dayOf = (ms: number): number => Math.floor(ms / DAY_MS);

/** Most distinct products one instance keeps between two flushes; past that a view is dropped. */
const MAX_PENDING = 50_000;

interface Pending {
  /** Views by the key the product page was opened with (its slug or its id). */
  views: Map<string, number>;
  /** Units put into carts, by variant. */
  carts: Map<number, number>;
}

const empty = (): Pending => ({ views: new Map(), carts: new Map() });

function bump<K>(map: Map<K, number>, key: K, by: number): void {
  if (map.size >= MAX_PENDING && !map.has(key)) return;
  map.set(key, (map.get(key) ?? 0) + by);
}

/**
 * What shoppers did since the last flush, counted in memory: a view or an addition to the cart
 * costs a map update on the request, and the counts reach the database in one batch.
 */
export class ActivityCounter {
  private pending = empty();

  view(productKey: string): void {
    if (productKey.length > 0 && productKey.length <= 200) bump(this.pending.views, productKey, 1);
  }

  cart(variantId: number, qty: number): void {
    if (Number.isSafeInteger(variantId) && variantId > 0)
      bump(this.pending.carts, variantId, Math.max(1, qty));
  }

  get size(): number {
    return this.pending.views.size + this.pending.carts.size;
  }

  /** Writes the counts as today's activity of each product; keys that name no product are dropped. */
  async flush(database: Database, now = Date.now()): Promise<void> {
    const batch = this.pending;
    if (batch.views.size === 0 && batch.carts.size === 0) return;
    this.pending = empty();
    try {
      await this.write(database, batch, now);
    } catch (err) {
      // Kept for the next flush rather than lost with a failed write.
      for (const [key, n] of batch.views) bump(this.pending.views, key, n);
      for (const [key, n] of batch.carts) bump(this.pending.carts, key, n);
      throw err;
    }
  }

  private async write(database: Database, batch: Pending, now: number): Promise<void> {
    const rows = new Map<number, { views: number; carts: number }>();
    const add = (productId: number, views: number, carts: number) => {
      const row = rows.get(productId) ?? { views: 0, carts: 0 };
      row.views += views;
      row.carts += carts;
      rows.set(productId, row);
    };
    for (const [productId, views] of await viewedProducts(database, batch.views)) add(productId, views, 0);
    for (const [productId, carts] of await cartedProducts(database, batch.carts)) add(productId, 0, carts);
    const day = dayOf(now);
    const values = [...rows].map(([product_id, r]) => ({
      product_id,
      day,
      views: r.views,
      carts: r.carts,
      units: 0,
      updated_at: now,
    }));
    // Each instance adds its own counts to the row, so instances flushing at once never lose any.
    for (let i = 0; i < values.length; i += 500) {
      await database.db
        .insertInto('product_activity')
        .values(values.slice(i, i + 500))
        .onConflict((oc) =>
          oc.columns(['product_id', 'day']).doUpdateSet({
            views: sql`product_activity.views + excluded.views`,
            carts: sql`product_activity.carts + excluded.carts`,
            updated_at: sql`excluded.updated_at`,
          }),
        )
        .execute();
    }
  }
}

/** Views by product: a page opened by an offer's slug counts for that offer's product. */
async function viewedProducts(database: Database, views: Map<string, number>): Promise<Map<number, number>> {
  const out = new Map<number, number>();
  const add = (productId: number, n: number) => out.set(productId, (out.get(productId) ?? 0) + n);
  const keys = [...views.keys()];
  for (let i = 0; i < keys.length; i += 500) {
    const chunk = keys.slice(i, i + 500);
    const ids = chunk.filter((k) => /^[1-9]\d{0,14}$/.test(k)).map(Number);
    const [offers, products] = await Promise.all([
      database.db.selectFrom('offers').select(['slug', 'product_id']).where('slug', 'in', chunk).execute(),
      ids.length
        ? database.db.selectFrom('products').select('id').where('id', 'in', ids).execute()
        : Promise.resolve([]),
    ]);
    for (const o of offers) add(Number(o.product_id), views.get(o.slug) ?? 0);
    for (const p of products) add(Number(p.id), views.get(String(p.id)) ?? 0);
  }
  return out;
}

async function cartedProducts(database: Database, carts: Map<number, number>): Promise<Map<number, number>> {
  const out = new Map<number, number>();
  const ids = [...carts.keys()];
  for (let i = 0; i < ids.length; i += 500) {
    const rows = await database.db
      .selectFrom('variants as v')
      .innerJoin('offers as o', 'o.id', 'v.offer_id')
      .select(['v.id', 'o.product_id'])
      .where('v.id', 'in', ids.slice(i, i + 500))
      .execute();
    for (const r of rows) {
      const productId = Number(r.product_id);
      out.set(productId, (out.get(productId) ?? 0) + (carts.get(Number(r.id)) ?? 0));
    }
  }
  return out;
}

const counters = new WeakMap<Database, ActivityCounter>();

/** This instance's counter for the database. */
export function activityCounter(database: Database): ActivityCounter {
  let c = counters.get(database);
  if (!c) {
    c = new ActivityCounter();
    counters.set(database, c);
  }
  return c;
}
