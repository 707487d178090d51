/*
 * Lets a seller list shipments, open one, get its packing slip or invoice, and move it to its next
 * step. Each handler starts from requireSeller and passes the seller's id on to the queries, and
 * an id that cannot be parsed ends in a not-found error. The reading routes use the plain
 * connection. The status route does its work in one transaction: it locks the shipment, checks
 * that no step is skipped, advances it, and books the ledger on delivery.
 */
import { type FastifyPluginAsyncTypebox, Type } from '@fastify/type-provider-typebox';

import type { Database, Tx } from '../../db/database';
import { conflict, notFound } from '../../lib/errors';
import { describe, errorReplies, IdParams, Money, PageInfo, pagingQuery, parseId } from '../../lib/schemas';
import { textField } from '../../lib/text-input';
import {
  advanceShipment,
  FULFILMENT_STEPS,
  type FulfilmentStep,
  invoiceNotFound,
  nextStep,
  progressRank,
  sendPdf,
  shipmentInvoice,
} from '../orders';
import { assertMayServeOrders, requireSeller } from './guard';
import { bookLedger } from './ledger';
import { shipmentStatus } from './orders-queries';
import { oneOf, signedIn, TAG } from './schemas';
import { listShipments, mustStillShip, shipmentDetail } from './shipments';

const Day = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$', description: 'A day, YYYY-MM-DD' });

/**
 * `status` is free text here, unlike the status in StatusBody, so an unknown value is not refused
 * by this schema.
 */
const ShipmentsQuery = Type.Object({
  status: Type.Optional(Type.String({ maxLength: 40 })),
  from: Type.Optional(Day),
  to: Type.Optional(Day),
  q: Type.Optional(Type.String({ maxLength: 40, description: 'An order number or its beginning' })),
  ...pagingQuery({ maxLimit: 100, defaultLimit: 20 }),
});

const ShipmentItem = Type.Object({
  id: Type.Integer(),
  productId: Type.Integer(),
  variantId: Type.Integer(),
  title: Type.String(),
  image: Type.String(),
  size: Type.String(),
  sku: Type.String(),
  qty: Type.Integer(),
  price: Money,
  status: Type.String(),
});

/**
 * A plain object rather than a Type.Object, so it can be spread into both the summary and the
 * detail. It holds the part of the address that the list gives for each shipment.
 */
const Town = {
  name: Type.String(),
  city: Type.String(),
  state: Type.String(),
  pincode: Type.String(),
};

/**
 * Shared by the list and the detail: a field added here appears in both. `next` is null when the
 * shipment has no further step.
 */
const ShipmentFields = {
  id: Type.Integer(),
  orderId: Type.Integer(),
  orderNumber: Type.String(),
  createdAt: Type.String(),
  status: Type.String(),
  next: Type.Union([Type.String(), Type.Null()], { description: 'The one step the seller may take next' }),
  paymentMethod: Type.String(),
  carrier: Type.String(),
  trackingNumber: Type.String(),
  deliveryBy: Type.String(),
  total: Money,
  items: Type.Array(ShipmentItem),
};

const ShipmentSummary = Type.Object({ ...ShipmentFields, shipTo: Type.Object(Town) });

const ShipmentPage = Type.Object({ items: Type.Array(ShipmentSummary), ...PageInfo });

/**
 * The street lines and the phone are optional because they are given only while the seller must
 * still ship. `addressShown` lets the panel tell a withheld address from one that has no landmark,
 * for example.
 */
const ShipmentDetail = Type.Object({
  ...ShipmentFields,
  shipTo: Type.Object({
    ...Town,
    phone: Type.Optional(Type.String()),
    building: Type.Optional(Type.String()),
    locality: Type.Optional(Type.String()),
    landmark: Type.Optional(Type.String()),
    country: Type.Optional(Type.String()),
  }),
  addressShown: Type.Boolean({
    description: 'Whether the whole address and phone are given (only while the seller must ship)',
  }),
});

/**
 * Takes its `shipTo` from ShipmentDetail, so the two cannot drift apart. The items carry no
 * prices.
 */
const PackingSlip = Type.Object({
  orderNumber: Type.String(),
  orderDate: Type.String(),
  seller: Type.Object({ name: Type.String(), slug: Type.String() }),
  shipTo: ShipmentDetail.properties.shipTo,
  paymentMethod: Type.String(),
  items: Type.Array(
    Type.Object({ title: Type.String(), size: Type.String(), sku: Type.String(), qty: Type.Integer() }),
  ),
});

/**
 * The body says which step to take, not just "advance", so a stale panel that repeats a step can
 * be told apart from one asking for the next.
 */
