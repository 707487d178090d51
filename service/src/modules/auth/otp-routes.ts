/*
 * Signs people in with one-time codes, creating the account on first use. Asking for a code checks
 * the resend wait and the limits, stores a hashed code and sends the plain one by text message or
 * mail. Verifying uses that code up, then finds or creates the account and signs it in. Both steps
 * resolve the target from the body in the same way, since a code is looked up by channel and
 * target.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import { badRequest, HttpError } from '../../lib/errors';
import { consumeHit, refundHit, sweepRateLimits } from '../../lib/rate-limit';
import { readSetting } from '../config';
import { findOrCreateUser, type Identity, signIn } from './accounts';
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
import { OtpBody, VerifyBody } from './schemas';
import { type Senders, sendErrorForLog } from './senders';
import { resolveTarget } from './targets';

/**
 * The channel prefix keeps phone and email counts apart; the hourly and daily rules share this key
 * and differ by bucket.
 */
const targetKey = (to: OtpTarget) => `${to.channel}:${to.target}`;

const sendFailed = () =>
  new HttpError(503, 'send_failed', 'We could not send the code right now. Please try again in a moment.');

export const otpRoutes: FastifyPluginAsyncTypebox<{ senders: Senders }> = async (app, { senders }) => {
  const db = app.database.db;

  async function deliver(to: OtpTarget, code: string): Promise<void> {
    const appName = await readSetting(db, 'settings', 'appName', 'Veltora');
    const text = `${code} is your ${appName} sign-in code. It expires in ${CODE_TTL_MS / 60000} minutes.`;
    if (to.channel === 'phone') await senders.sms.send(to.target, text);
    else await senders.mail.send({ to: to.target, subject: `Your ${appName} sign-in code`, text });
  }

  app.get('/auth/methods', async () => readAuthMethods(db));

  app.post('/auth/otp', { schema: { body: OtpBody } }, async (request) => {
    const methods = await readAuthMethods(db);
    const to = resolveTarget(request.body, methods);
    // Sweeping first cannot shorten the resend wait: a code lives 10 minutes, and otpResendSec is
    // capped at 600 seconds.
    await Promise.all([sweepExpiredCodes(db), sweepRateLimits(db)]);
    // Comes before the limits, so a request refused for being too early uses up none of them.
    await assertResendAllowed(db, to, methods.otpResendSec * 1000);
    await consumeHit(db, codesPerIp, request.ip);
    await consumeHit(db, codesPerTargetHourly, targetKey(to));
    await consumeHit(db, codesPerTargetDaily, targetKey(to));

    const { id, code } = await storeNewCode(db, to, {
      length: methods.otpLength,
      pepper: app.config.tokenPepper,
    });
    try {
      await deliver(to, code);
    } catch (err) {
      // Without its row the code no longer holds up the resend wait, so the person can ask again
      // at once. The hits counted above stay.
      await deleteCode(db, id);
      request.log.error({ err: sendErrorForLog(err) }, 'sending a sign-in code failed');
      throw sendFailed();
    }
    return {
      sent: true,
      resendSec: methods.otpResendSec,
      expiresInSec: CODE_TTL_MS / 1000,
      ...(app.config.demoCodes ? { devCode: code } : {}),
    };
  });

  app.post('/auth/verify', { schema: { body: VerifyBody } }, async (request) => {
    const methods = await readAuthMethods(db);
    const to = resolveTarget(request.body, methods);
    const code = request.body.code.trim();
    // Accepts the whole range otpLength can take, not just its current value, so a code sent
    // before the setting changed still works. Malformed input stops here and costs no try.
    if (!/^\d{4,8}$/.test(code)) throw badRequest('Enter the code we sent you', 'invalid_code');
    // Counted before the code is compared; a right code is given back.
    await consumeHit(db, wrongCodesPerIp, request.ip);
    // Throws for a wrong, expired or already used code, so the refund and the account lookup below
    // are reached only with a right one.
    await consumeCode(db, to, code, app.config.tokenPepper);
    await refundHit(db, wrongCodesPerIp, request.ip);
    const name = (request.body.name ?? '').trim();
    const identity: Identity = { field: to.channel, value: to.target };
    const { userId, isNew } = await findOrCreateUser(app.database, identity, name);
    return signIn(db, userId, isNew, app.config.tokenPepper);
  });
};
