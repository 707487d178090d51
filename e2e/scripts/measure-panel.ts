// Measures what a seller's browser pays for the seller centre: the JavaScript it downloads, and the
// time from navigation to the first rows of the catalogue list in headless Chromium.
// Run: npm run measure:panel -w e2e
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { ensurePanelsBuild, ensureWebExport } from '../../scripts/web-export.mjs';
import { launchChromium } from '../harness/chromium';
import { panelsDir } from '../harness/paths';
import { startService } from '../harness/service';
import { bundleSizes, median, timeColdAndWarm } from './measure';

const RUNS = 7;
const TOKEN_KEY = 'veltora.panel.token';
// The first demo shop's sign-in address (the browser tests' harness needs vitest, this script does not).
const SELLER_EMAIL = 'seller-urban-style-hub@example.com';

async function post(origin: string, route: string, body: unknown): Promise<Record<string, unknown>> {
  const res = await fetch(`${origin}/api/v1${route}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${route} answered ${res.status}`);
  return (await res.json()) as Record<string, unknown>;
}

/** A seller's session, signed in the way the centre does it (a code to the e-mail address). */
async function sellerToken(origin: string): Promise<string> {
  const email = SELLER_EMAIL;
  const sent = await post(origin, '/auth/otp', { email });
  const verified = await post(origin, '/auth/verify', { email, code: String(sent.devCode) });
  return String(verified.token);
}

async function main(): Promise<void> {
  await ensureWebExport({ log: (m) => console.log(m) });
  await ensurePanelsBuild({ log: (m) => console.log(m) });
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltora-measure-'));
  const service = await startService({ dataDir, logFile: path.join(dataDir, 'service.log') });
  const browser = await launchChromium();
  try {
    const cold: number[] = [];
    const warm: number[] = [];
    // One session for every run: a code to the same address may be asked for only every 30 s.
    const token = await sellerToken(service.origin);
    // The chunks a first visit to the list loads (pages not opened stay on the server).
    const loaded = new Set<string>();
    for (let i = 0; i < RUNS; i++) {
      // A fresh profile is a first visit with an empty cache, already signed in for this tab.
      const context = await browser.newContext({
        baseURL: service.origin,
        viewport: { width: 1280, height: 900 },
      });
      await context.addInitScript(([key, value]) => window.sessionStorage.setItem(key, value), [
        TOKEN_KEY,
        token,
      ] as const);
      const page = await context.newPage();
      page.on('response', (r) => {
        const name = /^\/panels\/assets\/([^/]+\.js)$/.exec(new URL(r.url()).pathname)?.[1];
        if (name) loaded.add(name);
      });
      await timeColdAndWarm(page, '/seller/catalogue', '[data-testid="offers"] tbody tr', cold, warm);
      await context.close();
    }
    const assets = path.join(panelsDir, 'assets');
    const all = bundleSizes(assets);
    const first = bundleSizes(assets, loaded);
    const kib = (s: typeof all) =>
      `${(s.bytes / 1024).toFixed(0)} KiB, ${(s.gzip / 1024).toFixed(0)} KiB gzipped`;
    console.log('');
    console.log('| seller centre | value |');
    console.log('| --- | --- |');
    console.log(`| JavaScript the catalogue list loads (${first.files} files) | ${kib(first)} |`);
    console.log(`| JavaScript of every panel page together (${all.files} files) | ${kib(all)} |`);
    console.log(
      `| navigation to the first catalogue rows, empty cache (median of ${RUNS}) | ${median(cold)} ms |`,
    );
    console.log(
      `| navigation to the first catalogue rows, cached (median of ${RUNS}) | ${median(warm)} ms |`,
    );
  } finally {
    await browser.close();
    await service.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
