import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { call, engines, startService, type TestService } from './helpers';

describe.each(engines)('service shell on %s', (engine) => {
  let svc: TestService;
  beforeAll(async () => {
    svc = await startService(engine);
  });
  afterAll(async () => svc.close());

  it('answers unknown API routes with a JSON 404', async () => {
    const res = await call(svc, 'GET', '/no-such-thing');
    expect(res.status).toBe(404);
    expect(res.body).toEqual({ error: 'Not found', code: 'not_found' });
  });

  it('runs migrations idempotently on the same database', async () => {
    const { migrateToLatest } = await import('../src/db/migrations');
    await expect(migrateToLatest(svc.database)).resolves.toBeUndefined();
  });
});
