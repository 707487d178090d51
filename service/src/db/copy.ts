import { sql } from 'kysely';

import type { Database, Tx } from './database';
import { pendingMigrations } from './migrations';
import { migrateToLatest } from './migrations';

/** Migration bookkeeping: the target keeps the rows its own migrations wrote. */
const BOOKKEEPING = new Set(['kysely_migration', 'kysely_migration_lock']);

/** Money totals compared between the two stores after a copy: table and integer column. */
export const MONEY_SUMS = [
  ['orders', 'total'],
  ['payments', 'amount'],
  ['seller_ledger', 'amount'],
] as const;

export interface CopyReport {
  /** Rows per copied table, equal in both stores. */
  rows: Record<string, number>;
  /** `table.column` totals, equal in both stores. */
  sums: Record<string, number>;
  /** Tables only the source has (SQLite's own search tables), not copied. */
  skipped: string[];
}

export interface CopyOptions {
  /** Runs inside the copy's transaction once every row is in (rebuilding the target's search). */
  afterCopy?: (tx: Tx) => Promise<void>;
  /** Rows per insert statement at most. */
  batch?: number;
}

interface TargetColumn {
  name: string;
  type: string;
}

async function sqliteTables(source: Database): Promise<Map<string, string[]>> {
  const { rows } = await sql<{ name: string }>`select name from sqlite_master
    where type = 'table' and name not like 'sqlite_%' order by name`.execute(source.db);
  const tables = new Map<string, string[]>();
  for (const { name } of rows) {
    const cols = await sql<{
      name: string;
      hidden: number;
    }>`select name, hidden from pragma_table_xinfo(${name})`.execute(source.db);
    // hidden 2 and 3 are generated columns, which the target computes itself.
    tables.set(
      name,
      cols.rows.filter((c) => c.hidden === 0).map((c) => c.name),
    );
  }
  return tables;
}

async function postgresColumns(target: Database): Promise<Map<string, TargetColumn[]>> {
  const { rows } = await sql<{ table_name: string; column_name: string; data_type: string }>`
    select table_name, column_name, data_type from information_schema.columns
    where table_schema = current_schema() and is_generated = 'NEVER'
    order by table_name, ordinal_position`.execute(target.db);
  const tables = new Map<string, TargetColumn[]>();
  for (const r of rows) {
    const list = tables.get(r.table_name) ?? [];
    list.push({ name: r.column_name, type: r.data_type });
    tables.set(r.table_name, list);
  }
  return tables;
}

/** Tables in an order where every table comes after those its foreign keys point at. */
async function dependencyOrder(target: Database, tables: string[]): Promise<string[]> {
  const { rows } = await sql<{ child: string; parent: string }>`
    select tc.table_name as child, ccu.table_name as parent
    from information_schema.table_constraints tc
    join information_schema.constraint_column_usage ccu
      on ccu.constraint_name = tc.constraint_name and ccu.constraint_schema = tc.constraint_schema
    where tc.constraint_type = 'FOREIGN KEY' and tc.table_schema = current_schema()`.execute(target.db);
  const wanted = new Set(tables);
  const parents = new Map<string, Set<string>>(tables.map((t) => [t, new Set()]));
  for (const { child, parent } of rows) {
    if (child !== parent && wanted.has(child) && wanted.has(parent)) parents.get(child)!.add(parent);
  }
  const ordered: string[] = [];
  const placed = new Set<string>();
  while (ordered.length < tables.length) {
    const ready = tables.filter((t) => !placed.has(t) && [...parents.get(t)!].every((p) => placed.has(p)));
    if (ready.length === 0) throw new Error('the foreign keys between the tables form a cycle');
    for (const t of ready) {
      ordered.push(t);
      placed.add(t);
    }
  }
  return ordered;
}

async function countRows(db: Database['db'] | Tx, table: string): Promise<number> {
  const { rows } = await sql<{ n: number | string }>`select count(*) as n from ${sql.table(table)}`.execute(
    db,
  );
  return Number(rows[0]?.n ?? 0);
}

async function sumColumn(db: Database['db'] | Tx, table: string, column: string): Promise<number> {
  const { rows } = await sql<{
    s: number | string | null;
  }>`select sum(${sql.ref(column)}) as s from ${sql.table(table)}`.execute(db);
  return Number(rows[0]?.s ?? 0);
}

/** A SQLite value as the PostgreSQL column takes it. */
function convert(value: unknown, type: string): unknown {
  if (value === null || value === undefined) return null;
  if (type === 'boolean') return Boolean(value);
  return value;
}

