import { randomBytes } from 'node:crypto';

import type { Config } from '../../config';
import type {
  CallbackRequest,
  HostedPage,
  PaymentAttempt,
  GatewayEvent,
  PaymentGateway,
  RefundOutcome,
} from './gateway';
import { SIGNATURE_HEADER, verifySignature } from './signature';

/**
 * The built-in gateway for development and demos: its hosted page is served by this service at
 * /pay/<token> and shows the order with "Pay" and "Cancel" buttons; no money moves. It also
 * accepts signed callbacks exactly as a real gateway would send them, so that road is exercised.
 */
export function testGateway(config: Config): PaymentGateway {
  return {
    name: 'test',
    async start(attempt: PaymentAttempt): Promise<HostedPage> {
      return {
        url: `${config.publicOrigin}/pay/${attempt.token}`,
        reference: `test_${randomBytes(12).toString('hex')}`,
      };
    },
    verifyCallback(request: CallbackRequest): GatewayEvent | null {
      if (
        !verifySignature(
          config.paymentWebhookSecret,
          request.rawBody,
          request.headers[SIGNATURE_HEADER],
          request.now,
        )
      ) {
        return null;
      }
      return readEvent(request.rawBody);
    },
    // No money moved in, so none moves out: the refund is done at once.
    async refund(): Promise<RefundOutcome> {
      return { status: 'SUCCEEDED', reference: `test_re_${randomBytes(12).toString('hex')}` };
    },
  };
}

function readEvent(rawBody: string): GatewayEvent | null {
  let body: unknown;
  try {
    body = JSON.parse(rawBody);
  } catch {
    return null;
  }
  if (typeof body !== 'object' || body === null) return null;
  const { id, reference, status, amount } = body as Record<string, unknown>;
  if (typeof id !== 'string' || id.length === 0 || id.length > 200) return null;
  if (typeof reference !== 'string' || reference.length === 0 || reference.length > 200) return null;
  if (status !== 'PAID' && status !== 'FAILED') return null;
  if (typeof amount !== 'number' || !Number.isSafeInteger(amount) || amount < 0) return null;
  return { kind: 'payment', eventId: id, reference, outcome: status, amount };
}
