import { createHash } from 'node:crypto';

import { sql } from 'kysely';

import type { Queryable } from '../db/database';
import { tooManyRequests } from './errors';

/** A limit of `max` events per `windowMs` for one kind of event (`bucket`). */
export interface RateRule {
  bucket: string;
  max: number;
  windowMs: number;
  /** Shown to the shopper when the limit is reached. */
  message: string;
}

/**
 * The stored key of a counter. The subject (an e-mail address, a phone number, an IP address) is
 * hashed so that the table holds no contact details.
 */
function counterKey(rule: RateRule, subject: string): string {
  return `${rule.bucket}:${createHash('sha256').update(subject).digest('base64url')}`;
}

/** Counts one event against the rule and returns the count in the current window, this one included. */
export async function countHit(db: Queryable, rule: RateRule, subject: string, now = Date.now()) {
  const key = counterKey(rule, subject);
  const ends = now + rule.windowMs;
  const row = await db
    .insertInto('rate_limits')
    .values({ key, count: 1, window_ends_at: ends })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet({
        count: sql<number>`case when rate_limits.window_ends_at <= ${now} then 1 else rate_limits.count + 1 end`,
        window_ends_at: sql<number>`case when rate_limits.window_ends_at <= ${now} then ${ends} else rate_limits.window_ends_at end`,
      }),
    )
    .returning(['count'])
    .executeTakeFirstOrThrow();
  return Number(row.count);
}

/** Whether the rule's limit is already used up for this subject (nothing is counted). */
export async function isLimited(db: Queryable, rule: RateRule, subject: string, now = Date.now()) {
  const row = await db
    .selectFrom('rate_limits')
    .select(['count', 'window_ends_at'])
    .where('key', '=', counterKey(rule, subject))
    .executeTakeFirst();
  return !!row && row.window_ends_at > now && row.count >= rule.max;
}

/** Throws a 429 when the limit is used up; for checks made before the work that may fail. */
export async function assertNotLimited(db: Queryable, rule: RateRule, subject: string, now = Date.now()) {
  if (await isLimited(db, rule, subject, now)) throw tooManyRequests(rule.message);
}

/** Counts the event and throws a 429 once it goes past the limit; for events that always count. */
export async function consumeHit(db: Queryable, rule: RateRule, subject: string, now = Date.now()) {
  const count = await countHit(db, rule, subject, now);
  if (count > rule.max) throw tooManyRequests(rule.message);
}

/** Forgets the subject's counter (a successful sign-in clears its failures). */
export async function clearHits(db: Queryable, rule: RateRule, subject: string): Promise<void> {
  await db.deleteFrom('rate_limits').where('key', '=', counterKey(rule, subject)).execute();
}

/** Deletes counters whose window has passed. */
export async function sweepRateLimits(db: Queryable, now = Date.now()): Promise<void> {
  await db.deleteFrom('rate_limits').where('window_ends_at', '<=', now).execute();
}
