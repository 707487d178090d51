interface Entry<V> {
  at: number;
  value: Promise<V>;
  refreshing: boolean;
}

export interface CacheOptions {
  /** Most entries kept; the oldest go first. */
  maxEntries?: number;
  /**
   * How long past its time limit an entry may still be served while a fresh copy loads in the
   * background, so that a busy key never makes a shopper wait for the reload.
   */
  staleMs?: number;
  now?: () => number;
}

/**
 * A small read-through cache with a time limit and a size bound. Concurrent misses for one key
 * share a single load, so a burst of identical requests reaches the database once.
 */
export class TtlCache<V> {
  private readonly entries = new Map<string, Entry<V>>();
  private readonly maxEntries: number;
  private readonly staleMs: number;
  private readonly now: () => number;

  constructor(
    private readonly ttlMs: number,
    opts: CacheOptions | number = {},
  ) {
    const o = typeof opts === 'number' ? { maxEntries: opts } : opts;
    this.maxEntries = o.maxEntries ?? 500;
    this.staleMs = o.staleMs ?? 0;
    this.now = o.now ?? Date.now;
  }

  get(key: string, load: () => Promise<V>): Promise<V> {
    const t = this.now();
    const hit = this.entries.get(key);
    if (hit && t - hit.at < this.ttlMs) return hit.value;
    if (hit && t - hit.at < this.ttlMs + this.staleMs) {
      if (!hit.refreshing) this.refresh(key, hit, load);
      return hit.value;
    }
    return this.store(key, load(), t);
  }

  delete(key: string): void {
    this.entries.delete(key);
  }

  clear(): void {
    this.entries.clear();
  }

  private store(key: string, value: Promise<V>, at: number): Promise<V> {
    const entry: Entry<V> = { at, value, refreshing: false };
    this.entries.delete(key);
    this.entries.set(key, entry);
    // A failed load must not be served from the cache.
    value.catch(() => {
      if (this.entries.get(key) === entry) this.entries.delete(key);
    });
    this.evict();
    return value;
  }

  private refresh(key: string, hit: Entry<V>, load: () => Promise<V>): void {
    hit.refreshing = true;
    const started = this.now();
    load().then(
      (v) => {
        if (this.entries.get(key) === hit) void this.store(key, Promise.resolve(v), started);
      },
      () => {
        hit.refreshing = false;
      },
    );
  }

  private evict(): void {
    while (this.entries.size > this.maxEntries) {
      const oldest = this.entries.keys().next();
      if (oldest.done) break;
      this.entries.delete(oldest.value);
    }
  }
}

/** One value per database handle (tests run several databases in one process). */
export function perDatabase<K extends object, V>(make: () => V): (owner: K) => V {
  const values = new WeakMap<K, V>();
  return (owner) => {
    let v = values.get(owner);
    if (!v) {
      v = make();
      values.set(owner, v);
    }
    return v;
  };
}

/**
 * Lets other requests run before a heavy query. SQLite's driver is synchronous, so a request that
 * runs several queries back to back would hold the event loop for all of them; on PostgreSQL the
 * queries wait on the network anyway.
 */
export function breathe(dialect: 'sqlite' | 'postgres'): Promise<void> {
  return dialect === 'sqlite' ? new Promise((resolve) => setImmediate(resolve)) : Promise.resolve();
}
