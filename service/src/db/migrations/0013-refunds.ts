import { sql } from 'kysely';

import { epochMs, type MigrationDb, withId } from '../migration-helpers';

/**
 * Refunds go back the way the shopper paid: through the gateway for an online payment (retried
 * until the gateway confirms), to the wallet for cash on delivery and wallet cash. Payments keep
 * the gateway's own name for the captured money, which its refunds name; orders keep the wallet
 * cash spent on them.
 */
export async function up(db: MigrationDb): Promise<void> {
  await withId(db, db.schema.createTable('refunds'))
    .addColumn('order_id', 'bigint', (c) => c.notNull().references('orders.id').onDelete('cascade'))
    .addColumn('item_id', 'bigint')
    // The business event (a cancellation, one item's return): it is refunded once per method.
    .addColumn('key', 'text', (c) => c.notNull())
    .addColumn('method', 'text', (c) => c.notNull().check(sql`method in ('GATEWAY', 'WALLET')`))
    .addColumn('gateway', 'text')
    .addColumn('payment_id', 'bigint')
    .addColumn('amount', 'bigint', (c) => c.notNull().check(sql`amount > 0`))
    .addColumn('reason', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('status', 'text', (c) => c.notNull().check(sql`status in ('PENDING', 'SUCCEEDED', 'FAILED')`))
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('next_attempt_at', epochMs)
    .addColumn('gateway_ref', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('last_error', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', epochMs, (c) => c.notNull())
    .addColumn('updated_at', epochMs, (c) => c.notNull())
    .addColumn('completed_at', epochMs)
    .addUniqueConstraint('refunds_key_method_uq', ['order_id', 'key', 'method'])
    .execute();
  await db.schema
    .createIndex('refunds_due_idx')
    .on('refunds')
    .columns(['status', 'next_attempt_at'])
    .execute();
  await db.schema
    .createIndex('refunds_gateway_ref_idx')
    .on('refunds')
    .columns(['gateway', 'gateway_ref'])
    .execute();

  await db.schema
    .alterTable('payments')
    .addColumn('charge_ref', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  await db.schema
    .alterTable('orders')
    .addColumn('wallet_used', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute();
}

export async function down(db: MigrationDb): Promise<void> {
  await db.schema.alterTable('orders').dropColumn('wallet_used').execute();
  await db.schema.alterTable('payments').dropColumn('charge_ref').execute();
  await db.schema.dropTable('refunds').execute();
}
