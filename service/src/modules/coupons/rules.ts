/**
 * Coupon rules as pure functions of a coupon, the lines it would apply to and the shopper's past
 * uses, so that the cart, the coupon list and checkout give the same answer and the same reason.
 * Money is in minor units throughout.
 */

export type CouponType = 'FLAT' | 'PERCENT';

export interface CouponRule {
  id: number;
  code: string;
  type: CouponType;
  /** Minor units for FLAT, whole percent for PERCENT. */
  value: number;
  maxDiscount: number;
  minCart: number;
  startsAt: number | null;
  expiresAt: number | null;
  /** Uses allowed per shopper; 0 means no limit. */
  perUserLimit: number;
  /** Uses allowed in all; 0 means no limit. */
  totalLimit: number;
  usedCount: number;
  active: boolean;
  sellerId: number | null;
  sellerName: string | null;
  categoryId: number | null;
  categoryName: string | null;
  /** Only for a shopper's first order. */
  firstOrderOnly: boolean;
  /** Pays for the delivery only: never takes off more than the delivery fee. */
  deliveryOnly?: boolean;
}

/** A selected, buyable cart line as far as coupons care. */
export interface CouponLine {
  sellerId: number;
  /** The product's category and every category above it. */
  categoryIds: readonly number[];
  /** Price times quantity. */
  amount: number;
}

export interface CouponContext {
  lines: readonly CouponLine[];
  /** How many times this shopper has used the coupon on orders that stand. */
  userUses: number;
  /** The shopper has an earlier order that was not cancelled. */
  hasEarlierOrder?: boolean;
  now: number;
  /** What delivery of these lines would cost before any coupon; 0 when it is free anyway. */
  deliveryFee?: number;
  /** Formats an amount for a message ("₹499"). */
  money: (minor: number) => string;
}

export type CouponVerdict =
  | { ok: true; discount: number; base: number; eligible: boolean[] }
  | { ok: false; reason: string; code: CouponRefusal };

export type CouponRefusal =
  | 'inactive'
  | 'not_started'
  | 'expired'
  | 'used_up'
  | 'already_used'
  | 'not_first_order'
  | 'empty_cart'
  | 'no_eligible_items'
  | 'below_minimum'
  | 'delivery_free';

/** The discount a coupon gives on an eligible amount. */
export function couponDiscount(
  rule: Pick<CouponRule, 'type' | 'value' | 'maxDiscount'>,
  base: number,
): number {
  if (base <= 0) return 0;
  const raw = rule.type === 'FLAT' ? rule.value : Math.floor((base * rule.value) / 100);
  const capped = rule.type === 'PERCENT' && rule.maxDiscount > 0 ? Math.min(raw, rule.maxDiscount) : raw;
  return Math.max(0, Math.min(capped, base));
}

function lineEligible(rule: CouponRule, line: CouponLine): boolean {
  if (rule.sellerId !== null && line.sellerId !== rule.sellerId) return false;
  if (rule.categoryId !== null && !line.categoryIds.includes(rule.categoryId)) return false;
  return true;
}

function restrictionText(rule: CouponRule): string {
  const parts: string[] = [];
  if (rule.categoryId !== null)
    parts.push(rule.categoryName ? `${rule.categoryName} items` : 'some categories');
  if (rule.sellerId !== null) parts.push(rule.sellerName ? `items sold by ${rule.sellerName}` : 'one seller');
  return parts.join(' and ');
}

function refuse(code: CouponRefusal, reason: string): CouponVerdict {
  return { ok: false, code, reason };
}

/** Whether a coupon applies to these lines now, and what it saves or why not. */
export function evaluateCoupon(rule: CouponRule, ctx: CouponContext): CouponVerdict {
  if (!rule.active) return refuse('inactive', 'This coupon is no longer available');
  if (rule.startsAt !== null && ctx.now < rule.startsAt)
    return refuse('not_started', 'This coupon is not active yet');
  if (rule.expiresAt !== null && ctx.now >= rule.expiresAt)
    return refuse('expired', 'This coupon has expired');
  if (rule.totalLimit > 0 && rule.usedCount >= rule.totalLimit)
    return refuse('used_up', 'This coupon has been fully claimed');
  if (rule.perUserLimit > 0 && ctx.userUses >= rule.perUserLimit) {
    return refuse(
      'already_used',
      rule.perUserLimit === 1
        ? 'You have already used this coupon'
        : `You have already used this coupon ${rule.perUserLimit} times`,
    );
  }
  if (rule.firstOrderOnly && ctx.hasEarlierOrder === true) {
    return refuse('not_first_order', 'This coupon is only for your first order');
  }
  if (ctx.lines.length === 0) return refuse('empty_cart', 'Select items in your cart to use this coupon');
  const eligible = ctx.lines.map((l) => lineEligible(rule, l));
  const base = ctx.lines.reduce((sum, l, i) => sum + (eligible[i] ? l.amount : 0), 0);
  if (!eligible.some(Boolean)) {
    return refuse('no_eligible_items', `This coupon is only for ${restrictionText(rule)}`);
  }
  if (base < rule.minCart) {
    const scope = rule.sellerId !== null || rule.categoryId !== null ? ` of ${restrictionText(rule)}` : '';
    return refuse(
      'below_minimum',
      `Add ${ctx.money(rule.minCart - base)} more${scope} to use this coupon (minimum ${ctx.money(rule.minCart)})`,
    );
  }
  const discount = couponDiscount(rule, base);
  if (!rule.deliveryOnly) return { ok: true, discount, base, eligible };
  // A delivery coupon cannot give money off goods: on an order that already ships free it saves nothing.
  const deliveryDiscount = Math.min(discount, Math.max(0, ctx.deliveryFee ?? 0));
  if (deliveryDiscount === 0) return refuse('delivery_free', 'Delivery on this order is already free');
  return { ok: true, discount: deliveryDiscount, base, eligible };
}

/** Coupons ending within this time are listed under "Expiring Soon". */
export const EXPIRING_SOON_MS = 3 * 24 * 3600 * 1000;

/** The browsing tab a coupon belongs to. */
export function couponTab(rule: Pick<CouponRule, 'expiresAt'> & { trending: boolean }, now: number): string {
  if (rule.expiresAt !== null && rule.expiresAt - now <= EXPIRING_SOON_MS) return 'Expiring Soon';
  return rule.trending ? 'Trending' : 'Discount';
}

/** Normalises a code as shoppers type it. */
export function normaliseCode(code: string): string {
  return code.trim().toUpperCase();
}
