// What the page measurements share: the size of a build's JavaScript, the median of the runs, and
// one cold and one warm visit timed from navigation to the first element the shopper waits for.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import type { Page } from 'playwright-core';

/**
 * The JavaScript files in `dir` (or only those named in `only`): how many, their bytes, and their
 * bytes gzipped at level 9.
 */
export function bundleSizes(
  dir: string,
  only?: ReadonlySet<string>,
): { files: number; bytes: number; gzip: number } {
  const files = fs.readdirSync(dir).filter((f) => f.endsWith('.js') && (!only || only.has(f)));
  let bytes = 0;
  let gzip = 0;
  for (const f of files) {
    const body = fs.readFileSync(path.join(dir, f));
    bytes += body.length;
    gzip += zlib.gzipSync(body, { level: 9 }).length;
  }
  return { files: files.length, bytes, gzip };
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
