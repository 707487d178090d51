import type { Queryable } from '../../db/database';
import { notFound } from '../../lib/errors';
import { cartCount } from '../cart';
import { wishlistCount } from '../wishlist';
import { findUser } from './queries';
import type { Profile, ProfileCounts, ProfileVendor } from './schemas';

/** A number about the shopper shown in the profile's `counts`. */
export type ProfileCount = (db: Queryable, userId: number) => Promise<number>;

/**
 * The profile's `counts`, by name. An area that owns a count puts its own here when its module
 * is loaded (notifications replace `unread`).
 */
export const profileCounts: Record<keyof ProfileCounts, ProfileCount> = {
  bag: cartCount,
  wishlist: wishlistCount,
  unread: async () => 0,
};

/**
 * The shopper's seller application or shop, or null. Seller sign-up replaces `find` when its
 * module is loaded.
 */
export const profileVendor: {
  find: (db: Queryable, userId: number) => Promise<ProfileVendor | null>;
} = {
  find: async () => null,
};

async function readCounts(db: Queryable, userId: number): Promise<ProfileCounts> {
  const [bag, wishlist, unread] = await Promise.all([
    profileCounts.bag(db, userId),
    profileCounts.wishlist(db, userId),
    profileCounts.unread(db, userId),
  ]);
  return { bag, wishlist, unread };
}

/** The profile document of GET /me, which the sign-in replies carry too. */
export async function buildProfile(db: Queryable, userId: number): Promise<Profile> {
  const user = await findUser(db, userId);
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