async function copyTable(
  source: Database,
  tx: Tx,
  table: string,
  columns: TargetColumn[],
  batch: number,
): Promise<void> {
  const names = columns.map((c) => c.name);
  // Stable order, parents before children where a table points at itself (categories).
  const hasId = names.includes('id');
  const perInsert = Math.max(1, Math.min(batch, Math.floor(30_000 / names.length)));
  for (let offset = 0; ; offset += perInsert) {
    const { rows } = await sql<Record<string, unknown>>`select ${sql.join(names.map((n) => sql.ref(n)))}
      from ${sql.table(table)} ${hasId ? sql`order by id` : sql`order by rowid`}
      limit ${perInsert} offset ${offset}`.execute(source.db);
    if (rows.length === 0) return;
    const values = rows.map(
      (row) => sql`(${sql.join(columns.map((c) => sql`${convert(row[c.name], c.type)}`))})`,
    );
    await sql`insert into ${sql.table(table)} (${sql.join(names.map((n) => sql.ref(n)))})
      values ${sql.join(values)}`.execute(tx);
    if (rows.length < perInsert) return;
  }
}

/**
 * Serial ids carry on after the highest copied one, so the next insert takes a free id. Only
 * tables with an `id` column are asked: asking about a missing column is an error, which would
 * abort the whole copy's transaction.
 */
async function resetSequences(tx: Tx, tables: string[], columns: Map<string, TargetColumn[]>): Promise<void> {
  for (const table of tables) {
    if (!columns.get(table)?.some((c) => c.name === 'id')) continue;
    const { rows } = await sql<{
      seq: string | null;
    }>`select pg_get_serial_sequence(${table}, 'id') as seq`.execute(tx);
    const seq = rows[0]?.seq;
    if (!seq) continue;
    await sql`select setval(${seq}, coalesce((select max(id) from ${sql.table(table)}), 0) + 1, false)`.execute(
      tx,
    );
  }
}

/**
 * Copies every row of a SQLite store into an empty PostgreSQL database, in one transaction: the
 * target is migrated first, refused when any of its tables holds a row, and left as it was when
 * anything fails. Afterwards the row count of every table and the money totals must be equal in
 * both, or the copy is rolled back.
 */
export async function copyDatabase(
  source: Database,
  target: Database,
  opts: CopyOptions = {},
): Promise<CopyReport> {
  if (source.dialect !== 'sqlite' || target.dialect !== 'postgres') {
    throw new Error('the copy goes from a SQLite store to a PostgreSQL database');
  }
  const pending = await pendingMigrations(source);
  if (pending.length > 0) {
    throw new Error(
      `the SQLite store is not on the current schema (missing ${pending.join(', ')}): start the service on it once first`,
    );
  }
  await migrateToLatest(target);
  const sourceTables = await sqliteTables(source);
  const targetTables = await postgresColumns(target);
  const shared = [...sourceTables.keys()].filter((t) => targetTables.has(t) && !BOOKKEEPING.has(t));
  const skipped = [...sourceTables.keys()].filter((t) => !targetTables.has(t) && !BOOKKEEPING.has(t));
  for (const table of shared) {
    if ((await countRows(target.db, table)) > 0) {
      throw new Error(
        `the PostgreSQL database is not empty (table ${table} has rows): copy only into an empty one`,
      );
    }
  }
  const ordered = await dependencyOrder(target, shared);
  const batch = opts.batch ?? 1000;

  return target.db.transaction().execute(async (tx) => {
    for (const table of ordered) {
      const wanted = new Set(sourceTables.get(table));
      const columns = targetTables.get(table)!.filter((c) => wanted.has(c.name));
      await copyTable(source, tx, table, columns, batch);
    }
    await resetSequences(tx, ordered, targetTables);
    if (opts.afterCopy) await opts.afterCopy(tx);
    const rows: Record<string, number> = {};
    for (const table of ordered) {
      const [from, to] = [await countRows(source.db, table), await countRows(tx, table)];
      if (from !== to) throw new Error(`table ${table}: ${from} rows in SQLite but ${to} copied`);
      rows[table] = to;
    }
    const sums: Record<string, number> = {};
    for (const [table, column] of MONEY_SUMS) {
      if (!ordered.includes(table)) continue;
      const [from, to] = [await sumColumn(source.db, table, column), await sumColumn(tx, table, column)];
      if (from !== to) throw new Error(`${table}.${column}: ${from} in SQLite but ${to} copied`);
      sums[`${table}.${column}`] = to;
    }
    return { rows, sums, skipped };
  });
}
