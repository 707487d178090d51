// Starts the account screens' test service (account_service.mts) in a child
// process for a test file, points the app's service client at it, and sends it
// the store changes a test asks for.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { createInterface } from 'node:readline';

import { setServiceOrigin } from '@/core/env';

export type StoreChange =
  /** Every variant of every offer of the product goes out of stock. */
  | { cmd: 'soldOut'; product: number }
  /** Switches a feature of the configuration on or off. */
  | { cmd: 'feature'; key: string; enabled: boolean };

export interface AccountService {
  origin: string;
  /** Product ids of the fixture by name (tee0..tee44, red-dress, blue-dress, headphones, studio). */
  products: Record<string, number>;
  /** A session of the shopper "Asha Rao", whose wallet holds cash besides the welcome points. */
  walletToken: string;
  change(change: StoreChange): Promise<void>;
  stop(): Promise<void>;
}

interface Ready {
  origin: string;
  products: Record<string, number>;
  walletToken: string;
}

interface Done {
  id: number;
  ok: boolean;
  error?: string;
}

/** A command's answer; other output of the service (a log line) is passed over. */
function readDone(line: string): Done | null {
  try {
    const done = JSON.parse(line) as Partial<Done>;
    return typeof done.id === 'number' ? (done as Done) : null;
  } catch {
    return null;
  }
}

const ROOT = path.resolve(__dirname, '../..');
const STARTUP_MS = 60_000;

export function startAccountService(): Promise<AccountService> {
  const child = spawn(
    path.join(ROOT, 'node_modules/.bin/tsx'),
    [path.join(__dirname, 'account_service.mts')],
    {
      cwd: path.join(ROOT, 'service'),
      stdio: ['pipe', 'pipe', 'pipe'],
      env: { ...process.env, NODE_ENV: 'test' },
    },
  );
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const pending = new Map<number, (done: Done) => void>();
  let nextId = 1;

  const change = (request: StoreChange): Promise<void> =>
    new Promise((resolve, reject) => {
      const id = nextId++;
      pending.set(id, (done) => (done.ok ? resolve() : reject(new Error(done.error))));
      child.stdin.write(`${JSON.stringify({ id, ...request })}\n`);
    });

  const stop = async () => {
    child.stdin.end();
    let timer: ReturnType<typeof setTimeout> | undefined;
    await Promise.race([exited, new Promise((r) => (timer = setTimeout(r, 5000)))]);
    clearTimeout(timer);
    if (child.exitCode === null) child.kill('SIGKILL');
    setServiceOrigin(null);
  };

  return new Promise((resolve, reject) => {
    let err = '';
    let started = false;
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`the account test service did not start: ${err}`));
    }, STARTUP_MS);
    child.stderr.on('data', (chunk: Buffer) => {
      err += chunk.toString();
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      if (!started) reject(new Error(`the account test service exited (${code}): ${err}`));
    });
    createInterface({ input: child.stdout }).on('line', (line) => {
      if (!started) {
        started = true;
        clearTimeout(timer);
        const ready = JSON.parse(line) as Ready;
        setServiceOrigin(ready.origin);
        resolve({ ...ready, change, stop });
        return;
      }
      const done = readDone(line);
      if (!done) return;
      pending.get(done.id)?.(done);
      pending.delete(done.id);
    });
  });
}
