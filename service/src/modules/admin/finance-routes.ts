/*
 * Exposes the payouts to operators over HTTP: what is due, starting a run, and reading runs as a
 * list, one by one or as CSV. The handlers only turn the request into arguments and the result
 * into a reply; the rules are in the finance functions they call. Reads get database.db, while
 * starting a run gets the whole database because it opens its own transaction.
 */
import { type FastifyPluginAsyncTypebox, Type } from '@fastify/type-provider-typebox';

import { errorReplies, IdParams, parseId } from '../../lib/schemas';
import { adminRoute, requireOperator } from '../operators';
import { listPayoutRuns, payoutRun, payoutRunCsv, payoutsDue, startPayoutRun } from './finance';
import { NewPayoutRun, PayoutRun, PayoutRunPage, PayoutRunQuery, PayoutsDue } from './finance-schemas';

/** Paying the sellers: what has settled, the runs that pay it, and their records for the bank. */
export const adminFinanceRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { database } = app;

  const due = adminRoute('What each seller would be paid now: settled and not yet paid', 'finance');
  app.get(
    '/admin/payouts/due',
    {
      onRequest: due.onRequest,
      schema: { ...due.describe, response: { 200: PayoutsDue, ...errorReplies(401, 403) } },
    },
    async () => payoutsDue(database.db),
  );

  // The onRequest hook runs before Fastify parses and validates the body, so a caller it refuses
  // never gets as far as a schema error.
  const start = adminRoute('Pays every seller what has settled, as one payout run', 'finance');
  app.post(
    '/admin/payout-runs',
    {
      onRequest: start.onRequest,
      schema: {
        ...start.describe,
        body: NewPayoutRun,
        response: { 201: PayoutRun, ...errorReplies(400, 401, 403, 409, 413, 415) },
      },
    },
    async (request, reply) => {
      // The operator is stored with the run and named in its audit row. A reference already in
      // use, or nothing to pay, surfaces as the 409 declared above.
      const run = await startPayoutRun(database, requireOperator(request), request.body);
      return reply.status(201).send(run);
    },
  );

  const list = adminRoute('The payout runs, newest first', 'finance');
  app.get(
    '/admin/payout-runs',
    {
      onRequest: list.onRequest,
      schema: {
        ...list.describe,
        querystring: PayoutRunQuery,
        response: { 200: PayoutRunPage, ...errorReplies(400, 401, 403) },
      },
    },
    async (request) => {
      // The same page object drives the query and is spread into the reply, so the reply reports
      // the values really used: page 3 without a limit reads 20 rows after skipping 40.
      const page = { page: request.query.page ?? 1, limit: request.query.limit ?? 20 };
      return { ...(await listPayoutRuns(database.db, page)), ...page };
    },
  );

  // payoutRun accepts undefined as an id and answers it with the same 404 as a run that doesn't
  // exist.
  const one = adminRoute('A payout run with the payout it made to each seller', 'finance');
  app.get(
    '/admin/payout-runs/:id',
    {
      onRequest: one.onRequest,
      schema: {
        ...one.describe,
        params: IdParams,
        response: { 200: PayoutRun, ...errorReplies(400, 401, 403, 404) },
      },
    },
    async (request) => payoutRun(database.db, parseId(request.params.id)),
  );

  const csv = adminRoute('A payout run’s records as CSV, one row per seller', 'finance');
  app.get(
    '/admin/payout-runs/:id/csv',
    {
      onRequest: csv.onRequest,
      schema: {
        ...csv.describe,
        params: IdParams,
        produces: ['text/csv'],
        response: { 200: Type.String(), ...errorReplies(400, 401, 403, 404) },
      },
    },
    async (request, reply) => {
      // The file is built before any header is set, so an unknown run fails without CSV headers on
      // the reply.
      const file = await payoutRunCsv(database.db, parseId(request.params.id));
      // The file name is made from the run's numeric id alone, so it needs no escaping inside the
      // quotes. The no-store header keeps sellers' payouts out of caches.
      return reply
        .header('content-type', 'text/csv; charset=utf-8')
        .header('content-disposition', `attachment; filename="${file.name}"`)
        .header('cache-control', 'private, no-store')
        .send(file.csv);
    },
  );
};
