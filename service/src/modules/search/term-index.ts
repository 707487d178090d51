/** One product's searchable terms as the engine indexed them. */
export interface DocTerms {
  id: number;
  /** Each term with its weighted count (title, brand, category and the rest weigh differently). */
  terms: Map<string, number>;
  /** How many tokens the product's texts have in all (what BM25 calls the document length). */
  length: number;
}

interface Posting {
  slots: number[];
  freqs: number[];
}

// BM25's parameters as the SQLite engine uses them.
const K1 = 1.2;
const B = 0.75;
const MAX_STAMP = 2 ** 31 - 1024;

/**
 * An inverted index of the products' search terms: each term to the products holding it. A query
 * is groups of prefixes (a product matches when, for every group, one of its terms starts with one
 * of the group's prefixes), answered without the database.
 *
 * Products live in slots; a product loaded again takes a new slot and its old one is left dead, so
 * posting lists only grow until they are compacted.
 */
export class TermIndex {
  private readonly slotOf = new Map<number, number>();
  /** Slot to product id, -1 once the slot is dead. */
  private readonly productOf: number[] = [];
  private readonly lengthOf: number[] = [];
  private readonly postings = new Map<string, Posting>();
  private sorted: string[] | undefined;
  private rows = 0;
  private tokens = 0;
  private dead = 0;
  private mark = new Int32Array(1024);
  private stamp = 0;

  get size(): number {
    return this.rows;
  }

  /** Adds or replaces a product's terms. */
  put(doc: DocTerms): void {
    this.remove(doc.id);
    const slot = this.productOf.length;
    this.productOf.push(doc.id);
    this.lengthOf.push(doc.length);
    this.slotOf.set(doc.id, slot);
    this.rows++;
    this.tokens += doc.length;
    for (const [term, freq] of doc.terms) {
      let p = this.postings.get(term);
      if (!p) {
        this.postings.set(term, (p = { slots: [], freqs: [] }));
        this.sorted = undefined;
      }
      p.slots.push(slot);
      p.freqs.push(freq);
    }
  }

  remove(id: number): void {
    const slot = this.slotOf.get(id);
    if (slot === undefined) return;
    this.slotOf.delete(id);
    this.productOf[slot] = -1;
    this.rows--;
    this.tokens -= this.lengthOf[slot];
    this.dead++;
    if (this.dead > 1024 && this.dead > this.rows / 4) this.compact();
  }

  /** Drops dead slots from every posting list. */
  private compact(): void {
    for (const [term, p] of this.postings) {
      const slots: number[] = [];
      const freqs: number[] = [];
      for (let i = 0; i < p.slots.length; i++) {
        if (this.productOf[p.slots[i]] === -1) continue;
        slots.push(p.slots[i]);
        freqs.push(p.freqs[i]);
      }
      if (slots.length === 0) {
        this.postings.delete(term);
        this.sorted = undefined;
      } else this.postings.set(term, { slots, freqs });
    }
    this.dead = 0;
  }

  /** The ids of the products matching every group (a group: any of its prefixes). */
  match(groups: readonly (readonly string[])[]): number[] {
    if (groups.length === 0) return [];
    const base = this.stamps(groups.length + 2);
    const mark = this.mark;
    groups.forEach((prefixes, g) => {
      for (const prefix of prefixes) {
        this.eachPosting(prefix, (p) => {
          for (const slot of p.slots) {
            if (g === 0 ? mark[slot] < base : mark[slot] === base + g) mark[slot] = base + g + 1;
          }
        });
      }
    });
    const all = base + groups.length;
    const ids: number[] = [];
    for (const prefix of groups[groups.length - 1]) {
      this.eachPosting(prefix, (p) => {
        for (const slot of p.slots) {
          if (mark[slot] !== all) continue;
          mark[slot] = all + 1;
          if (this.productOf[slot] !== -1) ids.push(this.productOf[slot]);
        }
      });
    }
    return ids;
  }

  /**
   * BM25 scores (higher is better) of these products for a query whose phrases are the prefixes
   * of all groups in order: the same sums as SQLite's `bm25()`, with the frequencies already
   * weighted by column. The engine counts every prefix as one phrase, how many products hold
   * it as its rarity, and a product's length over all its columns.
   */
  bm25(groups: readonly (readonly string[])[], ids: readonly number[]): Map<number, number> {
    const slots = ids.map((id) => this.slotOf.get(id) ?? -1);
    const at = new Map<number, number>();
    slots.forEach((slot, i) => slot >= 0 && at.set(slot, i));
    const scores = new Float64Array(ids.length);
    const freq = new Float64Array(ids.length);
    const avgdl = this.tokens / this.rows;
    for (const prefix of groups.flat()) {
      freq.fill(0);
      const base = this.stamps(1);
      let holders = 0;
      this.eachPosting(prefix, (p) => {
        for (let i = 0; i < p.slots.length; i++) {
          const slot = p.slots[i];
          if (this.productOf[slot] === -1) continue;
          if (this.mark[slot] !== base) {
            this.mark[slot] = base;
            holders++;
          }
          const k = at.get(slot);
          if (k !== undefined) freq[k] += p.freqs[i];
        }
      });
      let idf = Math.log((this.rows - holders + 0.5) / (holders + 0.5));
      if (idf <= 0) idf = 1e-6;
      for (let k = 0; k < ids.length; k++) {
        if (slots[k] < 0) continue;
        const d = this.lengthOf[slots[k]];
        scores[k] += idf * ((freq[k] * (K1 + 1.0)) / (freq[k] + K1 * (1 - B + (B * d) / avgdl)));
      }
    }
    return new Map(ids.map((id, k) => [id, scores[k]]));
  }

  private eachPosting(prefix: string, fn: (p: Posting) => void): void {
    const sorted = (this.sorted ??= [...this.postings.keys()].sort());
    let lo = 0;
    let hi = sorted.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (sorted[mid] < prefix) lo = mid + 1;
      else hi = mid;
    }
    for (let i = lo; i < sorted.length && sorted[i].startsWith(prefix); i++) {
      const p = this.postings.get(sorted[i]);
      if (p) fn(p);
    }
  }

  /** `n` fresh marks, above every mark already set. */
  private stamps(n: number): number {
    if (this.mark.length < this.productOf.length) {
      const grown = new Int32Array(Math.max(this.productOf.length, this.mark.length * 2));
      grown.set(this.mark);
      this.mark = grown;
    }
    if (this.stamp + n > MAX_STAMP) {
      this.mark.fill(0);
      this.stamp = 0;
    }
    const base = this.stamp + 1;
    this.stamp += n + 1;
    return base;
  }
}
