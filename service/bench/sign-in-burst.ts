/*
 * Starts the app in this process on a throwaway SQLite database and compares request times when
 * idle with times during a burst of sign-ins. Unrecorded warm-up requests come first, then the
 * quiet samples, then the burst with two samplers running beside it. The burst's promise is also
 * the samplers' stop signal. Results are printed as a table, and the temporary directory is
 * removed at the end.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { buildApp } from '../src/app';
import { loadConfig } from '../src/config';
import { openDatabase } from '../src/db/database';
import { storeSeed } from '../src/seed/store';

/**
 * `npx tsx bench/sign-in-burst.ts`: how long a picture and a small API read take while a burst of
 * failed password sign-ins (BURST_SIZE, 100, each from its own address) is being answered. The
 * hashes run on the same thread pool as file reads, so this shows whether the pool stays free.
 */
const burstSize = Number(process.env.BURST_SIZE ?? 100);

interface Timing {
  median: number;
  p95: number;
  max: number;
  count: number;
}

function summarise(samples: number[]): Timing {
  const sorted = [...samples].sort((a, b) => a - b);
  // Picks the value at index floor(q * length), capped at the last one: with 50 samples, 0.95
  // gives index 47, the 48th smallest. An empty list gives 0.
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;
  return { median: at(0.5), p95: at(0.95), max: sorted.at(-1) ?? 0, count: sorted.length };
}

async function timeFetch(url: string): Promise<number> {
  const started = performance.now();
  const res = await fetch(url);
  // Reading the whole body keeps the transfer inside the measured time.
  await res.arrayBuffer();
  // An error reply ends the run, so a quick refusal is never counted as a fast sample.
  if (!res.ok) throw new Error(`${url} answered ${res.status}`);
  return performance.now() - started;
}

/** Fetches `url` one request after another until `until` settles. */
async function sampleWhile(url: string, until: Promise<unknown>): Promise<number[]> {
  let done = false;
  void until.finally(() => {
    done = true;
  });
  const samples: number[] = [];
  // The flag is checked only between requests, so there is at least one sample, and the last may
  // finish after the burst.
  while (!done) samples.push(await timeFetch(url));
  return samples;
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltora-burst-'));
  // Each sign-in of the burst comes from its own address, as a spread-out attack would.
  process.env.TRUST_PROXY = '1';
  const config = loadConfig({ NODE_ENV: 'development', DATA_DIR: dir, WEB_DIR: '' });
  const database = openDatabase({ sqlitePath: path.join(dir, 'burst.db') });
  const app = await buildApp(config, { database });
  await database.transaction((tx) =>
    storeSeed.run(tx, { products: 0, uploadsDir: config.uploadsDir, publicOrigin: config.publicOrigin }),
  );
  fs.mkdirSync(config.uploadsDir, { recursive: true });
  fs.writeFileSync(path.join(config.uploadsDir, 'picture.bin'), Buffer.alloc(256 * 1024, 7));
  const origin = await app.listen({ port: 0, host: '127.0.0.1' });
  const picture = `${origin}/uploads/picture.bin`;
  const api = `${origin}/api/v1/auth/methods`;

  // These timings are thrown away, so first-request costs stay out of the quiet figures.
  for (let i = 0; i < 20; i++) await Promise.all([timeFetch(picture), timeFetch(api)]);
  const quiet = { picture: [] as number[], api: [] as number[] };
  for (let i = 0; i < 50; i++) {
    quiet.picture.push(await timeFetch(picture));
    quiet.api.push(await timeFetch(api));
  }

  const statuses: Record<number, number> = {};
  const started = performance.now();
  // The requests start here, without an await, so they are already under way when the samplers
  // begin.
  const burst = Promise.all(
    Array.from({ length: burstSize }, async (_, i) => {
      // The index is split over the last two address bytes: i = 300 gives 198.18.1.44.
      const res = await fetch(`${origin}/api/v1/auth/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-forwarded-for': `198.18.${i >> 8}.${i & 255}` },
        body: JSON.stringify({ email: `nobody${i}@example.com`, password: 'not the password' }),
      });
      await res.arrayBuffer();
      statuses[res.status] = (statuses[res.status] ?? 0) + 1;
    }),
  );
  const [pictureDuring, apiDuring] = await Promise.all([
    sampleWhile(picture, burst),
    sampleWhile(api, burst),
  ]);
  const burstMs = performance.now() - started;

  const round = (t: Timing) =>
    Object.fromEntries(Object.entries(t).map(([k, v]) => [k, Math.round(v * 10) / 10]));
  console.log(
    `burst of ${burstSize} failed sign-ins: ${Math.round(burstMs)} ms, statuses ${JSON.stringify(statuses)}`,
  );
  console.table({
    'picture, quiet (ms)': round(summarise(quiet.picture)),
    'picture, during burst (ms)': round(summarise(pictureDuring)),
    'API read, quiet (ms)': round(summarise(quiet.api)),
    'API read, during burst (ms)': round(summarise(apiDuring)),
  });
  // The server stops before the directory holding its database file and uploads is deleted.
  await app.close();
  fs.rmSync(dir, { recursive: true, force: true });
}

void main();
