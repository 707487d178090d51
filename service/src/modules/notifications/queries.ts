/*
 * Reads and writes the inbox and the push switches. A personal message carries a user_id and keeps
 * its read time in its own row; a broadcast is one row with a null user_id, so each shopper's
 * reading of it is a separate row in notification_reads. Listing, marking and counting therefore
 * treat the two kinds apart and combine the results. The switches live in notification_prefs,
 * where a shopper without a row has both on.
 */
import { sql } from 'kysely';

import type { Queryable } from '../../db/database';
import type { NotifyInput } from './notify';
import type { InboxItem, NotificationPrefs } from './schemas';

/** Stores one message: for a shopper, or for everyone when `userId` is null. */
export async function insertMessage(
  q: Queryable,
  userId: number | null,
  input: NotifyInput,
  now: number,
  expiresAt: number | null,
): Promise<number> {
  const row = await q
    .insertInto('notifications')
    .values({
      user_id: userId,
      kind: input.kind,
      title: input.title,
      body: input.body,
      action_type: input.actionType ?? '',
      action_value: input.actionValue ?? '',
      read_at: null,
      expires_at: expiresAt,
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return Number(row.id);
}

/**
 * Caps each of the two inbox queries and then the merged list. Both queries need the full limit,
 * since the newest 100 may all be of one kind.
 */
const INBOX_LIMIT = 100;
const iso = (ms: number) => new Date(ms).toISOString();
/**
 * The comparison is strict: a broadcast whose expires_at equals `now` is already gone, and one
 * with null never expires.
 */
const liveBroadcast = (now: number) =>
  sql<boolean>`(notifications.expires_at is null or notifications.expires_at > ${now})`;

/** The shopper's messages and the live broadcasts, newest first, with whether each was read. */
export async function listInbox(db: Queryable, userId: number, now = Date.now()): Promise<InboxItem[]> {
  const columns = [
    'notifications.id',
    'notifications.kind',
    'notifications.title',
    'notifications.body',
    'notifications.action_type',
    'notifications.action_value',
    'notifications.created_at',
  ] as const;
  // The shopper's id is part of the join condition, not of the where clause, so a broadcast nobody
  // or only others have read still comes back, with a null read_at.
  const [own, shared] = await Promise.all([
    db
      .selectFrom('notifications')
      .select([...columns, 'notifications.read_at'])
      .where('user_id', '=', userId)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(INBOX_LIMIT)
      .execute(),
    db
      .selectFrom('notifications')
      .leftJoin('notification_reads', (join) =>
        join
          .onRef('notification_reads.notification_id', '=', 'notifications.id')
          .on('notification_reads.user_id', '=', userId),
      )
      .select([...columns, 'notification_reads.read_at'])
      .where('notifications.user_id', 'is', null)
      .where(liveBroadcast(now))
      .orderBy('notifications.created_at', 'desc')
      .orderBy('notifications.id', 'desc')
      .limit(INBOX_LIMIT)
      .execute(),
  ]);
  // Both lists are merged by the same order the queries use, with the id breaking ties in time.
  // With 100 own messages and 3 broadcasts, 103 are sorted and the 3 oldest dropped.
  return [...own, ...shared]
    .sort((a, b) => Number(b.created_at) - Number(a.created_at) || Number(b.id) - Number(a.id))
    .slice(0, INBOX_LIMIT)
    .map((r) => ({
      id: Number(r.id),
      kind: r.kind,
      title: r.title,
      body: r.body,
      actionType: r.action_type,
      actionValue: r.action_value,
      createdAt: iso(Number(r.created_at)),
      read: r.read_at !== null,
    }));
}

/** Marks the given messages read for the shopper: their own ones and broadcasts alike. */
export async function markRead(db: Queryable, userId: number, items: InboxItem[], now = Date.now()) {
  const unread = items.filter((i) => !i.read).map((i) => i.id);
  if (unread.length === 0) return;
  // Broadcast ids in the list match nothing here because of the user_id condition, and the read_at
  // condition keeps the first read time when two requests overlap.
  await db
    .updateTable('notifications')
    .set({ read_at: now })
    .where('user_id', '=', userId)
    .where('id', 'in', unread)
    .where('read_at', 'is', null)
    .execute();
  const shared = await db
    .selectFrom('notifications')
    .select('id')
    .where('user_id', 'is', null)
    .where('id', 'in', unread)
    .execute();
  if (shared.length === 0) return;
  // Two overlapping requests may both try to record the same broadcast; the conflict clause lets
  // the second pass without an error and keeps the earlier read time.
  await db
    .insertInto('notification_reads')
    .values(shared.map((s) => ({ notification_id: s.id, user_id: userId, read_at: now })))
    .onConflict((oc) => oc.columns(['user_id', 'notification_id']).doNothing())
    .execute();
}

/** Unread messages in the shopper's inbox: the profile's `counts.unread`. */
export async function unreadCount(db: Queryable, userId: number, now = Date.now()): Promise<number> {
  // A broadcast counts as unread while this shopper has no row for it in notification_reads; a
  // personal message while its read_at is null.
  const [own, shared] = await Promise.all([
    db
      .selectFrom('notifications')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', userId)
      .where('read_at', 'is', null)
      .executeTakeFirst(),
    db
      .selectFrom('notifications')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('notifications.user_id', 'is', null)
      .where(liveBroadcast(now))
      .where((eb) =>
        eb.not(
          eb.exists(
            eb
              .selectFrom('notification_reads')
              .select('notification_reads.user_id')
              .whereRef('notification_reads.notification_id', '=', 'notifications.id')
              .where('notification_reads.user_id', '=', userId),
          ),
        ),
      )
      .executeTakeFirst(),
  ]);
  return Number(own?.n ?? 0) + Number(shared?.n ?? 0);
}

export async function readPrefs(db: Queryable, userId: number): Promise<NotificationPrefs> {
  const row = await db
    .selectFrom('notification_prefs')
    .select(['orders', 'offers'])
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return { orders: row ? row.orders === 1 : true, offers: row ? row.offers === 1 : true };
}

/** Changes the given switches and leaves the other as it was. */
export async function updatePrefs(
  db: Queryable,
  userId: number,
  change: Partial<NotificationPrefs>,
  now = Date.now(),
): Promise<NotificationPrefs> {
  const current = await readPrefs(db, userId);
  // A key present with the value undefined would overwrite the stored switch in the spread, so
  // such keys go first. With both switches on, { orders: false, offers: undefined } gives orders
  // false and offers true.
  const next: NotificationPrefs = { ...current, ...stripUndefined(change) };
  // A first change inserts both switches, the untouched one with its default. An existing row gets
  // only the switches named in `change`, so a simultaneous change to the other one is not
  // overwritten.
  await db
    .insertInto('notification_prefs')
    .values({ user_id: userId, orders: next.orders ? 1 : 0, offers: next.offers ? 1 : 0, updated_at: now })
    .onConflict((oc) =>
      oc.column('user_id').doUpdateSet({
        ...(change.orders !== undefined ? { orders: change.orders ? 1 : 0 } : {}),
        ...(change.offers !== undefined ? { offers: change.offers ? 1 : 0 } : {}),
        updated_at: now,
      }),
    )
    .execute();
  return next;
}

function stripUndefined(change: Partial<NotificationPrefs>): Partial<NotificationPrefs> {
  return Object.fromEntries(Object.entries(change).filter(([, v]) => v !== undefined));
}
