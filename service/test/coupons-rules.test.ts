/*
 * Pins down the pure coupon rules: how large a discount is, whether a coupon may be used, and
 * which tab it is listed under. Cases start from one permissive coupon and one cart line, then
 * change just the fields that matter. No service or database is involved, and the clock and the
 * money format are passed in, so results are exact. Amounts are in minor units, written so that
 * `100_00` reads as 100.00.
 */
import { describe, expect, it } from 'vitest';

import {
  type CouponLine,
  type CouponRule,
  couponDiscount,
  couponTab,
  EXPIRING_SOON_MS,
  evaluateCoupon,
} from '../src/modules/coupons/rules';

/**
 * A fixed clock, which lets the start and expiry cases sit exactly on a limit or one millisecond
 * beyond it.
 */
const NOW = 1_700_000_000_000;
const money = (minor: number) => `₹${minor / 100}`;

/**
 * The base coupon takes 10 % with no cap, minimum, dates or restrictions, and one use per shopper.
 * Zero in the cap and limit fields means unlimited, so a case fails only for the field it
 * overrides.
 */
function rule(overrides: Partial<CouponRule> = {}): CouponRule {
  return {
    id: 1,
    code: 'SAVE10',
    type: 'PERCENT',
    value: 10,
    maxDiscount: 0,
    minCart: 0,
    startsAt: null,
    expiresAt: null,
    perUserLimit: 1,
    totalLimit: 0,
    usedCount: 0,
    active: true,
    sellerId: null,
    sellerName: null,
    categoryId: null,
    categoryName: null,
    firstOrderOnly: false,
    ...overrides,
  };
}

/**
 * The default line belongs to seller 1 and carries its category chain, here 10 with 1 above it.
 */
const line = (amount: number, sellerId = 1, categoryIds: number[] = [10, 1]): CouponLine => ({
  amount,
  sellerId,
  categoryIds,
});

describe('couponDiscount', () => {
  // The rounding case is 15 % of 333, which is 49.95 and becomes 49. The capped case is 50 % of
  // 1000.00, which would be 500.00 but stops at 200.00. A cap binds percentage coupons only, while
  // a flat one is bounded by its base.
  it.each([
    ['percent of the base', { type: 'PERCENT', value: 10, maxDiscount: 0 }, 100_00, 10_00],
    ['percent rounded down', { type: 'PERCENT', value: 15, maxDiscount: 0 }, 333, 49],
    ['percent capped', { type: 'PERCENT', value: 50, maxDiscount: 200_00 }, 1000_00, 200_00],
    ['flat', { type: 'FLAT', value: 150_00, maxDiscount: 0 }, 999_00, 150_00],
    ['flat never above the base', { type: 'FLAT', value: 500_00, maxDiscount: 0 }, 300_00, 300_00],
    ['flat ignores the cap', { type: 'FLAT', value: 300_00, maxDiscount: 100_00 }, 999_00, 300_00],
    ['nothing on an empty base', { type: 'PERCENT', value: 10, maxDiscount: 0 }, 0, 0],
  ] as const)('%s', (_name, r, base, expected) => {
    expect(couponDiscount(r, base)).toBe(expected);
  });
});

