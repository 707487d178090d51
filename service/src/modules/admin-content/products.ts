/*
 * Lets operators find products, read one, and hide it from shoppers or show it again. One query
 * builder supplies the columns for both the list and the single read, and one mapper turns its
 * rows into the reply. Hiding and showing share a function that checks the current state, updates
 * the product, refreshes its primary offer and reads it back, all in one transaction. Whether a
 * product is listed is judged by its primary offer, not by the hidden flag.
 */
import { type FastifyPluginAsyncTypebox, type Static, Type } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';

import type { Queryable } from '../../db/database';
import { conflict, notFound } from '../../lib/errors';
import { countRows } from '../../lib/paging';
import { errorReplies, Id, IdParams, Nullable, pagingQuery, StringEnum } from '../../lib/schemas';
import { refreshPrimaryOffers } from '../catalogue';
import { adminRoute } from '../operators';
import { contains, fromEpoch, pageOf, paging, pathId, recordChange } from './common';

/**
 * `listed` and `hidden` are not opposites: a product that is not hidden but has no primary offer
 * shows false for both.
 */
export const AdminProduct = Type.Object({
  id: Id,
  title: Type.String(),
  brand: Type.String(),
  category: Type.String(),
  rating: Type.Number(),
  ratingCount: Type.Integer(),
  offers: Type.Integer({ description: 'Sellers’ offers of the product, approved or not' }),
  listed: Type.Boolean({ description: 'Whether shoppers find it now' }),
  hidden: Type.Boolean(),
  hiddenReason: Type.String(),
  hiddenAt: Nullable.string({ description: 'When it was hidden' }),
});
type AdminProduct = Static<typeof AdminProduct>;

const ProductQuery = Type.Object({
  q: Type.Optional(Type.String({ maxLength: 120, description: 'Part of the title' })),
  hidden: Type.Optional(StringEnum(['yes', 'no'] as const, { description: 'Only hidden, or only shown' })),
  brandId: Type.Optional(Id),
  categoryId: Type.Optional(Id),
  ...pagingQuery({ maxLimit: 200, defaultLimit: 50 }),
});

/**
 * Used for reviews as well as products. At least one non-space character is required, so the
 * reason is not empty after trimming.
 */
export const HideBody = Type.Object({
  reason: Type.String({ minLength: 1, maxLength: 500, pattern: '\\S', description: 'Why, for the record' }),
});

/**
 * Returns an unfinished query so that callers can add their own filters, order and limits. The
 * left join keeps products without a category in the results, whereas a product needs a brand row
 * to appear. Offers are counted in a subquery, which leaves one row per product.
 */
function productRows(db: Queryable) {
  return db
    .selectFrom('products as p')
    .innerJoin('brands as b', 'b.id', 'p.brand_id')
    .leftJoin('categories as c', 'c.id', 'p.category_id')
    .select((eb) => [
      'p.id',
      'p.title',
      'b.name as brand',
      'c.name as category',
      'p.rating',
      'p.rating_count',
      'p.primary_offer_id',
      'p.hidden_at',
      'p.hidden_reason',
      eb
        .selectFrom('offers as o')
        .select(eb.fn.countAll<number>().as('n'))
        .whereRef('o.product_id', '=', 'p.id')
        .as('offers'),
    ]);
}

/**
 * Derived from the query itself, so a column added or removed there shows up in `productDoc` at
 * compile time.
 */
type ProductRow = Awaited<ReturnType<ReturnType<typeof productRows>['execute']>>[number];

/**
 * The rating is rounded to one decimal: 4.26 becomes 42.6, then 43, then 4.3. A missing category
 * turns into an empty string.
 */
function productDoc(r: ProductRow): AdminProduct {
  return {
    id: Number(r.id),
    title: r.title,
    brand: r.brand,
    category: r.category ?? '',
    rating: Math.round(Number(r.rating) * 10) / 10,
    ratingCount: Number(r.rating_count),
    offers: Number(r.offers ?? 0),
    listed: r.primary_offer_id !== null,
    hidden: r.hidden_at !== null,
    hiddenReason: r.hidden_reason,
    hiddenAt: fromEpoch(r.hidden_at),
  };
}

/**
 * Takes the database or a transaction, so a change can read its own uncommitted result.
 */
async function oneProduct(db: Queryable, id: number): Promise<AdminProduct> {
  const row = await productRows(db).where('p.id', '=', id).executeTakeFirst();
  if (!row) throw notFound('This product was not found');
  return productDoc(row);
}

