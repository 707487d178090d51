import type { Queryable } from '../../db/database';

/** The shopper's push switches: order updates, and offers and reminders. */
export interface NotificationPrefs {
  orders: boolean;
  offers: boolean;
}

/** Which switch governs each kind of message; kinds not listed are always pushed. */
const SWITCH_OF_KIND: Record<string, keyof NotificationPrefs> = {
  order: 'orders',
  return: 'orders',
  offer: 'offers',
  coupon: 'offers',
  deal: 'offers',
  price: 'offers',
  wishlist: 'offers',
  promo: 'offers',
  cart: 'offers',
  reminder: 'offers',
};

export function switchOfKind(kind: string): keyof NotificationPrefs | undefined {
  return SWITCH_OF_KIND[kind];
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
  const next: NotificationPrefs = { ...current, ...stripUndefined(change) };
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

/** Whether a message of `kind` may be pushed to the shopper. */
export async function pushAllowed(db: Queryable, userId: number, kind: string): Promise<boolean> {
  const which = switchOfKind(kind);
  if (!which) return true;
  return (await readPrefs(db, userId))[which];
}