const StatusBody = Type.Object({
  // Placing is the shopper's doing; a seller moves an order on from there.
  status: oneOf(FULFILMENT_STEPS.slice(1)),
  carrier: Type.Optional(Type.String({ maxLength: 200 })),
  trackingNumber: Type.Optional(Type.String({ maxLength: 200 })),
  trackingNo: Type.Optional(Type.String({ maxLength: 200, description: 'Older name of trackingNumber' })),
});

const StatusReply = Type.Object({ ok: Type.Boolean(), status: Type.String() });

/**
 * Turns a step into words for a message: OUT_FOR_DELIVERY becomes "out for delivery".
 */
const stepName = (step: string) => step.toLowerCase().replaceAll('_', ' ');

/**
 * Refuses a step that skips one: a shipment is confirmed, packed, shipped, out for delivery and
 * delivered, in that order. Steps back or repeated are for the fulfilment rules to refuse.
 */
async function assertNextStep(tx: Tx, shipmentId: number, to: FulfilmentStep): Promise<void> {
  // The shipment's state is worked out from its order lines, so the lines are read here inside the
  // transaction, after the lock has been taken.
  const items = await tx
    .selectFrom('order_items')
    .select('status')
    .where('shipment_id', '=', shipmentId)
    .execute();
  const next = nextStep(shipmentStatus(items));
  // Only a jump ahead is refused here. If the next step is to confirm, a request for shipped ranks
  // higher and gets the 409 "Mark the shipment confirmed first" (for a step named CONFIRMED),
  // while an equal or lower rank passes on to advanceShipment. A null `next`, when no step is
  // left, also passes on.
  if (next !== null && to !== next && progressRank(to) > progressRank(next)) {
    throw conflict(`Mark the shipment ${stepName(next)} first`, 'step_skipped');
  }
}

/** The seller's own shipment, locked on PostgreSQL until the step is taken; 404 for anyone else's. */
async function lockOwnShipment(
  database: Database,
  tx: Tx,
  sellerId: number,
  shipmentId: number | undefined,
): Promise<number> {
  // Accepts undefined so that the caller can hand over the result of parseId directly, with the
  // 404 given in one place.
  if (shipmentId === undefined) throw notFound('Shipment not found');
  let q = tx
    .selectFrom('shipments')
    .select('id')
    .where('id', '=', shipmentId)
    .where('seller_id', '=', sellerId);
  // FOR UPDATE holds the row until the transaction ends. Of two status requests sent at once for
  // one shipment, the second waits here and reads the order lines only after the first has
  // finished. Other dialects run the same query without the clause.
  if (database.dialect === 'postgres') q = q.forUpdate();
  const row = await q.executeTakeFirst();
  if (!row) throw notFound('Shipment not found');
  return Number(row.id);
}

/**
 * The routes that read need only requireSeller. The status route also calls assertMayServeOrders,
 * so a seller who fails that check can still look up shipments.
 */
