/*
 * Serves a seller's statement at two addresses, as JSON and as a CSV download. Both handlers run
 * the same three steps in order: requireSeller yields the seller, bookLedger brings that seller's
 * ledger up to date, and statement reads it for the asked period. The CSV route then passes the
 * same statement through statementCsv.
 */
import { type FastifyPluginAsyncTypebox, Type } from '@fastify/type-provider-typebox';

import { describe, errorReplies, Money } from '../../lib/schemas';
import { requireSeller } from './guard';
import { bookLedger } from './ledger';
import { oneOf, signedIn, TAG } from './schemas';
import { statement, statementCsv } from './statement';

const Day = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$', description: 'A day, YYYY-MM-DD' });
/**
 * Either end may be left out, so a request can give only from, only to, or neither.
 */
const Period = Type.Object({ from: Type.Optional(Day), to: Type.Optional(Day) });

/**
 * Fastify's usual serialiser writes replies from this schema, so a field added to the result of
 * statement() stays out of the JSON until it is declared here too.
 */
const Statement = Type.Object({
  lines: Type.Array(
    Type.Object({
      id: Type.Integer(),
      kind: Type.String({ description: 'SALE, or REFUND (a debit)' }),
      orderNumber: Type.String(),
      itemId: Type.Union([Type.Integer(), Type.Null()]),
      title: Type.String(),
      size: Type.String(),
      qty: Type.Integer(),
      amount: Money,
      commission: Money,
      fees: Money,
      net: Money,
      status: oneOf(['PENDING', 'SETTLED', 'PAID'] as const, {
        description: 'Pending until the return window closes, then settled, then paid out',
      }),
      settlesOn: Type.String(),
      createdAt: Type.String(),
    }),
  ),
  totals: Type.Object({
    amount: Money,
    commission: Money,
    fees: Money,
    net: Money,
    pending: Money,
    settled: Money,
  }),
  payable: Money,
  payouts: Type.Array(
    Type.Object({ id: Type.Integer(), amount: Money, reference: Type.String(), createdAt: Type.String() }),
  ),
});

export const payoutRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const db = app.database.db;

  app.get(
    '/seller/payouts',
    {
      schema: {
        ...describe(
          TAG,
          "The seller's statement: every delivered item and refund, and the payouts made",
          signedIn,
        ),
        querystring: Period,
        response: { 200: Statement, ...errorReplies(400, 401, 403) },
      },
    },
    async (request) => {
      // The seller id comes from the guard's result and never from the query string, so a request
      // can't ask for another seller's statement.
      const seller = await requireSeller(request);
      // A delivery the demo's courier made since the last ledger run shows at once, booked as
      // that run would book it (each sale has one ref, so a race with the job writes it once).
      await bookLedger(db, { sellerId: seller.sellerId });
      return statement(db, seller.sellerId, request.query);
    },
  );

  app.get(
    '/seller/payouts.csv',
    {
      schema: {
        ...describe(TAG, "The seller's statement lines as CSV", signedIn),
        querystring: Period,
        produces: ['text/csv'],
        response: { 200: Type.String(), ...errorReplies(400, 401, 403) },
      },
    },
    async (request, reply) => {
      const seller = await requireSeller(request);
      // Booked before reading, as in the JSON route, so that both show the same lines for the same
      // period.
      await bookLedger(db, { sellerId: seller.sellerId });
      const csv = statementCsv(await statement(db, seller.sellerId, request.query));
      // The attachment header makes a browser save the reply as statement.csv, and no-store keeps
      // a seller's figures out of caches.
      return reply
        .header('content-type', 'text/csv; charset=utf-8')
        .header('content-disposition', 'attachment; filename="statement.csv"')
        .header('cache-control', 'private, no-store')
        .send(csv);
    },
  );
};
