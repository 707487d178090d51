/*
 * Holds the TypeBox schemas for the cart's requests and replies, each paired with a type of the
 * same name derived through Static, so the runtime check and the compile-time type change
 * together.
 */
import { type Static, Type } from '@fastify/type-provider-typebox';

import { Id } from '../../lib/schemas';

/** The most units of one item a cart line may hold. */
export const MAX_LINE_QTY = 99;

/**
 * Without a qty one unit is meant. The maximum bounds a single request, not its sum with units
 * already in the line.
 */
export const AddToCartBody = Type.Object({
  variantId: Id,
  qty: Type.Integer({ minimum: 1, maximum: MAX_LINE_QTY, default: 1 }),
});
export type AddToCartBody = Static<typeof AddToCartBody>;

/** The cart badge after a change: every unit of every line. */
export const CartCountReply = Type.Object({
  count: Type.Integer({ minimum: 0, description: 'Units in the cart, as its badge shows them' }),
});
export type CartCountReply = Static<typeof CartCountReply>;

/**
 * qty starts at 1, so zero is refused here; removing a line is a separate request.
 */
export const UpdateLineBody = Type.Object(
  {
    qty: Type.Optional(Type.Integer({ minimum: 1, maximum: MAX_LINE_QTY })),
    selected: Type.Optional(Type.Boolean()),
  },
  { minProperties: 1 },
);
export type UpdateLineBody = Static<typeof UpdateLineBody>;

export const RemoveLineQuery = Type.Object({
  wishlist: Type.Optional(
    Type.String({ maxLength: 8, description: '`1` or `true` saves the product to the wishlist first' }),
  ),
});
export type RemoveLineQuery = Static<typeof RemoveLineQuery>;

export const SelectAllBody = Type.Object({ selected: Type.Boolean() });
export type SelectAllBody = Static<typeof SelectAllBody>;
