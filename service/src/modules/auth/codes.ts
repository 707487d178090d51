/*
 * Runs sign-in by one-time code in two steps: one sends a code to a phone or e-mail, the other
 * exchanges it for a session. Both resolve the target from the current auth settings, so a code is
 * stored and looked up under the same channel and target. Rate limits are counted in the database
 * before a code is created or compared.
 */
import { HttpError, badRequest } from '../../lib/errors';
import { consumeHit, refundHit, sweepRateLimits } from '../../lib/rate-limit';
import { readSetting } from '../config';
import { findOrCreateUser, signIn } from './accounts';
import type { AuthRequest } from './context';
import { codesPerIp, codesPerTargetDaily, codesPerTargetHourly, wrongCodesPerIp } from './limits';
import { readAuthMethods } from './methods';
import {
  assertResendAllowed,
  CODE_TTL_MS,
  consumeCode,
  deleteCode,
  type OtpTarget,
  storeNewCode,
  sweepExpiredCodes,
} from './otp';
import type { CodeSent, OtpBody, SignInReply, VerifyBody } from './schemas';
import { sendErrorForLog, type Senders } from './senders';
import { resolveTarget } from './targets';

/**
 * The channel is part of the key, so phone and e-mail targets are counted separately.
 */
const targetKey = (to: OtpTarget) => `${to.channel}:${to.target}`;

const sendFailed = () =>
  new HttpError(503, 'send_failed', 'We could not send the code right now. Please try again in a moment.');

async function deliver(ask: AuthRequest, senders: Senders, to: OtpTarget, code: string): Promise<void> {
  const appName = await readSetting(ask.app.database.db, 'settings', 'appName', 'Veltora');
  const text = `${code} is your ${appName} sign-in code. It expires in ${CODE_TTL_MS / 60000} minutes.`;
  if (to.channel === 'phone') await senders.sms.send(to.target, text);
  else await senders.mail.send({ to: to.target, subject: `Your ${appName} sign-in code`, text });
}

/** Sends a new one-time code to a number or address, within the resend interval and the limits. */
export async function sendSignInCode(ask: AuthRequest, body: OtpBody): Promise<CodeSent> {
  const { app } = ask;
  const db = app.database.db;
  const methods = await readAuthMethods(db);
  const to = resolveTarget(body, methods);
  await Promise.all([sweepExpiredCodes(db), sweepRateLimits(db)]);
  // Checked before any hit is counted, so asking again too soon doesn't use up the hourly or daily
  // allowance.
  await assertResendAllowed(db, to, methods.otpResendSec * 1000);
  await consumeHit(db, codesPerIp, ask.ip);
  await consumeHit(db, codesPerTargetHourly, targetKey(to));
  await consumeHit(db, codesPerTargetDaily, targetKey(to));

  // Stored before sending, so the code can already be verified when the message arrives.
  const { id, code } = await storeNewCode(db, to, {
    length: methods.otpLength,
    pepper: app.config.tokenPepper,
  });
  try {
    await deliver(ask, ask.senders, to, code);
  } catch (err) {
    // A failed send must not leave behind a valid code that was reported as unsent. The caller
    // gets a general 503, while the cause goes to the log through sendErrorForLog.
    await deleteCode(db, id);
    ask.log.error({ err: sendErrorForLog(err) }, 'sending a sign-in code failed');
    throw sendFailed();
  }
  // The code itself is in the reply only when demoCodes is set in the configuration.
  return {
    sent: true,
    resendSec: methods.otpResendSec,
    expiresInSec: CODE_TTL_MS / 1000,
    ...(app.config.demoCodes ? { devCode: code } : {}),
  };
}

/** Signs in with the code sent to a number or address, creating the account on first use. */
export async function verifySignInCode(ask: AuthRequest, body: VerifyBody): Promise<SignInReply> {
  const { app } = ask;
  const db = app.database.db;
  const methods = await readAuthMethods(db);
  const to = resolveTarget(body, methods);
  const code = body.code.trim();
  // Malformed input is turned away before the hit below, so a typing slip such as three digits
  // costs no attempt.
  if (!/^\d{4,8}$/.test(code)) throw badRequest('Enter the code we sent you', 'invalid_code');
  // Counted before the code is compared; a right code is given back.
  await consumeHit(db, wrongCodesPerIp, ask.ip);
  // Throws on a wrong code, which skips the refund on the next line and leaves the attempt counted
  // against the address.
  await consumeCode(db, to, code, app.config.tokenPepper);
  await refundHit(db, wrongCodesPerIp, ask.ip);
  const name = (body.name ?? '').trim();
  // Reached only with a verified code, so no account is created for a target nobody has proved to
  // hold.
  const { userId, isNew } = await findOrCreateUser(
    app.database,
    { field: to.channel, value: to.target },
    name,
  );
  return signIn(db, userId, isNew, app.config.tokenPepper);
}
