/*
 * Turns the stored `currency` block into the format used for writing amounts. Each value is
 * checked by itself, so one unusable entry leaves the others as the store set them.
 */
import type { Queryable } from '../../db/database';
import { type CurrencyFormat, DEFAULT_CURRENCY } from '../../lib/money';
import { readSection } from './queries';

/** How the store writes amounts in its messages, read from its `currency` settings. */
export async function loadCurrencyFormat(db: Queryable): Promise<CurrencyFormat> {
  const c = await readSection(db, 'currency');
  const text = (v: unknown, fallback: string) => (typeof v === 'string' ? v : fallback);
  // A missing key gives NaN, which fails the integer test below, so the default applies; a stored
  // "2" passes as 2, while 2.5 or 4 is replaced.
  const decimals = Number(c.decimals);
  return {
    symbol: text(c.currencySymbol, DEFAULT_CURRENCY.symbol),
    symbolAfter: c.currencyPosition === 'after',
    decimals:
      Number.isInteger(decimals) && decimals >= 0 && decimals <= 3 ? decimals : DEFAULT_CURRENCY.decimals,
    thousands: text(c.thousandsSeparator, DEFAULT_CURRENCY.thousands),
    decimal: text(c.decimalSeparator, DEFAULT_CURRENCY.decimal),
    indian: c.numberGrouping === undefined ? DEFAULT_CURRENCY.indian : c.numberGrouping === 'indian',
  };
}
