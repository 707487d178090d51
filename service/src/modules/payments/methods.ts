import type { FastifyInstance } from 'fastify';

import { type CurrencyFormat, formatMoney, toMinor } from '../../lib/money';
import { buyableLines, type CartLine, loadCartLines } from '../cart';
import { loadCurrencyFormat } from '../config';
import { gatewayFor } from './gateway';
import { type CodRules, loadCodRules } from './queries';
import type { MethodsQuery, PaymentMethodDocument } from './schemas';

export interface CodContext {
  /** Order total in minor units. */
  amount: number;
  /** The delivery country's code, when known. */
  country: string | null;
  /** The lines being bought, when known (a product may refuse cash on delivery). */
  lines: readonly CartLine[];
}

/** Why cash on delivery cannot be used for this order, or null when it can. */
export function codRefusal(rules: CodRules, ctx: CodContext, currency: CurrencyFormat): string | null {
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
  rules: CodRules,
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

/** The ways to pay for the order a query describes; a signed-in shopper's selection counts too. */
export async function listPaymentMethods(
  app: FastifyInstance,
  userId: number | null,
  query: MethodsQuery,
): Promise<PaymentMethodDocument[]> {
  const db = app.database.db;
  const [rules, currency] = await Promise.all([loadCodRules(db), loadCurrencyFormat(db)]);
  // Some products cannot be paid on delivery, so the shopper's selected lines matter.
  const lines = userId === null ? [] : buyableLines(await loadCartLines(db, userId));
  return paymentMethods(
    rules,
    { amount: toMinor(query.amount ?? 0), country: query.country?.trim() || null, lines },
    currency,
    gatewayFor(app.config).name,
  );
}
