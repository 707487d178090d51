import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { freePort, multiMachineScript as script, parseUrls, until } from '../test/multi-machine';

/**
 * Shoppers buy through nginx from three service instances on a PostgreSQL primary with a
 * streaming replica, while one instance is killed outright (SIGKILL, every process of it) and
 * started again. At the end the database is compared with what each shopper was told.
 */
const exec = promisify(execFile);

const SHOPPERS = Number(process.env.MULTI_SHOPPERS ?? 12);
/** Checkouts confirmed before the kill, while the instance is down, and after it is back. */
const PHASE_CHECKOUTS = Number(process.env.MULTI_PHASE_CHECKOUTS ?? 40);
/** Units of each scarce variant that the shoppers finally compete for until none is left. */
const SCARCE_UNITS = 9;
/** The longest a phase may take on a machine busy with other work before the run counts as stuck. */
const PHASE_MS = 180_000;
const PLENTY_UNITS = 1_000_000;
/** A checkout whose reply was lost is sent again with its key this many times. */
const CHECKOUT_TRIES = 20;

type Kind = 'browse' | 'product' | 'cart' | 'checkout' | 'orders';

interface Reply {
  status: number;
  body: Record<string, unknown>;
}

interface Target {
  slug: string;
  variantId: string;
}

/** What the run saw, request by request, and what the shoppers were told. */
class Tally {
  readonly latencies = new Map<Kind, number[]>();
  readonly statuses = new Map<string, number>();
  /** Orders whose placing a shopper was told of: order id to shopper. */
  readonly confirmed = new Map<string, string>();
  /** Checkouts a shopper was told failed, by status and code. */
  readonly refused = new Map<string, number>();
  /** Variants whose checkout was refused for something other than stock (the run stops buying them). */
  readonly unexpected = new Set<string>();
  /** Checkout replies lost (no reply, or nginx's 502/503/504) that were sent again. */
  resent = 0;
  /** Checkouts that stayed unanswered after every try (told to the shopper as a failure). */
  unresolved = 0;
  refusalsWithoutText = 0;

  note(kind: Kind, status: number, ms: number): void {
    let list = this.latencies.get(kind);
    if (!list) this.latencies.set(kind, (list = []));
    list.push(ms);
    const key = `${kind} ${status}`;
    this.statuses.set(key, (this.statuses.get(key) ?? 0) + 1);
  }
}

/** Set when the run ends for any reason, so no shopper keeps going after the test. */
let halted = false;

const lost = (status: number) => status === 0 || status === 502 || status === 503 || status === 504;

class Shopper {
  token = '';
  addressId = '';
  private serial = 0;

  constructor(
    readonly name: string,
    private readonly base: string,
    private readonly tally: Tally,
    /** The shopper's own address, as a phone on its own network would have (rate limits count by it). */
    private readonly address = '10.77.0.1',
  ) {}

  async call(kind: Kind, method: string, url: string, body?: unknown): Promise<Reply> {
    const started = performance.now();
    let status = 0;
    let parsed: Record<string, unknown> = {};
    try {
      const res = await fetch(`${this.base}/api/v1${url}`, {
        method,
        headers: {
          'x-forwarded-for': this.address,
          ...(body === undefined ? {} : { 'content-type': 'application/json' }),
          ...(this.token ? { authorization: `Bearer ${this.token}` } : {}),
        },
        body: body === undefined ? undefined : JSON.stringify(body),
        signal: AbortSignal.timeout(30_000),
      });
      status = res.status;
      const text = await res.text();
      try {
        parsed = JSON.parse(text) as Record<string, unknown>;
      } catch {
        parsed = {};
      }
    } catch {
      status = 0;
    }
    this.tally.note(kind, status, performance.now() - started);
    return { status, body: parsed };
  }

  /** Signs in with a one-time code (shown by the demo store) and saves a delivery address. */
  async signIn(phone: string): Promise<void> {
    const sent = await this.call('orders', 'POST', '/auth/otp', { phone, country: 'IN' });
    if (sent.status !== 200) throw new Error(`code not sent: ${JSON.stringify(sent.body)}`);
    const verified = await this.call('orders', 'POST', '/auth/verify', {
      phone,
      country: 'IN',
      code: sent.body.devCode,
      name: this.name,
    });
    if (verified.status !== 200) throw new Error(`not signed in: ${JSON.stringify(verified.body)}`);
    this.token = String(verified.body.token);
    const address = await this.call('orders', 'POST', '/me/addresses', {
      name: this.name,
      phone: '98765 43210',
      phoneCountry: 'IN',
      country: 'IN',
      building: 'Flat 4B, Lake View Apartments',
      locality: 'MG Road',
      landmark: '',
      city: 'Bengaluru',
      state: 'Karnataka',
      pincode: '560001',
      type: 'HOME',
      isDefault: true,
    });
    if (address.status !== 201) throw new Error(`address not saved: ${JSON.stringify(address.body)}`);
    this.addressId = String(address.body.id);
  }

