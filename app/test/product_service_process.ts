// Starts the product page test service (product_service.mts) in a child
// process for a test file and points the app's service client at it.
import { spawn } from 'node:child_process';
import path from 'node:path';

import { setServiceOrigin } from '@/core/env';

export interface ProductService {
  origin: string;
  /** Product ids of the fixture by name (tee0..tee44, red-dress, blue-dress, headphones, studio). */
  products: Record<string, number>;
  stop(): Promise<void>;
}

export interface ProductServiceOptions {
  /** The store's tax block; GST at 18 % included in prices when not given. */
  tax?: Record<string, unknown>;
}

const ROOT = path.resolve(__dirname, '../..');
const STARTUP_MS = 60_000;

export function startProductService({ tax }: ProductServiceOptions = {}): Promise<ProductService> {
  const child = spawn(
    path.join(ROOT, 'node_modules/.bin/tsx'),
    [path.join(__dirname, 'product_service.mts')],
    {
      cwd: path.join(ROOT, 'service'),
      stdio: ['pipe', 'pipe', 'pipe'],
      env: { ...process.env, NODE_ENV: 'test', ...(tax ? { PRODUCT_TAX: JSON.stringify(tax) } : {}) },
    },
  );
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const stop = async () => {
    child.stdin.end();
    let timer: ReturnType<typeof setTimeout> | undefined;
    await Promise.race([exited, new Promise((r) => (timer = setTimeout(r, 5000)))]);
    clearTimeout(timer);
    if (child.exitCode === null) child.kill('SIGKILL');
    setServiceOrigin(null);
  };
  return new Promise((resolve, reject) => {
    let out = '';
    let err = '';
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`the product test service did not start: ${err}`));
    }, STARTUP_MS);
    child.stderr.on('data', (chunk: Buffer) => {
      err += chunk.toString();
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the product test service exited (${code}): ${err}`));
    });
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      if (!out.includes('\n')) return;
      clearTimeout(timer);
      const { origin, products } = JSON.parse(out.split('\n')[0]) as ProductService;
      setServiceOrigin(origin);
      resolve({ origin, products, stop });
    });
  });
}
