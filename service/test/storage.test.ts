/*
 * Runs two service instances against one S3-compatible store in the same process, to show that
 * pictures live in the bucket and not in an instance's own folder. The store starts first, because
 * its address and credentials become the environment both instances start with. One picture goes
 * in through the first instance, and the cases then mostly ask the second one for it, so a correct
 * answer can only have come through the bucket. The cases share that bucket and run in order. The
 * last block needs no server and only checks how storage settings are read.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import S3rver from 's3rver';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { loadConfig } from '../src/config';
import { S3Storage } from '../src/lib/s3-storage';
import { PictureStore } from '../src/seed/catalogue-images';
import { startService, type TestService } from './helpers';

const BUCKET = 'veltora-pictures';

/** An S3-compatible store in this process (s3rver), with one empty bucket. */
async function startObjectStore() {
  const directory = fs.mkdtempSync(path.join(os.tmpdir(), 'veltora-s3-'));
  const server = new S3rver({
    address: '127.0.0.1',
    port: 0,
    silent: true,
    directory,
    configureBuckets: [{ name: BUCKET }],
  });
  // Port 0 lets the system pick a free port, so the real number exists only once run() has
  // resolved; the endpoint below is built from it.
  const { port } = await server.run();
  const env = {
    STORAGE: 's3',
    S3_ENDPOINT: `http://127.0.0.1:${port}`,
    S3_BUCKET: BUCKET,
    S3_REGION: 'us-east-1',
    S3_ACCESS_KEY_ID: 'S3RVER',
    S3_SECRET_ACCESS_KEY: 'S3RVER',
    S3_FORCE_PATH_STYLE: '1',
  };
  // A client of the tests' own on the same bucket, so they can look at stored objects without
  // going through a service.
  const storage = new S3Storage({
    endpoint: env.S3_ENDPOINT,
    bucket: BUCKET,
    region: 'us-east-1',
    accessKeyId: 'S3RVER',
    secretAccessKey: 'S3RVER',
    forcePathStyle: true,
  });
  return {
    env,
    storage,
    // The client goes first, then the server, and the folder last, when nothing is serving from it
    // any more.
    async close() {
      storage.close();
      await server.close();
      fs.rmSync(directory, { recursive: true, force: true });
    },
  };
}

function filesUnder(dir: string): string[] {
  // An uploads folder that was never created counts as empty; readdirSync would throw on it.
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => e.name);
}

