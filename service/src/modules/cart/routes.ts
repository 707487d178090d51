/*
 * Declares the HTTP endpoints that change a cart: adding units, selecting all lines, patching one
 * line and deleting one. Each handler takes the user id from requireUser and hands it on with the
 * database, so the work below can be limited to that shopper's rows. The handlers hold no stock or
 * quantity rules themselves; they pass the validated input on and shape the reply.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import { requireUser } from '../../lib/auth';
import { describe, errorReplies, IdParams, OkReply, parseId } from '../../lib/schemas';
import { addToCart } from './add';
import { removeLine, updateLine } from './changes';
import { selectAllLines } from './queries';
import { AddToCartBody, CartCountReply, RemoveLineQuery, SelectAllBody, UpdateLineBody } from './schemas';

/**
 * The changes a shopper makes to their cart. The cart document itself (GET /cart) is the priced
 * quote, served by the checkout area that prices it.
 */
export const cartRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const database = app.database;

  app.post(
    '/cart',
    {
      schema: {
        ...describe('cart', 'Puts units of a variant into the cart', { signedIn: true }),
        body: AddToCartBody,
        response: { 200: CartCountReply, ...errorReplies(400, 401, 404, 409, 413, 415) },
      },
    },
    async (request) => {
      const userId = requireUser(request);
      return { count: await addToCart(database, userId, request.body.variantId, request.body.qty) };
    },
  );

  app.post(
    '/cart/select',
    {
      schema: {
        ...describe('cart', 'Selects or deselects every line for checkout', { signedIn: true }),
        body: SelectAllBody,
        response: { 200: OkReply, ...errorReplies(400, 401, 413, 415) },
      },
    },
    async (request) => {
      // One update covers all rows of this user, so an empty cart changes nothing and still
      // answers ok. It takes the query handle itself, while the other handlers pass the whole
      // database object.
      await selectAllLines(database.db, requireUser(request), request.body.selected);
      return { ok: true };
    },
  );

  app.patch(
    '/cart/:id',
    {
      schema: {
        ...describe('cart', 'Changes a line’s quantity or selection', { signedIn: true }),
        params: IdParams,
        body: UpdateLineBody,
        response: { 200: OkReply, ...errorReplies(400, 401, 404, 409, 413, 415) },
      },
    },
    async (request) => {
      const userId = requireUser(request);
      // An empty object does not get this far, because the body schema asks for at least one
      // property.
      await updateLine(database, userId, parseId(request.params.id), request.body);
      return { ok: true };
    },
  );

  app.delete(
    '/cart/:id',
    {
      schema: {
        ...describe('cart', 'Removes a line, optionally saving it to the wishlist', { signedIn: true }),
        params: IdParams,
        querystring: RemoveLineQuery,
        response: { 200: OkReply, ...errorReplies(400, 401, 404) },
      },
    },
    async (request) => {
      const userId = requireUser(request);
      // Only the exact strings '1' and 'true' count; 'TRUE', 'yes' or a missing parameter give
      // false.
      const toWishlist = ['1', 'true'].includes(request.query.wishlist ?? '');
      await removeLine(database, userId, parseId(request.params.id), toWishlist);
      return { ok: true };
    },
  );
};
