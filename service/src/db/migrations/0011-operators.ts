/*
 * Creates the operator accounts, the two tables that carry a sign-in from challenge to session,
 * and an audit log guarded by triggers. Challenges and sessions are deleted with their operator,
 * while audit rows hold on to theirs. The tables are built the same way on both engines; only the
 * triggers differ, since PostgreSQL needs a separate function for them, which `down` must also
 * remove.
 */
import { sql } from 'kysely';

import { epochMs, isPostgres, type MigrationDb, withId } from '../migration-helpers';

/**
 * Pasted raw into quoted SQL on both engines, because trigger bodies take no bound parameters. It
 * must therefore contain no single quote, and no percent sign, which `raise exception` reads as a
 * placeholder.
 */
const REFUSAL = 'audit log rows cannot be changed or removed';

/**
 * The people who run the marketplace: their accounts (apart from shoppers and sellers), the
 * password-then-code sign-in, their own short sessions, and the audit log of what they did. The
 * audit log only ever grows: triggers refuse to change or remove its rows on both engines.
 */
export async function up(db: MigrationDb): Promise<void> {
  await withId(db, db.schema.createTable('operators'))
    .addColumn('email', 'text', (c) => c.notNull().unique())
    .addColumn('name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('role', 'text', (c) => c.notNull())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('disabled', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', epochMs, (c) => c.notNull())
    .execute();

  // A password that was right, waiting for the code mailed to the operator.
  await withId(db, db.schema.createTable('operator_challenges'))
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('operator_id', 'bigint', (c) => c.notNull().references('operators.id').onDelete('cascade'))
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', epochMs, (c) => c.notNull())
    .addColumn('expires_at', epochMs, (c) => c.notNull())
    .addColumn('consumed_at', epochMs)
    .execute();
  // Neither engine indexes a foreign key by itself; without this, deleting an operator would scan
  // the whole table for the cascade.
  await db.schema
    .createIndex('operator_challenges_operator_idx')
    .on('operator_challenges')
    .column('operator_id')
    .execute();

  await withId(db, db.schema.createTable('operator_sessions'))
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('operator_id', 'bigint', (c) => c.notNull().references('operators.id').onDelete('cascade'))
    .addColumn('created_at', epochMs, (c) => c.notNull())
    .addColumn('last_used_at', epochMs, (c) => c.notNull())
    .addColumn('expires_at', epochMs, (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('operator_sessions_operator_idx')
    .on('operator_sessions')
    .column('operator_id')
    .execute();

  // `operator_id` has no cascade, so an operator with entries cannot be deleted while foreign keys
  // are enforced; `disabled` retires the account instead. `target_id` is text so that targets with
  // non-numeric keys fit too.
  await withId(db, db.schema.createTable('audit_log'))
    .addColumn('operator_id', 'bigint', (c) => c.notNull().references('operators.id'))
    .addColumn('action', 'text', (c) => c.notNull())
    .addColumn('target_type', 'text', (c) => c.notNull())
    .addColumn('target_id', 'text', (c) => c.notNull())
    .addColumn('before_json', 'text')
    .addColumn('after_json', 'text')
    .addColumn('created_at', epochMs, (c) => c.notNull())
    .execute();
  // `id` breaks ties between entries of the same millisecond, which gives paging a stable order.
  await db.schema
    .createIndex('audit_log_created_idx')
    .on('audit_log')
    .columns(['created_at', 'id'])
    .execute();
  await db.schema
    .createIndex('audit_log_target_idx')
    .on('audit_log')
    .columns(['target_type', 'target_id'])
    .execute();
  await db.schema.createIndex('audit_log_operator_idx').on('audit_log').column('operator_id').execute();

  if (isPostgres(db)) {
    // The exception aborts the statement, so the function needs no return value.
    await sql`create function audit_log_refuse_change() returns trigger language plpgsql as $$
      begin
        raise exception '${sql.raw(REFUSAL)}';
      end
    $$`.execute(db);
    await sql`create trigger audit_log_no_change before update or delete on audit_log
      for each row execute function audit_log_refuse_change()`.execute(db);
    // `truncate` does not fire row triggers, so it needs this statement-level one; otherwise it
    // would empty the log unhindered.
    await sql`create trigger audit_log_no_truncate before truncate on audit_log
      for each statement execute function audit_log_refuse_change()`.execute(db);
  } else {
    // A SQLite trigger handles a single event, hence one each: `audit_log_no_update` and
    // `audit_log_no_delete`. SQLite has no `truncate` statement to cover.
    for (const event of ['update', 'delete']) {
      await sql`create trigger ${sql.raw(`audit_log_no_${event}`)} before ${sql.raw(event)} on audit_log
        begin select raise(abort, '${sql.raw(REFUSAL)}'); end`.execute(db);
    }
  }
}

export async function down(db: MigrationDb): Promise<void> {
  // Dropping the table drops its triggers with it.
  await db.schema.dropTable('audit_log').execute();
  // The function outlives the table, and can be dropped only once the triggers that depend on it
  // are gone.
  if (isPostgres(db)) await sql`drop function audit_log_refuse_change()`.execute(db);
  // Sessions and challenges reference `operators`, so both go before it.
  await db.schema.dropTable('operator_sessions').execute();
  await db.schema.dropTable('operator_challenges').execute();
  await db.schema.dropTable('operators').execute();
}
