/*
 * Lets operators find an order, read its history, and cancel it or refund one of its items for the
 * shopper. Each handler passes parsed ids and the request's values to a function in orders.ts,
 * which does the checks and the work. Both changes answer with the order's full history, the same
 * shape as the reading route, so a client can replace what it shows without a second request.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import { errorReplies, IdParams, parseId } from '../../lib/schemas';
import { adminRoute, requireOperator } from '../operators';
import { cancelForShopper, findOrders, orderHistory, refundItemForShopper } from './orders';
import {
  AdminOrderHistory,
  AdminOrderPage,
  ItemParams,
  OperatorReasonBody,
  OrderSearchQuery,
} from './orders-schemas';

/**
 * Shared by the two routes that change an order. They take a JSON body, hence 413 and 415, and can
 * clash with the order's state, hence 409, for example when an item is already refunded.
 */
const CHANGE_ERRORS = errorReplies(400, 401, 403, 404, 409, 413, 415);

/** Any order, found the way a shopper describes it; cancelling and refunding on their behalf. */
export const adminOrderRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { database } = app;

  const find = adminRoute(
    'Finds orders by number, e-mail or phone number, newest first',
    'support',
    'finance',
  );
  app.get(
    '/admin/orders',
    {
      onRequest: find.onRequest,
      schema: {
        ...find.describe,
        querystring: OrderSearchQuery,
        response: { 200: AdminOrderPage, ...errorReplies(400, 401, 403) },
      },
    },
    async (request) => {
      // Page 1 and a limit of 20 apply when the query names none, and the same values go back in
      // the reply beside the items and total.
      const page = { page: request.query.page ?? 1, limit: request.query.limit ?? 20 };
      return { ...(await findOrders(database.db, { q: request.query.q, ...page })), ...page };
    },
  );

  const history = adminRoute(
    'An order’s whole history: events, parcels, payments, refunds, returns',
    'support',
    'finance',
  );
  app.get(
    '/admin/orders/:id',
    {
      onRequest: history.onRequest,
      schema: {
        ...history.describe,
        params: IdParams,
        response: { 200: AdminOrderHistory, ...errorReplies(400, 401, 403, 404) },
      },
    },
    async (request) => orderHistory(database.db, parseId(request.params.id)),
  );

  // This route names support alone, while the other three in this plugin name finance as well.
  const cancel = adminRoute('Cancels an order on the shopper’s behalf, as the shopper would', 'support');
  app.post(
    '/admin/orders/:id/cancel',
    {
      onRequest: cancel.onRequest,
      schema: {
        ...cancel.describe,
        params: IdParams,
        body: OperatorReasonBody,
        response: { 200: AdminOrderHistory, ...CHANGE_ERRORS },
      },
    },
    async (request) =>
      cancelForShopper(database, requireOperator(request), parseId(request.params.id), request.body.reason),
  );

  // Both ids come from the path as text. If either parses to undefined, refundItemForShopper
  // answers 404 before it opens a transaction.
  const refund = adminRoute(
    'Refunds one item on the shopper’s behalf, the way they paid',
    'support',
    'finance',
  );
  app.post(
    '/admin/orders/:id/items/:itemId/refund',
    {
      onRequest: refund.onRequest,
      schema: {
        ...refund.describe,
        params: ItemParams,
        body: OperatorReasonBody,
        response: { 200: AdminOrderHistory, ...CHANGE_ERRORS },
      },
    },
    async (request) =>
      refundItemForShopper(
        database,
        requireOperator(request),
        parseId(request.params.id),
        parseId(request.params.itemId),
        request.body.reason,
      ),
  );
};
