/*
 * Runs the cart and checkout benchmark on a SQLite dataset and then, if DATABASE_URL_TEST is set,
 * on a PostgreSQL one. Each run forks a server, which learns its store from the environment.
 */
import { fork } from 'node:child_process';
import path from 'node:path';
import { sqliteDataset, postgresDataset, benchDir } from './datasets';
import { cartCheckoutBench } from './cart-checkout';

async function run(ds: Awaited<ReturnType<typeof sqliteDataset>>) {
  const port = 18999;
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    BENCH_PORT: String(port),
    BENCH_WORKERS: '4',
    BENCH_UPLOADS: ds.uploadsDir,
    DATA_DIR: benchDir,
  };
  if (ds.engine === 'postgres') {
    env.BENCH_PG_URL = ds.url;
    env.BENCH_PG_SCHEMA = ds.pgSchema;
  } else {
    env.BENCH_SQLITE = ds.sqlitePath;
    // The spread above may have brought this in from the shell; a SQLite run must not pass it on.
    delete env.BENCH_PG_URL;
  }
  const child = fork(path.join(import.meta.dirname, 'server.ts'), [], { env, execArgv: ['--import', 'tsx'] });
  await new Promise((r) => child.on('message', (m) => m === 'ready' && r(null)));
  try {
    console.log(
      await cartCheckoutBench(ds, {
        baseUrl: `http://127.0.0.1:${port}`,
        seconds: 5,
        connections: 64,
        tokenPepper: 'benchmark-pepper-not-secret',
      }),
    );
  } finally {
    child.kill('SIGTERM');
  }
}
/**
 * Unset gives 2000, but an empty N gives 0, as ?? replaces only null and undefined.
 */
const n = Number(process.env.N ?? 2000);
await run(await sqliteDataset(n));
if (process.env.DATABASE_URL_TEST) await run(await postgresDataset(process.env.DATABASE_URL_TEST, n));
process.exit(0);
