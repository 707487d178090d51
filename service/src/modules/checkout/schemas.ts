/*
 * Describes what the cart and checkout routes accept and answer, as runtime schemas with static
 * types derived from them, so validation and compile-time checks can't drift apart. A cart query
 * produces a cart document built from line documents and the applied coupon. A checkout body is
 * turned into an order, or into a conflict that can embed that same cart document, so the app can
 * show the new quote without a second request.
 */
import { type Static, Type } from '@fastify/type-provider-typebox';

import { ErrorBody, IdText, Money } from '../../lib/schemas';

/** The cart document's parameters; checkout asks for its quote with all four. */
export const CartQuery = Type.Object({
  coupon: Type.Optional(Type.String({ maxLength: 64 })),
  usePoints: Type.Optional(Type.Boolean()),
  useWallet: Type.Optional(Type.Boolean({ description: 'Pay what it can of the rest from wallet cash' })),
  payment: Type.Optional(Type.String({ maxLength: 32, description: '`COD` or `ONLINE` (the default)' })),
  addressId: Type.Optional(IdText),
});
/**
 * The checkout route also builds this from a checkout body when it must quote again, turning a
 * numeric address id into text.
 */
export type CartQuery = Static<typeof CartQuery>;

/**
 * `qty` and `stock` differ: the first is what this line would buy now, the second the ceiling the
 * shopper could raise it to.
 */
export const CartLineDocument = Type.Object({
  id: Type.String(),
  productId: Type.String(),
  variantId: Type.String(),
  available: Type.Boolean({ description: 'The item can be bought now' }),
  selected: Type.Boolean(),
  qty: Type.Integer({ description: 'Units that can be bought now' }),
  stock: Type.Integer({ description: 'Units left, capped at the per-line limit' }),
  title: Type.String(),
  image: Type.String(),
  size: Type.String(),
  variantLabel: Type.String(),
  price: Money,
  mrp: Money,
  slug: Type.String(),
  vendor: Type.String(),
  vendorSlug: Type.String(),
  deliveryBy: Type.String({ description: 'The day the line would arrive, YYYY-MM-DD' }),
});
export type CartLineDocument = Static<typeof CartLineDocument>;

/** The applied coupon; an empty object when none applies. */
export const AppliedCouponDocument = Type.Object({
  code: Type.Optional(Type.String()),
  title: Type.Optional(Type.String()),
  type: Type.Optional(Type.String({ description: '`FLAT` or `PERCENT`' })),
  value: Type.Optional(Type.Number({ description: 'An amount for FLAT, a percent for PERCENT' })),
});

/** The cart as the app shows it: every line and every total already computed. */
export const CartDocument = Type.Object({
  lines: Type.Array(CartLineDocument),
  count: Type.Integer(),
  selectedCount: Type.Integer(),
  saved: Money,
  mrpTotal: Money,
  mrpDiscount: Money,
  itemsTotal: Money,
  coupon: AppliedCouponDocument,
  couponDiscount: Money,
  couponError: Type.Union([Type.String(), Type.Null()], {
    description: 'Why the coupon asked for cannot be used',
  }),
  platformFee: Money,
  deliveryFee: Money,
  freeDeliveryAbove: Money,
  taxAmount: Money,
  taxName: Type.String(),
  taxIncluded: Type.Boolean(),
  total: Money,
  pointsBalance: Type.Number({ description: 'Points the shopper holds' }),
  pointsUsed: Money,
  pointsToEarn: Type.Number(),
  codFee: Money,
  walletBalance: Money,
  walletUsed: Money,
});
/**
 * The figures follow `computeTotals`. With tax included, items of 500, a coupon of 50, a platform
 * fee of 5, free delivery and a COD fee of 20 make 475; points worth 25 and wallet cash of 100
 * leave a `total` of 350.
 */
export type CartDocument = Static<typeof CartDocument>;

/**
 * Every field is optional here, so a missing address or payment method passes validation and is
 * refused in `submitCheckout` with its own error code. `quotedTotal` is in major units and must
 * equal the fresh total exactly once converted. A `checkoutKey` is looked up before the cart is
 * read, so reusing one after the cart has changed still answers the first order.
 */
export const CheckoutBody = Type.Object({
  addressId: Type.Optional(Type.Union([IdText, Type.Integer()])),
  coupon: Type.Optional(Type.String({ maxLength: 64 })),
  usePoints: Type.Optional(Type.Boolean()),
  useWallet: Type.Optional(Type.Boolean()),
  paymentMethod: Type.Optional(Type.String({ maxLength: 32, description: '`COD` or `ONLINE`' })),
  gateway: Type.Optional(
    Type.Unknown({ description: 'The gateway the shopper chose; it must be the configured one' }),
  ),
  quotedTotal: Type.Optional(
    Type.Number({
      minimum: 0,
      maximum: 1e12,
      description: 'The total of the quote the shopper confirmed; the order is placed only for that amount',
    }),
  ),
  checkoutKey: Type.Optional(
    Type.String({
      minLength: 8,
      maxLength: 100,
      pattern: '^[A-Za-z0-9_-]+$',
      description:
        'Chosen by the app for one confirmed quote: sent again, it answers the order already placed',
    }),
  ),
});
export type CheckoutBody = Static<typeof CheckoutBody>;

/** A checkout refused; when prices or stock changed since the shopper's quote, the new quote. */
export const CheckoutConflict = Type.Object(
  {
    ...ErrorBody.properties,
    quote: Type.Optional(CartDocument),
  },
  { description: 'A failure; `quote_changed` carries the cart priced as it is now' },
);
/**
 * `quote` is optional because other conflicts, such as `out_of_stock` or `cart_changed`, come
 * without it.
 */
export type CheckoutConflict = Static<typeof CheckoutConflict>;
