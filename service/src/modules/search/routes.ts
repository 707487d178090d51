import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsync } from 'fastify';

import { suggest } from './suggest';
import { flushSearchTerms } from './terms';

const SuggestQuery = Type.Object({ q: Type.Optional(Type.String({ maxLength: 200 })) });

export const searchRoutes: FastifyPluginAsync = async (app) => {
  app.addHook('onClose', async () => flushSearchTerms(app.database).catch(() => undefined));
  app.get('/search/suggest', { schema: { querystring: SuggestQuery } }, async (request) => {
    const { q } = request.query as { q?: string };
    return suggest(app.database, q);
  });
};
