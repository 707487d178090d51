/*
 * Covers picture delivery from two sides: the pure functions that choose a width and turn a URL
 * path into a file path, and the HTTP route that uses them. The route tests create one 800 by 600
 * picture in the uploads folder and one text file just outside it, then send requests straight
 * into the app. Sizes are read from the returned bytes, so a wrong resize cannot hide behind
 * correct headers.
 */
import fs from 'node:fs';
import path from 'node:path';

import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { safeFile, snapWidth } from '../src/web/resize';
import { startService, type TestService } from './helpers';

describe('picture widths and paths', () => {
  // A request is rounded up to the next standard width, so 65 becomes 128, and anything above the
  // largest is held at 1400. This keeps the number of stored copies per picture small.
  it.each([
    [1, 64],
    [64, 64],
    [65, 128],
    [300, 384],
    [1400, 1400],
    [99999, 1400],
  ])('a request for %i pixels gets %i', (asked, given) => {
    expect(snapWidth(asked)).toBe(given);
  });

  // The path arrives still URL-encoded, so checks must hold after decoding: %2f becomes a slash
  // and %00 a null character, while %E0%A4%A cannot be decoded at all. The folder of resized
  // copies is refused too.
  it.each([
    '../secret.txt',
    '..%2fsecret.txt',
    'a/../../secret.txt',
    '.resized/64/a.png',
    'a/%00.png',
    '%E0%A4%A',
    '..\\x.png',
  ])('never leaves the folder for %s', (p) => {
    expect(safeFile('/srv/uploads', p)).toBeUndefined();
  });

  it('keeps ordinary paths', () => {
    expect(safeFile('/srv/uploads', 'catalogue/shoe%20red.webp')).toBe(
      '/srv/uploads/catalogue/shoe red.webp',
    );
  });
});

describe('resized pictures', () => {
  let svc: TestService;
  const get = (url: string, headers: Record<string, string> = {}) =>
    svc.app.inject({ method: 'GET', url, headers });

  beforeAll(async () => {
    svc = await startService('sqlite');
    const dir = path.join(svc.config.uploadsDir, 'catalogue');
    fs.mkdirSync(dir, { recursive: true });
    await sharp({ create: { width: 800, height: 600, channels: 3, background: '#3366cc' } })
      .webp()
      .toFile(path.join(dir, 'wide.webp'));
    // This gives the escaping paths below a real file to hit, so a 404 cannot simply mean that
    // nothing was there.
    fs.writeFileSync(path.join(svc.config.uploadsDir, '..', 'secret.txt'), 'do not serve');
  });
  afterAll(async () => svc.close());

  it('serves the original with a long cache life', async () => {
    const res = await get('/uploads/catalogue/wide.webp');
    expect(res.statusCode).toBe(200);
    // 31536000 seconds is 365 days.
    expect(String(res.headers['cache-control'])).toContain('max-age=31536000');
    expect((await sharp(res.rawPayload).metadata()).width).toBe(800);
  });

  it('answers ?w with the next standard width, made once and then reused', async () => {
    const first = await get('/uploads/catalogue/wide.webp?w=300');
    expect(first.statusCode).toBe(200);
    expect(first.headers['content-type']).toBe('image/webp');
    expect(String(first.headers['cache-control'])).toContain('immutable');
    const meta = await sharp(first.rawPayload).metadata();
    // 300 snaps to 384, and the height follows the proportions: 600 * 384 / 800 = 288.
    expect([meta.width, meta.height]).toEqual([384, 288]);
    const cached = path.join(svc.config.uploadsDir, '.resized', '384', 'catalogue', 'wide.webp');
    const made = fs.statSync(cached).mtimeMs;
    // 380 also snaps to 384, so it must return the same bytes from the same stored file. The
    // unchanged modification time shows the file was not written again.
    const again = await get('/uploads/catalogue/wide.webp?w=380');
    expect(again.rawPayload.equals(first.rawPayload)).toBe(true);
    expect(fs.statSync(cached).mtimeMs).toBe(made);
    const notModified = await get('/uploads/catalogue/wide.webp?w=380', {
      'if-none-match': String(first.headers.etag),
    });
    expect(notModified.statusCode).toBe(304);
  });

  it('never enlarges a picture', async () => {
    // The width is first capped at 1400, which is still wider than the source, so the result stays
    // at 800.
    const res = await get('/uploads/catalogue/wide.webp?w=5000');
    expect((await sharp(res.rawPayload).metadata()).width).toBe(800);
  });

  it.each([
    ['/uploads/catalogue/wide.webp?w=abc', 400],
    ['/uploads/catalogue/wide.webp?w=0', 400],
    ['/uploads/catalogue/wide.webp?w=-5', 400],
    ['/uploads/catalogue/missing.webp?w=100', 404],
    ['/uploads/..%2fsecret.txt?w=100', 404],
    ['/uploads/%2e%2e/secret.txt?w=100', 404],
    ['/uploads/.resized/384/catalogue/wide.webp?w=100', 404],
  ])('refuses %s', async (url, status) => {
    const res = await get(url);
    expect(res.statusCode).toBe(status);
    expect(res.body).not.toContain('do not serve');
    // Refusals must be JSON with an error text, for a bad width (400) as well as for a path that
    // leads nowhere (404).
    expect(JSON.parse(res.body).error).toEqual(expect.any(String));
  });

  it('keeps the cached copies out of reach', async () => {
    // This creates the 128 copy first, so the next request names a file that really exists and is
    // refused for where it lies.
    await get('/uploads/catalogue/wide.webp?w=100');
    const res = await get('/uploads/.resized/128/catalogue/wide.webp');
    expect(res.statusCode).not.toBe(200);
  });
});
