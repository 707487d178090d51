import type { FastifyInstance, FastifyReply } from 'fastify';

import { formatMoney } from '../../lib/money';
import { loadCurrencyFormat, readSetting } from '../config';
import { gatewayFor } from './gateway';
import { type PageState, renderPaymentPage } from './page';
import { findPaymentByToken, pageItems, pageOrder, type PaymentRow } from './queries';
import { isPaymentToken, settlePayment } from './sessions';

function securePage(reply: FastifyReply): FastifyReply {
  return reply.header('cache-control', 'no-store').type('text/html; charset=utf-8');
}

/** The attempt a page address names; anything else names none. */
async function attemptAt(app: FastifyInstance, token: string): Promise<PaymentRow | undefined> {
  if (!isPaymentToken(token)) return undefined;
  return findPaymentByToken(app.database.db, token);
}

/** The test gateway's attempt a page address names: only those are paid on this page. */
async function testAttempt(app: FastifyInstance, token: string): Promise<PaymentRow | undefined> {
  const payment = await attemptAt(app, token);
  return payment?.gateway === 'test' ? payment : undefined;
}

async function pageState(
  app: FastifyInstance,
  payment: PaymentRow | undefined,
  now: number,
): Promise<PageState> {
  if (!payment) return { kind: 'unknown' };
  const db = app.database.db;
  const order = await pageOrder(db, Number(payment.order_id));
  if (order.payment_status === 'PAID' || order.payment_status === 'REFUNDED')
    return { kind: 'paid', number: order.number };
  const deadline = Number(order.payment_deadline ?? 0);
  if (order.status !== 'PENDING_PAYMENT' || now >= deadline || payment.status === 'LATE') {
    return { kind: 'expired', number: order.number };
  }
  if (payment.status === 'FAILED') return { kind: 'cancelled', number: order.number };
  // A real gateway's page sends the shopper back here; its webhook confirms the payment.
  if (payment.gateway !== 'test') return { kind: 'confirming', number: order.number };
  const currency = await loadCurrencyFormat(db);
  const items = await pageItems(db, Number(order.id));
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

/** Answers the hosted page of an attempt in its current state; an unknown address is a 404 page. */
export async function showPaymentPage(app: FastifyInstance, token: string, reply: FastifyReply) {
  const state = await pageState(app, await attemptAt(app, token), Date.now());
  const appName = String(await readSetting(app.database.db, 'settings', 'appName', 'Veltora'));
  // The page's one style element carries the nonce its policy names (PAYMENT_PAGE_POLICY).
  const nonce = reply.cspNonce.style;
  return securePage(reply)
    .status(state.kind === 'unknown' ? 404 : 200)
    .send(renderPaymentPage(appName, state, `/pay/${token}`, nonce));
}

/**
 * A press of "Pay" or "Cancel" on the page. Only the test gateway's own attempts are settled by its
 * page; a real gateway tells us by callback. Afterwards the page is shown again by its address, so
 * a reload never submits twice.
 */
export async function submitPaymentPage(
  app: FastifyInstance,
  token: string,
  action: string | undefined,
  reply: FastifyReply,
) {
  const payment = await testAttempt(app, token);
  if (payment) {
    const outcome = action === 'pay' ? 'PAID' : 'FAILED';
    await app.database.transaction((tx) =>
      settlePayment(app.database, tx, { paymentId: Number(payment.id), outcome }),
    );
  }
  return reply.redirect(`/pay/${token}`, 303);
}

/**
 * The shopper left a real gateway's page with its cancel link: the attempt ends at once, so the
 * app stops waiting and offers to pay again, and the gateway's page is closed so that it cannot
 * take money later. The holder of the page address is the shopper who was sent there.
 */
export async function cancelAtGateway(app: FastifyInstance, token: string, reply: FastifyReply) {
  const payment = await attemptAt(app, token);
  if (payment && payment.gateway !== 'test' && payment.status === 'OPEN') {
    const { result } = await app.database.transaction((tx) =>
      settlePayment(app.database, tx, { paymentId: Number(payment.id), outcome: 'FAILED' }),
    );
    if (result === 'FAILED') {
      try {
        await gatewayFor(app.config, payment.gateway).closeAttempt?.(payment.reference);
      } catch (err) {
        // The page expires on its own; money it takes after all is refunded when reported.
        app.log.warn({ err }, 'the gateway did not close a cancelled payment page');
      }
    }
  }
  return reply.redirect(`/pay/${token}`, 303);
}
