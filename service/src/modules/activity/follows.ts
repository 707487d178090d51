/*
 * Reads and changes whether a shopper follows a seller. Both exported functions turn the slug into
 * the id of an approved seller first, and both build their answer with the same pair of queries.
 * The follower count is stored on the seller row beside the follow rows themselves, so a change
 * has to write both in one transaction or they drift apart.
 */
import { sql } from 'kysely';

import type { Database, Queryable } from '../../db/database';
import { notFound } from '../../lib/errors';

export interface FollowState {
  following: boolean;
  followers: number;
}

/**
 * An unknown slug and a seller that is not APPROVED end in the same not-found error.
 */
async function liveSeller(db: Queryable, slug: string): Promise<number> {
  const seller = await db
    .selectFrom('sellers')
    .select('id')
    .where('slug', '=', slug)
    .where('status', '=', 'APPROVED')
    .executeTakeFirst();
  if (!seller) throw notFound('Seller not found');
  return Number(seller.id);
}

/**
 * A null userId skips the follow query, which leaves `mine` undefined and so `following` false.
 */
async function stateOf(db: Queryable, sellerId: number, userId: number | null): Promise<FollowState> {
  const [seller, mine] = await Promise.all([
    db.selectFrom('sellers').select('followers').where('id', '=', sellerId).executeTakeFirstOrThrow(),
    userId === null
      ? undefined
      : db
          .selectFrom('seller_follows')
          .select('seller_id')
          .where('user_id', '=', userId)
          .where('seller_id', '=', sellerId)
          .executeTakeFirst(),
  ]);
  return { following: mine !== undefined, followers: Number(seller.followers) };
}

/** Whether the shopper follows the seller (never, when not signed in), and its follower count. */
export async function followState(
  database: Database,
  slug: string,
  userId: number | null,
): Promise<FollowState> {
  return stateOf(database.db, await liveSeller(database.db, slug), userId);
}

/**
 * Follows or stops following a live seller. The count moves only when the shopper's follow really
 * changed, in the same transaction, so a repeated tap or two taps at once count once.
 */
export async function setFollow(
  database: Database,
  slug: string,
  userId: number,
  follow: boolean,
  now = Date.now(),
): Promise<FollowState> {
  return database.transaction(async (tx) => {
    const sellerId = await liveSeller(tx, slug);
    if (follow) {
      const res = await tx
        .insertInto('seller_follows')
        .values({ user_id: userId, seller_id: sellerId, created_at: now })
        .onConflict((oc) => oc.columns(['user_id', 'seller_id']).doNothing())
        .executeTakeFirst();
      // The conflict clause inserts nothing for an existing follow, so a second follow at 12
      // followers leaves 12.
      if (Number(res.numInsertedOrUpdatedRows ?? 0) > 0) {
        await tx
          .updateTable('sellers')
          .set({ followers: sql`followers + 1` })
          .where('id', '=', sellerId)
          .execute();
      }
    } else {
      const res = await tx
        .deleteFrom('seller_follows')
        .where('user_id', '=', userId)
        .where('seller_id', '=', sellerId)
        .executeTakeFirst();
      // No deleted row means there was no follow to undo, so the count stays.
      if (Number(res.numDeletedRows) > 0) {
        await tx
          .updateTable('sellers')
          .set({ followers: sql`case when followers > 0 then followers - 1 else 0 end` })
          .where('id', '=', sellerId)
          .execute();
      }
    }
    // Reading through `tx` lets the answer include the writes just made.
    return stateOf(tx, sellerId, userId);
  });
}
