/*
 * Lists the coupons on offer and judges each against the shopper's cart, giving either the saving
 * or the reason for refusal. The cart, delivery fee and past uses are read once, and every coupon
 * is then judged in memory. Amounts stay in minor units until the reply is built.
 */
import type { Database } from '../../db/database';
import { formatMoney, toMajor } from '../../lib/money';
import { buyableLines, loadCartLines } from '../cart';
import { categoryTree } from '../catalogue';
import { contentLanguage, loadCurrencyFormat, loadTranslations, type Translations } from '../config';
// Pricing has no coupon dependencies, so reading the delivery fee from it makes no import cycle.
import { deliveryFeeOf } from '../checkout/pricing';
import { loadPricingRules } from '../checkout/rules';
import { couponLines, couponUsesByUser, type Coupon, hasStandingOrder, listActiveCoupons } from './queries';
import { type CouponLine, couponTab, evaluateCoupon } from './rules';
import type { CouponDocument } from './schemas';

interface ShopperView {
  lines: CouponLine[];
  /**
   * Fee before any coupon, in minor units; it caps what a delivery-only coupon can save.
   */
  deliveryFee: number;
  /**
   * Keyed by coupon id; a coupon absent from the map counts as never used.
   */
  uses: Map<number, number>;
  hasEarlierOrder: boolean;
}

function couponDocument(
  c: Coupon,
  shopper: ShopperView | null,
  money: (m: number) => string,
  now: number,
  texts: Translations,
): CouponDocument {
  const verdict = shopper
    ? evaluateCoupon(c, {
        lines: shopper.lines,
        userUses: shopper.uses.get(c.id) ?? 0,
        hasEarlierOrder: shopper.hasEarlierOrder,
        now,
        deliveryFee: shopper.deliveryFee,
        money,
      })
    : ({ ok: false, reason: 'Sign in to see whether this coupon applies to your cart' } as const);
  // A FLAT value is converted to major units like the other amounts, while a PERCENT value of 10
  // stays 10. A refused coupon saves 0 and carries its reason.
  return {
    code: c.code,
    title: texts.text(c.id, 'title', c.title),
    description: texts.text(c.id, 'description', c.description),
    type: c.type,
    value: c.type === 'FLAT' ? toMajor(c.value) : c.value,
    maxDiscount: toMajor(c.maxDiscount),
    minCart: toMajor(c.minCart),
    expiresAt: c.expiresAt === null ? null : new Date(c.expiresAt).toISOString(),
    tab: couponTab(c, now),
    applicable: verdict.ok,
    save: verdict.ok ? toMajor(verdict.discount) : 0,
    reason: verdict.ok ? '' : verdict.reason,
  };
}

/** The marketplace's live coupons, each judged against the shopper's cart when one is signed in. */
export async function listCoupons(
  database: Database,
  userId: number | null,
  lang?: string,
  now = Date.now(),
): Promise<CouponDocument[]> {
  // Read ahead of the rest because the coupons take their category names from it, and the cart
  // lines their category paths.
  const tree = await categoryTree(database);
  const [coupons, currency, language] = await Promise.all([
    listActiveCoupons(database.db, tree),
    loadCurrencyFormat(database.db),
    contentLanguage(database.db, lang),
  ]);
  // A coupon expiring exactly at `now` is dropped, matching `evaluateCoupon`, which refuses from
  // that instant. One that has not started yet stays listed, and a signed-in shopper sees it
  // refused.
  const live = coupons.filter((c) => c.expiresAt === null || c.expiresAt > now);
  const texts = await loadTranslations(
    database.db,
    language,
    'coupon',
    live.map((c) => c.id),
  );
  let shopper: ShopperView | null = null;
  if (userId !== null) {
    const lines = buyableLines(await loadCartLines(database.db, userId));
    shopper = {
      lines: couponLines(lines, tree),
      deliveryFee: deliveryFeeOf(lines, await loadPricingRules(database.db)),
      uses: await couponUsesByUser(database.db, userId),
      hasEarlierOrder: await hasStandingOrder(database.db, userId),
    };
  }
  // The filter, verdict and tab share one `now`, so no coupon can expire between them.
  return live.map((c) => couponDocument(c, shopper, (m) => formatMoney(m, currency), now, texts));
}
