import type { FastifyInstance } from 'fastify';

import { conflict } from '../../lib/errors';
import { lockOrder, orderNotFound } from '../orders';
import { gatewayFor } from './gateway';
import { openPaymentPage } from './sessions';

/**
 * Opens a fresh payment page for one of the shopper's orders that still awaits payment, within
 * its payment window. Earlier pages of the order stay usable until it is paid or cancelled.
 */
export async function payOrder(app: FastifyInstance, userId: number, orderId: number | undefined) {
  const gateway = gatewayFor(app.config);
  await app.database.transaction(async (tx) => {
    if (orderId === undefined) throw orderNotFound();
    const order = await lockOrder(tx, orderId, userId);
    if (!order) throw orderNotFound();
    if (order.status !== 'PENDING_PAYMENT') {
      throw conflict(
        order.payment_status === 'PAID' ? 'This order is already paid' : 'This order is not awaiting payment',
        'not_payable',
      );
    }
    if (Date.now() >= Number(order.payment_deadline ?? 0)) {
      throw conflict(
        'The time to pay this order has run out. Please place the order again.',
        'payment_expired',
      );
    }
  });
  // The gateway is asked outside the transaction; should the order stop waiting meanwhile, the
  // page's payment is refused (and any money sent back) when it is confirmed.
  return openPaymentPage(app.database.db, gateway, orderId as number);
}
