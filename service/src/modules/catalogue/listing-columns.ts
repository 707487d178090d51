import type { IndexedProduct } from './listing-index';

/** A product's lists held in the shared pool: every size, sizes in stock, tags. */
export const SIZES = 0;
export const IN_STOCK = 1;
export const TAGS = 2;
const LISTS = 3;

const listOf = (e: IndexedProduct, list: number): readonly number[] =>
  list === SIZES ? e.sizes : list === IN_STOCK ? e.sizesInStock : e.tags;

function grown<T extends Uint8Array | Int32Array | Float64Array>(a: T, size: number): T {
  const next = new (a.constructor as new (n: number) => T)(size);
  next.set(a);
  return next;
}

/**
 * The listing index's entries laid out by column: one slot per product, and each value a listing
 * filters or counts by in a typed array indexed by slot. A pass over tens of thousands of
 * products then reads a few dense arrays instead of chasing one object per product, which is
 * most of what a listing costs.
 *
 * A product keeps its slot for the columns' life, even while it is not listed, so that a list of
 * slots (a text's matches) stays right as products change; a slot that was never handed out
 * before makes `version` move on.
 */
export class ListingColumns {
  private readonly slotOf = new Map<number, number>();
  /** Slot to entry; undefined while the product is not listed. */
  readonly entries: (IndexedProduct | undefined)[] = [];
  /** 1 for a listed product whose primary offer is approved. */
  approved = new Uint8Array(1024);
  category = new Int32Array(1024);
  brand = new Int32Array(1024);
  seller = new Int32Array(1024);
  color = new Int32Array(1024);
  gender = new Int32Array(1024);
  occasion = new Int32Array(1024);
  price = new Float64Array(1024);
  rating = new Float64Array(1024);
  discount = new Float64Array(1024);
  /** Where each slot's lists start in `pool`, and how long they are: `LISTS` numbers per slot. */
  listStart = new Int32Array(1024 * LISTS);
  listLength = new Int32Array(1024 * LISTS);
  pool = new Int32Array(4096);
  private poolUsed = 0;
  private poolGarbage = 0;
  /** The sweep each slot was last written or confirmed in. */
  private sweptIn = new Int32Array(1024);
  private sweepNo = 0;
  /** Moves on whenever a product gets a slot for the first time. */
  version = 0;

  /** Slots handed out: every slot is below it. */
  get size(): number {
    return this.entries.length;
  }

  /** The entry of a listed product. */
  entry(id: number): IndexedProduct | undefined {
    const s = this.slotOf.get(id);
    return s === undefined ? undefined : this.entries[s];
  }

  /** The slot of a product, if it ever had one. */
  slot(id: number): number | undefined {
    return this.slotOf.get(id);
  }

  /** Lists this entry, or takes its new values. */
  put(e: IndexedProduct): void {
    let s = this.slotOf.get(e.id);
    if (s === undefined) {
      s = this.entries.length;
      this.ensure(s + 1);
      this.slotOf.set(e.id, s);
      this.entries.push(undefined);
      this.version++;
    }
    this.sweptIn[s] = this.sweepNo;
    const held = this.entries[s];
    if (held === e) return;
    this.entries[s] = e;
    this.approved[s] = e.approved ? 1 : 0;
    this.category[s] = e.category;
    this.brand[s] = e.brand;
    this.seller[s] = e.seller;
    this.color[s] = e.color;
    this.gender[s] = e.gender;
    this.occasion[s] = e.occasion;
    this.price[s] = e.price;
    this.rating[s] = e.rating;
    this.discount[s] = e.discount;
    for (let list = 0; list < LISTS; list++) this.writeList(s, list, listOf(e, list), held !== undefined);
  }

  /** Stops listing a product. */
  remove(id: number): void {
    const s = this.slotOf.get(id);
    if (s === undefined || this.entries[s] === undefined) return;
    this.entries[s] = undefined;
    this.approved[s] = 0;
    for (let list = 0; list < LISTS; list++) {
      this.poolGarbage += this.listLength[s * LISTS + list];
      this.listLength[s * LISTS + list] = 0;
    }
  }

  /** Starts a sweep: products not put again before `endSweep` stop being listed. */
  beginSweep(): number {
    return ++this.sweepNo;
  }

  endSweep(sweep: number): void {
    for (let s = 0; s < this.entries.length; s++) {
      const e = this.entries[s];
      if (e && this.sweptIn[s] < sweep) this.remove(e.id);
    }
  }

  /** Whether any of the slot's list `list` has its flag set in `mask`. */
  anyFlagged(s: number, list: number, mask: Uint8Array): boolean {
    const at = this.listStart[s * LISTS + list];
    const end = at + this.listLength[s * LISTS + list];
    for (let i = at; i < end; i++) if (mask[this.pool[i]] === 1) return true;
    return false;
  }

  /** Whether the slot's list `list` holds `code`. */
  holds(s: number, list: number, code: number): boolean {
    const at = this.listStart[s * LISTS + list];
    const end = at + this.listLength[s * LISTS + list];
    for (let i = at; i < end; i++) if (this.pool[i] === code) return true;
    return false;
  }

  /** Adds one to `counts` for each code in the slot's list `list`. */
  countList(s: number, list: number, counts: Int32Array): void {
    const at = this.listStart[s * LISTS + list];
    const end = at + this.listLength[s * LISTS + list];
    for (let i = at; i < end; i++) counts[this.pool[i]]++;
  }

  private writeList(s: number, list: number, values: readonly number[], replacing: boolean): void {
    const k = s * LISTS + list;
    const at = this.listStart[k];
    const length = this.listLength[k];
    if (replacing && length === values.length && values.every((v, i) => this.pool[at + i] === v)) return;
    this.poolGarbage += length;
    if (this.poolUsed + values.length > this.pool.length) this.makeRoom(values.length);
    this.listStart[k] = this.poolUsed;
    this.listLength[k] = values.length;
    for (const v of values) this.pool[this.poolUsed++] = v;
  }

  /** Room for `more` numbers: the pool is packed again when most of it is lists no longer held. */
  private makeRoom(more: number): void {
    if (this.poolGarbage > this.poolUsed / 2) {
      const packed = new Int32Array(Math.max(4096, (this.poolUsed - this.poolGarbage + more) * 2));
      let used = 0;
      for (let k = 0; k < this.entries.length * LISTS; k++) {
        const at = this.listStart[k];
        const length = this.listLength[k];
        packed.set(this.pool.subarray(at, at + length), used);
        this.listStart[k] = used;
        used += length;
      }
      this.pool = packed;
      this.poolUsed = used;
      this.poolGarbage = 0;
    }
    if (this.poolUsed + more > this.pool.length)
      this.pool = grown(this.pool, Math.max(this.pool.length * 2, this.poolUsed + more));
  }

  private ensure(slots: number): void {
    if (slots <= this.approved.length) return;
    const size = Math.max(slots, this.approved.length * 2);
    this.approved = grown(this.approved, size);
    this.category = grown(this.category, size);
    this.brand = grown(this.brand, size);
    this.seller = grown(this.seller, size);
    this.color = grown(this.color, size);
    this.gender = grown(this.gender, size);
    this.occasion = grown(this.occasion, size);
    this.price = grown(this.price, size);
    this.rating = grown(this.rating, size);
    this.discount = grown(this.discount, size);
    this.sweptIn = grown(this.sweptIn, size);
    this.listStart = grown(this.listStart, size * LISTS);
    this.listLength = grown(this.listLength, size * LISTS);
  }
}
