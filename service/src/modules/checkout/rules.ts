import type { Queryable } from '../../db/database';
import { toMinor } from '../../lib/money';
import { readSections } from '../config';
import { walletRule } from '../wallet';
import type { PricingRules } from './pricing';

/**
 * The store's checkout rules. Amounts are set in major units in the store's settings (the app shows
 * some of them) and used here in minor units. Every value is bounded, so a mistyped setting can
 * neither crash a quote nor make an order cost less than nothing.
 */
export interface StoreRules extends PricingRules {
  /** Cash on delivery only up to this order total (minor units); 0 means no ceiling. */
  codMaxAmount: number;
  /** Country codes cash on delivery serves; empty means every country. */
  codCountries: string[];
  exchangeEnabled: boolean;
}

export const DEFAULT_STORE_RULES = {
  platformFee: 5,
  deliveryFee: 40,
  freeDeliveryAbove: 499,
  codFee: 20,
  codMaxAmount: 10_000,
  codCountries: [] as string[],
  taxRate: 0,
  taxIncluded: true,
  taxName: 'Tax',
  exchangeEnabled: true,
};

const MAX_AMOUNT = 10_000_000;

function num(value: unknown, fallback: number, min: number, max: number): number {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isFinite(n) ? Math.min(max, Math.max(min, n)) : fallback;
}

function money(value: unknown, fallback: number): number {
  return toMinor(num(value, fallback, 0, MAX_AMOUNT));
}

function bool(value: unknown, fallback: boolean): boolean {
  return typeof value === 'boolean' ? value : fallback;
}

function countries(value: unknown): string[] {
  if (!Array.isArray(value)) return DEFAULT_STORE_RULES.codCountries;
  return value.filter((c): c is string => typeof c === 'string').map((c) => c.trim().toUpperCase());
}

export async function loadStoreRules(db: Queryable): Promise<StoreRules> {
  const [{ settings: s, tax }, wallet] = await Promise.all([
    readSections(db, ['settings', 'tax'], ''),
    walletRule(db),
  ]);
  const d = DEFAULT_STORE_RULES;
  return {
    platformFee: money(s.platformFee, d.platformFee),
    deliveryFee: money(s.deliveryFee, d.deliveryFee),
    freeDeliveryAbove: money(s.freeDeliveryAbove, d.freeDeliveryAbove),
    codFee: money(s.codFee, d.codFee),
    codMaxAmount: money(s.codMaxAmount, d.codMaxAmount),
    codCountries: countries(s.codCountries),
    taxRate: num(tax.rate, d.taxRate, 0, 100),
    taxIncluded: bool(tax.pricesIncludeTax, d.taxIncluded),
    taxName: typeof tax.name === 'string' && tax.name.trim() ? tax.name.trim() : d.taxName,
    points: wallet,
    exchangeEnabled: bool(s.exchangeEnabled, d.exchangeEnabled),
  };
}