describe('pictures in an object store', () => {
  let store: Awaited<ReturnType<typeof startObjectStore>>;
  let writer: TestService;
  let reader: TestService;
  let picture: Buffer;

  beforeAll(async () => {
    store = await startObjectStore();
    // Two instances with folders of their own: only the object store is shared.
    writer = await startService('sqlite', store.env);
    reader = await startService('sqlite', store.env);
    // Wider than the widths asked for later, so resizing really has to shrink it. The bytes are
    // kept to compare with what is served.
    picture = await sharp({ create: { width: 900, height: 300, channels: 3, background: '#c0392b' } })
      .webp()
      .toBuffer();
    // The key has no /uploads/ prefix; that part belongs to the URL alone.
    await writer.app.storage.put('catalogue/wide.webp', picture, 'image/webp');
  });
  afterAll(async () => {
    await writer.close();
    await reader.close();
    await store.close();
  });

  it('keeps, reads back and removes objects, and reads a missing one as none', async () => {
    const { storage } = store;
    await storage.put('catalogue/probe.png', Buffer.from('probe'), 'image/png');
    expect(await storage.exists('catalogue/probe.png')).toBe(true);
    expect((await storage.get('catalogue/probe.png'))?.body.toString()).toBe('probe');
    await storage.remove('catalogue/probe.png');
    expect(await storage.exists('catalogue/probe.png')).toBe(false);
    expect(await storage.get('catalogue/probe.png')).toBeUndefined();
    // Removing a key that is already gone must not reject; a rejection here would fail the test.
    await storage.remove('catalogue/probe.png');
  });

  it('serves a picture another instance stored, as stored and resized, from no local file', async () => {
    const original = await reader.app.inject({ method: 'GET', url: '/uploads/catalogue/wide.webp' });
    expect(original.statusCode).toBe(200);
    expect(original.headers['content-type']).toBe('image/webp');
    expect(original.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(original.rawPayload.equals(picture)).toBe(true);

    const small = await reader.app.inject({ method: 'GET', url: '/uploads/catalogue/wide.webp?w=200' });
    expect(small.statusCode).toBe(200);
    // The request for 200 is answered with 256 pixels, and 256 is also the folder name in the
    // stored copy's key.
    expect((await sharp(small.rawPayload).metadata()).width).toBe(256);
    // The copy is kept in the shared store, where the first instance finds it.
    expect(await store.storage.exists('.resized/256/catalogue/wide.webp')).toBe(true);
    // A width of 250 lands on the same 256 copy, so the bytes must equal those the other instance
    // returned for 200.
    const again = await writer.app.inject({ method: 'GET', url: '/uploads/catalogue/wide.webp?w=250' });
    expect(again.rawPayload.equals(small.rawPayload)).toBe(true);
    // The tag comes from the other instance and another requested width, so it must depend on the
    // picture served and not on who served it.
    const notModified = await writer.app.inject({
      method: 'GET',
      url: '/uploads/catalogue/wide.webp?w=250',
      headers: { 'if-none-match': String(small.headers.etag) },
    });
    expect(notModified.statusCode).toBe(304);

    expect(filesUnder(reader.config.uploadsDir)).toEqual([]);
    expect(filesUnder(writer.config.uploadsDir)).toEqual([]);
  });

  // The third path names a resized copy that the case above left in the bucket, and it still gets
  // 404: copies are reached through ?w= only. A width that is not a number is a bad request, hence
  // 400.
  it.each([
    ['/uploads/catalogue/missing.webp', 404],
    ['/uploads/catalogue/missing.webp?w=100', 404],
    ['/uploads/.resized/256/catalogue/wide.webp', 404],
    ['/uploads/..%2f..%2fsecret.webp', 404],
    ['/uploads/catalogue/wide.txt', 404],
    ['/uploads/catalogue/wide.webp?w=abc', 400],
  ])('answers %s with %i and an error body', async (url, status) => {
    const res = await reader.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(status);
    // Both fields must be present and a further one would fail the comparison.
    expect(res.json()).toEqual({ error: expect.any(String), code: expect.any(String) });
  });

  it('has the seed write its generated pictures to the store, each once', async () => {
    const pictures = new PictureStore(store.storage, 'seeded');
    const svg = () =>
      '<svg xmlns="http://www.w3.org/2000/svg" width="40" height="40"><rect width="40" height="40"/></svg>';
    expect(pictures.ask('square', svg)).toBe('/uploads/seeded/square.webp');
    expect(await pictures.flush()).toBe(1);
    const res = await reader.app.inject({ method: 'GET', url: '/uploads/seeded/square.webp' });
    expect(res.statusCode).toBe(200);
    // A new PictureStore remembers nothing of the first, so a count of 0 has to come from finding
    // the picture in the bucket.
    const again = new PictureStore(store.storage, 'seeded');
    again.ask('square', svg);
    expect(await again.flush()).toBe(0);
  });
});

describe('storage settings', () => {
  it.each([
    [{ STORAGE: 's3' }, 'S3_BUCKET must be set'],
    [{ STORAGE: 'ftp' }, 'STORAGE must be local or s3'],
  ])('refuses %o', (env, message) => {
    expect(() => loadConfig(env)).toThrow(message);
  });

  it('reads an object store with its defaults', () => {
    // The upper-case S3 is accepted and stored in lower case. Path-style addressing is off unless
    // asked for, which is why the local store above sets it.
    expect(loadConfig({ STORAGE: 'S3', S3_BUCKET: 'b' })).toMatchObject({
      storage: 's3',
      s3: { bucket: 'b', region: 'us-east-1', forcePathStyle: false, endpoint: undefined },
    });
    expect(loadConfig({})).toMatchObject({ storage: 'local', s3: undefined });
  });
});
