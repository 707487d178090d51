/*
 * Gives a seller two HTTP routes over return and exchange requests: a paged list, and one POST
 * that accepts, rejects or records a pickup. Each handler first resolves the seller with
 * requireSeller, and the seller id found there is passed to the functions in returns.ts, which use
 * it to keep one seller out of another's requests. The handlers choose which change to make, while
 * the state checks, transactions and database writes of ACCEPT, REJECT and PICKED_UP happen in
 * those functions.
 */
import { type FastifyPluginAsyncTypebox, Type } from '@fastify/type-provider-typebox';

import { badRequest, notFound } from '../../lib/errors';
import {
  describe,
  errorReplies,
  IdParams,
  Money,
  OkReply,
  PageInfo,
  pagingQuery,
  parseId,
} from '../../lib/schemas';
import { textField } from '../../lib/text-input';
import { decideReturn } from '../orders';
import { assertMayServeOrders, requireSeller } from './guard';
import { oneOf, signedIn, TAG } from './schemas';
import { acceptReturn, listReturns, markPickedUp, rejectReturn, RETURN_STATES } from './returns';

const ReturnsQuery = Type.Object({
  status: Type.Optional(oneOf(RETURN_STATES)),
  ...pagingQuery({ maxLimit: 100, defaultLimit: 20 }),
});

const SellerReturn = Type.Object({
  id: Type.Integer(),
  orderId: Type.Integer(),
  orderNumber: Type.String(),
  itemId: Type.Integer(),
  title: Type.String(),
  size: Type.String(),
  qty: Type.Integer(),
  type: Type.String({ description: 'RETURN or EXCHANGE' }),
  reason: Type.String(),
  exchangeSize: Type.String(),
  status: oneOf(RETURN_STATES),
  amount: Money,
  createdAt: Type.String(),
  pickupAt: Type.Union([Type.String(), Type.Null()]),
  pickedUpAt: Type.Union([Type.String(), Type.Null()]),
  rejectReason: Type.String(),
  replacementShipmentId: Type.Union([Type.Integer(), Type.Null()], {
    description: "The new size's shipment of an accepted exchange",
  }),
});

/**
 * Both fields that can carry a choice are optional, so an empty body passes this schema and is
 * refused later by the handler. When both are sent, `action` wins: ACCEPT together with the
 * decision "reject" books a pickup.
 */
const ReturnAction = Type.Object({
  action: Type.Optional(oneOf(['ACCEPT', 'REJECT', 'PICKED_UP'])),
  reason: Type.Optional(Type.String({ maxLength: 2000 })),
  decision: Type.Optional(
    Type.Union([Type.Literal('accept'), Type.Literal('reject')], {
      description: "The older panel's one-step decision: accepting books the pickup like ACCEPT",
    }),
  ),
});

export const returnRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const database = app.database;

  app.get(
    '/seller/returns',
    {
      schema: {
        ...describe(TAG, "Returns and exchanges of the seller's items, newest first", signedIn),
        querystring: ReturnsQuery,
        response: {
          200: Type.Object({ items: Type.Array(SellerReturn), ...PageInfo }),
          ...errorReplies(400, 401, 403),
        },
      },
    },
    async (request) => {
      const seller = await requireSeller(request);
      // The defaults repeat those given to pagingQuery, so listReturns gets definite numbers for
      // its offset.
      const { status, page = 1, limit = 20 } = request.query;
      return listReturns(database.db, seller.sellerId, { status, page, limit });
    },
  );

  app.post(
    '/seller/returns/:id',
    {
      schema: {
        ...describe(TAG, 'Accept a return (a pickup is booked), reject it, or record its pickup', signedIn),
        params: IdParams,
        body: ReturnAction,
        response: { 200: OkReply, ...errorReplies(400, 401, 403, 404, 409) },
      },
    },
    async (request) => {
      const seller = await requireSeller(request);
      // Listing needs only requireSeller; changing a request must pass this check as well, before
      // the id is even parsed.
      assertMayServeOrders(seller);
      const id = parseId(request.params.id);
      // An id that cannot be parsed gets the same 404 and text as a request that does not exist or
      // belongs to another seller.
      if (id === undefined) throw notFound('Return request not found');
      const { action, decision } = request.body;
      if (action === 'ACCEPT') await acceptReturn(database, seller.sellerId, id);
      else if (action === 'PICKED_UP') await markPickedUp(database, seller.sellerId, id);
      else if (action === 'REJECT') {
        // The schema lets through up to 2000 characters, but the limits given here are 3 to 300,
        // so this call sets the real range. It runs before rejectReturn opens its transaction.
        const reason = textField(request.body.reason, {
          label: 'the reason',
          min: 3,
          max: 300,
          multiline: true,
          missing: 'Tell the shopper why the request is declined',
          code: 'invalid_reason',
        });
        await rejectReturn(database, seller.sellerId, id, reason);
      } else if (decision === 'accept') {
        // Accepting books the pickup; the refund follows once the item is back.
        await acceptReturn(database, seller.sellerId, id);
      } else if (decision) {
        await database.transaction((tx) => decideReturn(database, tx, id, seller.sellerId, false));
      } else {
        // Reached when neither field was sent, which the schema allows.
        throw badRequest('Choose to accept or reject the request', 'invalid_action');
      }
      return { ok: true };
    },
  );
};
