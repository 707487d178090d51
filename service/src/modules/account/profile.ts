import type { Queryable } from '../../db/database';
import { notFound } from '../../lib/errors';
import { cartCount } from '../cart/queries';
import type { JsonMap } from '../config/queries';
import { wishlistCount } from '../wishlist/queries';

/** A number about the shopper shown in the profile's `counts`. */
export type ProfileCount = (db: Queryable, userId: number) => Promise<number>;

/**
 * The profile's `counts`, by name. Areas that own a count put theirs here when their module is
 * loaded (notifications replace `unread`, orders add theirs).
 */
export const profileCounts: Record<string, ProfileCount> = {
  bag: cartCount,
  wishlist: wishlistCount,
  unread: async () => 0,
};

/**
 * The shopper's seller application or shop, or null. Seller sign-up replaces `find` when its
 * module is loaded.
 */
export const profileVendor: { find: (db: Queryable, userId: number) => Promise<JsonMap | null> } = {
  find: async () => null,
};

export interface Profile {
  id: number;
  name: string;
  email: string;
  phone: string;
  gender: string;
  avatar: string;
  vendor: JsonMap | null;
  counts: Record<string, number>;
}

async function readCounts(db: Queryable, userId: number): Promise<Record<string, number>> {
  const entries = await Promise.all(
    Object.entries(profileCounts).map(async ([name, count]) => [name, await count(db, userId)] as const),
  );
  return Object.fromEntries(entries);
}

/** The profile document of GET /me, which the sign-in replies carry too. */
export async function buildProfile(db: Queryable, userId: number): Promise<Profile> {
  const user = await db
    .selectFrom('users')
    .select(['id', 'name', 'email', 'phone', 'gender', 'avatar'])
    .where('id', '=', userId)
    .executeTakeFirst();
  if (!user) throw notFound('This account no longer exists');
  const [counts, vendor] = await Promise.all([readCounts(db, userId), profileVendor.find(db, userId)]);
  return {
    id: Number(user.id),
    name: user.name,
    email: user.email ?? '',
    phone: user.phone ?? '',
    gender: user.gender ?? '',
    avatar: user.avatar ?? '',
    vendor,
    counts,
  };
}