describe('evaluateCoupon', () => {
  const ctx = (lines: CouponLine[], userUses = 0) => ({ lines, userUses, now: NOW, money });

  it('applies to the whole selection and reports the base', () => {
    const v = evaluateCoupon(rule(), ctx([line(600_00), line(400_00, 2)]));
    // `eligible` runs parallel to the lines passed in, one flag per line in the same order.
    expect(v).toEqual({ ok: true, discount: 100_00, base: 1000_00, eligible: [true, true] });
  });

  // Expiry is exclusive: a coupon whose `expiresAt` equals the current time is already over.
  it.each([
    ['inactive', rule({ active: false }), 'inactive'],
    ['not started', rule({ startsAt: NOW + 1 }), 'not_started'],
    ['expired at the exact instant', rule({ expiresAt: NOW }), 'expired'],
    ['fully claimed', rule({ totalLimit: 5, usedCount: 5 }), 'used_up'],
  ])('refuses a coupon that is %s', (_name, r, code) => {
    const v = evaluateCoupon(r, ctx([line(1000_00)]));
    expect(v.ok).toBe(false);
    // Narrows the result to a refusal, since `code` and `reason` exist on that side only.
    if (!v.ok) {
      expect(v.code).toBe(code);
      expect(v.reason.length).toBeGreaterThan(10);
    }
  });

  it.each([
    ['a first-order coupon after an earlier order', true, true, false],
    ['a first-order coupon on the first order', true, false, true],
    ['any other coupon after an earlier order', false, true, true],
  ])('%s', (_name, firstOrderOnly, hasEarlierOrder, ok) => {
    const v = evaluateCoupon(rule({ firstOrderOnly }), { ...ctx([line(100_00)]), hasEarlierOrder });
    expect(v.ok).toBe(ok);
    if (!v.ok)
      expect(v).toMatchObject({
        code: 'not_first_order',
        reason: 'This coupon is only for your first order',
      });
  });

  it('counts the shopper’s own uses against the per-shopper limit', () => {
    expect(evaluateCoupon(rule({ perUserLimit: 2 }), ctx([line(100_00)], 1)).ok).toBe(true);
    const v = evaluateCoupon(rule({ perUserLimit: 2 }), ctx([line(100_00)], 2));
    expect(v).toMatchObject({
      ok: false,
      code: 'already_used',
      reason: 'You have already used this coupon 2 times',
    });
    // With a limit of 0, even 50 earlier uses do not block the coupon.
    expect(evaluateCoupon(rule({ perUserLimit: 0 }), ctx([line(100_00)], 50)).ok).toBe(true);
  });

  it('needs a selection', () => {
    expect(evaluateCoupon(rule(), ctx([]))).toMatchObject({ ok: false, code: 'empty_cart' });
  });

  describe('a delivery coupon', () => {
    const freeship = rule({ type: 'FLAT', value: 40_00, perUserLimit: 3, deliveryOnly: true });
    // The goods stay at 300.00 throughout, so a discount of 25.00 on a 25.00 fee shows that the
    // fee, not the goods, is the base.
    const withFee = (deliveryFee: number | undefined) => ({ ...ctx([line(300_00)]), deliveryFee });

    it.each([
      ['takes off the whole fee', 40_00, 40_00],
      ['takes off no more than a smaller fee', 25_00, 25_00],
    ])('%s', (_name, fee, discount) => {
      expect(evaluateCoupon(freeship, withFee(fee))).toMatchObject({ ok: true, discount });
    });

    // A missing fee counts the same as a fee of zero. The coupon is refused with a reason, not
    // accepted with a discount of 0.
    it.each([0, undefined])('saves nothing and says so when delivery is free (fee %s)', (fee) => {
      expect(evaluateCoupon(freeship, withFee(fee))).toEqual({
        ok: false,
        code: 'delivery_free',
        reason: 'Delivery on this order is already free',
      });
    });

    it('leaves other flat coupons free of the delivery fee', () => {
      const flat = rule({ type: 'FLAT', value: 40_00 });
      expect(evaluateCoupon(flat, withFee(0))).toMatchObject({ ok: true, discount: 40_00 });
    });
  });

  it('says how much more is needed for the minimum, in money', () => {
    // 999.00 less 499.00 leaves the 500 named in the reason. Reaching the minimum exactly is
    // enough, as the last check shows.
    const v = evaluateCoupon(rule({ minCart: 999_00 }), ctx([line(499_00)]));
    expect(v).toMatchObject({
      ok: false,
      code: 'below_minimum',
      reason: 'Add ₹500 more to use this coupon (minimum ₹999)',
    });
    expect(evaluateCoupon(rule({ minCart: 999_00 }), ctx([line(999_00)])).ok).toBe(true);
  });

  it('counts only the restricted seller’s lines, for the minimum and the discount', () => {
    const r = rule({ sellerId: 2, sellerName: 'Urban Loom', minCart: 500_00 });
    // The cart totals 2300.00, but only seller 2's 300.00 counts, short of the 500.00 minimum.
    // With 600.00 from that seller the discount is 10 % of 600.00, and the other line is marked
    // ineligible.
    const below = evaluateCoupon(r, ctx([line(2000_00, 1), line(300_00, 2)]));
    expect(below).toMatchObject({ ok: false, code: 'below_minimum' });
    if (!below.ok) expect(below.reason).toContain('items sold by Urban Loom');
    const ok = evaluateCoupon(r, ctx([line(2000_00, 1), line(600_00, 2)]));
    expect(ok).toEqual({ ok: true, discount: 60_00, base: 600_00, eligible: [false, true] });
  });

  it('matches a category anywhere above the product’s own', () => {
    const r = rule({ categoryId: 1, categoryName: 'Fashion' });
    // Category 1 is the parent in `[12, 1]`, not the product's own category, and still matches.
    expect(evaluateCoupon(r, ctx([line(100_00, 1, [12, 1])])).ok).toBe(true);
    expect(evaluateCoupon(r, ctx([line(100_00, 1, [20, 2])]))).toMatchObject({
      ok: false,
      code: 'no_eligible_items',
      reason: 'This coupon is only for Fashion items',
    });
  });
});

describe('couponTab', () => {
  // Both of the first two cases are trending, so the first proves that expiry takes precedence.
  // The window includes its last millisecond; one more and the coupon falls back to Trending.
  it.each([
    ['ending within three days', { expiresAt: NOW + EXPIRING_SOON_MS, trending: true }, 'Expiring Soon'],
    ['trending', { expiresAt: NOW + EXPIRING_SOON_MS + 1, trending: true }, 'Trending'],
    ['everything else', { expiresAt: null, trending: false }, 'Discount'],
  ])('%s', (_name, r, tab) => {
    expect(couponTab(r, NOW)).toBe(tab);
  });
});
