/*
 * Keeps Checkout sessions and refunds in memory behind an HTTP server on the loopback address, and
 * lets a test play both the shopper and Stripe. A request is read whole, its key is checked, and
 * its method and path then decide which record is made, changed or listed. Tests hold the same
 * objects the server answers from, so paying a session or changing a refund shows in later
 * replies. start() must finish before origin is used, because the port is chosen there. Events are
 * only built here, as JSON text; the caller signs and posts them.
 */
import { randomBytes } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import Stripe from 'stripe';

/**
 * A small local server answering the few Stripe API calls the service makes (Checkout sessions
 * and refunds), so the official SDK runs unchanged without a network. Tests script its refund
 * answers and build Stripe's webhook events from what it holds, signed with the SDK's own helper.
 */

export interface StandInSession {
  id: string;
  object: 'checkout.session';
  url: string;
  /**
   * In the currency's minor unit, so 499.00 is 49900.
   */
  amount_total: number;
  currency: string;
  client_reference_id: string;
  metadata: Record<string, string>;
  /**
   * Null until the session is paid or a test sets an id to mimic an earlier try.
   */
  payment_intent: string | null;
  payment_status: 'unpaid' | 'paid';
  status: 'open' | 'complete' | 'expired';
  success_url: string;
  cancel_url: string;
  expires_at: number | null;
  /** What Checkout copies onto the payment intent it makes. */
  intentMetadata: Record<string, string>;
}

export interface StandInRefund {
  id: string;
  object: 'refund';
  amount: number;
  payment_intent: string;
  status: string;
  metadata: Record<string, string>;
  /**
   * Set only when the refund was scripted to fail at once.
   */
  failure_reason: string | null;
}

/** How the next refund request is answered: a refund in that state, or an HTTP error. */
export type RefundAnswer = 'succeeded' | 'pending' | 'failed' | { status: number; keepRefund?: boolean };

const nextId = (prefix: string) => `${prefix}_${randomBytes(10).toString('hex')}`;

/**
 * Collects bracketed form fields into an object. With prefix "metadata", the key
 * "metadata[colour]" passes the test and slice(9, -1) leaves "colour". A key such as
 * "payment_intent_data[metadata][colour]" does not start with "metadata[", so the two sets stay
 * apart. No matching key gives an empty object.
 */
function nested(form: URLSearchParams, prefix: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, value] of form) {
    if (key.startsWith(`${prefix}[`)) out[key.slice(prefix.length + 1, -1)] = value;
  }
  return out;
}

export class StripeStandIn {
  /**
   * A Map keeps insertion order, and sessionOf relies on that to find the newest session.
   */
  readonly sessions = new Map<string, StandInSession>();
  readonly refunds: StandInRefund[] = [];
  /** Every refund request that reached the server, answered or not. */
  readonly refundRequests: { amount: number; paymentIntent: string; idempotencyKey: string }[] = [];
  /**
   * Answers for coming refund requests, first in, first out; each request takes one, and an empty
   * list means "succeeded". Unused entries stay for whoever asks next, so tests clear it between
   * cases.
   */
  readonly refundScript: RefundAnswer[] = [];
  private server?: http.Server;
  origin = '';

  constructor(readonly secretKey: string) {}

