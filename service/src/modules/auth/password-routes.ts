/*
 * Serves the password way of signing in: login, registration, asking for a reset link and using
 * one. Login, registration and the reset request first check that the store offers passwords. The
 * handlers then validate the input, count a hit against a limit, and only after that do costly
 * work such as hashing or mailing. Login and registration end in a session reply from signIn,
 * while the two reset steps answer with a plain notice.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import { isUniqueViolation } from '../../db/database';
import { badRequest, conflict, forbidden } from '../../lib/errors';
import { consumeHit, refundHit } from '../../lib/rate-limit';
import { readSetting } from '../config';
import { findUserByEmail, insertUser, signIn } from './accounts';
import { normalizeEmail } from '../account';
import { badResetTokensPerIp, registrationsPerIp, resetsPerEmail, resetsPerIp } from './limits';
import { checkPasswordSignIn } from './login';
import { readAuthMethods } from './methods';
import { hashPassword, MAX_PASSWORD_LENGTH, MIN_PASSWORD_LENGTH } from './passwords';
import { applyReset, createResetToken, isLiveResetToken, RESET_TTL_MS } from './resets';
import { ForgotBody, LoginBody, RegisterBody, ResetBody } from './schemas';
import { type Senders, sendErrorForLog } from './senders';

/** The one answer to a reset request, whether or not the account exists. */
export const FORGOT_REPLY = { ok: true, message: 'If the account exists, a reset link is on its way' };

/**
 * Returns the normalised form, which callers use for both the limit key and the account lookup, so
 * spellings that normalise alike share one count.
 */
function requireEmail(raw: string): string {
  const email = normalizeEmail(raw);
  if (!email) throw badRequest('Enter a valid email address', 'invalid_email');
  return email;
}

/** The length rule of new passwords, with a message the shopper can act on. */
export function checkNewPassword(password: string): void {
  // Both bounds are inclusive, and length counts UTF-16 units, so many emoji count as two.
  if (password.length < MIN_PASSWORD_LENGTH)
    throw badRequest(`Use at least ${MIN_PASSWORD_LENGTH} characters for your password`, 'weak_password');
  if (password.length > MAX_PASSWORD_LENGTH)
    throw badRequest(`Use at most ${MAX_PASSWORD_LENGTH} characters for your password`, 'weak_password');
}

export const passwordRoutes: FastifyPluginAsyncTypebox<{ senders: Senders }> = async (app, { senders }) => {
  const db = app.database.db;
  const pepper = app.config.tokenPepper;

  async function requirePasswordWay(): Promise<Awaited<ReturnType<typeof readAuthMethods>>> {
    const methods = await readAuthMethods(db);
    if (!methods.emailPassword) throw forbidden('Signing in with a password is not available');
    return methods;
  }

  app.post('/auth/login', { schema: { body: LoginBody } }, async (request) => {
    const methods = await requirePasswordWay();
    const email = normalizeEmail(request.body.email);
    const { password } = request.body;
    if (!email || !password) throw badRequest('Enter your email and password');
    // Throws on a wrong password or a reached limit, so the sign-in below needs no further check.
    // codeWayOpen makes the lockout message suggest a one-time code only when the store sends them
    // by email.
    const userId = await checkPasswordSignIn(
      db,
      { email, password, ip: request.ip },
      { codeWayOpen: methods.emailOtp },
    );
    return signIn(db, userId, false, pepper);
  });

  app.post('/auth/register', { schema: { body: RegisterBody } }, async (request) => {
    const methods = await requirePasswordWay();
    if (!methods.registrationOpen) throw forbidden('Creating an account is not available right now');
    const email = requireEmail(request.body.email);
    // Checked before the hit is counted, so a password of the wrong length costs no registration
    // try.
    checkNewPassword(request.body.password);
    await consumeHit(db, registrationsPerIp, request.ip);
    const taken = () => conflict('An account with this email already exists. Please sign in.', 'email_taken');
    // Spares a hash when the email is already taken. The hit is kept, which bounds how many emails
    // one address can test this way.
    if (await findUserByEmail(db, email)) throw taken();
    const passwordHash = await hashPassword(request.body.password).catch(async (err: unknown) => {
      // Not evaluated (the service was too busy to hash): the try is given back.
      await refundHit(db, registrationsPerIp, request.ip);
      throw err;
    });
    let userId: number;
    try {
      userId = await insertUser(db, { name: (request.body.name ?? '').trim(), email, passwordHash });
    } catch (err) {
      // Two requests for the same email can both pass the lookup above while hashing; the
      // database's unique rule lets one insert through, and the other gets the same answer as an
      // early find.
      if (isUniqueViolation(err)) throw taken();
      throw err;
    }
    return signIn(db, userId, true, pepper);
  });

  app.post('/auth/forgot', { schema: { body: ForgotBody } }, async (request) => {
    const methods = await requirePasswordWay();
    if (!methods.passwordReset) throw forbidden('Password reset is not available');
    const email = requireEmail(request.body.email);
    await consumeHit(db, resetsPerIp, request.ip);
    // Both limits are counted before the lookup, so unknown and existing emails run into them
    // alike.
    await consumeHit(db, resetsPerEmail, email);
    const user = await findUserByEmail(db, email);
    if (user) {
      // The plain token goes into the mailed link alone; the reply and the log line do not include
      // it.
      const token = await createResetToken(db, Number(user.id), pepper);
      const appName = await readSetting(db, 'settings', 'appName', 'Veltora');
      // The token travels in the fragment, which browsers never send to a server or its logs.
      const link = `${app.config.publicOrigin}/reset-password#token=${token}`;
      const minutes = RESET_TTL_MS / 60000;
      // Not awaited: the reply must not take longer when the account exists.
      void senders.mail
        .send({
          to: email,
          subject: `Reset your ${appName} password`,
          text: `Open this link to choose a new password: ${link}\n\nIt works once, for ${minutes} minutes. If you did not ask for it, ignore this mail.`,
        })
        .catch((err: unknown) =>
          request.log.error({ err: sendErrorForLog(err) }, 'sending a reset mail failed'),
        );
    }
    return FORGOT_REPLY;
  });

  app.post('/auth/reset', { schema: { body: ResetBody } }, async (request) => {
    // Comes before the link is looked at, so a password of the wrong length leaves the link usable
    // and costs no try.
    checkNewPassword(request.body.password);
    const token = request.body.token.trim();
    // The hit stays for a dead link and is given back when hashing fails or the reset succeeds, so
    // working links do not use up the address's 20 an hour.
    await consumeHit(db, badResetTokensPerIp, request.ip);
    const expired = () =>
      badRequest('This reset link has expired. Please ask for a new one.', 'reset_expired');
    // The link is checked before the new password is hashed, so a wrong one costs no hash.
    if (!(await isLiveResetToken(db, token, pepper))) throw expired();
    // The live check above does not claim the link. Hashing takes time, so applyReset decides
    // afterwards whether this request is the one that uses it.
    const passwordHash = await hashPassword(request.body.password).catch(async (err: unknown) => {
      await refundHit(db, badResetTokensPerIp, request.ip);
      throw err;
    });
    // Used by a concurrent request meanwhile: it still counts as a wrong link.
    if (!(await applyReset(app.database, token, passwordHash, pepper))) throw expired();
    await refundHit(db, badResetTokensPerIp, request.ip);
    return { ok: true, message: 'Your password has been changed. You can sign in with it now.' };
  });
};
