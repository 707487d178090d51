import { randomBytes } from 'node:crypto';

import type { Database, Queryable } from '../db/database';
import { perDatabase } from './cache';

/**
 * Documents built from what operators edit (the home feed, the category tree, brands, review
 * summaries) are cached by every instance. Each cache keys its entries with the store's content
 * stamp, and an edit writes a new stamp in its own transaction: the instance that made the edit
 * reads the new stamp at its next request, every other instance within `POLL_MS`, and no cache
 * has to be told about any other.
 */
const KEY = 'content-stamp';
const POLL_MS = 500;

interface StampState {
  value: string;
  checkedAt: number;
  /** Raised by every edit here, so a read that began before the edit committed is not kept. */
  generation: number;
  /** The read under way and the generation it began in. */
  reading?: { generation: number; value: Promise<string> };
}

const states = perDatabase<Database, StampState>(() => ({ value: '', checkedAt: 0, generation: 0 }));

/** The current content stamp, as of at most `POLL_MS` ago. */
export function contentStamp(database: Database, now = Date.now()): Promise<string> {
  const state = states(database);
  if (state.checkedAt !== 0 && now - state.checkedAt < POLL_MS) return Promise.resolve(state.value);
  // A read begun before an edit here committed may see the old stamp: it is not shared after it.
  if (state.reading?.generation !== state.generation) {
    const reading = {
      generation: state.generation,
      value: readStamp(database, state, now).finally(() => {
        if (state.reading === reading) state.reading = undefined;
      }),
    };
    state.reading = reading;
  }
  return state.reading.value;
}

async function readStamp(database: Database, state: StampState, now: number): Promise<string> {
  const generation = state.generation;
  const row = await database.db.selectFrom('meta').select('value').where('key', '=', KEY).executeTakeFirst();
  const value = row?.value ?? '';
  if (state.generation === generation) {
    state.value = value;
    state.checkedAt = now;
  }
  return value;
}

/**
 * Notes, inside the caller's transaction, that operator-edited content changed: every cached
 * document built from it is rebuilt once the change is committed.
 */
export async function markContentChanged(database: Database, db: Queryable): Promise<void> {
  const value = `${Date.now().toString(36)}-${randomBytes(6).toString('hex')}`;
  await db
    .insertInto('meta')
    .values({ key: KEY, value })
    .onConflict((oc) => oc.column('key').doUpdateSet({ value }))
    .execute();
  database.onCommit(db, () => {
    const state = states(database);
    state.generation += 1;
    state.checkedAt = 0;
  });
}
