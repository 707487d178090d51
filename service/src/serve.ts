import type { FastifyInstance } from 'fastify';

import { buildApp } from './app';
import type { Config } from './config';
import { openDatabase } from './db/database';
import { startBackgroundJobs } from './jobs';
import { prepareDatabase } from './prepare';

export interface ServeOptions {
  /** Migrate and seed first (one process alone; a cluster's primary does it for its workers). */
  prepare: boolean;
}

/** What a person opens: the listening address with a name a browser on this machine can use. */
export function shownAddress(address: string): string {
  return address.replace('0.0.0.0', 'localhost').replace('[::]', 'localhost');
}

/**
 * One service process: the app on its own database connection with the background jobs, closed
 * gracefully on SIGTERM or SIGINT. Closing stops new connections, lets requests in flight finish
 * (closing what is left after `shutdownGraceMs`), then stops the jobs, hands their leases back
 * and closes the database, in that order.
 */
export async function serve(
  config: Config,
  opts: ServeOptions,
): Promise<{ app: FastifyInstance; address: string }> {
  const database = openDatabase({ url: config.databaseUrl, sqlitePath: config.sqlitePath });
  const seeded = opts.prepare ? await prepareDatabase(database, config) : false;
  const app = await buildApp(config, { database, logger: true });
  if (seeded) app.log.info('demo store seeded');
  // onClose hooks run last-added first, after the server has let its requests finish.
  app.addHook('onClose', () => database.close());
  const stopJobs = startBackgroundJobs(app);
  app.addHook('onClose', () => stopJobs());
  const address = await app.listen({ port: config.port, host: config.host });
  closeOnSignals(app, config.shutdownGraceMs);
  return { app, address };
}

/** Time a stopping process is given for its jobs and database after the grace for requests. */
const CLOSE_MARGIN_MS = 5_000;

function closeOnSignals(app: FastifyInstance, graceMs: number): void {
  const shutdown = (signal: NodeJS.Signals) => {
    app.log.info({ signal }, 'shutting down');
    setTimeout(() => {
      app.log.warn('requests still open after the shutdown grace: closing their connections');
      app.server.closeAllConnections();
    }, graceMs).unref();
    setTimeout(() => process.exit(1), graceMs + CLOSE_MARGIN_MS).unref();
    app.close().then(
      () => process.exit(0),
      (err: unknown) => {
        app.log.error({ err }, 'shutdown failed');
        process.exit(1);
      },
    );
  };
  process.once('SIGINT', shutdown);
  process.once('SIGTERM', shutdown);
}
