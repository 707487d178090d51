import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

import { unauthorized } from './errors';
import { resolveSession } from './sessions';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in account, or null. Set before every handler from the bearer token. */
    userId: number | null;
    /** True when a bearer token came with the request but named no live session. */
    staleToken: boolean;
  }
}

/** The bearer token the request came with, if any. */
export function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return undefined;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match?.[1];
}

/**
 * Resolves the bearer token on every request. Public endpoints treat an unknown or expired token
 * as a shopper who is not signed in; endpoints that need an account call `requireUser`, which
 * answers 401 so the app signs the shopper out.
 */
export const authPlugin = fp(async (app: FastifyInstance) => {
  app.decorateRequest('userId', null);
  app.decorateRequest('staleToken', false);
  app.addHook('preHandler', async (request) => {
    const token = bearerToken(request);
    if (!token || token.length > 200) {
      request.staleToken = token !== undefined;
      return;
    }
    request.userId = await resolveSession(app.database.db, token, app.config.tokenPepper);
    request.staleToken = request.userId === null;
  });
});

/** The signed-in account's id; a 401 when there is none. */
export function requireUser(request: FastifyRequest): number {
  if (request.userId === null) {
    throw unauthorized(request.staleToken ? 'Your session has expired. Please sign in again.' : undefined);
  }
  return request.userId;
}
