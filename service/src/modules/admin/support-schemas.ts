/*
 * Defines the request and reply shapes of the ticket endpoints. The status filter is built from
 * TICKET_QUEUES in support.ts, so the API accepts just the names listTickets is typed for. The
 * detail extends the summary used in the list.
 */
import { type Static, Type } from '@fastify/type-provider-typebox';

import { PageInfo, pagingQuery, StringEnum } from '../../lib/schemas';
import { TICKET_QUEUES } from './support';

export const TicketListQuery = Type.Object({
  status: Type.Optional(
    StringEnum(TICKET_QUEUES, { description: '`waiting` (the default): open and in progress, oldest first' }),
  ),
  q: Type.Optional(
    Type.String({ maxLength: 200, description: 'Part of the subject, or the shopper’s e-mail or phone' }),
  ),
  ...pagingQuery({ maxLimit: 100, defaultLimit: 20 }),
});
export type TicketListQuery = Static<typeof TicketListQuery>;

const TicketSummary = Type.Object({
  id: Type.Integer(),
  subject: Type.String(),
  status: Type.String({ description: 'OPEN, IN_PROGRESS, RESOLVED or CLOSED' }),
  replied: Type.Boolean(),
  shopper: Type.Object({
    id: Type.Integer(),
    name: Type.String(),
    email: Type.String(),
    phone: Type.String(),
  }),
  createdAt: Type.String(),
  updatedAt: Type.String(),
});

export const TicketPage = Type.Object({ items: Type.Array(TicketSummary), ...PageInfo });

/**
 * The reply is one accumulated text, so messages holds at most two entries: the shopper's message
 * and, once answered, the store's text.
 */
export const TicketDetail = Type.Object({
  ...TicketSummary.properties,
  message: Type.String(),
  reply: Type.String({ description: 'What the shopper’s app shows as the reply' }),
  messages: Type.Array(
    Type.Object({
      from: StringEnum(['shopper', 'store'] as const),
      text: Type.String(),
      at: Type.String(),
    }),
  ),
});

/**
 * The 8000 here is only an outer bound; replyToTicket passes its own limit of 2000 for the text.
 * Without resolve, a reply moves the ticket to IN_PROGRESS.
 */
export const ReplyBody = Type.Object({
  message: Type.String({ maxLength: 8000 }),
  resolve: Type.Optional(Type.Boolean({ description: 'Marks the ticket resolved with this reply' })),
});
export type ReplyBody = Static<typeof ReplyBody>;
