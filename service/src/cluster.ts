import cluster, { type Worker } from 'node:cluster';
import type { AddressInfo } from 'node:net';

import type { Config } from './config';
import { openDatabase } from './db/database';
import { prepareDatabase } from './prepare';

/** A replacement that dies again at once waits longer each time, up to this. */
const MAX_RESTART_DELAY_MS = 10_000;
/** A worker that ran this long before it died counts as healthy: its replacement starts at once. */
const HEALTHY_AFTER_MS = 30_000;

function liveWorkers(): Worker[] {
  return Object.values(cluster.workers ?? {}).filter((w): w is Worker => w !== undefined && !w.isDead());
}

function urlOf(address: AddressInfo | { address: string; port: number }): string {
  const host = ['0.0.0.0', '::', ''].includes(address.address) ? 'localhost' : address.address;
  return `http://${host.includes(':') ? `[${host}]` : host}:${address.port}`;
}

/**
 * The primary of a cluster: it migrates and seeds the database once, then runs `config.workers`
 * service workers that share the port (Node's cluster module hands connections to them in
 * turn). A worker that dies is replaced; one that fails before it ever listened ends the whole
 * cluster, because every other would fail the same way (a port in use, a database out of reach).
 * SIGTERM and SIGINT are passed to every worker, which close gracefully; the primary ends when
 * they have.
 */
export async function runPrimary(config: Config): Promise<void> {
  const database = openDatabase({ url: config.databaseUrl, sqlitePath: config.sqlitePath });
  try {
    if (await prepareDatabase(database, config)) console.log('Demo store seeded');
  } finally {
    await database.close();
  }

  let stopping = false;
  let exitCode = 0;
  let announced = false;
  let restartDelay = 0;
  const listened = new WeakSet<Worker>();
  const startedAt = new WeakMap<Worker, number>();

  const fork = () => startedAt.set(cluster.fork(), Date.now());

  cluster.on('listening', (worker, address) => {
    listened.add(worker);
    const count = liveWorkers().filter((w) => listened.has(w)).length;
    if (!announced && count === config.workers) {
      announced = true;
      console.log(`Veltora is running at ${urlOf(address)}`);
      console.log(`${config.workers} service workers (SERVICE_WORKERS changes how many)`);
    }
  });

  cluster.on('exit', (worker, code, signal) => {
    if (stopping) {
      if (liveWorkers().length === 0) process.exit(exitCode);
      return;
    }
    if (!listened.has(worker) && !announced) {
      console.error(`A service worker failed to start (${signal ?? code}); stopping`);
      exitCode = 1;
      stopAll('SIGTERM');
      return;
    }
    const ranMs = Date.now() - (startedAt.get(worker) ?? 0);
    restartDelay =
      ranMs > HEALTHY_AFTER_MS ? 0 : Math.min(MAX_RESTART_DELAY_MS, Math.max(250, restartDelay * 2));
    console.error(`A service worker ended (${signal ?? code}); starting another`);
    setTimeout(fork, restartDelay);
  });

  const stopAll = (signal: NodeJS.Signals) => {
    if (stopping) return;
    stopping = true;
    const workers = liveWorkers();
    if (workers.length === 0) process.exit(exitCode);
    for (const w of workers) w.process.kill(signal);
    // A worker bounds its own shutdown; this only catches one that hangs past it.
    setTimeout(() => {
      for (const w of liveWorkers()) w.process.kill('SIGKILL');
      process.exit(1);
    }, config.shutdownGraceMs + 10_000).unref();
  };
  process.once('SIGINT', () => stopAll('SIGINT'));
  process.once('SIGTERM', () => stopAll('SIGTERM'));

  for (let i = 0; i < config.workers; i++) fork();
}
