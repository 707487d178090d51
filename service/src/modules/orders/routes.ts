/*
 * Serves the shopper's order pages over HTTP: reading orders, cancelling, asking for a return, and
 * fetching invoices. Except for the route that opens an invoice by token, handlers begin with
 * requireUser and pass that user id to the order functions, so lookups are tied to the shopper.
 * Path ids arrive as text and go through parseId, which can give undefined. The two changing
 * routes await their change and then reload the order through orderAfterChange. Invoice links work
 * as a pair: one route signs a token for a signed-in shopper, the other turns it back into the
 * same invoice lookup.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import { requireUser } from '../../lib/auth';
import { notFound } from '../../lib/errors';
import { describe, errorReplies, parseId } from '../../lib/schemas';
import { textField } from '../../lib/text-input';
import { cancelOrder, orderNotFound } from './cancel';
import { listOrderDocuments, loadOrderDocument } from './document';
import { invoiceNotFound, sendPdf, shipmentInvoice } from './invoice';
import { INVOICE_LINK_MS, readInvoiceLink, signInvoiceLink } from './invoice-link';
import { requestReturn } from './returns';
import {
  CancelBody,
  InvoiceLink,
  InvoiceLinkParams,
  ItemParams,
  OrderDocument,
  OrderList,
  OrderListQuery,
  OrderParams,
  PdfFile,
  ReturnBody,
  ShipmentParams,
} from './schemas';
import { statusFilter } from './status';

export const orderRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Read once while the plugin registers, so the database must already be on the app by then;
  // app.config is read later, inside the handlers.
  const database = app.database;

  /** The shopper's order as it stands after a change; it was theirs a moment ago. */
  const orderAfterChange = async (userId: number, orderId: number) => {
    // Loads the whole document afresh, so a change reply has the same shape as GET /orders/:id and
    // clients can replace their copy with it.
    const order = await loadOrderDocument(database.db, userId, orderId);
    if (!order) throw orderNotFound();
    return order;
  };

  app.get(
    '/orders',
    {
      schema: {
        ...describe('orders', 'Lists the shopper’s orders, newest first', { signedIn: true }),
        querystring: OrderListQuery,
        response: { 200: OrderList, ...errorReplies(400, 401) },
      },
    },
    async (request) => {
      const userId = requireUser(request);
      // A missing, blank or `all` status lists everything. The words `all`, `returns` and `active`
      // match in any case, but a single status must match exactly: `DELIVERED` passes while
      // `delivered` is refused with invalid_filter.
      return listOrderDocuments(database.db, userId, statusFilter(request.query.status));
    },
  );

  app.get(
    '/orders/:id',
    {
      schema: {
        ...describe('orders', 'One of the shopper’s orders with its items and history', { signedIn: true }),
        params: OrderParams,
        response: { 200: OrderDocument, ...errorReplies(400, 401, 404) },
      },
    },
    async (request) => {
      const userId = requireUser(request);
      const id = parseId(request.params.id);
      // An undefined id skips the query and ends in the same error as an order that was not found
      // for this user, so the reply does not tell the two apart.
      const order = id === undefined ? undefined : await loadOrderDocument(database.db, userId, id);
      if (!order) throw orderNotFound();
      return order;
    },
  );

  app.post(
    '/orders/:id/cancel',
    {
      schema: {
        ...describe('orders', 'Cancels an order that has not left the sellers yet', { signedIn: true }),
        params: OrderParams,
        body: CancelBody,
        response: { 200: OrderDocument, ...errorReplies(400, 401, 404, 409, 413, 415) },
      },
    },
    async (request) => {
      const userId = requireUser(request);
      const id = parseId(request.params.id);
      // The schema admits up to 2000 characters, while textField is given the tighter limit of 200
      // and its own error code. The `||` matters: an empty result, not just a missing one, takes
      // the default text.
      const reason =
        textField(request.body?.reason, { label: 'the reason', max: 200, code: 'invalid_reason' }) ||
        'Cancelled by you';
      await cancelOrder(database, userId, id, reason);
      // The cast is for the compiler only. It relies on cancelOrder having thrown when parseId
      // gave undefined, as nothing here checks the id.
      return orderAfterChange(userId, id as number);
    },
  );

  app.post(
    '/orders/:orderId/items/:itemId/return',
    {
      schema: {
        ...describe('orders', 'Asks to return or exchange a delivered item', { signedIn: true }),
        params: ItemParams,
        body: ReturnBody,
        response: { 200: OrderDocument, ...errorReplies(400, 401, 404, 409, 413, 415) },
      },
    },
    async (request) => {
      const userId = requireUser(request);
      const orderId = parseId(request.params.orderId);
      // Both ids may be undefined here, and type is any text of up to 16 characters, so
      // requestReturn must do the checking before it changes anything.
      await requestReturn(database, userId, orderId, parseId(request.params.itemId), {
        type: request.body.type,
        reason: request.body.reason,
        exchangeSize: request.body.exchangeSize,
      });
      return orderAfterChange(userId, orderId as number);
    },
  );

  app.get(
    '/orders/:orderId/shipments/:shipmentId/invoice',
    {
      schema: {
        ...describe('orders', 'The tax invoice of one parcel of the shopper’s order, as a PDF', {
          signedIn: true,
        }),
        params: ShipmentParams,
        response: { 200: PdfFile, ...errorReplies(400, 401, 404) },
      },
    },
    async (request, reply) => {
      const userId = requireUser(request);
      const orderId = parseId(request.params.orderId);
      const shipmentId = parseId(request.params.shipmentId);
      // Both ids must parse before the lookup runs. Passing userId limits it to the shopper's own
      // order, and each miss ends in the one invoiceNotFound error.
      const invoice =
        orderId === undefined || shipmentId === undefined
          ? undefined
          : await shipmentInvoice(database.db, orderId, shipmentId, { userId });
      if (!invoice) throw invoiceNotFound();
      return sendPdf(reply, invoice);
    },
  );

  app.post(
    '/orders/:orderId/shipments/:shipmentId/invoice-link',
    {
      schema: {
        ...describe('orders', 'A short-lived link that opens a parcel’s tax invoice in a browser', {
          signedIn: true,
        }),
        params: ShipmentParams,
        response: { 200: InvoiceLink, ...errorReplies(400, 401, 404) },
      },
    },
    async (request) => {
      const userId = requireUser(request);
      const orderId = parseId(request.params.orderId);
      const shipmentId = parseId(request.params.shipmentId);
      // The invoice is looked up only to prove that this shopper can open it now; its content is
      // not sent. Without this step a token could be signed for a parcel that has no invoice.
      const invoice =
        orderId === undefined || shipmentId === undefined
          ? undefined
          : await shipmentInvoice(database.db, orderId, shipmentId, { userId });
      if (!invoice) throw invoiceNotFound();
      // One instant feeds both the token and the reply, so the expiry the client shows is the one
      // that was signed.
      const expiresAt = Date.now() + INVOICE_LINK_MS;
      // The route that opens the link has no session, so the token has to carry the user id for
      // the ownership check. The id casts hold because an undefined id leaves invoice undefined
      // and has already thrown above.
      const token = signInvoiceLink(app.config.tokenPepper, {
        orderId: orderId as number,
        shipmentId: shipmentId as number,
        userId,
        expiresAt,
      });
      // The path is written out in full, so it must stay in step with the prefix this plugin is
      // mounted under and with the `/invoices/:token` route below.
      return { url: `/api/v1/invoices/${token}`, expiresAt: new Date(expiresAt).toISOString() };
    },
  );

  // Opens without sign-in, hence no requireUser and no 401 among the replies; the token alone says
  // whose invoice it is.
  app.get(
    '/invoices/:token',
    {
      schema: {
        ...describe('orders', 'A tax invoice opened through its short-lived link'),
        params: InvoiceLinkParams,
        response: { 200: PdfFile, ...errorReplies(400, 404) },
      },
    },
    async (request, reply) => {
      const grant = readInvoiceLink(app.config.tokenPepper, request.params.token, Date.now());
      // The shopper's right to the order is checked again: a link outlives nothing it was given for.
      const invoice = grant
        ? await shipmentInvoice(database.db, grant.orderId, grant.shipmentId, { userId: grant.userId })
        : undefined;
      // An unreadable token, an expired one and an invoice no longer found for that user share
      // this answer.
      if (!invoice)
        throw notFound('This invoice link has expired. Open the invoice again.', 'invoice_link_expired');
      return sendPdf(reply, invoice);
    },
  );
};
