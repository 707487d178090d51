/*
 * Checks that a store confined to one PostgreSQL schema ignores its neighbours, both when listing
 * tables and when migrating. A separate admin connection creates the schemas and the disturbance,
 * while the store under test uses its own pool. The suite is skipped when no test database is
 * configured.
 */
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { type Database, openDatabase } from '../src/db/database';
import { migrateToLatest } from '../src/db/migrations';

const url = process.env.DATABASE_URL_TEST;
const run = process.env.VELTORA_TEST_RUN ?? `p${process.pid}`;

// Several stores (or test runs) can share one PostgreSQL database, one schema each.
describe.runIf(url)('a store in its own PostgreSQL schema', () => {
  // The names go into SQL unquoted, where PostgreSQL folds capitals to lower case. Base 36 yields
  // only digits and lower-case letters, and the random part keeps runs apart.
  const own = `t_${run}_own${Math.random().toString(36).slice(2, 8)}`;
  const other = `t_${run}_other${Math.random().toString(36).slice(2, 8)}`;
  let admin: pg.Client;
  let database: Database;

  beforeAll(async () => {
    admin = new pg.Client({ connectionString: url });
    await admin.connect();
    await admin.query(`create schema ${own}`);
    await admin.query(`create schema ${other}`);
    // A table in the neighbouring schema that must not show up in the store's own listing.
    await admin.query(`create table ${other}.stranger (id integer)`);
    database = openDatabase({ url: url as string, pgSchema: own, poolSize: 4 });
  });

  afterAll(async () => {
    // Optional calls, because a failed setup may leave either one unset.
    await database?.close();
    await admin?.end();
  });

  it("describes its own schema's tables only", async () => {
    await migrateToLatest(database);
    const tables = await database.db.introspection.getTables({ withInternalKyselyTables: true });
    const names = tables.map((t) => t.name);
    expect(names).toContain('kysely_migration');
    expect(names).not.toContain('stranger');
    expect(new Set(tables.map((t) => t.schema))).toEqual(new Set([own]));
  });

  it('migrates while other schemas of the database are created and dropped', async () => {
    let churning = true;
    // Not awaited here, so it keeps changing the catalogue while the migrations run.
    const churn = (async () => {
      for (let i = 0; churning; i += 1) {
        const name = `${other}_${i}`;
        await admin.query(`create schema ${name}`);
        await admin.query(`create table ${name}.t (id integer)`);
        await admin.query(`drop schema ${name} cascade`);
      }
    })();
    try {
      for (let i = 0; i < 20; i += 1) await migrateToLatest(database);
    } finally {
      // The flag is read between rounds, so the current schema is still dropped. Waiting for that
      // keeps the admin connection from being closed in mid-query.
      churning = false;
      await churn;
    }
  });
});
