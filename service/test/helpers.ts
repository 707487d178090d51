import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';
import pg from 'pg';

import { buildApp } from '../src/app';
import { type Config, loadConfig } from '../src/config';
import { type Database, openDatabase } from '../src/db/database';

export type Engine = 'sqlite' | 'postgres';

/** SQLite always; PostgreSQL too when DATABASE_URL_TEST names a server to test against. */
export const engines: Engine[] = process.env.DATABASE_URL_TEST ? ['sqlite', 'postgres'] : ['sqlite'];

/**
 * A new, empty PostgreSQL schema on the test server, named after the test run, whose set-up
 * removes its own schemas only (see global-setup.ts).
 */
export async function createTestSchema(): Promise<string> {
  const run = process.env.VELTORA_TEST_RUN ?? `p${process.pid}`;
  const schema = `t_${run}_${Math.random().toString(36).slice(2, 10)}`;
  const admin = new pg.Client({ connectionString: process.env.DATABASE_URL_TEST });
  await admin.connect();
  await admin.query(`create schema ${schema}`);
  await admin.end();
  return schema;
}

/** A connection URL for another process that works inside `schema` of the test server. */
export function schemaUrl(schema: string): string {
  const url = new URL(process.env.DATABASE_URL_TEST as string);
  url.searchParams.set('options', `-c search_path=${schema}`);
  return url.toString();
}

export interface TestService {
  app: FastifyInstance;
  config: Config;
  database: Database;
  /** Folder of this suite's files (SQLite database, uploads). */
  dir: string;
  close(): Promise<void>;
}

/**
 * A real service on a fresh database: a temp SQLite file, or a new PostgreSQL schema (removed after
 * the whole run by the global set-up). Requests go through `app.inject`, which is the whole HTTP stack but the socket.
 */
export async function startService(engine: Engine, env: Record<string, string> = {}): Promise<TestService> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltora-test-'));
  const config: Config = {
    ...loadConfig({ NODE_ENV: 'test', DATA_DIR: dir, WEB_DIR: '', PANELS_DIR: '', DEMO_CODES: '1', ...env }),
  };
  let database: Database;
  if (engine === 'postgres') {
    const url = process.env.DATABASE_URL_TEST as string;
    database = openDatabase({ url, pgSchema: await createTestSchema(), poolSize: 8 });
  } else {
    database = openDatabase({ sqlitePath: path.join(dir, 'test.db') });
  }
  const app = await buildApp({ ...config, databaseUrl: undefined }, { database, strictResponses: true });
  await app.ready();
  return {
    app,
    config,
    database,
    dir,
    async close() {
      await app.close();
      await database.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

export interface Reply<T = unknown> {
  status: number;
  body: T;
  headers: Record<string, unknown>;
}

/** One JSON request through the service; `token` goes in as a bearer token. */
export async function call<T = any>( // eslint-disable-line @typescript-eslint/no-explicit-any -- tests read replies loosely
  svc: TestService,
  method: 'GET' | 'POST' | 'PATCH' | 'PUT' | 'DELETE',
  url: string,
  opts: { body?: unknown; token?: string; headers?: Record<string, string> } = {},
): Promise<Reply<T>> {
  const res = await svc.app.inject({
    method,
    url:
      url.startsWith('/api/') ||
      url.startsWith('/uploads') ||
      url.startsWith('/seller') ||
      url.startsWith('/panels/') ||
      url.startsWith('/pay')
        ? url
        : `/api/v1${url}`,
    headers: {
      ...(opts.token ? { authorization: `Bearer ${opts.token}` } : {}),
      ...(opts.body !== undefined ? { 'content-type': 'application/json' } : {}),
      ...opts.headers,
    },
    payload:
      opts.body === undefined
        ? undefined
        : typeof opts.body === 'string'
          ? opts.body
          : JSON.stringify(opts.body),
  });
  let body: unknown = res.body;
  try {
    body = res.json();
  } catch {
    // not JSON: keep the text
  }
  return { status: res.statusCode, body: body as T, headers: res.headers };
}
