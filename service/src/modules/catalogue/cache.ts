/**
 * A small read-through cache with a time limit and a size bound. Concurrent misses for one key
 * share a single load, so a burst of identical requests reaches the database once.
 */
export class TtlCache<V> {
  private readonly entries = new Map<string, { at: number; value: Promise<V> }>();

  constructor(
    private readonly ttlMs: number,
    private readonly maxEntries = 500,
    private readonly now: () => number = Date.now,
  ) {}

  get(key: string, load: () => Promise<V>): Promise<V> {
    const t = this.now();
    const hit = this.entries.get(key);
    if (hit && t - hit.at < this.ttlMs) return hit.value;
    const value = load();
    this.entries.delete(key);
    this.entries.set(key, { at: t, value });
    // A failed load must not be served from the cache.
    value.catch(() => {
      if (this.entries.get(key)?.value === value) this.entries.delete(key);
    });
    this.evict();
    return value;
  }

  clear(): void {
    this.entries.clear();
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
