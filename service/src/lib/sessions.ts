import { createHmac, randomBytes } from 'node:crypto';

import type { Queryable } from '../db/database';

/** A session ends after this long without use... */
export const SESSION_IDLE_MS = 30 * 24 * 3600 * 1000;
/** ...and in any case this long after sign-in. */
export const SESSION_MAX_MS = 180 * 24 * 3600 * 1000;
/** `last_used_at` is written at most this often, so reads do not turn into writes. */
const TOUCH_EVERY_MS = 60 * 1000;

export function hashToken(token: string, pepper: string): string {
  return createHmac('sha256', pepper).update(token).digest('hex');
}

/** Creates a session and returns its bearer token; only the token's hash is stored. */
export async function createSession(db: Queryable, userId: number, pepper: string, now = Date.now()) {
  const token = randomBytes(32).toString('base64url');
  await db
    .insertInto('sessions')
    .values({
      token_hash: hashToken(token, pepper),
      user_id: userId,
      created_at: now,
      last_used_at: now,
      expires_at: now + SESSION_MAX_MS,
    })
    .execute();
  return token;
}

/** The account a bearer token belongs to, or null when the token is unknown or expired. */
export async function resolveSession(
  db: Queryable,
  token: string,
  pepper: string,
  now = Date.now(),
): Promise<number | null> {
  const hash = hashToken(token, pepper);
  const row = await db
    .selectFrom('sessions')
    .select(['id', 'user_id', 'last_used_at', 'expires_at'])
    .where('token_hash', '=', hash)
    .executeTakeFirst();
  if (!row) return null;
  if (row.expires_at <= now || row.last_used_at + SESSION_IDLE_MS <= now) {
    await db.deleteFrom('sessions').where('id', '=', row.id).execute();
    return null;
  }
  if (now - row.last_used_at > TOUCH_EVERY_MS) {
    await db.updateTable('sessions').set({ last_used_at: now }).where('id', '=', row.id).execute();
  }
  return row.user_id;
}

export async function deleteSession(db: Queryable, token: string, pepper: string): Promise<void> {
  await db.deleteFrom('sessions').where('token_hash', '=', hashToken(token, pepper)).execute();
}

/** Ends every session of the account: signed out everywhere. */
export async function deleteUserSessions(db: Queryable, userId: number): Promise<void> {
  await db.deleteFrom('sessions').where('user_id', '=', userId).execute();
}
