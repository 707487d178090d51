/*
 * Runs a real PostgreSQL primary with a streaming replica and checks which of the two answers a
 * read. The trick is a price changed on the primary while replay on the replica is paused: the old
 * price means the replica answered, the new one the primary. The service instances share one
 * primary database object and differ in the lag they allow. The replica tests depend on their
 * order, as they share one offer and the last of them stops the replica for good. A second group
 * checks the replica settings and needs no server.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { buildApp } from '../src/app';
import { loadConfig } from '../src/config';
import { type Database, openDatabase } from '../src/db/database';
import { ReadReplica } from '../src/db/replica';
import { insertFixture, offerId } from './catalogue-fixture';
import { freePort, multiMachineScript as script, parseUrls, until } from './multi-machine';

/**
 * Looks for installed server binaries, not for a database URL, because the tests start their own
 * servers.
 */
const havePostgres = fs.existsSync('/usr/lib/postgresql');

/** Stops a PostgreSQL server the way a crash would (as its owner when run as root). */
function stopAbruptly(dataDir: string): void {
  // pg_ctl refuses to run as root, so root hands the command to the postgres user. The '_' passed
  // further down fills $0, which leaves "$@" holding just the command and its arguments.
  const asOwner = 'if [ "$(id -u)" = 0 ]; then runuser -u postgres -- "$@"; else "$@"; fi';
  // sort -V orders by version number, so 16 comes after 9 and tail picks the newest installation.
  // The output ends in a newline, hence the trim below.
  const bin = execFileSync('bash', ['-c', 'ls -d /usr/lib/postgresql/*/bin | sort -V | tail -n1'], {
    encoding: 'utf8',
  });
  execFileSync(
    'bash',
    ['-c', asOwner, '_', `${bin.trim()}/pg_ctl`, '-D', dataDir, '-m', 'immediate', 'stop'],
    {
      stdio: 'ignore',
    },
  );
}

