// The service compiled for production: src/ bundled by esbuild into dist/main.js (packages stay
// in node_modules), so the running service needs no TypeScript loader. `npm start` builds it when
// it is missing or older than its sources; `npm run build -w service` builds it outright.
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { build } from 'esbuild';

export const serviceDir = path.resolve(import.meta.dirname, '..');
export const serviceEntry = path.join(serviceDir, 'dist', 'main.js');

/** What the build is made from: a change to any of these makes it stale. */
function sources() {
  return ['src', 'package.json', 'tsconfig.json', 'scripts/build.mjs'].map((name) =>
    path.join(serviceDir, name),
  );
}

function newestMtime(target) {
  const stat = fs.statSync(target, { throwIfNoEntry: false });
  if (!stat) return 0;
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of fs.readdirSync(target))
    newest = Math.max(newest, newestMtime(path.join(target, entry)));
  return newest;
}

export function serviceBuildIsStale(entry = serviceEntry) {
  const built = fs.statSync(entry, { throwIfNoEntry: false })?.mtimeMs;
  return built === undefined || sources().some((source) => newestMtime(source) > built);
}

/**
 * Bundles the service into `outdir` (dist/ by default). The bundle sits one folder below the
 * service like src/ does, so paths it derives from its own place (the repository root) agree.
 */
export async function buildService(outdir = path.join(serviceDir, 'dist')) {
  const started = new Date();
  await build({
    entryPoints: [path.join(serviceDir, 'src', 'main.ts')],
    outfile: path.join(outdir, 'main.js'),
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    sourcemap: true,
    logLevel: 'warning',
  });
  // Dated by when it began, so that a source saved during the build still counts as newer.
  fs.utimesSync(path.join(outdir, 'main.js'), started, started);
  return path.join(outdir, 'main.js');
}

/** Builds dist/ when stale; resolves to whether it built. */
export async function ensureServiceBuild({ log = console.log } = {}) {
  if (!serviceBuildIsStale()) return false;
  log('Compiling the service to service/dist...');
  await buildService();
  return true;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  buildService().then(
    (file) => console.log(`Built ${path.relative(process.cwd(), file)}`),
    (err) => {
      console.error(err instanceof Error ? err.message : err);
      process.exit(1);
    },
  );
}
