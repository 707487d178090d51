import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import { describe, errorReplies } from '../../lib/schemas';
import { liveDeals } from './deals';
import { homeFeed } from './feed';
import { DealsReply, HomeFeed, HomeQuery } from './schemas';

export const homeRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/home',
    {
      schema: {
        ...describe('home', 'The home feed of all categories or of one top-level category'),
        querystring: HomeQuery,
        response: { 200: HomeFeed, ...errorReplies(400, 404) },
      },
    },
    async (request) => homeFeed(app.database, (request.query.tab ?? '').trim()),
  );

  app.get(
    '/deals',
    {
      schema: {
        ...describe('home', 'Deals live now, soonest ending first'),
        response: { 200: DealsReply },
      },
    },
    async () => ({ items: await liveDeals(app.database) }),
  );
};
