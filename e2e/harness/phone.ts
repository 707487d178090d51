import fs from 'node:fs';
import path from 'node:path';

import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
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
  /**
   * Another browser window (a profile of its own, e.g. the seller panel) that lives as long as the
   * test: when the test fails it is photographed with the phone before it is closed.
   */
  newWindow(options: BrowserContextOptions): Promise<BrowserContext>;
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

/** A short name for a window's picture: the last part of its address ("seller", "pay"). */
function pageName(target: Page): string {
  try {
    const parts = new URL(target.url()).pathname.split('/').filter(Boolean);
    return slug(parts.find((p) => !/^\d+$/.test(p) && p.length < 20) ?? 'page');
  } catch {
    return 'page';
  }
}

/**
 * Registers the hooks of a browser test file: one Chromium for the file, a new phone-shaped profile
 * for every test (so each starts as a first visit), and, when a test fails, a screenshot of every
 * page still open: the phone's and those of the test's other windows (the one that hung among them).
 */
export function usePhone(): Phone {
  const origin = inject('origin');
  let browser: Browser | undefined;
  let context: BrowserContext | undefined;
  let page: Page | undefined;
  let windows: BrowserContext[] = [];
  let fileDir = '';
  let shots = 0;

  const shoot = async (target: Page | undefined, name: string, fullPage: boolean) => {
    if (!target || target.isClosed()) return;
    shots += 1;
    const file = path.join(
      fileDir,
      `${currentTestSlug()}-${String(shots).padStart(2, '0')}-${slug(name)}.png`,
    );
    await target.screenshot({ path: file, fullPage });
  };
  const snap = (name: string) => shoot(page, name, false);

  /** Every page the test has open: the phone first, then its pop-ups and the other windows' pages. */
  const openPages = (): Page[] => {
    const phonePages = context?.pages() ?? [];
    const others = windows.flatMap((w) => w.pages());
    return [...phonePages, ...others].filter((p) => !p.isClosed());
  };

  const snapFailure = async () => {
    for (const target of openPages()) {
      const name = target === page ? 'failed' : `failed-${pageName(target)}`;
      await shoot(target, name, target !== page).catch(() => undefined);
    }
  };

  const newWindow = async (options: BrowserContextOptions) => {
    if (!browser) throw new Error('windows exist only while a test runs');
    const window = await browser.newContext(options);
    windows.push(window);
    return window;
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
    // The outcome is known here already; the pages are still open to show what was on them.
    if (ctx.task.result?.state === 'fail') await snapFailure();
    for (const window of windows) await window.close().catch(() => undefined);
    windows = [];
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
    newWindow,
  };
}
