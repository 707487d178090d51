import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { type Job, startBackgroundJobs } from '../src/jobs';
import { releaseLeases, takeLease } from '../src/lib/job-leases';
import { eventually } from './service-process';
import { engines, startService, type TestService } from './helpers';

describe.each(engines)('job leases (%s)', (engine) => {
  let svc: TestService;
  beforeAll(async () => {
    svc = await startService(engine);
  });
  afterAll(async () => svc.close());

  it('gives a job to one holder at a time until it expires or is released', async () => {
    const db = svc.database.db;
    const t = 1_000_000;
    const steps: [string, string, number, boolean][] = [
      ['a takes a free lease', 'a', t, true],
      ['b cannot take it while it runs', 'b', t + 500, false],
      ['a renews its own', 'a', t + 900, true],
      ['b still cannot, the renewal counts', 'b', t + 1500, false],
      ['b takes it once it has expired', 'b', t + 2000, true],
      ['a has lost it', 'a', t + 2100, false],
    ];
    for (const [label, holder, now, expected] of steps) {
      expect([label, await takeLease(db, 'lease-test', holder, 1000, now)]).toEqual([label, expected]);
    }
    await releaseLeases(db, 'b');
    expect(await takeLease(db, 'lease-test', 'a', 1000, t + 2200)).toBe(true);
  });

  it('runs a job in one process of several, and in another once that one stops', async () => {
    const runs: string[] = [];
    const job = (holder: string): Job => ({
      name: 'counting-job',
      everyMs: 20,
      enabled: () => true,
      run: async () => {
        runs.push(holder);
      },
    });
    // A lease far longer than the test: only a release can hand the job over.
    const leaseMs = 10 * 60_000;
    const stopFirst = startBackgroundJobs(svc.app, { holder: 'first', jobs: [job('first')], leaseMs });
    const stopSecond = startBackgroundJobs(svc.app, { holder: 'second', jobs: [job('second')], leaseMs });
    try {
      await eventually(() => (runs.length >= 5 ? true : undefined));
      const owner = runs[0];
      expect(new Set(runs)).toEqual(new Set([owner]));
      await (owner === 'first' ? stopFirst : stopSecond)();
      const other = owner === 'first' ? 'second' : 'first';
      await eventually(() => (runs.includes(other) ? true : undefined));
    } finally {
      await stopFirst();
      await stopSecond();
    }
  });

  it('runs a job marked for every process in each of them, with no lease', async () => {
    const runs = new Set<string>();
    const job = (holder: string): Job => ({
      name: 'per-process-job',
      everyMs: 20,
      enabled: () => true,
      everyProcess: true,
      run: async () => {
        runs.add(holder);
      },
    });
    const leaseMs = 10 * 60_000;
    const stops = ['first', 'second'].map((holder) =>
      startBackgroundJobs(svc.app, { holder, jobs: [job(holder)], leaseMs }),
    );
    try {
      await eventually(() => (runs.size === 2 ? true : undefined));
      expect(await takeLease(svc.database.db, 'per-process-job', 'third', leaseMs)).toBe(true);
    } finally {
      await Promise.all(stops.map((stop) => stop()));
    }
  });
});
