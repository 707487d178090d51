import type { Queryable } from '../../db/database';
import { settingBool, settingMoney, settingNumber } from '../../lib/setting-values';
import { readSections } from '../config';
import { walletRule } from '../wallet';
import type { PricingRules } from './pricing';

/**
 * The store's fees, tax and points rules for pricing a cart. Amounts are set in major units in the
 * store's settings (the app shows some of them) and used here in minor units.
 */
export const DEFAULT_PRICING_RULES = {
  platformFee: 5,
  deliveryFee: 40,
  freeDeliveryAbove: 499,
  codFee: 20,
  taxRate: 0,
  taxIncluded: true,
  taxName: 'Tax',
};

export async function loadPricingRules(db: Queryable): Promise<PricingRules> {
  const [{ settings: s, tax }, wallet] = await Promise.all([
    readSections(db, ['settings', 'tax'], ''),
    walletRule(db),
  ]);
  const d = DEFAULT_PRICING_RULES;
  return {
    platformFee: settingMoney(s.platformFee, d.platformFee),
    deliveryFee: settingMoney(s.deliveryFee, d.deliveryFee),
    freeDeliveryAbove: settingMoney(s.freeDeliveryAbove, d.freeDeliveryAbove),
    codFee: settingMoney(s.codFee, d.codFee),
    taxRate: settingNumber(tax.rate, d.taxRate, 0, 100),
    taxIncluded: settingBool(tax.pricesIncludeTax, d.taxIncluded),
    taxName: typeof tax.name === 'string' && tax.name.trim() ? tax.name.trim() : d.taxName,
    points: wallet,
  };
}
