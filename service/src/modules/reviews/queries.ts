/*
 * Reads one product's reviews, as a star summary and as sorted pages, and writes the average and
 * count stored on product rows. All three skip reviews with hidden_at set, so they agree on which
 * reviews count. The stored figures change only when refreshRatings runs, which rateProduct does
 * in the same transaction as its insert.
 */
import { sql } from 'kysely';

import type { Queryable } from '../../db/database';
import { idScope, inChunks } from '../../lib/id-chunks';
import { parseList } from '../../lib/json';
import type { HistogramEntry, ReviewDocument, ReviewSort } from './schemas';

/** Rounds an average rating for display: one decimal. */
export function roundRating(value: number | null | undefined): number {
  // Null or undefined becomes 0; 4.25 becomes 42.5, rounds to 43 and returns 4.3.
  return Math.round(Number(value ?? 0) * 10) / 10;
}

export interface RatingSummary {
  rating: number;
  count: number;
  histogram: HistogramEntry[];
}

/** Counts per star value, always all five from 5 down to 1. */
export async function ratingSummary(db: Queryable, productId: number): Promise<RatingSummary> {
  const rows = await db
    .selectFrom('reviews')
    .select((eb) => ['rating', eb.fn.countAll<number>().as('n')])
    .where('product_id', '=', productId)
    .where('hidden_at', 'is', null)
    .groupBy('rating')
    .execute();
  // Map keys compare by type, so a rating the driver returned as text would miss the numeric
  // lookup below without Number.
  const counts = new Map(rows.map((r) => [Number(r.rating), Number(r.n)]));
  const histogram = [5, 4, 3, 2, 1].map((rating) => ({ rating, count: counts.get(rating) ?? 0 }));
  const count = histogram.reduce((s, h) => s + h.count, 0);
  const sum = histogram.reduce((s, h) => s + h.count * h.rating, 0);
  // Two 5s and one 4 give 14 / 3, shown as 4.7. With no reviews the check avoids 0 / 0, which is
  // NaN.
  return { rating: count ? roundRating(sum / count) : 0, count, histogram };
}

export interface ReviewListOptions {
  rating?: number;
  sort: ReviewSort;
  limit: number;
  offset?: number;
}

export async function listReviews(
  db: Queryable,
  productId: number,
  opts: ReviewListOptions,
): Promise<ReviewDocument[]> {
  let q = db
    .selectFrom('reviews')
    .select(['id', 'author', 'rating', 'title', 'body', 'images', 'size', 'created_at', 'helpful'])
    .where('product_id', '=', productId)
    .where('hidden_at', 'is', null);
  // A rating of 0 is falsy and so means every star value, matching the default in ReviewsQuery.
  if (opts.rating) q = q.where('rating', '=', opts.rating);
  // The closing id order breaks ties; without it, rows with equal values could repeat or go
  // missing between offset pages.
  q =
    opts.sort === 'recent'
      ? q.orderBy('created_at', 'desc').orderBy('id', 'desc')
      : q.orderBy('helpful', 'desc').orderBy('created_at', 'desc').orderBy('id', 'desc');
  const rows = await q
    .limit(opts.limit)
    .offset(opts.offset ?? 0)
    .execute();
  return rows.map((r) => ({
    id: String(r.id),
    author: r.author || 'Customer',
    rating: Number(r.rating),
    title: r.title,
    body: r.body,
    images: parseList<unknown>(r.images).filter((i): i is string => typeof i === 'string'),
    size: r.size,
    createdAt: new Date(Number(r.created_at)).toISOString(),
    helpful: Number(r.helpful),
  }));
}

/**
 * Average rating and count of these products (null: every product), from the reviews shoppers may
 * see. Run after reviews are added, removed, hidden or shown again.
 */
export async function refreshRatings(db: Queryable, ids: readonly number[] | null): Promise<void> {
  await inChunks(ids, async (chunk) => {
    // The average is stored unrounded. avg over no rows is null, hence the coalesce, while count
    // already gives 0.
    await sql`update products set
        rating = coalesce((select avg(r.rating) from reviews r where r.product_id = products.id and r.hidden_at is null), 0),
        rating_count = (select count(*) from reviews r where r.product_id = products.id and r.hidden_at is null)
      where ${idScope(chunk)}`.execute(db);
  });
}
