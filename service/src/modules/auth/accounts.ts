import type { Database, Queryable } from '../../db/database';
import { isUniqueViolation } from '../../db/database';
import { createSession } from '../../lib/sessions';
import { buildProfile } from '../account';
import { sendWelcomeMessage } from '../notifications';
import { grantWelcomeBonus } from '../wallet';
import { findUserId, type Identity, insertUserRow, type NewUser } from './queries';
import type { SignInReply } from './schemas';

/** A new account, with the store's welcome bonus and message. */
export async function insertUser(db: Queryable, user: NewUser, now = Date.now()): Promise<number> {
  const userId = await insertUserRow(db, user, now);
  await grantWelcomeBonus(db, userId, now);
  await sendWelcomeMessage(db, userId, now);
  return userId;
}

/** The account with this phone or e-mail, created on first use. */
export async function findOrCreateUser(database: Database, who: Identity, name: string) {
  const existing = await findUserId(database.db, who);
  if (existing !== null) return { userId: existing, isNew: false };
  try {
    const fields = who.field === 'phone' ? { phone: who.value } : { email: who.value };
    const userId = await insertUser(database.db, { name, ...fields });
    return { userId, isNew: true };
  } catch (err) {
    // Another request created it a moment ago.
    if (!isUniqueViolation(err)) throw err;
    const userId = await findUserId(database.db, who);
    if (userId === null) throw err;
    return { userId, isNew: false };
  }
}

/** A new session for the account, with the profile the app keeps. */
export async function signIn(
  db: Queryable,
  userId: number,
  isNew: boolean,
  pepper: string,
): Promise<SignInReply> {
  const token = await createSession(db, userId, pepper);
  return { token, user: await buildProfile(db, userId), isNew };
}
