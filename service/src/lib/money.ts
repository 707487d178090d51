/** Minor units per major unit of the store's currency (paise, cents). */
export const MINOR_PER_MAJOR = 100;

/** Stored minor units as the JSON number in major units that leaves the service. */
export function toMajor(minor: number | null | undefined): number {
  if (minor === null || minor === undefined || !Number.isFinite(minor)) return 0;
  return Math.round(minor) / MINOR_PER_MAJOR;
}

/** A major-unit amount as integer minor units, rounded half away from zero. */
export function toMinor(major: number): number {
  const scaled = major * MINOR_PER_MAJOR;
  return Math.sign(scaled) * Math.round(Math.abs(scaled));
}

/** Percent off a list price, as the offers table computes it (whole percent, rounded down). */
export function discountPct(price: number, mrp: number): number {
  if (!(mrp > price) || mrp <= 0) return 0;
  return Math.floor(((mrp - price) * 100) / mrp);
}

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
  for (let i = head.length; i > 0; i -= size) parts.unshift(head.slice(Math.max(0, i - size), i));
  return `${parts.join(sep)}${sep}${last}`;
}

/** An amount in minor units as the store writes it in messages ("₹1,499"). */
export function formatMoney(minor: number, f: CurrencyFormat = DEFAULT_CURRENCY): string {
  const major = Math.abs(minor) / MINOR_PER_MAJOR;
  const [int, frac = ''] = major.toFixed(f.decimals).split('.');
  const number = group(int, f.thousands, f.indian) + (f.decimals > 0 ? f.decimal + frac : '');
  const signed = (minor < 0 ? '-' : '') + number;
  return f.symbolAfter ? `${signed} ${f.symbol}`.trim() : `${f.symbol}${signed}`;
}
