/*
 * Serves the configuration document at `GET /config`. The handler takes only `lang` from the
 * request, so the answer does not vary with who is asking.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import { describe, errorReplies } from '../../lib/schemas';
import { buildConfigDocument } from './document';
import { ConfigDocument, ConfigQuery } from './schemas';

export const configRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Fastify by default serialises a reply by its schema, so a new document field must also be
  // declared in `ConfigDocument`.
  app.get(
    '/config',
    {
      schema: {
        ...describe('config', 'Reads what the app needs to show the store, in one language'),
        querystring: ConfigQuery,
        response: { 200: ConfigDocument, ...errorReplies(400) },
      },
    },
    async (request, reply) => {
      // Shared by every shopper, but it changes when the store is edited: always revalidate.
      void reply.header('cache-control', 'no-cache');
      return buildConfigDocument(app.database.db, request.query.lang);
    },
  );
};
