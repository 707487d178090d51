import { sql } from 'kysely';

import { epochMs, isPostgres, type MigrationDb, withId } from '../migration-helpers';

/**
 * The marketplace catalogue: one shared product offered by many sellers. A product holds what is
 * true whoever sells it (title, brand, category, description, pictures, colour group); an offer is
 * one seller's listing of it with its own page (`slug`), price and delivery; variants are the
 * offer's buyable sizes with their stock.
 */
export async function up(db: MigrationDb): Promise<void> {
  await withId(db, db.schema.createTable('sellers'))
    .addColumn('slug', 'text', (c) => c.notNull().unique())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('tagline', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('about', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('logo', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('banner', 'text', (c) => c.notNull().defaultTo(''))
    // PENDING until the marketplace approves the seller; only APPROVED sellers' offers are shown.
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('PENDING'))
    .addColumn('rating', 'real', (c) => c.notNull().defaultTo(0))
    .addColumn('rating_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('followers', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('user_id', 'bigint', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('email', 'text')
    .addColumn('phone', 'text')
    .addColumn('joined_at', epochMs, (c) => c.notNull())
    .addColumn('created_at', epochMs, (c) => c.notNull())
    .execute();

  await withId(db, db.schema.createTable('brands'))
    .addColumn('slug', 'text', (c) => c.notNull().unique())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('tagline', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('about', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('logo', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('banner', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('followers', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', epochMs, (c) => c.notNull())
    .execute();

  let products = withId(db, db.schema.createTable('products'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('brand_id', 'bigint', (c) => c.notNull().references('brands.id'))
    // The category tree lives with the store settings; the id is kept without a foreign key so
    // that the catalogue does not depend on the order in which areas create their tables.
    .addColumn('category_id', 'bigint', (c) => c.notNull())
    .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('highlights', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('details', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('material', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('care', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('color', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('color_hex', 'text', (c) => c.notNull().defaultTo(''))
    // Products with the same colour group are the same design in other colours.
    .addColumn('color_group', 'text')
    .addColumn('gender', 'text')
    .addColumn('occasion', 'text')
    .addColumn('variant_label', 'text', (c) => c.notNull().defaultTo('Size'))
    .addColumn('size_chart', 'text')
    .addColumn('warranty', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('return_days', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('exchangeable', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('cod_available', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('rating', 'real', (c) => c.notNull().defaultTo(0))
    .addColumn('rating_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('bought_last_month', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('popularity', 'integer', (c) => c.notNull().defaultTo(0))
    // The offer shown when the product is listed without a seller in mind (lowest approved price).
    .addColumn('primary_offer_id', 'bigint')
    .addColumn('created_at', epochMs, (c) => c.notNull())
    .addColumn('updated_at', epochMs, (c) => c.notNull());
  if (isPostgres(db)) products = products.addColumn('search_vector', sql`tsvector`);
  await products.execute();
  await db.schema.createIndex('products_category_idx').on('products').column('category_id').execute();
  await db.schema.createIndex('products_brand_idx').on('products').column('brand_id').execute();
  await db.schema.createIndex('products_color_group_idx').on('products').column('color_group').execute();
  await db.schema.createIndex('products_popularity_idx').on('products').column('popularity').execute();
  await db.schema
    .createIndex('products_primary_offer_idx')
    .on('products')
    .column('primary_offer_id')
    .execute();
  if (isPostgres(db)) {
    await sql`create index products_search_idx on products using gin (search_vector)`.execute(db);
  } else {
    await sql`create virtual table product_fts using fts5(
      title, brand, category, extra,
      tokenize = 'porter unicode61 remove_diacritics 2',
      prefix = '2 3'
    )`.execute(db);
  }

  await db.schema
    .createTable('product_tags')
    .addColumn('tag', 'text', (c) => c.notNull())
    .addColumn('product_id', 'bigint', (c) => c.notNull().references('products.id').onDelete('cascade'))
    .addPrimaryKeyConstraint('product_tags_pk', ['tag', 'product_id'])
    .execute();
  await db.schema.createIndex('product_tags_product_idx').on('product_tags').column('product_id').execute();

  await withId(db, db.schema.createTable('product_images'))
    .addColumn('product_id', 'bigint', (c) => c.notNull().references('products.id').onDelete('cascade'))
    .addColumn('path', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .createIndex('product_images_product_idx')
    .on('product_images')
    .columns(['product_id', 'sort'])
    .execute();

  await withId(db, db.schema.createTable('offers'))
    .addColumn('product_id', 'bigint', (c) => c.notNull().references('products.id').onDelete('cascade'))
    .addColumn('seller_id', 'bigint', (c) => c.notNull().references('sellers.id'))
    .addColumn('slug', 'text', (c) => c.notNull().unique())
    .addColumn('price', 'bigint', (c) => c.notNull().check(sql`price >= 0`))
    .addColumn('mrp', 'bigint', (c) => c.notNull().check(sql`mrp >= 0`))
    .addColumn('discount', 'integer', (c) =>
      c
        .generatedAlwaysAs(sql`case when mrp > price and mrp > 0 then ((mrp - price) * 100) / mrp else 0 end`)
        .stored(),
    )
    .addColumn('approved', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('delivery_days', 'integer', (c) => c.notNull().defaultTo(4))
    .addColumn('fast_delivery', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('assured', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', epochMs, (c) => c.notNull())
    .addUniqueConstraint('offers_product_seller_uq', ['product_id', 'seller_id'])
    .execute();
  await db.schema
    .createIndex('offers_seller_idx')
    .on('offers')
    .columns(['seller_id', 'product_id'])
    .execute();

  await withId(db, db.schema.createTable('variants'))
    .addColumn('offer_id', 'bigint', (c) => c.notNull().references('offers.id').onDelete('cascade'))
    .addColumn('size', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sku', 'text', (c) => c.notNull().defaultTo(''))
    // Taken with conditional updates at checkout; the check is the last line of defence.
    .addColumn('stock', 'integer', (c) =>
      c
        .notNull()
        .defaultTo(0)
        .check(sql`stock >= 0`),
    )
    // When set, the variant's own price and list price replace the offer's.
    .addColumn('price', 'bigint')
    .addColumn('mrp', 'bigint')
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('variants_offer_idx').on('variants').columns(['offer_id', 'stock']).execute();
  await db.schema.createIndex('variants_size_idx').on('variants').columns(['size', 'offer_id']).execute();

  await withId(db, db.schema.createTable('reviews'))
    .addColumn('product_id', 'bigint', (c) => c.notNull().references('products.id').onDelete('cascade'))
    .addColumn('user_id', 'bigint', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('order_item_id', 'bigint')
    .addColumn('author', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('rating', 'integer', (c) => c.notNull().check(sql`rating between 1 and 5`))
    .addColumn('title', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('body', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('images', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('size', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('helpful', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', epochMs, (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('reviews_product_rating_idx')
    .on('reviews')
    .columns(['product_id', 'rating', 'helpful'])
    .execute();
  await db.schema
    .createIndex('reviews_product_created_idx')
    .on('reviews')
    .columns(['product_id', 'created_at'])
    .execute();
  await db.schema
    .createIndex('reviews_order_item_uq')
    .on('reviews')
    .column('order_item_id')
    .unique()
    .execute();

  await withId(db, db.schema.createTable('deals'))
    .addColumn('offer_id', 'bigint', (c) => c.notNull().references('offers.id').onDelete('cascade'))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('starts_at', epochMs, (c) => c.notNull())
    .addColumn('ends_at', epochMs, (c) => c.notNull())
    // A recurring deal comes back every `cycle_ms` with the same length; 0 runs once.
    .addColumn('cycle_ms', 'bigint', (c) => c.notNull().defaultTo(0))
    // Units on offer when the deal began, the base of the claimed share.
    .addColumn('initial_stock', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', epochMs, (c) => c.notNull())
    .execute();
  await db.schema.createIndex('deals_ends_idx').on('deals').columns(['ends_at']).execute();
  await db.schema.createIndex('deals_offer_idx').on('deals').column('offer_id').execute();

  // Coupon offers advertised on product pages, narrowed to a category, brand or seller when set.
  await withId(db, db.schema.createTable('promotions'))
    .addColumn('code', 'text', (c) => c.notNull())
    .addColumn('description', 'text', (c) => c.notNull())
    .addColumn('category_id', 'bigint')
    .addColumn('brand_id', 'bigint')
    .addColumn('seller_id', 'bigint')
    .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  // The home feed as data: merchandising changes it without an app release.
  await withId(db, db.schema.createTable('home_sections'))
    .addColumn('tab', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('subtitle', 'text', (c) => c.notNull().defaultTo(''))
    // JSON: banners, tiles, brands or coupon, as the section's type needs.
    .addColumn('content', 'text', (c) => c.notNull().defaultTo('{}'))
    // JSON listing query that fills `products` (with an optional `limit`), or null.
    .addColumn('products_query', 'text')
    .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('starts_at', epochMs)
    .addColumn('ends_at', epochMs)
    .execute();
  await db.schema.createIndex('home_sections_tab_idx').on('home_sections').columns(['tab', 'sort']).execute();

  // What shoppers search for: trending terms and typed-ahead suggestions.
  await db.schema
    .createTable('search_terms')
    .addColumn('term', 'text', (c) => c.primaryKey())
    .addColumn('count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('last_at', epochMs, (c) => c.notNull())
    .execute();
  await db.schema.createIndex('search_terms_count_idx').on('search_terms').column('count').execute();

  // Words of the catalogue, for completing prefixes and correcting small typos.
  await db.schema
    .createTable('search_words')
    .addColumn('word', 'text', (c) => c.primaryKey())
    .addColumn('freq', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
}

export async function down(db: MigrationDb): Promise<void> {
  for (const table of [
    'search_words',
    'search_terms',
    'home_sections',
    'promotions',
    'deals',
    'reviews',
    'variants',
    'offers',
    'product_images',
    'product_tags',
  ]) {
    await db.schema.dropTable(table).execute();
  }
  if (!isPostgres(db)) await sql`drop table product_fts`.execute(db);
  await db.schema.dropTable('products').execute();
  await db.schema.dropTable('brands').execute();
  await db.schema.dropTable('sellers').execute();
}
