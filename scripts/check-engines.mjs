#!/usr/bin/env node
// Checks that the Node versions this project declares (`engines.node` of every package.json of
// the repository, one range for all) lie inside what every installed package declares, so that
// no supported Node version runs a dependency outside its own stated range.
//
//   node scripts/check-engines.mjs            checks the declared range
//   node scripts/check-engines.mjs '<range>'  checks a candidate range instead
//
// Exit code 0 when every package accepts the range, 1 otherwise (each offender is listed).
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import semver from 'semver';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const WORKSPACES = ['.', 'service', 'app', 'e2e'];

/**
 * Packages whose code never runs on Node here, so their Node range does not bind this project:
 * the Firebase web SDK comes with the phone's Firebase module for browser builds and is bundled
 * into the app, never loaded by the service, the tests or the tools.
 */
const NOT_RUN_ON_NODE = [/^@firebase\//, /^firebase$/];

function readJson(file) {
  return JSON.parse(fs.readFileSync(file, 'utf8'));
}

/** Every installed package under `dir` (nested node_modules included), as [name, folder]. */
function* installedPackages(dir) {
  if (!fs.existsSync(dir)) return;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    if (entry.name.startsWith('.') || !(entry.isDirectory() || entry.isSymbolicLink())) continue;
    const folder = path.join(dir, entry.name);
    if (entry.name.startsWith('@')) {
      yield* installedPackages(folder);
      continue;
    }
    // Workspace links point back into the repository, which is checked as a workspace.
    if (entry.isSymbolicLink()) continue;
    const manifest = path.join(folder, 'package.json');
    if (fs.existsSync(manifest)) yield [manifest, folder];
    yield* installedPackages(path.join(folder, 'node_modules'));
  }
}

function declaredRanges() {
  const ranges = new Map();
  for (const ws of WORKSPACES) {
    const file = path.join(repoRoot, ws, 'package.json');
    ranges.set(path.relative(repoRoot, file), readJson(file).engines?.node ?? null);
  }
  return ranges;
}

function main() {
  const declared = declaredRanges();
  const candidate = process.argv[2];
  const distinct = new Set(declared.values());
  if (!candidate && (distinct.size !== 1 || distinct.has(null))) {
    for (const [file, range] of declared) console.error(`${file}: engines.node ${range ?? '(none)'}`);
    console.error('Every package.json should declare the same engines.node range.');
    process.exit(1);
  }
  const range = candidate ?? [...distinct][0];
  if (!semver.validRange(range)) {
    console.error(`"${range}" is not a semver range`);
    process.exit(1);
  }

  const offenders = [];
  const excused = new Set();
  let checked = 0;
  for (const ws of WORKSPACES) {
    for (const [manifest, folder] of installedPackages(path.join(repoRoot, ws, 'node_modules'))) {
      let pkg;
      try {
        pkg = readJson(manifest);
      } catch {
        continue;
      }
      const theirs = pkg.engines?.node;
      if (typeof theirs !== 'string' || !pkg.name) continue;
      checked += 1;
      if (semver.subset(range, theirs)) continue;
      if (NOT_RUN_ON_NODE.some((pattern) => pattern.test(pkg.name))) {
        excused.add(`${pkg.name} (${theirs})`);
        continue;
      }
      offenders.push(`${path.relative(repoRoot, folder)}@${pkg.version}: node ${theirs}`);
    }
  }

  if (excused.size > 0) {
    console.log(`Not run on Node, so not binding: ${[...excused].sort().join(', ')}`);
  }
  if (offenders.length > 0) {
    console.error(`Node ${range} is outside what these packages declare:`);
    for (const line of offenders.sort()) console.error(`  ${line}`);
    process.exit(1);
  }
  console.log(`Node ${range}: inside the declared engines of all ${checked} packages that declare one`);
}

main();
