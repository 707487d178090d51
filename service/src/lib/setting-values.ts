import { toMinor } from './money';

/**
 * Readers for values an operator typed into the store's settings. Each is bounded and falls back
 * to a default, so a mistyped setting can neither crash a request nor make an order cost less
 * than nothing.
 */

/** A number (or numeric text) within [min, max], else `fallback`. */
export function settingNumber(value: unknown, fallback: number, min: number, max: number): number {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isFinite(n) ? Math.min(max, Math.max(min, n)) : fallback;
}

/** The largest amount a setting may name, in major units. */
const MAX_SETTING_AMOUNT = 10_000_000;

/** An amount set in major units, in minor units. */
export function settingMoney(value: unknown, fallback: number): number {
  return toMinor(settingNumber(value, fallback, 0, MAX_SETTING_AMOUNT));
}

export function settingBool(value: unknown, fallback: boolean): boolean {
  return typeof value === 'boolean' ? value : fallback;
}
