import Stripe from 'stripe';

import type { Config } from '../../config';
import type {
  CallbackRequest,
  GatewayEvent,
  HostedPage,
  PaymentAttempt,
  PaymentGateway,
  RefundOutcome,
  RefundRequest,
} from './gateway';
import { CALLBACK_TOLERANCE_MS } from './signature';

/** Stripe sends its signature in this header. */
export const STRIPE_SIGNATURE_HEADER = 'stripe-signature';

/** Stripe keeps a Checkout page open for at least 30 minutes and at most a day. */
const MIN_SESSION_MS = 30 * 60 * 1000;

/** The metadata key that carries our attempt's key to Stripe and back. */
const ATTEMPT_KEY = 'veltora_attempt';
/** The metadata key that carries our refund's id, so a retried refund finds the one already made. */
const REFUND_KEY = 'veltora_refund';

function client(config: Config): Stripe {
  const base = config.stripeApiBase ? new URL(config.stripeApiBase) : undefined;
  return new Stripe(config.stripeSecretKey, {
    ...(base
      ? {
          protocol: base.protocol === 'http:' ? ('http' as const) : ('https' as const),
          host: base.hostname,
          port: base.port || (base.protocol === 'https:' ? 443 : 80),
        }
      : {}),
    // The refund job retries on its own schedule; a request that hangs must not hold it up.
    maxNetworkRetries: 0,
    timeout: 20_000,
    telemetry: false,
  });
}

const idOf = (value: unknown): string | undefined =>
  typeof value === 'string'
    ? value
    : typeof value === 'object' && value !== null && 'id' in value
      ? String((value as { id: unknown }).id)
      : undefined;

function sessionEvent(
  eventId: string,
  session: Stripe.Checkout.Session,
  outcome: 'PAID' | 'FAILED',
): GatewayEvent {
  return {
    kind: 'payment',
    eventId,
    reference: session.id,
    attemptKey: session.metadata?.[ATTEMPT_KEY],
    outcome,
    amount: session.amount_total ?? undefined,
    currency: session.currency ?? undefined,
    chargeRef: outcome === 'PAID' ? idOf(session.payment_intent) : undefined,
  };
}

/** What one of Stripe's events means here; kinds this store does not use change nothing. */
function readEvent(event: Stripe.Event): GatewayEvent {
  const object = event.data.object as unknown;
  switch (event.type) {
    case 'checkout.session.completed': {
      const session = object as Stripe.Checkout.Session;
      // A delayed method (a bank transfer) completes the page before the money arrives.
      if (session.payment_status !== 'paid') return { kind: 'other', eventId: event.id };
      return sessionEvent(event.id, session, 'PAID');
    }
    case 'checkout.session.async_payment_succeeded':
      return sessionEvent(event.id, object as Stripe.Checkout.Session, 'PAID');
    case 'checkout.session.async_payment_failed':
    case 'checkout.session.expired':
      return sessionEvent(event.id, object as Stripe.Checkout.Session, 'FAILED');
    case 'payment_intent.payment_failed': {
      const intent = object as Stripe.PaymentIntent;
      const attemptKey = intent.metadata?.[ATTEMPT_KEY];
      if (!attemptKey) return { kind: 'other', eventId: event.id };
      return { kind: 'payment', eventId: event.id, attemptKey, outcome: 'FAILED' };
    }
    case 'refund.updated':
    case 'refund.failed': {
      const refund = object as Stripe.Refund;
      const outcome = refundOutcome(refund.status);
      if (outcome === 'PENDING') return { kind: 'other', eventId: event.id };
      return {
        kind: 'refund',
        eventId: event.id,
        refundRef: refund.id,
        outcome: outcome === 'SUCCEEDED' ? 'SUCCEEDED' : 'FAILED',
      };
    }
    default:
      return { kind: 'other', eventId: event.id };
  }
}

function refundOutcome(status: string | null | undefined): 'SUCCEEDED' | 'PENDING' | 'FAILED' {
  if (status === 'succeeded') return 'SUCCEEDED';
  if (status === 'failed' || status === 'canceled') return 'FAILED';
  return 'PENDING';
}

/**
 * Stripe Checkout: the shopper pays on Stripe's hosted page, Stripe's signed webhook reports the
 * outcome, and refunds go back to the payment they came from.
 */
export function stripeGateway(config: Config): PaymentGateway {
  const stripe = client(config);
  return {
    name: 'stripe',

    async start(attempt: PaymentAttempt): Promise<HostedPage> {
      const page = `${config.publicOrigin}/pay/${attempt.token}`;
      const left = attempt.deadline - Date.now();
      const session = await stripe.checkout.sessions.create({
        mode: 'payment',
        client_reference_id: attempt.orderNumber,
        line_items: [
          {
            quantity: 1,
            price_data: {
              currency: attempt.currency.toLowerCase(),
              unit_amount: attempt.amount,
              product_data: { name: `Order #${attempt.orderNumber}` },
            },
          },
        ],
        metadata: { [ATTEMPT_KEY]: attempt.attemptKey },
        payment_intent_data: { metadata: { [ATTEMPT_KEY]: attempt.attemptKey } },
        success_url: page,
        cancel_url: `${page}/cancel`,
        // The page closes with the order's payment window where Stripe allows one that short.
        ...(left >= MIN_SESSION_MS ? { expires_at: Math.floor(attempt.deadline / 1000) } : {}),
      });
      if (!session.url) throw new Error('Stripe opened a Checkout session without a page');
      return { url: session.url, reference: session.id };
    },

    verifyCallback(request: CallbackRequest): GatewayEvent | null {
      const header = request.headers[STRIPE_SIGNATURE_HEADER];
      if (typeof header !== 'string' || header.length > 1000) return null;
      try {
        const event = stripe.webhooks.constructEvent(
          request.rawBody,
          header,
          config.stripeWebhookSecret,
          CALLBACK_TOLERANCE_MS / 1000,
          undefined,
          request.now,
        );
        return readEvent(event);
      } catch {
        return null;
      }
    },

    async refund(request: RefundRequest): Promise<RefundOutcome> {
      if (!request.chargeRef) throw new Error('no captured payment to refund');
      // A try that timed out may still have made the refund: find it before making another.
      const earlier = await stripe.refunds.list({ payment_intent: request.chargeRef, limit: 100 });
      const made = earlier.data.find(
        (r) => r.metadata?.[REFUND_KEY] === request.refundId && refundOutcome(r.status) !== 'FAILED',
      );
      const refund =
        made ??
        (await stripe.refunds.create(
          {
            payment_intent: request.chargeRef,
            amount: request.amount,
            metadata: { [REFUND_KEY]: request.refundId },
          },
          { idempotencyKey: `veltora-refund-${request.refundId}-${request.attempt}` },
        ));
      const outcome = refundOutcome(refund.status);
      if (outcome === 'FAILED')
        throw new Error(`Stripe refused the refund (${refund.failure_reason ?? refund.status})`);
      return { status: outcome, reference: refund.id };
    },

    async closeAttempt(reference: string): Promise<void> {
      await stripe.checkout.sessions.expire(reference);
    },
  };
}
