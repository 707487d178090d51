import type { MigrationDb } from '../migration-helpers';

/** A coupon can pay for the delivery only: it takes off no more than the order's delivery fee. */
export async function up(db: MigrationDb): Promise<void> {
  await db.schema
    .alterTable('coupons')
    .addColumn('delivery_only', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
}

export async function down(db: MigrationDb): Promise<void> {
  await db.schema.alterTable('coupons').dropColumn('delivery_only').execute();
}
