// What the page measurements share: the size of a build's JavaScript, the median of the runs, one
// cold and one warm visit timed from navigation to the first element the shopper waits for, and a
// phone's network and processor emulated through Chromium's own throttling.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import type { Page } from 'playwright-core';

/**
 * The JavaScript files in `dir` (or only those named in `only`): how many, their bytes, and their
 * bytes gzipped at level 9 and brotli-compressed at its highest quality (as the export stores them).
 */
export function bundleSizes(
  dir: string,
  only?: ReadonlySet<string>,
): { files: number; bytes: number; gzip: number; brotli: number } {
  const files = fs.readdirSync(dir).filter((f) => f.endsWith('.js') && (!only || only.has(f)));
  let bytes = 0;
  let gzip = 0;
  let brotli = 0;
  for (const f of files) {
    const body = fs.readFileSync(path.join(dir, f));
    bytes += body.length;
    gzip += zlib.gzipSync(body, { level: 9 }).length;
    brotli += zlib.brotliCompressSync(body, {
      params: { [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY },
    }).length;
  }
  return { files: files.length, bytes, gzip, brotli };
}

/** The names of the script files an exported page loads before anything else (its script tags). */
export function initialScripts(indexHtml: string): Set<string> {
  const html = fs.readFileSync(indexHtml, 'utf8');
  return new Set([...html.matchAll(/<script[^>]*\ssrc="([^"]+\.js)"/g)].map((m) => path.basename(m[1])));
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

/**
 * Opens `url` twice in one page, first with its empty cache and then with a warm one, and adds the
 * milliseconds until `selector` is first visible to `cold` and `warm`.
 */
export async function timeColdAndWarm(
  page: Page,
  url: string,
  selector: string,
  cold: number[],
  warm: number[],
): Promise<void> {
  for (const bucket of [cold, warm]) {
    const started = Date.now();
    await page.goto(url, { waitUntil: 'commit' });
    await page.locator(selector).first().waitFor({ state: 'visible', timeout: 30_000 });
    bucket.push(Date.now() - started);
  }
}

export interface PhoneNetwork {
  downKbit: number;
  upKbit: number;
  roundTripMs: number;
  cpuSlowdown: number;
}

/** Throttles the page's network and processor as Chromium's developer tools do. */
export async function emulatePhone(page: Page, phone: PhoneNetwork): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: phone.roundTripMs,
    downloadThroughput: (phone.downKbit * 1000) / 8,
    uploadThroughput: (phone.upKbit * 1000) / 8,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: phone.cpuSlowdown });
}

/**
 * Opens `url` with the page's empty cache: the milliseconds until `selector` is first visible, and
 * the bytes of JavaScript that came over the network (as sent, so compressed) until then.
 */
export async function timeColdVisit(
  page: Page,
  url: string,
  selector: string,
): Promise<{ ms: number; scriptBytes: number }> {
  const scripts: Promise<number>[] = [];
  page.on('requestfinished', (request) => {
    if (request.resourceType() === 'script') {
      scripts.push(request.sizes().then((s) => s.responseBodySize + s.responseHeadersSize));
    }
  });
  const started = Date.now();
  await page.goto(url, { waitUntil: 'commit' });
  await page.locator(selector).first().waitFor({ state: 'visible', timeout: 120_000 });
  const ms = Date.now() - started;
  page.removeAllListeners('requestfinished');
  const sizes = await Promise.all(scripts);
  return { ms, scriptBytes: sizes.reduce((a, b) => a + b, 0) };
}
