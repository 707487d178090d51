/*
 * Exercises the service as a whole rather than one feature: unknown routes, repeated migrations,
 * the parsing of JSON bodies and the serving of the exported web app. The first two groups run
 * once per engine and share one service among their tests; the web app group uses SQLite and a
 * temporary directory. Set-up order matters there, because the page is written only after the
 * service is up.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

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
    // The payload stays raw text: the first is not valid JSON, and in an object literal
    // `__proto__` would set the prototype and vanish when serialised.
    const res = await call(svc, 'POST', '/wishlist', { body: payload });
    expect(res.status).toBe(status);
    expect(res.body).toMatchObject({ code });
  });

  it('reads an empty JSON body on DELETE as no body', async () => {
    // Injected directly to control the headers: a JSON content type is announced while no payload
    // follows.
    const res = await svc.app.inject({
      method: 'DELETE',
      url: '/api/v1/wishlist?productId=1',
      headers: { 'content-type': 'application/json' },
    });
    // No session: the route itself answers, so the body was not refused first.
    expect(res.statusCode).toBe(401);
  });
});

describe('the web app and its deep links', () => {
  let svc: TestService;
  let webDir: string;
  beforeAll(async () => {
    webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltora-web-'));
    // The export is missing when the service starts and is written afterwards.
    svc = await startService('sqlite', { WEB_DIR: webDir });
    fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>Veltora</title>');
  });
  afterAll(async () => {
    await svc.close();
    // Removed only after the service that serves from it has closed.
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  it('answers a page address with the app, even when the export came after the start', async () => {
    const page = await svc.app.inject({ method: 'GET', url: '/orders/12', headers: { accept: 'text/html' } });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toMatch(/^text\/html/);
    expect(page.body).toContain('<title>Veltora</title>');
  });

  it('keeps the JSON 404 for unknown API addresses and for callers that do not want a page', async () => {
    // Asks for HTML just as the page request above does, so the address alone has to bring the
    // JSON answer.
    const api = await svc.app.inject({
      method: 'GET',
      url: '/api/v1/nothing',
      headers: { accept: 'text/html' },
    });
    expect(api.statusCode).toBe(404);
    expect(api.json()).toEqual({ error: 'Not found', code: 'not_found' });
    // Same address as the page test with another `Accept` header: `/orders/12` gives 200 for HTML
    // but 404 for JSON.
    const json = await svc.app.inject({
      method: 'GET',
      url: '/orders/12',
      headers: { accept: 'application/json' },
    });
    expect(json.statusCode).toBe(404);
  });
});
