import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import { bearerToken, requireUser } from '../../lib/auth';
import { unauthorized } from '../../lib/errors';
import { describe, errorReplies, OkReply } from '../../lib/schemas';
import { deleteSession, deleteUserSessions } from '../../lib/sessions';
import { otpRoutes } from './otp-routes';
import { passwordRoutes } from './password-routes';
import { createSenders } from './senders';

const SignedOut = { 200: OkReply, ...errorReplies(401) };

/** Sign-out ends the session on the service, so a copy of the token stops working too. */
const sessionRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const db = app.database.db;

  app.post(
    '/auth/logout',
    { schema: { ...describe('auth', 'Ends this session', { signedIn: true }), response: SignedOut } },
    async (request) => {
      const token = bearerToken(request);
      if (!token) throw unauthorized();
      // A token that already names no session is signed out all the same.
      await deleteSession(db, token, app.config.tokenPepper);
      return { ok: true };
    },
  );

  app.post(
    '/auth/logout-all',
    {
      schema: {
        ...describe('auth', 'Ends every session of the account', { signedIn: true }),
        response: SignedOut,
      },
    },
    async (request) => {
      await deleteUserSessions(db, requireUser(request));
      return { ok: true };
    },
  );
};

export const authRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const senders = createSenders({ config: app.config, log: app.log });
  await app.register(otpRoutes, { senders });
  await app.register(passwordRoutes, { senders });
  await app.register(sessionRoutes);
};
