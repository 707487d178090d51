import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import { requireUser } from '../../lib/auth';
import { ErrorBody, describe, errorReplies } from '../../lib/schemas';
import { OrderDocument } from '../orders';
import { cartQuote } from './cart-document';
import { QuoteChanged } from './place';
import { CartDocument, CartQuery, CheckoutBody, CheckoutConflict } from './schemas';
import { submitCheckout } from './submit';

/** The quote parameters of a checkout, to price the cart again as the shopper asked for it. */
function quoteQueryOf(body: CheckoutBody): CartQuery {
  return {
    coupon: body.coupon,
    usePoints: body.usePoints,
    useWallet: body.useWallet,
    payment: body.paymentMethod,
    addressId: body.addressId === undefined ? undefined : String(body.addressId),
  };
}

export const checkoutRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const database = app.database;

  // The cart document is the checkout's quote: the selected lines priced for a coupon, points,
  // a payment type and an address, exactly as POST /checkout will charge them.
  app.get(
    '/cart',
    {
      schema: {
        ...describe('cart', 'The shopper’s cart with every line and total priced', { signedIn: true }),
        querystring: CartQuery,
        response: { 200: CartDocument, ...errorReplies(400, 401, 404) },
      },
    },
    async (request) => cartQuote(database, requireUser(request), request.query),
  );

  app.post(
    '/checkout',
    {
      schema: {
        ...describe('checkout', 'Places one order for the selected lines of the cart', { signedIn: true }),
        body: CheckoutBody,
        response: {
          200: OrderDocument,
          201: OrderDocument,
          ...errorReplies(400, 401, 404, 413, 415),
          409: CheckoutConflict,
          503: ErrorBody,
        },
      },
    },
    async (request, reply) => {
      const userId = requireUser(request);
      try {
        const { order, repeated } = await submitCheckout(
          database,
          app.config,
          userId,
          request.body,
          request.log,
        );
        return reply.status(repeated ? 200 : 201).send(order);
      } catch (err) {
        if (!(err instanceof QuoteChanged)) throw err;
        const quote = await cartQuote(database, userId, quoteQueryOf(request.body));
        return reply.status(409).send({ error: err.message, code: err.code, quote });
      }
    },
  );
};
