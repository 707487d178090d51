/*
 * Checks ListingColumns, which keeps products in parallel columns addressed by slot, against plain
 * product objects. Entries are put in, read back through the same slot and list calls a listing
 * pass would use, and compared with what the source object says. The cases cover growth and
 * repacking, slots that outlive a removal, sweeps that drop whatever was not put again, and
 * membership tests on the code lists.
 */
import { describe, expect, it } from 'vitest';

import { NONE } from '../src/modules/catalogue/codes';
import { IN_STOCK, ListingColumns, SIZES, TAGS } from '../src/modules/catalogue/listing-columns';
import type { IndexedProduct } from '../src/modules/catalogue/listing-index';

/**
 * Builds a product whose scalar values follow from its id, so a mix-up between slots shows in the
 * comparison. The overrides are spread last and win. The rating of 4.5 has an exact binary form,
 * so it reads back equal whatever float width holds it.
 */
function entry(id: number, over: Partial<IndexedProduct> = {}): IndexedProduct {
  return {
    id,
    offerId: id * 10,
    approved: true,
    brand: id % 3,
    seller: id % 2,
    category: 1,
    color: 4,
    gender: NONE,
    occasion: NONE,
    rating: 4.5,
    ratingCount: 3,
    popularity: id,
    createdAt: id,
    price: 1000 + id,
    discount: 10,
    sizes: [7, 8],
    sizesInStock: [8],
    tags: [9],
    ...over,
  };
}

/** What the columns say of one product, read the way a listing's pass reads them. */
function read(cols: ListingColumns, id: number) {
  // A removed product still has a slot, so a defined slot does not prove it is listed; the entry
  // at that slot must be checked as well.
  const s = cols.slot(id);
  if (s === undefined || cols.entries[s] === undefined) return undefined;
  const list = (which: number) => {
    // Codes used in these tests must stay below 64, because a typed array silently drops writes
    // past its end. The largest here is 34, a tag from round 4.
    const counts = new Int32Array(64);
    cols.countList(s, which, counts);
    // Turns counts back into a sorted list with repeats kept: counts of 1 at 7 and 8 become [7,
    // 8], and a code stored twice would appear twice.
    return [...counts.entries()].flatMap(([code, n]) => Array<number>(n).fill(code));
  };
  return {
    approved: cols.approved[s],
    brand: cols.brand[s],
    price: cols.price[s],
    rating: cols.rating[s],
    sizes: list(SIZES),
    inStock: list(IN_STOCK),
    tags: list(TAGS),
  };
}

/**
 * Lists are sorted because read returns them in code order, not in the order they were put.
 */
const expected = (e: IndexedProduct) => ({
  approved: e.approved ? 1 : 0,
  brand: e.brand,
  price: e.price,
  rating: e.rating,
  sizes: [...e.sizes].sort((a, b) => a - b),
  inStock: [...e.sizesInStock].sort((a, b) => a - b),
  tags: [...e.tags].sort((a, b) => a - b),
});

describe('listing columns', () => {
  it('hold every value of thousands of products through growth, changes and repacking', () => {
    const cols = new ListingColumns();
    const held = new Map<number, IndexedProduct>();
    for (let id = 1; id <= 3000; id++) {
      const e = entry(id, { sizes: Array.from({ length: id % 5 }, (_, k) => k + 1) });
      cols.put(e);
      held.set(id, e);
    }
    // Rewriting lists many times over leaves most of the pool unused until it is packed again.
    for (let round = 0; round < 6; round++) {
      // Only odd ids are rewritten, so the even ones show that repacking leaves untouched lists
      // intact. List lengths change each round: product 3 ends round 5 with (3 + 5) % 6 = 2 sizes,
      // 25 and 26, and no tags.
      for (let id = 1; id <= 3000; id += 2) {
        const e = entry(id, {
          price: round * 7 + id,
          sizes: Array.from({ length: (id + round) % 6 }, (_, k) => 20 + k + round),
          tags: round % 2 ? [] : [30 + round],
        });
        cols.put(e);
        held.set(id, e);
      }
    }
    for (const [id, e] of held) expect(read(cols, id), `product ${id}`).toEqual(expected(e));
    // Rewriting a product must reuse its place, so 9,000 further puts leave the size at 3,000.
    expect(cols.size).toBe(3000);
  });

  it('keep a product its slot when it stops being listed and comes back', () => {
    const cols = new ListingColumns();
    cols.put(entry(1));
    cols.put(entry(2));
    const slot = cols.slot(2);
    const version = cols.version;
    cols.remove(2);
    expect(read(cols, 2)).toBeUndefined();
    expect(cols.approved[slot as number]).toBe(0);
    const back = entry(2, { sizes: [3], tags: [] });
    cols.put(back);
    expect(cols.slot(2)).toBe(slot);
    // The version moves when a product gets a new slot, not when a known one returns, as the put
    // of product 3 then shows.
    expect(cols.version).toBe(version);
    expect(read(cols, 2)).toEqual(expected(back));
    cols.put(entry(3));
    expect(cols.version).toBe(version + 1);
  });

  it('stop listing what a sweep did not put again, but keep what was put during it', () => {
    const cols = new ListingColumns();
    for (const id of [1, 2, 3]) cols.put(entry(id));
    const sweep = cols.beginSweep();
    cols.put(entry(1));
    cols.put(entry(4));
    // Products 2 and 3 were not put after beginSweep and go; 4 is new but was put during the
    // sweep, so it stays.
    cols.endSweep(sweep);
    expect([1, 2, 3, 4].map((id) => read(cols, id) !== undefined)).toEqual([true, false, false, true]);
  });

  it.each([
    ['an unapproved offer', { approved: false }, { approved: 0 }],
    ['no sizes at all', { sizes: [], sizesInStock: [] }, { sizes: [], inStock: [] }],
  ])('hold %s', (_name, over, want) => {
    const cols = new ListingColumns();
    cols.put(entry(5, over));
    expect(read(cols, 5)).toMatchObject(want);
  });

  it('answer which codes a list holds', () => {
    const cols = new ListingColumns();
    cols.put(entry(1, { sizes: [2, 5], tags: [11] }));
    const s = cols.slot(1) as number;
    // Builds a lookup table indexed by code; its 16 places allow codes 0 to 15.
    const mask = (codes: number[]) => {
      const m = new Uint8Array(16);
      for (const c of codes) m[c] = 1;
      return m;
    };
    expect(cols.anyFlagged(s, SIZES, mask([5]))).toBe(true);
    expect(cols.anyFlagged(s, SIZES, mask([3, 4]))).toBe(false);
    expect(cols.holds(s, TAGS, 11)).toBe(true);
    // Code 2 is among the sizes, not the tags, so this also shows that the lists of one slot are
    // kept apart.
    expect(cols.holds(s, TAGS, 2)).toBe(false);
  });
});
