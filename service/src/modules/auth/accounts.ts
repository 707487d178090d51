import type { Database, Queryable } from '../../db/database';
import { isUniqueViolation } from '../../db/database';
import { createSession } from '../../lib/sessions';
import { buildProfile, type Profile } from '../account';
import { sendWelcomeMessage } from '../notifications';
import { grantWelcomeBonus } from '../wallet';

export interface SignInReply {
  token: string;
  user: Profile;
  isNew: boolean;
}

export type Identity = { field: 'phone'; value: string } | { field: 'email'; value: string };

export async function findUserId(db: Queryable, who: Identity): Promise<number | null> {
  const row = await db.selectFrom('users').select('id').where(who.field, '=', who.value).executeTakeFirst();
  return row ? Number(row.id) : null;
}

export async function findUserByEmail(db: Queryable, email: string) {
  return db.selectFrom('users').select(['id', 'password_hash']).where('email', '=', email).executeTakeFirst();
}

interface NewUser {
  name: string;
  email?: string;
  phone?: string;
  passwordHash?: string;
}

export async function insertUser(db: Queryable, user: NewUser, now = Date.now()): Promise<number> {
  const row = await db
    .insertInto('users')
    .values({
      name: user.name,
      email: user.email ?? null,
      phone: user.phone ?? null,
      password_hash: user.passwordHash ?? null,
      created_at: now,
      updated_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await grantWelcomeBonus(db, Number(row.id), now);
  await sendWelcomeMessage(db, Number(row.id), now);
  return Number(row.id);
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