/**
 * Hides a product with a reason, or shows it again (reason null). Listings, search and product
 * pages follow at once: a hidden product has no primary offer, and every instance reloads it.
 */
async function setHidden(request: FastifyRequest, id: number, reason: string | null): Promise<AdminProduct> {
  // Null alone means "show". The hide route's body schema guarantees text, so the two cases cannot
  // be confused.
  const hide = reason !== null;
  return recordChange(
    request,
    hide ? 'product.hide' : 'product.show',
    async (tx) => {
      const before = await oneProduct(tx, id);
      // Repeating an action is a conflict, which keeps the first reason and time from being
      // overwritten and avoids recording a change that changed nothing.
      if (before.hidden === hide) {
        throw conflict(hide ? 'This product is already hidden' : 'This product is not hidden', 'no_change');
      }
      // Taken once so that `hidden_at` and `updated_at` carry the same moment.
      const now = Date.now();
      // Showing a product again clears both the time and the reason, so the row keeps no trace of
      // the earlier hiding; the `before` state handed to `recordChange` does.
      await tx
        .updateTable('products')
        .set({ hidden_at: hide ? now : null, hidden_reason: reason?.trim() ?? '', updated_at: now })
        .where('id', '=', id)
        .execute();
      // Has to come after the update, since it works from the new hidden state, and before the
      // read below, whose `listed` depends on the primary offer.
      await refreshPrimaryOffers(tx, [id]);
      const after = await oneProduct(tx, id);
      return { target: { type: 'product', id }, before, after, result: after };
    },
    { listings: true },
  );
}

export const productRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const db = app.database.db;

  const list = adminRoute('Finds products by title, brand, category or whether they are hidden', 'catalogue');
  app.get(
    '/admin/products',
    {
      onRequest: list.onRequest,
      schema: {
        ...list.describe,
        querystring: ProductQuery,
        response: { 200: pageOf(AdminProduct), ...errorReplies(400, 401, 403) },
      },
    },
    async (request) => {
      const query = request.query;
      const { page, limit, offset } = paging(query);
      let q = productRows(db);
      // A search of spaces alone counts as no search. Each filter narrows the query further, so
      // those given together must all match.
      if (query.q?.trim()) q = q.where(contains('p.title', query.q));
      // A product is hidden exactly when `hidden_at` is set, so "yes" asks for `is not null` and
      // "no" for `is null`.
      if (query.hidden) q = q.where('p.hidden_at', query.hidden === 'yes' ? 'is not' : 'is', null);
      if (query.brandId) q = q.where('p.brand_id', '=', query.brandId);
      if (query.categoryId) q = q.where('p.category_id', '=', query.categoryId);
      // Query builders are immutable, so the limit and offset apply to the first query only and
      // `countRows` still sees the whole filtered set. With 120 matches and a limit of 50, the
      // page holds 50 items and `total` is 120.
      const [rows, total] = await Promise.all([
        q.orderBy('p.id', 'desc').limit(limit).offset(offset).execute(),
        countRows(q),
      ]);
      return { items: rows.map(productDoc), page, limit, total };
    },
  );

  const get = adminRoute('Reads one product’s standing in the shop', 'catalogue');
  app.get(
    '/admin/products/:id',
    {
      onRequest: get.onRequest,
      schema: {
        ...get.describe,
        params: IdParams,
        response: { 200: AdminProduct, ...errorReplies(400, 401, 403, 404) },
      },
    },
    async (request) => oneProduct(db, pathId(request.params.id, 'product')),
  );

  const hide = adminRoute('Takes a product out of the shop, with the reason', 'catalogue');
  app.post(
    '/admin/products/:id/hide',
    {
      onRequest: hide.onRequest,
      schema: {
        ...hide.describe,
        params: IdParams,
        body: HideBody,
        response: { 200: AdminProduct, ...errorReplies(400, 401, 403, 404, 409) },
      },
    },
    (request) => setHidden(request, pathId(request.params.id, 'product'), request.body.reason),
  );

  const show = adminRoute('Puts a hidden product back in the shop', 'catalogue');
  app.post(
    '/admin/products/:id/show',
    {
      onRequest: show.onRequest,
      schema: {
        ...show.describe,
        params: IdParams,
        response: { 200: AdminProduct, ...errorReplies(400, 401, 403, 404, 409) },
      },
    },
    (request) => setHidden(request, pathId(request.params.id, 'product'), null),
  );
};
