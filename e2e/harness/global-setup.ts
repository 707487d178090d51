import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { TestProject } from 'vitest/node';

import { ensurePanelsBuild, ensureWebExport } from '../../scripts/web-export.mjs';
import { findChromium } from './chromium';
import { artifactsDir } from './paths';
import { startService } from './service';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Origin of the store under test. */
    origin: string;
    /** Data folder of that store; its SQLite database is `veltora.db`. */
    dataDir: string;
  }
}

/**
 * Once per run: export the web app if stale, start the real service on a free port with a fresh
 * data folder, and hand its address to the tests. The returned function stops it again.
 */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  // Fail before the slow steps when there is no browser to run the tests in.
  findChromium();
  fs.mkdirSync(artifactsDir, { recursive: true });

  await ensureWebExport({ log: (message) => console.log(message) });
  await ensurePanelsBuild({ log: (message) => console.log(message) });

  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltora-e2e-'));
  const logFile = path.join(artifactsDir, 'service.log');
  fs.writeFileSync(logFile, '');
  const service = await startService({
    dataDir,
    logFile,
    env: process.env.E2E_SEED_PRODUCTS ? { SEED_PRODUCTS: process.env.E2E_SEED_PRODUCTS } : {},
  }).catch((err: unknown) => {
    fs.rmSync(dataDir, { recursive: true, force: true });
    throw err;
  });
  console.log(
    `Browser tests against ${service.origin} (service log: ${path.relative(process.cwd(), logFile)})`,
  );

  project.provide('origin', service.origin);
  project.provide('dataDir', dataDir);

  return async () => {
    await service.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
}
