/*
 * Copies a SQLite store holding real orders into an empty PostgreSQL schema, then compares row
 * counts and money totals and starts the service on the result. The second test relies on the
 * first, since it needs a target that is already filled. The suite runs only when a PostgreSQL
 * test database is configured.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { buildApp } from '../src/app';
import { copyDatabase, MONEY_SUMS } from '../src/db/copy';
import { type Database, openDatabase } from '../src/db/database';
import { searchEngine } from '../src/modules/search';
import { createTestSchema, type TestService } from './helpers';
import { placeOrder, startSellerShop } from './seller-fixtures';

const postgres = Boolean(process.env.DATABASE_URL_TEST);

async function count(db: Database, table: string): Promise<number> {
  const { rows } = await sql<{ n: string | number }>`select count(*) as n from ${sql.table(table)}`.execute(
    db.db,
  );
  // PostgreSQL's driver returns a count as a string, so it is converted before being compared with
  // SQLite's.
  return Number(rows[0].n);
}

describe.runIf(postgres)('copying a SQLite store into PostgreSQL', { timeout: 180_000 }, () => {
  let source: TestService;
  let target: Database;
  beforeAll(async () => {
    // A store with orders, so the money totals compared after the copy are not all zero.
    const shop = await startSellerShop('sqlite');
    await placeOrder(shop, [shop.tee, shop.phones]);
    await placeOrder(shop, [shop.tee]);
    source = shop.svc;
    target = openDatabase({
      url: process.env.DATABASE_URL_TEST,
      pgSchema: await createTestSchema(),
      poolSize: 4,
    });
  });
  afterAll(async () => {
    await target.close();
    await source.close();
  });

  it('copies every row, with equal counts and money totals, and a target the service runs on', async () => {
    const report = await copyDatabase(source.database, target, {
      // Runs the PostgreSQL engine's own indexing on the handle the copy passes in; the product
      // search further down queries this target.
      afterCopy: (tx) => searchEngine('postgres').index(tx, null),
      batch: 7,
    });
    for (const table of ['products', 'orders', 'order_items', 'users', 'categories', 'seller_ledger']) {
      // The table name sits beside the count so that a failure says which table differs. The
      // report is compared with the source first, then the target with the report.
      expect([table, report.rows[table]]).toEqual([table, await count(source.database, table)]);
      expect([table, await count(target, table)]).toEqual([table, report.rows[table]]);
    }
    expect(report.rows.orders).toBeGreaterThan(0);
    for (const [table, column] of MONEY_SUMS) {
      const { rows } = await sql<{ s: number | null }>`select sum(${sql.ref(column)}) as s from ${sql.table(
        table,
      )}`.execute(source.database.db);
      // A sum over no rows is null in SQL and counts as 0 here.
      expect(report.sums[`${table}.${column}`]).toBe(Number(rows[0].s ?? 0));
    }
    expect(report.sums['orders.total']).toBeGreaterThan(0);

    // The service on the copy: search finds the copied products, and new rows take free ids.
    const app = await buildApp({ ...source.config, databaseUrl: undefined }, { database: target });
    try {
      const title = (await target.db.selectFrom('products').select('title').executeTakeFirstOrThrow()).title;
      // Searches for a title word longer than three letters, or the whole title if it has none.
      const word = title.split(/\s+/).find((w) => w.length > 3) ?? title;
      const listing = await app.inject({
        method: 'GET',
        url: `/api/v1/products?q=${encodeURIComponent(word)}`,
      });
      expect(listing.statusCode).toBe(200);
      expect(listing.json().total).toBeGreaterThan(0);
      const before = await count(target, 'users');
      // No id is given, so the target has to choose one that no copied user holds.
      await target.db
        .insertInto('users')
        .values({
          email: 'a.shopper.after.copy@example.com',
          phone: null,
          password_hash: null,
          gender: null,
          avatar: null,
          created_at: 1,
          updated_at: 1,
        })
        .execute();
      expect(await count(target, 'users')).toBe(before + 1);
    } finally {
      // The next test still queries `target` after this app is closed.
      await app.close();
    }
  });

  it('refuses a database that is not empty and leaves it as it was', async () => {
    const before = await count(target, 'products');
    expect(before).toBeGreaterThan(0);
    // The unchanged count afterwards shows that the refusal came without adding or removing
    // products.
    await expect(copyDatabase(source.database, target)).rejects.toThrow(/not empty/);
    expect(await count(target, 'products')).toBe(before);
  });
});
