/*
 * Runs two housekeeping jobs against a started service on each engine: trimming the shared result
 * cache and, on SQLite alone, checkpointing the write-ahead log. The cases share one service, so
 * the second adds its rows to the table the first has trimmed. Results are read from the table and
 * from the log file's size.
 */
import fs from 'node:fs';

import SqliteDatabase from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { checkpointLog, trimSharedCache } from '../src/modules/catalogue/maintenance';
import { engines, startService, type TestService } from './helpers';

describe.each(engines)('catalogue housekeeping on %s', (engine) => {
  let svc: TestService;
  beforeAll(async () => {
    svc = await startService(engine);
  });
  afterAll(async () => svc.close());

  it('removes expired shared results, then the soonest to expire beyond the bound', async () => {
    const now = Date.now();
    // One row is an hour stale and twelve expire from now to now + 11 ms. With a bound of 10, k0
    // and k1 go too, leaving k2 to k11.
    const rows = [
      { key: 'facets:expired', value: '{}', fresh_until: now - 3_600_000 },
      ...Array.from({ length: 12 }, (_, i) => ({ key: `facets:k${i}`, value: '{}', fresh_until: now + i })),
    ];
    await svc.database.db.insertInto('shared_cache').values(rows).execute();
    await trimSharedCache(svc.database, now, 10);
    const kept = await svc.database.db.selectFrom('shared_cache').select('key').orderBy('key').execute();
    // Keys sort as text, so k10 and k11 come before k2.
    expect(kept.map((r) => r.key)).toEqual([
      'facets:k10',
      'facets:k11',
      ...Array.from({ length: 8 }, (_, i) => `facets:k${i + 2}`),
    ]);
  });

  it.runIf(engine === 'sqlite')('cuts a long write-ahead log back after a checkpoint', async () => {
    const wal = `${svc.dir}/test.db-wal`;
    const big = 'x'.repeat(4000);
    // A reader that never pauses keeps every automatic checkpoint from starting the log over.
    const reader = new SqliteDatabase(`${svc.dir}/test.db`);
    reader.exec('begin');
    // In SQLite a plain begin takes no snapshot; the first read does, and that is what holds the
    // log.
    reader.prepare('select count(*) from shared_cache').get();
    // 40 × 500 rows of 4000 characters make 80,000,000 bytes, above the 67,108,864 checked below.
    for (let i = 0; i < 40; i++) {
      await svc.database.db
        .insertInto('shared_cache')
        .values(
          Array.from({ length: 500 }, (_, k) => ({ key: `page:${i}:${k}`, value: big, fresh_until: 0 })),
        )
        .execute();
    }
    expect(fs.statSync(wal).size).toBeGreaterThan(16_384 * 4096);
    // The reader must let go first, or the checkpoint could not empty the log.
    reader.exec('commit');
    reader.close();
    const result = await checkpointLog(svc.database);
    expect(result?.busy).toBe(0);
    expect(fs.statSync(wal).size).toBe(0);
  });
});
