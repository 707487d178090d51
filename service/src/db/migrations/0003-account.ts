/*
 * Adds the tables behind a signed-in shopper's account and removes them on rollback. Nearly every
 * row hangs off `users` and is deleted with its user; the help texts stand alone. The migration
 * needs `users` and `sellers` to exist already, but its five helpers do not depend on each other,
 * so their order in `up` is free. Inside the notifications helper order does matter, since the
 * read marks reference the messages.
 */
import { sql } from 'kysely';

import { epochMs, type MigrationDb, withId } from '../migration-helpers';

/**
 * The shopper's account beyond sign-in: addresses, the wallet ledger, the inbox and push queue,
 * help content and tickets, and seller applications.
 */
export async function up(db: MigrationDb): Promise<void> {
  await createAddresses(db);
  await createWallet(db);
  await createNotifications(db);
  await createSupport(db);
  await createSellerApplications(db);
}

async function createAddresses(db: MigrationDb): Promise<void> {
  // Each address carries its own copy of name and phone, separate from the account's. A user may
  // have no default; to move it, clear the old row's `is_default` before setting the new one, or
  // the partial unique index below rejects the change.
  await withId(db, db.schema.createTable('addresses'))
    .addColumn('user_id', 'bigint', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('type', 'text', (c) => c.notNull().defaultTo('HOME'))
    .addColumn('is_default', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('phone_country', 'text', (c) => c.notNull())
    .addColumn('country', 'text', (c) => c.notNull())
    .addColumn('building', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('locality', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('landmark', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('city', 'text', (c) => c.notNull())
    .addColumn('state', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('pincode', 'text', (c) => c.notNull())
    .addColumn('created_at', epochMs, (c) => c.notNull())
    .addColumn('updated_at', epochMs, (c) => c.notNull())
    .execute();
  await db.schema.createIndex('addresses_user_idx').on('addresses').column('user_id').execute();
  // The database itself refuses a second default address, whatever two requests race.
  await db.schema
    .createIndex('addresses_one_default_uq')
    .on('addresses')
    .column('user_id')
    .unique()
    .where(sql.ref('is_default'), '=', 1)
    .execute();
}

async function createWallet(db: MigrationDb): Promise<void> {
  // The primary key on `user_id` limits a user to one wallet. The row holds no balance; amounts
  // are found in `wallet_entries`, which reference the user and not this table.
  await db.schema
    .createTable('wallets')
    .addColumn('user_id', 'bigint', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('created_at', epochMs, (c) => c.notNull())
    .execute();

  await withId(db, db.schema.createTable('wallet_entries'))
    .addColumn('user_id', 'bigint', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('amount', 'bigint', (c) => c.notNull())
    .addColumn('remaining', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('note', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('ref', 'text')
    .addColumn('expires_at', epochMs)
    .addColumn('created_at', epochMs, (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('wallet_entries_user_idx')
    .on('wallet_entries')
    .columns(['user_id', 'created_at'])
    .execute();
  // Makes a repeated booking fail instead of counting twice: a second entry for user 7 with ref
  // `A1` is refused, while user 8 may use `A1` too. Entries with a null `ref` never collide, so
  // they get no such protection.
  await db.schema
    .createIndex('wallet_entries_ref_uq')
    .on('wallet_entries')
    .columns(['user_id', 'ref'])
    .unique()
    .execute();
}

async function createNotifications(db: MigrationDb): Promise<void> {
  // `user_id` may be null for a message that belongs to no single account. One `read_at` on such a
  // row could not tell its readers apart, which is what `notification_reads` can do with a row per
  // user and message.
  await withId(db, db.schema.createTable('notifications'))
    .addColumn('user_id', 'bigint', (c) => c.references('users.id').onDelete('cascade'))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('body', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('action_type', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('action_value', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('read_at', epochMs)
    .addColumn('expires_at', epochMs)
    .addColumn('created_at', epochMs, (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('notifications_user_idx')
    .on('notifications')
    .columns(['user_id', 'created_at'])
    .execute();

  await db.schema
    .createTable('notification_reads')
    .addColumn('notification_id', 'bigint', (c) =>
      c.notNull().references('notifications.id').onDelete('cascade'),
    )
    .addColumn('user_id', 'bigint', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('read_at', epochMs, (c) => c.notNull())
    .addPrimaryKeyConstraint('notification_reads_pk', ['user_id', 'notification_id'])
    .execute();

  // The defaults apply when a row is inserted, so a new row has both kinds switched on. A user
  // without a row gets no defaults from here, and the reader has to choose them.
  await db.schema
    .createTable('notification_prefs')
    .addColumn('user_id', 'bigint', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('orders', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('offers', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('updated_at', epochMs, (c) => c.notNull())
    .execute();

  // Rows wait here until a sender takes them. `claimed_until` starts at 0, a time long past, so a
  // comparison with the current time finds a new row unclaimed; a null would make that comparison
  // neither true nor false. `next_attempt_at` has no default and must be given on insert.
  await withId(db, db.schema.createTable('push_outbox'))
    .addColumn('user_id', 'bigint', (c) => c.references('users.id').onDelete('cascade'))
    .addColumn('topic', 'text')
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('body', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('data', 'text', (c) => c.notNull().defaultTo('{}'))
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('claimed_until', epochMs, (c) => c.notNull().defaultTo(0))
    .addColumn('next_attempt_at', epochMs, (c) => c.notNull())
    .addColumn('sent_at', epochMs)
    .addColumn('failed_at', epochMs)
    .addColumn('created_at', epochMs, (c) => c.notNull())
    .execute();
  // Holds unsent rows only, so it stays small as sent ones pile up. A query must itself ask for a
  // null `sent_at` to use it. Rows with `failed_at` set remain in the index and need their own
  // condition.
  await db.schema
    .createIndex('push_outbox_due_idx')
    .on('push_outbox')
    .columns(['next_attempt_at'])
    .where(sql.ref('sent_at'), 'is', null)
    .execute();
}

async function createSupport(db: MigrationDb): Promise<void> {
  // Groups have no table of their own: the name and `group_sort` are repeated on each question, so
  // renaming or moving a group means updating all its rows.
  await withId(db, db.schema.createTable('faqs'))
    .addColumn('group_name', 'text', (c) => c.notNull())
    .addColumn('group_sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('question', 'text', (c) => c.notNull())
    .addColumn('answer', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  await withId(db, db.schema.createTable('tickets'))
    .addColumn('user_id', 'bigint', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('subject', 'text', (c) => c.notNull())
    .addColumn('message', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('OPEN'))
    .addColumn('reply', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', epochMs, (c) => c.notNull())
    .addColumn('updated_at', epochMs, (c) => c.notNull())
    .execute();
  await db.schema.createIndex('tickets_user_idx').on('tickets').columns(['user_id', 'created_at']).execute();

  await db.schema
    .createTable('content_pages')
    .addColumn('slug', 'text', (c) => c.primaryKey())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('updated_at', epochMs, (c) => c.notNull())
    .execute();
}

async function createSellerApplications(db: MigrationDb): Promise<void> {
  // One application per user, so applying again has to update the existing row. `seller_id` is
  // null until a seller is linked, and becomes null again if that seller is deleted, while the
  // application stays.
  await withId(db, db.schema.createTable('seller_applications'))
    .addColumn('user_id', 'bigint', (c) => c.notNull().unique().references('users.id').onDelete('cascade'))
    .addColumn('store_name', 'text', (c) => c.notNull())
    .addColumn('city', 'text', (c) => c.notNull())
    .addColumn('about', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('PENDING'))
    .addColumn('kyc_status', 'text', (c) => c.notNull().defaultTo('NOT_STARTED'))
    .addColumn('seller_id', 'bigint', (c) => c.references('sellers.id').onDelete('set null'))
    .addColumn('created_at', epochMs, (c) => c.notNull())
    .addColumn('updated_at', epochMs, (c) => c.notNull())
    .execute();
}

export async function down(db: MigrationDb): Promise<void> {
  // `notification_reads` has to go before `notifications`, which it references. The tables'
  // indexes disappear with them, so they need no drops of their own.
  for (const table of [
    'seller_applications',
    'content_pages',
    'tickets',
    'faqs',
    'push_outbox',
    'notification_prefs',
    'notification_reads',
    'notifications',
    'wallet_entries',
    'wallets',
    'addresses',
  ]) {
    await db.schema.dropTable(table).execute();
  }
}
