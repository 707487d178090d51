import type { Queryable } from '../../db/database';
import { listReviews, ratingSummary } from './queries';
import { MAX_REVIEWS_PER_PAGE, type ReviewsPage, type ReviewsQuery, REVIEWS_PER_PAGE } from './schemas';

/** A product's rating summary with one page of its reviews, optionally of one star value. */
export async function reviewsPage(
  db: Queryable,
  productId: number,
  query: ReviewsQuery,
): Promise<ReviewsPage> {
  const page = query.page ?? 1;
  // A larger page than the service serves is answered with the largest one, not refused.
  const limit = Math.min(query.limit ?? REVIEWS_PER_PAGE, MAX_REVIEWS_PER_PAGE);
  const [summary, items] = await Promise.all([
    ratingSummary(db, productId),
    listReviews(db, productId, {
      rating: query.rating || undefined,
      sort: query.sort ?? 'helpful',
      limit,
      offset: (page - 1) * limit,
    }),
  ]);
  // The histogram counts the same reviews the pages list, so it gives the total without a count.
  const stars = query.rating || undefined;
  const total = stars ? (summary.histogram.find((h) => h.rating === stars)?.count ?? 0) : summary.count;
  return {
    rating: summary.rating,
    ratingCount: summary.count,
    histogram: summary.histogram,
    items,
    total,
    page,
    limit,
  };
}
