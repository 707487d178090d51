import { epochMs, type MigrationDb } from '../migration-helpers';

/**
 * Content an operator edits: texts of the store's content in every language but the one its rows
 * are written in, languages switched on or off, and products and reviews taken out of the shop
 * with the reason given.
 */
export async function up(db: MigrationDb): Promise<void> {
  // One text of one item in one language: `kind` names the table, `ref` the row, `field` the text
  // (a path such as `banners.0.title` for texts inside a stored document).
  await db.schema
    .createTable('translations')
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('ref', 'text', (c) => c.notNull())
    .addColumn('field', 'text', (c) => c.notNull())
    .addColumn('lang', 'text', (c) => c.notNull())
    .addColumn('value', 'text', (c) => c.notNull())
    .addColumn('updated_at', epochMs, (c) => c.notNull())
    .addPrimaryKeyConstraint('translations_pk', ['kind', 'ref', 'lang', 'field'])
    .execute();

  // A language being prepared is kept from shoppers until it is switched on.
  await db.schema
    .alterTable('languages')
    .addColumn('enabled', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();

  for (const table of ['products', 'reviews']) {
    await db.schema.alterTable(table).addColumn('hidden_at', epochMs).execute();
    await db.schema
      .alterTable(table)
      .addColumn('hidden_reason', 'text', (c) => c.notNull().defaultTo(''))
      .execute();
  }
}

export async function down(db: MigrationDb): Promise<void> {
  for (const table of ['products', 'reviews']) {
    await db.schema.alterTable(table).dropColumn('hidden_reason').execute();
    await db.schema.alterTable(table).dropColumn('hidden_at').execute();
  }
  await db.schema.alterTable('languages').dropColumn('enabled').execute();
  await db.schema.dropTable('translations').execute();
}
