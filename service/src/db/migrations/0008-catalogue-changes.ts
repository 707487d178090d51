import { epochMs, type MigrationDb, withId } from '../migration-helpers';

/**
 * Which products changed and when, so that every instance's in-memory listing index reloads
 * them within a moment. A null product means the whole catalogue. Rows are kept briefly.
 */
export async function up(db: MigrationDb): Promise<void> {
  await withId(db, db.schema.createTable('catalogue_changes'))
    .addColumn('product_id', 'integer')
    .addColumn('at', epochMs, (c) => c.notNull())
    .execute();
  await db.schema.createIndex('catalogue_changes_at_idx').on('catalogue_changes').column('at').execute();
}

export async function down(db: MigrationDb): Promise<void> {
  await db.schema.dropTable('catalogue_changes').execute();
}
