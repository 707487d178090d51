// The web export of the app (app/dist) and the build of the browser panels (panels/dist), each
// rebuilt only when its sources are newer than it. Shared by `npm start` (service/scripts/start.mjs)
// and the browser-test harness (e2e/).
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export const repoRoot = path.resolve(import.meta.dirname, '..');

/** The exported app's entry page; its age is compared with the sources'. */
export function webIndexPath(root = repoRoot) {
  return path.join(root, 'app', 'dist', 'index.html');
}

/** Files and folders whose change makes the export stale. */
export function webSources(root = repoRoot) {
  const app = path.join(root, 'app');
  return [
    'src',
    'assets',
    'index.ts',
    'app.json',
    'app.config.ts',
    'package.json',
    'babel.config.js',
    'metro.config.js',
  ].map((name) => path.join(app, name));
}

// Tests beside the code never reach the bundle, so editing one must not force a rebuild.
const TEST_FILE = /\.test\.[cm]?[jt]sx?$/;

/** Newest modification time (ms) of a file, or of any file below a folder; 0 when absent. */
export function newestMtime(target) {
  let stat;
  try {
    stat = fs.statSync(target);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return TEST_FILE.test(target) ? 0 : stat.mtimeMs;
  let newest = 0;
  for (const entry of fs.readdirSync(target, { withFileTypes: true })) {
    if (entry.name === 'node_modules' || entry.name === '__tests__') continue;
    newest = Math.max(newest, newestMtime(path.join(target, entry.name)));
  }
  return newest;
}

/** Whether `index` is missing or older than any of `sources`. */
function isStale(index, sources) {
  let built;
  try {
    built = fs.statSync(index).mtimeMs;
  } catch {
    return true;
  }
  return sources.some((source) => newestMtime(source) > built);
}

/** Whether app/dist/index.html is missing or older than any of the app's sources. */
export function webExportIsStale(root = repoRoot) {
  return isStale(webIndexPath(root), webSources(root));
}

/** The built seller centre's page; its age is compared with the panels' sources. */
export function panelsIndexPath(root = repoRoot) {
  return path.join(root, 'panels', 'dist', 'seller.html');
}

/** Files and folders whose change makes the panels' build stale (with the app's shared core). */
export function panelsSources(root = repoRoot) {
  const panels = path.join(root, 'panels');
  return [
    ...['src', 'seller.html', 'admin.html', 'vite.config.ts', 'shared-alias.ts', 'package.json'].map((name) =>
      path.join(panels, name),
    ),
    path.join(root, 'app', 'src', 'core'),
  ];
}

/** Whether panels/dist is missing or older than any of the panels' sources. */
export function panelsBuildIsStale(root = repoRoot) {
  return isStale(panelsIndexPath(root), panelsSources(root));
}

function lockPath(root, name = 'web-export') {
  const key = createHash('sha256').update(root).digest('hex').slice(0, 12);
  return path.join(os.tmpdir(), `veltora-${name}-${key}.lock`);
}

function processAlive(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return err.code === 'EPERM';
  }
}

/**
 * Holds an exclusive lock while `fn` runs, so that `npm start` and a browser-test run started at the
 * same moment do not write app/dist together. A lock left by a process that died is taken over.
 */
async function withExportLock(root, fn, name) {
  const lock = lockPath(root, name);
  for (;;) {
    try {
      fs.writeFileSync(lock, String(process.pid), { flag: 'wx' });
      break;
    } catch (err) {
      if (err.code !== 'EEXIST') throw err;
      const holder = Number(fs.readFileSync(lock, 'utf8'));
      if (!Number.isInteger(holder) || holder <= 0 || !processAlive(holder)) {
        fs.rmSync(lock, { force: true });
        continue;
      }
      await new Promise((resolve) => setTimeout(resolve, 500));
    }
  }
  try {
    return await fn();
  } finally {
    fs.rmSync(lock, { force: true });
  }
}

function runScript(root, output, args, env, what) {
  return new Promise((resolve, reject) => {
    const child = spawn('npm', args, { cwd: root, env, stdio: ['ignore', output, output] });
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      if (code === 0) resolve();
      else reject(new Error(`${what} failed (${signal ?? `exit code ${code}`})`));
    });
  });
}

function runExport(root, output) {
  // The web build talks to the origin that serves it; a phone's service origin must not leak into it.
  const env = { ...process.env, EXPO_OFFLINE: '1' };
  delete env.EXPO_PUBLIC_SERVICE_ORIGIN;
  return runScript(root, output, ['run', 'export:web', '-w', 'app'], env, 'web export');
}

/**
 * Exports the web app when it is missing or stale. `output` is where the exporter's own output goes
 * ('inherit', or 'ignore' when the caller reports progress itself). Resolves to whether it exported.
 */
export async function ensureWebExport({
  root = repoRoot,
  force = false,
  log = console.log,
  output = 'inherit',
} = {}) {
  if (!force && !webExportIsStale(root)) return false;
  return withExportLock(root, async () => {
    // Another process may have finished the same export while this one waited for the lock.
    if (!force && !webExportIsStale(root)) return false;
    log('Exporting the web app to app/dist (first run or changed sources; this takes a minute)...');
    const started = new Date();
    await runExport(root, output);
    const index = webIndexPath(root);
    if (!fs.existsSync(index)) throw new Error('web export finished without app/dist/index.html');
    // Date the export by when it began, so that a source saved while it ran still counts as newer.
    fs.utimesSync(index, started, started);
    return true;
  });
}

/**
 * Builds the browser panels (panels/dist) when missing or stale, with the same lock and dating as
 * the web export. Resolves to whether it built.
 */
export async function ensurePanelsBuild({
  root = repoRoot,
  force = false,
  log = console.log,
  output = 'inherit',
} = {}) {
  if (!force && !panelsBuildIsStale(root)) return false;
  return withExportLock(
    root,
    async () => {
      if (!force && !panelsBuildIsStale(root)) return false;
      log('Building the seller centre and operator console to panels/dist (first run or changed sources)...');
      const started = new Date();
      await runScript(root, output, ['run', 'build', '-w', 'panels'], process.env, 'panels build');
      const index = panelsIndexPath(root);
      if (!fs.existsSync(index)) throw new Error('panels build finished without panels/dist/seller.html');
      fs.utimesSync(index, started, started);
      return true;
    },
    'panels-build',
  );
}
