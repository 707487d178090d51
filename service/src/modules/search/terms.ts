import { sql } from 'kysely';

import type { Database } from '../../db/database';
import { canonicalTerm } from './text';

// Trending terms need no more than half a minute of freshness, and every flush is a write.
const FLUSH_EVERY_MS = 30_000;

/**
 * Searches that found something, counted in memory and written in batches: trending terms need
 * counts, not a write per search. A crash loses at most half a minute of counts.
 */
class TermCounter {
  private pending = new Map<string, number>();
  private timer: NodeJS.Timeout | undefined;

  constructor(private readonly database: Database) {}

  record(term: string): void {
    this.pending.set(term, (this.pending.get(term) ?? 0) + 1);
    if (!this.timer) {
      this.timer = setTimeout(() => void this.flush().catch(() => undefined), FLUSH_EVERY_MS);
      this.timer.unref();
    }
  }

  async flush(now = Date.now()): Promise<void> {
    if (this.timer) clearTimeout(this.timer);
    this.timer = undefined;
    if (this.pending.size === 0) return;
    const batch = [...this.pending].map(([term, count]) => ({ term, count, last_at: now }));
    this.pending = new Map();
    await this.database.db
      .insertInto('search_terms')
      .values(batch)
      .onConflict((oc) =>
        oc.column('term').doUpdateSet({
          count: sql`search_terms.count + excluded.count`,
          last_at: sql`excluded.last_at`,
        }),
      )
      .execute();
  }
}

const live = new WeakMap<Database, TermCounter>();

function counter(database: Database): TermCounter {
  let c = live.get(database);
  if (!c) {
    c = new TermCounter(database);
    live.set(database, c);
  }
  return c;
}

/** Counts a search that found products; empty and overlong texts are not terms. */
export function recordSearch(database: Database, text: string): void {
  const term = canonicalTerm(text);
  if (term.length >= 2) counter(database).record(term);
}

/** Writes the counted searches now (before reading trending terms, and when the service stops). */
export function flushSearchTerms(database: Database): Promise<void> {
  return live.get(database)?.flush() ?? Promise.resolve();
}
