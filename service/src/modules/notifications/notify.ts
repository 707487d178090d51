import type { Database, Queryable } from '../../db/database';
import { pushAllowed } from './prefs';
import { kickPushes, queuePush } from './push-dispatch';
import { insertMessage } from './queries';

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

function pushData(id: number, input: NotifyInput): Record<string, string> {
  return {
    kind: input.kind,
    actionType: input.actionType ?? '',
    actionValue: input.actionValue ?? '',
    notificationId: String(id),
  };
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
