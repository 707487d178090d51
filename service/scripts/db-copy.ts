// `npm run db:copy -w service`: copies the SQLite store into an empty PostgreSQL database.
//   SQLITE_PATH    the store to copy (default: veltora.db in DATA_DIR, as the service uses it)
//   DATABASE_URL   the PostgreSQL database to fill (postgres://...); it must hold no rows
// Every table's row count and the money totals are checked in both before the copy is committed.
import fs from 'node:fs';

import { loadConfig } from '../src/config';
import { copyDatabase } from '../src/db/copy';
import { openDatabase } from '../src/db/database';
import { searchEngine } from '../src/modules/search';

async function main(): Promise<void> {
  const config = loadConfig({ ...process.env, DATABASE_URL: '' });
  const sqlitePath = process.env.SQLITE_PATH || config.sqlitePath;
  const url = process.env.DATABASE_URL;
  if (!url || !/^postgres(ql)?:\/\//.test(url))
    throw new Error('DATABASE_URL must name the PostgreSQL database to copy into');
  if (!fs.existsSync(sqlitePath)) throw new Error(`no SQLite store at ${sqlitePath}`);
  const source = openDatabase({ sqlitePath });
  const target = openDatabase({ url });
  try {
    const report = await copyDatabase(source, target, {
      // PostgreSQL's search keeps its own index of every product's words.
      afterCopy: (tx) => searchEngine('postgres').index(tx, null),
    });
    for (const [table, n] of Object.entries(report.rows)) console.log(`${table.padEnd(32)} ${n} rows`);
    for (const [column, sum] of Object.entries(report.sums))
      console.log(`${column.padEnd(32)} ${sum} in total`);
    if (report.skipped.length) console.log(`Not copied (SQLite's own): ${report.skipped.join(', ')}`);
    console.log(`Copied ${sqlitePath} into PostgreSQL: row counts and money totals match`);
  } finally {
    await source.close();
    await target.close();
  }
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
