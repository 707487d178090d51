/*
 * Connects payment addresses to the functions that do the work, in two plugins: one for the JSON
 * API and one for the pages a shopper's browser opens. Handlers stay thin: they take the request's
 * parts, pass them with the app to an imported function, and either return its result as JSON or
 * hand it the reply to answer with. The two callback routes share receiveCallback and sit in child
 * scopes of their own, because their JSON must stay text while the other routes need it parsed.
 * The page routes share a hook that checks the token's form before their handlers run.
 */
import {
  type FastifyPluginAsyncTypebox,
  Type,
  type TypeBoxTypeProvider,
} from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { requireUser } from '../../lib/auth';
import { describe, errorReplies, parseId } from '../../lib/schemas';
import { pagePolicy } from '../../lib/security-headers';
import { receiveCallback } from './callbacks';
import { cancelAtGateway, showPaymentPage, submitPaymentPage } from './hosted-page';
import { listPaymentMethods } from './methods';
import { payOrder } from './pay-order';
import {
  CallbackReply,
  GatewayParams,
  HtmlPage,
  MethodsQuery,
  MethodsReply,
  type PageBody,
  PageForm,
  PayOrderParams,
  PayOrderReply,
  SeeThePage,
  TokenParams,
} from './schemas';
import { isPaymentToken } from './sessions';

/** Signatures are over the bytes received, so a gateway's JSON body is kept as text. */
function keepRawJson(scope: FastifyInstance): void {
  // The parser already in force is dropped first, so adding one for the same type cannot clash
  // with it.
  scope.removeContentTypeParser('application/json');
  // A parsed and re-serialized body could differ in spacing, `{"a": 1}` becoming `{"a":1}`, and
  // its HMAC would no longer match. Bodies over 65,536 bytes are refused with a 413.
  scope.addContentTypeParser(
    'application/json',
    { parseAs: 'string', bodyLimit: 64 * 1024 },
    (_r, body, done) => done(null, body),
  );
}

const rawBodyOf = (body: unknown) => (typeof body === 'string' ? body : '');

/** How an order can be paid, a fresh payment page for an order that awaits payment, and Stripe's webhook. */
export const paymentApiRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Content type parsers belong to the scope that adds them, so this child scope keeps the
  // raw-text parser away from the routes registered directly on the app.
  await app.register(async (scope) => {
    const webhooks = scope.withTypeProvider<TypeBoxTypeProvider>();
    keepRawJson(scope);
    webhooks.post(
      '/payments/stripe/webhook',
      {
        schema: {
          ...describe('payments', 'Stripe’s signed report of a Checkout payment or a refund'),
          body: Type.String({
            description: 'The event exactly as Stripe sent it (signed in `Stripe-Signature`)',
          }),
          response: { 200: CallbackReply, ...errorReplies(400, 404, 413, 415) },
        },
      },
      async (request) => {
        // All headers are passed on because gateways sign in different ones: Stripe in
        // `stripe-signature`, the test gateway in `x-payment-signature`.
        const result = await receiveCallback(app, {
          gateway: 'stripe',
          headers: request.headers,
          rawBody: rawBodyOf(request.body),
        });
        // A result such as LATE or MISMATCH still answers 200: the event was received and dealt
        // with, and Stripe sends an event again when the answer is not a 2xx.
        return { ok: true, result };
      },
    );
  });

  // No sign-in is required here; the user id is passed on as the request carries it.
  app.get(
    '/payments/methods',
    {
      schema: {
        ...describe('payments', 'The ways an order of this amount to this country can be paid'),
        querystring: MethodsQuery,
        response: { 200: MethodsReply, ...errorReplies(400) },
      },
    },
    async (request) => ({ methods: await listPaymentMethods(app, request.userId, request.query) }),
  );

  app.post(
    '/orders/:id/pay',
    {
      schema: {
        ...describe('payments', 'Opens a fresh payment page for an order awaiting payment', {
          signedIn: true,
        }),
        params: PayOrderParams,
        response: { 200: PayOrderReply, ...errorReplies(400, 401, 404, 409) },
      },
    },
    async (request) => {
      // The user is settled before the id is parsed, and both go to payOrder.
      const userId = requireUser(request);
      const id = parseId(request.params.id);
      const paymentUrl = await payOrder(app, userId, id);
      return { id: String(id), paymentUrl };
    },
  );
};

