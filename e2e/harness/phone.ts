import fs from 'node:fs';
import path from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, expect, inject } from 'vitest';

import { launchChromium, newPhoneContext } from './chromium';
import { artifactsDir } from './paths';

export interface Phone {
  /** The store's origin. */
  readonly origin: string;
  /** The current test's page, in a fresh profile of its own. */
  readonly page: Page;
  readonly context: BrowserContext;
  /** Saves a screenshot of the page under e2e/artifacts/<file>/<test>-<n>-<name>.png */
  snap(name: string): Promise<void>;
}

function slug(text: string): string {
  return (
    text
      .toLowerCase()
      .replace(/[^a-z0-9]+/g, '-')
      .replace(/^-+|-+$/g, '')
      .slice(0, 80) || 'test'
  );
}

function currentTestSlug(): string {
  const name = expect.getState().currentTestName ?? 'test';
  return slug(name.split(' > ').slice(1).join(' ') || name);
}

/**
 * Registers the hooks of a browser test file: one Chromium for the file, a new phone-shaped profile
 * for every test (so each starts as a first visit), and a screenshot of the page when a test fails.
 */
export function usePhone(): Phone {
  const origin = inject('origin');
  let browser: Browser | undefined;
  let context: BrowserContext | undefined;
  let page: Page | undefined;
  let fileDir = '';
  let shots = 0;

  const snap = async (name: string) => {
    if (!page || page.isClosed()) return;
    shots += 1;
    const file = path.join(
      fileDir,
      `${currentTestSlug()}-${String(shots).padStart(2, '0')}-${slug(name)}.png`,
    );
    await page.screenshot({ path: file, fullPage: false });
  };

  beforeAll(async () => {
    const testFile = expect.getState().testPath ?? 'tests';
    fileDir = path.join(artifactsDir, slug(path.basename(testFile).replace(/\.test\.ts$/, '')));
    // Only this file's pictures of an earlier run go; other files' stay (they may be running elsewhere).
    fs.rmSync(fileDir, { recursive: true, force: true });
    fs.mkdirSync(fileDir, { recursive: true });
    browser = await launchChromium();
  });

  beforeEach(async () => {
    shots = 0;
    context = await newPhoneContext(browser as Browser, origin);
    page = await context.newPage();
  });

  afterEach(async (ctx) => {
    // The outcome is known here already; the page is still open to show what the shopper saw.
    if (ctx.task.result?.state === 'fail') await snap('failed').catch(() => undefined);
    await context?.close();
    context = undefined;
    page = undefined;
  });

  afterAll(async () => {
    await browser?.close();
  });

  return {
    origin,
    get page() {
      if (!page) throw new Error('the page exists only while a test runs');
      return page;
    },
    get context() {
      if (!context) throw new Error('the browser profile exists only while a test runs');
      return context;
    },
    snap,
  };
}
