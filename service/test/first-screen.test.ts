/*
 * Exercises the page at / through a running service whose web directory is a temporary export: a
 * tiny index page plus a drawing bundle that prints its own input. Since the drawing echoes what
 * it was given, a test can compare the page with the API replies it should have been built from.
 * One service is shared by the main suite, and the bundle is rewritten before each test, so a test
 * may break or delete it freely. Where no drawing applies, the yardstick is the index page
 * unchanged, character for character.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { cookieValue } from '../src/web/first-screen';
import { startService, type TestService } from './helpers';
import { seedStore } from './store-fixtures';

/**
 * Has an empty root element, preload links without a language and a plain html tag, the places
 * where the tests expect the service to write.
 */
const INDEX = [
  '<!DOCTYPE html><html lang="en"><head><title>Veltora</title>',
  '<link rel="preload" as="fetch" crossorigin="anonymous" data-first-screen href="/api/v1/config">',
  '<link rel="preload" as="fetch" crossorigin="anonymous" data-first-screen href="/api/v1/home">',
  '<link rel="preload" as="fetch" crossorigin="anonymous" data-first-screen href="/api/v1/deals">',
  '<link rel="preload" as="fetch" crossorigin="anonymous" data-first-screen href="/api/v1/brands">',
  '</head><body><div id="root"></div></body></html>',
].join('');

// A drawing that shows what it was drawn from: the store's name and language, how many sections,
// deals and brands the replies held, and the window it was laid out for.
const DRAWING = `
exports.renderFirstScreen = (input) => ({
  html: '<p data-testid="drawn">' + [
    input.config.settings.appName,
    input.config.language.code,
    input.home.sections.length,
    input.deals.items.length,
    input.brands.length,
    input.width,
  ].join('|') + '</p>',
  // A real drawing's styles run to kilobytes, more than the compression threshold.
  css: '<style id="react-native-stylesheet">.drawn{}' + '.r{}'.repeat(400) + '</style>',
});
`;
/**
 * Loads without trouble and throws only when called, so it tests a failure during drawing and not
 * a missing bundle.
 */
const FAILING = `exports.renderFirstScreen = () => { throw new Error('no drawing today'); };`;

const SEEN = 'veltora_seen=1';
const PHONE_AGENT = 'Mozilla/5.0 (Linux; Android 14) Mobile';

