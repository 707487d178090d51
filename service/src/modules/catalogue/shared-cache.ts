import type { Database } from '../../db/database';
import { perDatabase, TtlCache } from '../../lib/cache';

export interface SharedCacheOptions {
  /** How long a computed value is fresh for every instance. */
  freshMs: number;
  /** How long past that it may still be served while one instance computes it again. */
  staleMs: number;
  /** How long an instance keeps a value in memory before looking at the shared copy again. */
  localMs: number;
  maxLocal?: number;
}

/**
 * A cache in two tiers: each instance's memory in front of a table that every instance shares.
 * Without the table, each of many worker processes would compute every value itself; with it,
 * one computes and the others reuse the result. A value that cannot be stored is still returned.
 */
export class SharedCache<V> {
  private readonly local = perDatabase<Database, TtlCache<V>>(
    () =>
      new TtlCache(this.opts.localMs, { maxEntries: this.opts.maxLocal ?? 5000, staleMs: this.opts.staleMs }),
  );
  private readonly computing = new Set<string>();

  constructor(
    private readonly name: string,
    private readonly opts: SharedCacheOptions,
  ) {}

  get(database: Database, key: string, compute: () => Promise<V>): Promise<V> {
    const id = `${this.name}:${key}`;
    return this.local(database).get(id, () => this.fromTable(database, id, compute));
  }

  /** Forgets every value of this cache: this instance's copies and the shared ones. */
  async clear(database: Database): Promise<void> {
    this.local(database).clear();
    await database.db.deleteFrom('shared_cache').where('key', 'like', `${this.name}:%`).execute();
  }

  private async fromTable(database: Database, id: string, compute: () => Promise<V>): Promise<V> {
    const now = Date.now();
    const row = await database.db
      .selectFrom('shared_cache')
      .select(['value', 'fresh_until'])
      .where('key', '=', id)
      .executeTakeFirst()
      .catch(() => undefined);
    const stored = row ? this.parse(row.value) : undefined;
    if (row && stored !== undefined) {
      const until = Number(row.fresh_until);
      if (now < until) return stored;
      if (now < until + this.opts.staleMs) {
        this.recomputeInBackground(database, id, compute);
        return stored;
      }
    }
    return this.computeAndStore(database, id, compute);
  }

  private parse(text: string): V | undefined {
    try {
      return JSON.parse(text) as V;
    } catch {
      return undefined;
    }
  }

  private recomputeInBackground(database: Database, id: string, compute: () => Promise<V>): void {
    if (this.computing.has(id)) return;
    this.computing.add(id);
    void this.computeAndStore(database, id, compute)
      .catch(() => undefined)
      .finally(() => this.computing.delete(id));
  }

  private async computeAndStore(database: Database, id: string, compute: () => Promise<V>): Promise<V> {
    const value = await compute();
    // A replica cannot store, and what it computed may lag the primary: keep it in memory only.
    if (database.readOnly) return value;
    const freshUntil = Date.now() + this.opts.freshMs;
    await database.db
      .insertInto('shared_cache')
      .values({ key: id, value: JSON.stringify(value), fresh_until: freshUntil })
      .onConflict((oc) =>
        oc.column('key').doUpdateSet({ value: JSON.stringify(value), fresh_until: freshUntil }),
      )
      .execute()
      .catch(() => undefined);
    if (Math.random() < 0.01) void this.sweep(database).catch(() => undefined);
    return value;
  }

  /** Drops values too old to be served even stale. */
  private async sweep(database: Database): Promise<void> {
    await database.db
      .deleteFrom('shared_cache')
      .where('fresh_until', '<', Date.now() - this.opts.staleMs)
      .execute();
  }
}
