/*
 * Checks how the service hands out the seller and admin browser panels: the page for each address,
 * its security headers and nonce, the caching of scripts, and the answers when a file is missing.
 * The tests run against a small imitation build in a temporary folder, which must exist before the
 * service starts because its path is passed in as `PANELS_DIR`. One test takes a page away for a
 * while and puts it back, since the folder is shared by them all.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { NONCE_PLACEHOLDER } from '../src/web/panels';
import { call, startService, type TestService } from './helpers';

/** A panels build as Vite writes it: each page with nonce placeholders and its hashed script. */
function fakeBuild(): string {
  // A folder with a random ending, so runs side by side do not overwrite each other's pages.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltora-panels-'));
  fs.mkdirSync(path.join(dir, 'assets'));
  for (const name of ['seller', 'admin']) {
    fs.writeFileSync(
      path.join(dir, `${name}.html`),
      `<!doctype html><html><head><meta property="csp-nonce" nonce="${NONCE_PLACEHOLDER}">` +
        `<script type="module" src="/panels/assets/${name}-Ab12.js" nonce="${NONCE_PLACEHOLDER}"></script>` +
        `</head><body><div id="root"></div></body></html>`,
    );
    fs.writeFileSync(path.join(dir, 'assets', `${name}-Ab12.js`), `console.log("${name}")`);
  }
  return dir;
}

/** A page request as a browser sends it (the test helper would read `/admin` as an API path). */
async function openPage(svc: TestService, url: string) {
  const res = await svc.app.inject({ method: 'GET', url, headers: { accept: 'text/html' } });
  return { status: res.statusCode, headers: res.headers, body: res.body };
}

/**
 * Reads `abc` out of `'nonce-abc'`, or gives an empty string when the policy has no nonce.
 */
const nonceIn = (csp: string) => /'nonce-([^']+)'/.exec(csp)?.[1] ?? '';

describe('the browser panels', () => {
  let svc: TestService;
  let build: string;
  beforeAll(async () => {
    build = fakeBuild();
    svc = await startService('sqlite', { PANELS_DIR: build });
  });
  // The service is closed before its folder is removed.
  afterAll(async () => {
    await svc.close();
    fs.rmSync(build, { recursive: true, force: true });
  });

  it.each([
    ['/seller', 'seller'],
    ['/seller/', 'seller'],
    ['/seller/orders', 'seller'],
    ['/seller/catalogue/products/12', 'seller'],
    ['/admin', 'admin'],
    ['/admin/sellers/3', 'admin'],
  ])('opens %s as the %s panel, under a policy that runs only its own files', async (url, panel) => {
    const res = await openPage(svc, url);
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toContain('text/html');
    expect(res.headers['cache-control']).toBe('no-cache');
    const csp = String(res.headers['content-security-policy']);
    // The semicolon is part of the check: it shows that `'self'` is the last script source, with
    // nothing added after it. The nonce therefore belongs to another directive.
    expect(csp).toContain("script-src 'self';");
    expect(csp).toContain("frame-ancestors 'none'");
    expect(csp).not.toContain('unsafe-inline');
    expect(csp).not.toContain('unsafe-eval');
    const body = String(res.body);
    expect(body).toContain(`/panels/assets/${panel}-Ab12.js`);
    expect(body).not.toContain(NONCE_PLACEHOLDER);
    // Header and page must carry the same nonce, or the browser would reject what the page marks
    // with it.
    expect(body).toContain(`nonce="${nonceIn(csp)}"`);
  });

  it('gives every page a nonce of its own', async () => {
    const nonces = new Set<string>();
    for (let i = 0; i < 3; i++) {
      const res = await call(svc, 'GET', '/seller');
      nonces.add(nonceIn(String(res.headers['content-security-policy'])));
    }
    expect(nonces.size).toBe(3);
    // 22 base64 characters and two padding signs are 16 bytes.
    for (const nonce of nonces) expect(nonce).toMatch(/^[A-Za-z0-9+/]{22}==$/);
  });

  it('serves the hashed files for a year, and nothing outside the build', async () => {
    const script = await call(svc, 'GET', '/panels/assets/seller-Ab12.js');
    expect(script.status).toBe(200);
    // 31,536,000 seconds are 365 days. Such a long life works because a changed script gets a new
    // hashed name, while the page naming it is sent with `no-cache`.
    expect(String(script.headers['cache-control'])).toContain('max-age=31536000');
    expect(String(script.headers['cache-control'])).toContain('immutable');
    expect((await call(svc, 'GET', '/panels/assets/missing.js')).status).toBe(404);
    // `%2F` is an encoded slash, so the path points at `seller.html` one level above `assets`, a
    // file that does exist. Either refusal will do, as long as the page's text does not come back.
    const outside = await call(svc, 'GET', '/panels/assets/..%2Fseller.html');
    expect([403, 404]).toContain(outside.status);
    expect(String(outside.body)).not.toContain('csp-nonce');
  });

  it('leaves the seller API its JSON answers', async () => {
    // The request asks for HTML on purpose: an unknown API route must still answer in JSON and not
    // with a panel page.
    const res = await call(svc, 'GET', '/api/v1/seller/no-such-route', { headers: { accept: 'text/html' } });
    expect(res.status).toBe(404);
    expect(res.body).toMatchObject({ code: 'not_found' });
  });

  it('says so while the panel is not built', async () => {
    // Renamed and not deleted, so `finally` can restore it even when a check fails. The service is
    // already running, and the last line shows that it picks the page up again without a restart.
    fs.renameSync(path.join(build, 'seller.html'), path.join(build, 'seller.html.off'));
    try {
      const res = await call(svc, 'GET', '/seller/orders');
      expect(res.status).toBe(503);
      expect(res.body).toMatchObject({ code: 'panel_not_built' });
    } finally {
      fs.renameSync(path.join(build, 'seller.html.off'), path.join(build, 'seller.html'));
    }
    expect((await call(svc, 'GET', '/seller')).status).toBe(200);
  });
});
