import type { FastifyInstance } from 'fastify';

import { badRequest, notFound } from '../../lib/errors';
import { gatewayFor, knownGateway } from './gateway';
import { settlePayment, type Settlement } from './sessions';

export type CallbackResult = Settlement | 'DUPLICATE';

export interface CallbackInput {
  gateway: string;
  headers: Record<string, string | string[] | undefined>;
  rawBody: string;
}

/**
 * Applies a gateway's signed callback once: a second delivery of the same event is a DUPLICATE
 * and changes nothing. An unsigned or forged one is refused before anything is read.
 */
export async function receiveCallback(app: FastifyInstance, input: CallbackInput): Promise<CallbackResult> {
  const name = input.gateway;
  if (!knownGateway(name)) throw notFound('Unknown payment gateway', 'not_found');
  const now = Date.now();
  const event = gatewayFor(app.config, name).verifyCallback({
    headers: input.headers,
    rawBody: input.rawBody,
    now,
  });
  if (!event) throw badRequest('The callback signature is not valid', 'bad_signature');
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
  if (outcome === 'UNKNOWN') throw notFound('Unknown payment', 'not_found');
  return outcome;
}
