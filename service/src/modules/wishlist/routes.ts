import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import { requireUser } from '../../lib/auth';
import { notFound } from '../../lib/errors';
import { productSummaries } from '../catalogue';
import {
  addToWishlist,
  productExists,
  removeFromWishlist,
  wishlistCount,
  wishlistProductIds,
} from './queries';
import { WishlistBody, WishlistQuery } from './schemas';

export const wishlistRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const db = app.database.db;

  app.get('/wishlist', async (request) => {
    const ids = await wishlistProductIds(db, requireUser(request));
    return productSummaries(db, ids);
  });

  app.post('/wishlist', { schema: { body: WishlistBody } }, async (request) => {
    const userId = requireUser(request);
    if (!(await productExists(db, request.body.productId))) {
      throw notFound('This product is no longer available', 'product_not_found');
    }
    await addToWishlist(db, userId, request.body.productId);
    return { ok: true, count: await wishlistCount(db, userId) };
  });

  app.delete('/wishlist', { schema: { querystring: WishlistQuery } }, async (request) => {
    const userId = requireUser(request);
    await removeFromWishlist(db, userId, request.query.productId);
    return { ok: true, count: await wishlistCount(db, userId) };
  });
};
