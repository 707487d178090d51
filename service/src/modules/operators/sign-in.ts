import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

import type { FastifyBaseLogger, FastifyInstance } from 'fastify';

import type { Queryable } from '../../db/database';
import { badRequest, forbidden, HttpError, tooManyRequests } from '../../lib/errors';
import { consumeHit, refundHit, sweepRateLimits } from '../../lib/rate-limit';
import { hashToken } from '../../lib/sessions';
import {
  checkCountedPassword,
  CODE_TTL_MS,
  drawCode,
  MAX_WRONG_TRIES,
  sendErrorForLog,
  type Senders,
} from '../auth';
import { readSetting } from '../config';
import { findOperatorById, findOperatorLogin, requireOperatorEmail } from './accounts';
import {
  operatorCodesPerOperator,
  operatorLoginsPerEmail,
  operatorLoginsPerIp,
  operatorWrongCodesPerIp,
} from './limits';
import type { ChallengeReply, OperatorSignInReply, PasswordStepBody, VerifyStepBody } from './schemas';
import { createOperatorSession, sweepOperatorSessions } from './sessions';

/** Operator codes are a little longer than a shopper's: they open the whole marketplace. */
const CODE_LENGTH = 6;

/** What a sign-in step works with: the service, the mail sender, and who asked. */
export interface OperatorSignInContext {
  app: FastifyInstance;
  senders: Senders;
  ip: string;
  log: FastifyBaseLogger;
}

/** A code is bound to its challenge, so a code mailed for one sign-in completes no other. */
function codeHash(pepper: string, challengeHash: string, code: string): string {
  return createHmac('sha256', pepper).update(`operator:${challengeHash}:${code}`).digest('hex');
}

const expired = () =>
  new HttpError(400, 'code_expired', 'This code has expired. Please sign in again to get a new one.');
const disabledAccount = () => forbidden('This operator account is disabled', 'operator_disabled');

async function mailCode(ctx: OperatorSignInContext, to: string, code: string): Promise<void> {
  const appName = await readSetting(ctx.app.database.db, 'settings', 'appName', 'Veltora');
  const minutes = CODE_TTL_MS / 60000;
  await ctx.senders.mail.send({
    to,
    subject: `Your ${appName} console sign-in code`,
    text: `${code} is your ${appName} operator console code. It expires in ${minutes} minutes. If you did not just sign in, change your password.`,
  });
}

/** Sweeps what has expired, so the tables hold only live challenges, sessions and counters. */
async function sweep(db: Queryable, now: number): Promise<void> {
  await Promise.all([
    db.deleteFrom('operator_challenges').where('expires_at', '<=', now).execute(),
    sweepOperatorSessions(db, now),
    sweepRateLimits(db, now),
  ]);
}

/**
 * The first step: the e-mail and password, counted against the limits before the password is
 * hashed. A right one mails a code and answers the challenge the code completes; earlier
 * challenges of the same operator stop working.
 */
