import type { FastifyInstance } from 'fastify';

import type { Job } from '../../jobs';
import { PushDispatcher, pushDispatcherFor, registerPushDispatcher } from './push-dispatch';
import { createPushSender } from './push-sender';

/** Starts this instance's push dispatcher, which sends what the outbox holds until the service closes. */
export function startPushDispatcher(app: FastifyInstance): void {
  const log = (entry: Record<string, unknown>, text: string) => app.log.info(entry, text);
  const dispatcher = new PushDispatcher(app.database, createPushSender(app.config, log), log);
  registerPushDispatcher(app.database, dispatcher);
  app.addHook('onClose', () => dispatcher.stop());
}

/** Sends pushes that were queued while no dispatcher was listening, or that wait for a retry. */
export const pushJob: Job = {
  name: 'push',
  everyMs: 10_000,
  enabled: () => true,
  async run(app) {
    const dispatcher = pushDispatcherFor(app.database);
    if (!dispatcher) return;
    dispatcher.kick();
    await dispatcher.idle();
    await dispatcher.prune();
  },
};
