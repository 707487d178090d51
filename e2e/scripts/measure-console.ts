// Measures what an operator's browser pays for the console: the JavaScript it downloads to show the
// sign-in page and then a section with a list (the home feed's sections), and the time from
// navigation to that list's first rows in headless Chromium, with an empty cache and a warm one.
// Run: npm run measure:console -w e2e
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import type { Page } from 'playwright-core';

import { ensurePanelsBuild, ensureWebExport } from '../../scripts/web-export.mjs';
import { launchChromium } from '../harness/chromium';
import { panelsDir } from '../harness/paths';
import { startService } from '../harness/service';
import { median, timeColdAndWarm } from './measure';

const RUNS = 7;
const TOKEN_KEY = 'veltora.admin.token';
const OPERATOR_EMAIL = 'operator@example.com';
const LIST = '/admin/merchandising';
const LIST_ROWS = '[data-testid="sections"] tbody tr';

async function post(origin: string, route: string, body: unknown): Promise<Record<string, unknown>> {
  const res = await fetch(`${origin}/api/v1${route}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${route} answered ${res.status}`);
  return (await res.json()) as Record<string, unknown>;
}

/** The demo operator's session, signed in the way the console does it (password, then the code). */
async function operatorToken(origin: string, password: string): Promise<string> {
  const started = await post(origin, '/admin/session', { email: OPERATOR_EMAIL, password });
  const verified = await post(origin, '/admin/session/verify', {
    challenge: String(started.challenge),
    code: String(started.devCode),
  });
  return String(verified.token);
}

/** The console's scripts a page downloaded, by file name (each file counted once). */
function scriptsLoaded(page: Page): Set<string> {
  const names = new Set<string>();
  page.on('response', (response) => {
    const url = new URL(response.url());
    if (url.pathname.startsWith('/panels/assets/') && url.pathname.endsWith('.js')) {
      names.add(path.basename(url.pathname));
    }
  });
  return names;
}

function sizeOf(names: Iterable<string>): { files: number; bytes: number; gzip: number } {
  let files = 0;
  let bytes = 0;
  let gzip = 0;
  for (const name of names) {
    const body = fs.readFileSync(path.join(panelsDir, 'assets', name));
    files += 1;
    bytes += body.length;
    gzip += zlib.gzipSync(body, { level: 9 }).length;
  }
  return { files, bytes, gzip };
}

const kib = (n: number) => `${(n / 1024).toFixed(0)} KiB`;
const line = (label: string, s: { files: number; bytes: number; gzip: number }) =>
  `| ${label} (${s.files} file${s.files === 1 ? '' : 's'}) | ${kib(s.bytes)}, ${kib(s.gzip)} gzipped |`;

async function main(): Promise<void> {
  await ensureWebExport({ log: (m) => console.log(m) });
  await ensurePanelsBuild({ log: (m) => console.log(m) });
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltora-measure-'));
  const password = process.env.DEMO_OPERATOR_PASSWORD ?? '';
  const service = await startService({
    dataDir,
    logFile: path.join(dataDir, 'service.log'),
    env: password ? { DEMO_OPERATOR_PASSWORD: password } : {},
  });
  const browser = await launchChromium();
  try {
    // What the sign-in page needs, on a first visit without a session.
    const first = await browser.newContext({
      baseURL: service.origin,
      viewport: { width: 1280, height: 900 },
    });
    const signInPage = await first.newPage();
    const signInScripts = scriptsLoaded(signInPage);
    await signInPage.goto('/admin');
    await signInPage.getByRole('heading', { name: 'Operator sign-in' }).waitFor();
    await first.close();

    const token = await operatorToken(service.origin, password || 'veltora-operator-demo');
    const cold: number[] = [];
    const warm: number[] = [];
    let listScripts = new Set<string>();
    for (let i = 0; i < RUNS; i++) {
      const context = await browser.newContext({
        baseURL: service.origin,
        viewport: { width: 1280, height: 900 },
      });
      await context.addInitScript(([key, value]) => window.sessionStorage.setItem(key, value), [
        TOKEN_KEY,
        token,
      ] as const);
      const page = await context.newPage();
      listScripts = scriptsLoaded(page);
      await timeColdAndWarm(page, LIST, LIST_ROWS, cold, warm);
      await context.close();
    }
    console.log('');
    console.log('| operator console | value |');
    console.log('| --- | --- |');
    console.log(line('JavaScript of the sign-in page', sizeOf(signInScripts)));
    console.log(line('JavaScript of the home sections list', sizeOf(listScripts)));
    console.log(
      `| navigation to the first rows of the home sections, empty cache (median of ${RUNS}) | ${median(cold)} ms |`,
    );
    console.log(
      `| navigation to the first rows of the home sections, cached (median of ${RUNS}) | ${median(warm)} ms |`,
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
