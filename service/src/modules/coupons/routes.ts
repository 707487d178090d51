import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import { buyableLines, loadCartLines } from '../cart/lines';
import { categoryTree } from '../catalogue';
import { toMajor } from '../../lib/money';
import { formatMoney } from '../../lib/money';
import { loadCurrencyFormat } from '../config';
import { couponLines, couponUsesByUser, type Coupon, listActiveCoupons } from './queries';
import { type CouponLine, couponTab, evaluateCoupon } from './rules';

export interface CouponDocument {
  code: string;
  title: string;
  description: string;
  type: string;
  value: number;
  maxDiscount: number;
  minCart: number;
  expiresAt: string | null;
  tab: string;
  applicable: boolean;
  save: number;
  reason: string;
}

interface ShopperView {
  lines: CouponLine[];
  uses: Map<number, number>;
}

function couponDocument(
  c: Coupon,
  shopper: ShopperView | null,
  money: (m: number) => string,
  now: number,
): CouponDocument {
  const verdict = shopper
    ? evaluateCoupon(c, { lines: shopper.lines, userUses: shopper.uses.get(c.id) ?? 0, now, money })
    : ({ ok: false, reason: 'Sign in to see whether this coupon applies to your cart' } as const);
  return {
    code: c.code,
    title: c.title,
    description: c.description,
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

/** GET /coupons: the marketplace's live coupons, each judged against the shopper's cart. */
export const couponRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const database = app.database;
  app.get('/coupons', async (request) => {
    const now = Date.now();
    const tree = await categoryTree(database);
    const [coupons, currency] = await Promise.all([
      listActiveCoupons(database.db, tree),
      loadCurrencyFormat(database.db),
    ]);
    const live = coupons.filter((c) => c.expiresAt === null || c.expiresAt > now);
    let shopper: ShopperView | null = null;
    if (request.userId !== null) {
      const lines = buyableLines(await loadCartLines(database.db, request.userId));
      shopper = {
        lines: couponLines(lines, tree),
        uses: await couponUsesByUser(database.db, request.userId),
      };
    }
    return live.map((c) => couponDocument(c, shopper, (m) => formatMoney(m, currency), now));
  });
};
