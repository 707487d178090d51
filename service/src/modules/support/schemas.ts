/*
 * Defines the shapes of support requests and replies once, as schemas for validation at run time
 * and as types derived from them. Each schema and its type share a name, so one import brings both
 * and they cannot drift apart.
 */
import { type Static, Type } from '@fastify/type-provider-typebox';

import { Id } from '../../lib/schemas';

export const FaqGroup = Type.Object({
  group: Type.String(),
  items: Type.Array(Type.Object({ question: Type.String(), answer: Type.String() })),
});
export type FaqGroup = Static<typeof FaqGroup>;

/**
 * The times are ISO strings, made from the row's milliseconds by ticketDoc.
 */
export const Ticket = Type.Object({
  id: Id,
  subject: Type.String(),
  message: Type.String(),
  status: Type.String({ description: 'OPEN until the store answers or closes it' }),
  reply: Type.String({ description: 'The store\u2019s answer; empty until there is one' }),
  createdAt: Type.String(),
  updatedAt: Type.String(),
});
export type Ticket = Static<typeof Ticket>;

// Bounds here only keep absurd bodies out; the shopper-facing checks are in the handler.
export const NewTicket = Type.Object({
  subject: Type.Optional(Type.String({ maxLength: 10_000 })),
  message: Type.Optional(Type.String({ maxLength: 100_000 })),
});
/**
 * Both fields may be undefined, so that checkTicket can answer a missing one with its own message.
 */
export type NewTicket = Static<typeof NewTicket>;

export const ContentPage = Type.Object({
  slug: Type.String(),
  title: Type.String(),
  content: Type.String(),
  updatedAt: Type.String(),
});
export type ContentPage = Static<typeof ContentPage>;
