import type { MigrationDb } from '../migration-helpers';

/**
 * Each parcel keeps its own history (events name the shipment they belong to), and a seller's
 * registered business address is kept for the tax invoices of their shipments.
 */
export async function up(db: MigrationDb): Promise<void> {
  await db.schema.alterTable('order_events').addColumn('shipment_id', 'integer').execute();
  await db.schema.createIndex('order_events_shipment_idx').on('order_events').column('shipment_id').execute();
  await db.schema
    .alterTable('seller_kyc')
    .addColumn('business_address', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
}

export async function down(db: MigrationDb): Promise<void> {
  await db.schema.alterTable('seller_kyc').dropColumn('business_address').execute();
  await db.schema.dropIndex('order_events_shipment_idx').execute();
  await db.schema.alterTable('order_events').dropColumn('shipment_id').execute();
}