// Prices are stored in minor units and served in major ones: 25_000 in the offers table is 250 in
// a response.
describe.skipIf(!havePostgres)('reads from a streaming replica', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltora-replica-'));
  let env: NodeJS.ProcessEnv;
  let urls: { primary: string; replica: string };
  let database: Database;
  let replicaAdmin: pg.Client;
  const replicas: ReadReplica[] = [];
  const apps: FastifyInstance[] = [];
  // The process id keeps the schema name distinct between test processes running at the same time.
  const schema = `r_${process.pid}`;
  let slug: string;

  const run = (command: string) => execFileSync('bash', [script, command], { env, encoding: 'utf8' });

  /** A service on the shared primary whose listings may lag the primary by up to `maxLagMs`. */
  async function serviceWithReplica(maxLagMs: number) {
    // Probing every 50 ms lets usable() follow a paused or stopped replica quickly enough for the
    // tests to wait on it.
    const replica = new ReadReplica(database, {
      url: urls.replica,
      pgSchema: schema,
      maxLagMs,
      probeEveryMs: 50,
    });
    await replica.start();
    replicas.push(replica);
    // The write window is derived from the lag because loadConfig demands that it be longer. With
    // a lag of 60_000 ms it becomes 65_000 ms.
    const config = loadConfig({
      NODE_ENV: 'test',
      DATA_DIR: dir,
      WEB_DIR: '',
      PANELS_DIR: '',
      DATABASE_URL: urls.primary,
      DATABASE_REPLICA_URL: urls.replica,
      REPLICA_MAX_LAG_MS: String(maxLagMs),
      REPLICA_WRITE_WINDOW_MS: String(maxLagMs + 5000),
    });
    const app = await buildApp(config, { database, replica, strictResponses: true });
    apps.push(app);
    return { app, replica };
  }

  // Takes headers so that a test can send the cookie of a shopper who has just written.
  const priceOn = async (app: FastifyInstance, headers: Record<string, string> = {}) => {
    const res = await app.inject({ method: 'GET', url: `/api/v1/products/${slug}`, headers });
    expect(res.statusCode).toBe(200);
    return (res.json() as { price: number }).price;
  };
  const listedPrice = async (app: FastifyInstance) => {
    const res = await app.inject({
      method: 'GET',
      url: '/api/v1/products?category=men-t-shirts&sort=price_asc',
    });
    expect(res.statusCode).toBe(200);
    const items = (res.json() as { items: { slug: string; price: number }[] }).items;
    return items.find((i) => i.slug === slug)?.price;
  };
  // Writes straight to the primary, bypassing the service, so no response sets the cookie that
  // would send later reads to the primary.
  const setPrice = (minor: number) =>
    database.db.updateTable('offers').set({ price: minor }).where('slug', '=', slug).execute();

  beforeAll(async () => {
    // Must be set before the first run(), which passes it to the script as its environment.
    env = {
      ...process.env,
      MULTI_DIR: dir,
      MULTI_PRIMARY_PORT: String(await freePort()),
      MULTI_REPLICA_PORT: String(await freePort()),
    };
    run('db-start');
    urls = parseUrls(run('urls'));
    const { primary, replica } = urls;
    const admin = new pg.Client({ connectionString: primary });
    await admin.connect();
    await admin.query(`create schema ${schema}`);
    await admin.end();
    database = openDatabase({ url: primary, pgSchema: schema, poolSize: 4 });
    replicaAdmin = new pg.Client({ connectionString: replica });
    // Stopping the replica later ends this connection; that is expected, not a failure.
    replicaAdmin.on('error', () => undefined);
    await replicaAdmin.connect();
    // Migrations run when the first service is built; the fixture goes in after.
    await serviceWithReplica(60_000);
    await insertFixture(database);
    slug = 'tee-0-urban';
    await offerId(database, slug);
  }, 120_000);

  // Apps close before the replicas and the database they use. The optional calls and the check on
  // env cover a setup that failed halfway, and errors from closing the replica side are ignored
  // because the last test has already stopped that server.
  afterAll(async () => {
    for (const app of apps) await app.close();
    for (const replica of replicas) await replica.close().catch(() => undefined);
    await replicaAdmin?.end().catch(() => undefined);
    await database?.close();
    if (env) run('db-stop');
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('serves product pages and listings from the replica, and a shopper who just wrote from the primary', async () => {
    const [app, replica] = [apps[0], replicas[0]];
    // Replication is asynchronous, so the fixture has to arrive before replay is paused.
    await until('the replica holds the fixture', async () => (await priceOn(app)) === 300);
    // A paused replica still answers queries, but from the data it had replayed so far.
    await replicaAdmin.query('select pg_wal_replay_pause()');
    try {
      await setPrice(25_000);
      // The replica has not replayed the change, and is well inside the lag this service allows.
      expect(replica.usable()).toBeDefined();
      expect(await priceOn(app)).toBe(300);
      expect(await listedPrice(app)).toBe(300);
      // The mark is placed second in the header, so it has to be found among other cookies. Only
      // this request sees 250 while the replica still holds 300.
      expect(await priceOn(app, { cookie: 'theme=dark; veltora_wrote=1' })).toBe(250);
    } finally {
      // Resumed even when an expectation fails, since the later tests need the replica to move on.
      await replicaAdmin.query('select pg_wal_replay_resume()');
    }
    await until('the replica replays the change', async () => (await priceOn(app)) === 250);
  });

  it('marks whoever writes, for longer than the replica may lag', async () => {
    const app = apps[0];
    const write = await app.inject({ method: 'POST', url: '/api/v1/cart', payload: {} });
    // Max-Age is the write window in seconds: (60_000 + 5000) / 1000 = 65. Outlasting the allowed
    // lag means the mark can't expire while the replica may still miss the write.
    expect(String(write.headers['set-cookie'])).toMatch(/^veltora_wrote=1; Max-Age=65; Path=\/; HttpOnly/);
    const read = await app.inject({ method: 'GET', url: '/api/v1/config' });
    expect(read.headers['set-cookie']).toBeUndefined();
  });

  it('reads from the primary while the replica falls behind, and from the replica again once it caught up', async () => {
    // Allows only 300 ms, so a paused replica soon counts as too far behind; the first service
    // would tolerate the same pause for a minute.
    const { app, replica } = await serviceWithReplica(300);
    await until('the replica is in use', () => replica.usable() !== undefined);
    await replicaAdmin.query('select pg_wal_replay_pause()');
    try {
      await setPrice(26_000);
      await until('the replica counts as behind', () => replica.usable() === undefined);
      // No cookie is sent here, so the new price comes from the primary purely because the replica
      // is unusable.
      expect(await priceOn(app)).toBe(260);
      expect(await listedPrice(app)).toBe(260);
    } finally {
      await replicaAdmin.query('select pg_wal_replay_resume()');
    }
    await until('the replica is in use again', () => replica.usable() !== undefined);
    expect(await priceOn(app)).toBe(260);
  });

  it('answers from the primary when the replica goes away', async () => {
    const app = apps[0];
    await setPrice(27_000);
    await until('the replica replays the change', async () => (await priceOn(app)) === 270);
    // Nothing starts the replica again, so tests that need it must come before this one.
    stopAbruptly(path.join(dir, 'replica'));
    // Written after the stop, so 280 exists on the primary alone.
    await setPrice(28_000);
    // The first reads may still try the replica before a probe notices; each is answered anyway.
    for (let i = 0; i < 3; i++) expect(await priceOn(app)).toBe(280);
    expect(await listedPrice(app)).toBe(280);
    expect(replicas[0].usable()).toBeUndefined();
  });
});

describe('read replica settings', () => {
  const base = {
    DATABASE_URL: 'postgres://a@127.0.0.1/x',
    DATABASE_REPLICA_URL: 'postgres://a@127.0.0.1:5433/x',
  };

  it('takes the replica with its defaults', () => {
    expect(loadConfig(base).replica).toEqual({
      url: base.DATABASE_REPLICA_URL,
      maxLagMs: 1000,
      writeWindowMs: 5000,
    });
    expect(loadConfig({}).replica).toBeUndefined();
  });

  // The third row sets the lag to 5000 ms, equal to the default write window; equal is refused
  // too, since the window must be strictly longer.
  it.each([
    [{ DATABASE_REPLICA_URL: base.DATABASE_REPLICA_URL }, /needs DATABASE_URL/],
    [{ ...base, DATABASE_REPLICA_URL: 'mysql://x' }, /postgres/],
    [{ ...base, REPLICA_MAX_LAG_MS: '5000' }, /REPLICA_WRITE_WINDOW_MS must exceed/],
    [{ ...base, REPLICA_MAX_LAG_MS: '-1' }, /non-negative/],
  ])('refuses %o', (env, message) => {
    expect(() => loadConfig(env)).toThrow(message);
  });
});
