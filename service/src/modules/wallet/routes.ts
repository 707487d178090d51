/*
 * Serves the signed-in shopper's wallet at GET `/wallet`. The handler takes the user from the
 * request and passes it with the database to `walletDocument`, whose result goes out in the shape
 * of `Wallet`.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import { requireUser } from '../../lib/auth';
import { describe, errorReplies } from '../../lib/schemas';
import { walletDocument } from './document';
import { Wallet } from './schemas';

export const walletRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/wallet',
    {
      schema: {
        ...describe('wallet', 'Reads the shopper\u2019s balances and their history', { signedIn: true }),
        response: { 200: Wallet, ...errorReplies(401) },
      },
    },
    async (request) => walletDocument(app.database.db, requireUser(request)),
  );
};
