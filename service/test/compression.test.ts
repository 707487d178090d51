/*
 * Checks which encoding the service chooses for web export files and API replies, and that the
 * bytes decode to the right content. A small export is written to a temporary directory with
 * compressed copies beside each file, and one SQLite service is pointed at it for the whole suite.
 * Requests go through `get`, which injects them into the app, and `decoded` undoes the encoding so
 * that plain and compressed replies are compared alike.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { startService, type TestService } from './helpers';

/**
 * The line is 33 bytes long, so 400 copies make 13,200 bytes of very repetitive text, which
 * shrinks well.
 */
const SCRIPT = 'console.log("the first screen");\n'.repeat(400);
const SCRIPT_PATH = '_expo/static/js/web/entry-0123abcd.js';
const INDEX = `<!doctype html><title>Veltora</title>${'<!-- padding -->'.repeat(100)}`;

/** A web export as the export script leaves it: each file with its .br and .gz beside it. */
function writeExport(dir: string): void {
  const files = { [SCRIPT_PATH]: SCRIPT, 'index.html': INDEX };
  for (const [name, text] of Object.entries(files)) {
    const file = path.join(dir, name);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, text);
    fs.writeFileSync(`${file}.br`, zlib.brotliCompressSync(text));
    fs.writeFileSync(`${file}.gz`, zlib.gzipSync(text));
  }
}

/**
 * Without an encoding the bytes are taken as plain text, so the uncompressed cases run through the
 * same assertion.
 */
function decoded(encoding: string | undefined, body: Buffer): string {
  if (encoding === 'br') return zlib.brotliDecompressSync(body).toString('utf8');
  if (encoding === 'gzip') return zlib.gunzipSync(body).toString('utf8');
  return body.toString('utf8');
}

describe('compressed replies', () => {
  let svc: TestService;
  let webDir: string;
  beforeAll(async () => {
    webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltora-web-'));
    // The export is complete before the service starts, so the files are there whether it looks at
    // them on start-up or on request.
    writeExport(webDir);
    svc = await startService('sqlite', { WEB_DIR: webDir });
  });
  afterAll(async () => {
    await svc.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  // A header without a value is left out altogether, since a missing Accept-Encoding is a case of
  // its own.
  const get = (url: string, acceptEncoding?: string, accept?: string) =>
    svc.app.inject({
      method: 'GET',
      url,
      headers: {
        ...(acceptEncoding ? { 'accept-encoding': acceptEncoding } : {}),
        ...(accept ? { accept } : {}),
      },
    });

  // `q=0` means the client refuses that encoding, so the third case must get gzip although br is
  // named. No header and `identity` both give the plain file.
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['gzip;q=1, br;q=0', 'gzip'],
    [undefined, undefined],
    ['identity', undefined],
  ])('sends a hashed file of the export precompressed for Accept-Encoding %s', async (accepts, encoding) => {
    const res = await get(`/${SCRIPT_PATH}`, accepts);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(decoded(encoding, res.rawPayload)).toBe(SCRIPT);
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // Expected on the plain replies too: a shared cache must not hand one client's encoding to
    // another.
    expect(String(res.headers.vary)).toMatch(/accept-encoding/i);
    if (encoding) {
      // The stored copy itself, not one made again for this request.
      const stored = fs.readFileSync(path.join(webDir, `${SCRIPT_PATH}.${encoding === 'br' ? 'br' : 'gz'}`));
      expect(res.rawPayload.equals(stored)).toBe(true);
    }
  });

  // The export holds no file for `/orders/12`, so that address gets the app's page. Unlike the
  // hashed script, `index.html` keeps its name when its content changes, so a browser has to ask
  // again before reusing it.
  it.each(['/', '/orders/12'])('answers %s with index.html, compressed and never cached', async (url) => {
    const res = await get(url, 'br', 'text/html');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe('br');
    expect(decoded('br', res.rawPayload)).toBe(INDEX);
    expect(res.headers['cache-control']).toBe('no-cache');
  });

  it('compresses a large API reply on the fly and leaves a small one as it is', async () => {
    // Gzip is listed first, but both encodings carry equal weight, and the service is expected to
    // choose br.
    const large = await get('/api/v1/openapi.json', 'gzip, br');
    expect(large.statusCode).toBe(200);
    expect(large.headers['content-encoding']).toBe('br');
    expect(String(large.headers.vary)).toMatch(/accept-encoding/i);
    expect(JSON.parse(decoded('br', large.rawPayload))).toHaveProperty('openapi', '3.1.0');

    const small = await get('/healthz', 'gzip, br');
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(small.json()).toEqual({ status: 'ok' });

    const plain = await get('/api/v1/openapi.json');
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.json()).toHaveProperty('openapi', '3.1.0');
  });

  it('refuses a compressed request body instead of inflating it', async () => {
    // The payload is valid gzip around valid JSON, so the refusal can't be blamed on damaged data.
    // Any 4xx status will do, but a 5xx would mean the service failed on it.
    const res = await svc.app.inject({
      method: 'POST',
      url: '/api/v1/auth/otp',
      headers: { 'content-type': 'application/json', 'content-encoding': 'gzip' },
      payload: zlib.gzipSync(JSON.stringify({ phone: '98301 55501' })),
    });
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.statusCode).toBeLessThan(500);
    expect(res.json()).toHaveProperty('error');
  });
});
