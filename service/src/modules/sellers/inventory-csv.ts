/*
 * Writes a seller's sizes out as CSV and reads such a file back to set prices and stock. An import
 * is parsed, its header checked, then each row matched to a variant by SKU inside one transaction;
 * problems pile up in a report while wanted changes pile up beside it. Only an empty report lets
 * the updates start, after which offer prices are synced and the products published. Amounts are
 * in the minor unit in the database and in the major unit in the file.
 */
import { parse } from 'csv-parse/sync';

import type { Database, Queryable } from '../../db/database';
import { spreadsheetCsv } from '../../lib/csv';
import { HttpError } from '../../lib/errors';
import { toMajor, toMinor } from '../../lib/money';
import { syncOfferPrice } from './products';
import { publishProducts } from './publish';
import { priceProblem, stockProblem } from './variant-rules';

/** Most rows one import may change. */
export const MAX_ROWS = 20_000;
/**
 * The sku has to stay first: checkHeader takes everything after it as the columns that can be
 * changed.
 */
const COLUMNS = ['sku', 'price', 'mrp', 'stock'] as const;

export interface RowProblem {
  /** The file's line, counting the header as line 1. */
  line: number;
  /**
   * Empty when the problem concerns a whole line or the file, not one cell.
   */
  column: string;
  reason: string;
}

/** An import that changed nothing, with every row at fault. */
export class ImportRefused extends HttpError {
  constructor(readonly report: RowProblem[]) {
    super(
      400,
      'invalid_rows',
      `Nothing was changed: ${report.length} ${report.length === 1 ? 'problem' : 'problems'} in the file`,
    );
  }
}

/** Every size the seller sells, one row each, for a spreadsheet. */
export async function exportInventory(db: Queryable, sellerId: number): Promise<string> {
  const rows = await db
    .selectFrom('variants as v')
    .innerJoin('offers as o', 'o.id', 'v.offer_id')
    .innerJoin('products as p', 'p.id', 'o.product_id')
    .select([
      'v.sku',
      'p.title',
      'p.color',
      'v.size',
      'v.price',
      'v.mrp',
      'o.price as offer_price',
      'o.mrp as offer_mrp',
      'v.stock',
    ])
    .where('o.seller_id', '=', sellerId)
    .orderBy('p.title')
    .orderBy('v.sort')
    .orderBy('v.id')
    .execute();
  // A size without a price or MRP of its own shows its offer's. The names sku, price, mrp and
  // stock are those the import looks for; it ignores the other three columns.
  return spreadsheetCsv(
    ['sku', 'product', 'colour', 'size', 'price', 'mrp', 'stock'],
    rows.map((r) => [
      r.sku,
      r.title,
      r.color,
      r.size,
      toMajor(r.price ?? r.offer_price).toFixed(2),
      toMajor(r.mrp ?? r.offer_mrp).toFixed(2),
      Number(r.stock),
    ]),
  );
}

interface ParsedRow {
  line: number;
  cells: Record<string, string>;
}

function parseRows(text: string): ParsedRow[] {
  try {
    // The byte order mark is stripped first, or it would become part of the first column's name.
    // Names are lowercased so that cells can be read as cells.sku. A row with too many or too few
    // cells, or a record over max_record_size, throws and ends in the catch below.
    const records = parse(text.replace(/^\uFEFF/, ''), {
      columns: (header: string[]) => header.map((h) => h.trim().toLowerCase()),
      skip_empty_lines: true,
      trim: true,
      info: true,
      max_record_size: 10_000,
    }) as { info: { lines: number }; record: Record<string, string> }[];
    return records.map((r) => ({ line: r.info.lines, cells: r.record }));
  } catch (err) {
    const line = Number((err as { lines?: number }).lines ?? 1);
    throw new ImportRefused([{ line, column: '', reason: 'This line cannot be read as CSV' }]);
  }
}

function checkHeader(rows: ParsedRow[], text: string): void {
  const header = (text.replace(/^\uFEFF/, '').split(/\r?\n/, 1)[0] ?? '')
    .split(',')
    .map((h) => h.trim().toLowerCase());
  if (!header.includes('sku') || !COLUMNS.slice(1).some((c) => header.includes(c))) {
    throw new ImportRefused([
      { line: 1, column: '', reason: 'The first line must name the columns sku and price, mrp or stock' },
    ]);
  }
  if (rows.length === 0) throw new ImportRefused([{ line: 2, column: '', reason: 'The file has no rows' }]);
  if (rows.length > MAX_ROWS) {
    throw new ImportRefused([
      { line: MAX_ROWS + 2, column: '', reason: `At most ${MAX_ROWS} rows can be imported at once` },
    ]);
  }
}

