// Amounts in the store's currency format. The service sends plain numbers;
// symbol, its position, decimals, separators and the grouping style (including
// the Indian lakh and crore grouping) come from the configuration.
import type { JsonMap } from '@/core/json';
import { str, toInt, toNum } from '@/core/json';
import { isolateLtr } from '@/core/strings';

export interface MoneySettings {
  symbol: string;
  symbolAfter: boolean;
  /** 0..3 */
  decimals: number;
  thousandsSeparator: string;
  decimalSeparator: string;
  indianGrouping: boolean;
}

/** In force until the first configuration with a currency block arrives. */
export const DEFAULT_MONEY: Readonly<MoneySettings> = Object.freeze({
  symbol: '$',
  symbolAfter: false,
  decimals: 2,
  thousandsSeparator: ',',
  decimalSeparator: '.',
  indianGrouping: false,
});

let settings: MoneySettings = { ...DEFAULT_MONEY };

function present(block: JsonMap, key: string): boolean {
  return block[key] !== undefined && block[key] !== null;
}

/** Splits integer digits into groups: threes, or the last three then twos. */
function group(digits: string, indian: boolean, separator: string): string {
  if (digits.length <= 3) return digits;
  const groups: string[] = [];
  let end = digits.length;
  if (indian) {
    groups.unshift(digits.slice(end - 3));
    end -= 3;
  }
  const size = indian ? 2 : 3;
  while (end > 0) {
    groups.unshift(digits.slice(Math.max(0, end - size), end));
    end -= size;
  }
  return groups.join(separator);
}

/**
 * |x| with exactly `decimals` digits after the point, rounded from the exact
 * binary value with ties away from zero (which toFixed does). toFixed writes
 * 1e21 and above in exponent form; such values have no fraction anyway.
 */
function fixed(x: number, decimals: number): string {
  const abs = Math.abs(x);
  if (abs < 1e21) return abs.toFixed(decimals);
  const whole = BigInt(abs).toString();
  return decimals > 0 ? `${whole}.${'0'.repeat(decimals)}` : whole;
}

export const Money = {
  /** Updates the settings from a configuration's `currency` block; an empty block changes nothing. */
  configure(block: JsonMap): void {
    if (Object.keys(block).length === 0) return;
    const next = { ...settings };
    if (present(block, 'currencySymbol')) next.symbol = str(block['currencySymbol']);
    next.symbolAfter = block['currencyPosition'] === 'after';
    next.decimals = Math.min(3, Math.max(0, toInt(block['decimals'], settings.decimals)));
    if (present(block, 'thousandsSeparator')) next.thousandsSeparator = str(block['thousandsSeparator']);
    if (present(block, 'decimalSeparator')) next.decimalSeparator = str(block['decimalSeparator']);
    next.indianGrouping = block['numberGrouping'] === 'indian';
    settings = next;
  },

  /** The settings now in force (a copy). */
  get settings(): MoneySettings {
    return { ...settings };
  },

  /** Back to the built-in settings. */
  reset(): void {
    settings = { ...DEFAULT_MONEY };
  },

  /** Any amount as a number: numbers as they are, numeric texts parsed, anything else 0. */
  toDouble(amount: unknown): number {
    const x = toNum(amount);
    return Number.isFinite(x) ? x : 0;
  },

  /** The amount without symbol: 1,23,45,678.50 or 12,345,678.50. */
  number(amount: unknown): string {
    const x = Money.toDouble(amount);
    const text = fixed(x, settings.decimals);
    const [whole, fraction = ''] = text.split('.');
    const sign = x < 0 && /[1-9]/.test(text) ? '-' : '';
    const grouped = group(whole, settings.indianGrouping, settings.thousandsSeparator);
    return settings.decimals > 0
      ? `${sign}${grouped}${settings.decimalSeparator}${fraction}`
      : `${sign}${grouped}`;
  },

  /** The amount with the store's symbol: $1,234.50, Rs 1,235, 1.234,50 kr. */
  format(amount: unknown): string {
    const n = Money.number(amount);
    const { symbol, symbolAfter } = settings;
    if (symbol === '') return n;
    if (symbolAfter) return `${n} ${symbol}`;
    return /[A-Za-z]$/.test(symbol) ? `${symbol} ${n}` : `${symbol}${n}`;
  },

  /**
   * The amount as it sits in a sentence or beside other text, with what is written on to it ("- ",
   * "+"): one piece that keeps its order in right-to-left text.
   */
  inText(amount: unknown, before = '', after = ''): string {
    return isolateLtr(`${before}${Money.format(amount)}${after}`);
  },
};

/** Short alias of `Money.format`. */
export function rs(amount: unknown): string {
  return Money.format(amount);
}
