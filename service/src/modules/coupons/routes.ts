/*
 * Exposes the coupon list at `GET /coupons`. Signing in is optional: with a null `request.userId`
 * the same coupons come back, each marked as not applicable with a reason that asks the shopper to
 * sign in.
 */
import { type FastifyPluginAsyncTypebox, Type } from '@fastify/type-provider-typebox';

import { describe, errorReplies } from '../../lib/schemas';
import { LangParam } from '../config';
import { listCoupons } from './list';
import { CouponList } from './schemas';

export const couponRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/coupons',
    {
      schema: {
        ...describe(
          'coupons',
          'Lists the live coupons; for a signed-in shopper each says whether it applies to the cart',
        ),
        querystring: Type.Object(LangParam),
        response: { 200: CouponList, ...errorReplies(400) },
      },
    },
    async (request) => listCoupons(app.database, request.userId, request.query.lang),
  );
};
