import { randomBytes } from 'node:crypto';

import pg from 'pg';

/**
 * Each PostgreSQL suite works in a schema of its own, named after this run (`t_<run>_...`), so
 * that several runs can share one test server. A run's schemas are removed after the whole run
 * rather than by each suite: a schema dropped while another suite's migrator is listing the
 * database's tables makes that listing fail.
 */
async function dropRunSchemas(url: string, run: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const { rows } = await client.query<{ name: string }>(
      `select nspname as name from pg_namespace where nspname like $1`,
      [`t\\_${run}\\_%`],
    );
    for (const { name } of rows) {
      if (/^t_[a-z0-9_]+$/.test(name)) await client.query(`drop schema ${name} cascade`);
    }
  } finally {
    await client.end();
  }
}

export default async function setup(): Promise<() => Promise<void>> {
  const url = process.env.DATABASE_URL_TEST;
  if (!url) return async () => undefined;
  // Read by the suites' workers, which start after this set-up and inherit its environment.
  const run = randomBytes(4).toString('hex');
  process.env.VELTORA_TEST_RUN = run;
  return () => dropRunSchemas(url, run);
}
