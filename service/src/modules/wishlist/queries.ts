/*
 * Reads and changes one shopper's `wishlist_items`, with a separate existence check on `products`.
 * Ids and counts go through `Number`, since a database driver may return 64-bit integers as
 * strings.
 */
import type { Queryable } from '../../db/database';

export async function wishlistCount(db: Queryable, userId: number): Promise<number> {
  const row = await db
    .selectFrom('wishlist_items')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

/** The shopper's saved product ids, newest first. */
export async function wishlistProductIds(db: Queryable, userId: number): Promise<number[]> {
  // Products saved in the same millisecond share `created_at`, so `product_id` breaks the tie and
  // repeated reads keep one order.
  const rows = await db
    .selectFrom('wishlist_items')
    .select('product_id')
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .orderBy('product_id', 'desc')
    .execute();
  return rows.map((r) => Number(r.product_id));
}

/** Saves a product; saving it again changes nothing. */
export async function addToWishlist(db: Queryable, userId: number, productId: number, now = Date.now()) {
  // The conflict target relies on a unique key over both columns. A repeated save keeps the first
  // `created_at`, so the product does not move to the top.
  await db
    .insertInto('wishlist_items')
    .values({ user_id: userId, product_id: productId, created_at: now })
    .onConflict((oc) => oc.columns(['user_id', 'product_id']).doNothing())
    .execute();
}

export async function removeFromWishlist(db: Queryable, userId: number, productId: number) {
  await db
    .deleteFrom('wishlist_items')
    .where('user_id', '=', userId)
    .where('product_id', '=', productId)
    .execute();
}

export async function productExists(db: Queryable, productId: number): Promise<boolean> {
  const row = await db.selectFrom('products').select('id').where('id', '=', productId).executeTakeFirst();
  return row !== undefined;
}
