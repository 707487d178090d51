import { type CreateTableBuilder, type Kysely, PostgresAdapter, sql } from 'kysely';

/** Migrations are written against `Kysely<unknown>` so old ones never depend on today's types. */
export type MigrationDb = Kysely<unknown>;

export function isPostgres(db: MigrationDb): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

/** An auto-numbered integer primary key named `id`, on either engine. */
export function withId<T extends string>(db: MigrationDb, table: CreateTableBuilder<T, never>) {
  return isPostgres(db)
    ? table.addColumn('id', 'bigserial', (c) => c.primaryKey())
    : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
}

/** Epoch milliseconds as a 64-bit integer. */
export const epochMs = 'bigint' as const;

/** The current time as epoch milliseconds, computed by the database (for defaults). */
export function nowMsSql(db: MigrationDb) {
  return isPostgres(db)
    ? sql`(floor(extract(epoch from clock_timestamp()) * 1000))::bigint`
    : sql`(cast(unixepoch('subsec') * 1000 as integer))`;
}
