/*
 * Serves the search box's suggestions over HTTP. The route hands q on as it came, and a missing q
 * gets the idle document from suggest.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import { describe, errorReplies } from '../../lib/schemas';
import { SuggestQuery, SuggestReply } from './schemas';
import { suggest } from './suggest';
import { flushSearchTerms } from './terms';

export const searchRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Writes the counts still held in memory. A failed write is swallowed so that closing can go on.
  app.addHook('onClose', async () => flushSearchTerms(app.database).catch(() => undefined));

  app.get(
    '/search/suggest',
    {
      schema: {
        ...describe(
          'search',
          'Suggestions for the search box: trending before typing, completions while typing',
        ),
        querystring: SuggestQuery,
        response: { 200: SuggestReply, ...errorReplies(400) },
      },
    },
    async (request) => suggest(app.database, request.query.q),
  );
};
