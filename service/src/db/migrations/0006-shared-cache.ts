import { sql } from 'kysely';

import { epochMs, isPostgres, type MigrationDb } from '../migration-helpers';

/**
 * Results that are expensive to compute and safe to reuse for a while (listing facets and pages),
 * shared by every instance of the service. Losing the table's contents loses nothing: on
 * PostgreSQL it is unlogged, so it costs no write-ahead log.
 */
export async function up(db: MigrationDb): Promise<void> {
  if (isPostgres(db)) {
    await sql`create unlogged table shared_cache (
      key text primary key,
      value text not null,
      fresh_until bigint not null
    )`.execute(db);
  } else {
    await db.schema
      .createTable('shared_cache')
      .addColumn('key', 'text', (c) => c.primaryKey())
      .addColumn('value', 'text', (c) => c.notNull())
      .addColumn('fresh_until', epochMs, (c) => c.notNull())
      .execute();
  }
  await db.schema.createIndex('shared_cache_fresh_idx').on('shared_cache').column('fresh_until').execute();
}

export async function down(db: MigrationDb): Promise<void> {
  await db.schema.dropTable('shared_cache').execute();
}
