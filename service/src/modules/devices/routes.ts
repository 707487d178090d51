import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import { requireUser } from '../../lib/auth';
import { badRequest } from '../../lib/errors';
import { describe, errorReplies, OkReply } from '../../lib/schemas';
import { upsertDevice } from './queries';
import { DeviceBody } from './schemas';

const LANGUAGE_TAG = /^[a-z]{2,3}([-_][a-z0-9]{1,8})*$/i;

/** A language tag as the device reports it, lower-cased; anything else is dropped. */
function cleanLanguage(value: string | undefined): string {
  const tag = (value ?? '').trim();
  return LANGUAGE_TAG.test(tag) ? tag.toLowerCase().replace(/_/g, '-') : '';
}

export const deviceRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/devices',
    {
      schema: {
        // A device registers before sign-in too; a session, when sent, binds it to the account.
        ...describe('devices', 'Registers the device\u2019s push token'),
        security: [{}, { bearer: [] }],
        body: DeviceBody,
        response: { 200: OkReply, ...errorReplies(400, 401, 413, 415) },
      },
    },
    async (request) => {
      // A token that names no live session is refused rather than quietly registering the device
      // without an account, so the app learns that it has been signed out.
      const userId = request.staleToken ? requireUser(request) : request.userId;
      const token = request.body.token.trim();
      if (!token) throw badRequest('token is required');
      await upsertDevice(app.database.db, {
        token,
        platform: request.body.platform,
        userId,
        lang: cleanLanguage(request.body.language),
        appVersion: (request.body.appVersion ?? '').trim(),
      });
      return { ok: true };
    },
  );
};
