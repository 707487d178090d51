/*
 * Starts the service twice, once with an http and once with an https public origin, and reads the
 * security headers of its replies. Requests are injected into the app in the same way both times,
 * so the configured origin alone accounts for the differences expected. Policies are parsed into
 * directives before comparing, so their order in the header does not matter. Each case has its own
 * temporary web folder, removed after the service closes.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { startService, type TestService } from './helpers';

/** The headers of one GET, as a browser asking for a page would send it. */
async function headersOf(svc: TestService, url: string): Promise<Record<string, string>> {
  const res = await svc.app.inject({ method: 'GET', url, headers: { accept: 'text/html' } });
  return Object.fromEntries(Object.entries(res.headers).map(([k, v]) => [k, String(v)]));
}

/** A policy's directives, by name. */
function directives(policy: string | undefined): Record<string, string[]> {
  // For example, "default-src 'none'; upgrade-insecure-requests" becomes { 'default-src':
  // ["'none'"], 'upgrade-insecure-requests': [] }. A directive without values keeps its key, so
  // `in` can find it. A trailing semicolon leaves an empty name, which is filtered out, and a
  // missing header gives an empty object.
  return Object.fromEntries(
    (policy ?? '')
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter(([name]) => name)
      .map(([name, ...values]) => [name, values]),
  );
}

function webExport(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltora-web-'));
  fs.writeFileSync(
    path.join(dir, 'index.html'),
    '<!doctype html><title>Veltora</title><div id="root"></div>',
  );
  return dir;
}

describe.each([
  ['over http', 'http://127.0.0.1:8080', false],
  ['over https', 'https://shop.example', true],
])('security headers %s', (_case, origin, https) => {
  let svc: TestService;
  // Runs while the tests are being collected, before beforeAll, so the folder exists when the
  // service is given its path.
  const web = webExport();
  beforeAll(async () => {
    svc = await startService('sqlite', { WEB_DIR: web, PUBLIC_ORIGIN: origin });
    // The uploads folder is known only once the service has started. The content can be plain text
    // because only the headers of this file are examined.
    fs.writeFileSync(path.join(svc.config.uploadsDir, 'pic.png'), 'not really a picture');
  });
  afterAll(async () => {
    await svc.close();
    fs.rmSync(web, { recursive: true, force: true });
  });

  it.each(['/', '/product/blue-shirt', '/api/v1/config', '/uploads/pic.png', '/api/docs', '/no-such-page'])(
    '%s cannot be framed or sniffed and sends no referrer',
    async (url) => {
      const headers = await headersOf(svc, url);
      expect(headers['x-content-type-options']).toBe('nosniff');
      expect(headers['x-frame-options']).toBe('DENY');
      expect(headers['referrer-policy']).toBe('no-referrer');
      expect(directives(headers['content-security-policy'])['frame-ancestors']).toEqual(["'none'"]);
      // 31536000 seconds is 365 days. Over http the header must be absent altogether, not merely
      // shorter.
      if (https)
        expect(headers['strict-transport-security']).toMatch(/^max-age=31536000; includeSubDomains$/);
      else expect(headers['strict-transport-security']).toBeUndefined();
    },
  );

  it.each(['/', '/orders/12'])(
    'serves the web app at %s with scripts and connections to its own origin only',
    async (url) => {
      const policy = directives((await headersOf(svc, url))['content-security-policy']);
      // toEqual compares the whole list, so one extra script or connection source fails the test.
      // Images are checked more loosely and may have further sources.
      expect(policy['script-src']).toEqual(["'self'"]);
      expect(policy['connect-src']).toEqual(["'self'", origin]);
      expect(policy['object-src']).toEqual(["'none'"]);
      expect(policy['img-src']).toEqual(expect.arrayContaining(["'self'", 'data:', 'blob:']));
      expect('upgrade-insecure-requests' in policy).toBe(https);
    },
  );

  it('gives the payment page a fresh nonce for its one style, and nothing else', async () => {
    const nonces: string[] = [];
    for (let i = 0; i < 2; i++) {
      const res = await svc.app.inject({ method: 'GET', url: `/pay/${'A'.repeat(43)}` });
      const policy = directives(String(res.headers['content-security-policy']));
      const nonce = /<style nonce="([^"]+)">/.exec(res.body)?.[1];
      // The nonce in the header must be the one in the page, or the browser would refuse the
      // style. If the page has no such tag, nonce is undefined and this comparison fails.
      expect(policy['style-src']).toEqual([`'nonce-${nonce}'`]);
      expect(policy['default-src']).toEqual(["'none'"]);
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      nonces.push(String(nonce));
    }
    expect(nonces[0]).not.toBe(nonces[1]);
  });

  it('keeps the reset page on its own stricter policy', async () => {
    const policy = directives((await headersOf(svc, '/reset-password'))['content-security-policy']);
    expect(policy['default-src']).toEqual(["'none'"]);
    expect(policy['script-src']).toEqual(["'self'"]);
    expect(policy['form-action']).toEqual(["'none'"]);
  });
});
