import fs from 'node:fs';
import path from 'node:path';

import { type Browser, type BrowserContext, chromium } from 'playwright-core';

/** The phone the tests pretend to be: a 390 x 844 portrait screen with touch. */
export const PHONE_VIEWPORT = { width: 390, height: 844 } as const;

const CANDIDATE_NAMES = ['chromium', 'chromium-browser'];

// Keeps the browser from reaching out to the internet or spending time on a profile's first run.
const QUIET_FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

function isExecutable(file: string): boolean {
  try {
    fs.accessSync(file, fs.constants.X_OK);
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

/** The installed Chromium: CHROMIUM_PATH when set, else `chromium` found on PATH. Never downloads one. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  const explicit = env.CHROMIUM_PATH;
  if (explicit) {
    if (isExecutable(explicit)) return explicit;
    throw new Error(`CHROMIUM_PATH is set to "${explicit}", which is not an executable file.`);
  }
  for (const dir of (env.PATH ?? '').split(path.delimiter).filter(Boolean)) {
    for (const name of CANDIDATE_NAMES) {
      const candidate = path.join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  throw new Error(
    'Chromium was not found on PATH. Install it (sudo apt-get install -y chromium) or set CHROMIUM_PATH.',
  );
}

/** Whether Chromium's sandbox can be used: it refuses to start as root with it. */
export function sandboxAllowed(): boolean {
  return process.getuid?.() !== 0;
}

/** Starts a headless Chromium with a fresh, throw-away profile (Playwright's own temp folder). */
export async function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    // Playwright adds --no-sandbox exactly when this is false.
    chromiumSandbox: sandboxAllowed(),
    args: QUIET_FLAGS,
  });
}

/** A new browser profile (no storage, no cookies) shaped like a phone, opening pages on `origin`. */
export async function newPhoneContext(browser: Browser, origin: string): Promise<BrowserContext> {
  return browser.newContext({
    baseURL: origin,
    viewport: PHONE_VIEWPORT,
    screen: PHONE_VIEWPORT,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
  });
}
