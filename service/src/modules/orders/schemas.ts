/*
 * Describes what the order routes accept and return, as TypeBox schemas that serve both as JSON
 * Schema at run time and, through Static, as TypeScript types of the same name. Parameter and body
 * schemas mostly bound the length of text; its meaning is checked later by parseId, statusFilter
 * or the order functions. The document schemas nest: return requests sit in items, events in
 * parcels, and all of them in the order. They are constants built from one another, so a part must
 * be declared before the whole that uses it.
 */
import { type Static, Type } from '@fastify/type-provider-typebox';

import { IdParams, IdText, Money, OpenObject } from '../../lib/schemas';

export const OrderParams = IdParams;
export type OrderParams = Static<typeof OrderParams>;

/**
 * Ids stay text here; the handlers turn them into numbers with parseId.
 */
export const ItemParams = Type.Object({ orderId: IdText, itemId: IdText });
export type ItemParams = Static<typeof ItemParams>;

export const ShipmentParams = Type.Object({ orderId: IdText, shipmentId: IdText });
export type ShipmentParams = Static<typeof ShipmentParams>;

/**
 * The limit also binds signInvoiceLink: a token longer than 200 characters would fail validation
 * before readInvoiceLink saw it.
 */
export const InvoiceLinkParams = Type.Object({ token: Type.String({ maxLength: 200 }) });
export type InvoiceLinkParams = Static<typeof InvoiceLinkParams>;

export const InvoiceLink = Type.Object({
  url: Type.String({ description: 'Opens the invoice without signing in, for a few minutes' }),
  expiresAt: Type.String(),
});

/**
 * Unsafe lets the two sides differ: handlers are typed to return bytes, while the JSON Schema
 * describes a binary string for API readers.
 */
export const PdfFile = Type.Unsafe<Uint8Array>({
  type: 'string',
  format: 'binary',
  description: 'A PDF file',
});

/**
 * Status is free text rather than a union, so an unknown filter passes validation and is refused
 * by statusFilter with its own error code.
 */
export const OrderListQuery = Type.Object({
  status: Type.Optional(
    Type.String({
      maxLength: 32,
      description: '`all` (the default), `active`, `returns`, or one order status such as `DELIVERED`',
    }),
  ),
});
export type OrderListQuery = Static<typeof OrderListQuery>;

/**
 * The reason may be left out; the cancel route then fills in its own wording.
 */
export const CancelBody = Type.Object({ reason: Type.Optional(Type.String({ maxLength: 2000 })) });
export type CancelBody = Static<typeof CancelBody>;

/**
 * The fields are not tied together: an `EXCHANGE` without exchangeSize, or an unknown type, still
 * passes this schema and reaches requestReturn.
 */
export const ReturnBody = Type.Object({
  type: Type.String({ maxLength: 16, description: '`RETURN` or `EXCHANGE`' }),
  reason: Type.Optional(Type.String({ maxLength: 2000 })),
  exchangeSize: Type.Optional(Type.String({ maxLength: 64 })),
});
export type ReturnBody = Static<typeof ReturnBody>;

/** An empty text stands for "not yet" in every date of an order. */
const When = Type.String({ description: 'ISO 8601, or empty when it has not happened' });

/**
 * The one decidedAt serves three endings, so read it together with status to know which of them
 * happened.
 */
export const ReturnRequestDocument = Type.Object({
  id: Type.String(),
  type: Type.String({ description: '`RETURN` or `EXCHANGE`' }),
  status: Type.String({
    description:
      '`REQUESTED`, `PICKUP_SCHEDULED`, `PICKED_UP`, then `REFUNDED` (a return) or `EXCHANGED`; or `REJECTED`',
  }),
  reason: Type.String(),
  exchangeSize: Type.String(),
  amount: Money,
  createdAt: When,
  pickupAt: When,
  pickedUpAt: When,
  /** When it was refunded, exchanged or rejected. */
  decidedAt: When,
});
export type ReturnRequestDocument = Static<typeof ReturnRequestDocument>;

/**
 * No field is optional, so whoever builds an item must fill in each one. Absence is spelled
 * differently by kind: empty text for dates, 0 for rated and returnDays, null for returnRequest.
 */
export const OrderItemDocument = Type.Object({
  id: Type.String(),
  shipmentId: Type.String({ description: 'The parcel it travels in' }),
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
  returnDays: Type.Integer({
    description: 'This product’s own return window, in days; 0 when it takes no returns',
  }),
  returnWindowEnds: When,
  returnRequest: Type.Union([ReturnRequestDocument, Type.Null()]),
  rated: Type.Integer({ description: 'The stars the shopper gave it; 0 when not rated' }),
});
export type OrderItemDocument = Static<typeof OrderItemDocument>;

/**
 * itemId and shipmentId are nullable separately, so a step can name a parcel without naming a
 * single item.
 */
export const OrderEventDocument = Type.Object({
  status: Type.String(),
  note: Type.String(),
  itemId: Type.Union([Type.String(), Type.Null()]),
  shipmentId: Type.Union([Type.String(), Type.Null()], {
    description: 'The parcel the step belongs to; null for the order as a whole',
  }),
  createdAt: When,
});
export type OrderEventDocument = Static<typeof OrderEventDocument>;

/**
 * A refund can be listed before the money has arrived: while it is `PENDING`, completedAt is empty
 * text, not null.
 */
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
/**
 * Items are referred to by id and found in the order's own items list, not repeated here. A parcel
 * with one item `SHIPPED` and one `DELIVERED` reads `SHIPPED`, the less advanced. Steps of the
 * whole order appear in each parcel's events, so joining the histories of several parcels would
 * repeat them.
 */
export const ShipmentDocument = Type.Object({
  id: Type.String(),
  sellerName: Type.String(),
  status: Type.String({ description: 'The least advanced of its items, in the order status vocabulary' }),
  carrier: Type.String(),
  trackingNo: Type.String(),
  deliveryBy: Type.String({ description: 'YYYY-MM-DD: the date checkout quoted for this parcel' }),
  deliveredAt: When,
  replacement: Type.Boolean({ description: 'The new size of an exchange' }),
  itemIds: Type.Array(Type.String()),
  events: Type.Array(OrderEventDocument, {
    description: 'This parcel’s history, with the steps of the order as a whole (placed, cancelled)',
  }),
  invoiceUrl: Type.String({ description: 'The tax invoice (PDF, signed in); empty when there is none yet' }),
});
export type ShipmentDocument = Static<typeof ShipmentDocument>;

/**
 * The one shape behind the list, the single order and the replies to cancel and return, so a field
 * added here must be supplied for all four. With Fastify's default serializer, a property that is
 * not declared here is dropped from the reply. pointsUsed is typed as Money but pointsToEarn as a
 * plain number, so the two should not be handled alike.
 */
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
  shipments: Type.Array(ShipmentDocument),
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

/**
 * A bare array of full documents with no paging fields, so a client has no sign that more orders
 * exist.
 */
export const OrderList = Type.Array(OrderDocument);
