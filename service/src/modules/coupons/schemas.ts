/*
 * Describes a coupon once as a TypeBox schema, usable as JSON Schema at run time and, through
 * `Static`, as the compile-time type, so the two cannot drift apart. Because `applicable` and
 * `reason` travel with the coupon, one that does not apply can still be listed.
 */
import { type Static, Type } from '@fastify/type-provider-typebox';

import { Money } from '../../lib/schemas';

/** A live coupon, judged against the signed-in shopper's selected cart lines. */
export const CouponDocument = Type.Object({
  code: Type.String(),
  title: Type.String(),
  description: Type.String(),
  type: Type.String({ description: '`FLAT` or `PERCENT`' }),
  value: Type.Number({ description: 'An amount for FLAT, a percent for PERCENT' }),
  maxDiscount: Money,
  minCart: Money,
  expiresAt: Type.Union([Type.String({ description: 'ISO 8601' }), Type.Null()]),
  tab: Type.String({ description: 'The browsing tab: "Trending", "Discount" or "Expiring Soon"' }),
  applicable: Type.Boolean(),
  save: Money,
  reason: Type.String({ description: 'Why it does not apply; empty when it does' }),
});
export type CouponDocument = Static<typeof CouponDocument>;

export const CouponList = Type.Array(CouponDocument);
