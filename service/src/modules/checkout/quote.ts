import type { Queryable } from '../../db/database';
import { notFound } from '../../lib/errors';
import { type CurrencyFormat, formatMoney } from '../../lib/money';
import { type Address, getAddress } from '../addresses';
import { buyableLines, type CartLine, loadCartLines } from '../cart';
import type { CategoryTree } from '../catalogue';
import { loadCurrencyFormat } from '../config';
import {
  type Coupon,
  couponLines,
  couponUsesByUser,
  evaluateCoupon,
  hasStandingOrder,
  findCoupon,
  normaliseCode,
} from '../coupons';
import { cashBalance, pointsBalance } from '../wallet';
import {
  allocate,
  computeTotals,
  deliveryFeeOf,
  type PaymentType,
  type PricingRules,
  type Totals,
} from './pricing';
import { loadPricingRules } from './rules';

export interface QuoteParams {
  coupon?: string;
  usePoints?: boolean;
  useWallet?: boolean;
  payment?: PaymentType;
  addressId?: number;
}

export interface AppliedCoupon {
  coupon: Coupon;
  /** Each buyable line's part of the discount, in the order of `buyable`. */
  shares: number[];
}

/** Everything a cart document or an order is made of. Money in minor units. */
export interface Quote {
  lines: CartLine[];
  buyable: CartLine[];
  totals: Totals;
  applied: AppliedCoupon | null;
  /** Why the coupon asked for cannot be used; null when it applies or none was asked for. */
  couponError: string | null;
  /** The code asked for, normalised (empty when none). */
  couponCode: string;
  pointsBalance: number;
  /** Wallet cash the shopper holds, in minor units. */
  walletBalance: number;
  payment: PaymentType;
  rules: PricingRules;
  currency: CurrencyFormat;
  addressCountry: string | null;
}

/** A delivery address of the shopper's, or a 404 (another shopper's address does not exist here). */
export async function shopperAddress(db: Queryable, userId: number, addressId: number): Promise<Address> {
  const address = await getAddress(db, userId, addressId);
  if (!address) throw notFound('This address was not found. Please choose another one.', 'address_not_found');
  return address;
}

async function applyCoupon(
  db: Queryable,
  userId: number,
  code: string,
  buyable: CartLine[],
  ctx: QuoteContext,
  currency: CurrencyFormat,
  rules: PricingRules,
): Promise<{ applied: AppliedCoupon | null; error: string | null }> {
  const now = ctx.now;
  const coupon = await findCoupon(db, code, ctx.tree);
  if (!coupon) return { applied: null, error: 'This coupon code is not valid' };
  const lines = couponLines(buyable, ctx.tree);
  const uses = await couponUsesByUser(db, userId);
  const verdict = evaluateCoupon(coupon, {
    lines,
    userUses: uses.get(coupon.id) ?? 0,
    hasEarlierOrder: coupon.firstOrderOnly && (await hasStandingOrder(db, userId)),
    now,
    deliveryFee: deliveryFeeOf(buyable, rules),
    money: (m) => formatMoney(m, currency),
  });
  if (!verdict.ok) return { applied: null, error: verdict.reason };
  const weights = lines.map((l, i) => (verdict.eligible[i] ? l.amount : 0));
  return { applied: { coupon, shares: allocate(verdict.discount, weights) }, error: null };
}

/** What a quote needs besides the database: the time, and the category tree (read beforehand). */
export interface QuoteContext {
  now: number;
  tree: CategoryTree;
}

/**
 * Prices the shopper's cart for a coupon, points, payment type and address. `db` is the database
 * for a quote, or the checkout's transaction, so that what is charged is what was read under lock;
 * nothing here reaches past `db`.
 */
export async function buildQuote(
  db: Queryable,
  userId: number,
  params: QuoteParams,
  ctx: QuoteContext,
): Promise<Quote> {
  const now = ctx.now;
  const [lines, rules, currency, balance, cash] = await Promise.all([
    loadCartLines(db, userId),
    loadPricingRules(db),
    loadCurrencyFormat(db),
    pointsBalance(db, userId, now),
    cashBalance(db, userId),
  ]);
  const address =
    params.addressId === undefined ? undefined : await shopperAddress(db, userId, params.addressId);
  const buyable = buyableLines(lines);
  const couponCode = normaliseCode(params.coupon ?? '');
  const { applied, error } = couponCode
    ? await applyCoupon(db, userId, couponCode, buyable, ctx, currency, rules)
    : { applied: null, error: null };
  const payment = params.payment ?? 'ONLINE';
  const totals = computeTotals(
    {
      lines: buyable,
      couponDiscount: applied ? applied.shares.reduce((a, b) => a + b, 0) : 0,
      pointsBalance: balance,
      usePoints: params.usePoints === true,
      walletBalance: Math.max(0, cash),
      useWallet: params.useWallet === true,
      payment,
    },
    rules,
  );
  return {
    lines,
    buyable,
    totals,
    applied,
    couponError: error,
    couponCode,
    pointsBalance: balance,
    walletBalance: Math.max(0, cash),
    payment,
    rules,
    currency,
    addressCountry: address ? address.country.toUpperCase() : null,
  };
}
