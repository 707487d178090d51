// Measures what a shopper's browser pays for the web build: the JavaScript it downloads, and the
// time from navigation to the home feed's first product cards in headless Chromium.
// Run: npm run measure:web -w e2e
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { ensureWebExport } from '../../scripts/web-export.mjs';
import { launchChromium, newPhoneContext } from '../harness/chromium';
import { webDir } from '../harness/paths';
import { startService } from '../harness/service';
import { bundleSizes, median, timeColdAndWarm } from './measure';

const RUNS = 7;

async function main(): Promise<void> {
  await ensureWebExport({ log: (m) => console.log(m) });
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltora-measure-'));
  const service = await startService({ dataDir, logFile: path.join(dataDir, 'service.log') });
  const browser = await launchChromium();
  try {
    const cold: number[] = [];
    const warm: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      // A fresh profile is a first visit with an empty cache; onboarding is marked as seen so the
      // shell (and its home feed) is what the page opens on.
      const context = await newPhoneContext(browser, service.origin);
      await context.addInitScript(() => window.localStorage.setItem('onboarding_seen', 'true'));
      const page = await context.newPage();
      await timeColdAndWarm(page, '/', '[data-testid="product-card"]', cold, warm);
      await context.close();
    }
    const size = bundleSizes(path.join(webDir, '_expo', 'static', 'js', 'web'));
    console.log('');
    console.log('| web build | value |');
    console.log('| --- | --- |');
    console.log(
      `| JavaScript (${size.files} file) | ${(size.bytes / 1024).toFixed(0)} KiB, ${(size.gzip / 1024).toFixed(0)} KiB gzipped |`,
    );
    console.log(`| navigation to first products, empty cache (median of ${RUNS}) | ${median(cold)} ms |`);
    console.log(`| navigation to first products, cached (median of ${RUNS}) | ${median(warm)} ms |`);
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
