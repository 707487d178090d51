import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import SqliteDatabase from 'better-sqlite3';
import { Kysely, SqliteDialect, type Transaction } from 'kysely';
import pg from 'pg';

import type { DatabaseSchema } from './schema';
import { SchemaScopedPostgresDialect } from './schema-introspector';
import { reusingStatements } from './sqlite-statements';

export type Dialect = 'sqlite' | 'postgres';
export type Db = Kysely<DatabaseSchema>;
export type Tx = Transaction<DatabaseSchema>;
/** Either the database or an open transaction: query functions take this so they work inside both. */
export type Queryable = Db | Tx;

// int8 (counts, minor units, epoch milliseconds) stays well inside 2^53, so read it as a number.
pg.types.setTypeParser(20, (v: string) => Number(v));
// numeric is only used for ranks and averages; a float is what callers want.
pg.types.setTypeParser(1700, (v: string) => Number(v));

type CommitHook = () => void | Promise<void>;

/**
 * The one handle on storage. `transaction` runs a function atomically and fires the hooks that the
 * function registered with `onCommit` only after the commit succeeded (pushes, mails).
 */
export class Database {
  private readonly hooks = new WeakMap<Tx, CommitHook[]>();

  constructor(
    readonly db: Db,
    readonly dialect: Dialect,
    private readonly closeFn: () => Promise<void>,
    /** A replica's handle: it only reads, so caches do not try to store through it. */
    readonly readOnly = false,
    /** The SQLite file, when this is one on disk (its neighbours hold cross-process locks). */
    readonly sqliteFile?: string,
  ) {}

  async transaction<T>(fn: (tx: Tx) => Promise<T>): Promise<T> {
    let hooks: CommitHook[] = [];
    const result = await this.db.transaction().execute(async (tx) => {
      hooks = [];
      this.hooks.set(tx, hooks);
      return fn(tx);
    });
    for (const hook of hooks) {
      try {
        await hook();
      } catch {
        // A hook is a side effect of work already committed; it must not turn success into failure.
      }
    }
    return result;
  }

  /** Runs `hook` after the transaction `tx` commits; outside a transaction it runs at once. */
  onCommit(tx: Queryable, hook: CommitHook): void {
    const list = this.hooks.get(tx as Tx);
    if (list) list.push(hook);
    else
      void Promise.resolve()
        .then(hook)
        .catch(() => undefined);
  }

  close(): Promise<void> {
    return this.closeFn();
  }
}

export interface DatabaseOptions {
  /** postgres:// URL; otherwise `sqlitePath` is opened (created when missing). */
  url?: string;
  sqlitePath?: string;
  /** PostgreSQL schema to work in (tests give each suite its own). */
  pgSchema?: string;
  poolSize?: number;
  /** A read-only replica (PostgreSQL only). */
  readOnly?: boolean;
  /** How long to wait for a new PostgreSQL connection (unset: as long as it takes). */
  connectTimeoutMs?: number;
}

export function openDatabase(opts: DatabaseOptions): Database {
  if (opts.url) return openPostgres(opts.url, opts);
  return openSqlite(opts.sqlitePath ?? ':memory:');
}

function openSqlite(file: string): Database {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const sqlite = new SqliteDatabase(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = NORMAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  sqlite.pragma('cache_size = -64000');
  const db = new Kysely<DatabaseSchema>({
    dialect: new SqliteDialect({ database: reusingStatements(sqlite) }),
  });
  return new Database(db, 'sqlite', () => db.destroy(), false, file === ':memory:' ? undefined : file);
}

function openPostgres(url: string, opts: DatabaseOptions): Database {
  const schema = opts.pgSchema;
  const pool = new pg.Pool({
    connectionString: url,
    max: opts.poolSize ?? 16,
    ...(opts.connectTimeoutMs ? { connectionTimeoutMillis: opts.connectTimeoutMs } : {}),
    ...(schema ? { options: `-c search_path=${quoteIdent(schema)}` } : {}),
  });
  // A connection whose server went away (a restart, a failover, a replica stopped) reports it as an
  // 'error' event, which with no listener would end the whole process. The query it was running
  // fails on its own, the pool drops the connection and opens a new one for the next query.
  pool.on('error', () => undefined);
  pool.on('connect', (client) => {
    client.on('error', () => undefined);
    namedStatements(client);
  });
  const db = new Kysely<DatabaseSchema>({ dialect: new SchemaScopedPostgresDialect({ pool }) });
  return new Database(db, 'postgres', () => db.destroy(), opts.readOnly ?? false);
}

/** How many query texts a connection keeps prepared; beyond them queries are planned each time. */
const MAX_NAMED = 500;
/** Statements worth a kept plan: queries and changes, not transaction control or schema changes. */
const PLANNED = /^\s*(select|insert|update|delete|with)\b/i;

/**
 * Lets each connection prepare a query text once and reuse its plan: PostgreSQL plans an unnamed
 * statement at every execution, which for the product page's joins costs more than running it.
 * A connection keeps at most MAX_NAMED texts. A prepared statement that a schema change has made
 * unusable ("cached plan must not change result type", after another instance migrated) is
 * retried unnamed, and that text is not prepared on the connection again.
 */
function namedStatements(client: pg.PoolClient): void {
  const query = client.query.bind(client) as (...args: unknown[]) => Promise<pg.QueryResult>;
  const names = new Map<string, string>();
  const unusable = new Set<string>();
  const run = async (text: string, values: unknown[]): Promise<pg.QueryResult> => {
    let name = names.get(text);
    if (name === undefined && names.size < MAX_NAMED && PLANNED.test(text) && !unusable.has(text)) {
      name = `q${createHash('sha1').update(text).digest('hex').slice(0, 20)}`;
      names.set(text, name);
    }
    if (name === undefined) return query(text, values);
    try {
      return await query({ name, text, values });
    } catch (err) {
      if ((err as DriverError | null)?.code !== '0A000') throw err;
      names.delete(text);
      unusable.add(text);
      return query(text, values);
    }
  };
  client.query = ((text: unknown, values?: unknown, callback?: unknown) =>
    typeof text === 'string' && Array.isArray(values) && callback === undefined
      ? run(text, values)
      : query(text, values, callback)) as typeof client.query;
}

function quoteIdent(name: string): string {
  if (!/^[a-z_][a-z0-9_]*$/.test(name)) throw new Error(`unsafe schema name: ${name}`);
  return name;
}

interface DriverError {
  code?: unknown;
}

/** A unique or primary-key constraint failed (SQLite and PostgreSQL codes). */
export function isUniqueViolation(err: unknown): boolean {
  const code = (err as DriverError | null)?.code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}

/** A serialisation failure or deadlock that a retry of the whole transaction can resolve. */
export function isRetryableConflict(err: unknown): boolean {
  const code = (err as DriverError | null)?.code;
  return code === '40001' || code === '40P01' || code === 'SQLITE_BUSY';
}
