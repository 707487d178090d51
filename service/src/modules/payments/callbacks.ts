/*
 * Takes a payment gateway's callback from raw request to recorded result. The gateway verifies it
 * first; then one transaction records the event id and settles the payment or refund it reports.
 */
import type { FastifyInstance } from 'fastify';

import { badRequest, notFound } from '../../lib/errors';
import { gatewayFor, knownGateway } from './gateway';
import { findPaymentByReference, recordCallbackEvent } from './queries';
import { settleRefundReport } from './refund-job';
import { settlePayment, type Settlement } from './sessions';

export type CallbackResult = Settlement | 'DUPLICATE' | 'REFUND' | 'IGNORED';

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
  // Must come before gatewayFor, which throws a plain Error for an unregistered name instead of a
  // not-found reply.
  if (!knownGateway(name)) throw notFound('Unknown payment gateway', 'not_found');
  const now = Date.now();
  const event = gatewayFor(app.config, name).verifyCallback({
    headers: input.headers,
    rawBody: input.rawBody,
    now,
  });
  if (!event) throw badRequest('The callback signature is not valid', 'bad_signature');
  const outcome = await app.database.transaction(async (tx) => {
    // Recorded in the same transaction as the settlement, so if settling throws, the record is
    // rolled back too and a later delivery can still be applied.
    if (!(await recordCallbackEvent(tx, name, event.eventId, now))) return 'DUPLICATE' as const;
    if (event.kind === 'other') return 'IGNORED' as const;
    if (event.kind === 'refund') {
      const known = await settleRefundReport(app.database, tx, { gateway: name, ...event }, now);
      return known ? ('REFUND' as const) : ('IGNORED' as const);
    }
    const paymentId = await findPaymentByReference(tx, name, event);
    // Returned rather than thrown so that the transaction commits and keeps the event record; the
    // not-found error is raised only afterwards.
    if (paymentId === undefined) return 'UNKNOWN' as const;
    const settled = await settlePayment(
      app.database,
      tx,
      {
        paymentId,
        outcome: event.outcome,
        amount: event.amount,
        currency: event.currency,
        chargeRef: event.chargeRef,
      },
      now,
    );
    return settled.result;
  });
  if (outcome === 'UNKNOWN') throw notFound('Unknown payment', 'not_found');
  return outcome;
}
