import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import path from 'node:path';

const SERVICE_DIR = path.resolve(import.meta.dirname, '..');

let built = false;

/** Compiles the service once per test process, as `npm start` does when its build is stale. */
function buildOnce(): void {
  if (built) return;
  execFileSync(process.execPath, ['scripts/build.mjs'], { cwd: SERVICE_DIR, stdio: 'pipe' });
  built = true;
}

/** The compiled service run as `npm start` runs it, in a process of its own. */
export interface ServiceProcess {
  child: ChildProcess;
  /** Every line written so far, stdout and stderr together. */
  lines: string[];
  /** Resolves with the first line (already written or yet to come) that matches. */
  waitForLine(pattern: RegExp, timeoutMs?: number): Promise<string>;
  /** Resolves with the exit code (or signal) once the process has ended. */
  exited: Promise<number | string>;
  /** The origin printed on start-up. */
  origin(): Promise<string>;
  /** Process ids of the cluster's workers that are alive now. */
  workerPids(): number[];
  stop(): Promise<void>;
}

/** Starts `dist/main.js` (plain JavaScript, no loader) with `env` on top of a quiet test one. */
export function startServiceProcess(env: Record<string, string>): ServiceProcess {
  buildOnce();
  const child = spawn(process.execPath, ['--enable-source-maps', 'dist/main.js'], {
    cwd: SERVICE_DIR,
    env: {
      ...process.env,
      NODE_ENV: 'test',
      HOST: '127.0.0.1',
      PORT: '0',
      DATABASE_URL: '',
      WEB_DIR: '',
      PANELS_DIR: '',
      SEED_DEMO: '0',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const lines: string[] = [];
  const waiters = new Set<{ pattern: RegExp; resolve: (line: string) => void }>();
  let pending = '';
  const collect = (chunk: Buffer) => {
    pending += chunk.toString('utf8');
    const parts = pending.split('\n');
    pending = parts.pop() ?? '';
    for (const line of parts) {
      lines.push(line);
      for (const w of waiters) if (w.pattern.test(line)) w.resolve(line);
    }
  };
  child.stdout.on('data', collect);
  child.stderr.on('data', collect);
  const exited = new Promise<number | string>((resolve) =>
    child.once('exit', (code, signal) => resolve(code ?? signal ?? 'unknown')),
  );

  const waitForLine = (pattern: RegExp, timeoutMs = 90_000) => {
    const seen = lines.find((l) => pattern.test(l));
    if (seen) return Promise.resolve(seen);
    return new Promise<string>((resolve, reject) => {
      const waiter = {
        pattern,
        resolve: (line: string) => {
          waiters.delete(waiter);
          clearTimeout(timer);
          resolve(line);
        },
      };
      const timer = setTimeout(() => {
        waiters.delete(waiter);
        reject(new Error(`no line matching ${pattern} within ${timeoutMs} ms:\n${lines.join('\n')}`));
      }, timeoutMs);
      waiters.add(waiter);
      void exited.then((code) => {
        if (!waiters.has(waiter)) return;
        waiters.delete(waiter);
        clearTimeout(timer);
        reject(new Error(`the service ended (${code}) before ${pattern}:\n${lines.join('\n')}`));
      });
    });
  };

  return {
    child,
    lines,
    waitForLine,
    exited,
    async origin() {
      const line = await waitForLine(/Veltora is running at /);
      return /running at (\S+)/.exec(line)![1].replace('localhost', '127.0.0.1');
    },
    workerPids() {
      try {
        const out = execFileSync('ps', ['-o', 'pid=', '--ppid', String(child.pid)], { encoding: 'utf8' });
        return out
          .split('\n')
          .map(Number)
          .filter((n) => n > 0);
      } catch {
        return [];
      }
    },
    async stop() {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      await exited;
    },
  };
}

/** Polls `check` until it answers a value other than undefined (for conditions another process makes true). */
export async function eventually<T>(
  check: () => Promise<T | undefined> | T | undefined,
  timeoutMs = 60_000,
  what = 'the condition became true',
): Promise<T> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const value = await check();
    if (value !== undefined) return value;
    if (Date.now() > until) throw new Error(`timed out waiting until ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}
