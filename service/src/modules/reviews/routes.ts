import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsync } from 'fastify';

import { badRequest, notFound } from '../../lib/errors';
import { resolveOffer } from '../catalogue/offer-key';
import { listReviews, ratingSummary, type ReviewSort } from './summary';

const Params = Type.Object({ slug: Type.String({ minLength: 1, maxLength: 200 }) });
const Query = Type.Object({
  rating: Type.Optional(Type.String()),
  sort: Type.Optional(Type.String()),
  page: Type.Optional(Type.String()),
  limit: Type.Optional(Type.String()),
});

const PAGE_SIZE = 50;

function wholeNumber(value: string | undefined, key: string, min: number, max: number): number | undefined {
  if (value === undefined || value.trim() === '') return undefined;
  if (!/^\d+$/.test(value.trim())) throw badRequest(`${key} must be a whole number`);
  const n = Number(value);
  if (n < min || n > max) throw badRequest(`${key} must be between ${min} and ${max}`);
  return n;
}

export const reviewRoutes: FastifyPluginAsync = async (app) => {
  app.get('/products/:slug/reviews', { schema: { params: Params, querystring: Query } }, async (request) => {
    const { slug } = request.params as { slug: string };
    const q = request.query as Record<string, string | undefined>;
    const rating = wholeNumber(q.rating, 'rating', 0, 5) ?? 0;
    const sort = (q.sort ?? '').trim() || 'helpful';
    if (sort !== 'helpful' && sort !== 'recent') throw badRequest('sort must be one of: helpful, recent');
    const page = wholeNumber(q.page, 'page', 1, 1000) ?? 1;
    const limit = Math.min(wholeNumber(q.limit, 'limit', 1, Infinity) ?? PAGE_SIZE, 100);
    const ref = await resolveOffer(app.database.db, slug);
    if (!ref) throw notFound('This product is not available');
    const [summary, items] = await Promise.all([
      ratingSummary(app.database.db, ref.productId),
      listReviews(app.database.db, ref.productId, {
        rating: rating || undefined,
        sort: sort as ReviewSort,
        limit,
        offset: (page - 1) * limit,
      }),
    ]);
    return {
      rating: summary.rating,
      ratingCount: summary.count,
      histogram: summary.histogram,
      items,
      page,
      limit,
    };
  });
};
