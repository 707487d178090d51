import fs from 'node:fs';
import path from 'node:path';

import { type FastifyPluginAsyncTypebox, Type } from '@fastify/type-provider-typebox';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';

import { requireUser } from '../../lib/auth';
import { forbidden, notFound } from '../../lib/errors';
import { textField } from '../../lib/text-input';
import type { ServiceModule } from '../index';
import { advanceShipment, decideReturn, FULFILMENT_STEPS } from '../orders';
import { ownsShipment, sellerIdOf, sellerShipments } from './orders-queries';

const IdParams = Type.Object({ id: Type.String({ maxLength: 32 }) });
const StatusBody = Type.Object({
  // Placing is the shopper's doing; a seller moves an order on from there.
  status: Type.Union(FULFILMENT_STEPS.slice(1).map((s) => Type.Literal(s))),
  carrier: Type.Optional(Type.String({ maxLength: 200 })),
  trackingNo: Type.Optional(Type.String({ maxLength: 200 })),
});
const DecisionBody = Type.Object({ decision: Type.Union([Type.Literal('accept'), Type.Literal('reject')]) });

const pathId = (text: string) => (/^[1-9]\d{0,14}$/.test(text) ? Number(text) : undefined);

/** The signed-in account's approved shop, or a 403. */
async function requireSeller(request: FastifyRequest): Promise<number> {
  const userId = requireUser(request);
  const sellerId = await sellerIdOf(request.server.database.db, userId);
  if (sellerId === undefined) throw forbidden('This account has no approved seller shop', 'not_a_seller');
  return sellerId;
}

/** The orders side of the seller panel: a seller sees and moves only their own shipments. */
const api: FastifyPluginAsyncTypebox = async (app) => {
  const database = app.database;

  app.get('/seller/orders', async (request) => {
    const sellerId = await requireSeller(request);
    return { shipments: await sellerShipments(database.db, sellerId) };
  });

  app.post(
    '/seller/shipments/:id/status',
    { schema: { params: IdParams, body: StatusBody } },
    async (request) => {
      const sellerId = await requireSeller(request);
      const id = pathId(request.params.id);
      const carrier = textField(request.body.carrier, {
        label: 'the carrier',
        max: 60,
        code: 'invalid_carrier',
      });
      const trackingNo = textField(request.body.trackingNo, {
        label: 'the tracking number',
        max: 60,
        code: 'invalid_tracking',
      });
      await database.transaction(async (tx) => {
        if (id === undefined || !(await ownsShipment(tx, sellerId, id))) throw notFound('Shipment not found');
        await advanceShipment(database, tx, id, { to: request.body.status, carrier, trackingNo });
      });
      return { ok: true };
    },
  );

  app.post('/seller/returns/:id', { schema: { params: IdParams, body: DecisionBody } }, async (request) => {
    const sellerId = await requireSeller(request);
    const id = pathId(request.params.id);
    await database.transaction(async (tx) => {
      if (id === undefined) throw notFound('Return request not found');
      await decideReturn(database, tx, id, sellerId, request.body.decision === 'accept');
    });
    return { ok: true };
  });
};

/** The panel's orders section is a script of its own beside the panel's. */
const pages: FastifyPluginAsync = async (app) => {
  const script = fs.readFileSync(path.join(import.meta.dirname, 'orders-page', 'orders.js'), 'utf8');
  app.get('/seller/orders.js', async (_request, reply) =>
    reply
      .header('cache-control', 'no-cache')
      .header('x-content-type-options', 'nosniff')
      .type('text/javascript; charset=utf-8')
      .send(script),
  );
};

export const sellerOrdersModule: ServiceModule = { name: 'seller-orders', api, pages };
