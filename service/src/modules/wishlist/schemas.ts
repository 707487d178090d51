import { type Static, Type } from '@fastify/type-provider-typebox';

/** Ids arrive as numbers or as their text form; both are read as integers. */
const ProductId = Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER });

export const WishlistBody = Type.Object({ productId: ProductId });
export type WishlistBody = Static<typeof WishlistBody>;

export const WishlistQuery = Type.Object({ productId: ProductId });
export type WishlistQuery = Static<typeof WishlistQuery>;
