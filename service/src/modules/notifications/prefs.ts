import type { Queryable } from '../../db/database';
import { readPrefs } from './queries';
import type { NotificationPrefs } from './schemas';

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

/** Whether a message of `kind` may be pushed to the shopper. */
export async function pushAllowed(db: Queryable, userId: number, kind: string): Promise<boolean> {
  const which = switchOfKind(kind);
  if (!which) return true;
  return (await readPrefs(db, userId))[which];
}
