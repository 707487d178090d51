/*
 * Serves the support pages of the shop: FAQs and content pages for everyone, tickets for signed-in
 * shoppers. The handlers settle the language or the user first and leave the reading and writing
 * to the queries. A new ticket passes two checks, the schema's rough bounds and then checkTicket,
 * before it is stored.
 */
import { type FastifyPluginAsyncTypebox, Type } from '@fastify/type-provider-typebox';

import { requireUser } from '../../lib/auth';
import { notFound } from '../../lib/errors';
import { describe, errorReplies, SlugParams } from '../../lib/schemas';
import { contentLanguage, LangParam } from '../config';
import { createTicket, findPage, listFaqGroups, listTickets } from './queries';
import { ContentPage, FaqGroup, NewTicket, Ticket } from './schemas';
import { checkTicket } from './tickets';

export const supportRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Read once at registration, so the database must be on the app before this plugin is loaded.
  const db = app.database.db;

  app.get(
    '/faqs',
    {
      schema: {
        ...describe('support', 'Lists the questions shoppers ask, in groups'),
        querystring: Type.Object(LangParam),
        response: { 200: Type.Array(FaqGroup), ...errorReplies(400) },
      },
    },
    async (request) => listFaqGroups(db, await contentLanguage(db, request.query.lang)),
  );

  // The user id comes from the request itself and no parameter can name another shopper.
  app.get(
    '/tickets',
    {
      schema: {
        ...describe('support', 'Lists the shopper\u2019s support tickets, newest first', { signedIn: true }),
        response: { 200: Type.Array(Ticket), ...errorReplies(401) },
      },
    },
    async (request) => listTickets(db, requireUser(request)),
  );

  app.post(
    '/tickets',
    {
      schema: {
        ...describe('support', 'Opens a support ticket', { signedIn: true }),
        body: NewTicket,
        response: { 201: Ticket, ...errorReplies(400, 401, 413, 415) },
      },
    },
    async (request, reply) => {
      // Fastify validates the body before the handler runs, so a body outside the schema is
      // refused ahead of this sign-in check.
      const userId = requireUser(request);
      // checkTicket is evaluated before createTicket is called; if it throws, nothing is inserted.
      const ticket = await createTicket(db, userId, checkTicket(request.body));
      return reply.status(201).send(ticket);
    },
  );

  app.get(
    '/pages/:slug',
    {
      schema: {
        ...describe('support', 'Reads one of the store\u2019s content pages (terms, privacy, about)'),
        params: SlugParams,
        querystring: Type.Object(LangParam),
        response: { 200: ContentPage, ...errorReplies(400, 404) },
      },
    },
    async (request) => {
      const page = await findPage(db, request.params.slug, await contentLanguage(db, request.query.lang));
      // findPage reports a missing page as undefined, and turning that into a 404 is left to the
      // route.
      if (!page) throw notFound('This page does not exist');
      return page;
    },
  );
};
