/*
 * Turns a checkout request into a placed order and, for online payment, a payment link. The
 * payment method, gateway and address are checked before `placeOrder` runs, so a bad request
 * writes nothing. The order is then loaded back as a document, and its status decides whether a
 * payment page is opened.
 */
import type { FastifyBaseLogger } from 'fastify';

import type { Config } from '../../config';
import type { Database } from '../../db/database';
import { badRequest, HttpError, notFound } from '../../lib/errors';
import { toMinor } from '../../lib/money';
import { parseId } from '../../lib/schemas';
import { loadOrderDocument, type OrderDocument } from '../orders';
import { gatewayFor, openPaymentPage } from '../payments';
import { placeOrder } from './place';
import type { CheckoutBody } from './schemas';

function addressIdOf(value: string | number | undefined): number {
  const text = String(value ?? '').trim();
  if (!text) throw badRequest('Please add a delivery address', 'address_required');
  const id = parseId(text);
  // A malformed id gets the same answer as an address the shopper doesn't have.
  if (id === undefined) {
    throw notFound('This address was not found. Please choose another one.', 'address_not_found');
  }
  return id;
}

/**
 * Unlike a cart quote, which falls back to `ONLINE`, a checkout must name its method, and the
 * match is case-sensitive.
 */
function paymentOf(value: string | undefined): 'COD' | 'ONLINE' {
  if (value === 'COD' || value === 'ONLINE') return value;
  throw badRequest('Choose a payment method', 'payment_method_required');
}

export interface Submitted {
  order: OrderDocument;
  /** An identical submission had already placed this order. */
  repeated: boolean;
}

/**
 * Places the order a checkout asks for and, when it is to be paid online, opens its payment page.
 * The order stands even when the page cannot be opened: the shopper can pay it from the order.
 */
export async function submitCheckout(
  database: Database,
  config: Config,
  userId: number,
  body: CheckoutBody,
  log: FastifyBaseLogger,
): Promise<Submitted> {
  const payment = paymentOf(body.paymentMethod);
  const gateway = gatewayFor(config);
  // A missing or null gateway accepts the configured one, and a COD checkout ignores the field.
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
    useWallet: body.useWallet === true,
    payment,
    quotedTotal: body.quotedTotal === undefined ? undefined : toMinor(body.quotedTotal),
    clientKey: body.checkoutKey,
  });
  const order = await loadOrderDocument(database.db, userId, placed.orderId);
  if (!order) throw new Error('placed order vanished');
  // Testing the status rather than the payment method skips online orders that points or wallet
  // cash paid in full, which are recorded as `PLACED`. A repeated submission of a still unpaid
  // order comes through here too.
  if (order.status === 'PENDING_PAYMENT') {
    try {
      order.paymentUrl = await openPaymentPage(database.db, gateway, placed.orderId);
    } catch (err) {
      log.error({ err }, 'payment page could not be opened');
      // The order is already committed, so this 503 undoes nothing; sending the same `checkoutKey`
      // again finds that order.
      throw new HttpError(
        503,
        'payment_unavailable',
        'Your order is placed but the payment page could not be opened. Pay it from My orders within 15 minutes.',
      );
    }
  }
  return { order, repeated: placed.repeated };
}
