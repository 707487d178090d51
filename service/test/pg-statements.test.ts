import { sql } from 'kysely';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { type Database, openDatabase } from '../src/db/database';
import { createTestSchema } from './helpers';

const havePostgres = Boolean(process.env.DATABASE_URL_TEST);

describe.skipIf(!havePostgres)('PostgreSQL statements kept prepared per connection', () => {
  let database: Database;
  let schema: string;
  // One connection, so that what one query prepared is there for the next.
  beforeAll(async () => {
    schema = await createTestSchema();
    database = openDatabase({ url: process.env.DATABASE_URL_TEST, pgSchema: schema, poolSize: 1 });
    await sql`create table kept (a int not null)`.execute(database.db);
    await sql`insert into kept (a) values (1), (2)`.execute(database.db);
  });
  afterAll(async () => {
    await database.close();
  });

  const prepared = async (): Promise<string[]> => {
    const { rows } = await sql<{ statement: string }>`select statement from pg_prepared_statements`.execute(
      database.db,
    );
    return rows.map((row) => row.statement);
  };

  it('prepares a query once and answers every run of it', async () => {
    for (const n of [1, 2, 3]) {
      const { rows } = await sql<{ a: number }>`select a from kept where a >= ${n} order by a`.execute(
        database.db,
      );
      expect(rows.map((row) => row.a)).toEqual([1, 2].filter((a) => a >= n));
    }
    const kept = (await prepared()).filter((text) => text.startsWith('select a from kept where a >= $1'));
    expect(kept).toHaveLength(1);
  });

  it('keeps transaction control and schema changes unprepared', async () => {
    await database.db.transaction().execute(async (tx) => {
      await sql`insert into kept (a) values (3)`.execute(tx);
    });
    const texts = (await prepared()).map((text) => text.toLowerCase());
    expect(texts.some((text) => /^(begin|commit|create)/.test(text))).toBe(false);
    expect(texts.some((text) => text.startsWith('insert into kept'))).toBe(true);
  });

  it('still answers once another instance has changed the table under a prepared query', async () => {
    const read = () => sql<Record<string, number>>`select * from kept order by a`.execute(database.db);
    expect((await read()).rows[0]).toEqual({ a: 1 });
    const other = new pg.Client({ connectionString: process.env.DATABASE_URL_TEST });
    await other.connect();
    try {
      await other.query(`alter table ${schema}.kept add column b int not null default 7`);
    } finally {
      await other.end();
    }
    expect((await read()).rows[0]).toEqual({ a: 1, b: 7 });
    expect((await read()).rows[0]).toEqual({ a: 1, b: 7 });
  });
});
