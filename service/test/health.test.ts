/*
 * Checks the two probe endpoints on each engine: /healthz keeps answering 200 while a migration is
 * missing or the database is closed, and /readyz answers 503 with a reason. One service is shared
 * by the suite; the test that closes its database starts another.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { engines, startService, type TestService } from './helpers';

const MIGRATION = '0016-job-leases';

describe.each(engines)('health and readiness (%s)', (engine) => {
  let svc: TestService;
  beforeAll(async () => {
    svc = await startService(engine);
  });
  afterAll(async () => svc.close());

  const get = (url: string) => svc.app.inject({ method: 'GET', url });

  // First: readiness remembers a current schema once it has seen one.
  it('is not ready while a migration is missing, and ready once it is applied', async () => {
    const migrations = () => svc.database.db.selectFrom(sql`kysely_migration`.as('m'));
    // Kept for the restore below. It throws when no applied migration has this name, so a wrong
    // constant fails here.
    const row = await migrations()
      .selectAll()
      .where(sql.ref('name'), '=', MIGRATION)
      .executeTakeFirstOrThrow();
    // Only the migrator's record goes; the tables stay as they are, so putting the row back is
    // enough.
    await sql`delete from kysely_migration where name = ${MIGRATION}`.execute(svc.database.db);
    try {
      const res = await get('/readyz');
      expect(res.statusCode).toBe(503);
      expect(res.json()).toEqual({ error: expect.stringContaining('not up to date'), code: 'not_ready' });
      expect((await get('/healthz')).statusCode).toBe(200);
    } finally {
      // Runs even if an expectation above failed, because the next test needs the shared database
      // complete.
      const { name, timestamp } = row as { name: string; timestamp: string };
      await sql`insert into kysely_migration (name, timestamp) values (${name}, ${timestamp})`.execute(
        svc.database.db,
      );
    }
    expect((await get('/readyz')).statusCode).toBe(200);
  });

  it('answers /healthz and /readyz with ok, never cached', async () => {
    for (const url of ['/healthz', '/readyz']) {
      const res = await get(url);
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual({ status: 'ok' });
      expect(res.headers['cache-control']).toBe('no-store');
    }
  });

  it('is not ready when the database cannot be reached, while still alive', async () => {
    const other = await startService(engine);
    try {
      await other.database.close();
      const ready = await other.app.inject({ method: 'GET', url: '/readyz' });
      expect(ready.statusCode).toBe(503);
      expect(ready.json()).toEqual({ error: 'The database cannot be reached', code: 'not_ready' });
      expect((await other.app.inject({ method: 'GET', url: '/healthz' })).statusCode).toBe(200);
    } finally {
      // This closes the database a second time; a rejection from that must not replace the test's
      // own result.
      await other.close().catch(() => undefined);
    }
  });
});
