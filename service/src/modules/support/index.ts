import { type FastifyPluginAsyncTypebox, Type } from '@fastify/type-provider-typebox';

import { requireUser } from '../../lib/auth';
import { notFound } from '../../lib/errors';
import { textField } from '../../lib/text-input';
import type { ServiceModule } from '../index';
import { createTicket, findPage, listFaqGroups, listTickets } from './queries';

export const SUBJECT_MAX = 120;
export const MESSAGE_MAX = 2000;

const FaqGroup = Type.Object({
  group: Type.String(),
  items: Type.Array(Type.Object({ question: Type.String(), answer: Type.String() })),
});

const Ticket = Type.Object({
  id: Type.Integer(),
  subject: Type.String(),
  message: Type.String(),
  status: Type.String(),
  reply: Type.String(),
  createdAt: Type.String(),
  updatedAt: Type.String(),
});

// Bounds here only keep absurd bodies out; the shopper-facing checks are in the handler.
const NewTicket = Type.Object({
  subject: Type.Optional(Type.String({ maxLength: 10_000 })),
  message: Type.Optional(Type.String({ maxLength: 100_000 })),
});

const Page = Type.Object({
  slug: Type.String(),
  title: Type.String(),
  content: Type.String(),
  updatedAt: Type.String(),
});

const PageParams = Type.Object({ slug: Type.String({ maxLength: 200 }) });

const routes: FastifyPluginAsyncTypebox = async (app) => {
  const db = app.database.db;

  app.get('/faqs', { schema: { response: { 200: Type.Array(FaqGroup) } } }, async () => listFaqGroups(db));

  app.get('/tickets', { schema: { response: { 200: Type.Array(Ticket) } } }, async (request) =>
    listTickets(db, requireUser(request)),
  );

  app.post('/tickets', { schema: { body: NewTicket, response: { 201: Ticket } } }, async (request, reply) => {
    const userId = requireUser(request);
    const subject = textField(request.body.subject, {
      label: 'a subject',
      min: 3,
      max: SUBJECT_MAX,
      missing: 'Please add a short subject (at least 3 characters)',
      code: 'invalid_subject',
    });
    const message = textField(request.body.message, {
      label: 'your message',
      min: 10,
      max: MESSAGE_MAX,
      multiline: true,
      missing: 'Please tell us what happened (at least 10 characters)',
      code: 'invalid_message',
    });
    return reply.status(201).send(await createTicket(db, userId, { subject, message }));
  });

  app.get('/pages/:slug', { schema: { params: PageParams, response: { 200: Page } } }, async (request) => {
    const page = await findPage(db, request.params.slug);
    if (!page) throw notFound('This page does not exist');
    return page;
  });
};

export const supportModule: ServiceModule = { name: 'support', api: routes };
