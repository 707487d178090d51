import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

import { activityCounter } from './counter';

const PRODUCT_PAGE = '/api/v1/products/:key';
const CART_ADD = '/api/v1/cart';

function field(value: unknown, name: string): unknown {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>)[name] : undefined;
}

/** What a request that succeeded tells of a shopper's interest, if anything. */
function countRequest(app: FastifyInstance, request: FastifyRequest): void {
  const route = request.routeOptions.url;
  const counter = activityCounter(app.database);
  if (request.method === 'GET' && route === PRODUCT_PAGE) {
    const key = field(request.params, 'key');
    if (typeof key === 'string') counter.view(key);
  } else if (request.method === 'POST' && route === CART_ADD) {
    const variantId = Number(field(request.body, 'variantId'));
    const qty = Number(field(request.body, 'qty') ?? 1);
    counter.cart(variantId, Number.isSafeInteger(qty) ? qty : 1);
  }
}

/**
 * Counts product views and additions to cart after the reply has gone: a map update in memory,
 * written by the flush job. Registered before the areas whose routes it watches, at the root.
 */
export const activityHooks = fp(async (app: FastifyInstance) => {
  app.addHook('onResponse', async (request, reply) => {
    if (reply.statusCode < 300) countRequest(app, request);
  });
  app.addHook('onClose', async () => {
    // What was counted since the last flush, written before the service stops.
    await activityCounter(app.database)
      .flush(app.database)
      .catch((err: unknown) => app.log.warn({ err }, 'activity counts not written at close'));
  });
});
