// Measures what a shopper's browser pays for the web build: the JavaScript the first screen needs,
// and the time from navigation to the home feed's first product card in headless Chromium, on this
// machine's own network and on an emulated phone network (1.6 Mbit/s down, 750 kbit/s up, 150 ms
// round trip, the CPU slowed down 4x) with an empty cache, for a returning shopper (whose page
// arrives with the first screen drawn), and when the app's own live frame replaced that drawing.
// Run: npm run measure:web -w e2e
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { ensureWebExport } from '../../scripts/web-export.mjs';
import { launchChromium, newPhoneContext } from '../harness/chromium';
import { appFrame, returningShopper, watchAppFrame } from '../harness/first-frame';
import { webDir } from '../harness/paths';
import { startService } from '../harness/service';
import { bundleSizes, median, timeColdAndWarm } from './measure';
import type { PhoneNetwork } from './measure';
import { emulatePhone, initialScripts, timeColdVisit } from './measure';

const RUNS = 7;
const FIRST_CARD = '[data-testid="product-card"]';
const PHONE: PhoneNetwork = { downKbit: 1600, upKbit: 750, roundTripMs: 150, cpuSlowdown: 4 };

function kib(bytes: number): string {
  return `${(bytes / 1024).toFixed(0)} KiB`;
}

async function main(): Promise<void> {
  await ensureWebExport({ log: (m) => console.log(m) });
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltora-measure-'));
  const service = await startService({ dataDir, logFile: path.join(dataDir, 'service.log') });
  const browser = await launchChromium();
  const openPage = async (): Promise<{ page: Page; close: () => Promise<void> }> => {
    // A fresh profile is a visit with an empty cache; the shopper is past the onboarding, so the
    // shell (and its home feed) is what the page opens on.
    const context = await newPhoneContext(browser, service.origin);
    await returningShopper(context, service.origin);
    await watchAppFrame(context);
    return { page: await context.newPage(), close: () => context.close() };
  };
  try {
    const cold: number[] = [];
    const warm: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const { page, close } = await openPage();
      await timeColdAndWarm(page, '/', FIRST_CARD, cold, warm);
      await close();
    }
    const phone: number[] = [];
    const phoneLive: number[] = [];
    const phoneScripts: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const { page, close } = await openPage();
      await emulatePhone(page, PHONE);
      const visit = await timeColdVisit(page, '/', FIRST_CARD);
      phone.push(visit.ms);
      phoneScripts.push(visit.scriptBytes);
      phoneLive.push((await appFrame(page)).at);
      await close();
    }
    const jsDir = path.join(webDir, '_expo', 'static', 'js', 'web');
    const all = bundleSizes(jsDir);
    const first = bundleSizes(jsDir, initialScripts(path.join(webDir, 'index.html')));
    const load = os.loadavg().map((l) => l.toFixed(1));
    console.log('');
    console.log(`load average at the end: ${load.join(', ')} (${os.cpus().length} cores)`);
    console.log('');
    console.log('| web build | value |');
    console.log('| --- | --- |');
    console.log(
      `| JavaScript the page starts with (${first.files} files) | ${kib(first.bytes)}, ${kib(first.brotli)} brotli, ${kib(first.gzip)} gzipped |`,
    );
    console.log(
      `| JavaScript of every screen (${all.files} files) | ${kib(all.bytes)}, ${kib(all.brotli)} brotli, ${kib(all.gzip)} gzipped |`,
    );
    console.log(
      `| JavaScript downloaded before the first product card, phone network (median of ${RUNS}) | ${kib(median(phoneScripts))} as sent |`,
    );
    console.log(`| navigation to first products, empty cache (median of ${RUNS}) | ${median(cold)} ms |`);
    console.log(`| navigation to first products, cached (median of ${RUNS}) | ${median(warm)} ms |`);
    console.log(
      `| navigation to first products, phone network and 4x slower CPU, empty cache (median of ${RUNS}) | ${median(phone)} ms |`,
    );
    console.log(
      `| navigation to the app's own live frame, phone network and 4x slower CPU, empty cache (median of ${RUNS}) | ${median(phoneLive)} ms |`,
    );
    console.log(`phone network runs (ms): ${phone.join(', ')}; live: ${phoneLive.join(', ')}`);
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
