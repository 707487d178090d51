/*
 * Names the coupons module with its routes and gathers the coupon functions that other modules can
 * import.
 */
import type { ServiceModule } from '../index';
import { couponRoutes } from './routes';

export const couponsModule: ServiceModule = { name: 'coupons', api: couponRoutes };

export {
  type Coupon,
  couponLines,
  couponUsesByUser,
  findCoupon,
  hasStandingOrder,
  recordCouponUse,
  releaseCouponUses,
} from './queries';
export { evaluateCoupon, normaliseCode } from './rules';