describe('the first screen drawn into the page', () => {
  let svc: TestService;
  let webDir: string;
  // A function because webDir is not set until beforeAll has run.
  const bundle = () => path.join(webDir, '_server', 'first-screen.cjs');

  /** Writes a new bundle, with a later modification time than the one before. */
  const writeBundle = (source: string) => {
    // Harmless when the directory is already there, which it is from the second test on.
    fs.mkdirSync(path.dirname(bundle()), { recursive: true });
    fs.writeFileSync(bundle(), source);
    const later = new Date(Date.now() + Math.round(Math.random() * 1e6));
    fs.utimesSync(bundle(), later, later);
  };

  // The index page is in place before the service starts; the bundle follows in beforeEach.
  beforeAll(async () => {
    webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltora-web-'));
    fs.writeFileSync(path.join(webDir, 'index.html'), INDEX);
    svc = await startService('sqlite', { WEB_DIR: webDir });
    await seedStore(svc);
  });
  afterAll(async () => {
    await svc.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  });
  // Restores a working drawing after tests that replace it with a failing one or remove it.
  beforeEach(() => writeBundle(DRAWING));

  // Leaves the cookie header out altogether when none is given, as on a first visit.
  const page = (cookie?: string, agent = PHONE_AGENT) =>
    svc.app.inject({
      method: 'GET',
      url: '/',
      headers: { accept: 'text/html', 'user-agent': agent, ...(cookie ? { cookie } : {}) },
    });
  const api = async (url: string) => (await svc.app.inject({ method: 'GET', url })).json();

  it('holds the home feed drawn from the service’s own replies for a returning shopper', async () => {
    // The replies come back in the order of the addresses, which must match the names on the left.
    const [config, home, deals, brands] = await Promise.all(
      ['/api/v1/config', '/api/v1/home', '/api/v1/deals', '/api/v1/brands'].map(api),
    );
    const reply = await page(SEEN);
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toContain('text/html');
    expect(reply.headers['cache-control']).toBe('no-cache');
    // The same address gives different pages depending on the cookie, so a cache has to keep them
    // apart.
    expect(String(reply.headers.vary)).toMatch(/cookie/i);
    // Same order as the fields the drawing joins with bars. The last one, 390, is the width used
    // for a phone browser.
    const expected = [
      config.settings.appName,
      'en',
      home.sections.length,
      deals.items.length,
      brands.length,
      390,
    ];
    expect(reply.body).toContain(`<div id="root"><p data-testid="drawn">${expected.join('|')}</p></div>`);
    // The styles must sit just before the end of the head, so they are there when the body is
    // parsed.
    expect(reply.body).toMatch(/<style id="react-native-stylesheet">\.drawn\{\}(\.r\{\})+<\/style><\/head>/);
  });

  it.each([
    ['a first visit (no cookie)', undefined],
    ['the onboarding not done', 'veltora_seen=0'],
    ['another site’s cookie only', 'theme=dark'],
  ])('is the page as exported for %s', async (_name, cookie) => {
    const reply = await page(cookie);
    expect(reply.statusCode).toBe(200);
    expect(reply.body).toBe(INDEX);
  });

  it('is compressed for a browser that accepts it, varying by cookie and encoding', async () => {
    const reply = await svc.app.inject({
      method: 'GET',
      url: '/',
      headers: { accept: 'text/html', 'accept-encoding': 'br', cookie: SEEN, 'user-agent': PHONE_AGENT },
    });
    expect(reply.headers['content-encoding']).toBe('br');
    expect(String(reply.headers.vary)).toMatch(/cookie/i);
    expect(String(reply.headers.vary)).toMatch(/accept-encoding/i);
    // The raw bytes are needed here, since reading a compressed body as text would corrupt it.
    expect(zlib.brotliDecompressSync(reply.rawPayload).toString('utf8')).toContain('data-testid="drawn"');
  });

  it('lays the drawing out for a desktop window when the browser is not a phone', async () => {
    const reply = await page(SEEN, 'Mozilla/5.0 (X11; Linux x86_64) Chrome/140');
    // The width is the last field drawn, so it stands between the final bar and the closing tag.
    expect(reply.body).toMatch(/\|1280<\/p>/);
  });

  it('draws in the chosen language, and the preloads ask for its replies', async () => {
    const reply = await page(`${SEEN}; veltora_lang=fr`);
    expect(reply.body).toContain('<html lang="fr" dir="ltr">');
    // Skips the store name, whatever it is, and checks the second field, the language.
    expect(reply.body).toMatch(/data-testid="drawn">[^|]+\|fr\|/);
    for (const request of ['config', 'home', 'deals']) {
      expect(reply.body).toContain(`data-first-screen href="/api/v1/${request}?lang=fr"`);
    }
    // Brands are requested without a language, so their preload keeps its address.
    expect(reply.body).toContain('data-first-screen href="/api/v1/brands"');
  });

  it('reads right to left for a right-to-left language', async () => {
    const reply = await page(`${SEEN}; veltora_lang=ar`);
    expect(reply.body).toContain('<html lang="ar" dir="rtl">');
  });

  it.each([
    ['a language the store does not offer', 'xx'],
    ['markup in the language', '"><script>alert(1)</script>'],
    ['a broken escape', '%E0%A4%A'],
  ])('sends the page as exported for %s', async (_name, lang) => {
    // Encoding keeps quotes and angle brackets inside one cookie value, so the markup arrives as
    // the language itself and must not be echoed into the page.
    const reply = await page(`${SEEN}; veltora_lang=${encodeURIComponent(lang)}`);
    expect(reply.statusCode).toBe(200);
    expect(reply.body).not.toContain('<script>alert');
    expect(reply.body).toContain('<div id="root">');
  });

  it('sends the page as exported when the drawing fails, and draws again once a new export is there', async () => {
    writeBundle(FAILING);
    const failed = await page(SEEN);
    expect(failed.statusCode).toBe(200);
    expect(failed.body).toBe(INDEX);
    // The service has already met the failing bundle, so this also shows that a replaced file is
    // picked up without a restart.
    writeBundle(DRAWING);
    expect((await page(SEEN)).body).toContain('data-testid="drawn"');
  });

  it('sends the page as exported when the export has no drawing', async () => {
    // Deletes the bundle alone; the export directory and its index page stay.
    fs.rmSync(bundle());
    expect((await page(SEEN)).body).toBe(INDEX);
  });

  it('never serves the drawing’s code to browsers', async () => {
    const reply = await svc.app.inject({ method: 'GET', url: '/_server/first-screen.cjs' });
    expect(reply.statusCode).toBeGreaterThanOrEqual(400);
    expect(reply.body).not.toContain('renderFirstScreen');
  });
});

describe('the page at / with the first screen switched off', () => {
  it('is the page as exported, whatever the cookies say', async () => {
    const webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltora-web-'));
    fs.writeFileSync(path.join(webDir, 'index.html'), INDEX);
    fs.mkdirSync(path.join(webDir, '_server'));
    fs.writeFileSync(path.join(webDir, '_server', 'first-screen.cjs'), DRAWING);
    // The switch is passed at start, so this case needs a service and directory of its own. A good
    // bundle and the returning shopper's cookie are both present, leaving the setting as the
    // reason nothing is drawn.
    const svc = await startService('sqlite', { WEB_DIR: webDir, WEB_FIRST_SCREEN: 'off' });
    // The finally block closes the service and removes the directory even when the expectation
    // fails.
    try {
      const reply = await svc.app.inject({
        method: 'GET',
        url: '/',
        headers: { accept: 'text/html', cookie: SEEN },
      });
      expect(reply.body).toBe(INDEX);
    } finally {
      await svc.close();
      fs.rmSync(webDir, { recursive: true, force: true });
    }
  });
});

describe('cookieValue', () => {
  // Names must match in full, so veltora_langx does not answer for veltora_lang. Values are
  // percent-decoded, turning pt%2DBR into pt-BR, and one cut off in mid-escape counts as absent
  // instead of throwing.
  it.each([
    ['veltora_seen=1', 'veltora_seen', '1'],
    ['a=b; veltora_lang=fr; c=d', 'veltora_lang', 'fr'],
    ['veltora_lang=pt%2DBR', 'veltora_lang', 'pt-BR'],
    ['veltora_langx=fr', 'veltora_lang', undefined],
    ['veltora_lang=%E0%A4%A', 'veltora_lang', undefined],
    [undefined, 'veltora_lang', undefined],
  ])('%s: %s is %s', (header, name, value) => {
    expect(cookieValue(header, name)).toBe(value);
  });
});
