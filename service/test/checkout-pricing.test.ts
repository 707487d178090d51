/*
 * Checks the arithmetic of a checkout quote with plain function calls, without a service or
 * database. Most cases go through `quote`, which starts from one order of 200.00 in goods and
 * 45.00 in fees and changes only what the case is about, so 245.00 is the figure to compare with.
 * Amounts are whole minor units, written so that `200_00` reads as 200.00. Tax and the splitting
 * of an amount over weights are also tested on their own.
 */
import { describe, expect, it } from 'vitest';

import {
  allocate,
  computeTotals,
  type PricingRules,
  type QuoteInput,
  taxOn,
} from '../src/modules/checkout/pricing';
import { DEFAULT_RULE } from '../src/modules/wallet';

/**
 * The tax rate is 0 here so that the fee, coupon and points cases work out to round figures; the
 * tax cases pass their own rate.
 */
const rules: PricingRules = {
  platformFee: 5_00,
  deliveryFee: 40_00,
  freeDeliveryAbove: 500_00,
  codFee: 20_00,
  taxRate: 0,
  taxIncluded: true,
  taxName: 'GST',
  points: { ...DEFAULT_RULE, pointsPercent: 2, pointsMaxUsePercent: 10, pointValue: 1_00 },
};

/**
 * Both overrides are merged one level deep, so passing `lines` replaces the base line and passing
 * `points` would replace the whole points rule. Unchanged, the total is 200.00 + 5.00 + 40.00 =
 * 245.00.
 */
function quote(overrides: Partial<QuoteInput> = {}, r: Partial<PricingRules> = {}) {
  return computeTotals(
    {
      lines: [{ price: 200_00, mrp: 250_00, qty: 1 }],
      couponDiscount: 0,
      pointsBalance: 0,
      usePoints: false,
      walletBalance: 0,
      useWallet: false,
      payment: 'ONLINE',
      ...overrides,
    },
    { ...rules, ...r },
  );
}

