import cluster from 'node:cluster';

import { buildApp } from '../src/app';
import { loadConfig } from '../src/config';
import { openDatabase } from '../src/db/database';
import { startBackgroundJobs } from '../src/jobs';

/**
 * The service as a cluster of worker processes sharing one port, each with its own database
 * connection (SQLite in WAL mode lets several processes read one file at once). Settings come
 * from the environment: BENCH_PORT, BENCH_WORKERS, and BENCH_SQLITE or BENCH_PG_URL with
 * BENCH_PG_SCHEMA, plus BENCH_UPLOADS.
 */
const port = Number(process.env.BENCH_PORT ?? 18080);
const workers = Math.max(1, Number(process.env.BENCH_WORKERS ?? 1));

async function worker(): Promise<void> {
  const config = loadConfig({
    ...process.env,
    NODE_ENV: 'production',
    TOKEN_PEPPER: 'benchmark-pepper-not-secret',
    PAYMENT_WEBHOOK_SECRET: 'benchmark-webhook-secret-not-secret',
    WEB_DIR: '',
    LOG_LEVEL: 'error',
    // The bench's store takes no money: its origin is loopback and payments go to the test gateway.
    PUBLIC_ORIGIN: process.env.PUBLIC_ORIGIN ?? 'http://127.0.0.1',
    PAYMENT_TEST_MODE: '1',
  });
  const database = process.env.BENCH_PG_URL
    ? openDatabase({
        url: process.env.BENCH_PG_URL,
        pgSchema: process.env.BENCH_PG_SCHEMA,
        poolSize: Math.max(4, Math.ceil(96 / workers)),
      })
    : openDatabase({ sqlitePath: process.env.BENCH_SQLITE });
  const app = await buildApp(
    { ...config, uploadsDir: process.env.BENCH_UPLOADS ?? config.uploadsDir },
    { database },
  );
  await app.listen({ port, host: '127.0.0.1' });
  // Exiting (rather than dying) on SIGTERM lets `node --cpu-prof` write its profile.
  process.once('SIGTERM', () => process.exit(0));
  // Housekeeping runs as under `npm start`: the shared cache stays bounded, the log short.
  startBackgroundJobs(app);
  process.send?.('ready');
}

if (cluster.isPrimary && workers > 1) {
  let ready = 0;
  for (let i = 0; i < workers; i++) {
    const w = cluster.fork();
    w.on('message', (m) => {
      if (m === 'ready' && ++ready === workers) process.send?.('ready');
    });
  }
  process.on('SIGTERM', () => {
    for (const w of Object.values(cluster.workers ?? {})) w?.kill();
    process.exit(0);
  });
} else {
  worker().catch((err: unknown) => {
    console.error(err);
    process.exit(1);
  });
}
