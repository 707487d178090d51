import type { FastifyInstance } from 'fastify';

import { activityFlushJob, productFiguresJob, sellerRatingsJob } from './modules/activity';
import { catalogueMaintenanceJob } from './modules/catalogue';
import { pushJob } from './modules/notifications';
import { expireUnpaidJob, fulfilmentSimulatorJob } from './modules/orders';
import { refundJob } from './modules/payments';
import { sellerLedgerJob } from './modules/sellers';

/** A piece of background work run every `everyMs` while the service is up. */
export interface Job {
  name: string;
  everyMs: number;
  /** Whether the job runs under this configuration. */
  enabled(app: FastifyInstance): boolean;
  run(app: FastifyInstance): Promise<void>;
}

/** Areas add their jobs here (expiring unpaid orders, the demo's fulfilment simulator). */
export const jobs: Job[] = [
  pushJob,
  expireUnpaidJob,
  refundJob,
  fulfilmentSimulatorJob,
  sellerLedgerJob,
  catalogueMaintenanceJob,
  activityFlushJob,
  productFiguresJob,
  sellerRatingsJob,
];

/** Starts every enabled job; the returned function stops them. A failing run is logged, not fatal. */
export function startBackgroundJobs(app: FastifyInstance): () => void {
  const timers: NodeJS.Timeout[] = [];
  for (const job of jobs) {
    if (!job.enabled(app)) continue;
    let running = false;
    const tick = async () => {
      if (running) return;
      running = true;
      try {
        await job.run(app);
      } catch (err) {
        app.log.error({ err, job: job.name }, 'background job failed');
      } finally {
        running = false;
      }
    };
    const timer = setInterval(() => void tick(), job.everyMs);
    timer.unref();
    timers.push(timer);
  }
  return () => timers.forEach(clearInterval);
}