describe('computeTotals', () => {
  it('adds items, list-price discount and fees', () => {
    // Items come to 200.00 + 3 × 50.00 = 350.00. The list total is 250.00 + 3 × 50.00 = 400.00, as
    // the second line's 40.00 is raised to its price. The count is of units, not lines: 1 + 3.
    const t = quote({
      lines: [
        { price: 200_00, mrp: 250_00, qty: 1 },
        { price: 50_00, mrp: 40_00, qty: 3 },
      ],
    });
    expect(t).toMatchObject({
      selectedCount: 4,
      itemsTotal: 350_00,
      // A list price below the price counts as the price.
      mrpTotal: 400_00,
      mrpDiscount: 50_00,
      platformFee: 5_00,
      deliveryFee: 40_00,
      codFee: 0,
      total: 395_00,
      saved: 50_00,
    });
  });

  // Delivery becomes free at the threshold itself, not one unit above it.
  it.each([
    ['below the threshold', 499_99, 40_00],
    ['at the threshold', 500_00, 0],
  ])('charges delivery %s', (_name, price, fee) => {
    expect(quote({ lines: [{ price, mrp: price, qty: 1 }] }).deliveryFee).toBe(fee);
  });

  it('charges nothing at all for an empty selection', () => {
    // Cash on delivery is chosen so that its fee would show up if it were added without any items.
    const t = quote({ lines: [], payment: 'COD' });
    expect(t).toMatchObject({ itemsTotal: 0, platformFee: 0, deliveryFee: 0, codFee: 0, total: 0 });
  });

  it('adds the cash-on-delivery fee only for cash on delivery', () => {
    expect(quote({ payment: 'COD' }).codFee).toBe(20_00);
    expect(quote({ payment: 'COD' }).total).toBe(quote().total + 20_00);
  });

  it('takes the coupon off the items and counts it as saved, never below zero', () => {
    // Saved is 50.00 off the list price plus 50.00 of coupon. A 900.00 coupon is cut to the 200.00
    // of goods, so it never pays for the fees.
    const t = quote({ couponDiscount: 50_00 });
    expect(t).toMatchObject({ couponDiscount: 50_00, total: 195_00, saved: 100_00 });
    expect(quote({ couponDiscount: 900_00 }).couponDiscount).toBe(200_00);
  });

  // Only the goods are taxed, not the fees. Included, 200.00 × 18 / 118 rounds to 30.51 and the
  // total stays 245.00; on top, 36.00 makes it 281.00.
  it.each([
    ['included: shown, not added', true, 18, 200_00 * (18 / 118)],
    ['added on top', false, 18, 36_00],
  ])('tax %s', (_name, included, rate, tax) => {
    const t = quote({}, { taxIncluded: included, taxRate: rate });
    expect(t.taxAmount).toBe(Math.round(tax));
    expect(t.total).toBe(245_00 + (included ? 0 : Math.round(tax)));
  });

  it('taxes the goods after the coupon', () => {
    // 10 % of the 100.00 left after the coupon; taxing the full goods would give 20.00.
    expect(quote({ couponDiscount: 100_00 }, { taxIncluded: false, taxRate: 10 }).taxAmount).toBe(10_00);
  });

  describe('points', () => {
    it('spends whole points up to the store’s share of the order', () => {
      // 245.00 before points; 10 % is 24.50, so 24 whole points of 1.00.
      const t = quote({ usePoints: true, pointsBalance: 1000 });
      expect(t).toMatchObject({ pointsUsed: 24_00, pointsSpent: 24, total: 221_00 });
    });

    // The store's share would allow 24 points, but the balance of 7 is the lower limit.
    it('spends no more than the balance', () => {
      expect(quote({ usePoints: true, pointsBalance: 7 })).toMatchObject({
        pointsUsed: 7_00,
        pointsSpent: 7,
      });
    });

    it('spends nothing unless asked', () => {
      expect(quote({ pointsBalance: 1000 })).toMatchObject({ pointsUsed: 0, pointsSpent: 0 });
    });

    it('earns a share of the goods actually paid for', () => {
      // 2 % of (200.00 - 24.00) = 3.52, so 3 points.
      expect(quote({ usePoints: true, pointsBalance: 1000 }).pointsToEarn).toBe(3);
      // Without points spent, 2 % of the full 200.00 is 4.00, so 4 points; fees earn nothing.
      expect(quote().pointsToEarn).toBe(4);
    });
  });

  describe('wallet cash', () => {
    // 245.00 before points and wallet; with points, 221.00 is left for the wallet.
    it.each([
      ['pays part of the rest', { walletBalance: 100_50 }, 100_50, 144_50],
      ['pays all of it, and no more', { walletBalance: 1000_00 }, 245_00, 0],
      [
        'pays what the points leave',
        { walletBalance: 1000_00, usePoints: true, pointsBalance: 1000 },
        221_00,
        0,
      ],
      ['pays the cash-on-delivery fee too', { walletBalance: 1000_00, payment: 'COD' as const }, 265_00, 0],
      ['pays nothing from an empty wallet', { walletBalance: 0 }, 0, 245_00],
    ])('%s', (_name, input, walletUsed, total) => {
      // The wallet comes last, after fees and points, and is capped by what is still owed: 245.00
      // - 100.50 leaves 144.50, and cash on delivery raises the cap to 265.00.
      expect(quote({ useWallet: true, ...input })).toMatchObject({ walletUsed, total });
    });

    // Wallet cash counts as payment, so it does not lower the points earned, whereas spending
    // points does (3 instead of 4).
    it('pays nothing unless asked, and still earns points on the goods it paid for', () => {
      expect(quote({ walletBalance: 1000_00 })).toMatchObject({ walletUsed: 0, total: 245_00 });
      expect(quote({ useWallet: true, walletBalance: 1000_00 }).pointsToEarn).toBe(4);
    });
  });
});

describe('taxOn', () => {
  it.each([
    [0, 18, true, 0],
    [100_00, 0, false, 0],
    [118_00, 18, true, 18_00],
    [100_00, 18, false, 18_00],
  ])('tax on %i at %i%% (included %s) is %i', (base, rate, included, tax) => {
    expect(taxOn(base, rate, included)).toBe(tax);
  });
});

describe('allocate', () => {
  // Shares follow the weights in whole units, and units lost to rounding are still handed out: 100
  // over three equal weights is 33 each, and the spare one goes to the first. A zero weight gets
  // nothing.
  it.each([
    [100, [1, 1, 1], [34, 33, 33]],
    [10, [300, 0, 700], [3, 0, 7]],
    [7, [0, 0], [0, 0]],
    [0, [5, 5], [0, 0]],
    [1, [1, 1], [1, 0]],
  ])('splits %i over %j', (total, weights, shares) => {
    const out = allocate(total, weights);
    expect(out).toEqual(shares);
    // The shares must add up to the total whenever some weight is positive. With all weights zero
    // nobody can take a share, so 7 over `[0, 0]` gives out nothing.
    if (weights.some((w) => w > 0)) expect(out.reduce((a, b) => a + b, 0)).toBe(total);
  });
});
