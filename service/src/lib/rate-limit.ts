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

/** The count of a subject's counter in its current window, this event included. */
export interface Hit {
  count: number;
  windowEndsAt: number;
}

/**
 * The stored key of a counter. The subject (an e-mail address, a phone number, an IP address) is
 * hashed so that the table holds no contact details.
 */
function counterKey(rule: RateRule, subject: string): string {
  return `${rule.bucket}:${createHash('sha256').update(subject).digest('base64url')}`;
}

/**
 * Counts one event against the rule, in one statement: concurrent requests each get their own
 * count, so a burst cannot all read the same "below the limit" before any of them is counted.
 */
export async function countHit(
  db: Queryable,
  rule: RateRule,
  subject: string,
  now = Date.now(),
): Promise<Hit> {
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
    .returning(['count', 'window_ends_at'])
    .executeTakeFirstOrThrow();
  return { count: Number(row.count), windowEndsAt: Number(row.window_ends_at) };
}

/** Seconds until the window of a used-up counter ends, for the `Retry-After` header. */
function secondsLeft(hit: Hit, now: number): number {
  return Math.max(1, Math.ceil((hit.windowEndsAt - now) / 1000));
}

/**
 * Counts the event, then throws a 429 when it went past the limit. Called before the costly or
 * guessable step, so that at most `max` events per window ever reach it.
 */
export async function consumeHit(
  db: Queryable,
  rule: RateRule,
  subject: string,
  opts: { now?: number; message?: string } = {},
): Promise<void> {
  const now = opts.now ?? Date.now();
  const hit = await countHit(db, rule, subject, now);
  if (hit.count > rule.max) throw tooManyRequests(opts.message ?? rule.message, secondsLeft(hit, now));
}

/**
 * Gives back one counted event (the attempt succeeded, or was never evaluated), so that the
 * counter holds only the events the rule is about.
 */
export async function refundHit(db: Queryable, rule: RateRule, subject: string): Promise<void> {
  await db
    .updateTable('rate_limits')
    .set((eb) => ({ count: eb('count', '-', 1) }))
    .where('key', '=', counterKey(rule, subject))
    .where('count', '>', 0)
    .execute();
}

/** Forgets the subject's counter (a successful sign-in clears its failures). */
export async function clearHits(db: Queryable, rule: RateRule, subject: string): Promise<void> {
  await db.deleteFrom('rate_limits').where('key', '=', counterKey(rule, subject)).execute();
}

/** Deletes counters whose window has passed. */
export async function sweepRateLimits(db: Queryable, now = Date.now()): Promise<void> {
  await db.deleteFrom('rate_limits').where('window_ends_at', '<=', now).execute();
}
