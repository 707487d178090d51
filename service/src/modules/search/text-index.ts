import type { Database } from '../../db/database';
import { perDatabase } from '../../lib/cache';
import { type EngineTerms, engineTerms } from './engine-terms';
import { TermIndex } from './term-index';
import type { TermGroup } from './words';

/** After a failed load, how long the engine answers alone before loading is tried again. */
const RETRY_MS = 10_000;
/** Words read from the engine are kept; a word's term never changes. */
const MAX_WORDS = 20_000;

/**
 * The search terms of every product in this instance's memory, so that which products match a
 * text (and, on SQLite, how well) is answered without asking the engine. It loads in the
 * background on first use (the engine answers until then) and follows the products that the
 * listing index reloads; whenever it cannot answer a query exactly, it says so and the engine
 * answers.
 */
export class TextIndex {
  private index: TermIndex | undefined;
  private loading: Promise<void> | undefined;
  private failedAt = 0;
  /** Bumped when everything changed: a load that started before it is not used. */
  private epoch = 0;
  /** Products changed while a load was running, read again once it is done. */
  private readonly pending = new Set<number>();
  private tail: Promise<unknown> = Promise.resolve();
  private readonly words = new Map<string, string | null>();
  private readonly terms: EngineTerms;

  constructor(database: Database) {
    this.terms = engineTerms(database);
  }

  /** Whether the index is loaded and answering. */
  get ready(): boolean {
    return this.index !== undefined;
  }

  /** The ids of the matching products, or undefined when only the engine can tell. */
  async match(groups: readonly TermGroup[]): Promise<number[] | undefined> {
    if (!this.current()) return undefined;
    const prefixes = await this.prefixes(groups);
    if (!prefixes || !this.index) return undefined;
    return this.index.match(prefixes);
  }

  /** Relevance of these matches as the engine scores it, or undefined when it must be asked. */
  async scores(
    groups: readonly TermGroup[],
    ids: readonly number[],
  ): Promise<Map<number, number> | undefined> {
    if (!this.terms.scored || !this.current()) return undefined;
    const prefixes = await this.prefixes(groups);
    if (!prefixes || !this.index) return undefined;
    return this.index.bm25(prefixes, ids);
  }

  /** Reads these products again (they changed). */
  update(ids: readonly number[]): Promise<void> {
    if (ids.length === 0) return Promise.resolve();
    if (this.loading) {
      for (const id of ids) this.pending.add(id);
      return Promise.resolve();
    }
    if (!this.index) return Promise.resolve();
    return this.exclusive(() => this.apply(ids));
  }

  /** Forgets everything (every product changed) and loads again; the engine answers meanwhile. */
  reloadAll(): void {
    this.epoch++;
    this.index = undefined;
    if (!this.loading) this.load();
  }

  /** Waits for the index to load (again, when everything changed meanwhile); false if it failed. */
  async loaded(): Promise<boolean> {
    this.current();
    while (this.loading) await this.loading;
    return this.ready;
  }

  private current(): TermIndex | undefined {
    if (!this.index && !this.loading && Date.now() - this.failedAt >= RETRY_MS) this.load();
    return this.index;
  }

  private load(): void {
    const epoch = this.epoch;
    this.loading = this.exclusive(async () => {
      const fresh = new TermIndex();
      await this.terms.all((doc) => fresh.put(doc));
      if (epoch !== this.epoch) return;
      this.index = fresh;
      const again = [...this.pending];
      this.pending.clear();
      if (again.length > 0) await this.apply(again);
    })
      .catch(() => {
        this.failedAt = Date.now();
      })
      .finally(() => {
        this.loading = undefined;
        if (epoch !== this.epoch) this.load();
      });
  }

  private async apply(ids: readonly number[]): Promise<void> {
    const index = this.index;
    if (!index) return;
    const docs = await this.terms.some(ids);
    for (const id of ids) index.remove(id);
    for (const d of docs) index.put(d);
  }

  /** Loads and updates one at a time, so none overwrites a newer one. */
  private exclusive<T>(job: () => Promise<T>): Promise<T> {
    const run = this.tail.then(job, job);
    this.tail = run.catch(() => undefined);
    return run;
  }

  /**
   * Each group's prefixes as the engine's terms: words it ignores are dropped (a group of only
   * such words with them), and undefined when any word is one only the engine can answer.
   */
  private async prefixes(groups: readonly TermGroup[]): Promise<string[][] | undefined> {
    const all = groups.flatMap((g) => [g.token, ...g.alternatives]);
    const unknown = [...new Set(all.filter((w) => !this.words.has(w)))];
    if (unknown.length > 0) {
      const read = await this.terms.words(unknown);
      if (this.words.size + read.size > MAX_WORDS) this.words.clear();
      for (const [w, t] of read) this.words.set(w, t);
    }
    const out: string[][] = [];
    for (const g of groups) {
      const prefixes: string[] = [];
      for (const w of [g.token, ...g.alternatives]) {
        const term = this.words.get(w);
        if (term === undefined || term === null) return undefined;
        if (term !== '') prefixes.push(term);
      }
      if (prefixes.length > 0) out.push(prefixes);
    }
    return out;
  }
}

const indexes = perDatabase<Database, { index?: TextIndex }>(() => ({}));

/** This instance's text index of the catalogue behind `database`. */
export function textIndex(database: Database): TextIndex {
  const slot = indexes(database);
  return (slot.index ??= new TextIndex(database));
}
