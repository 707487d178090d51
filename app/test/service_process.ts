// Starts a real service (a test script such as catalogue_service.mts) in a
// child process for a test file and points the app's service client at it.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { createInterface } from 'node:readline';

import { setServiceOrigin } from '@/core/env';

export interface ServiceProcess {
  origin: string;
  /** Product ids of the fixture by name (tee0..tee44, red-dress, headphones, ...). */
  products: Record<string, number>;
  stop(): Promise<void>;
}

/** What a test script prints as its first line: at least its origin. */
export interface ScriptReady {
  origin: string;
}

export interface ScriptService<Ready extends ScriptReady> {
  /** The script's first line. */
  ready: Ready;
  /**
   * Sends one command as a JSON line; the script answers with a JSON line
   * holding the same `id` and `ok`, and `result` or `error`.
   */
  send<T = unknown>(command: Record<string, unknown>): Promise<T>;
  stop(): Promise<void>;
}

export interface ScriptOptions {
  /** Extra environment for the script. */
  env?: Record<string, string>;
}

interface Answer {
  id: number;
  ok: boolean;
  result?: unknown;
  error?: string;
}

/** A command's answer; other output of the service (a log line) is passed over. */
function readAnswer(line: string): Answer | null {
  try {
    const answer = JSON.parse(line) as Partial<Answer>;
    return typeof answer.id === 'number' ? (answer as Answer) : null;
  } catch {
    return null;
  }
}

const ROOT = path.resolve(__dirname, '../..');
const STARTUP_MS = 60_000;

/** Runs a test script of this folder with tsx, from the service's folder, until `stop`. */
export function startScriptService<Ready extends ScriptReady>(
  script: string,
  { env = {} }: ScriptOptions = {},
): Promise<ScriptService<Ready>> {
  const child = spawn(path.join(ROOT, 'node_modules/.bin/tsx'), [path.join(__dirname, script)], {
    cwd: path.join(ROOT, 'service'),
    stdio: ['pipe', 'pipe', 'pipe'],
    env: { ...process.env, NODE_ENV: 'test', ...env },
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const pending = new Map<number, (answer: Answer) => void>();
  let nextId = 1;

  const send = <T>(command: Record<string, unknown>): Promise<T> =>
    new Promise<T>((resolve, reject) => {
      const id = nextId++;
      pending.set(id, (answer) =>
        answer.ok ? resolve(answer.result as T) : reject(new Error(answer.error)),
      );
      child.stdin.write(`${JSON.stringify({ ...command, id })}\n`);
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
      reject(new Error(`the test service ${script} did not start: ${err}`));
    }, STARTUP_MS);
    child.stderr.on('data', (chunk: Buffer) => {
      err += chunk.toString();
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      if (!started) reject(new Error(`the test service ${script} exited (${code}): ${err}`));
    });
    createInterface({ input: child.stdout }).on('line', (line) => {
      if (!started) {
        started = true;
        clearTimeout(timer);
        const ready = JSON.parse(line) as Ready;
        setServiceOrigin(ready.origin);
        resolve({ ready, send, stop });
        return;
      }
      const answer = readAnswer(line);
      if (!answer) return;
      pending.get(answer.id)?.(answer);
      pending.delete(answer.id);
    });
  });
}

/** A service a test reaches only through the app: where it listens, and stopping it. */
export interface OriginService {
  origin: string;
  stop(): Promise<void>;
}

/** Runs a test script that takes no commands and reports nothing but its origin. */
export async function startOriginService(
  script: string,
  options: ScriptOptions = {},
): Promise<OriginService> {
  const { ready, stop } = await startScriptService(script, options);
  return { origin: ready.origin, stop };
}

export interface CatalogueOptions extends ScriptOptions {
  /** The script to run; the test catalogue (catalogue_service.mts) when not given. */
  script?: string;
}

export interface CommandService extends ServiceProcess {
  /** The script's first line, whatever else it reports there besides its origin. */
  ready: Record<string, unknown>;
  /** One command to the script (see `ScriptService.send`). */
  command<T = void>(command: Record<string, unknown>): Promise<T>;
}

export async function startCatalogueService({
  script = 'catalogue_service.mts',
  env,
}: CatalogueOptions = {}): Promise<CommandService> {
  const { ready, send, stop } = await startScriptService<ScriptReady & Record<string, unknown>>(script, {
    env,
  });
  const products = (ready.products ?? {}) as Record<string, number>;
  return { origin: ready.origin, products, ready, command: send, stop };
}
