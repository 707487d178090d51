import { type FastifyPluginAsyncTypebox, Type } from '@fastify/type-provider-typebox';

import { requireUser } from '../../lib/auth';
import { badRequest, HttpError, notFound } from '../../lib/errors';
import { loadOrderDocument } from '../orders/document';
import { gatewayFor } from '../payments/gateway';
import { openPaymentPage } from '../payments/sessions';
import { placeOrder } from './place';

const CheckoutBody = Type.Object({
  addressId: Type.Optional(Type.Union([Type.String({ maxLength: 32 }), Type.Integer()])),
  coupon: Type.Optional(Type.String({ maxLength: 64 })),
  usePoints: Type.Optional(Type.Boolean()),
  paymentMethod: Type.Optional(Type.String({ maxLength: 32 })),
  gateway: Type.Optional(Type.Unknown()),
});

function addressIdOf(value: string | number | undefined): number {
  const text = String(value ?? '').trim();
  if (!text) throw badRequest('Please add a delivery address', 'address_required');
  if (!/^[1-9]\d{0,14}$/.test(text)) {
    throw notFound('This address was not found. Please choose another one.', 'address_not_found');
  }
  return Number(text);
}

function paymentOf(value: string | undefined): 'COD' | 'ONLINE' {
  if (value === 'COD' || value === 'ONLINE') return value;
  throw badRequest('Choose a payment method', 'payment_method_required');
}

/** POST /checkout: one order for the selected lines of the cart. */
export const checkoutRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const database = app.database;

  app.post('/checkout', { schema: { body: CheckoutBody } }, async (request, reply) => {
    const userId = requireUser(request);
    const body = request.body;
    const payment = paymentOf(body.paymentMethod);
    const gateway = gatewayFor(app.config);
    if (
      payment === 'ONLINE' &&
      body.gateway !== undefined &&
      body.gateway !== null &&
      body.gateway !== gateway.name
    ) {
      throw badRequest('This payment method is not available. Please choose another one.', 'unknown_gateway');
    }
    const placed = await placeOrder(database, userId, {
      addressId: addressIdOf(body.addressId),
      coupon: body.coupon ?? '',
      usePoints: body.usePoints === true,
      payment,
    });
    const order = await loadOrderDocument(database.db, userId, placed.orderId);
    if (!order) throw new Error('placed order vanished');
    if (order.status === 'PENDING_PAYMENT') {
      try {
        order.paymentUrl = await openPaymentPage(database.db, gateway, placed.orderId);
      } catch (err) {
        request.log.error({ err }, 'payment page could not be opened');
        throw new HttpError(
          503,
          'payment_unavailable',
          'Your order is placed but the payment page could not be opened. Pay it from My orders within 15 minutes.',
        );
      }
    }
    return reply.status(placed.repeated ? 200 : 201).send(order);
  });
};
