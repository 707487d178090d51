/*
 * Creates the payout runs table and ties seller payouts to it by an indexed column; the rollback
 * undoes this in reverse.
 */
import { epochMs, type MigrationDb, withId } from '../migration-helpers';

/** A payout run pays every seller what has settled at once; each payout it made names the run. */
export async function up(db: MigrationDb): Promise<void> {
  await withId(db, db.schema.createTable('payout_runs'))
    .addColumn('reference', 'text', (c) => c.notNull().unique())
    .addColumn('operator_id', 'bigint', (c) => c.notNull().references('operators.id'))
    .addColumn('total', 'bigint', (c) => c.notNull())
    .addColumn('payouts', 'integer', (c) => c.notNull())
    .addColumn('created_at', epochMs, (c) => c.notNull())
    .execute();
  // Needs `payout_runs` to exist for the reference; payouts already stored get a null `run_id`.
  await db.schema
    .alterTable('seller_payouts')
    .addColumn('run_id', 'bigint', (c) => c.references('payout_runs.id'))
    .execute();
  await db.schema.createIndex('seller_payouts_run_idx').on('seller_payouts').column('run_id').execute();
}

export async function down(db: MigrationDb): Promise<void> {
  // SQLite refuses to drop a column that is still indexed.
  await db.schema.dropIndex('seller_payouts_run_idx').execute();
  await db.schema.alterTable('seller_payouts').dropColumn('run_id').execute();
  // PostgreSQL refuses this while `run_id` still references the table.
  await db.schema.dropTable('payout_runs').execute();
}
