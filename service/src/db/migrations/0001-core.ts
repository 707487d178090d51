/*
 * Creates the base tables that later migrations refer to, and drops them again on rollback. `up`
 * awaits four helpers in turn: accounts come first because the sign-in and shopper-list tables
 * point at `users`, while the store configuration refers to nothing outside itself. Flags are
 * plain integers and times are epoch milliseconds, so one set of definitions serves both Postgres
 * and SQLite. `down` walks a single list of table names.
 */
import { sql } from 'kysely';

import { epochMs, type MigrationDb, withId } from '../migration-helpers';

/**
 * Accounts and sessions, the store's configuration (settings, languages and their strings,
 * feature switches, countries, the category tree), sign-in codes, rate-limit counters, and the
 * shopper's own lists (wishlist, cart lines, push devices).
 */
export async function up(db: MigrationDb): Promise<void> {
  await createAccounts(db);
  await createStoreConfig(db);
  await createSignIn(db);
  await createShopperLists(db);
}

async function createAccounts(db: MigrationDb): Promise<void> {
  await db.schema
    .createTable('meta')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('value', 'text', (c) => c.notNull())
    .execute();

  // Many accounts may leave `email` or `phone` null, because a unique constraint does not treat
  // nulls as equal on either engine. The database normalises nothing, so writers must lower-case
  // the email before they insert or look up; otherwise `ANN` and `ann` count as two values.
  await withId(db, db.schema.createTable('users'))
    .addColumn('name', 'text', (c) => c.notNull().defaultTo(''))
    // Stored lower-cased, so the unique constraint is case-insensitive in effect.
    .addColumn('email', 'text', (c) => c.unique())
    // International form: + and digits only.
    .addColumn('phone', 'text', (c) => c.unique())
    .addColumn('password_hash', 'text')
    .addColumn('gender', 'text')
    .addColumn('avatar', 'text')
    .addColumn('created_at', epochMs, (c) => c.notNull())
    .addColumn('updated_at', epochMs, (c) => c.notNull())
    .execute();

  // The row keeps a hash, so a presented token has to be hashed the same way before the lookup,
  // which the unique constraint's index serves. SQLite applies the cascade only on connections
  // with foreign key enforcement on.
  await withId(db, db.schema.createTable('sessions'))
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('user_id', 'bigint', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', epochMs, (c) => c.notNull())
    .addColumn('last_used_at', epochMs, (c) => c.notNull())
    .addColumn('expires_at', epochMs, (c) => c.notNull())
    .execute();
  await db.schema.createIndex('sessions_user_idx').on('sessions').column('user_id').execute();
}

async function createStoreConfig(db: MigrationDb): Promise<void> {
  // Changing the default takes two steps in this order: set the old row to 0, then the new one to
  // 1. Marking `hi` while `en` still holds 1 fails on the index below, which ignores rows holding
  // 0.
  await db.schema
    .createTable('languages')
    .addColumn('code', 'text', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('rtl', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_default', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // At most one default language.
  await db.schema
    .createIndex('languages_one_default_uq')
    .on('languages')
    .column('is_default')
    .unique()
    .where('is_default', '=', 1)
    .execute();

  // With `lang` first, the primary key also serves loading a whole language. Deleting a language
  // removes its strings, but `store_settings.lang` and `devices.lang` carry no reference, so rows
  // there keep the old code.
  await db.schema
    .createTable('strings')
    .addColumn('lang', 'text', (c) => c.notNull().references('languages.code').onDelete('cascade'))
    .addColumn('key', 'text', (c) => c.notNull())
    .addColumn('value', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('strings_pk', ['lang', 'key'])
    .execute();

  // One row per value of a configuration block (settings, theme, currency, tax, auth). `lang` is
  // empty for the value every language uses, or a language code for a translated value.
  await db.schema
    .createTable('store_settings')
    .addColumn('section', 'text', (c) => c.notNull())
    .addColumn('key', 'text', (c) => c.notNull())
    .addColumn('lang', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('value', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('store_settings_pk', ['section', 'key', 'lang'])
    .execute();

  await db.schema
    .createTable('features')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('enabled', 'integer', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('countries')
    .addColumn('code', 'text', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('dial', 'text', (c) => c.notNull())
    .addColumn('flag', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  // A null `parent_id` marks a top-level category. The reference has no delete action, so a
  // category with children cannot be deleted until they are moved or removed.
  await withId(db, db.schema.createTable('categories'))
    .addColumn('parent_id', 'bigint', (c) => c.references('categories.id'))
    .addColumn('slug', 'text', (c) => c.notNull().unique())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('icon', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('image', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .createIndex('categories_parent_idx')
    .on('categories')
    .columns(['parent_id', 'sort'])
    .execute();
}

async function createSignIn(db: MigrationDb): Promise<void> {
  // Codes belong to a channel and target, not to a user, so one can exist before the account does.
  // Several may coexist for the same target, so the reader must pick one and check its expiry,
  // attempts and `consumed_at`.
  await withId(db, db.schema.createTable('otp_codes'))
    .addColumn('channel', 'text', (c) => c.notNull())
    .addColumn('target', 'text', (c) => c.notNull())
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', epochMs, (c) => c.notNull())
    .addColumn('expires_at', epochMs, (c) => c.notNull())
    .addColumn('consumed_at', epochMs)
    .execute();
  await db.schema
    .createIndex('otp_codes_target_idx')
    .on('otp_codes')
    .columns(['channel', 'target', 'created_at'])
    .execute();
  // Finds expired codes across all targets, which the index above cannot do because it starts with
  // `channel`.
  await db.schema.createIndex('otp_codes_expires_idx').on('otp_codes').column('expires_at').execute();

  await withId(db, db.schema.createTable('password_resets'))
    .addColumn('user_id', 'bigint', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('created_at', epochMs, (c) => c.notNull())
    .addColumn('expires_at', epochMs, (c) => c.notNull())
    .addColumn('used_at', epochMs)
    .execute();
  await db.schema.createIndex('password_resets_user_idx').on('password_resets').column('user_id').execute();

  // Fixed-window counters shared by every instance of the service.
  await db.schema
    .createTable('rate_limits')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('count', 'integer', (c) => c.notNull())
    .addColumn('window_ends_at', epochMs, (c) => c.notNull())
    .execute();
  await db.schema.createIndex('rate_limits_window_idx').on('rate_limits').column('window_ends_at').execute();
}

/**
 * Both lists allow one row per user and item, so adding a variant already in the cart must update
 * its line: `qty` 1 plus 2 more becomes 3. A line cannot be set to 0; it has to be deleted.
 * Deleting a product or variant leaves its rows here behind.
 */
async function createShopperLists(db: MigrationDb): Promise<void> {
  // Products are created by a later migration; the id is kept without a foreign key.
  await db.schema
    .createTable('wishlist_items')
    .addColumn('user_id', 'bigint', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('product_id', 'bigint', (c) => c.notNull())
    .addColumn('created_at', epochMs, (c) => c.notNull())
    .addPrimaryKeyConstraint('wishlist_items_pk', ['user_id', 'product_id'])
    .execute();
  await db.schema
    .createIndex('wishlist_items_product_idx')
    .on('wishlist_items')
    .column('product_id')
    .execute();

  // Variants are created by a later migration; the id is kept without a foreign key.
  await withId(db, db.schema.createTable('cart_items'))
    .addColumn('user_id', 'bigint', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('variant_id', 'bigint', (c) => c.notNull())
    .addColumn('qty', 'integer', (c) => c.notNull().check(sql`qty > 0`))
    .addColumn('selected', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', epochMs, (c) => c.notNull())
    .addColumn('updated_at', epochMs, (c) => c.notNull())
    .addUniqueConstraint('cart_items_user_variant_uq', ['user_id', 'variant_id'])
    .execute();
  await db.schema.createIndex('cart_items_variant_idx').on('cart_items').column('variant_id').execute();

  // A token has one row, so when another user signs in on the same device that row's `user_id` has
  // to change. Deleting the account keeps the device, with no user.
  await withId(db, db.schema.createTable('devices'))
    .addColumn('token', 'text', (c) => c.notNull().unique())
    .addColumn('platform', 'text', (c) => c.notNull())
    .addColumn('user_id', 'bigint', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('lang', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('app_version', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', epochMs, (c) => c.notNull())
    .addColumn('updated_at', epochMs, (c) => c.notNull())
    .execute();
  await db.schema.createIndex('devices_user_idx').on('devices').column('user_id').execute();
}

/**
 * The exact reverse of the creation order. A table must stand before the one it references, as
 * `sessions` does before `users`, because Postgres refuses to drop a table that others still
 * reference.
 */
const tables = [
  'devices',
  'cart_items',
  'wishlist_items',
  'rate_limits',
  'password_resets',
  'otp_codes',
  'categories',
  'countries',
  'features',
  'store_settings',
  'strings',
  'languages',
  'sessions',
  'users',
  'meta',
];

/**
 * Later migrations must be rolled back first: `sellers` and `addresses`, for example, also
 * reference `users`.
 */
export async function down(db: MigrationDb): Promise<void> {
  for (const table of tables) await db.schema.dropTable(table).execute();
}
