/*
 * Maps two GET requests onto the home feed and the live deals, leaving the work to `homeFeed` and
 * `liveDeals`.
 */
import { type FastifyPluginAsyncTypebox, Type } from '@fastify/type-provider-typebox';

import { describe, errorReplies } from '../../lib/schemas';
import { LangParam } from '../config';
import { liveDeals } from './deals';
import { homeFeed } from './feed';
import { DealsReply, HomeFeed, HomeQuery } from './schemas';

export const homeRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // A missing or blank `tab` becomes '', which skips the category fallback; an unknown slug
  // without stored sections gives the 404.
  app.get(
    '/home',
    {
      schema: {
        ...describe('home', 'The home feed of all categories or of one top-level category'),
        querystring: HomeQuery,
        response: { 200: HomeFeed, ...errorReplies(400, 404) },
      },
    },
    async (request) => homeFeed(app.database, (request.query.tab ?? '').trim(), request.query.lang),
  );

  // Bypasses the feed's cache, so each request queries the database; `liveDeals` defaults to at
  // most 60 items.
  app.get(
    '/deals',
    {
      schema: {
        ...describe('home', 'Deals live now, soonest ending first'),
        querystring: Type.Object(LangParam),
        response: { 200: DealsReply, ...errorReplies(400) },
      },
    },
    async () => ({ items: await liveDeals(app.database) }),
  );
};
