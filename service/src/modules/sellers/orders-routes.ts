/*
 * Serves the order list of the older seller panel as one read-only route. The handler turns the
 * signed-in account into its approved shop, or refuses with 403, and then returns that shop's
 * newest shipments. The plugin is exported as a service module, which is how the application picks
 * it up.
 */
import { type FastifyPluginAsyncTypebox, Type } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';

import { requireUser } from '../../lib/auth';
import { forbidden } from '../../lib/errors';
import { describe, errorReplies, Money } from '../../lib/schemas';
import type { ServiceModule } from '../index';
import { sellerIdOf, sellerShipments } from './orders-queries';

/**
 * Mirrors SellerShipment by hand. Fastify serializes replies by this schema and leaves out
 * properties it does not name, so a field added to the query must be added here as well.
 */
const PanelShipment = Type.Object({
  id: Type.String(),
  orderNumber: Type.String(),
  orderStatus: Type.String(),
  createdAt: Type.String(),
  status: Type.String(),
  next: Type.Union([Type.String(), Type.Null()]),
  carrier: Type.String(),
  trackingNo: Type.String(),
  deliveryBy: Type.String(),
  shipTo: Type.Object({
    name: Type.String(),
    city: Type.String(),
    state: Type.String(),
    pincode: Type.String(),
  }),
  items: Type.Array(
    Type.Object({
      id: Type.String(),
      title: Type.String(),
      size: Type.String(),
      qty: Type.Integer(),
      price: Money,
      status: Type.String(),
    }),
  ),
  returns: Type.Array(
    Type.Object({
      id: Type.String(),
      itemId: Type.String(),
      title: Type.String(),
      type: Type.String(),
      reason: Type.String(),
      exchangeSize: Type.String(),
      status: Type.String(),
      amount: Money,
    }),
  ),
});

/** The signed-in account's approved shop, or a 403. */
async function requireApprovedSeller(request: FastifyRequest): Promise<number> {
  const userId = requireUser(request);
  // The shop is looked up on each request, so a shop that loses its approval is refused from the
  // next call on.
  const sellerId = await sellerIdOf(request.server.database.db, userId);
  if (sellerId === undefined) throw forbidden('This account has no approved seller shop', 'not_a_seller');
  return sellerId;
}

/** The orders section of the older seller panel: the seller's newest shipments in one list. */
const api: FastifyPluginAsyncTypebox = async (app) => {
  const database = app.database;

  app.get(
    '/seller/orders',
    {
      schema: {
        ...describe('seller', "The seller's newest 100 shipments (the older panel's list)", {
          signedIn: true,
        }),
        response: { 200: Type.Object({ shipments: Type.Array(PanelShipment) }), ...errorReplies(401, 403) },
      },
    },
    async (request) => {
      const sellerId = await requireApprovedSeller(request);
      // No limit is passed, so the default of 100 in sellerShipments applies; the route's
      // description quotes that number.
      return { shipments: await sellerShipments(database.db, sellerId) };
    },
  );
};

export const sellerOrdersModule: ServiceModule = { name: 'seller-orders', api };