/**
 * Takes 499, 499.5 and 499.50; refuses 1,499, -5 and 499.505.
 */
const AMOUNT = /^\d{1,9}(\.\d{1,2})?$/;

interface Change {
  variantId: number;
  offerId: number;
  productId: number;
  price: number;
  mrp: number;
  stock: number;
}

/**
 * Sets stock and prices by SKU from a CSV file (columns sku and any of price, mrp, stock; an
 * empty cell keeps the value). Every row is checked first; a file with any bad row changes nothing
 * and is answered with a report of every problem, by line and column.
 */
export async function importInventory(database: Database, sellerId: number, text: string): Promise<number> {
  const rows = parseRows(text);
  checkHeader(rows, text);
  return database.transaction(async (tx) => {
    const variants = await tx
      .selectFrom('variants as v')
      .innerJoin('offers as o', 'o.id', 'v.offer_id')
      .select([
        'v.id',
        'v.sku',
        'v.offer_id',
        'o.product_id',
        'v.price',
        'v.mrp',
        'v.stock',
        'o.price as offer_price',
        'o.mrp as offer_mrp',
      ])
      .where('o.seller_id', '=', sellerId)
      .execute();
    // Keys are uppercased here and again for each row, so SKUs match whatever their case.
    const bySku = new Map(variants.map((v) => [v.sku.toUpperCase(), v]));
    const report: RowProblem[] = [];
    const seen = new Set<string>();
    const changes: Change[] = [];
    for (const { line, cells } of rows) {
      const problem = (column: string, reason: string) => report.push({ line, column, reason });
      const sku = (cells.sku ?? '').toUpperCase();
      const variant = bySku.get(sku);
      if (!sku) problem('sku', 'The SKU is missing');
      else if (!variant) problem('sku', `You sell nothing with the SKU ${cells.sku}`);
      else if (seen.has(sku)) problem('sku', `The SKU ${cells.sku} comes more than once`);
      // Added even for a row at fault; an unknown SKU listed twice is reported as unknown both
      // times, since that test comes first.
      seen.add(sku);
      // A cell that cannot be read counts as the current value, so the row's later checks still
      // have a number to work with. The problem it adds already stops the import.
      const amount = (column: 'price' | 'mrp', current: number) => {
        const cell = cells[column] ?? '';
        if (cell === '') return current;
        if (!AMOUNT.test(cell)) {
          problem(
            column,
            `The ${column === 'mrp' ? 'MRP' : 'price'} must be an amount such as 499 or 499.50`,
          );
          return current;
        }
        return toMinor(Number(cell));
      };
      // The 0 is reached for an unknown SKU, whose row skips the price check and makes no change.
      const price = amount('price', Number(variant?.price ?? variant?.offer_price ?? 0));
      const mrp = amount('mrp', Number(variant?.mrp ?? variant?.offer_mrp ?? 0));
      const stockCell = cells.stock ?? '';
      let stock = Number(variant?.stock ?? 0);
      if (stockCell !== '') {
        // Minus signs get through the pattern so that -5 reaches stockProblem as a number. Other
        // text becomes NaN, which stockProblem has to refuse, or it would go on into the change.
        stock = /^-?\d{1,9}$/.test(stockCell) ? Number(stockCell) : Number.NaN;
        const stockError = stockProblem(stock);
        if (stockError) problem('stock', stockError);
      }
      const priceError = variant ? priceProblem(price, mrp) : null;
      // One error covers the pair, so a column is picked: a price of zero or less is blamed on
      // price, anything else on mrp.
      if (priceError) problem(price <= 0 ? 'price' : 'mrp', priceError);
      if (variant) {
        changes.push({
          variantId: Number(variant.id),
          offerId: Number(variant.offer_id),
          productId: Number(variant.product_id),
          price,
          mrp,
          stock,
        });
      }
    }
    if (report.length) throw new ImportRefused(report);
    // The whole row is written, so a size that took its price from the offer now holds that price
    // as its own, even if its cell was empty.
    for (const c of changes) {
      await tx
        .updateTable('variants')
        .set({ price: c.price, mrp: c.mrp, stock: c.stock })
        .where('id', '=', c.variantId)
        .execute();
    }
    // Several sizes can share an offer; the Set syncs it once, after all sizes have their new
    // prices.
    for (const offerId of new Set(changes.map((c) => c.offerId))) await syncOfferPrice(tx, offerId);
    await publishProducts(
      database,
      tx,
      changes.map((c) => c.productId),
    );
    // Counts the rows listed, including those whose values were already the same.
    return changes.length;
  });
}
