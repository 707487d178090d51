import { randomBytes } from 'node:crypto';

import type { Queryable } from '../../db/database';
import { hashToken } from '../../lib/sessions';

/** How long an operator's session lasts: shorter than a shopper's, set by the configuration. */
export interface OperatorSessionPolicy {
  maxMs: number;
  idleMs: number;
  pepper: string;
}

/** `last_used_at` is written at most this often, so reads do not turn into writes. */
const TOUCH_EVERY_MS = 30 * 1000;

/** A new operator session's bearer token and when it ends at the latest; only the hash is kept. */
export async function createOperatorSession(
  db: Queryable,
  operatorId: number,
  policy: OperatorSessionPolicy,
  now = Date.now(),
): Promise<{ token: string; expiresAt: number }> {
  const token = randomBytes(32).toString('base64url');
  const expiresAt = now + policy.maxMs;
  await db
    .insertInto('operator_sessions')
    .values({
      token_hash: hashToken(token, policy.pepper),
      operator_id: operatorId,
      created_at: now,
      last_used_at: now,
      expires_at: expiresAt,
    })
    .execute();
  return { token, expiresAt };
}

/** The operator a bearer token belongs to, or null when it names no live operator session. */
export async function resolveOperatorSession(
  db: Queryable,
  token: string,
  policy: OperatorSessionPolicy,
  now = Date.now(),
): Promise<number | null> {
  const row = await db
    .selectFrom('operator_sessions')
    .select(['id', 'operator_id', 'last_used_at', 'expires_at'])
    .where('token_hash', '=', hashToken(token, policy.pepper))
    .executeTakeFirst();
  if (!row) return null;
  if (row.expires_at <= now || row.last_used_at + policy.idleMs <= now) {
    await db.deleteFrom('operator_sessions').where('id', '=', row.id).execute();
    return null;
  }
  if (now - row.last_used_at > TOUCH_EVERY_MS) {
    await db.updateTable('operator_sessions').set({ last_used_at: now }).where('id', '=', row.id).execute();
  }
  return Number(row.operator_id);
}

export async function deleteOperatorSession(db: Queryable, token: string, pepper: string): Promise<void> {
  await db.deleteFrom('operator_sessions').where('token_hash', '=', hashToken(token, pepper)).execute();
}

/** Sessions past their end are of no use; removed as new ones start. */
export async function sweepOperatorSessions(db: Queryable, now = Date.now()): Promise<void> {
  await db.deleteFrom('operator_sessions').where('expires_at', '<=', now).execute();
}
