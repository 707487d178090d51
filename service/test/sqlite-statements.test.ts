import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { type Database, openDatabase } from '../src/db/database';

describe('SQLite statements prepared once and reused', () => {
  let database: Database;
  const names = async (minId: number) =>
    (
      await sql<{ name: string }>`select name from pets where id >= ${minId} order by id`.execute(database.db)
    ).rows.map((r) => r.name);

  beforeEach(async () => {
    database = openDatabase({ sqlitePath: ':memory:' });
    await sql`create table pets (id integer primary key, name text not null)`.execute(database.db);
    await sql`insert into pets (id, name) values (1, 'rex'), (2, 'tom'), (3, 'kit')`.execute(database.db);
  });
  afterEach(() => database.close());

  it('binds each run’s own values and sees rows written between runs', async () => {
    expect(await names(2)).toEqual(['tom', 'kit']);
    expect(await names(3)).toEqual(['kit']);
    await sql`insert into pets (id, name) values (4, 'bo')`.execute(database.db);
    expect(await names(3)).toEqual(['kit', 'bo']);
  });

  it('still answers after the table it reads was changed', async () => {
    expect(await names(1)).toEqual(['rex', 'tom', 'kit']);
    await sql`alter table pets add column age integer`.execute(database.db);
    await sql`drop table pets`.execute(database.db);
    await sql`create table pets (name text not null, id integer primary key)`.execute(database.db);
    await sql`insert into pets (id, name) values (9, 'new')`.execute(database.db);
    expect(await names(1)).toEqual(['new']);
  });

  it('runs a query again after a stream of it was left early', async () => {
    const query = () => database.db.selectFrom('pets' as never).select('name' as never);
    for await (const row of query().stream()) {
      expect(row).toEqual({ name: 'rex' });
      break;
    }
    expect(await query().execute()).toHaveLength(3);
  });

  it('keeps failing a query that is wrong, and answers the next one', async () => {
    await expect(sql`select nope from pets`.execute(database.db)).rejects.toThrow(/no such column/);
    await expect(sql`select nope from pets`.execute(database.db)).rejects.toThrow(/no such column/);
    expect(await names(2)).toEqual(['tom', 'kit']);
  });
});
