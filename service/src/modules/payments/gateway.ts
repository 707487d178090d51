import type { Config } from '../../config';

/** One attempt to pay an order on a hosted page. Money in minor units. */
export interface PaymentAttempt {
  /** The random token in the page address; the service keeps only its hash. */
  token: string;
  orderNumber: string;
  amount: number;
}

export interface HostedPage {
  /** Where the shopper is sent to pay. */
  url: string;
  /** The gateway's own name for the attempt; its callbacks name it. */
  reference: string;
}

/** A callback that the gateway signed: the outcome of one attempt. */
export interface PaymentEvent {
  /** Unique per callback; a second delivery of the same event is ignored. */
  eventId: string;
  reference: string;
  outcome: 'PAID' | 'FAILED';
  /** Minor units the gateway took; must equal the attempt's amount. */
  amount: number;
}

/** Money to give back from one captured payment. Minor units. */
export interface RefundRequest {
  /** The attempt's reference (what `start` returned) and what the gateway captured under it. */
  reference: string;
  chargeRef: string;
  amount: number;
  /** The same for every try of one refund, so the gateway never pays it twice. */
  idempotencyKey: string;
}

/** What the gateway did with a refund: done, or accepted and still on its way. */
export interface RefundOutcome {
  status: 'SUCCEEDED' | 'PENDING';
  /** The gateway's own name for the refund; its later reports name it. */
  reference: string;
}

export interface CallbackRequest {
  headers: Record<string, string | string[] | undefined>;
  /** The body exactly as received: signatures are over the bytes, not the parsed JSON. */
  rawBody: string;
  now: number;
}

/**
 * A payment provider behind the hosted page. The test gateway is the default; a real one is added
 * by implementing this and naming it in PAYMENT_GATEWAY.
 */
export interface PaymentGateway {
  readonly name: string;
  /** Opens an attempt with the provider and says where the shopper pays. */
  start(attempt: PaymentAttempt): Promise<HostedPage>;
  /**
   * The event a callback carries when its signature is genuine and fresh, otherwise null. The
   * caller makes it replay-safe by recording `eventId`.
   */
  verifyCallback(request: CallbackRequest): PaymentEvent | null;
  /** Gives money back. Throws when the gateway refuses or cannot be reached; the caller retries. */
  refund(request: RefundRequest): Promise<RefundOutcome>;
}

export type GatewayFactory = (config: Config) => PaymentGateway;

const factories = new Map<string, GatewayFactory>();

export function registerGateway(name: string, factory: GatewayFactory): void {
  factories.set(name, factory);
}

/** The configured gateway; an unknown name is a configuration error, reported at once. */
export function gatewayFor(config: Config, name = config.paymentGateway): PaymentGateway {
  const factory = factories.get(name);
  if (!factory) throw new Error(`unknown payment gateway "${name}"`);
  return factory(config);
}

export function knownGateway(name: string): boolean {
  return factories.has(name);
}
