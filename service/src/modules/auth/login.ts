import type { Queryable } from '../../db/database';
import { badRequest } from '../../lib/errors';
import { clearHits, consumeHit, type RateRule, refundHit } from '../../lib/rate-limit';
import { findUserByEmail } from './queries';
import { failedLoginsPerEmail, failedLoginsPerIp, LOCKED_WITH_CODE_WAY } from './limits';
import { verifyPassword } from './passwords';

export interface PasswordAttempt {
  email: string;
  password: string;
  ip: string;
}

async function refundAll(db: Queryable, hits: Array<[RateRule, string]>): Promise<void> {
  await Promise.all(hits.map(([rule, subject]) => refundHit(db, rule, subject)));
}

/** An account a password signs in to, as its table stores it. */
export interface PasswordHolder {
  id: number | string;
  password_hash: string | null;
}

/** The limits a password sign-in counts its tries against. */
export interface PasswordLimits {
  perEmail: RateRule;
  perIp: RateRule;
  /** Replaces the per-account limit's message when the account is locked. */
  lockedMessage?: string;
}

/**
 * The id of the account the e-mail and password sign in to, or a 400. Every try is counted against
 * the account and the address before the password is hashed, so a burst of any size gets at most
 * the limit's number of checks; the right password clears the account's count. A try the service
 * could not evaluate (too busy to hash) is given back.
 */
export async function checkCountedPassword(
  db: Queryable,
  attempt: PasswordAttempt,
  find: (db: Queryable, email: string) => Promise<PasswordHolder | undefined>,
  limits: PasswordLimits,
): Promise<number> {
  const { email, password, ip } = attempt;
  await consumeHit(db, limits.perIp, ip);
  await consumeHit(db, limits.perEmail, email, limits.lockedMessage ? { message: limits.lockedMessage } : {});
  const counted: Array<[RateRule, string]> = [
    [limits.perIp, ip],
    [limits.perEmail, email],
  ];
  const account = await find(db, email);
  let matches: boolean;
  try {
    matches = await verifyPassword(password, account?.password_hash);
  } catch (err) {
    await refundAll(db, counted);
    throw err;
  }
  if (!matches || !account) throw badRequest('The email or password is not right', 'invalid_credentials');
  await clearHits(db, limits.perEmail, email);
  await refundHit(db, limits.perIp, ip);
  return Number(account.id);
}

/** A shopper's password sign-in, within the shopper limits. */
export async function checkPasswordSignIn(
  db: Queryable,
  attempt: PasswordAttempt,
  opts: { codeWayOpen: boolean },
): Promise<number> {
  return checkCountedPassword(db, attempt, findUserByEmail, {
    perEmail: failedLoginsPerEmail,
    perIp: failedLoginsPerIp,
    ...(opts.codeWayOpen ? { lockedMessage: LOCKED_WITH_CODE_WAY } : {}),
  });
}
