// Starts the home feed, deals and store test service (home_service.mts) in a
// child process for a test file and points the app's service client at it.
import { spawn } from 'node:child_process';
import path from 'node:path';

import { setServiceOrigin } from '@/core/env';

export interface HomeService {
  origin: string;
  stop(): Promise<void>;
}

const ROOT = path.resolve(__dirname, '../..');
const STARTUP_MS = 60_000;
const STOP_MS = 5_000;

export function startHomeService(): Promise<HomeService> {
  const child = spawn(path.join(ROOT, 'node_modules/.bin/tsx'), [path.join(__dirname, 'home_service.mts')], {
    cwd: path.join(ROOT, 'service'),
    stdio: ['pipe', 'pipe', 'pipe'],
    env: { ...process.env, NODE_ENV: 'test' },
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const stop = async () => {
    child.stdin.end();
    let timer: ReturnType<typeof setTimeout> | undefined;
    await Promise.race([exited, new Promise((r) => (timer = setTimeout(r, STOP_MS)))]);
    clearTimeout(timer);
    if (child.exitCode === null) child.kill('SIGKILL');
    setServiceOrigin(null);
  };
  return new Promise((resolve, reject) => {
    let out = '';
    let err = '';
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`the home test service did not start: ${err}`));
    }, STARTUP_MS);
    child.stderr.on('data', (chunk: Buffer) => {
      err += chunk.toString();
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the home test service exited (${code}): ${err}`));
    });
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      if (!out.includes('\n')) return;
      clearTimeout(timer);
      const { origin } = JSON.parse(out.split('\n')[0]) as { origin: string };
      setServiceOrigin(origin);
      resolve({ origin, stop });
    });
  });
}