/** The page's own style only, with a fresh nonce on every request, and forms back to itself. */
const PAYMENT_PAGE_POLICY = {
  enableCSPNonces: true,
  ...pagePolicy({
    'default-src': ["'none'"],
    'style-src': [],
    'script-src': [],
    'form-action': ["'self'"],
    'base-uri': ["'none'"],
    'frame-ancestors': ["'none'"],
  }),
};

/** The hosted payment page of the test gateway, and the callback every gateway signs. */
export const paymentPages: FastifyPluginAsyncTypebox = async (app) => {
  // A repeated field keeps its last value: `action=pay&action=cancel` becomes `{ action: 'cancel'
  // }`. The result is a plain object, which the PageBody schema can then check.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 4096 },
    (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(String(body)))),
  );

  // The page address is what lets its holder pay: it stays out of the request log.
  const quiet = { logLevel: 'warn' as const };

  /** An address that cannot name an attempt gets the "not found" page before anything is read. */
  const onlyWellFormed = async (request: FastifyRequest, reply: FastifyReply) => {
    // onRequest runs before validation and body parsing, so the token is only cast here, not yet
    // checked against TokenParams.
    const { token } = request.params as TokenParams;
    // 32 bytes make 43 base64url characters, so a token of 42 is answered here. A well-formed one
    // falls through and the request goes on to its handler.
    if (!isPaymentToken(token)) return showPaymentPage(app, token, reply);
  };

  // The test gateway's start gives out this address, and Stripe gets it as its success_url, so
  // shoppers also land here after paying there.
  app.get(
    '/pay/:token',
    {
      ...quiet,
      helmet: PAYMENT_PAGE_POLICY,
      onRequest: onlyWellFormed,
      schema: {
        ...describe('payments', 'The test gateway’s hosted payment page'),
        params: TokenParams,
        response: {
          200: HtmlPage('The page in its current state'),
          404: HtmlPage('No attempt has this address'),
        },
      },
    },
    async (request, reply) => showPaymentPage(app, request.params.token, reply),
  );

  // Stripe's cancel_url leads here. It is a GET because the shopper's browser arrives by following
  // a link or redirect.
  app.get(
    '/pay/:token/cancel',
    {
      ...quiet,
      helmet: PAYMENT_PAGE_POLICY,
      onRequest: onlyWellFormed,
      schema: {
        ...describe('payments', 'Where a gateway’s page sends a shopper who cancels the payment'),
        params: TokenParams,
        response: { 303: SeeThePage, 404: HtmlPage('No attempt has this address') },
      },
    },
    async (request, reply) => cancelAtGateway(app, request.params.token, reply),
  );

  // The 303 makes the browser fetch the page with a GET, so reloading it does not post the form
  // again. A request without a body passes an undefined action instead of throwing.
  app.post(
    '/pay/:token',
    {
      ...quiet,
      helmet: PAYMENT_PAGE_POLICY,
      onRequest: onlyWellFormed,
      schema: {
        ...describe('payments', 'Pays or cancels on the test gateway’s hosted page'),
        params: TokenParams,
        body: PageForm,
        response: {
          303: SeeThePage,
          404: HtmlPage('No attempt has this address'),
          ...errorReplies(400, 413, 415),
        },
      },
    },
    async (request, reply) =>
      submitPaymentPage(app, request.params.token, (request.body as PageBody | undefined)?.action, reply),
  );

  // Without this child scope, JSON posted to `/pay/:token` would arrive as text and fail the
  // PageBody schema.
  await app.register(async (scope) => {
    const callbacks = scope.withTypeProvider<TypeBoxTypeProvider>();
    keepRawJson(scope);
    // The address holds no page token, so this route keeps the normal log level.
    callbacks.post(
      '/pay/callback/:gateway',
      {
        schema: {
          ...describe('payments', 'A payment gateway’s signed report of an attempt’s outcome'),
          params: GatewayParams,
          body: Type.String({ description: 'The gateway’s signed JSON event, exactly as sent' }),
          response: { 200: CallbackReply, ...errorReplies(400, 404, 413, 415) },
        },
      },
      async (request) => {
        // The schema only limits the gateway's name to 40 characters; whether such a gateway
        // exists is left to receiveCallback.
        const result = await receiveCallback(app, {
          gateway: request.params.gateway,
          headers: request.headers,
          rawBody: rawBodyOf(request.body),
        });
        return { ok: true, result };
      },
    );
  });
};
