import { epochMs, type MigrationDb } from '../migration-helpers';

/**
 * Who runs each background job: one row per job, held by one process until `expires_at`. Every
 * worker and every instance tries to take or renew it before a run, so a job runs once across all
 * of them and moves to another process when its holder stops.
 */
export async function up(db: MigrationDb): Promise<void> {
  await db.schema
    .createTable('job_leases')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('holder', 'text', (c) => c.notNull())
    .addColumn('expires_at', epochMs, (c) => c.notNull())
    .execute();
}

export async function down(db: MigrationDb): Promise<void> {
  await db.schema.dropTable('job_leases').execute();
}
