import { type Static, Type } from '@fastify/type-provider-typebox';

export const MAX_LINE_QTY = 99;

export const AddToCartBody = Type.Object({
  variantId: Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER }),
  qty: Type.Integer({ minimum: 1, maximum: MAX_LINE_QTY, default: 1 }),
});
export type AddToCartBody = Static<typeof AddToCartBody>;
