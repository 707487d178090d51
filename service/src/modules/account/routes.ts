/*
 * Serves the shopper's own profile at `/me`: GET builds it, PATCH saves the fields sent and
 * answers with the same document. The account comes from `requireUser`, not from the path or body,
 * so a request cannot name another one.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import { requireUser } from '../../lib/auth';
import { describe, errorReplies } from '../../lib/schemas';
import { buildProfile } from './profile';
import { changeProfile } from './profile-update';
import { Profile, ProfileChange } from './schemas';

export const accountRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const db = app.database.db;

  app.get(
    '/me',
    {
      schema: {
        ...describe('account', 'Reads the shopper\u2019s profile', { signedIn: true }),
        response: { 200: Profile, ...errorReplies(401, 404) },
      },
    },
    async (request) => buildProfile(db, requireUser(request)),
  );

  app.patch(
    '/me',
    {
      schema: {
        ...describe('account', 'Changes the shopper\u2019s name, e-mail or gender', { signedIn: true }),
        body: ProfileChange,
        response: { 200: Profile, ...errorReplies(400, 401, 404, 413, 415, 429) },
      },
    },
    async (request) => {
      const userId = requireUser(request);
      await changeProfile(db, { userId, ip: request.ip }, request.body);
      // Built afresh after the save, so the reply shows stored values, such as a lower-cased
      // e-mail.
      return buildProfile(db, userId);
    },
  );
};
