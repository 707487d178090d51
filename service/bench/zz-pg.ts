/*
 * Forks server.ts over a PostgreSQL dataset, puts load on it through cartCheckoutBench and prints
 * the second entry of the result as JSON.
 */
import { fork } from 'node:child_process';
import path from 'node:path';
import { postgresDataset, benchDir } from './datasets';
import { cartCheckoutBench } from './cart-checkout';
const ds = await postgresDataset(process.env.DATABASE_URL_TEST!, 3000);
const port = 18998;
const env: NodeJS.ProcessEnv = {
  ...process.env,
  BENCH_PORT: String(port),
  BENCH_WORKERS: '4',
  BENCH_UPLOADS: ds.uploadsDir,
  DATA_DIR: benchDir,
  BENCH_PG_URL: ds.url,
  BENCH_PG_SCHEMA: ds.pgSchema,
};
const child = fork(path.join(import.meta.dirname, 'server.ts'), [], { env, execArgv: ['--import', 'tsx'] });
// Load must wait for the child's 'ready'; other messages leave this pending.
await new Promise((r) => child.on('message', (m) => m === 'ready' && r(null)));
try {
  console.log(
    JSON.stringify(
      (
        await cartCheckoutBench(ds, {
          baseUrl: `http://127.0.0.1:${port}`,
          seconds: 5,
          connections: 64,
          tokenPepper: 'benchmark-pepper-not-secret',
        })
      )[1],
    ),
  );
} finally {
  child.kill('SIGTERM');
}
// Ends the process even when open handles would keep it alive.
process.exit(0);