  /** Browses, puts one target in the cart and checks out; false once every target is sold out. */
  async shop(targets: Target[], soldOut: Set<string>): Promise<boolean> {
    if (halted) return false;
    const left = targets.filter((t) => !soldOut.has(t.variantId) && !this.tally.unexpected.has(t.variantId));
    if (left.length === 0) return false;
    const target = left[Math.floor(Math.random() * left.length)];
    await this.call('browse', 'GET', `/products?sort=price_asc&page=${1 + Math.floor(Math.random() * 3)}`);
    await this.call('product', 'GET', `/products/${target.slug}`);
    let added = await this.call('cart', 'POST', '/cart', { variantId: target.variantId, qty: 2 });
    // Fewer than two left: one, then, and the variant counts as sold out only when none is.
    if (added.status === 409)
      added = await this.call('cart', 'POST', '/cart', { variantId: target.variantId, qty: 1 });
    if (added.status === 409 && added.body.code === 'out_of_stock') soldOut.add(target.variantId);
    if (added.status !== 200 && added.status !== 201) return true;
    await this.checkout(target);
    return true;
  }

  private async checkout(target: Target): Promise<void> {
    this.serial += 1;
    // One key per confirmed cart: a checkout sent again after a lost reply finds the order it placed.
    const checkoutKey = `${this.name}-${this.serial}-${Date.now()}`;
    const body = { addressId: this.addressId, paymentMethod: 'COD', checkoutKey };
    for (let attempt = 0; attempt < CHECKOUT_TRIES; attempt++) {
      if (attempt > 0) {
        this.tally.resent += 1;
        await new Promise((r) => setTimeout(r, 100 * attempt));
      }
      const res = await this.call('checkout', 'POST', '/checkout', body);
      if (lost(res.status)) continue;
      if (res.status === 200 || res.status === 201) {
        this.tally.confirmed.set(String(res.body.id), this.name);
        return;
      }
      const why = `${res.status} ${String(res.body.code)}`;
      this.tally.refused.set(why, (this.tally.refused.get(why) ?? 0) + 1);
      if (typeof res.body.error !== 'string' || res.body.error === '') this.tally.refusalsWithoutText += 1;
      // Only stock taken by another shopper in the meantime may refuse a checkout here.
      if (res.status !== 409) this.tally.unexpected.add(target.variantId);
      await this.emptyCart();
      return;
    }
    this.tally.unresolved += 1;
    await this.emptyCart();
  }

  private async emptyCart(): Promise<void> {
    const cart = await this.call('cart', 'GET', '/cart');
    const lines = Array.isArray(cart.body.lines) ? (cart.body.lines as { id: unknown }[]) : [];
    for (const line of lines) await this.call('cart', 'DELETE', `/cart/${String(line.id)}`);
  }
}

