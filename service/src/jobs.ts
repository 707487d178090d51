import type { FastifyInstance } from 'fastify';

import { leaseHolderName, releaseLeases, takeLease } from './lib/job-leases';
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
  /**
   * Runs in every process instead of once under a lease: for work on the process's own memory
   * (counts gathered by this worker), which no other process could do for it.
   */
  everyProcess?: boolean;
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

/**
 * How long a run's lease lasts: two periods, so one late tick does not hand the job over, and a
 * holder that died is replaced within two periods.
 */
export function leaseTtl(job: Job): number {
  return 2 * job.everyMs;
}

export interface JobOptions {
  /** This process's name in the lease table (a fresh one by default). */
  holder?: string;
  /** Jobs to schedule instead of the service's own (tests). */
  jobs?: Job[];
  /** How long a lease lasts instead of `leaseTtl(job)` (tests). */
  leaseMs?: number;
}

/**
 * Starts every enabled job; the returned function stops them, waits for runs in progress and
 * hands the leases back. Every worker and instance schedules every job, but a run happens only
 * in the process holding that job's lease, so each job runs once across all of them. A failing
 * run is logged, not fatal.
 */
export function startBackgroundJobs(app: FastifyInstance, opts: JobOptions = {}): () => Promise<void> {
  const holder = opts.holder ?? leaseHolderName();
  const timers: NodeJS.Timeout[] = [];
  const runs = new Set<Promise<void>>();
  for (const job of opts.jobs ?? jobs) {
    if (!job.enabled(app)) continue;
    let running = false;
    const runIfHeld = async () => {
      const held =
        job.everyProcess ||
        (await takeLease(app.database.db, job.name, holder, opts.leaseMs ?? leaseTtl(job)));
      if (!held) return;
      await job.run(app);
    };
    const tick = () => {
      if (running) return;
      running = true;
      const run = runIfHeld()
        .catch((err: unknown) => app.log.error({ err, job: job.name }, 'background job failed'))
        .finally(() => {
          running = false;
          runs.delete(run);
        });
      runs.add(run);
    };
    const timer = setInterval(tick, job.everyMs);
    timer.unref();
    timers.push(timer);
  }
  return async () => {
    timers.forEach(clearInterval);
    await Promise.all(runs);
    await releaseLeases(app.database.db, holder).catch((err: unknown) =>
      app.log.warn({ err }, 'could not release job leases'),
    );
  };
}
