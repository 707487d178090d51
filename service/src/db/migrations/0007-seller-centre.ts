/*
 * Adds two columns to `sellers` and creates six tables that tie sellers to their products,
 * identity checks, money and returns. It runs after the migration that creates `order_items`,
 * `shipments` and `return_requests`, because the ledger and the return actions hold foreign keys
 * to them. Within `up`, a table is created before the one that refers to it, and `down` drops them
 * in an order that respects the same links.
 */
import { epochMs, type MigrationDb, withId } from '../migration-helpers';

/**
 * What a seller runs their shop with: the store page's policies and the commission rate on the
 * seller, KYC and its documents, the payout ledger and the payouts made, and the seller's handling
 * of returns (pickup, rejection, replacement shipment).
 */
export async function up(db: MigrationDb): Promise<void> {
  // Each column gets its own statement because SQLite accepts only one added column per `alter
  // table`. Existing sellers need the empty default, since a `not null` column cannot be added to
  // filled rows without one.
  await db.schema
    .alterTable('sellers')
    .addColumn('policies', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  // Basis points of the amount; null takes the store's default commission.
  await db.schema.alterTable('sellers').addColumn('commission_bps', 'integer').execute();

  // Products a seller listed themselves, which that seller may edit (others may only offer them).
  await db.schema
    .createTable('seller_products')
    .addColumn('product_id', 'bigint', (c) => c.primaryKey().references('products.id').onDelete('cascade'))
    .addColumn('seller_id', 'bigint', (c) => c.notNull().references('sellers.id').onDelete('cascade'))
    .addColumn('created_at', epochMs, (c) => c.notNull())
    .execute();
  // The primary key answers which seller listed a product, and allows one at most; this index
  // answers the reverse question.
  await db.schema
    .createIndex('seller_products_seller_idx')
    .on('seller_products')
    .column('seller_id')
    .execute();

  // The seller's id is the primary key, so a seller has a single row and a new submission has to
  // update it. An insert needs only `seller_id` and `updated_at`; the rest starts empty, null or
  // `NOT_STARTED`.
  await db.schema
    .createTable('seller_kyc')
    .addColumn('seller_id', 'bigint', (c) => c.primaryKey().references('sellers.id').onDelete('cascade'))
    .addColumn('state', 'text', (c) => c.notNull().defaultTo('NOT_STARTED'))
    .addColumn('reason', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('business_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('business_type', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('registration_number', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('tax_id', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('country', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('bank_ifsc', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('bank_account', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('iban', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('submitted_at', epochMs)
    .addColumn('decided_at', epochMs)
    .addColumn('updated_at', epochMs, (c) => c.notNull())
    .execute();
  await db.schema.createIndex('seller_kyc_state_idx').on('seller_kyc').column('state').execute();

  // A seller may have several documents, even of the same `kind`, but `stored_name` is unique
  // across all sellers. The cascade removes rows only, not anything kept elsewhere under that
  // name.
  await withId(db, db.schema.createTable('seller_kyc_documents'))
    .addColumn('seller_id', 'bigint', (c) => c.notNull().references('sellers.id').onDelete('cascade'))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('file_name', 'text', (c) => c.notNull())
    .addColumn('mime', 'text', (c) => c.notNull())
    .addColumn('size', 'bigint', (c) => c.notNull())
    .addColumn('stored_name', 'text', (c) => c.notNull().unique())
    .addColumn('created_at', epochMs, (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('seller_kyc_documents_seller_idx')
    .on('seller_kyc_documents')
    .column('seller_id')
    .execute();

  // Created before the ledger, whose `payout_id` refers to it.
  await withId(db, db.schema.createTable('seller_payouts'))
    .addColumn('seller_id', 'bigint', (c) => c.notNull().references('sellers.id').onDelete('cascade'))
    .addColumn('amount', 'bigint', (c) => c.notNull())
    .addColumn('reference', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', epochMs, (c) => c.notNull())
    .execute();
  await db.schema.createIndex('seller_payouts_seller_idx').on('seller_payouts').column('seller_id').execute();

  // `ref` is unique, so writing the same entry twice fails instead of counting the money twice.
  // Entries outlive their order item and payout, whose links become null, but go with the seller.
  // Commission is stored as an amount, so a later change of the seller's rate leaves old entries
  // alone: 250 basis points of 10000 is 250.
  await withId(db, db.schema.createTable('seller_ledger'))
    .addColumn('seller_id', 'bigint', (c) => c.notNull().references('sellers.id').onDelete('cascade'))
    .addColumn('order_item_id', 'bigint', (c) => c.references('order_items.id').onDelete('set null'))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('amount', 'bigint', (c) => c.notNull())
    .addColumn('commission', 'bigint', (c) => c.notNull())
    .addColumn('fees', 'bigint', (c) => c.notNull())
    .addColumn('net', 'bigint', (c) => c.notNull())
    .addColumn('note', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('ref', 'text', (c) => c.notNull().unique())
    .addColumn('settle_at', epochMs, (c) => c.notNull())
    .addColumn('settled_at', epochMs)
    .addColumn('payout_id', 'bigint', (c) => c.references('seller_payouts.id').onDelete('set null'))
    .addColumn('created_at', epochMs, (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('seller_ledger_seller_idx')
    .on('seller_ledger')
    .columns(['seller_id', 'created_at'])
    .execute();
  // `settled_at` leads so that unsettled entries, where it is null, sit together ordered by
  // `settle_at`. With entries due at 100 and 200 still open, a search at 150 reads just the first
  // and never touches settled ones.
  await db.schema
    .createIndex('seller_ledger_due_idx')
    .on('seller_ledger')
    .columns(['settled_at', 'settle_at'])
    .execute();

  // One row per return request, removed with it. The replacement links become null if their
  // shipment or item is deleted, so the pickup times and the reason survive.
  await db.schema
    .createTable('seller_return_actions')
    .addColumn('return_id', 'bigint', (c) =>
      c.primaryKey().references('return_requests.id').onDelete('cascade'),
    )
    .addColumn('pickup_at', epochMs)
    .addColumn('picked_up_at', epochMs)
    .addColumn('reject_reason', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('replacement_shipment_id', 'bigint', (c) => c.references('shipments.id').onDelete('set null'))
    .addColumn('replacement_item_id', 'bigint', (c) => c.references('order_items.id').onDelete('set null'))
    .addColumn('updated_at', epochMs, (c) => c.notNull())
    .execute();
}

export async function down(db: MigrationDb): Promise<void> {
  // `seller_ledger` has to go before `seller_payouts`, which it references; PostgreSQL refuses to
  // drop a table another one still points to. Indexes disappear with their tables.
  for (const table of [
    'seller_return_actions',
    'seller_ledger',
    'seller_payouts',
    'seller_kyc_documents',
    'seller_kyc',
    'seller_products',
  ]) {
    await db.schema.dropTable(table).execute();
  }
  await db.schema.alterTable('sellers').dropColumn('commission_bps').execute();
  await db.schema.alterTable('sellers').dropColumn('policies').execute();
}
