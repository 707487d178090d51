/*
 * Maps the sign-in, registration, password and sign-out addresses to the functions that do the
 * work. Each route declares the body and replies it expects, so a request is validated before its
 * handler runs. Handlers that take a body bundle the shared app and senders with the request's own
 * address and log, and pass this on with the body. The sign-out routes skip that bundle and delete
 * sessions directly.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';

import { bearerToken, requireUser } from '../../lib/auth';
import { unauthorized } from '../../lib/errors';
import { describe, errorReplies, OkReply } from '../../lib/schemas';
import { deleteSession, deleteUserSessions } from '../../lib/sessions';
import { sendSignInCode, verifySignInCode } from './codes';
import type { AuthRequest } from './context';
import { readAuthMethods } from './methods';
import { passwordSignIn, registerAccount, requestPasswordReset, resetPassword } from './password-accounts';
import {
  AuthMethods,
  CodeSent,
  ForgotBody,
  LoginBody,
  Notice,
  OtpBody,
  RegisterBody,
  ResetBody,
  SignInReply,
  VerifyBody,
} from './schemas';
import { createSenders, type Senders } from './senders';

/** Every JSON body can be malformed, too large or of another type. */
const BODY_ERRORS = [400, 413, 415] as const;
/**
 * Sign-out takes no body, so it declares 401 and none of the body errors.
 */
const SignedOut = { 200: OkReply, ...errorReplies(401) };

export const authRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Built once while the plugin registers and shared by its requests; an unknown provider name
  // throws here, so registration fails before a message has to be sent. It gets the app's log, as
  // no request exists yet.
  const senders: Senders = createSenders({ config: app.config, log: app.log });
  const db = app.database.db;
  // Called anew for each request, so the address and log belong to the caller while app and
  // senders stay shared.
  const ask = (request: FastifyRequest): AuthRequest => ({ app, senders, ip: request.ip, log: request.log });

  app.get(
    '/auth/methods',
    {
      schema: {
        ...describe('auth', 'The ways of signing in the store offers'),
        response: { 200: AuthMethods },
      },
    },
    async () => readAuthMethods(db),
  );

  // The 503 is declared on this route alone.
  app.post(
    '/auth/otp',
    {
      schema: {
        ...describe('auth', 'Sends a one-time sign-in code to a mobile number or an e-mail address'),
        body: OtpBody,
        response: { 200: CodeSent, ...errorReplies(...BODY_ERRORS, 403, 429, 503) },
      },
    },
    async (request) => sendSignInCode(ask(request), request.body),
  );

  // Verifying a code can also create the account, so the body may carry a name, and isNew in the
  // reply tells the two cases apart.
  app.post(
    '/auth/verify',
    {
      schema: {
        ...describe('auth', 'Signs in with a one-time code, creating the account on first use'),
        body: VerifyBody,
        response: { 200: SignInReply, ...errorReplies(...BODY_ERRORS, 403, 429) },
      },
    },
    async (request) => verifySignInCode(ask(request), request.body),
  );

  app.post(
    '/auth/login',
    {
      schema: {
        ...describe('auth', 'Signs in with e-mail and password'),
        body: LoginBody,
        response: { 200: SignInReply, ...errorReplies(...BODY_ERRORS, 403, 429) },
      },
    },
    async (request) => passwordSignIn(ask(request), request.body),
  );

  // The only route here that declares 409. It answers with the same SignInReply as a login, so the
  // app needs no second request to sign in.
  app.post(
    '/auth/register',
    {
      schema: {
        ...describe('auth', 'Creates an account with e-mail and password, and signs in'),
        body: RegisterBody,
        response: { 200: SignInReply, ...errorReplies(...BODY_ERRORS, 403, 409, 429) },
      },
    },
    async (request) => registerAccount(ask(request), request.body),
  );

  app.post(
    '/auth/forgot',
    {
      schema: {
        ...describe('auth', 'Mails a password reset link, if the account exists'),
        body: ForgotBody,
        response: { 200: Notice, ...errorReplies(...BODY_ERRORS, 403, 429) },
      },
    },
    async (request) => requestPasswordReset(ask(request), request.body),
  );

  // No session is needed: the token in the body names the account. On success applyReset also ends
  // the account's existing sessions.
  app.post(
    '/auth/reset',
    {
      schema: {
        ...describe('auth', 'Sets a new password through a reset link'),
        body: ResetBody,
        response: { 200: Notice, ...errorReplies(...BODY_ERRORS, 429) },
      },
    },
    async (request) => resetPassword(ask(request), request.body),
  );

  // Sign-out ends the session on the service, so a copy of the token stops working too.
  app.post(
    '/auth/logout',
    { schema: { ...describe('auth', 'Ends this session', { signedIn: true }), response: SignedOut } },
    async (request) => {
      const token = bearerToken(request);
      // Without this check deleteSession would be called with no token to look for.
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
      // requireUser is evaluated first, so a request it rejects deletes nothing. The session that
      // made the request ends along with the others.
      await deleteUserSessions(db, requireUser(request));
      return { ok: true };
    },
  );
};
