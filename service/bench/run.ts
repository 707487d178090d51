import { type ChildProcess, fork } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import autocannon from 'autocannon';

import { openDatabase } from '../src/db/database';
import { cartCheckoutBench } from './cart-checkout';
import { benchDir, type Dataset, postgresDataset, sqliteDataset } from './datasets';
import { type Workload, workloads } from './workload';

/**
 * `npm run bench`: seeds a large catalogue once per engine (cached under data/bench), starts the
 * service as a cluster of workers on loopback and drives each endpoint with 64 connections.
 * Settings: BENCH_PRODUCTS (100000), BENCH_WORKERS (about half the cores), BENCH_SECONDS (10), BENCH_CONNECTIONS (64),
 * BENCH_WARMUP (30), BENCH_ONLY (sqlite or postgres), BENCH_ONLY_ENDPOINT, BENCH_NODE_ARGS. The last row is a bare
 * `node:http` server on the same machine: the ceiling every other row is a share of.
 */
const products = Number(process.env.BENCH_PRODUCTS ?? 100_000);
const seconds = Number(process.env.BENCH_SECONDS ?? 10);
const connections = Number(process.env.BENCH_CONNECTIONS ?? 64);
/** Seconds of load before each measurement, long enough for every query of the mix to be cached. */
const warmup = Number(process.env.BENCH_WARMUP ?? 30);
// Measured on 15 cores: 8 workers served listings best on SQLite (5 and 13 did worse: every worker
// keeps its own caches, and the load generator needs cores too); PostgreSQL needs about half the
// cores for its own backends, so it gets a few less.
const cores = os.availableParallelism();
function workersFor(engine: Dataset['engine']): number {
  if (process.env.BENCH_WORKERS) return Number(process.env.BENCH_WORKERS);
  return engine === 'sqlite' ? Math.max(1, Math.round(cores / 2)) : Math.max(1, Math.round(cores / 2) - 1);
}
const pgUrl = process.env.DATABASE_URL_BENCH || process.env.DATABASE_URL_TEST;
let port = 0;
/** BENCH_ONLY_ENDPOINT: measure only the endpoints whose name contains this text. */
const wanted = (name: string) =>
  !process.env.BENCH_ONLY_ENDPOINT || name.includes(process.env.BENCH_ONLY_ENDPOINT);

interface Row {
  engine: string;
  workers: number;
  endpoint: string;
  rps: number;
  p50: number;
  p99: number;
  errors: number;
  /** The machine's one-minute load average when the measurement ended. */
  load: number;
}

function startServer(ds: Dataset): Promise<ChildProcess> {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    BENCH_PORT: String(port),
    BENCH_WORKERS: String(workersFor(ds.engine)),
    BENCH_UPLOADS: ds.uploadsDir,
    DATA_DIR: benchDir,
  };
  if (ds.engine === 'postgres') {
    env.BENCH_PG_URL = ds.url;
    env.BENCH_PG_SCHEMA = ds.pgSchema;
  } else {
    env.BENCH_SQLITE = ds.sqlitePath;
    delete env.BENCH_PG_URL;
  }
  return startChild('server.ts', env);
}

function startChild(script: string, env: NodeJS.ProcessEnv): Promise<ChildProcess> {
  // BENCH_NODE_ARGS: more flags for the service's node (`--cpu-prof --cpu-prof-dir=...` to profile it).
  const extra = (process.env.BENCH_NODE_ARGS ?? '').split(' ').filter(Boolean);
  const child = fork(path.join(import.meta.dirname, script), [], {
    env,
    execArgv: ['--import', 'tsx', ...extra],
  });
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the service did not start within 120 s')), 120_000);
    child.on('message', (m) => {
      if (m === 'ready') {
        clearTimeout(timer);
        resolve(child);
      }
    });
    child.on('exit', (code) => reject(new Error(`the service exited with ${code}`)));
  });
}

async function stopServer(child: ChildProcess): Promise<void> {
  // Drop the start-up's exit listener first: removing listeners after adding ours would drop ours
  // too, and the run would end silently with the next engine never measured.
  child.removeAllListeners('exit');
  if (child.exitCode !== null || child.signalCode !== null) return;
  const gone = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  await gone;
}

/**
 * Drives one workload. Every connection takes the next request of one shared sequence, which
 * carries on from the warm-up into the measurement: a workload of all-different requests never
 * meets a request the warm-up already asked.
 */
async function drive(w: Workload, duration: number, cursor: { next: number }) {
  return autocannon({
    url: `http://127.0.0.1:${port}`,
    connections,
    duration,
    pipelining: 1,
    requests: [
      { method: 'GET', path: w.path(0), setupRequest: (req) => ({ ...req, path: w.path(cursor.next++) }) },
    ],
  });
}

