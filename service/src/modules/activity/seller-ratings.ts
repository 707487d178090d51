import { sql } from 'kysely';

import type { Database } from '../../db/database';
import { roundRating } from '../reviews';
import { readMark, releaseLease, takeLease, writeMark } from './marks';

const TASK = 'seller-ratings';
const LEASE_MS = 5 * 60_000;
/** Even with the same counts (a review hidden and another added) the ratings are redone this often. */
const AT_LEAST_EVERY_MS = 10 * 60_000;

/**
 * Sets every seller's rating and rating count from the ratings of the items it sold: a review of
 * an order item counts for that item's seller; a review left without one (an older review of the
 * product) counts for the seller whose offer the product shows. Hidden reviews count for no one;
 * a seller without rated items shows no rating.
 */
export async function rateSellers(database: Database): Promise<void> {
  const rows = await sql<{ seller_id: number | string; n: number | string; average: number | string }>`
    select coalesce(i.seller_id, o.seller_id) as seller_id, count(*) as n, avg(r.rating) as average
    from reviews r
    left join order_items i on i.id = r.order_item_id
    left join products p on p.id = r.product_id
    left join offers o on o.id = p.primary_offer_id
    where r.hidden_at is null and coalesce(i.seller_id, o.seller_id) is not null
    group by coalesce(i.seller_id, o.seller_id)`.execute(database.db);
  const figures = new Map(
    rows.rows.map((r) => [
      Number(r.seller_id),
      { rating: roundRating(Number(r.average)), count: Number(r.n) },
    ]),
  );
  const sellers = await database.db.selectFrom('sellers').select(['id', 'rating', 'rating_count']).execute();
  const changed = sellers.filter((s) => {
    const f = figures.get(Number(s.id)) ?? { rating: 0, count: 0 };
    return f.rating !== Number(s.rating) || f.count !== Number(s.rating_count);
  });
  if (changed.length === 0) return;
  await database.transaction(async (tx) => {
    for (const s of changed) {
      const f = figures.get(Number(s.id)) ?? { rating: 0, count: 0 };
      await tx
        .updateTable('sellers')
        .set({ rating: f.rating, rating_count: f.count })
        .where('id', '=', s.id)
        .execute();
    }
  });
}

/** The reviews as they stand: a new, changed or removed review changes this. */
async function reviewsStamp(database: Database): Promise<number> {
  const row = await database.db
    .selectFrom('reviews')
    .select([
      (eb) => eb.fn.countAll<number | string>().as('n'),
      (eb) => eb.fn.max<number | string | null>('id').as('last'),
      (eb) => eb.fn.sum<number | string | null>('rating').as('stars'),
    ])
    .where('hidden_at', 'is', null)
    .executeTakeFirst();
  // Count, newest id and total stars folded into one number that any change to them moves.
  return Number(row?.n ?? 0) * 1_000_003 + Number(row?.last ?? 0) * 7919 + Number(row?.stars ?? 0);
}

/**
 * Rates the sellers again when the reviews changed since the last run (and every few minutes in
 * any case), on one instance at a time.
 */
export async function refreshSellerRatings(database: Database, now = Date.now()): Promise<boolean> {
  if (!(await takeLease(database, TASK, LEASE_MS, now))) return false;
  try {
    const stamp = await reviewsStamp(database);
    const lastAt = (await readMark(database, `${TASK}:at`)) ?? 0;
    const same = (await readMark(database, `${TASK}:stamp`)) === stamp;
    if (same && now - lastAt < AT_LEAST_EVERY_MS) return false;
    await rateSellers(database);
    await writeMark(database, `${TASK}:stamp`, stamp);
    await writeMark(database, `${TASK}:at`, now);
    return true;
  } finally {
    await releaseLease(database, TASK);
  }
}
