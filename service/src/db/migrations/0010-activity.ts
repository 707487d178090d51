import { epochMs, type MigrationDb } from '../migration-helpers';

/**
 * What shoppers do, as the figures they read follow it: product views, additions to cart and
 * units ordered per product and day (a rolling month of them makes popularity and "bought in the
 * past month"), the sellers shoppers follow, and the reviews they found helpful (one vote each).
 */
export async function up(db: MigrationDb): Promise<void> {
  await db.schema
    .createTable('product_activity')
    .addColumn('product_id', 'bigint', (c) => c.notNull().references('products.id').onDelete('cascade'))
    .addColumn('day', 'integer', (c) => c.notNull())
    .addColumn('views', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('carts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('units', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('updated_at', epochMs, (c) => c.notNull())
    .addPrimaryKeyConstraint('product_activity_pk', ['product_id', 'day'])
    .execute();
  await db.schema.createIndex('product_activity_day_idx').on('product_activity').column('day').execute();
  await db.schema
    .createIndex('product_activity_updated_idx')
    .on('product_activity')
    .column('updated_at')
    .execute();

  // Units bought are read from the orders themselves: per product, and what changed lately.
  await db.schema.createIndex('order_items_product_idx').on('order_items').column('product_id').execute();
  await db.schema.createIndex('order_items_updated_idx').on('order_items').column('updated_at').execute();

  // One row per background task that must run on one instance at a time: its lock and its mark.
  await db.schema
    .createTable('activity_marks')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('value', epochMs, (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('seller_follows')
    .addColumn('user_id', 'bigint', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('seller_id', 'bigint', (c) => c.notNull().references('sellers.id').onDelete('cascade'))
    .addColumn('created_at', epochMs, (c) => c.notNull())
    .addPrimaryKeyConstraint('seller_follows_pk', ['user_id', 'seller_id'])
    .execute();
  await db.schema.createIndex('seller_follows_seller_idx').on('seller_follows').column('seller_id').execute();

  await db.schema
    .createTable('review_votes')
    .addColumn('review_id', 'bigint', (c) => c.notNull().references('reviews.id').onDelete('cascade'))
    .addColumn('user_id', 'bigint', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', epochMs, (c) => c.notNull())
    .addPrimaryKeyConstraint('review_votes_pk', ['review_id', 'user_id'])
    .execute();
}

export async function down(db: MigrationDb): Promise<void> {
  await db.schema.dropIndex('order_items_updated_idx').execute();
  await db.schema.dropIndex('order_items_product_idx').execute();
  for (const table of ['review_votes', 'seller_follows', 'activity_marks', 'product_activity']) {
    await db.schema.dropTable(table).execute();
  }
}
