import { performance } from 'node:perf_hooks';

import { type Database, openDatabase } from '../src/db/database';
import { createSession } from '../src/lib/sessions';
import type { Dataset } from './datasets';

/**
 * The buying road under load: cart quotes (the checkout's GET /cart with coupon, points, payment
 * and address) and online checkouts (add a line, then POST /checkout, which also opens the hosted
 * payment page), each with `connections` shoppers
 * at once, every shopper with an account, an address and points of their own. The bench run calls
 * `cartCheckoutBench` while its service is up and adds the rows to its table.
 */
export interface BenchRow {
  engine: string;
  endpoint: string;
  rps: number;
  p50: number;
  p99: number;
  errors: number;
}

export interface CartCheckoutOptions {
  /** Where the running service listens, such as http://127.0.0.1:18080. */
  baseUrl: string;
  seconds: number;
  connections: number;
  /** The running service's TOKEN_PEPPER, so that the sessions made here are valid there. */
  tokenPepper: string;
}

/** Variants checkouts buy from: many, so that shoppers rarely wait on the same stock row. */
const POOL = 400;
const BENCH_COUPON = 'BENCH10';

interface BenchShopper {
  token: string;
  addressId: number;
  variants: number[];
}

async function variantPool(database: Database): Promise<number[]> {
  const rows = await database.db
    .selectFrom('variants as v')
    .innerJoin('offers as o', 'o.id', 'v.offer_id')
    .innerJoin('sellers as s', 's.id', 'o.seller_id')
    .select('v.id')
    .where('o.approved', '=', 1)
    .where('s.status', '=', 'APPROVED')
    .orderBy('v.id')
    .limit(POOL)
    .execute();
  const ids = rows.map((r) => Number(r.id));
  // Plenty of stock, so that the benchmark measures checkouts rather than sold-out refusals.
  await database.db.updateTable('variants').set({ stock: 1_000_000 }).where('id', 'in', ids).execute();
  return ids;
}

async function ensureCoupon(database: Database): Promise<void> {
  await database.db
    .insertInto('coupons')
    .values({
      code: BENCH_COUPON,
      title: 'Benchmark 10% off',
      type: 'PERCENT',
      value: 10,
      max_discount: 50_000,
      per_user_limit: 0,
      created_at: Date.now(),
    })
    .onConflict((oc) => oc.column('code').doNothing())
    .execute();
}

