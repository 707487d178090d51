import { pointsEarnedFor, spendablePointsFor, type WalletRule } from '../wallet';

/**
 * The price arithmetic of a cart quote and of an order, as pure functions over minor units. The
 * cart document, the checkout and the refund of a return all come from here, so the amount quoted
 * is the amount charged.
 */

export type PaymentType = 'COD' | 'ONLINE';

/** The store's fee, tax and points rules, in minor units and percent. */
export interface PricingRules {
  platformFee: number;
  deliveryFee: number;
  /** Items total from which delivery is free; 0 when there is no such threshold. */
  freeDeliveryAbove: number;
  codFee: number;
  /** Percent, such as 18. */
  taxRate: number;
  /** Prices already contain the tax (it is shown, not added). */
  taxIncluded: boolean;
  taxName: string;
  /** How points are spent and earned. */
  points: WalletRule;
}

/** A selected, buyable line: unit price, unit list price and quantity. */
export interface PricedLine {
  price: number;
  mrp: number;
  qty: number;
}

export interface QuoteInput {
  lines: readonly PricedLine[];
  couponDiscount: number;
  /** Points the shopper holds. */
  pointsBalance: number;
  usePoints: boolean;
  /** Wallet cash the shopper holds, in minor units. */
  walletBalance: number;
  useWallet: boolean;
  payment: PaymentType;
}

export interface Totals {
  selectedCount: number;
  mrpTotal: number;
  mrpDiscount: number;
  itemsTotal: number;
  couponDiscount: number;
  platformFee: number;
  deliveryFee: number;
  freeDeliveryAbove: number;
  codFee: number;
  taxAmount: number;
  taxName: string;
  taxIncluded: boolean;
  /** Money paid with points, and the number of points that is. */
  pointsUsed: number;
  pointsSpent: number;
  /** Wallet cash that pays the rest, up to all of it. */
  walletUsed: number;
  pointsToEarn: number;
  total: number;
  saved: number;
}

/** Tax contained in a tax-inclusive amount, or added on top of an exclusive one. */
export function taxOn(base: number, rate: number, included: boolean): number {
  if (base <= 0 || rate <= 0) return 0;
  return included ? Math.round((base * rate) / (100 + rate)) : Math.round((base * rate) / 100);
}

/** What delivering goods of this total costs: nothing for an empty selection or above the threshold. */
export function deliveryFeeFor(itemsTotal: number, empty: boolean, rules: PricingRules): number {
  const freeByThreshold = rules.freeDeliveryAbove > 0 && itemsTotal >= rules.freeDeliveryAbove;
  return empty || freeByThreshold ? 0 : rules.deliveryFee;
}

/** The delivery fee these lines would pay before a coupon, as the totals reckon it. */
export function deliveryFeeOf(lines: readonly { price: number; qty: number }[], rules: PricingRules): number {
  const priced = lines.filter((l) => l.qty > 0);
  const itemsTotal = priced.reduce((s, l) => s + l.price * l.qty, 0);
  return deliveryFeeFor(itemsTotal, priced.length === 0, rules);
}

/** Every figure of a quote. An empty selection costs nothing: no fees are charged on it. */
export function computeTotals(input: QuoteInput, rules: PricingRules): Totals {
  const lines = input.lines.filter((l) => l.qty > 0);
  const selectedCount = lines.reduce((n, l) => n + l.qty, 0);
  const itemsTotal = lines.reduce((s, l) => s + l.price * l.qty, 0);
  const mrpTotal = lines.reduce((s, l) => s + Math.max(l.mrp, l.price) * l.qty, 0);
  const couponDiscount = Math.max(0, Math.min(input.couponDiscount, itemsTotal));
  const goods = itemsTotal - couponDiscount;
  const empty = lines.length === 0;

  const platformFee = empty ? 0 : rules.platformFee;
  const deliveryFee = deliveryFeeFor(itemsTotal, empty, rules);
  const codFee = !empty && input.payment === 'COD' ? rules.codFee : 0;
  const taxAmount = taxOn(goods, rules.taxRate, rules.taxIncluded);
  const beforePoints = goods + platformFee + deliveryFee + codFee + (rules.taxIncluded ? 0 : taxAmount);

  const pointsSpent = input.usePoints
    ? spendablePointsFor(input.pointsBalance, beforePoints, rules.points)
    : 0;
  const pointsUsed = pointsSpent * rules.points.pointValue;
  const walletUsed = input.useWallet
    ? Math.max(0, Math.min(input.walletBalance, beforePoints - pointsUsed))
    : 0;

  return {
    selectedCount,
    mrpTotal,
    mrpDiscount: mrpTotal - itemsTotal,
    itemsTotal,
    couponDiscount,
    platformFee,
    deliveryFee,
    freeDeliveryAbove: rules.freeDeliveryAbove,
    codFee,
    taxAmount,
    taxName: rules.taxName,
    taxIncluded: rules.taxIncluded,
    pointsUsed,
    pointsSpent,
    walletUsed,
    // Points are earned on the goods paid for, not on fees or on what points paid.
    pointsToEarn: pointsEarnedFor(goods - pointsUsed, rules.points),
    total: beforePoints - pointsUsed - walletUsed,
    saved: mrpTotal - itemsTotal + couponDiscount,
  };
}

/**
 * Splits `total` into integer shares proportional to `weights` (largest remainder), so that the
 * shares always add up to `total` exactly. Used to give each order item its part of a discount.
 */
export function allocate(total: number, weights: readonly number[]): number[] {
  const sum = weights.reduce((s, w) => s + Math.max(0, w), 0);
  if (total <= 0 || sum <= 0) return weights.map(() => 0);
  const exact = weights.map((w) => (Math.max(0, w) * total) / sum);
  const shares = exact.map(Math.floor);
  let left = total - shares.reduce((s, v) => s + v, 0);
  const order = exact
    .map((v, i) => ({ i, frac: v - Math.floor(v) }))
    .sort((a, b) => b.frac - a.frac || a.i - b.i);
  for (const { i } of order) {
    if (left <= 0) break;
    shares[i] += 1;
    left -= 1;
  }
  return shares;
}
