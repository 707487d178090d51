/*
 * Exposes the endpoint for rating a product: the schema checks the request, the handler resolves
 * the user and product id, and rateProduct does the work and raises the not-found and conflict
 * errors.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import { requireUser } from '../../lib/auth';
import { describe, errorReplies, parseId } from '../../lib/schemas';
import { rateProduct } from './rate';
import { RateBody, RateParams, RateReply } from './schemas';

export const reviewRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/products/:productId/reviews',
    {
      schema: {
        ...describe('reviews', 'Rates a product the shopper has received', { signedIn: true }),
        params: RateParams,
        body: RateBody,
        response: { 201: RateReply, ...errorReplies(400, 401, 404, 409, 413, 415) },
      },
    },
    async (request, reply) => {
      const userId = requireUser(request);
      // rateProduct accepts an undefined id and answers it as an undelivered product.
      const productId = parseId(request.params.productId);
      const review = await rateProduct(app.database, userId, productId, request.body);
      return reply.status(201).send({ ok: true, ...review });
    },
  );
};
