import { randomBytes } from 'node:crypto';

import type { Database, Queryable } from '../../db/database';
import { deleteUserSessions, hashToken } from '../../lib/sessions';

/** A reset link works for an hour, once. */
export const RESET_TTL_MS = 60 * 60 * 1000;

/** A new reset token for the account; earlier unused ones stop working. Only its hash is stored. */
export async function createResetToken(db: Queryable, userId: number, pepper: string, now = Date.now()) {
  const token = randomBytes(32).toString('base64url');
  await db.deleteFrom('password_resets').where('user_id', '=', userId).execute();
  await db
    .insertInto('password_resets')
    .values({
      user_id: userId,
      token_hash: hashToken(token, pepper),
      created_at: now,
      expires_at: now + RESET_TTL_MS,
    })
    .execute();
  return token;
}

/**
 * Whether the token is a live reset link: looked up before the new password is hashed, so that a
 * wrong link costs no hash.
 */
export async function isLiveResetToken(db: Queryable, token: string, pepper: string, now = Date.now()) {
  const row = await db
    .selectFrom('password_resets')
    .select('id')
    .where('token_hash', '=', hashToken(token, pepper))
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * Sets the account's new password if the token is live, uses the token up and ends every session
 * of the account (whoever knew the old password is signed out). False for an unknown, used or
 * expired token.
 */
export async function applyReset(
  database: Database,
  token: string,
  passwordHash: string,
  pepper: string,
  now = Date.now(),
): Promise<boolean> {
  return database.transaction(async (tx) => {
    const row = await tx
      .updateTable('password_resets')
      .set({ used_at: now })
      .where('token_hash', '=', hashToken(token, pepper))
      .where('used_at', 'is', null)
      .where('expires_at', '>', now)
      .returning('user_id')
      .executeTakeFirst();
    if (!row) return false;
    const userId = Number(row.user_id);
    await tx
      .updateTable('users')
      .set({ password_hash: passwordHash, updated_at: now })
      .where('id', '=', userId)
      .execute();
    await deleteUserSessions(tx, userId);
    return true;
  });
}
