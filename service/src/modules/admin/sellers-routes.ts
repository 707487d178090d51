/*
 * Registers the operators' HTTP endpoints for sellers and holds no business rules itself. Each
 * endpoint first builds an adminRoute value, whose onRequest hook and describe fields go into the
 * Fastify options, next to schemas from sellers-schemas. Handlers turn the path id into a number
 * with parseId and call a function of sellers.ts. Reads get the plain query handle, while changes
 * get the whole database object, because they open a transaction, and the operator from
 * requireOperator, whom they record in the audit.
 */
import { type FastifyPluginAsyncTypebox, Type } from '@fastify/type-provider-typebox';

import { notFound } from '../../lib/errors';
import { errorReplies, IdParams, parseId } from '../../lib/schemas';
import { adminRoute, requireOperator } from '../operators';
import { documentFile, sendKycDocument } from '../sellers';
import { decideSeller, listSellers, sellerDetail, setCommission, suspendSeller } from './sellers';
import {
  AdminSeller,
  AdminSellerDetail,
  AdminSellerPage,
  CommissionBody,
  DecisionBody,
  DocumentParams,
  ReasonBody,
  SellerListQuery,
} from './sellers-schemas';

/**
 * The error replies shared by the four routes that change a seller. The 409 covers conflicts such
 * as suspending a seller who is not live; the read routes list fewer codes instead.
 */
const CHANGE_ERRORS = errorReplies(400, 401, 403, 404, 409, 413, 415);

/** The operators' side of the sellers: the review queue, decisions, suspension and commission. */
export const adminSellerRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { database } = app;
  const db = database.db;

  // The same adminRoute value must supply both onRequest and the describe fields below, so that
  // the hook and the documented route stay in step.
  const queue = adminRoute('Sellers by queue: applications and KYC waiting for review first', 'support');
  app.get(
    '/admin/sellers',
    {
      onRequest: queue.onRequest,
      schema: {
        ...queue.describe,
        querystring: SellerListQuery,
        response: { 200: AdminSellerPage, ...errorReplies(400, 401, 403) },
      },
    },
    async (request) => {
      // The defaults are spread after the raw query, so listSellers gets real numbers even when
      // the client sent neither. The same pair is added to the reply: a request without parameters
      // answers with page 1 and limit 20.
      const page = { page: request.query.page ?? 1, limit: request.query.limit ?? 20 };
      return { ...(await listSellers(db, { ...request.query, ...page })), ...page };
    },
  );

  // An id that parseId turns into undefined is passed on as it is; sellerDetail answers it with
  // the same not-found error as an unknown seller.
  const one = adminRoute('A seller with their KYC details and documents', 'support', 'finance');
  app.get(
    '/admin/sellers/:id',
    {
      onRequest: one.onRequest,
      schema: {
        ...one.describe,
        params: IdParams,
        response: { 200: AdminSellerDetail, ...errorReplies(400, 401, 403, 404) },
      },
    },
    async (request) => sellerDetail(db, parseId(request.params.id)),
  );

  const document = adminRoute('Downloads one of a seller’s KYC documents', 'support');
  app.get(
    '/admin/sellers/:id/documents/:documentId',
    {
      onRequest: document.onRequest,
      schema: {
        ...document.describe,
        params: DocumentParams,
        response: {
          200: Type.Unsafe<Buffer>({ type: 'string', format: 'binary' }),
          ...errorReplies(400, 401, 403, 404),
        },
      },
    },
    async (request, reply) => {
      // Both ids are checked here, so documentFile is called only with two numbers. Either one
      // being unusable gives the same "Document not found".
      const sellerId = parseId(request.params.id);
      const documentId = parseId(request.params.documentId);
      if (sellerId === undefined || documentId === undefined) throw notFound('Document not found');
      // The seller id goes along with the document id, so the lookup knows whose document the path
      // claims it to be.
      return sendKycDocument(reply, await documentFile(database, app.config.dataDir, sellerId, documentId));
    },
  );

  const decide = adminRoute('Approves or rejects (with a reason) a seller’s submitted KYC', 'support');
  app.post(
    '/admin/sellers/:id/decision',
    {
      onRequest: decide.onRequest,
      schema: {
        ...decide.describe,
        params: IdParams,
        body: DecisionBody,
        response: { 200: AdminSeller, ...CHANGE_ERRORS },
      },
    },
    async (request) =>
      decideSeller(database, requireOperator(request), parseId(request.params.id), request.body),
  );

  const suspend = adminRoute('Suspends a live seller: their offers leave the catalogue at once', 'support');
  app.post(
    '/admin/sellers/:id/suspend',
    {
      onRequest: suspend.onRequest,
      schema: {
        ...suspend.describe,
        params: IdParams,
        body: ReasonBody,
        response: { 200: AdminSeller, ...CHANGE_ERRORS },
      },
    },
    async (request) =>
      suspendSeller(
        database,
        requireOperator(request),
        parseId(request.params.id),
        true,
        request.body.reason,
      ),
  );

  // Shares suspendSeller with the route above; the false argument reverses the direction and makes
  // the reason optional.
  const reinstate = adminRoute('Puts a suspended seller’s offers back in the catalogue', 'support');
  app.post(
    '/admin/sellers/:id/reinstate',
    {
      onRequest: reinstate.onRequest,
      schema: {
        ...reinstate.describe,
        params: IdParams,
        body: ReasonBody,
        response: { 200: AdminSeller, ...CHANGE_ERRORS },
      },
    },
    async (request) =>
      suspendSeller(
        database,
        requireOperator(request),
        parseId(request.params.id),
        false,
        request.body.reason,
      ),
  );

  // Registered with 'finance' alone, unlike the decision and suspension routes, which name
  // 'support'.
  const commission = adminRoute(
    'Sets a seller’s commission, or returns them to the store’s default',
    'finance',
  );
  app.put(
    '/admin/sellers/:id/commission',
    {
      onRequest: commission.onRequest,
      schema: {
        ...commission.describe,
        params: IdParams,
        body: CommissionBody,
        response: { 200: AdminSeller, ...CHANGE_ERRORS },
      },
    },
    async (request) =>
      setCommission(
        database,
        requireOperator(request),
        parseId(request.params.id),
        request.body.commissionPercent,
      ),
  );
};
