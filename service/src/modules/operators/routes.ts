/*
 * Serves the operators' HTTP routes: the two sign-in steps, signing out, the operator's own
 * details and the audit log. The password step answers a challenge, the verify step trades it and
 * the mailed code for a bearer token, and the other routes take that token. The details and the
 * log sit behind adminRoute's hook, which has to run before requireOperator can find the operator.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';

import { bearerToken } from '../../lib/auth';
import { badRequest, unauthorized } from '../../lib/errors';
import { describe, errorReplies, OkReply, signedIn } from '../../lib/schemas';
import { createSenders } from '../auth';
import { readAudit } from './audit';
import { adminRoute, requireOperator } from './guard';
import {
  AuditPage,
  AuditQuery,
  ChallengeReply,
  OperatorMe,
  OperatorSignInReply,
  PasswordStepBody,
  VerifyStepBody,
} from './schemas';
import { deleteOperatorSession } from './sessions';
import { type OperatorSignInContext, startOperatorSignIn, verifyOperatorSignIn } from './sign-in';

/** Every JSON body can be malformed, too large or of another type. */
const BODY_ERRORS = [400, 413, 415] as const;

/** A time filter as epoch milliseconds; 400 for text that is no time. */
function parseTime(text: string | undefined, name: string): number | undefined {
  if (text === undefined || text.trim() === '') return undefined;
  // A date alone is read as midnight UTC, but a date and time without an offset in the server's
  // own zone.
  const ms = Date.parse(text);
  if (!Number.isFinite(ms)) throw badRequest(`${name} must be a date and time (ISO 8601)`, 'invalid_time');
  return ms;
}

/** The operators' sign-in, their session and the audit log. */
export const operatorRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Built once at registration and shared by the requests; `ctx` adds the caller's address and log
  // for each one.
  const senders = createSenders({ config: app.config, log: app.log });
  const ctx = (request: FastifyRequest): OperatorSignInContext => ({
    app,
    senders,
    ip: request.ip,
    log: request.log,
  });

  // 503 is listed because a code that cannot be mailed fails the step and withdraws its challenge.
  app.post(
    '/admin/session',
    {
      schema: {
        ...describe('admin', 'Checks an operator’s e-mail and password and mails a sign-in code'),
        body: PasswordStepBody,
        response: { 200: ChallengeReply, ...errorReplies(...BODY_ERRORS, 403, 429, 503) },
      },
    },
    async (request) => startOperatorSignIn(ctx(request), request.body),
  );

  app.post(
    '/admin/session/verify',
    {
      schema: {
        ...describe('admin', 'Completes an operator’s sign-in with the mailed code'),
        body: VerifyStepBody,
        response: { 200: OperatorSignInReply, ...errorReplies(...BODY_ERRORS, 403, 429) },
      },
    },
    async (request) => verifyOperatorSignIn(ctx(request), request.body),
  );

  // Has no operator guard, so someone whose session has expired or whose account is disabled can
  // still sign out.
  app.delete(
    '/admin/session',
    {
      schema: {
        tags: ['admin'],
        summary: 'Ends this operator session',
        security: signedIn,
        response: { 200: OkReply, ...errorReplies(401) },
      },
    },
    async (request) => {
      const token = bearerToken(request);
      // A session token is 32 random bytes in base64url, 43 characters, so the bound of 200
      // refuses no real one.
      if (!token || token.length > 200)
        throw unauthorized('Please sign in to the console', 'operator_unauthorized');
      // A token that already names no session is signed out all the same.
      await deleteOperatorSession(app.database.db, token, app.config.tokenPepper);
      return { ok: true };
    },
  );

  // Names all four roles; a role added to OPERATOR_ROLES has to be added here too, or its
  // operators get 403.
  const me = adminRoute('The signed-in operator', 'administrator', 'catalogue', 'support', 'finance');
  app.get(
    '/admin/me',
    {
      onRequest: me.onRequest,
      schema: { ...me.describe, response: { 200: OperatorMe, ...errorReplies(401, 403) } },
    },
    async (request) => {
      const { email, name, role } = requireOperator(request);
      return { email, name, role };
    },
  );

  // With no role named, rolesAllowed gives `['administrator']`, so the other roles get 403.
  const log = adminRoute('The audit log of operators’ actions, newest first, with filters');
  app.get(
    '/admin/audit',
    {
      onRequest: log.onRequest,
      schema: {
        ...log.describe,
        querystring: AuditQuery,
        response: { 200: AuditPage, ...errorReplies(400, 401, 403) },
      },
    },
    async (request) => {
      const q = request.query;
      // With the default limit of 50, page 3 skips (3 - 1) * 50 = 100 entries in readAudit.
      const page = { page: q.page ?? 1, limit: q.limit ?? 50 };
      // The times are parsed before any query starts. `to` is exclusive, so a bare date there
      // leaves out that whole day.
      const result = await readAudit(
        app.database.db,
        {
          operator: q.operator,
          action: q.action,
          targetType: q.targetType,
          targetId: q.targetId,
          from: parseTime(q.from, 'from'),
          to: parseTime(q.to, 'to'),
        },
        page,
      );
      // Sends back the page and limit in force, defaults included, beside `items` and `total`.
      return { ...result, ...page };
    },
  );
};
