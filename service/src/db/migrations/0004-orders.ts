import { sql } from 'kysely';

import { epochMs, type MigrationDb, withId } from '../migration-helpers';

/**
 * The buying road: coupons and their uses, orders split into one shipment per seller, their items,
 * status history and return requests, and hosted payment sessions with the gateway callbacks
 * already handled.
 */
export async function up(db: MigrationDb): Promise<void> {
  await createCoupons(db);
  await createOrders(db);
  await createReturns(db);
  await createPayments(db);
}

async function createCoupons(db: MigrationDb): Promise<void> {
  await withId(db, db.schema.createTable('coupons'))
    .addColumn('code', 'text', (c) => c.notNull().unique())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
    // FLAT (value in minor units) or PERCENT (value in whole percent).
    .addColumn('type', 'text', (c) => c.notNull().check(sql`type in ('FLAT', 'PERCENT')`))
    .addColumn('value', 'bigint', (c) => c.notNull().check(sql`value > 0`))
    .addColumn('max_discount', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('min_cart', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('starts_at', epochMs)
    .addColumn('expires_at', epochMs)
    .addColumn('per_user_limit', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('total_limit', 'integer', (c) => c.notNull().defaultTo(0))
    // Uses by orders that stand, counted for coupons with a total limit (which it guards).
    .addColumn('used_count', 'integer', (c) =>
      c
        .notNull()
        .defaultTo(0)
        .check(sql`used_count >= 0`),
    )
    .addColumn('seller_id', 'bigint', (c) => c.references('sellers.id'))
    // The category tree is kept without a foreign key, as the catalogue keeps it.
    .addColumn('category_id', 'bigint')
    .addColumn('trending', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', epochMs, (c) => c.notNull())
    .execute();

  // One row per use by an order that stands; removed when that order is cancelled. A shopper's
  // limited uses take numbered slots, so two checkouts racing for the last slot cannot both win.
  await withId(db, db.schema.createTable('coupon_uses'))
    .addColumn('coupon_id', 'bigint', (c) => c.notNull().references('coupons.id').onDelete('cascade'))
    .addColumn('user_id', 'bigint', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('order_id', 'bigint', (c) => c.notNull().unique())
    .addColumn('slot', 'integer')
    .addColumn('created_at', epochMs, (c) => c.notNull())
    .addUniqueConstraint('coupon_uses_slot_uq', ['coupon_id', 'user_id', 'slot'])
    .execute();
  await db.schema
    .createIndex('coupon_uses_user_idx')
    .on('coupon_uses')
    .columns(['user_id', 'coupon_id'])
    .execute();
}

async function createOrders(db: MigrationDb): Promise<void> {
  await withId(db, db.schema.createTable('orders'))
    .addColumn('number', 'text', (c) => c.notNull().unique())
    .addColumn('user_id', 'bigint', (c) => c.notNull().references('users.id'))
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('payment_method', 'text', (c) => c.notNull())
    .addColumn('payment_status', 'text', (c) => c.notNull())
    .addColumn('gateway', 'text')
    // The same selection of the same cart lines always gives the same key, so a repeated or
    // concurrent submission finds the order already placed instead of placing a second one.
    .addColumn('checkout_key', 'text', (c) => c.notNull().unique())
    // The delivery address as it was when ordered (JSON), whatever later happens to the book.
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('mrp_total', 'bigint', (c) => c.notNull())
    .addColumn('items_total', 'bigint', (c) => c.notNull())
    .addColumn('coupon_id', 'bigint', (c) => c.references('coupons.id'))
    .addColumn('coupon_code', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('coupon_discount', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('points_used', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('points_spent', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('points_to_earn', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('platform_fee', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('delivery_fee', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('cod_fee', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('tax_amount', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('tax_name', 'text', (c) => c.notNull().defaultTo('Tax'))
    .addColumn('tax_included', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('total', 'bigint', (c) => c.notNull())
    .addColumn('refunded', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('payment_deadline', epochMs)
    .addColumn('paid_at', epochMs)
    .addColumn('delivered_at', epochMs)
    .addColumn('cancelled_at', epochMs)
    .addColumn('cancel_reason', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', epochMs, (c) => c.notNull())
    .addColumn('updated_at', epochMs, (c) => c.notNull())
    .execute();
  await db.schema.createIndex('orders_user_idx').on('orders').columns(['user_id', 'created_at']).execute();
  await db.schema
    .createIndex('orders_payment_deadline_idx')
    .on('orders')
    .columns(['status', 'payment_deadline'])
    .execute();

  await withId(db, db.schema.createTable('shipments'))
    .addColumn('order_id', 'bigint', (c) => c.notNull().references('orders.id').onDelete('cascade'))
    .addColumn('seller_id', 'bigint', (c) => c.notNull().references('sellers.id'))
    .addColumn('carrier', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('tracking_no', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('delivery_by', epochMs, (c) => c.notNull())
    .addColumn('created_at', epochMs, (c) => c.notNull())
    .addColumn('updated_at', epochMs, (c) => c.notNull())
    .execute();
  await db.schema.createIndex('shipments_order_idx').on('shipments').column('order_id').execute();
  await db.schema
    .createIndex('shipments_seller_idx')
    .on('shipments')
    .columns(['seller_id', 'created_at'])
    .execute();

  await withId(db, db.schema.createTable('order_items'))
    .addColumn('order_id', 'bigint', (c) => c.notNull().references('orders.id').onDelete('cascade'))
    .addColumn('shipment_id', 'bigint', (c) => c.notNull().references('shipments.id').onDelete('cascade'))
    .addColumn('seller_id', 'bigint', (c) => c.notNull().references('sellers.id'))
    .addColumn('product_id', 'bigint', (c) => c.notNull().references('products.id'))
    .addColumn('offer_id', 'bigint', (c) => c.notNull())
    .addColumn('variant_id', 'bigint', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('image', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('size', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('vendor_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('qty', 'integer', (c) => c.notNull().check(sql`qty > 0`))
    .addColumn('price', 'bigint', (c) => c.notNull())
    .addColumn('mrp', 'bigint', (c) => c.notNull())
    // The item's part of the order's coupon discount, points and added tax, for refunds.
    .addColumn('coupon_share', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('points_share', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('tax_share', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('return_days', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('exchangeable', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('rated', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('delivered_at', epochMs)
    .addColumn('updated_at', epochMs, (c) => c.notNull())
    .execute();
  await db.schema.createIndex('order_items_order_idx').on('order_items').column('order_id').execute();
  await db.schema.createIndex('order_items_shipment_idx').on('order_items').column('shipment_id').execute();
  await db.schema
    .createIndex('order_items_status_idx')
    .on('order_items')
    .columns(['status', 'updated_at'])
    .execute();

  await withId(db, db.schema.createTable('order_events'))
    .addColumn('order_id', 'bigint', (c) => c.notNull().references('orders.id').onDelete('cascade'))
    .addColumn('item_id', 'bigint')
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('note', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', epochMs, (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('order_events_order_idx')
    .on('order_events')
    .columns(['order_id', 'id'])
    .execute();
}

async function createReturns(db: MigrationDb): Promise<void> {
  await withId(db, db.schema.createTable('return_requests'))
    .addColumn('order_id', 'bigint', (c) => c.notNull().references('orders.id').onDelete('cascade'))
    // One request per item, ever: a rejected request is not asked again.
    .addColumn('item_id', 'bigint', (c) =>
      c.notNull().unique().references('order_items.id').onDelete('cascade'),
    )
    .addColumn('user_id', 'bigint', (c) => c.notNull().references('users.id'))
    .addColumn('type', 'text', (c) => c.notNull().check(sql`type in ('RETURN', 'EXCHANGE')`))
    .addColumn('reason', 'text', (c) => c.notNull())
    .addColumn('exchange_size', 'text', (c) => c.notNull().defaultTo(''))
    // The unit of the new size, set aside when the exchange was asked for.
    .addColumn('exchange_variant_id', 'bigint')
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('amount', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', epochMs, (c) => c.notNull())
    .addColumn('updated_at', epochMs, (c) => c.notNull())
    .execute();
  await db.schema.createIndex('return_requests_order_idx').on('return_requests').column('order_id').execute();
}

async function createPayments(db: MigrationDb): Promise<void> {
  // A hosted payment attempt. The page address carries a random token; only its hash is kept.
  await withId(db, db.schema.createTable('payments'))
    .addColumn('order_id', 'bigint', (c) => c.notNull().references('orders.id').onDelete('cascade'))
    .addColumn('gateway', 'text', (c) => c.notNull())
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    // The gateway's own id of the attempt, named by its callbacks.
    .addColumn('reference', 'text', (c) => c.notNull())
    .addColumn('amount', 'bigint', (c) => c.notNull())
    // OPEN, PAID, FAILED, VOID (the order stopped waiting) or LATE (money after the deadline).
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('created_at', epochMs, (c) => c.notNull())
    .addColumn('completed_at', epochMs)
    .addUniqueConstraint('payments_gateway_reference_uq', ['gateway', 'reference'])
    .execute();
  await db.schema.createIndex('payments_order_idx').on('payments').column('order_id').execute();

  // Gateway callbacks already handled: a replayed one is recognised and ignored.
  await db.schema
    .createTable('payment_callbacks')
    .addColumn('gateway', 'text', (c) => c.notNull())
    .addColumn('event_id', 'text', (c) => c.notNull())
    .addColumn('received_at', epochMs, (c) => c.notNull())
    .addPrimaryKeyConstraint('payment_callbacks_pk', ['gateway', 'event_id'])
    .execute();
}

export async function down(db: MigrationDb): Promise<void> {
  for (const table of [
    'payment_callbacks',
    'payments',
    'return_requests',
    'order_events',
    'order_items',
    'shipments',
    'orders',
    'coupon_uses',
    'coupons',
  ]) {
    await db.schema.dropTable(table).execute();
  }
}
