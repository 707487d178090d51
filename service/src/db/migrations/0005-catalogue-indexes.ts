import type { MigrationDb } from '../migration-helpers';

/** Size filters and size facets read an offer's variants by size and stock without the table. */
export async function up(db: MigrationDb): Promise<void> {
  await db.schema
    .createIndex('variants_offer_size_idx')
    .on('variants')
    .columns(['offer_id', 'size', 'stock'])
    .execute();
}

export async function down(db: MigrationDb): Promise<void> {
  await db.schema.dropIndex('variants_offer_size_idx').execute();
}
