/*
 * Exercises two caches through a small clock and counted loaders. TtlCache runs on injected time,
 * so freshness, background refresh and eviction can be checked without waiting. SharedCache runs
 * against a real SQLite database opened twice, so that values must travel through the table and
 * not through memory. In both parts a counter inside the loader is returned as the value, so a
 * result of 2 proves a second load took place.
 */
import { describe, expect, it } from 'vitest';

import { TtlCache } from '../src/lib/cache';

function clock() {
  let t = 0;
  return { now: () => t, advance: (ms: number) => (t += ms) };
}

describe('read-through cache', () => {
  // Both calls start before the first load has settled, so they must share it: two separate loads
  // would give [1, 2]. At t = 99 the value still counts as fresh; at exactly t = 100 it has
  // expired.
  it('loads once for concurrent misses and again after the time limit', async () => {
    const c = clock();
    const cache = new TtlCache<number>(100, { now: c.now });
    let loads = 0;
    const load = async () => ++loads;
    expect(await Promise.all([cache.get('k', load), cache.get('k', load)])).toEqual([1, 1]);
    c.advance(99);
    expect(await cache.get('k', load)).toBe(1);
    c.advance(1);
    expect(await cache.get('k', load)).toBe(2);
  });

  it('serves a stale value while one background load refreshes it', async () => {
    const c = clock();
    const cache = new TtlCache<number>(100, { staleMs: 1000, now: c.now });
    let loads = 0;
    let release: () => void = () => undefined;
    // The counter rises only when release runs, not when the load starts. The cache must therefore
    // call its loader synchronously inside get, or release would still be the empty function and
    // the promise would never settle.
    const slow = () => new Promise<number>((resolve) => (release = () => resolve(++loads)));
    const first = cache.get('k', slow);
    release();
    expect(await first).toBe(1);
    // An age of 500 is past the 100 fresh limit but within the stale allowance, so both calls
    // return 1 without waiting for the refresh.
    c.advance(500);
    expect(await cache.get('k', slow)).toBe(1);
    expect(await cache.get('k', slow)).toBe(1);
    release();
    // The refreshed value is stored in promise callbacks, so the microtask queue needs a few turns
    // before the next get can see it.
    await Promise.resolve();
    await Promise.resolve();
    expect(await cache.get('k', slow)).toBe(2);
    expect(loads).toBe(2);
    // The value loaded at t = 500 is now 2000 old, beyond 100 + 1000, so the caller has to wait
    // for a new one.
    c.advance(2000);
    const late = cache.get('k', slow);
    release();
    expect(await late).toBe(3);
  });

  // With room for two entries, adding b and c pushes out the older key, which is why it is loaded
  // again at the end.
  it('forgets failed loads and keeps only the newest entries', async () => {
    const cache = new TtlCache<string>(1000, { maxEntries: 2 });
    await expect(cache.get('bad', () => Promise.reject(new Error('down')))).rejects.toThrow('down');
    expect(await cache.get('bad', async () => 'ok')).toBe('ok');
    await cache.get('b', async () => 'b1');
    await cache.get('c', async () => 'c1');
    expect(await cache.get('bad', async () => 'reloaded')).toBe('reloaded');
  });
});

describe('cache shared by instances', () => {
  it('computes a value once for every instance on one database', async () => {
    const { startService } = await import('./helpers');
    const { openDatabase } = await import('../src/db/database');
    const { SharedCache } = await import('../src/modules/catalogue/shared-cache');
    const svc = await startService('sqlite');
    const other = openDatabase({ sqlitePath: `${svc.dir}/test.db` });
    try {
      const cache = new SharedCache<{ n: number }>('t', { freshMs: 60_000, staleMs: 60_000, localMs: 1 });
      let computed = 0;
      const compute = async () => ({ n: ++computed });
      expect(await cache.get(svc.database, 'k', compute)).toEqual({ n: 1 });
      // Another process has its own memory but the same table.
      const elsewhere = new SharedCache<{ n: number }>('t', { freshMs: 60_000, staleMs: 60_000, localMs: 1 });
      expect(await elsewhere.get(other, 'k', compute)).toEqual({ n: 1 });
      expect(computed).toBe(1);
      // A damaged stored value is computed again, not served.
      await svc.database.db.updateTable('shared_cache').set({ value: '{oops' }).execute();
      // A new instance starts with empty local memory, which forces it to read the damaged row.
      const fresh = new SharedCache<{ n: number }>('t', { freshMs: 60_000, staleMs: 60_000, localMs: 1 });
      expect(await fresh.get(other, 'k', compute)).toEqual({ n: 2 });
    } finally {
      await other.close();
      await svc.close();
    }
  });
});