function percentile(values: number[], p: number): number {
  if (values.length === 0) return 0;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

function report(tally: Tally, seconds: number): string {
  const rows = [...tally.latencies].map(([kind, list]) => {
    const failed = [...tally.statuses]
      .filter(([key]) => key.startsWith(`${kind} `) && !/ (2\d\d)$/.test(key))
      .map(([key, n]) => `${key.split(' ')[1]}×${n}`)
      .join(' ');
    return `| ${kind} | ${list.length} | ${percentile(list, 50).toFixed(0)} ms | ${percentile(list, 99).toFixed(0)} ms | ${failed || '-'} |`;
  });
  return [
    `shoppers: ${SHOPPERS}, ${seconds.toFixed(1)} s, load average ${os.loadavg()[0].toFixed(2)}`,
    '| request | count | p50 | p99 | not 2xx (status×count) |',
    '|---|---|---|---|---|',
    ...rows,
    `orders confirmed: ${tally.confirmed.size}; checkouts sent again after a lost reply: ${tally.resent}; refused with a message: ${[...tally.refused].map(([s, n]) => `${s}×${n}`).join(' ') || 'none'}; unresolved: ${tally.unresolved}`,
  ].join('\n');
}

describe('three instances behind nginx, one killed and restarted', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltora-multi-'));
  let env: NodeJS.ProcessEnv;
  let base = '';
  let db: pg.Client;

  const run = async (...args: string[]) =>
    (await exec('bash', [script, ...args], { env, maxBuffer: 1 << 24 })).stdout;

  beforeAll(async () => {
    const ports = await Promise.all(Array.from({ length: 6 }, () => freePort()));
    env = {
      ...process.env,
      MULTI_DIR: dir,
      MULTI_PRIMARY_PORT: String(ports[0]),
      MULTI_REPLICA_PORT: String(ports[1]),
      MULTI_NGINX_PORT: String(ports[2]),
      MULTI_INSTANCE_PORTS: ports.slice(3).join(' '),
      SERVICE_WORKERS: process.env.SERVICE_WORKERS ?? '2',
      SEED_PRODUCTS: process.env.SEED_PRODUCTS ?? '300',
      // Orders stay as placed, so every unit taken is an order item at the end.
      FULFILMENT_SIMULATOR: '0',
      WEB_DIR: '',
      PANELS_DIR: '',
      LOG_LEVEL: 'warn',
    };
    await run('start');
    base = `http://127.0.0.1:${ports[2]}`;
    db = new pg.Client({ connectionString: parseUrls(await run('urls')).primary });
    await db.connect();
  }, 600_000);

  afterAll(async () => {
    halted = true;
    await db?.end().catch(() => undefined);
    if (env) await run('stop').catch(() => undefined);
    if (process.env.MULTI_KEEP !== '1') fs.rmSync(dir, { recursive: true, force: true });
  }, 120_000);

  /** The first variant of cheap products paid on delivery, with their stock set for the run. */
  async function pickTargets(counts: number[], units: number[]): Promise<Target[][]> {
    const browser = new Shopper('a shopper', base, new Tally());
    const listing = await browser.call('browse', 'GET', '/products?sort=price_asc&limit=60');
    const picked: Target[][] = counts.map(() => []);
    for (const { slug } of listing.body.items as { slug: string }[]) {
      const group = picked.findIndex((list, i) => list.length < counts[i]);
      if (group < 0) break;
      const page = await browser.call('product', 'GET', `/products/${slug}`);
      const variant = (page.body.variants as { id: string }[] | undefined)?.[0];
      if (!variant || page.body.codAvailable !== true) continue;
      await db.query('update variants set stock = $1 where id = $2', [units[group], Number(variant.id)]);
      picked[group].push({ slug, variantId: variant.id });
    }
    return picked;
  }

  it('loses no order, oversells no unit and tells every shopper how their checkout ended', async () => {
    const [plenty, scarce] = await pickTargets([6, 4], [PLENTY_UNITS, SCARCE_UNITS]);
    expect(plenty).toHaveLength(6);
    expect(scarce).toHaveLength(4);
    const initial = new Map([...plenty, ...scarce].map((t) => [t.variantId, t.slug]));

    const tally = new Tally();
    const shoppers = Array.from(
      { length: SHOPPERS },
      (_, i) => new Shopper(`shopper-${i}`, base, tally, `10.77.${i >> 8}.${i & 255}`),
    );
    for (const [i, s] of shoppers.entries())
      await s.signIn(`+9197${String(10_000_000 + i + (process.pid % 1000) * 100).slice(-8)}`);

    let phase: 'plenty' | 'scarce' = 'plenty';
    const soldOut = new Set<string>();
    const started = performance.now();
    const loops = shoppers.map(async (s) => {
      while (phase === 'plenty' && !halted) await s.shop(plenty, new Set());
      while (await s.shop(scarce, soldOut));
    });

    await until('checkouts before the kill', () => tally.confirmed.size >= PHASE_CHECKOUTS, PHASE_MS);
    await run('instance-kill', '2');
    const atKill = tally.confirmed.size;
    await until(
      'checkouts while an instance is down',
      () => tally.confirmed.size >= atKill + PHASE_CHECKOUTS,
      PHASE_MS,
    );
    await run('instance-start', '2');
    const atRestart = tally.confirmed.size;
    await until(
      'checkouts after the restart',
      () => tally.confirmed.size >= atRestart + PHASE_CHECKOUTS,
      PHASE_MS,
    );
    phase = 'scarce';
    await Promise.all(loops);
    const seconds = (performance.now() - started) / 1000;
    console.log(report(tally, seconds));

    // Every order a shopper was told of is in the database, and nothing else was placed.
    const { rows: orders } = await db.query<{ id: string; name: string }>(
      `select o.id::text as id, u.name from orders o join users u on u.id = o.user_id where u.name like 'shopper-%'`,
    );
    expect(new Map(orders.map((o) => [o.id, o.name]))).toEqual(tally.confirmed);
    expect(tally.unresolved).toBe(0);
    expect([...tally.unexpected]).toEqual([]);
    expect(tally.refusalsWithoutText).toBe(0);

    // Every unit taken from stock is in an order, and the scarce variants sold out exactly.
    const { rows: stock } = await db.query<{ id: string; stock: number; sold: number }>(
      `select v.id::text as id, v.stock, coalesce((select sum(i.qty) from order_items i where i.variant_id = v.id), 0)::int as sold
         from variants v where v.id = any($1::bigint[])`,
      [[...initial.keys()].map(Number)],
    );
    for (const row of stock) {
      const scarceOne = scarce.some((t) => t.variantId === row.id);
      const units = scarceOne ? SCARCE_UNITS : PLENTY_UNITS;
      expect(row.stock, `stock of ${initial.get(row.id)}`).toBeGreaterThanOrEqual(0);
      expect(row.stock + Number(row.sold), `units of ${initial.get(row.id)}`).toBe(units);
      if (scarceOne) expect(row.stock, `${initial.get(row.id)} sold out`).toBe(0);
    }
  }, 900_000);
});