export async function startOperatorSignIn(
  ctx: OperatorSignInContext,
  body: PasswordStepBody,
  now = Date.now(),
): Promise<ChallengeReply> {
  const db = ctx.app.database.db;
  const pepper = ctx.app.config.tokenPepper;
  const email = requireOperatorEmail(body.email);
  await sweep(db, now);
  const operatorId = await checkCountedPassword(
    db,
    { email, password: body.password, ip: ctx.ip },
    findOperatorLogin,
    { perEmail: operatorLoginsPerEmail, perIp: operatorLoginsPerIp },
  );
  const login = await findOperatorLogin(db, email);
  if (!login || Number(login.disabled) === 1) throw disabledAccount();
  await consumeHit(db, operatorCodesPerOperator, String(operatorId));

  const challenge = randomBytes(32).toString('base64url');
  const challengeHash = hashToken(challenge, pepper);
  const code = drawCode(CODE_LENGTH);
  const id = await ctx.app.database.transaction(async (tx) => {
    await tx.deleteFrom('operator_challenges').where('operator_id', '=', operatorId).execute();
    const row = await tx
      .insertInto('operator_challenges')
      .values({
        token_hash: challengeHash,
        operator_id: operatorId,
        code_hash: codeHash(pepper, challengeHash, code),
        created_at: now,
        expires_at: now + CODE_TTL_MS,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return Number(row.id);
  });
  try {
    await mailCode(ctx, email, code);
  } catch (err) {
    await db.deleteFrom('operator_challenges').where('id', '=', id).execute();
    ctx.log.error({ err: sendErrorForLog(err) }, 'mailing an operator sign-in code failed');
    throw new HttpError(
      503,
      'send_failed',
      'We could not send the code right now. Please try again in a moment.',
    );
  }
  return {
    challenge,
    expiresInSec: CODE_TTL_MS / 1000,
    ...(ctx.app.config.demoCodes ? { devCode: code } : {}),
  };
}

function sameHash(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex');
  const y = Buffer.from(b, 'hex');
  return x.length === y.length && timingSafeEqual(x, y);
}

/** Counts one try against the challenge before its code is compared; the tries used, this one included. */
async function countTry(db: Queryable, id: number, now: number): Promise<number> {
  const row = await db
    .updateTable('operator_challenges')
    .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
    .where('id', '=', id)
    .where('attempts', '<', MAX_WRONG_TRIES)
    .where('consumed_at', 'is', null)
    .where('expires_at', '>', now)
    .returning('attempts')
    .executeTakeFirst();
  if (row) return Number(row.attempts);
  const left = await db
    .selectFrom('operator_challenges')
    .select(['consumed_at', 'expires_at'])
    .where('id', '=', id)
    .executeTakeFirst();
  if (left && left.consumed_at === null && left.expires_at > now) {
    throw tooManyRequests('Too many wrong codes. Please sign in again to get a new code.');
  }
  throw expired();
}

function wrongCode(triesUsed: number): never {
  const left = MAX_WRONG_TRIES - triesUsed;
  if (left <= 0)
    throw badRequest('That code is not right. Please sign in again to get a new code.', 'invalid_code');
  throw badRequest(`That code is not right. ${left === 1 ? '1 try' : `${left} tries`} left.`, 'invalid_code');
}

/**
 * The second step: the challenge and the mailed code. A challenge is used once; a wrong code
 * counts against it and against the address.
 */
export async function verifyOperatorSignIn(
  ctx: OperatorSignInContext,
  body: VerifyStepBody,
  now = Date.now(),
): Promise<OperatorSignInReply> {
  const db = ctx.app.database.db;
  const { config } = ctx.app;
  const code = body.code.trim();
  if (!/^\d{4,8}$/.test(code)) throw badRequest('Enter the code we sent you', 'invalid_code');
  const challengeHash = hashToken(body.challenge, config.tokenPepper);
  const row = await db
    .selectFrom('operator_challenges')
    .select(['id', 'operator_id', 'code_hash'])
    .where('token_hash', '=', challengeHash)
    .executeTakeFirst();
  if (!row) throw expired();
  const id = Number(row.id);

  await consumeHit(db, operatorWrongCodesPerIp, ctx.ip);
  const triesUsed = await countTry(db, id, now);
  if (!sameHash(row.code_hash, codeHash(config.tokenPepper, challengeHash, code))) wrongCode(triesUsed);
  await refundHit(db, operatorWrongCodesPerIp, ctx.ip);
  // Two requests with the same code: only one of them uses it.
  const used = await db
    .updateTable('operator_challenges')
    .set({ consumed_at: now })
    .where('id', '=', id)
    .where('consumed_at', 'is', null)
    .executeTakeFirst();
  if (Number(used.numUpdatedRows) !== 1) throw expired();

  const operator = await findOperatorById(db, Number(row.operator_id));
  if (!operator || operator.disabled) throw disabledAccount();
  const session = await createOperatorSession(db, operator.id, {
    maxMs: config.operatorSessionMaxMs,
    idleMs: config.operatorSessionIdleMs,
    pepper: config.tokenPepper,
  });
  return {
    token: session.token,
    expiresAt: new Date(session.expiresAt).toISOString(),
    idleMinutes: Math.round(config.operatorSessionIdleMs / 60000),
    operator: { email: operator.email, name: operator.name, role: operator.role },
  };
}
