import { stringify } from 'csv-stringify/sync';

/** A number as written by `toFixed` or `String`: a spreadsheet reads it as a number, not a formula. */
const PLAIN_NUMBER = /^-?\d+(\.\d+)?$/;
/** What a spreadsheet takes as the start of a formula. */
const FORMULA_START = /^[=+\-@\t\r]/;

/**
 * A text cell a spreadsheet would run as a formula (`=`, `+`, `-`, `@`, tab, return) gets a
 * leading apostrophe, so a shop's or product's name can never run as one; plain numbers,
 * negative amounts among them, stay numbers.
 */
export function spreadsheetCell(value: string): string {
  return FORMULA_START.test(value) && !PLAIN_NUMBER.test(value) ? `'${value}` : value;
}

/** Rows as CSV with a header line, every text cell made safe to open in a spreadsheet. */
export function spreadsheetCsv(columns: string[], rows: (string | number | null)[][]): string {
  return stringify(rows, { header: true, columns, cast: { string: spreadsheetCell } });
}
