import { sql } from 'kysely';

import type { Database, Queryable } from '../../db/database';
import { pushAllowed } from './prefs';
import { kickPushes, queuePush } from './push-dispatch';

/** The topic every device with offers switched on listens to. */
export const BROADCAST_TOPIC = 'all';

export interface NotifyInput {
  /** "order", "offer", "coupon", "deal", "price", "wishlist", "promo", "seller", "message" or another word. */
  kind: string;
  title: string;
  body: string;
  /** The action the app runs when the push is opened (screen, order, product, ...). */
  actionType?: string;
  actionValue?: string;
}

export interface NotifyOptions {
  /** Also send a push (unless the shopper turned this kind off). Default true. */
  push?: boolean;
  now?: number;
}

export interface InboxItem {
  id: number;
  kind: string;
  title: string;
  body: string;
  actionType: string;
  actionValue: string;
  createdAt: string;
  read: boolean;
}

function pushData(id: number, input: NotifyInput): Record<string, string> {
  return {
    kind: input.kind,
    actionType: input.actionType ?? '',
    actionValue: input.actionValue ?? '',
    notificationId: String(id),
  };
}

async function insertMessage(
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
 * Puts a message in one shopper's inbox and, once the caller's transaction `q` commits, pushes it
 * to the shopper's devices unless they turned that kind of message off. Returns the message id.
 */
export async function notify(
  database: Database,
  q: Queryable,
  userId: number,
  input: NotifyInput,
  opts: NotifyOptions = {},
): Promise<number> {
  const now = opts.now ?? Date.now();
  const id = await insertMessage(q, userId, input, now, null);
  if (opts.push !== false && (await pushAllowed(q, userId, input.kind))) {
    await queuePush(
      q,
      { userId, message: { title: input.title, body: input.body, data: pushData(id, input) } },
      now,
    );
    database.onCommit(q, () => kickPushes(database));
  }
  return id;
}

/** A message that every shopper's inbox shows until `expiresAt`, without a push. */
export async function postBroadcast(
  q: Queryable,
  input: NotifyInput,
  opts: { expiresAt?: number | null; now?: number } = {},
): Promise<number> {
  return insertMessage(q, null, input, opts.now ?? Date.now(), opts.expiresAt ?? null);
}

/**
 * A message for every shopper (the store's offers): one inbox entry for all, and once `q`
 * commits one push to the broadcast topic, which only devices with offers switched on listen to.
 */
export async function broadcast(
  database: Database,
  q: Queryable,
  input: NotifyInput,
  opts: { expiresAt?: number | null; now?: number } = {},
): Promise<number> {
  const now = opts.now ?? Date.now();
  const id = await postBroadcast(q, input, { ...opts, now });
  const message = { title: input.title, body: input.body, data: pushData(id, input) };
  await queuePush(q, { topic: BROADCAST_TOPIC, message }, now);
  database.onCommit(q, () => kickPushes(database));
  return id;
}

const INBOX_LIMIT = 100;
const iso = (ms: number) => new Date(ms).toISOString();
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
  await db
    .insertInto('notification_reads')
    .values(shared.map((s) => ({ notification_id: s.id, user_id: userId, read_at: now })))
    .onConflict((oc) => oc.columns(['user_id', 'notification_id']).doNothing())
    .execute();
}

/** Unread messages in the shopper's inbox: the profile's `counts.unread`. */
export async function unreadCount(db: Queryable, userId: number, now = Date.now()): Promise<number> {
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