  async start(): Promise<void> {
    this.server = http.createServer((req, res) => void this.handle(req, res));
    // The address can be read only once listening has begun, so the port is taken after this wait.
    await new Promise<void>((resolve) => this.server?.listen(0, '127.0.0.1', resolve));
    this.origin = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  async stop(): Promise<void> {
    await new Promise<void>((resolve) => this.server?.close(() => resolve()));
  }

  /** The session the service opened for an order number, newest first. */
  sessionOf(orderNumber: string): StandInSession {
    // An order has several sessions once the shopper has asked to pay again.
    const all = [...this.sessions.values()].filter((s) => s.client_reference_id === orderNumber);
    const last = all.at(-1);
    if (!last) throw new Error(`no Checkout session for order ${orderNumber}`);
    return last;
  }

  /** The shopper paid on Stripe's page: the session completes with a payment intent. */
  pay(session: StandInSession): StandInSession {
    // An id that is already set is kept, so a second card tried on the same page, or a second
    // call, still belongs to the same payment intent.
    session.payment_intent ??= nextId('pi');
    session.payment_status = 'paid';
    session.status = 'complete';
    return session;
  }

  private async handle(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const url = new URL(req.url ?? '/', this.origin);
    const form = new URLSearchParams(Buffer.concat(chunks).toString('utf8'));
    const send = (status: number, body: unknown) => {
      res.writeHead(status, { 'content-type': 'application/json', 'request-id': nextId('req') });
      res.end(JSON.stringify(body));
    };
    // Checked before routing, so a request with the wrong key changes nothing and does not appear
    // in refundRequests.
    if (req.headers.authorization !== `Bearer ${this.secretKey}`) {
      send(401, { error: { type: 'invalid_request_error', message: 'Invalid API Key provided' } });
      return;
    }
    const expire = /^\/v1\/checkout\/sessions\/([^/]+)\/expire$/.exec(url.pathname);
    if (req.method === 'POST' && url.pathname === '/v1/checkout/sessions')
      send(200, this.publicSession(this.createSession(form)));
    else if (req.method === 'POST' && expire) {
      const session = this.sessions.get(expire[1] ?? '');
      if (!session) send(404, { error: { type: 'invalid_request_error', message: 'No such session' } });
      else {
        // Only an open session expires; a paid one stays complete and is returned as it is.
        if (session.status === 'open') session.status = 'expired';
        send(200, this.publicSession(session));
      }
    } else if (req.method === 'GET' && url.pathname === '/v1/refunds') {
      // This list is how a caller can discover a refund whose reply it never received.
      const intent = url.searchParams.get('payment_intent');
      send(200, {
        object: 'list',
        data: this.refunds.filter((r) => r.payment_intent === intent),
        has_more: false,
      });
    } else if (req.method === 'POST' && url.pathname === '/v1/refunds') {
      // The idempotency key is recorded for tests to read but does not bring back an earlier
      // refund: a repeated request makes a second one, which a test can then count.
      const [status, body] = this.createRefund(form, String(req.headers['idempotency-key'] ?? ''));
      send(status, body);
    } else
      send(404, {
        error: { type: 'invalid_request_error', message: `Unrecognized request URL ${url.pathname}` },
      });
  }

  private createSession(form: URLSearchParams): StandInSession {
    const id = nextId('cs_test');
    // The total comes from the first line item alone: quantity 2 at 49900 gives 99800, and a
    // missing quantity counts as 1.
    const session: StandInSession = {
      id,
      object: 'checkout.session',
      url: `${this.origin}/c/pay/${id}`,
      amount_total:
        Number(form.get('line_items[0][quantity]') ?? 1) *
        Number(form.get('line_items[0][price_data][unit_amount]')),
      currency: form.get('line_items[0][price_data][currency]') ?? '',
      client_reference_id: form.get('client_reference_id') ?? '',
      metadata: nested(form, 'metadata'),
      intentMetadata: nested(form, 'payment_intent_data[metadata]'),
      payment_intent: null,
      payment_status: 'unpaid',
      status: 'open',
      success_url: form.get('success_url') ?? '',
      cancel_url: form.get('cancel_url') ?? '',
      expires_at: form.get('expires_at') ? Number(form.get('expires_at')) : null,
    };
    this.sessions.set(id, session);
    return session;
  }

  private createRefund(form: URLSearchParams, idempotencyKey: string): [number, unknown] {
    const amount = Number(form.get('amount'));
    const paymentIntent = form.get('payment_intent') ?? '';
    // Recorded before the answer is chosen, so requests that end in an error are listed too.
    this.refundRequests.push({ amount, paymentIntent, idempotencyKey });
    const answer = this.refundScript.shift() ?? 'succeeded';
    // Built even when an error will be returned, because keepRefund may still need to store it.
    const refund: StandInRefund = {
      id: nextId('re'),
      object: 'refund',
      amount,
      payment_intent: paymentIntent,
      status: typeof answer === 'string' ? answer : 'succeeded',
      metadata: nested(form, 'metadata'),
      failure_reason: answer === 'failed' ? 'expired_or_canceled_card' : null,
    };
    if (typeof answer === 'object') {
      // A failure after the refund was made (a reply lost on the way back) keeps it.
      if (answer.keepRefund) this.refunds.push(refund);
      return [answer.status, { error: { type: 'api_error', message: 'Something went wrong on our end' } }];
    }
    this.refunds.push(refund);
    return [200, refund];
  }

  private publicSession(s: StandInSession) {
    // intentMetadata is this server's own bookkeeping and is left out of replies and session
    // events.
    const { intentMetadata: _copied, ...session } = s;
    return session;
  }

  /** A Stripe event around an object, as Stripe posts it. */
  event(type: string, object: unknown): string {
    // Each call gets a new event id. Posting one returned string twice is a repeated delivery;
    // calling again makes a different event about the same object.
    return JSON.stringify({
      id: nextId('evt'),
      object: 'event',
      api_version: Stripe.API_VERSION,
      created: Math.floor(Date.now() / 1000),
      livemode: false,
      type,
      data: { object },
    });
  }

  /**
   * Overrides replace fields in the event only; the stored session keeps its own values.
   */
  sessionEvent(type: string, session: StandInSession, overrides: Partial<StandInSession> = {}): string {
    return this.event(type, { ...this.publicSession(session), ...overrides });
  }

  /**
   * A payment intent event has no order number, so the metadata copied from the session is what
   * ties it to an attempt. An id made up here is not saved on the session.
   */
  intentFailedEvent(session: StandInSession): string {
    return this.event('payment_intent.payment_failed', {
      id: session.payment_intent ?? nextId('pi'),
      object: 'payment_intent',
      amount: session.amount_total,
      currency: session.currency,
      status: 'requires_payment_method',
      metadata: session.intentMetadata,
    });
  }

  refundEvent(refund: StandInRefund, status: string): string {
    // The stored refund changes as well, so a later list agrees with the event.
    refund.status = status;
    return this.event('refund.updated', refund);
  }
}

/** Stripe's signature header for a payload, made with the SDK's own test helper. */
export function stripeSignature(payload: string, secret: string, at = Date.now()): string {
  // The time is given in milliseconds and signed in whole seconds; an older value yields a
  // signature that is already stale.
  return Stripe.webhooks.generateTestHeaderString({ payload, secret, timestamp: Math.floor(at / 1000) });
}
