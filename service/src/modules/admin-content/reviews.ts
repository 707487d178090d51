/*
 * Lets operators page through reviews, read one, and hide it from shoppers or show it again. The
 * list and the single read share a query builder and a mapper, so a review looks the same in both.
 * Hiding and showing go through one function that updates the review, then has the product's
 * rating worked out again and the product marked as changed, inside one transaction. The order of
 * those steps matters, because each relies on what the one before it wrote.
 */
import { type FastifyPluginAsyncTypebox, type Static, Type } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';

import type { Queryable } from '../../db/database';
import { conflict, notFound } from '../../lib/errors';
import { countRows } from '../../lib/paging';
import { errorReplies, Id, IdParams, Nullable, pagingQuery, StringEnum } from '../../lib/schemas';
import { recordChanges } from '../catalogue';
import { adminRoute } from '../operators';
import { refreshRatings } from '../reviews';
import { fromEpoch, pageOf, paging, pathId, recordChange } from './common';
import { HideBody } from './products';

export const AdminReview = Type.Object({
  id: Id,
  productId: Id,
  product: Type.String(),
  author: Type.String(),
  rating: Type.Integer(),
  title: Type.String(),
  body: Type.String(),
  createdAt: Type.String({ format: 'date-time' }),
  hidden: Type.Boolean(),
  hiddenReason: Type.String(),
  hiddenAt: Nullable.string(),
});
type AdminReview = Static<typeof AdminReview>;

/**
 * Filters combine, and one left out does not narrow the list. Without `hidden`, both hidden and
 * visible reviews come back, which moderation needs.
 */
const ReviewQuery = Type.Object({
  productId: Type.Optional(Id),
  rating: Type.Optional(Type.Integer({ minimum: 1, maximum: 5 })),
  hidden: Type.Optional(StringEnum(['yes', 'no'] as const, { description: 'Only hidden, or only shown' })),
  ...pagingQuery({ maxLimit: 200, defaultLimit: 50 }),
});

/**
 * The inner join supplies the product's title, and each review matches one product, so it adds no
 * extra rows. The query is left open for the caller's filters and limits.
 */
function reviewRows(db: Queryable) {
  return db
    .selectFrom('reviews as r')
    .innerJoin('products as p', 'p.id', 'r.product_id')
    .select([
      'r.id',
      'r.product_id',
      'p.title as product',
      'r.author',
      'r.rating',
      'r.title',
      'r.body',
      'r.created_at',
      'r.hidden_at',
      'r.hidden_reason',
    ]);
}

/**
 * Follows the selected columns, so the mapper stops compiling if one it reads is dropped from the
 * query.
 */
type ReviewRow = Awaited<ReturnType<ReturnType<typeof reviewRows>['execute']>>[number];

/**
 * Ids and times pass through `Number` because drivers may return large integers as strings or
 * bigints. `hidden` is not stored as a flag but follows from `hidden_at` being set.
 */
function reviewDoc(r: ReviewRow): AdminReview {
  return {
    id: Number(r.id),
    productId: Number(r.product_id),
    product: r.product,
    author: r.author,
    rating: Number(r.rating),
    title: r.title,
    body: r.body,
    createdAt: new Date(Number(r.created_at)).toISOString(),
    hidden: r.hidden_at !== null,
    hiddenReason: r.hidden_reason,
    hiddenAt: fromEpoch(r.hidden_at),
  };
}

/**
 * Throws a 404 for an unknown id, which also guards `setHidden` before it writes anything. It
 * accepts a transaction so that the state after a change can be read before the commit.
 */
async function oneReview(db: Queryable, id: number): Promise<AdminReview> {
  const row = await reviewRows(db).where('r.id', '=', id).executeTakeFirst();
  if (!row) throw notFound('This review was not found');
  return reviewDoc(row);
}

/**
 * Hides a review with a reason, or shows it again (reason null). The product's rating, count and
 * histogram are worked out again from the reviews shoppers may see.
 */
