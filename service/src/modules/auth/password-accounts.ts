import { isUniqueViolation } from '../../db/database';
import { badRequest, conflict, forbidden } from '../../lib/errors';
import { consumeHit, refundHit } from '../../lib/rate-limit';
import { normalizeEmail } from '../account';
import { readSetting } from '../config';
import { insertUser, signIn } from './accounts';
import type { AuthRequest } from './context';
import { badResetTokensPerIp, registrationsPerIp, resetsPerEmail, resetsPerIp } from './limits';
import { checkPasswordSignIn } from './login';
import { readAuthMethods } from './methods';
import { hashPassword, MAX_PASSWORD_LENGTH, MIN_PASSWORD_LENGTH } from './passwords';
import { findUserByEmail } from './queries';
import { applyReset, createResetToken, isLiveResetToken, RESET_TTL_MS } from './resets';
import type {
  AuthMethods,
  ForgotBody,
  LoginBody,
  Notice,
  RegisterBody,
  ResetBody,
  SignInReply,
} from './schemas';
import { sendErrorForLog } from './senders';

/** The one answer to a reset request, whether or not the account exists. */
const FORGOT_REPLY: Notice = { ok: true, message: 'If the account exists, a reset link is on its way' };

function requireEmail(raw: string): string {
  const email = normalizeEmail(raw);
  if (!email) throw badRequest('Enter a valid email address', 'invalid_email');
  return email;
}

/** The length rule of new passwords, with a message the shopper can act on. */
function checkNewPassword(password: string): void {
  if (password.length < MIN_PASSWORD_LENGTH)
    throw badRequest(`Use at least ${MIN_PASSWORD_LENGTH} characters for your password`, 'weak_password');
  if (password.length > MAX_PASSWORD_LENGTH)
    throw badRequest(`Use at most ${MAX_PASSWORD_LENGTH} characters for your password`, 'weak_password');
}

async function requirePasswordWay(ask: AuthRequest): Promise<AuthMethods> {
  const methods = await readAuthMethods(ask.app.database.db);
  if (!methods.emailPassword) throw forbidden('Signing in with a password is not available');
  return methods;
}

/** A new password hash; a try the service was too busy to hash is given back to its limit. */
async function hashCounted(
  ask: AuthRequest,
  password: string,
  rule: typeof registrationsPerIp,
): Promise<string> {
  return hashPassword(password).catch(async (err: unknown) => {
    await refundHit(ask.app.database.db, rule, ask.ip);
    throw err;
  });
}

export async function passwordSignIn(ask: AuthRequest, body: LoginBody): Promise<SignInReply> {
  const db = ask.app.database.db;
  const methods = await requirePasswordWay(ask);
  const email = normalizeEmail(body.email);
  if (!email || !body.password) throw badRequest('Enter your email and password');
  const userId = await checkPasswordSignIn(
    db,
    { email, password: body.password, ip: ask.ip },
    { codeWayOpen: methods.emailOtp },
  );
  return signIn(db, userId, false, ask.app.config.tokenPepper);
}

export async function registerAccount(ask: AuthRequest, body: RegisterBody): Promise<SignInReply> {
  const db = ask.app.database.db;
  const methods = await requirePasswordWay(ask);
  if (!methods.registrationOpen) throw forbidden('Creating an account is not available right now');
  const email = requireEmail(body.email);
  checkNewPassword(body.password);
  await consumeHit(db, registrationsPerIp, ask.ip);
  const taken = () => conflict('An account with this email already exists. Please sign in.', 'email_taken');
  if (await findUserByEmail(db, email)) throw taken();
  const passwordHash = await hashCounted(ask, body.password, registrationsPerIp);
  let userId: number;
  try {
    userId = await insertUser(db, { name: (body.name ?? '').trim(), email, passwordHash });
  } catch (err) {
    if (isUniqueViolation(err)) throw taken();
    throw err;
  }
  return signIn(db, userId, true, ask.app.config.tokenPepper);
}

/** Mails a reset link when the account exists; the reply is the same either way. */
export async function requestPasswordReset(ask: AuthRequest, body: ForgotBody): Promise<Notice> {
  const { app } = ask;
  const db = app.database.db;
  const methods = await requirePasswordWay(ask);
  if (!methods.passwordReset) throw forbidden('Password reset is not available');
  const email = requireEmail(body.email);
  await consumeHit(db, resetsPerIp, ask.ip);
  await consumeHit(db, resetsPerEmail, email);
  const user = await findUserByEmail(db, email);
  if (!user) return FORGOT_REPLY;
  const token = await createResetToken(db, Number(user.id), app.config.tokenPepper);
  const appName = await readSetting(db, 'settings', 'appName', 'Veltora');
  // The token travels in the fragment, which browsers never send to a server or its logs.
  const link = `${app.config.publicOrigin}/reset-password#token=${token}`;
  const minutes = RESET_TTL_MS / 60000;
  // Not awaited: the reply must not take longer when the account exists.
  void ask.senders.mail
    .send({
      to: email,
      subject: `Reset your ${appName} password`,
      text: `Open this link to choose a new password: ${link}\n\nIt works once, for ${minutes} minutes. If you did not ask for it, ignore this mail.`,
    })
    .catch((err: unknown) => ask.log.error({ err: sendErrorForLog(err) }, 'sending a reset mail failed'));
  return FORGOT_REPLY;
}

/** Sets the new password of a live reset link; the link is checked before the password is hashed. */
export async function resetPassword(ask: AuthRequest, body: ResetBody): Promise<Notice> {
  const { app } = ask;
  const db = app.database.db;
  const pepper = app.config.tokenPepper;
  checkNewPassword(body.password);
  const token = body.token.trim();
  await consumeHit(db, badResetTokensPerIp, ask.ip);
  const expired = () => badRequest('This reset link has expired. Please ask for a new one.', 'reset_expired');
  // A wrong link costs no hash.
  if (!(await isLiveResetToken(db, token, pepper))) throw expired();
  const passwordHash = await hashCounted(ask, body.password, badResetTokensPerIp);
  // Used by a concurrent request meanwhile: it still counts as a wrong link.
  if (!(await applyReset(app.database, token, passwordHash, pepper))) throw expired();
  await refundHit(db, badResetTokensPerIp, ask.ip);
  return { ok: true, message: 'Your password has been changed. You can sign in with it now.' };
}
