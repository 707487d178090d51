/*
 * Lets a signed-in shopper list, save and remove products at `/wishlist`. Each handler first takes
 * the user from the request with `requireUser`, then touches only that user's saved rows. Both
 * changes answer with a count read after the write.
 */
import { type FastifyPluginAsyncTypebox, Type } from '@fastify/type-provider-typebox';

import { requireUser } from '../../lib/auth';
import { notFound } from '../../lib/errors';
import { describe, errorReplies } from '../../lib/schemas';
import { productSummaries, ProductSummary } from '../catalogue';
import {
  addToWishlist,
  productExists,
  removeFromWishlist,
  wishlistCount,
  wishlistProductIds,
} from './queries';
import { WishlistBody, WishlistChanged, WishlistQuery } from './schemas';

export const wishlistRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const db = app.database.db;
  const signedIn = { signedIn: true };

  app.get(
    '/wishlist',
    {
      schema: {
        ...describe('wishlist', 'Lists the shopper\u2019s saved products, newest first', signedIn),
        response: { 200: Type.Array(ProductSummary), ...errorReplies(401) },
      },
    },
    async (request) => {
      // These ids set the newest-first order; the summaries must keep it for the reply to match
      // its description.
      const ids = await wishlistProductIds(db, requireUser(request));
      return productSummaries(db, ids);
    },
  );

  app.post(
    '/wishlist',
    {
      schema: {
        ...describe('wishlist', 'Saves a product; saving it again changes nothing', signedIn),
        body: WishlistBody,
        response: { 200: WishlistChanged, ...errorReplies(400, 401, 404, 413, 415) },
      },
    },
    async (request) => {
      const userId = requireUser(request);
      // Checked before the insert, so an unknown id answers 404 with `product_not_found` and
      // writes no row.
      if (!(await productExists(db, request.body.productId))) {
        throw notFound('This product is no longer available', 'product_not_found');
      }
      await addToWishlist(db, userId, request.body.productId);
      return { ok: true, count: await wishlistCount(db, userId) };
    },
  );

  app.delete(
    '/wishlist',
    {
      schema: {
        ...describe('wishlist', 'Removes a saved product', signedIn),
        querystring: WishlistQuery,
        response: { 200: WishlistChanged, ...errorReplies(400, 401) },
      },
    },
    async (request) => {
      const userId = requireUser(request);
      // There is no existence check here, so a product that has left the catalogue can still be
      // removed. Removing one that was not saved deletes nothing and still answers `ok`.
      await removeFromWishlist(db, userId, request.query.productId);
      return { ok: true, count: await wishlistCount(db, userId) };
    },
  );
};