async function makeShoppers(
  database: Database,
  n: number,
  pool: number[],
  pepper: string,
): Promise<BenchShopper[]> {
  const db = database.db;
  const now = Date.now();
  const run = now.toString(36);
  const out: BenchShopper[] = [];
  for (let i = 0; i < n; i++) {
    const user = await db
      .insertInto('users')
      .values({
        name: `Bench Shopper ${i}`,
        email: `bench-${run}-${i}@example.test`,
        created_at: now,
        updated_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const userId = Number(user.id);
    const address = await db
      .insertInto('addresses')
      .values({
        user_id: userId,
        type: 'HOME',
        is_default: 1,
        name: `Bench Shopper ${i}`,
        phone: '+919800000000',
        phone_country: 'IN',
        country: 'IN',
        building: '1 Test Street',
        locality: 'Centre',
        landmark: '',
        city: 'Bengaluru',
        state: 'KA',
        pincode: '560001',
        created_at: now,
        updated_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await db
      .insertInto('wallet_entries')
      .values({
        user_id: userId,
        kind: 'POINTS',
        amount: 1_000_000,
        remaining: 1_000_000,
        note: 'bench',
        created_at: now,
      })
      .execute();
    const variants = [0, 1, 2].map((k) => pool[(i * 7 + k * 131) % pool.length]);
    out.push({ token: await createSession(db, userId, pepper), addressId: Number(address.id), variants });
  }
  return out;
}

async function request(base: string, s: BenchShopper, method: string, path: string, body?: unknown) {
  const res = await fetch(base + path, {
    method,
    headers: {
      authorization: `Bearer ${s.token}`,
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  await res.arrayBuffer();
  return res.status;
}

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return 0;
  return Math.round(sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] * 10) / 10;
}

/** Runs `step` for every shopper in a loop for `seconds`; the timed part is what `step` returns. */
async function drive(
  shoppers: BenchShopper[],
  seconds: number,
  step: (s: BenchShopper) => Promise<{ ms: number; ok: boolean }>,
): Promise<Omit<BenchRow, 'engine' | 'endpoint'>> {
  const latencies: number[] = [];
  let errors = 0;
  const ends = performance.now() + seconds * 1000;
  const started = performance.now();
  await Promise.all(
    shoppers.map(async (s) => {
      while (performance.now() < ends) {
        try {
          const r = await step(s);
          latencies.push(r.ms);
          if (!r.ok) errors += 1;
        } catch {
          errors += 1;
        }
      }
    }),
  );
  const elapsed = (performance.now() - started) / 1000;
  latencies.sort((a, b) => a - b);
  return {
    rps: Math.round(latencies.length / elapsed),
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
    errors,
  };
}

async function untilOk(work: () => Promise<number>, tries = 20): Promise<void> {
  for (let i = 0; i < tries; i++) if ((await work()) < 300) return;
}

async function timed(work: () => Promise<number>, ok: (status: number) => boolean) {
  const t = performance.now();
  const status = await work();
  return { ms: performance.now() - t, ok: ok(status) };
}

/** Cart quotes and checkouts per second on one dataset, with the service already running. */
export async function cartCheckoutBench(ds: Dataset, opts: CartCheckoutOptions): Promise<BenchRow[]> {
  const database = openDatabase(
    ds.engine === 'postgres'
      ? { url: ds.url, pgSchema: ds.pgSchema, poolSize: 4 }
      : { sqlitePath: ds.sqlitePath },
  );
  let shoppers: BenchShopper[];
  try {
    const pool = await variantPool(database);
    await ensureCoupon(database);
    shoppers = await makeShoppers(database, opts.connections, pool, opts.tokenPepper);
  } finally {
    await database.close();
  }
  const base = opts.baseUrl.replace(/\/+$/, '') + '/api/v1';
  const engine = ds.engine === 'postgres' ? 'PostgreSQL' : 'SQLite';

  for (const s of shoppers) {
    for (const v of s.variants) await request(base, s, 'POST', '/cart', { variantId: v, qty: 1 });
  }
  const quote = (s: BenchShopper) =>
    timed(
      () =>
        request(
          base,
          s,
          'GET',
          `/cart?coupon=${BENCH_COUPON}&usePoints=true&payment=COD&addressId=${s.addressId}`,
        ),
      (st) => st === 200,
    );
  await drive(shoppers, 2, quote);
  const quotes = await drive(shoppers, opts.seconds, quote);

  // Each checkout buys one line that the shopper has just put in the cart.
  let turn = 0;
  const checkout = async (s: BenchShopper) => {
    turn += 1;
    // Preparing the cart is not what is measured; a refused preparation is simply tried again.
    await untilOk(() => request(base, s, 'POST', '/cart/select', { selected: false }));
    await untilOk(() =>
      request(base, s, 'POST', '/cart', { variantId: s.variants[turn % s.variants.length], qty: 1 }),
    );
    return timed(
      () =>
        request(base, s, 'POST', '/checkout', {
          addressId: String(s.addressId),
          coupon: BENCH_COUPON,
          usePoints: true,
          paymentMethod: 'ONLINE',
        }),
      (st) => st === 201,
    );
  };
  const checkouts = await drive(shoppers, opts.seconds, checkout);
  return [
    { engine, endpoint: 'GET /cart (checkout quote)', ...quotes },
    { engine, endpoint: 'POST /checkout', ...checkouts },
  ];
}
