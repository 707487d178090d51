/*
 * Serves a seller's inventory as a CSV download and takes the edited file back at the same path.
 * Both handlers find the seller from the session and pass the sellerId on, so a file can only
 * touch that seller's sizes. The reading, checking and writing happen in inventory-csv; what stays
 * here is body parsing, headers and turning a refused import into a 400.
 */
import { type FastifyPluginAsyncTypebox, Type } from '@fastify/type-provider-typebox';

import { describe, ErrorBody, errorReplies } from '../../lib/schemas';
import { assertActive, requireSeller } from './guard';
import { exportInventory, ImportRefused, importInventory } from './inventory-csv';
import { signedIn, TAG } from './schemas';
import { MB } from './uploads';

/**
 * Fastify writes replies by their schema and drops undeclared keys, so report must be listed here
 * to reach the client.
 */
const ImportReport = Type.Object(
  {
    ...ErrorBody.properties,
    report: Type.Array(Type.Object({ line: Type.Integer(), column: Type.String(), reason: Type.String() })),
  },
  { description: 'Nothing was changed: every problem of the file' },
);

/**
 * Registered as a plain plugin, so the CSV parser added inside stays with these routes.
 */
export const inventoryRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const database = app.database;

  // Spreadsheets are sent as they are, as text.
  app.addContentTypeParser(
    ['text/csv', 'application/csv'],
    { parseAs: 'string', bodyLimit: 5 * MB },
    (_request, body, done) => done(null, body),
  );

  app.get(
    '/seller/inventory.csv',
    {
      schema: {
        ...describe(TAG, 'Every size the seller sells, with SKU, price, MRP and stock, as CSV', signedIn),
        produces: ['text/csv'],
        response: { 200: Type.String(), ...errorReplies(401, 403) },
      },
    },
    async (request, reply) => {
      // There is no assertActive here: a suspended seller can still download the inventory, but
      // not import one.
      const seller = await requireSeller(request);
      const csv = await exportInventory(database.db, seller.sellerId);
      return reply
        .header('content-type', 'text/csv; charset=utf-8')
        .header('content-disposition', 'attachment; filename="inventory.csv"')
        .header('cache-control', 'private, no-store')
        .send(csv);
    },
  );

  app.post(
    '/seller/inventory.csv',
    {
      bodyLimit: 5 * MB,
      schema: {
        ...describe(
          TAG,
          'Set stock and prices by SKU from a CSV file (sku, price, mrp, stock); all or nothing',
          signedIn,
        ),
        consumes: ['text/csv'],
        body: Type.String({ maxLength: 5 * MB }),
        response: {
          200: Type.Object({ updated: Type.Integer() }),
          400: ImportReport,
          ...errorReplies(401, 403, 413, 415),
        },
      },
    },
    async (request, reply) => {
      const seller = await requireSeller(request);
      assertActive(seller);
      try {
        return { updated: await importInventory(database, seller.sellerId, request.body) };
      } catch (err) {
        // Other errors go on to the service's error handling; this one is answered here because
        // its report has to be part of the body.
        if (!(err instanceof ImportRefused)) throw err;
        return reply.status(400).send({ error: err.message, code: err.code, report: err.report });
      }
    },
  );
};
