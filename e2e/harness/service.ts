import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';

import { panelsDir, startScript, webDir } from './paths';

export interface RunningService {
  /** Where the browser opens the store, e.g. http://127.0.0.1:41234 */
  origin: string;
  /** The service's data folder (its SQLite database is `veltora.db` in it). */
  dataDir: string;
  stop(): Promise<void>;
}

export interface StartOptions {
  dataDir: string;
  /** Everything the service prints goes here. */
  logFile: string;
  /** Extra environment for the service. */
  env?: Record<string, string>;
  /** How long seeding and start-up may take. */
  timeoutMs?: number;
}

const READY_LINE = /Veltora is running at (\S+)/;
const START_ATTEMPTS = 3;
const STOP_GRACE_MS = 15_000;

/** A port that was free a moment ago (the service binds it right after). */
export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.unref();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

function serviceEnv(port: number, opts: StartOptions): NodeJS.ProcessEnv {
  const origin = `http://127.0.0.1:${port}`;
  return {
    ...process.env,
    // Always the embedded SQLite database in the fresh folder, whatever the shell has set.
    DATABASE_URL: '',
    PORT: String(port),
    HOST: '127.0.0.1',
    PUBLIC_ORIGIN: origin,
    DATA_DIR: opts.dataDir,
    WEB_DIR: webDir,
    PANELS_DIR: panelsDir,
    // The harness has exported the app and built the panels already; nothing is rebuilt under the tests.
    WEB_EXPORT: 'never',
    // Two workers: the tests meet a real cluster without taking a process per core of a shared machine.
    SERVICE_WORKERS: process.env.SERVICE_WORKERS || '2',
    ...opts.env,
  };
}

/** Whether `promise` settled within `ms`. */
function within(promise: Promise<unknown>, ms: number): Promise<boolean> {
  return Promise.race([
    promise.then(() => true),
    new Promise<boolean>((resolve) => setTimeout(() => resolve(false), ms).unref()),
  ]);
}

class ServiceProcess {
  private readonly tail: string[] = [];
  private pending = '';
  /** Resolves once the start script has ended. */
  readonly exited: Promise<void>;
  /** Resolves once the output has ended and all of it is in the log file. */
  private readonly logged: Promise<void>;
  private ready?: (address: string) => void;

  constructor(
    readonly child: ChildProcess,
    log: fs.WriteStream,
  ) {
    const collect = (chunk: Buffer) => {
      log.write(chunk);
      this.pending += chunk.toString('utf8');
      const lines = this.pending.split('\n');
      this.pending = lines.pop() ?? '';
      for (const line of lines) this.onLine(line);
    };
    child.stdout?.on('data', collect);
    child.stderr?.on('data', collect);
    this.exited = new Promise((resolve) => child.once('exit', () => resolve()));
    // 'close' comes after the last output (the service's own process shares the pipes and may
    // outlive the start script by a moment); the log is then flushed to disk.
    const closed = new Promise<void>((resolve) => child.once('close', () => resolve()));
    this.logged = closed.then(() => new Promise<void>((resolve) => log.end(() => resolve())));
  }

  private onLine(line: string): void {
    this.tail.push(line);
    if (this.tail.length > 40) this.tail.shift();
    const match = READY_LINE.exec(line);
    if (match) this.ready?.(match[1]);
  }

  get output(): string {
    return [...this.tail, this.pending].join('\n');
  }

  get running(): boolean {
    return this.child.exitCode === null && this.child.signalCode === null;
  }

  /** Resolves once the service has printed its address; rejects if it ends or takes too long. */
  waitUntilReady(timeoutMs: number): Promise<void> {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error(`the service did not start within ${timeoutMs / 1000} s`)),
        timeoutMs,
      );
      this.ready = () => {
        clearTimeout(timer);
        resolve();
      };
      void this.exited.then(() => {
        clearTimeout(timer);
        reject(
          new Error(`the service ended during start-up (${this.child.exitCode ?? this.child.signalCode})`),
        );
      });
    });
  }

  /** Ends the service and returns once its log is complete on disk. */
  async stop(): Promise<void> {
    if (this.running) this.child.kill('SIGTERM');
    if (await within(this.logged, STOP_GRACE_MS)) return;
    if (this.running) this.child.kill('SIGKILL');
    await this.exited;
    // Killed hard, the service's own process may still hold the pipes: what it wrote so far stays.
    await within(this.logged, STOP_GRACE_MS);
  }
}

async function startOnce(port: number, opts: StartOptions): Promise<ServiceProcess> {
  const log = fs.createWriteStream(opts.logFile, { flags: 'a' });
  const child = spawn(process.execPath, [startScript], {
    env: serviceEnv(port, opts),
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const service = new ServiceProcess(child, log);
  try {
    await service.waitUntilReady(opts.timeoutMs ?? 240_000);
    return service;
  } catch (err) {
    await service.stop();
    const reason = err instanceof Error ? err.message : String(err);
    throw Object.assign(new Error(`${reason}\n--- service output (tail) ---\n${service.output}`), {
      portTaken: service.output.includes('EADDRINUSE'),
    });
  }
}

/**
 * Runs the store the way `npm start` does, on a free port with the given data folder, and waits
 * until it answers. A port taken in the moment between choosing and binding it is retried.
 */
export async function startService(opts: StartOptions): Promise<RunningService> {
  for (let attempt = 1; ; attempt++) {
    const port = await freePort();
    try {
      const service = await startOnce(port, opts);
      const origin = `http://127.0.0.1:${port}`;
      const home = await fetch(origin, { headers: { accept: 'text/html' } });
      if (!home.ok) {
        await service.stop();
        throw new Error(`the service answers ${home.status} for its home page; is app/dist exported?`);
      }
      return { origin, dataDir: opts.dataDir, stop: () => service.stop() };
    } catch (err) {
      const portTaken = (err as { portTaken?: boolean }).portTaken === true;
      if (!portTaken || attempt >= START_ATTEMPTS) throw err;
    }
  }
}
