import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import { requireUser } from '../../lib/auth';
import { addToCart } from './add';
import { AddToCartBody } from './schemas';

export const cartRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/cart', { schema: { body: AddToCartBody } }, async (request) => {
    const userId = requireUser(request);
    const count = await addToCart(app.database, userId, request.body.variantId, request.body.qty);
    return { count };
  });
};
