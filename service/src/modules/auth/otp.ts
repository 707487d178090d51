import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';

import type { Queryable } from '../../db/database';
import { badRequest, HttpError, tooManyRequests } from '../../lib/errors';

/** A code is valid this long after it was sent... */
export const CODE_TTL_MS = 10 * 60 * 1000;
/** ...and survives this many wrong tries. */
export const MAX_WRONG_TRIES = 5;

export interface OtpTarget {
  channel: 'phone' | 'email';
  /** Normalised number or address. */
  target: string;
}

export function hashCode(pepper: string, to: OtpTarget, code: string): string {
  return createHmac('sha256', pepper).update(`${to.channel}:${to.target}:${code}`).digest('hex');
}

/** A code of `length` digits from the cryptographic random source. */
export function drawCode(length: number): string {
  return randomInt(0, 10 ** length)
    .toString()
    .padStart(length, '0');
}

async function latestCode(db: Queryable, to: OtpTarget) {
  return db
    .selectFrom('otp_codes')
    .selectAll()
    .where('channel', '=', to.channel)
    .where('target', '=', to.target)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
}

/** 429 while the last code to this target is younger than the resend interval. */
export async function assertResendAllowed(db: Queryable, to: OtpTarget, resendMs: number, now = Date.now()) {
  const last = await latestCode(db, to);
  const waitMs = last ? last.created_at + resendMs - now : 0;
  if (waitMs > 0) {
    throw tooManyRequests(resendWaitMessage(Math.ceil(waitMs / 1000)));
  }
}

/** "Please wait 30 seconds …", and "1 second" when one is left. */
export function resendWaitMessage(seconds: number): string {
  return `Please wait ${seconds} ${seconds === 1 ? 'second' : 'seconds'} before asking for a new code.`;
}

export interface IssueOptions {
  length: number;
  pepper: string;
  now?: number;
}

/**
 * Stores a new code for the target and returns it with its row id. Earlier codes for the same
 * target stop working: only the newest one can be entered.
 */
export async function storeNewCode(db: Queryable, to: OtpTarget, opts: IssueOptions) {
  const now = opts.now ?? Date.now();
  const code = drawCode(opts.length);
  await db
    .deleteFrom('otp_codes')
    .where('channel', '=', to.channel)
    .where('target', '=', to.target)
    .execute();
  const row = await db
    .insertInto('otp_codes')
    .values({
      channel: to.channel,
      target: to.target,
      code_hash: hashCode(opts.pepper, to, code),
      created_at: now,
      expires_at: now + CODE_TTL_MS,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { id: Number(row.id), code };
}

export async function deleteCode(db: Queryable, id: number): Promise<void> {
  await db.deleteFrom('otp_codes').where('id', '=', id).execute();
}

/** Codes past their validity are of no use to anyone; removed as new ones are sent. */
export async function sweepExpiredCodes(db: Queryable, now = Date.now()): Promise<void> {
  await db.deleteFrom('otp_codes').where('expires_at', '<=', now).execute();
}

const expired = () => new HttpError(400, 'code_expired', 'This code has expired. Please ask for a new one.');
const tooManyTries = () => tooManyRequests('Too many wrong tries. Please ask for a new code.');

function sameHash(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex');
  const y = Buffer.from(b, 'hex');
  return x.length === y.length && timingSafeEqual(x, y);
}

/** The refusal of a wrong code: how many tries are left after this one. */
function wrongCode(triesUsed: number): never {
  const left = MAX_WRONG_TRIES - triesUsed;
  if (left <= 0) throw badRequest('That code is not right. Please ask for a new code.', 'invalid_code');
  const tries = left === 1 ? '1 try' : `${left} tries`;
  throw badRequest(`That code is not right. ${tries} left.`, 'invalid_code');
}

/**
 * Counts one try against the code, in one statement, before the code is compared: a burst of
 * guesses gets at most `MAX_WRONG_TRIES` comparisons. Returns the tries used, this one included.
 */
async function countTry(db: Queryable, id: number): Promise<number> {
  const row = await db
    .updateTable('otp_codes')
    .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
    .where('id', '=', id)
    .where('attempts', '<', MAX_WRONG_TRIES)
    .where('consumed_at', 'is', null)
    .returning('attempts')
    .executeTakeFirst();
  if (row) return Number(row.attempts);
  const now = await db.selectFrom('otp_codes').select('consumed_at').where('id', '=', id).executeTakeFirst();
  throw now && now.consumed_at === null ? tooManyTries() : expired();
}

/** Checks a code against the newest one sent to the target and uses it up. */
export async function consumeCode(
  db: Queryable,
  to: OtpTarget,
  code: string,
  pepper: string,
  now = Date.now(),
) {
  const row = await latestCode(db, to);
  if (!row || row.consumed_at !== null || row.expires_at <= now) throw expired();
  const triesUsed = await countTry(db, Number(row.id));
  if (!sameHash(row.code_hash, hashCode(pepper, to, code))) wrongCode(triesUsed);
  // Two requests with the same code: only one of them uses it.
  const used = await db
    .updateTable('otp_codes')
    .set({ consumed_at: now })
    .where('id', '=', row.id)
    .where('consumed_at', 'is', null)
    .executeTakeFirst();
  if (Number(used.numUpdatedRows) !== 1) throw expired();
}
