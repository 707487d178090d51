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

describe.each(engines)('JSON bodies on %s', (engine) => {
  let svc: TestService;
  beforeAll(async () => {
    svc = await startService(engine);
  });
  afterAll(async () => svc.close());

  it.each([
    ['malformed', '{"productId": ', 400, 'invalid_json'],
    ['prototype poisoning', '{"__proto__": {"admin": true}}', 400, 'invalid_json'],
  ])('refuses a %s body with a 400', async (_name, payload, status, code) => {
    const res = await call(svc, 'POST', '/wishlist', { body: payload });
    expect(res.status).toBe(status);
    expect(res.body).toMatchObject({ code });
  });

  it('reads an empty JSON body on DELETE as no body', async () => {
    const res = await svc.app.inject({
      method: 'DELETE',
      url: '/api/v1/wishlist?productId=1',
      headers: { 'content-type': 'application/json' },
    });
    // No session: the route itself answers, so the body was not refused first.
    expect(res.statusCode).toBe(401);
  });
});
