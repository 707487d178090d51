import cors from '@fastify/cors';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, { type FastifyInstance } from 'fastify';

import type { Config } from './config';
import { type Database, openDatabase } from './db/database';
import { withInitLock } from './db/init-lock';
import { migrateToLatest } from './db/migrations';
import { ReadReplica } from './db/replica';
import { authPlugin } from './lib/auth';
import { registerCompression } from './lib/compression';
import { frameworkErrorReply, installErrorHandlers } from './lib/error-handler';
import { installJsonParser } from './lib/json-body';
import { readRoutingPlugin } from './lib/read-routing';
import { finiteNumberKeyword, finiteNumberValidators } from './lib/number-input';
import { registerOpenApi } from './lib/openapi';
import { installResponseCheck } from './lib/response-check';
import { registerSecurityHeaders } from './lib/security-headers';
import { openStorage, type Storage } from './lib/storage';
import { installZeroByteGuard } from './lib/text-input';
import { modules } from './modules';
import { registerAppLinks } from './web/app-links';
import { registerPanels } from './web/panels';
import { registerUploads, registerWebApp } from './web/static';

declare module 'fastify' {
  interface FastifyInstance {
    config: Config;
    database: Database;
    /** Where pictures are kept (the uploads folder or an object store). */
    storage: Storage;
  }
}

/** Where the JSON API lives; the pages and files the service serves sit outside it. */
const API_PREFIX = '/api/v1';

export interface BuildOptions {
  /** An already open database (tests); otherwise one is opened from the config. */
  database?: Database;
  /** Log to stdout (the running service); tests stay quiet. */
  logger?: boolean;
  /** Fail any reply that carries a field its schema does not declare (tests). */
  strictResponses?: boolean;
  /** An already started read replica (tests); otherwise one is opened when the config names one. */
  replica?: ReadReplica;
}

/** How often each process compares the replica's progress with the primary's. */
function probeEvery(maxLagMs: number): number {
  return Math.min(500, Math.max(50, Math.floor(maxLagMs / 4)));
}

async function openReplica(config: Config, database: Database): Promise<ReadReplica | undefined> {
  if (!config.replica || database.dialect !== 'postgres') return undefined;
  const { url, maxLagMs } = config.replica;
  const replica = new ReadReplica(database, { url, maxLagMs, probeEveryMs: probeEvery(maxLagMs) });
  await replica.start();
  return replica;
}

/** Builds the whole service. The caller owns `listen` and `close`. */
export async function buildApp(config: Config, opts: BuildOptions = {}): Promise<FastifyInstance> {
  const database = opts.database ?? openDatabase({ url: config.databaseUrl, sqlitePath: config.sqlitePath });
  await withInitLock(database, () => migrateToLatest(database));

  const app = Fastify({
    logger: opts.logger
      ? {
          level: config.logLevel,
          redact: {
            paths: [
              'req.headers.authorization',
              'req.headers.cookie',
              '*.password',
              '*.code',
              '*.token',
              '*.otp',
            ],
            censor: '[redacted]',
          },
        }
      : false,
    bodyLimit: 256 * 1024,
    trustProxy: config.trustProxy,
    ajv: {
      customOptions: { coerceTypes: 'array', removeAdditional: true, useDefaults: true },
      plugins: [finiteNumberKeyword],
    },
    schemaController: { compilersFactory: { buildValidator: finiteNumberValidators() } },
    routerOptions: { ignoreTrailingSlash: true },
    frameworkErrors: frameworkErrorReply,
  }).withTypeProvider<TypeBoxTypeProvider>();

  app.decorate('config', config);
  app.decorate('database', database);
  const storage = openStorage(config);
  app.decorate('storage', storage);
  app.addHook('onClose', async () => storage.close?.());
  if (!opts.database) app.addHook('onClose', () => database.close());
  const replica = opts.replica ?? (await openReplica(config, database));
  if (replica && !opts.replica) app.addHook('onClose', () => replica.close());

  installErrorHandlers(app);
  installJsonParser(app);
  installZeroByteGuard(app, API_PREFIX);
  if (opts.strictResponses) installResponseCheck(app);
  await registerSecurityHeaders(app, config.publicOrigin);
  // Before every route and static folder, so that each of their replies passes through it.
  await registerCompression(app);
  await registerOpenApi(app);
  await app.register(cors, {
    origin: config.corsOrigins.length ? config.corsOrigins : false,
    methods: ['GET', 'POST', 'PATCH', 'PUT', 'DELETE'],
  });
  await app.register(authPlugin);
  await app.register(readRoutingPlugin, {
    replica,
    writeWindowMs: config.replica?.writeWindowMs ?? 0,
    secure: config.publicOrigin.startsWith('https:'),
  });

  for (const mod of modules) {
    if (mod.api) await app.register(mod.api, { prefix: API_PREFIX });
    if (mod.pages) await app.register(mod.pages);
  }

  registerAppLinks(app);
  await registerUploads(app, storage);
  await registerPanels(app, config.panelsDir);
  await registerWebApp(app, config.webDir, { firstScreen: config.webFirstScreen });
  return app;
}
