import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import { buildConfigDocument } from './document';
import { ConfigQuery } from './schemas';

export const configRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/config', { schema: { querystring: ConfigQuery } }, async (request, reply) => {
    // Shared by every shopper, but it changes when the store is edited: always revalidate.
    void reply.header('cache-control', 'no-cache');
    return buildConfigDocument(app.database.db, request.query.lang);
  });
};
