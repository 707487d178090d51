import type { MigrationDb } from '../migration-helpers';

/** A coupon can be kept for a shopper's first order: one with no earlier order that stands. */
export async function up(db: MigrationDb): Promise<void> {
  await db.schema
    .alterTable('coupons')
    .addColumn('first_order_only', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
}

export async function down(db: MigrationDb): Promise<void> {
  await db.schema.alterTable('coupons').dropColumn('first_order_only').execute();
}
