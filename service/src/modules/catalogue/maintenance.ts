import { sql } from 'kysely';

import type { Database } from '../../db/database';
import { pruneChanges } from './changes';

/** Most cached results kept in the shared table; the ones that expire soonest go first. */
export const SHARED_CACHE_ROWS = 5_000;
/** Past this, nothing in the shared table may be served any more, not even while recomputed. */
const SHARED_CACHE_STALE_MS = 600_000;
/** A write-ahead log past this many pages (4 KiB each) is worth a forced checkpoint. */
const WAL_FORCE_PAGES = 16_384;
/** The size the log file is cut back to after a checkpoint. */
const WAL_KEEP_BYTES = 64 * 1024 * 1024;

/** Drops expired cached results, then the oldest ones beyond the size bound. */
export async function trimSharedCache(database: Database, now = Date.now(), maxRows = SHARED_CACHE_ROWS) {
  await database.db
    .deleteFrom('shared_cache')
    .where('fresh_until', '<', now - SHARED_CACHE_STALE_MS)
    .execute();
  const row = await database.db
    .selectFrom('shared_cache')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .executeTakeFirst();
  const excess = Number(row?.n ?? 0) - maxRows;
  if (excess <= 0) return;
  await database.db
    .deleteFrom('shared_cache')
    .where('key', 'in', (eb) =>
      eb.selectFrom('shared_cache').select('key').orderBy('fresh_until').orderBy('key').limit(excess),
    )
    .execute();
}

interface CheckpointRow {
  busy: number;
  log: number;
  checkpointed: number;
}

/**
 * Copies SQLite's write-ahead log back into the database file. A passive checkpoint never waits,
 * but while readers never pause it cannot start the log over, so the log only grows; once it is
 * large, a truncating checkpoint waits (within the busy timeout) for a moment without readers.
 */
export async function checkpointLog(database: Database): Promise<CheckpointRow | undefined> {
  if (database.dialect !== 'sqlite') return undefined;
  await sql`pragma journal_size_limit = ${sql.raw(String(WAL_KEEP_BYTES))}`.execute(database.db);
  const { rows } = await sql<CheckpointRow>`pragma wal_checkpoint(PASSIVE)`.execute(database.db);
  const passive = rows[0];
  if (!passive || passive.log < WAL_FORCE_PAGES) return passive;
  return (await sql<CheckpointRow>`pragma wal_checkpoint(TRUNCATE)`.execute(database.db)).rows[0];
}

/** The catalogue's housekeeping: the shared cache kept bounded, old changes and the log trimmed. */
export async function maintainCatalogue(database: Database): Promise<void> {
  await trimSharedCache(database);
  await pruneChanges(database.db);
  await checkpointLog(database);
}
