/*
 * Tests queries that are compiled once and then run again with new values. One compiled query over
 * a small pets table is compared with plain SQL, run inside a transaction, and offered an argument
 * it does not use. The tests share the table, so the write in the transaction test has to be
 * rolled back.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { compiledOnce, type QueryTarget } from '../src/db/compiled';
import { type Database, openDatabase } from '../src/db/database';
import { createTestSchema, engines } from './helpers';

// Tables the schema does not know: the queries go through `never` casts.
interface Pet {
  id: number;
  name: string;
  kind: string;
}

/**
 * Mixes arguments with constants on purpose. Kysely binds `'nobody'` and the limit as parameters
 * too, so each run must replace the values of `kind` and `minId` and leave the other two alone.
 */
const petsOf = compiledOnce(({ db }: QueryTarget, kind: string, minId: number) =>
  db
    .selectFrom('pets' as never)
    .select(['id', 'name'] as never)
    .where('kind' as never, '=', kind as never)
    .where('id' as never, '>=', minId as never)
    .where('name' as never, '<>', 'nobody' as never)
    .orderBy('id' as never)
    .limit(10),
);

describe.each(engines)('a query compiled once on %s', (engine) => {
  let database: Database;

  // The reference answer: the same query written as raw SQL and built afresh on each call.
  const builder = async (db: QueryTarget['db'], kind: string, minId: number) =>
    (
      await sql<Pet>`select id, name from pets where kind = ${kind} and id >= ${minId}
        and name <> 'nobody' order by id limit 10`.execute(db)
    ).rows;
  const rows = (list: unknown[]) => list.map((r) => ({ ...(r as Pet), id: Number((r as Pet).id) }));

  beforeAll(async () => {
    database =
      engine === 'postgres'
        ? openDatabase({ url: process.env.DATABASE_URL_TEST as string, pgSchema: await createTestSchema() })
        : openDatabase({ sqlitePath: ':memory:' });
    await sql`create table pets (id integer primary key, name text not null, kind text not null)`.execute(
      database.db,
    );
    // Row 5 is a cat that only the constant name filter removes. For cats from id 1 the answer is
    // therefore rows 2 and 3.
    await sql`insert into pets (id, name, kind) values (1, 'rex', 'dog'), (2, 'tom', 'cat'),
      (3, 'kit', 'cat'), (4, 'bo', 'dog'), (5, 'nobody', 'cat')`.execute(database.db);
  });
  afterAll(async () => database.close());

  // All cases share one compiled query, so values left over from an earlier run would give wrong
  // rows.
  it.each([
    ['cat', 1],
    ['cat', 3],
    ['dog', 2],
    ['fish', 1],
  ] as const)('answers kind %s from id %i with each run’s own values', async (kind, minId) => {
    expect(rows(await petsOf(database, kind, minId))).toEqual(rows(await builder(database.db, kind, minId)));
  });

  it('runs inside a transaction and sees its writes', async () => {
    await database.db
      .transaction()
      .execute(async (trx) => {
        await sql`insert into pets (id, name, kind) values (6, 'ash', 'cat')`.execute(trx);
        // Passes the transaction as the target. Run on the outer database instead, the query would
        // not see the uncommitted row.
        const seen = await petsOf({ db: trx, dialect: database.dialect }, 'cat', 6);
        expect(rows(seen)).toEqual([{ id: 6, name: 'ash' }]);
        throw new Error('roll back');
      })
      .catch((err: unknown) => {
        // Swallows only the deliberate error, so a failed expectation inside the transaction still
        // fails the test.
        if (!(err instanceof Error) || err.message !== 'roll back') throw err;
      });
    expect(await petsOf(database, 'cat', 6)).toEqual([]);
  });

  it('refuses an argument the query does not take as a value', async () => {
    const unused = compiledOnce(({ db }: QueryTarget, _kind: string) =>
      db.selectFrom('pets' as never).select('id' as never),
    );
    await expect(unused(database, 'cat')).rejects.toThrow('not one of its parameters');
  });
});
