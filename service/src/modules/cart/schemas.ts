import { type Static, Type } from '@fastify/type-provider-typebox';

export const MAX_LINE_QTY = 99;

export const AddToCartBody = Type.Object({
  variantId: Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER }),
  qty: Type.Integer({ minimum: 1, maximum: MAX_LINE_QTY, default: 1 }),
});
export type AddToCartBody = Static<typeof AddToCartBody>;

/** The cart document's parameters; checkout asks for its quote with all four. */
export const CartQuery = Type.Object({
  coupon: Type.Optional(Type.String({ maxLength: 64 })),
  usePoints: Type.Optional(Type.Boolean()),
  payment: Type.Optional(Type.String({ maxLength: 32 })),
  addressId: Type.Optional(Type.String({ maxLength: 32 })),
});
export type CartQuery = Static<typeof CartQuery>;

/** Line ids travel as text; anything that is not one of ours is simply not found. */
export const LineParams = Type.Object({ id: Type.String({ maxLength: 32 }) });
export type LineParams = Static<typeof LineParams>;

export const UpdateLineBody = Type.Object(
  {
    qty: Type.Optional(Type.Integer({ minimum: 1, maximum: MAX_LINE_QTY })),
    selected: Type.Optional(Type.Boolean()),
  },
  { minProperties: 1 },
);
export type UpdateLineBody = Static<typeof UpdateLineBody>;

export const RemoveLineQuery = Type.Object({
  wishlist: Type.Optional(Type.String({ maxLength: 8 })),
});
export type RemoveLineQuery = Static<typeof RemoveLineQuery>;

export const SelectAllBody = Type.Object({ selected: Type.Boolean() });
export type SelectAllBody = Static<typeof SelectAllBody>;
