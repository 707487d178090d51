import { type FastifyPluginAsyncTypebox, Type } from '@fastify/type-provider-typebox';

import type { Database } from '../../db/database';
import { requireUser } from '../../lib/auth';
import { badRequest, conflict, notFound } from '../../lib/errors';
import { textField } from '../../lib/text-input';
import { gatewayFor } from '../payments/gateway';
import { openPaymentPage } from '../payments/sessions';
import { cancelLockedOrder } from './cancel';
import { listOrderDocuments, loadOrderDocument, type OrderFilter } from './document';
import { lockOrder } from './locks';
import { requestReturn } from './returns';
import { isCancellable, ORDER_STATUSES, type OrderStatus, RETURN_STATUSES } from './status';

const OrderParams = Type.Object({ id: Type.String({ maxLength: 32 }) });
const ItemParams = Type.Object({
  orderId: Type.String({ maxLength: 32 }),
  itemId: Type.String({ maxLength: 32 }),
});
const ListQuery = Type.Object({ status: Type.Optional(Type.String({ maxLength: 32 })) });
const CancelBody = Type.Object({ reason: Type.Optional(Type.String({ maxLength: 2000 })) });
const ReturnBody = Type.Object({
  type: Type.String({ maxLength: 16 }),
  reason: Type.Optional(Type.String({ maxLength: 2000 })),
  exchangeSize: Type.Optional(Type.String({ maxLength: 64 })),
});

const orderNotFound = () => notFound('Order not found', 'order_not_found');

/** An id from a path: a positive integer, or nothing (which is simply not found). */
export function pathId(text: string): number | undefined {
  return /^[1-9]\d{0,14}$/.test(text) ? Number(text) : undefined;
}

const ACTIVE: OrderStatus[] = [
  'PENDING_PAYMENT',
  'PLACED',
  'CONFIRMED',
  'PACKED',
  'SHIPPED',
  'OUT_FOR_DELIVERY',
];

/** The orders a list filter stands for; no statuses lists every order. */
export function statusFilter(value: string | undefined): OrderFilter {
  const v = (value ?? '').trim();
  if (!v || v.toLowerCase() === 'all') return {};
  if (v.toLowerCase() === 'returns') return { status: [...RETURN_STATUSES], withReturnRequests: true };
  if (v.toLowerCase() === 'active') return { status: ACTIVE };
  if ((ORDER_STATUSES as readonly string[]).includes(v)) return { status: [v] };
  throw badRequest('This order filter is not known', 'invalid_filter');
}

async function cancelOrder(database: Database, userId: number, orderId: number | undefined, reason: string) {
  await database.transaction(async (tx) => {
    if (orderId === undefined) throw orderNotFound();
    const order = await lockOrder(tx, orderId, userId);
    if (!order) throw orderNotFound();
    const items = await tx
      .selectFrom('order_items')
      .select('status')
      .where('order_id', '=', orderId)
      .execute();
    if (
      !isCancellable(
        order.status,
        items.map((i) => i.status),
      )
    ) {
      throw conflict(
        order.status === 'CANCELLED'
          ? 'This order is already cancelled'
          : 'This order can no longer be cancelled',
        'not_cancellable',
      );
    }
    await cancelLockedOrder(database, tx, order, 'shopper', reason);
  });
}

export const orderRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const database = app.database;

  app.get('/orders', { schema: { querystring: ListQuery } }, async (request) => {
    const userId = requireUser(request);
    return listOrderDocuments(database.db, userId, statusFilter(request.query.status));
  });

  app.get('/orders/:id', { schema: { params: OrderParams } }, async (request) => {
    const userId = requireUser(request);
    const id = pathId(request.params.id);
    const order = id === undefined ? undefined : await loadOrderDocument(database.db, userId, id);
    if (!order) throw orderNotFound();
    return order;
  });

  app.post('/orders/:id/cancel', { schema: { params: OrderParams, body: CancelBody } }, async (request) => {
    const userId = requireUser(request);
    const id = pathId(request.params.id);
    const reason =
      textField(request.body?.reason, { label: 'the reason', max: 200, code: 'invalid_reason' }) ||
      'Cancelled by you';
    await cancelOrder(database, userId, id, reason);
    return loadOrderDocument(database.db, userId, id as number);
  });

  app.post('/orders/:id/pay', { schema: { params: OrderParams } }, async (request) => {
    const userId = requireUser(request);
    const id = pathId(request.params.id);
    const gateway = gatewayFor(app.config);
    const paymentUrl = await database.transaction(async (tx) => {
      if (id === undefined) throw orderNotFound();
      const order = await lockOrder(tx, id, userId);
      if (!order) throw orderNotFound();
      if (order.status !== 'PENDING_PAYMENT') {
        throw conflict(
          order.payment_status === 'PAID'
            ? 'This order is already paid'
            : 'This order is not awaiting payment',
          'not_payable',
        );
      }
      if (Date.now() >= Number(order.payment_deadline ?? 0)) {
        throw conflict(
          'The time to pay this order has run out. Please place the order again.',
          'payment_expired',
        );
      }
      return openPaymentPage(tx, gateway, id);
    });
    return { id: String(id), paymentUrl };
  });

  app.post(
    '/orders/:orderId/items/:itemId/return',
    { schema: { params: ItemParams, body: ReturnBody } },
    async (request) => {
      const userId = requireUser(request);
      await requestReturn(database, userId, pathId(request.params.orderId), pathId(request.params.itemId), {
        type: request.body.type,
        reason: request.body.reason,
        exchangeSize: request.body.exchangeSize,
      });
      return loadOrderDocument(database.db, userId, pathId(request.params.orderId) as number);
    },
  );
};
