/*
 * Starts the service as real operating system processes and checks how its workers seed a
 * database, replace a dead worker, fail to start and shut down. Each test launches through `start`
 * and gets storage from `dataDir`; both record what they create in module-level lists, which the
 * `afterEach` hook empties. The tests judge a service by its HTTP replies, output lines, worker
 * pids and exit code. These change asynchronously, so the tests poll with `eventually` or wait for
 * a log line before taking the next step.
 */
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import SqliteDatabase from 'better-sqlite3';
import pg from 'pg';
import { afterEach, describe, expect, it } from 'vitest';

import { createTestSchema, type Engine, engines, schemaUrl } from './helpers';
import { eventually, type ServiceProcess, startServiceProcess } from './service-process';

const started: ServiceProcess[] = [];
const dirs: string[] = [];

/**
 * Records the process before the caller waits for anything, so a test that fails during start-up
 * still has its process stopped afterwards.
 */
function start(env: Record<string, string>): ServiceProcess {
  const svc = startServiceProcess(env);
  started.push(svc);
  return svc;
}

function dataDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltora-cluster-'));
  dirs.push(dir);
  return dir;
}

afterEach(async () => {
  // `splice(0)` empties the list while handing over its contents, so the next test starts with
  // nothing to clean. Processes are stopped first because they may still have files open in the
  // directories removed below.
  await Promise.all(started.splice(0).map((s) => s.stop()));
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Counts rows in the database itself, not through the API, so the figure doesn't depend on what
 * either instance answers. Postgres needs `schema`; `dir` matters only for SQLite.
 */
async function productCount(engine: Engine, dir: string, schema?: string): Promise<number> {
  if (engine === 'postgres') {
    const client = new pg.Client({ connectionString: schemaUrl(schema as string) });
    await client.connect();
    try {
      // The driver returns `count(*)`, a 64-bit integer, as a string; without `Number`, '40' would
      // fail a `toBe(40)` check.
      return Number((await client.query('select count(*) as n from products')).rows[0].n);
    } finally {
      await client.end();
    }
  }
  // The services are still running on this file. Opening it read-only keeps the test from changing
  // it, and a missing database gives an error instead of a new empty file.
  const db = new SqliteDatabase(path.join(dir, 'veltora.db'), { readonly: true });
  try {
    return (db.prepare('select count(*) as n from products').get() as { n: number }).n;
  } finally {
    db.close();
  }
}

/** A connection attempt's outcome: whether the port still takes connections. */
function connects(origin: string): Promise<boolean> {
  const { hostname, port } = new URL(origin);
  return new Promise((resolve) => {
    const socket = net.connect(Number(port), hostname);
    socket.once('connect', () => {
      // The probe drops its connection at once, so it doesn't become one more open connection for
      // a stopping server to wait on.
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

// Real processes start and seed here, on a machine that may be busy with other work.
describe('the service as a cluster', { timeout: 180_000 }, () => {
  it.each(engines)(
    'seeds an empty %s database once when two instances start on it at the same moment',
    async (engine) => {
      const dir = dataDir();
      const schema = engine === 'postgres' ? await createTestSchema() : undefined;
      const env = {
        DATA_DIR: dir,
        SEED_DEMO: '1',
        SEED_PRODUCTS: '40',
        SERVICE_WORKERS: '2',
        ...(schema ? { DATABASE_URL: schemaUrl(schema) } : {}),
      };
      // Both processes are launched before either is awaited, so their start-ups overlap. They
      // share one `env`, and with it the same database.
      const [a, b] = [start(env), start(env)];
      const origins = await Promise.all([a.origin(), b.origin()]);
      for (const origin of origins) {
        expect((await fetch(`${origin}/readyz`)).status).toBe(200);
        const listing = await fetch(`${origin}/api/v1/products?limit=1`);
        expect(listing.status).toBe(200);
      }
      expect(await productCount(engine, dir, schema)).toBe(40);
      // Either instance may do the seeding, so the lines of both are searched together. This also
      // catches a second run that left the row count at 40.
      expect([...a.lines, ...b.lines].filter((l) => l.includes('Demo store seeded'))).toHaveLength(1);
    },
  );

  it('replaces a worker that dies and keeps answering', async () => {
    const svc = start({ DATA_DIR: dataDir(), SERVICE_WORKERS: '2' });
    const origin = await svc.origin();
    const before = svc.workerPids();
    expect(before).toHaveLength(2);
    // SIGKILL can't be caught, so the worker gets no chance to finish its work or announce its
    // end.
    process.kill(before[0], 'SIGKILL');
    // Waits for a full pair without the killed pid. With workers 11 and 12 and 11 killed, [11, 12]
    // and [12] keep it waiting, while [12, 13] ends it.
    const after = await eventually(() => {
      const pids = svc.workerPids();
      return pids.length === 2 && !pids.includes(before[0]) ? pids : undefined;
    });
    // The other worker must survive: one death may not restart the whole group.
    expect(after).toContain(before[1]);
    await eventually(async () => ((await fetch(`${origin}/readyz`)).status === 200 ? true : undefined));
  });

  it('ends with an error when its workers cannot start', async () => {
    const blocker = net.createServer();
    // Port 0 lets the system pick a free port. The blocker keeps listening on it, so the service
    // is bound to collide.
    await new Promise<void>((resolve) => blocker.listen(0, '127.0.0.1', resolve));
    const { port } = blocker.address() as net.AddressInfo;
    try {
      const svc = start({ DATA_DIR: dataDir(), SERVICE_WORKERS: '2', PORT: String(port) });
      // The process has to give up by itself. If it kept replacing workers that can't bind, this
      // wait would run into the timeout.
      expect(await svc.exited).toBe(1);
      expect(svc.lines.join('\n')).toContain('EADDRINUSE');
    } finally {
      blocker.close();
    }
  });
});

describe('graceful shutdown', { timeout: 180_000 }, () => {
  it.each(['1', '2'])(
    'with %s worker(s), SIGTERM lets a request in flight finish and takes no new connection',
    async (workers) => {
      const svc = start({
        DATA_DIR: dataDir(),
        SERVICE_WORKERS: workers,
        LOG_LEVEL: 'info',
        // The sign-in settings a code request needs come with the demo store.
        SEED_DEMO: '1',
        SEED_PRODUCTS: '10',
      });
      const origin = await svc.origin();
      const { hostname, port } = new URL(origin);
      const body = JSON.stringify({ phone: '98301 55501', country: 'IN' });
      // A request whose body is still on its way: the service has begun it and must finish it.
      const socket = net.connect(Number(port), hostname);
      await new Promise<void>((resolve) => socket.once('connect', () => resolve()));
      // Collects the reply until the socket closes, which the `connection: close` header below
      // asks the server to do after answering. The listeners are attached before anything is sent,
      // so no part is missed.
      const reply = new Promise<string>((resolve) => {
        let text = '';
        socket.on('data', (d: Buffer) => (text += d.toString('utf8')));
        socket.on('close', () => resolve(text));
      });
      // Announces the full 38 bytes but sends only the first five, `{"pho`, so the service has to
      // wait for the other 33.
      socket.write(
        `POST /api/v1/auth/otp HTTP/1.1\r\nhost: ${hostname}\r\ncontent-type: application/json\r\n` +
          `content-length: ${Buffer.byteLength(body)}\r\nconnection: close\r\n\r\n${body.slice(0, 5)}`,
      );
      // The signal may go out only once the service has logged the request, otherwise nothing
      // would be in flight. The pattern accepts the message and the path in either order.
      await svc.waitForLine(/incoming request.*\/api\/v1\/auth\/otp|\/api\/v1\/auth\/otp.*incoming request/);

      process.kill(svc.child.pid!, 'SIGTERM');
      await svc.waitForLine(/shutting down/);
      // The result is inverted: a successful connection gives `undefined` and keeps polling, a
      // refused one gives `true`. The rest of the body is held back until then, so the 200 below
      // comes from a service that has already closed its port.
      await eventually(async () => ((await connects(origin)) ? undefined : true));

      socket.write(body.slice(5));
      const text = await reply;
      expect(text).toMatch(/^HTTP\/1\.1 200 /);
      expect(await svc.exited).toBe(0);
    },
  );
});
