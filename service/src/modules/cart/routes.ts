import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import { requireUser } from '../../lib/auth';
import { notFound } from '../../lib/errors';
import { categoryTree } from '../catalogue';
import { buildQuote, type QuoteParams } from '../checkout/quote';
import { addToCart } from './add';
import { parseLineId, removeLine, selectAll, updateLine } from './changes';
import { cartDocument } from './document';
import {
  AddToCartBody,
  CartQuery,
  LineParams,
  RemoveLineQuery,
  SelectAllBody,
  UpdateLineBody,
} from './schemas';

/** The quote parameters of a request; an address id that cannot be ours is not found. */
function quoteParams(query: CartQuery): QuoteParams {
  const address = query.addressId?.trim() ?? '';
  if (address && !/^[1-9]\d{0,14}$/.test(address)) {
    throw notFound('This address was not found. Please choose another one.', 'address_not_found');
  }
  return {
    coupon: query.coupon,
    usePoints: query.usePoints,
    payment: query.payment?.toUpperCase() === 'COD' ? 'COD' : 'ONLINE',
    addressId: address ? Number(address) : undefined,
  };
}

export const cartRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const database = app.database;

  app.get('/cart', { schema: { querystring: CartQuery } }, async (request) => {
    const userId = requireUser(request);
    const now = Date.now();
    const quote = await buildQuote(database.db, userId, quoteParams(request.query), {
      now,
      tree: await categoryTree(database),
    });
    return cartDocument(quote, now);
  });

  app.post('/cart', { schema: { body: AddToCartBody } }, async (request) => {
    const userId = requireUser(request);
    const count = await addToCart(database, userId, request.body.variantId, request.body.qty);
    return { count };
  });

  app.post('/cart/select', { schema: { body: SelectAllBody } }, async (request) => {
    await selectAll(database.db, requireUser(request), request.body.selected);
    return { ok: true };
  });

  app.patch('/cart/:id', { schema: { params: LineParams, body: UpdateLineBody } }, async (request) => {
    const userId = requireUser(request);
    await updateLine(database, userId, parseLineId(request.params.id), request.body);
    return { ok: true };
  });

  app.delete(
    '/cart/:id',
    { schema: { params: LineParams, querystring: RemoveLineQuery } },
    async (request) => {
      const userId = requireUser(request);
      const toWishlist = ['1', 'true'].includes(request.query.wishlist ?? '');
      await removeLine(database, userId, parseLineId(request.params.id), toWishlist);
      return { ok: true };
    },
  );
};
