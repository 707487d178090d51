/*
 * Describes what the operators' order routes accept and return. One summary shape serves both the
 * search results and the head of a history, where it stands beside the order document and the
 * parcels, payments and returns. Amounts use Money, and times travel as strings.
 */
import { type Static, Type } from '@fastify/type-provider-typebox';

import { IdText, Money, Nullable, PageInfo, pagingQuery } from '../../lib/schemas';
import { OrderDocument } from '../orders';

/**
 * Leaving out q, or sending only spaces, lists the newest orders instead of searching.
 */
export const OrderSearchQuery = Type.Object({
  q: Type.Optional(
    Type.String({ maxLength: 200, description: 'An order number, the shopper’s e-mail or phone number' }),
  ),
  ...pagingQuery({ maxLimit: 100, defaultLimit: 20 }),
});
export type OrderSearchQuery = Static<typeof OrderSearchQuery>;

/**
 * The order's id is a string here, while the shopper's is an integer. A shopper without an e-mail
 * address or phone number has an empty string there, not null.
 */
const AdminOrderSummary = Type.Object({
  id: Type.String(),
  number: Type.String(),
  status: Type.String(),
  paymentMethod: Type.String(),
  paymentStatus: Type.String(),
  total: Money,
  refunded: Money,
  createdAt: Type.String(),
  shopper: Type.Object({
    id: Type.Integer(),
    name: Type.String(),
    email: Type.String(),
    phone: Type.String(),
  }),
});

export const AdminOrderPage = Type.Object({ items: Type.Array(AdminOrderSummary), ...PageInfo });

/**
 * In the parts defined here only a payment's completedAt may be null, which means no completion
 * time is stored; the other times are always strings.
 */
export const AdminOrderHistory = Type.Object({
  summary: AdminOrderSummary,
  order: OrderDocument,
  shipments: Type.Array(
    Type.Object({
      id: Type.Integer(),
      sellerId: Type.Integer(),
      seller: Type.String(),
      carrier: Type.String(),
      trackingNumber: Type.String(),
      deliveryBy: Type.String(),
      createdAt: Type.String(),
    }),
  ),
  payments: Type.Array(
    Type.Object({
      id: Type.Integer(),
      gateway: Type.String(),
      amount: Money,
      status: Type.String(),
      reference: Type.String(),
      createdAt: Type.String(),
      completedAt: Nullable.string(),
    }),
  ),
  returns: Type.Array(
    Type.Object({
      id: Type.Integer(),
      itemId: Type.Integer(),
      type: Type.String(),
      reason: Type.String(),
      status: Type.String(),
      amount: Money,
      createdAt: Type.String(),
    }),
  ),
});

/**
 * This limit only bounds the size of the request. operatorReason then asks for 3 to 300
 * characters.
 */
export const OperatorReasonBody = Type.Object({
  reason: Type.String({
    maxLength: 1000,
    description: 'Why, as the order’s history and the audit log keep it',
  }),
});
export type OperatorReasonBody = Static<typeof OperatorReasonBody>;

/**
 * Both ids stay text at this point; the handler turns them into numbers with parseId.
 */
export const ItemParams = Type.Object({ id: IdText, itemId: IdText });
export type ItemParams = Static<typeof ItemParams>;
