import { randomBytes } from 'node:crypto';

import {
  type FastifyPluginAsyncTypebox,
  Type,
  type TypeBoxTypeProvider,
} from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply } from 'fastify';

import { buyableLines, loadCartLines } from '../cart/lines';
import { toMinor } from '../../lib/money';
import { formatMoney } from '../../lib/money';
import { loadCurrencyFormat, readSetting } from '../config';
import { loadStoreRules } from '../checkout/rules';
import { gatewayFor, knownGateway } from './gateway';
import { paymentMethods } from './methods';
import { type PageState, renderPaymentPage } from './page';
import { findPaymentByToken, isPaymentToken, type PaymentRow, settlePayment } from './sessions';

const MethodsQuery = Type.Object({
  amount: Type.Optional(Type.Number({ minimum: 0, maximum: 1e9 })),
  country: Type.Optional(Type.String({ maxLength: 8 })),
});

/** GET /payments/methods: how an order of this amount to this country can be paid. */
export const paymentApiRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/payments/methods', { schema: { querystring: MethodsQuery } }, async (request) => {
    const db = app.database.db;
    const [rules, currency] = await Promise.all([loadStoreRules(db), loadCurrencyFormat(db)]);
    // A signed-in shopper's selection matters too: some products cannot be paid on delivery.
    const lines = request.userId === null ? [] : buyableLines(await loadCartLines(db, request.userId));
    const methods = paymentMethods(
      rules,
      {
        amount: toMinor(request.query.amount ?? 0),
        country: request.query.country?.trim() || null,
        lines,
      },
      currency,
      gatewayFor(app.config).name,
    );
    return { methods };
  });
};

const TokenParams = Type.Object({ token: Type.String({ maxLength: 100 }) });
const PageBody = Type.Object({ action: Type.Optional(Type.String({ maxLength: 16 })) });
const GatewayParams = Type.Object({ gateway: Type.String({ maxLength: 40 }) });

function securePage(reply: FastifyReply, nonce: string): FastifyReply {
  return reply
    .header(
      'content-security-policy',
      `default-src 'none'; style-src 'nonce-${nonce}'; form-action 'self'; base-uri 'none'; frame-ancestors 'none'`,
    )
    .header('x-content-type-options', 'nosniff')
    .header('referrer-policy', 'no-referrer')
    .header('cache-control', 'no-store')
    .type('text/html; charset=utf-8');
}

async function pageState(
  app: FastifyInstance,
  payment: PaymentRow | undefined,
  now: number,
): Promise<PageState> {
  if (!payment || payment.gateway !== 'test') return { kind: 'unknown' };
  const db = app.database.db;
  const order = await db
    .selectFrom('orders')
    .selectAll()
    .where('id', '=', payment.order_id)
    .executeTakeFirstOrThrow();
  if (order.payment_status === 'PAID' || order.payment_status === 'REFUNDED')
    return { kind: 'paid', number: order.number };
  const deadline = Number(order.payment_deadline ?? 0);
  if (order.status !== 'PENDING_PAYMENT' || now >= deadline || payment.status === 'LATE') {
    return { kind: 'expired', number: order.number };
  }
  if (payment.status === 'FAILED') return { kind: 'cancelled', number: order.number };
  const currency = await loadCurrencyFormat(db);
  const items = await db
    .selectFrom('order_items')
    .select(['title', 'size', 'qty', 'price'])
    .where('order_id', '=', order.id)
    .orderBy('id')
    .execute();
  return {
    kind: 'open',
    order: {
      number: order.number,
      items: items.map((i) => ({
        title: i.title,
        size: i.size,
        qty: Number(i.qty),
        amount: formatMoney(Number(i.price) * Number(i.qty), currency),
      })),
      total: formatMoney(Number(payment.amount), currency),
      minutesLeft: Math.max(1, Math.ceil((deadline - now) / 60_000)),
    },
  };
}

/** The hosted payment page of the test gateway, and the callback every gateway signs. */
export const paymentPages: FastifyPluginAsyncTypebox = async (app) => {
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 4096 },
    (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(String(body)))),
  );

  const show = async (token: string, reply: FastifyReply) => {
    const payment = isPaymentToken(token) ? await findPaymentByToken(app.database.db, token) : undefined;
    const state = await pageState(app, payment, Date.now());
    const appName = String(await readSetting(app.database.db, 'settings', 'appName', 'Veltora'));
    const nonce = randomBytes(16).toString('base64');
    return securePage(reply, nonce)
      .status(state.kind === 'unknown' ? 404 : 200)
      .send(renderPaymentPage(appName, state, `/pay/${token}`, nonce));
  };

  // The page address is what lets its holder pay: it stays out of the request log.
  const quiet = { logLevel: 'warn' as const };

  app.get('/pay/:token', { ...quiet, schema: { params: TokenParams } }, async (request, reply) =>
    show(request.params.token, reply),
  );

  app.post(
    '/pay/:token',
    { ...quiet, schema: { params: TokenParams, body: PageBody } },
    async (request, reply) => {
      const { token } = request.params;
      const payment = isPaymentToken(token) ? await findPaymentByToken(app.database.db, token) : undefined;
      // Only the test gateway's own attempts are settled by its page; a real gateway tells us by callback.
      if (payment && payment.gateway === 'test') {
        const outcome = request.body.action === 'pay' ? 'PAID' : 'FAILED';
        await app.database.transaction((tx) =>
          settlePayment(app.database, tx, { paymentId: Number(payment.id), outcome }),
        );
      }
      // After a post, the page is shown again by its address, so a reload never submits twice.
      return reply.redirect(`/pay/${token}`, 303);
    },
  );

  await app.register(async (scope) => {
    const callbacks = scope.withTypeProvider<TypeBoxTypeProvider>();
    callbacks.removeContentTypeParser('application/json');
    callbacks.addContentTypeParser(
      'application/json',
      { parseAs: 'string', bodyLimit: 64 * 1024 },
      (_r, body, done) => done(null, body),
    );
    callbacks.post(
      '/pay/callback/:gateway',
      { schema: { params: GatewayParams } },
      async (request, reply) => {
        const name = request.params.gateway;
        if (!knownGateway(name))
          return reply.status(404).send({ error: 'Unknown payment gateway', code: 'not_found' });
        const now = Date.now();
        const event = gatewayFor(app.config, name).verifyCallback({
          headers: request.headers,
          rawBody: typeof request.body === 'string' ? request.body : '',
          now,
        });
        if (!event)
          return reply
            .status(400)
            .send({ error: 'The callback signature is not valid', code: 'bad_signature' });
        const outcome = await app.database.transaction(async (tx) => {
          const fresh = await tx
            .insertInto('payment_callbacks')
            .values({ gateway: name, event_id: event.eventId, received_at: now })
            .onConflict((oc) => oc.columns(['gateway', 'event_id']).doNothing())
            .executeTakeFirst();
          if (Number(fresh.numInsertedOrUpdatedRows ?? 0) === 0) return 'DUPLICATE' as const;
          const payment = await tx
            .selectFrom('payments')
            .select('id')
            .where('gateway', '=', name)
            .where('reference', '=', event.reference)
            .executeTakeFirst();
          if (!payment) return 'UNKNOWN' as const;
          const settled = await settlePayment(
            app.database,
            tx,
            { paymentId: Number(payment.id), outcome: event.outcome, amount: event.amount },
            now,
          );
          return settled.result;
        });
        if (outcome === 'UNKNOWN')
          return reply.status(404).send({ error: 'Unknown payment', code: 'not_found' });
        return { ok: true, result: outcome };
      },
    );
  });
};
