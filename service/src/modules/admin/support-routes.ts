/*
 * Exposes the support ticket queue to operators over HTTP: listing, reading, replying and closing.
 * Each route joins an adminRoute guard and description with schemas from support-schemas, then
 * calls the matching function in support.ts. Reads use the plain query handle; replying and
 * closing pass the database object and the operator, since they run an audited transaction.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import { errorReplies, IdParams, parseId } from '../../lib/schemas';
import { adminRoute, requireOperator } from '../operators';
import { closeTicket, listTickets, readTicket, replyToTicket } from './support';
import { ReplyBody, TicketDetail, TicketListQuery, TicketPage } from './support-schemas';

/**
 * For the two routes that change a ticket; 409 is what a reply to a closed ticket, or closing it
 * twice, produces.
 */
const CHANGE_ERRORS = errorReplies(400, 401, 403, 404, 409, 413, 415);

/** The support queue: tickets, their conversation, replies and closing. */
export const adminSupportRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { database } = app;

  const queue = adminRoute('The support ticket queue, with filters', 'support');
  app.get(
    '/admin/tickets',
    {
      onRequest: queue.onRequest,
      schema: {
        ...queue.describe,
        querystring: TicketListQuery,
        response: { 200: TicketPage, ...errorReplies(400, 401, 403) },
      },
    },
    async (request) => {
      // Spread after the query so the defaults replace missing values, and repeated in the reply
      // to tell the client which page it got.
      const page = { page: request.query.page ?? 1, limit: request.query.limit ?? 20 };
      return { ...(await listTickets(database.db, { ...request.query, ...page })), ...page };
    },
  );

  const one = adminRoute('A ticket with its messages and the shopper who wrote it', 'support');
  app.get(
    '/admin/tickets/:id',
    {
      onRequest: one.onRequest,
      schema: {
        ...one.describe,
        params: IdParams,
        response: { 200: TicketDetail, ...errorReplies(400, 401, 403, 404) },
      },
    },
    async (request) => readTicket(database.db, parseId(request.params.id)),
  );

  // The reply is the updated ticket, read again after the write, so the client needs no second
  // request.
  const reply = adminRoute(
    'Answers a ticket; the shopper sees it on the ticket and in their inbox',
    'support',
  );
  app.post(
    '/admin/tickets/:id/reply',
    {
      onRequest: reply.onRequest,
      schema: {
        ...reply.describe,
        params: IdParams,
        body: ReplyBody,
        response: { 200: TicketDetail, ...CHANGE_ERRORS },
      },
    },
    async (request) =>
      replyToTicket(database, requireOperator(request), parseId(request.params.id), request.body),
  );

  // Takes no body: the path id and the operator are all closeTicket needs.
  const close = adminRoute('Closes a ticket', 'support');
  app.post(
    '/admin/tickets/:id/close',
    {
      onRequest: close.onRequest,
      schema: {
        ...close.describe,
        params: IdParams,
        response: { 200: TicketDetail, ...CHANGE_ERRORS },
      },
    },
    async (request) => closeTicket(database, requireOperator(request), parseId(request.params.id)),
  );
};
