import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import { requireUser } from '../../lib/auth';
import { buildProfile } from './profile';
import { profileUpdateRoutes } from './profile-update';

export const accountRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/me', async (request) => buildProfile(app.database.db, requireUser(request)));
  await app.register(profileUpdateRoutes);
};