export const shipmentRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const database = app.database;
  const db = database.db;

  app.get(
    '/seller/shipments',
    {
      schema: {
        ...describe(TAG, "The seller's shipments, newest first, filtered and paged", signedIn),
        querystring: ShipmentsQuery,
        response: { 200: ShipmentPage, ...errorReplies(400, 401, 403) },
      },
    },
    async (request) => {
      const seller = await requireSeller(request);
      const { status, from, to, q, page = 1, limit = 20 } = request.query;
      // The search text is trimmed, so a pasted order number with spaces around it still matches
      // by its beginning.
      return listShipments(db, seller.sellerId, { status, from, to, q: q?.trim(), page, limit });
    },
  );

  app.get(
    '/seller/shipments/:id',
    {
      schema: {
        ...describe(TAG, 'One shipment, with the whole address while it must still be shipped', signedIn),
        params: IdParams,
        response: { 200: ShipmentDetail, ...errorReplies(400, 401, 403, 404) },
      },
    },
    async (request) => {
      const seller = await requireSeller(request);
      const id = parseId(request.params.id);
      // The seller's id is part of the lookup, so another seller's shipment and an unknown one
      // both end in the 404 below.
      const doc = id === undefined ? undefined : await shipmentDetail(db, seller.sellerId, id);
      if (!doc) throw notFound('Shipment not found');
      return doc;
    },
  );

  app.get(
    '/seller/shipments/:id/packing-slip',
    {
      schema: {
        ...describe(TAG, 'What the printed packing slip of a shipment shows', signedIn),
        params: IdParams,
        response: { 200: PackingSlip, ...errorReplies(400, 401, 403, 404, 409) },
      },
    },
    async (request) => {
      const seller = await requireSeller(request);
      const id = parseId(request.params.id);
      const doc = id === undefined ? undefined : await shipmentDetail(db, seller.sellerId, id);
      if (!doc) throw notFound('Shipment not found');
      // A slip needs the whole address, which shipmentDetail gives only for a while, and a
      // shipment that is still to be sent. If either is missing the answer is a 409 rather than a
      // slip with gaps, since the shipment itself does exist.
      if (!doc.addressShown || !mustStillShip(doc.status)) {
        throw conflict('This shipment has no more need of a packing slip', 'not_to_ship');
      }
      const shop = await db
        .selectFrom('sellers')
        .select(['name', 'slug'])
        .where('id', '=', seller.sellerId)
        .executeTakeFirstOrThrow();
      // The order date is the first ten characters of the creation time, the YYYY-MM-DD part.
      // Cancelled lines are left out, so the packer does not put them in the parcel.
      return {
        orderNumber: doc.orderNumber,
        orderDate: doc.createdAt.slice(0, 10),
        seller: shop,
        shipTo: doc.shipTo,
        paymentMethod: doc.paymentMethod,
        items: doc.items
          .filter((i) => i.status !== 'CANCELLED')
          .map((i) => ({ title: i.title, size: i.size, sku: i.sku, qty: i.qty })),
      };
    },
  );

  app.get(
    '/seller/shipments/:id/invoice',
    {
      schema: {
        ...describe(TAG, 'The tax invoice of one of the seller’s shipments, as a PDF', signedIn),
        params: IdParams,
        response: {
          200: Type.Unsafe<Uint8Array>({ type: 'string', format: 'binary' }),
          ...errorReplies(400, 401, 403, 404),
        },
      },
    },
    async (request, reply) => {
      const seller = await requireSeller(request);
      const id = parseId(request.params.id);
      // This lookup only finds the order that shipmentInvoice needs and does not filter by seller;
      // the seller's id is passed to shipmentInvoice in the next step, and must stay there.
      const shipment =
        id === undefined
          ? undefined
          : await db.selectFrom('shipments').select('order_id').where('id', '=', id).executeTakeFirst();
      // The cast is sound because `shipment` can be set only when `id` was defined.
      const invoice = shipment
        ? await shipmentInvoice(db, Number(shipment.order_id), id as number, { sellerId: seller.sellerId })
        : undefined;
      // A malformed id, an unknown shipment and a shipment that yields no invoice all get the same
      // error.
      if (!invoice) throw invoiceNotFound();
      return sendPdf(reply, invoice);
    },
  );

  app.post(
    '/seller/shipments/:id/status',
    {
      schema: {
        ...describe(TAG, 'Move a shipment to its next step', signedIn),
        params: IdParams,
        body: StatusBody,
        response: { 200: StatusReply, ...errorReplies(400, 401, 403, 404, 409) },
      },
    },
    async (request) => {
      const seller = await requireSeller(request);
      assertMayServeOrders(seller);
      const { status: to } = request.body;
      // Both texts are checked before the transaction opens, so a bad one is refused without
      // locking the shipment.
      const carrier = textField(request.body.carrier, {
        label: 'the carrier',
        max: 60,
        code: 'invalid_carrier',
      });
      // The newer name wins when both are sent. The older one is read only if `trackingNumber` is
      // absent, so a blank `trackingNumber` still counts as sent.
      const trackingNo = textField(request.body.trackingNumber ?? request.body.trackingNo, {
        label: 'the tracking number',
        max: 60,
        code: 'invalid_tracking',
      });
      await database.transaction(async (tx) => {
        // The order matters: the lock proves ownership and holds the row, the step check then
        // reads a settled state, and only after that is the shipment advanced. Checking before
        // locking would let two requests pass on the same old state.
        const id = await lockOwnShipment(database, tx, seller.sellerId, parseId(request.params.id));
        await assertNextStep(tx, id, to);
        await advanceShipment(database, tx, id, { to, carrier, trackingNo });
        // Delivery is the step at which this route books the ledger. It happens in the same
        // transaction, so a failed booking also undoes the delivery, and the seller can send the
        // step again.
        if (to === 'DELIVERED') {
          const items = await tx
            .selectFrom('order_items')
            .select('id')
            .where('shipment_id', '=', id)
            .execute();
          await bookLedger(tx, { itemIds: items.map((i) => Number(i.id)) });
        }
      });
      // Sent only after the transaction has committed; the status is the requested step, not one
      // read back.
      return { ok: true, status: to };
    },
  );
};
