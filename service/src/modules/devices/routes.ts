import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import { requireUser } from '../../lib/auth';
import { describe, errorReplies, OkReply } from '../../lib/schemas';
import { upsertDevice } from './queries';
import { readRegistration } from './registration';
import { DeviceBody } from './schemas';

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
      await upsertDevice(app.database.db, readRegistration(request.body, userId));
      return { ok: true };
    },
  );
};
