import type { Queryable } from '../../db/database';

/** How long a change is kept: far longer than any instance waits between two looks. */
const KEEP_MS = 10 * 60_000;

/** Until when this process looks for changes at every request: it has just written some. */
let eagerUntil = 0;
const EAGER_MS = 2_000;

/** Whether this process wrote a change a moment ago (it may not be committed yet). */
export function changedHereRecently(now = Date.now()): boolean {
  return now < eagerUntil;
}

/**
 * Notes that these products changed (null: all of them), inside the caller's transaction, so
 * every instance sees the change once, and only once, it is committed.
 */
export async function recordChanges(db: Queryable, ids: readonly number[] | null, now = Date.now()) {
  const rows =
    ids === null ? [{ product_id: null, at: now }] : ids.map((id) => ({ product_id: id, at: now }));
  for (let i = 0; i < rows.length; i += 500) {
    await db
      .insertInto('catalogue_changes')
      .values(rows.slice(i, i + 500))
      .execute();
  }
  // The instance that made the change shows it at its next request, whenever the caller commits.
  eagerUntil = Date.now() + EAGER_MS;
}

export interface Change {
  id: number;
  productId: number | null;
}

/** Changes noted at or after `at`. */
export async function changesSince(db: Queryable, at: number): Promise<Change[]> {
  const rows = await db
    .selectFrom('catalogue_changes')
    .select(['id', 'product_id'])
    .where('at', '>=', at)
    .orderBy('id')
    .execute();
  return rows.map((r) => ({
    id: Number(r.id),
    productId: r.product_id === null ? null : Number(r.product_id),
  }));
}

/** Forgets changes every instance has long seen. */
export async function pruneChanges(db: Queryable, now = Date.now()): Promise<void> {
  await db
    .deleteFrom('catalogue_changes')
    .where('at', '<', now - KEEP_MS)
    .execute();
}
