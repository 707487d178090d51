import type { Database } from '../../db/database';
import { perDatabase, TtlCache } from '../../lib/cache';
import { allowedTypos, editDistance } from './text';

export interface WordFreq {
  word: string;
  freq: number;
}

/** The catalogue's words, for completing what a shopper types and correcting small typos. */
export class Vocabulary {
  private readonly sorted: string[];
  private readonly freq = new Map<string, number>();

  constructor(entries: readonly WordFreq[]) {
    for (const e of entries) this.freq.set(e.word, (this.freq.get(e.word) ?? 0) + Number(e.freq));
    this.sorted = [...this.freq.keys()].sort();
  }

  get size(): number {
    return this.sorted.length;
  }

  frequency(word: string): number {
    return this.freq.get(word) ?? 0;
  }

  /** Index of the first word not below `prefix`. */
  private lowerBound(prefix: string): number {
    let lo = 0;
    let hi = this.sorted.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (this.sorted[mid] < prefix) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  hasPrefix(prefix: string): boolean {
    const w = this.sorted[this.lowerBound(prefix)];
    return w !== undefined && w.startsWith(prefix);
  }

  /** The most frequent words starting with `prefix`. */
  completions(prefix: string, limit: number): string[] {
    const found: string[] = [];
    for (let i = this.lowerBound(prefix); i < this.sorted.length && found.length < 2000; i++) {
      const w = this.sorted[i];
      if (!w.startsWith(prefix)) break;
      found.push(w);
    }
    return found.sort((a, b) => this.frequency(b) - this.frequency(a) || a.localeCompare(b)).slice(0, limit);
  }

  /**
   * Words within the allowed number of typos of `token`, closest and most frequent first. A word
   * may also match by its beginning, since the shopper may not have finished typing it.
   */
  corrections(token: string, limit: number): string[] {
    const max = allowedTypos(token.length);
    if (max === 0) return [];
    const scored: { word: string; d: number }[] = [];
    for (const w of this.sorted) {
      if (w.length + max < token.length) continue;
      const whole = editDistance(token, w, max);
      const start = w.length > token.length ? editDistance(token, w.slice(0, token.length), max) : whole;
      const d = Math.min(whole, start);
      if (d <= max) scored.push({ word: w, d });
    }
    return scored
      .sort((a, b) => a.d - b.d || this.frequency(b.word) - this.frequency(a.word))
      .slice(0, limit)
      .map((s) => s.word);
  }
}

/** A search word and the words it may stand for: itself as a prefix, and corrections of it. */
export interface TermGroup {
  token: string;
  alternatives: string[];
}

/** Adds corrections to the words that no catalogue word begins with. */
export function expandTokens(tokens: readonly string[], vocab: Vocabulary): TermGroup[] {
  return tokens.map((token) => ({
    token,
    alternatives: vocab.size > 0 && !vocab.hasPrefix(token) ? vocab.corrections(token, 3) : [],
  }));
}

// New words arrive with new products only; a minute of delay before typos of them are corrected is fine.
const vocabCache = perDatabase<Database, TtlCache<Vocabulary>>(
  () => new TtlCache(60_000, { maxEntries: 1, staleMs: 600_000 }),
);

export function vocabulary(database: Database): Promise<Vocabulary> {
  return vocabCache(database).get('all', async () => {
    const rows = await database.db.selectFrom('search_words').select(['word', 'freq']).execute();
    return new Vocabulary(rows);
  });
}

/** Forgets the cached words (after the catalogue was re-indexed). */
export function forgetVocabulary(database: Database): void {
  vocabCache(database).clear();
}
