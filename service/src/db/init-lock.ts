import { setTimeout as sleep } from 'node:timers/promises';

import SqliteDatabase from 'better-sqlite3';
import { sql } from 'kysely';

import type { Database } from './database';

/** How often a process waiting for another one's migrations and seeding looks again. */
const RETRY_MS = 100;

/**
 * Runs `fn` while no other process prepares the same database: several workers or instances that
 * start at the same moment migrate and seed one after another, and each later one finds the work
 * done. On PostgreSQL a session advisory lock (per schema) on a connection reserved for it; on
 * SQLite an exclusive transaction on a small file beside the database, which the operating system
 * releases when its holder dies.
 */
export async function withInitLock<T>(database: Database, fn: () => Promise<T>): Promise<T> {
  if (database.dialect === 'postgres') return withAdvisoryLock(database, fn);
  if (database.sqliteFile) return withFileLock(`${database.sqliteFile}.init-lock`, fn);
  return fn();
}

async function withAdvisoryLock<T>(database: Database, fn: () => Promise<T>): Promise<T> {
  return database.db.connection().execute(async (conn) => {
    const key = sql`hashtext('veltora-init:' || current_schema())`;
    await sql`select pg_advisory_lock(${key})`.execute(conn);
    try {
      return await fn();
    } finally {
      await sql`select pg_advisory_unlock(${key})`.execute(conn);
    }
  });
}

function isBusy(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return code === 'SQLITE_BUSY' || code === 'SQLITE_LOCKED';
}

async function withFileLock<T>(file: string, fn: () => Promise<T>): Promise<T> {
  const lock = new SqliteDatabase(file);
  try {
    // Never block the event loop inside SQLite's own wait: poll instead.
    lock.pragma('busy_timeout = 0');
    for (;;) {
      try {
        lock.exec('begin exclusive');
        break;
      } catch (err) {
        if (!isBusy(err)) throw err;
        await sleep(RETRY_MS);
      }
    }
    try {
      return await fn();
    } finally {
      lock.exec('rollback');
    }
  } finally {
    lock.close();
  }
}
