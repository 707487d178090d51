import { type Static, Type } from '@fastify/type-provider-typebox';

import { IdParams, IdText, Money, OpenObject } from '../../lib/schemas';

export const OrderParams = IdParams;
export type OrderParams = Static<typeof OrderParams>;

export const ItemParams = Type.Object({ orderId: IdText, itemId: IdText });
export type ItemParams = Static<typeof ItemParams>;

export const OrderListQuery = Type.Object({
  status: Type.Optional(
    Type.String({
      maxLength: 32,
      description: '`all` (the default), `active`, `returns`, or one order status such as `DELIVERED`',
    }),
  ),
});
export type OrderListQuery = Static<typeof OrderListQuery>;

export const CancelBody = Type.Object({ reason: Type.Optional(Type.String({ maxLength: 2000 })) });
export type CancelBody = Static<typeof CancelBody>;

export const ReturnBody = Type.Object({
  type: Type.String({ maxLength: 16, description: '`RETURN` or `EXCHANGE`' }),
  reason: Type.Optional(Type.String({ maxLength: 2000 })),
  exchangeSize: Type.Optional(Type.String({ maxLength: 64 })),
});
export type ReturnBody = Static<typeof ReturnBody>;

/** An empty text stands for "not yet" in every date of an order. */
const When = Type.String({ description: 'ISO 8601, or empty when it has not happened' });

export const ReturnRequestDocument = Type.Object({
  id: Type.String(),
  type: Type.String({ description: '`RETURN` or `EXCHANGE`' }),
  status: Type.String({ description: '`REQUESTED`, `REFUNDED`, `EXCHANGED` or `REJECTED`' }),
  reason: Type.String(),
  exchangeSize: Type.String(),
  amount: Money,
  createdAt: When,
});
export type ReturnRequestDocument = Static<typeof ReturnRequestDocument>;

export const OrderItemDocument = Type.Object({
  id: Type.String(),
  productId: Type.String(),
  variantId: Type.String(),
  title: Type.String(),
  image: Type.String(),
  size: Type.String(),
  qty: Type.Integer(),
  price: Money,
  mrp: Money,
  vendorName: Type.String(),
  status: Type.String({ description: 'The item’s own status: each seller ships separately' }),
  carrier: Type.String(),
  trackingNo: Type.String(),
  deliveryBy: Type.String({ description: 'YYYY-MM-DD' }),
  deliveredAt: When,
  canReturn: Type.Boolean(),
  canExchange: Type.Boolean(),
  returnWindowEnds: When,
  returnRequest: Type.Union([ReturnRequestDocument, Type.Null()]),
  rated: Type.Integer({ description: 'The stars the shopper gave it; 0 when not rated' }),
});
export type OrderItemDocument = Static<typeof OrderItemDocument>;

export const OrderEventDocument = Type.Object({
  status: Type.String(),
  note: Type.String(),
  itemId: Type.Union([Type.String(), Type.Null()]),
  createdAt: When,
});
export type OrderEventDocument = Static<typeof OrderEventDocument>;

export const RefundDocument = Type.Object({
  id: Type.String(),
  itemId: Type.Union([Type.String(), Type.Null()], {
    description: 'The returned item; null for the whole order',
  }),
  method: Type.String({ description: '`GATEWAY` (back to the way the shopper paid online) or `WALLET`' }),
  amount: Money,
  status: Type.String({ description: '`PENDING`, `SUCCEEDED` or `FAILED`' }),
  reason: Type.String(),
  createdAt: When,
  completedAt: When,
});
export type RefundDocument = Static<typeof RefundDocument>;

export const OrderDocument = Type.Object({
  id: Type.String(),
  number: Type.String(),
  status: Type.String(),
  paymentMethod: Type.String({ description: '`COD` or `ONLINE`' }),
  paymentStatus: Type.String(),
  paymentUrl: Type.String({ description: 'The hosted payment page to pay on; empty when none is open' }),
  paymentDeadline: When,
  cancellable: Type.Boolean(),
  createdAt: When,
  updatedAt: When,
  deliveredAt: When,
  returnWindowEnds: When,
  items: Type.Array(OrderItemDocument),
  events: Type.Array(OrderEventDocument),
  address: OpenObject(Type.String(), 'The delivery address as it was when the order was placed'),
  mrpTotal: Money,
  itemsTotal: Money,
  couponCode: Type.String(),
  couponDiscount: Money,
  pointsUsed: Money,
  pointsToEarn: Type.Number(),
  walletUsed: Money,
  platformFee: Money,
  deliveryFee: Money,
  codFee: Money,
  taxAmount: Money,
  taxName: Type.String(),
  taxIncluded: Type.Boolean(),
  total: Money,
  refunded: Money,
  refunds: Type.Array(RefundDocument, { description: 'Money given back, oldest first' }),
});
export type OrderDocument = Static<typeof OrderDocument>;

export const OrderList = Type.Array(OrderDocument);
