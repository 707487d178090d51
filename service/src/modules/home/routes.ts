import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsync } from 'fastify';

import { liveDeals } from './deals';
import { homeFeed } from './feed';

const HomeQuery = Type.Object({ tab: Type.Optional(Type.String({ maxLength: 200 })) });

export const homeRoutes: FastifyPluginAsync = async (app) => {
  app.get('/home', { schema: { querystring: HomeQuery } }, async (request) => {
    const { tab } = request.query as { tab?: string };
    return homeFeed(app.database, (tab ?? '').trim());
  });

  app.get('/deals', async () => ({ items: await liveDeals(app.database) }));
};
