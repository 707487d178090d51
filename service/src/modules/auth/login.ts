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

/**
 * The account the e-mail and password sign in to, or a 400. Every try is counted against the
 * account and the address before the password is hashed, so a burst of any size gets at most the
 * limit's number of checks; the right password clears the account's count. A try the service
 * could not evaluate (too busy to hash) is given back.
 */
export async function checkPasswordSignIn(
  db: Queryable,
  attempt: PasswordAttempt,
  opts: { codeWayOpen: boolean },
): Promise<number> {
  const { email, password, ip } = attempt;
  await consumeHit(db, failedLoginsPerIp, ip);
  await consumeHit(
    db,
    failedLoginsPerEmail,
    email,
    opts.codeWayOpen ? { message: LOCKED_WITH_CODE_WAY } : {},
  );
  const counted: Array<[RateRule, string]> = [
    [failedLoginsPerIp, ip],
    [failedLoginsPerEmail, email],
  ];
  const user = await findUserByEmail(db, email);
  let matches: boolean;
  try {
    matches = await verifyPassword(password, user?.password_hash);
  } catch (err) {
    await refundAll(db, counted);
    throw err;
  }
  if (!matches || !user) throw badRequest('The email or password is not right', 'invalid_credentials');
  await clearHits(db, failedLoginsPerEmail, email);
  await refundHit(db, failedLoginsPerIp, ip);
  return Number(user.id);
}
