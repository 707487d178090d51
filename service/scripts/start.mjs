// `npm start`: the whole demo store on one machine. Exports the web app, builds the seller centre
// and compiles the service (service/dist) when they are missing or stale, then runs the service with the demo's settings and its data under data/ at the repository root.
//
// Options (environment variables only):
//   PORT         port to listen on (8080)
//   DATA_DIR     database and generated pictures (<repo>/data)
//   WEB_EXPORT   auto: export when stale (default) | always | never (the seller centre's build too)
//   DEMO_CODES, FULFILMENT_SIMULATOR, SEED_DEMO   demo switches, on unless set to 0
//                (DEMO_CODES stays off with NODE_ENV=production unless set explicitly)
// Every other variable the service reads (service/src/config.ts) passes through unchanged.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { ensurePanelsBuild, ensureWebExport, repoRoot } from '../../scripts/web-export.mjs';
import { ensureServiceBuild, serviceEntry } from './build.mjs';

const serviceDir = path.join(repoRoot, 'service');
const FORWARDED_SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP'];

// npm runs this script inside service/; a relative folder the caller gave means one relative to
// where they typed the command.
const callerDir = process.env.INIT_CWD || process.cwd();

/** The service's environment: the demo's switches unless the caller chose otherwise. */
function demoEnv(env = process.env) {
  const production = env.NODE_ENV === 'production';
  const withDefault = (name, value) => (env[name] === undefined || env[name] === '' ? value : env[name]);
  const folders = {
    ...(env.WEB_DIR ? { WEB_DIR: path.resolve(callerDir, env.WEB_DIR) } : {}),
    ...(env.PANELS_DIR ? { PANELS_DIR: path.resolve(callerDir, env.PANELS_DIR) } : {}),
  };
  return {
    ...env,
    ...folders,
    PORT: withDefault('PORT', '8080'),
    DATA_DIR: path.resolve(callerDir, withDefault('DATA_DIR', path.join(repoRoot, 'data'))),
    // Showing one-time codes on screen is for the demo only; production never gets it by default.
    DEMO_CODES: withDefault('DEMO_CODES', production ? '0' : '1'),
    FULFILMENT_SIMULATOR: withDefault('FULFILMENT_SIMULATOR', '1'),
    SEED_DEMO: withDefault('SEED_DEMO', '1'),
    // The first start draws a few thousand demo pictures; the image library encodes them on
    // Node's thread pool, which has only four threads unless told otherwise.
    UV_THREADPOOL_SIZE: withDefault(
      'UV_THREADPOOL_SIZE',
      String(Math.min(16, Math.max(4, os.availableParallelism()))),
    ),
  };
}

function buildMode(env) {
  const mode = (env.WEB_EXPORT || 'auto').toLowerCase();
  if (!['auto', 'always', 'never'].includes(mode)) {
    throw new Error(`WEB_EXPORT must be auto, always or never, got "${env.WEB_EXPORT}"`);
  }
  return mode;
}

/** Runs the service and mirrors its end: the same exit code, or the same signal. */
function runService(env) {
  // Its own process group: a Ctrl-C in the terminal reaches only this script, which passes it on
  // once, so the service closes gracefully instead of being hit twice.
  // The compiled service: plain JavaScript, no TypeScript loader in the running process.
  const child = spawn(process.execPath, ['--enable-source-maps', serviceEntry], {
    cwd: serviceDir,
    env,
    stdio: 'inherit',
    detached: true,
  });
  const forward = (signal) => {
    if (child.exitCode === null && child.signalCode === null) child.kill(signal);
  };
  for (const signal of FORWARDED_SIGNALS) process.on(signal, forward);
  process.on('exit', () => forward('SIGTERM'));
  child.on('error', (err) => {
    console.error(`Could not start the service: ${err.message}`);
    process.exit(1);
  });
  child.on('exit', (code, signal) => {
    for (const s of FORWARDED_SIGNALS) process.off(s, forward);
    if (signal) process.kill(process.pid, signal);
    else process.exit(code ?? 1);
  });
}

async function main() {
  const env = demoEnv();
  const mode = buildMode(env);
  // A web app or panels served from elsewhere (WEB_DIR, PANELS_DIR) are not ours to rebuild.
  if (mode !== 'never' && env.WEB_DIR === undefined) await ensureWebExport({ force: mode === 'always' });
  if (mode !== 'never' && env.PANELS_DIR === undefined) await ensurePanelsBuild({ force: mode === 'always' });
  await ensureServiceBuild();
  fs.mkdirSync(env.DATA_DIR, { recursive: true });
  console.log(`Data folder: ${env.DATA_DIR}`);
  runService(env);
}

main().catch((err) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
