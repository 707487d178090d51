import { type Static, Type } from '@fastify/type-provider-typebox';

import { Id } from '../../lib/schemas';

/** Ids arrive as numbers or as their text form; both are read as integers. */
export const WishlistBody = Type.Object({ productId: Id });
export type WishlistBody = Static<typeof WishlistBody>;

export const WishlistQuery = Type.Object({ productId: Id });
export type WishlistQuery = Static<typeof WishlistQuery>;

export const WishlistChanged = Type.Object({
  ok: Type.Boolean(),
  count: Type.Integer({ description: 'Products now saved' }),
});
export type WishlistChanged = Static<typeof WishlistChanged>;
