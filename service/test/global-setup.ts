import pg from 'pg';

/**
 * Each PostgreSQL suite works in a schema of its own. Schemas are removed here, before and after
 * the whole run, rather than by each suite: a schema dropped while another suite's migrator is
 * listing the database's tables makes that listing fail.
 */
async function dropTestSchemas(url: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const { rows } = await client.query<{ name: string }>(
      `select nspname as name from pg_namespace where nspname like 't\\_%'`,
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
  await dropTestSchemas(url);
  return () => dropTestSchemas(url);
}
