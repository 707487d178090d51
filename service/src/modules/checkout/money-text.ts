/*
 * Writes amounts as message text in the store's own currency style. loadCurrencyFormat turns the
 * settings into a complete format, filling gaps from the defaults, and formatMoney applies it,
 * leaving digit grouping to group.
 */
import type { Queryable } from '../../db/database';
import { MINOR_PER_MAJOR } from '../catalogue/money';
import { readSection } from '../config/queries';

/** How the store writes amounts, from its `currency` settings (the same block the app formats with). */
export interface CurrencyFormat {
  symbol: string;
  symbolAfter: boolean;
  decimals: number;
  thousands: string;
  decimal: string;
  indian: boolean;
}

export const DEFAULT_CURRENCY: CurrencyFormat = {
  symbol: '₹',
  symbolAfter: false,
  decimals: 0,
  thousands: ',',
  decimal: '.',
  indian: true,
};

function group(digits: string, sep: string, indian: boolean): string {
  if (digits.length <= 3) return digits;
  const last = digits.slice(-3);
  const head = digits.slice(0, -3);
  const size = indian ? 2 : 3;
  const parts: string[] = [];
  // Cuts the head from its right end, so only the first part can be short: 1234567 becomes
  // 12,34,567 with Indian grouping and 1,234,567 without.
  for (let i = head.length; i > 0; i -= size) parts.unshift(head.slice(Math.max(0, i - size), i));
  return `${parts.join(sep)}${sep}${last}`;
}

/** An amount in minor units as the store writes it in messages ("₹1,499"). */
export function formatMoney(minor: number, f: CurrencyFormat = DEFAULT_CURRENCY): string {
  const major = Math.abs(minor) / MINOR_PER_MAJOR;
  const [int, frac = ''] = major.toFixed(f.decimals).split('.');
  const number = group(int, f.thousands, f.indian) + (f.decimals > 0 ? f.decimal + frac : '');
  const signed = (minor < 0 ? '-' : '') + number;
  // The minus sign stays next to the digits, after a leading symbol; trim drops the space left by
  // an empty trailing symbol.
  return f.symbolAfter ? `${signed} ${f.symbol}`.trim() : `${f.symbol}${signed}`;
}

export async function loadCurrencyFormat(db: Queryable): Promise<CurrencyFormat> {
  const c = await readSection(db, 'currency');
  const text = (v: unknown, fallback: string) => (typeof v === 'string' ? v : fallback);
  const decimals = Number(c.decimals);
  // A missing decimals setting becomes NaN, fails the integer check and takes the default. Text
  // settings fall back only when not strings, so an empty separator is kept.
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
