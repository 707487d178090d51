/*
 * Summarises and lists a product's reviews straight from the reviews table, and passes the
 * recomputing of stored ratings to the catalogue's maintenance code. The summary is worked out
 * afresh on each call, so it does not depend on those stored figures.
 */
import type { Queryable } from '../../db/database';
import { parseList } from '../catalogue/json';
import { refreshRatings } from '../catalogue/maintenance';
import { roundRating } from '../catalogue/summaries';

export type ReviewSort = 'helpful' | 'recent';

/** One review as shoppers see it. */
export interface ReviewDocument {
  id: string;
  author: string;
  rating: number;
  title: string;
  body: string;
  images: string[];
  size: string;
  createdAt: string;
  helpful: number;
}

export interface HistogramEntry {
  rating: number;
  count: number;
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
    .groupBy('rating')
    .execute();
  const counts = new Map(rows.map((r) => [Number(r.rating), Number(r.n)]));
  // The grouped query returns no row for a star value nobody gave, so the fixed list supplies it
  // with a count of 0.
  const histogram = [5, 4, 3, 2, 1].map((rating) => ({ rating, count: counts.get(rating) ?? 0 }));
  const count = histogram.reduce((s, h) => s + h.count, 0);
  // Weights each star value by its count: three 4s and one 1 sum to 13, and 13 / 4 = 3.25 is then
  // rounded for display.
  const sum = histogram.reduce((s, h) => s + h.count * h.rating, 0);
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
    .where('product_id', '=', productId);
  // Kysely builders are immutable, so the result must be assigned back to q or the filter is lost.
  if (opts.rating) q = q.where('rating', '=', opts.rating);
  q =
    opts.sort === 'recent'
      ? q.orderBy('created_at', 'desc').orderBy('id', 'desc')
      : q.orderBy('helpful', 'desc').orderBy('created_at', 'desc').orderBy('id', 'desc');
  // The limit is used as given, so bounding it is up to the caller. Offset counts rows, not pages:
  // page 3 of 50 needs 100.
  const rows = await q
    .limit(opts.limit)
    .offset(opts.offset ?? 0)
    .execute();
  // Converts driver values to the document's types. Image entries that are not strings are
  // dropped, and created_at is read as epoch milliseconds; a value that makes no valid date would
  // make toISOString throw and fail the whole list.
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
 * Recomputes a product's average rating and count from its reviews; call it after a review is
 * added or removed.
 */
export function refreshProductRating(db: Queryable, productId: number): Promise<void> {
  return refreshRatings(db, [productId]);
}
