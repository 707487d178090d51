/*
 * Builds the home feed for an operator with the same `buildFeed` the home module exports, for a
 * chosen tab, language and moment. The handler only turns the query into those arguments, and it
 * writes nothing.
 */
import { type FastifyPluginAsyncTypebox, Type } from '@fastify/type-provider-typebox';

import { errorReplies } from '../../lib/schemas';
import { contentLanguage, LangParam } from '../config';
import { buildFeed, HomeFeed } from '../home';
import { adminRoute } from '../operators';
import { toEpoch } from './common';

/**
 * All of the handler's inputs may be left out except as `LangParam` itself demands.
 */
const PreviewQuery = Type.Object({
  tab: Type.Optional(
    Type.String({ maxLength: 200, description: 'A top-level category slug; none for "All"' }),
  ),
  ...LangParam,
  at: Type.Optional(
    Type.String({ format: 'date-time', description: 'The moment to show the feed at; now when not given' }),
  ),
});

/** The home feed exactly as the app will get it, at a moment of the merchandiser's choosing. */
export const previewRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const route = adminRoute(
    'Shows the home feed as the app will show it, now or at a given time',
    'catalogue',
  );
  app.get(
    '/admin/home/preview',
    {
      onRequest: route.onRequest,
      schema: {
        ...route.describe,
        querystring: PreviewQuery,
        response: { 200: HomeFeed, ...errorReplies(400, 401, 403, 404) },
      },
    },
    async (request) => {
      const { tab, lang, at } = request.query;
      const language = await contentLanguage(app.database.db, lang);
      // A missing or blank tab becomes the empty string, which selects "All". `??` falls back to
      // the current time only when `toEpoch` gives null or undefined, so an epoch of 0 would be
      // kept.
      return buildFeed(app.database, (tab ?? '').trim(), language, toEpoch(at) ?? Date.now());
    },
  );
};