function report(row: Row): Row {
  console.log(
    `${row.engine.padEnd(10)} ${row.endpoint.padEnd(64)} ${String(row.rps).padStart(7)} req/s  p50 ${row.p50} ms  p99 ${row.p99} ms  errors ${row.errors}  load ${row.load}`,
  );
  return row;
}

const loadNow = () => Math.round(os.loadavg()[0]);

async function measure(ds: Dataset): Promise<Row[]> {
  const database = openDatabase(
    ds.engine === 'postgres'
      ? { url: ds.url, pgSchema: ds.pgSchema, poolSize: 2 }
      : { sqlitePath: ds.sqlitePath },
  );
  const loads = await workloads(database);
  await database.close();
  const server = await startServer(ds);
  const rows: Row[] = [];
  try {
    for (const w of loads.filter((l) => wanted(l.name))) {
      // Warm caches, connections and the query planner, as a service that has been up a while.
      const cursor = { next: 0 };
      await drive(w, warmup, cursor);
      const r = await drive(w, seconds, cursor);
      if (w.size !== undefined && cursor.next > w.size && w.name.includes('different'))
        console.log(`  (${w.name}: ${cursor.next} requests over ${w.size} different ones: some repeated)`);
      rows.push(
        report({
          engine: ds.engine === 'postgres' ? 'PostgreSQL' : 'SQLite',
          workers: workersFor(ds.engine),
          endpoint: w.name,
          rps: Math.round(r.requests.average),
          p50: r.latency.p50,
          p99: r.latency.p99,
          errors: r.errors + r.timeouts + r.non2xx,
          load: loadNow(),
        }),
      );
    }
    // The buying road: checkout quotes and checkouts, each shopper with an account of their own.
    const buying = !wanted('/checkout')
      ? []
      : await cartCheckoutBench(ds, {
          baseUrl: `http://127.0.0.1:${port}`,
          seconds,
          connections,
          tokenPepper: 'benchmark-pepper-not-secret', // what server.ts runs the service with
        });
    for (const r of buying) rows.push(report({ ...r, workers: workersFor(ds.engine), load: loadNow() }));
  } finally {
    await stopServer(server);
  }
  return rows;
}

/**
 * What any HTTP server written in Node.js can reach here: a bare `node:http` cluster answering a
 * fixed 20 KB JSON, with as many workers as the service had, so each row reads as a share of it.
 */
async function bareLimit(): Promise<Row> {
  const workers = workersFor('sqlite');
  const child = await startChild('bare-server.ts', {
    ...process.env,
    BENCH_PORT: String(port),
    BENCH_WORKERS: String(workers),
  });
  try {
    const w: Workload = { name: 'bare node:http, fixed 20 KB JSON', path: () => '/', size: 1 };
    const cursor = { next: 0 };
    await drive(w, Math.min(warmup, 5), cursor);
    const r = await drive(w, seconds, cursor);
    return report({
      engine: 'none',
      workers,
      endpoint: w.name,
      rps: Math.round(r.requests.average),
      p50: r.latency.p50,
      p99: r.latency.p99,
      errors: r.errors + r.timeouts + r.non2xx,
      load: loadNow(),
    });
  } finally {
    await stopServer(child);
  }
}

function table(rows: Row[]): string {
  const head =
    '| engine | workers | endpoint | req/s | p50 ms | p99 ms | errors | load |\n|---|---:|---|---:|---:|---:|---:|---:|';
  return [
    head,
    ...rows.map(
      (r) =>
        `| ${r.engine} | ${r.workers} | ${r.endpoint} | ${r.rps} | ${r.p50} | ${r.p99} | ${r.errors} | ${r.load} |`,
    ),
  ].join('\n');
}

/** A loopback port nobody is listening on. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

async function main(): Promise<void> {
  port = Number(process.env.BENCH_PORT ?? (await freePort()));
  console.log(`${products} products, ${connections} connections, ${seconds} s per endpoint, ${cores} cores`);
  const only = process.env.BENCH_ONLY; // "sqlite" or "postgres" to measure one engine
  const datasets: Dataset[] = [];
  if (only !== 'postgres') datasets.push(await sqliteDataset(products));
  if (pgUrl && only !== 'sqlite') datasets.push(await postgresDataset(pgUrl, products));
  else if (!pgUrl) console.log('PostgreSQL skipped: set DATABASE_URL_BENCH or DATABASE_URL_TEST');
  const rows: Row[] = [];
  for (const ds of datasets) rows.push(...(await measure(ds)));
  if (wanted('bare')) rows.push(await bareLimit());
  const out = table(rows);
  console.log(`\n${out}`);
  fs.writeFileSync(
    path.join(benchDir, 'results.json'),
    JSON.stringify({ at: new Date().toISOString(), products, cores, connections, rows }, null, 2),
  );
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
