import type { CartLine } from '../cart/lines';
import type { CurrencyFormat } from '../../lib/money';
import { formatMoney } from '../../lib/money';
import type { StoreRules } from '../checkout/rules';

export interface PaymentMethodDocument {
  id: string;
  type: 'COD' | 'ONLINE';
  name: string;
  available: boolean;
  reason: string;
  gateway: string | null;
}

export interface CodContext {
  /** Order total in minor units. */
  amount: number;
  /** The delivery country's code, when known. */
  country: string | null;
  /** The lines being bought, when known (a product may refuse cash on delivery). */
  lines: readonly CartLine[];
}

/** Why cash on delivery cannot be used for this order, or null when it can. */
export function codRefusal(rules: StoreRules, ctx: CodContext, currency: CurrencyFormat): string | null {
  if (rules.codMaxAmount > 0 && ctx.amount > rules.codMaxAmount) {
    return `Cash on delivery is available for orders up to ${formatMoney(rules.codMaxAmount, currency)}`;
  }
  if (
    ctx.country &&
    rules.codCountries.length > 0 &&
    !rules.codCountries.includes(ctx.country.toUpperCase())
  ) {
    return 'Cash on delivery is not available for this delivery address';
  }
  const refusing = ctx.lines.find((l) => !l.codAvailable);
  if (refusing) return `“${refusing.title}” cannot be paid on delivery`;
  return null;
}

/** The ways to pay an order of this amount to this country, cash on delivery first. */
export function paymentMethods(
  rules: StoreRules,
  ctx: CodContext,
  currency: CurrencyFormat,
  gateway: string,
): PaymentMethodDocument[] {
  const refusal = codRefusal(rules, ctx, currency);
  return [
    {
      id: 'cod',
      type: 'COD',
      name: 'Cash on delivery',
      available: refusal === null,
      reason: refusal ?? '',
      gateway: null,
    },
    {
      id: 'online',
      type: 'ONLINE',
      name: 'Pay online',
      available: true,
      reason: '',
      gateway,
    },
  ];
}