async function setHidden(request: FastifyRequest, id: number, reason: string | null): Promise<AdminReview> {
  // The hide route always passes text and the show route passes null, so null is the only sign
  // needed to tell them apart.
  const hide = reason !== null;
  return recordChange(
    request,
    hide ? 'review.hide' : 'review.show',
    async (tx) => {
      // Besides being the recorded earlier state, this supplies the product id for the refreshes
      // below.
      const before = await oneReview(tx, id);
      // Hiding a hidden review, or showing a visible one, is refused, so the original reason and
      // time stay as they were and the rating is not recomputed for nothing.
      if (before.hidden === hide) {
        throw conflict(hide ? 'This review is already hidden' : 'This review is not hidden', 'no_change');
      }
      // Both columns are written together: hiding sets the time and the trimmed reason, showing
      // resets them to null and an empty string.
      await tx
        .updateTable('reviews')
        .set({ hidden_at: hide ? Date.now() : null, hidden_reason: reason?.trim() ?? '' })
        .where('id', '=', id)
        .execute();
      // Runs after the update because the rating must be computed from the review's new state.
      // Earlier, it would still count a review that is being hidden, or leave out one being shown.
      await refreshRatings(tx, [before.productId]);
      // Listings sort and filter by rating.
      await recordChanges(tx, [before.productId]);
      const after = await oneReview(tx, id);
      return { target: { type: 'review', id }, before, after, result: after };
    },
    { listings: true },
  );
}

export const reviewRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const db = app.database.db;

  const list = adminRoute('Lists reviews for moderation, newest first', 'catalogue');
  app.get(
    '/admin/reviews',
    {
      onRequest: list.onRequest,
      schema: {
        ...list.describe,
        querystring: ReviewQuery,
        response: { 200: pageOf(AdminReview), ...errorReplies(400, 401, 403) },
      },
    },
    async (request) => {
      const query = request.query;
      const { page, limit, offset } = paging(query);
      let q = reviewRows(db);
      if (query.productId) q = q.where('r.product_id', '=', query.productId);
      if (query.rating) q = q.where('r.rating', '=', query.rating);
      // The hidden state is held as a time, so the filter tests `hidden_at` for null rather than
      // comparing it with a value.
      if (query.hidden) q = q.where('r.hidden_at', query.hidden === 'yes' ? 'is not' : 'is', null);
      // The id breaks ties between reviews created in the same millisecond. Without it, their
      // order could differ between requests and a review could be repeated or skipped across
      // pages. The count uses the query before ordering and limits, so it covers every match.
      const [rows, total] = await Promise.all([
        q.orderBy('r.created_at', 'desc').orderBy('r.id', 'desc').limit(limit).offset(offset).execute(),
        countRows(q),
      ]);
      return { items: rows.map(reviewDoc), page, limit, total };
    },
  );

  const get = adminRoute('Reads one review', 'catalogue');
  app.get(
    '/admin/reviews/:id',
    {
      onRequest: get.onRequest,
      schema: {
        ...get.describe,
        params: IdParams,
        response: { 200: AdminReview, ...errorReplies(400, 401, 403, 404) },
      },
    },
    async (request) => oneReview(db, pathId(request.params.id, 'review')),
  );

  const hide = adminRoute('Hides a review from shoppers and from the product’s rating', 'catalogue');
  app.post(
    '/admin/reviews/:id/hide',
    {
      onRequest: hide.onRequest,
      schema: {
        ...hide.describe,
        params: IdParams,
        body: HideBody,
        response: { 200: AdminReview, ...errorReplies(400, 401, 403, 404, 409) },
      },
    },
    (request) => setHidden(request, pathId(request.params.id, 'review'), request.body.reason),
  );

  const show = adminRoute('Shows a hidden review again', 'catalogue');
  app.post(
    '/admin/reviews/:id/show',
    {
      onRequest: show.onRequest,
      schema: {
        ...show.describe,
        params: IdParams,
        response: { 200: AdminReview, ...errorReplies(400, 401, 403, 404, 409) },
      },
    },
    (request) => setHidden(request, pathId(request.params.id, 'review'), null),
  );
};
