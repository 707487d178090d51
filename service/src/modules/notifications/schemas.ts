/*
 * Describes an inbox message and the two push switches as runtime schemas, each with a static type
 * of the same name drawn from it.
 */
import { type Static, Type } from '@fastify/type-provider-typebox';

import { Id } from '../../lib/schemas';

export const InboxItem = Type.Object({
  id: Id,
  kind: Type.String({
    description: 'order, offer, coupon, deal, price, wishlist, promo, seller, welcome, ...',
  }),
  title: Type.String(),
  body: Type.String(),
  actionType: Type.String({ description: 'What opening the message shows (screen, order, product, ...)' }),
  actionValue: Type.String(),
  createdAt: Type.String(),
  read: Type.Boolean({ description: 'Whether the shopper had seen it before this reply' }),
});
export type InboxItem = Static<typeof InboxItem>;

/** The shopper's push switches: order updates, and offers and reminders. */
export const NotificationPrefs = Type.Object({ orders: Type.Boolean(), offers: Type.Boolean() });
export type NotificationPrefs = Static<typeof NotificationPrefs>;

/**
 * Either switch may be left out: `{ offers: false }` names one and says nothing of the other, and
 * `{}` is valid too.
 */
export const PrefsChange = Type.Object(
  { orders: Type.Optional(Type.Boolean()), offers: Type.Optional(Type.Boolean()) },
  { additionalProperties: false },
);
export type PrefsChange = Static<typeof PrefsChange>;
