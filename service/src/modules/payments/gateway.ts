import type { Config } from '../../config';

/** One attempt to pay an order on a hosted page. Money in minor units. */
export interface PaymentAttempt {
  /** The random token in the page address; the service keeps only its hash. */
  token: string;
  /** The token's hash, which names the attempt in what the gateway reports back. */
  attemptKey: string;
  orderNumber: string;
  amount: number;
  /** The store's currency, as an ISO 4217 code. */
  currency: string;
  /** When the order stops waiting for payment (epoch ms). */
  deadline: number;
}

export interface HostedPage {
  /** Where the shopper is sent to pay. */
  url: string;
  /** The gateway's own name for the attempt; its callbacks name it. */
  reference: string;
}

/** A callback that the gateway signed: the outcome of one attempt. */
export interface PaymentEvent {
  kind: 'payment';
  /** Unique per callback; a second delivery of the same event is ignored. */
  eventId: string;
  /** The attempt, by the gateway's reference or, where the gateway has only ours, by its key. */
  reference?: string;
  attemptKey?: string;
  outcome: 'PAID' | 'FAILED';
  /** Minor units the gateway took; must equal the attempt's amount. */
  amount?: number;
  /** The currency it took, when the gateway says (ISO 4217, any case); must be the store's. */
  currency?: string;
  /** The gateway's name for the money it captured, which a refund names. */
  chargeRef?: string;
}

/** A refund the gateway had accepted has ended. */
export interface RefundEvent {
  kind: 'refund';
  eventId: string;
  refundRef: string;
  outcome: 'SUCCEEDED' | 'FAILED';
}

/** A genuine event that changes nothing here (the gateway reports more than this store uses). */
export interface OtherEvent {
  kind: 'other';
  eventId: string;
}

export type GatewayEvent = PaymentEvent | RefundEvent | OtherEvent;

/** Money to give back from one captured payment. Minor units. */
export interface RefundRequest {
  /** Our refund's id: the gateway keeps it with the refund, so a retry finds one already made. */
  refundId: string;
  /** Which try this is (1 for the first). */
  attempt: number;
  /** The attempt's reference (what `start` returned) and what the gateway captured under it. */
  reference: string;
  chargeRef: string;
  amount: number;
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
  verifyCallback(request: CallbackRequest): GatewayEvent | null;
  /** Gives money back. Throws when the gateway refuses or cannot be reached; the caller retries. */
  refund(request: RefundRequest): Promise<RefundOutcome>;
  /** Closes an attempt's page at the gateway so it can no longer take money; best effort. */
  closeAttempt?(reference: string): Promise<void>;
}

export type GatewayFactory = (config: Config) => PaymentGateway;

const factories = new Map<string, GatewayFactory>();
/** One client per configuration and gateway, so a provider's connections are reused. */
const built = new WeakMap<Config, Map<string, PaymentGateway>>();

export function registerGateway(name: string, factory: GatewayFactory): void {
  factories.set(name, factory);
}

/** The configured gateway; an unknown name is a configuration error, reported at once. */
export function gatewayFor(config: Config, name = config.paymentGateway): PaymentGateway {
  const factory = factories.get(name);
  if (!factory) throw new Error(`unknown payment gateway "${name}"`);
  const mine = built.get(config) ?? new Map<string, PaymentGateway>();
  built.set(config, mine);
  const gateway = mine.get(name) ?? factory(config);
  mine.set(name, gateway);
  return gateway;
}

export function knownGateway(name: string): boolean {
  return factories.has(name);
}
