import type { Database } from '../../db/database';
import { perDatabase, TtlCache } from '../../lib/cache';
import { contentStamp } from '../../lib/content-stamp';
import { queryText, scoredMatches, searchEngine, type TermGroup, textIndex } from '../search';
import { directory } from './directory';
import {
  compareSizes,
  DISCOUNT_STEPS,
  type FacetOption,
  type Facets,
  namedOptions,
  priceRange,
  RATING_STEPS,
  sellerNames,
  topOptions,
} from './facets';
import { type IndexCodes, NONE } from './codes';
import type { ResolvedFilters } from './filters';
import { IN_STOCK, type ListingColumns, SIZES, TAGS } from './listing-columns';
import { type IndexedProduct, listingIndex } from './listing-index';
import type { ListingMatches } from './listing';
import { type FacetKey, filterKey, type ListingQuery, type Sort } from './listing-query';

/** The index holds primary offers only: one seller's own offers are listed from the database. */
export function indexable(f: ResolvedFilters): boolean {
  return f.sellerId === undefined && !f.nothing;
}

// Which facet filter a product fails; a product failing exactly one still counts in that facet.
const BIT: Record<FacetKey, number> = {
  brand: 1,
  color: 2,
  size: 4,
  gender: 8,
  occasion: 16,
  rating: 32,
  discount: 64,
  seller: 128,
  price: 256,
};
const BASE_FAILS = -1;

/**
 * A listing's filters as flags over the index's codes, made once per listing: testing a product
 * is then a few array reads. Made and used within one synchronous pass, so every code a product
 * holds is one the flags know.
 */
interface CompiledFilters {
  categories?: Uint8Array;
  /** The tag's code, or `NONE` when no product has the tag. */
  tag?: number;
  brands?: Uint8Array;
  sellers?: Uint8Array;
  color?: Uint8Array;
  size?: Uint8Array;
  gender?: Uint8Array;
  occasion?: Uint8Array;
  minPrice?: number;
  maxPrice?: number;
  rating?: number;
  discount?: number;
}

function compileFilters(f: ResolvedFilters, codes: IndexCodes): CompiledFilters {
  const { texts } = codes;
  const among = (values: readonly string[] | undefined, key: (v: string) => string = (v) => v) =>
    values ? texts.maskWhere((v) => values.includes(key(v))) : undefined;
  const lower = (v: string) => v.toLowerCase();
  return {
    categories: f.categoryIds ? codes.categories.maskOf(f.categoryIds) : undefined,
    tag: f.tag === undefined ? undefined : (texts.find(f.tag) ?? NONE),
    brands: f.brandIds ? codes.brands.maskOf(f.brandIds) : undefined,
    sellers: f.sellerIds ? codes.sellers.maskOf(f.sellerIds) : undefined,
    // Colours and occasions compare without case; the filter's values are already lower case.
    color: among(f.color, lower),
    size: among(f.size),
    gender: among(f.gender),
    occasion: among(f.occasion, lower),
    minPrice: f.minPrice,
    maxPrice: f.maxPrice,
    rating: f.rating,
    discount: f.discount,
  };
}

/** The filters the product in slot `s` fails, or `BASE_FAILS` when it is not listed at all. */
function facetFailures(cols: ListingColumns, s: number, c: CompiledFilters): number {
  if (cols.approved[s] !== 1) return BASE_FAILS;
  if (c.categories && c.categories[cols.category[s]] !== 1) return BASE_FAILS;
  if (c.tag !== undefined && !cols.holds(s, TAGS, c.tag)) return BASE_FAILS;
  let fails = 0;
  const price = cols.price[s];
  if (c.minPrice !== undefined && price < c.minPrice) fails |= BIT.price;
  if (c.maxPrice !== undefined && price > c.maxPrice) fails |= BIT.price;
  if (c.brands && c.brands[cols.brand[s]] !== 1) fails |= BIT.brand;
  if (c.sellers && c.sellers[cols.seller[s]] !== 1) fails |= BIT.seller;
  if (c.color && c.color[cols.color[s]] !== 1) fails |= BIT.color;
  // A product failing two filters already counts nowhere: its sizes need no look.
  if (c.size && !failsSeveral(fails) && !cols.anyFlagged(s, SIZES, c.size)) fails |= BIT.size;
  // A product without an audience or occasion has `NONE`, which no flag is set for.
  if (c.gender && c.gender[cols.gender[s]] !== 1) fails |= BIT.gender;
  if (c.occasion && c.occasion[cols.occasion[s]] !== 1) fails |= BIT.occasion;
  if (c.rating !== undefined && !(cols.rating[s] >= c.rating)) fails |= BIT.rating;
  if (c.discount !== undefined && !(cols.discount[s] >= c.discount)) fails |= BIT.discount;
  return fails;
}

/** Fails more than one filter: counted in no facet. */
const failsSeveral = (fails: number) => (fails & (fails - 1)) !== 0;

/** How many of `steps` (ordered so that meeting one means meeting every later one) a value misses. */
function stepsMissed(
  steps: readonly number[],
  value: number,
  meets: (value: number, step: number) => boolean,
) {
  let i = 0;
  while (i < steps.length && !meets(value, steps[i])) i++;
  return i;
}

const atLeast = (value: number, step: number) => value >= step;
/** Meeting a higher discount step means meeting every lower one. */
const DISCOUNT_DOWN = [...DISCOUNT_STEPS].reverse();

/**
 * Counts the facets of the products that pass every filter or fail exactly one (which count in
 * that filter's facet only). Rating and discount steps are counted per first step met and summed
 * at the end.
 */
class FacetCounter {
  readonly brand: Int32Array;
  readonly seller: Int32Array;
  lowest = Infinity;
  highest = -Infinity;
  readonly color: Int32Array;
  readonly gender: Int32Array;
  readonly occasion: Int32Array;
  readonly size: Int32Array;
  private readonly ratingFrom = new Int32Array(RATING_STEPS.length + 1);
  private readonly discountFrom = new Int32Array(DISCOUNT_STEPS.length + 1);

  constructor(readonly codes: IndexCodes) {
    this.brand = new Int32Array(codes.brands.size);
    this.seller = new Int32Array(codes.sellers.size);
    this.color = new Int32Array(codes.texts.size);
    this.gender = new Int32Array(codes.texts.size);
    this.occasion = new Int32Array(codes.texts.size);
    this.size = new Int32Array(codes.texts.size);
  }

  /** Counts the product in slot `s`, which fails `fails` (none or one filter). */
  add(cols: ListingColumns, s: number, fails: number): void {
    const all = fails === 0;
    if (all || fails === BIT.brand) this.brand[cols.brand[s]]++;
    if (all || fails === BIT.seller) this.seller[cols.seller[s]]++;
    if (all || fails === BIT.price) {
      const price = cols.price[s];
      if (price < this.lowest) this.lowest = price;
      if (price > this.highest) this.highest = price;
    }
    if (all || fails === BIT.color) this.color[cols.color[s]]++;
    const gender = cols.gender[s];
    if ((all || fails === BIT.gender) && gender !== NONE) this.gender[gender]++;
    const occasion = cols.occasion[s];
    if ((all || fails === BIT.occasion) && occasion !== NONE) this.occasion[occasion]++;
    if (all || fails === BIT.size) cols.countList(s, IN_STOCK, this.size);
    if (all || fails === BIT.rating) this.ratingFrom[stepsMissed(RATING_STEPS, cols.rating[s], atLeast)]++;
    if (all || fails === BIT.discount)
      this.discountFrom[stepsMissed(DISCOUNT_DOWN, cols.discount[s], atLeast)]++;
  }

  /** Products meeting each rating step ("4 stars & up" and so on). */
  rating(): number[] {
    return cumulative(this.ratingFrom, RATING_STEPS.length);
  }

  /** Products meeting each discount step ("10% or more" and so on). */
  discount(): number[] {
    // Counted from the highest step down, so the sums run the other way.
    return cumulative(this.discountFrom, DISCOUNT_STEPS.length).reverse();
  }
}

function cumulative(firstMet: Int32Array, steps: number): number[] {
  const out: number[] = [];
  let sum = 0;
  for (let i = 0; i < steps; i++) {
    sum += firstMet[i];
    out.push(sum);
  }
  return out;
}

function stepOptions(values: number[], counts: number[], label: (v: number) => string): FacetOption[] {
  return values
    .map((v, i) => ({ value: String(v), label: label(v), count: counts[i] }))
    .filter((o) => o.count > 0);
}

async function facetsOf(database: Database, c: FacetCounter): Promise<Facets> {
  const { brands, sellers, texts } = c.codes;
  const byId = new Map<number, { slug: string; name: string }>();
  for (const [slug, b] of (await directory(database)).brands) byId.set(b.id, { slug, name: b.name });
  const brand = [...brands.counted(c.brand)].flatMap(([id, count]) => {
    const b = byId.get(id);
    return b ? [{ value: b.slug, label: b.name, count }] : [];
  });
  brand.sort((a, b) => b.count - a.count || a.label.localeCompare(b.label));
  const size = [...texts.counted(c.size)]
    .sort((a, b) => b[1] - a[1] || compareSizes(a[0], b[0]))
    .slice(0, 40)
    .map(([value, count]) => ({ value, count }))
    .sort((a, b) => compareSizes(a.value, b.value));
  const price = c.lowest === Infinity ? undefined : priceRange(c.lowest, c.highest);
  const sellerCounts = new Map([...sellers.counted(c.seller)].map(([id, n]) => [String(id), n]));
  return {
    brand: brand.slice(0, 20),
    seller: namedOptions(sellerCounts, await sellerNames(database)),
    ...(price ? { price } : {}),
    color: topOptions(texts.counted(c.color), 24),
    size,
    gender: topOptions(texts.counted(c.gender), 24),
    occasion: topOptions(texts.counted(c.occasion), 24),
    rating: stepOptions(RATING_STEPS, c.rating(), (v) => `${v} stars & up`),
    discount: stepOptions(DISCOUNT_STEPS, c.discount(), (v) => `${v}% or more`),
  };
}

type Compare = (a: IndexedProduct, b: IndexedProduct) => number;

function comparator(sort: Sort, scores: ReadonlyMap<number, number> | undefined): Compare {
  const byId: Compare = (a, b) => a.id - b.id;
  const byPopularity: Compare = (a, b) => b.popularity - a.popularity || byId(a, b);
  switch (sort) {
    case 'price_asc':
      return (a, b) => a.price - b.price || byId(a, b);
    case 'price_desc':
      return (a, b) => b.price - a.price || byId(a, b);
    case 'rating':
      return (a, b) => b.rating - a.rating || b.ratingCount - a.ratingCount || byId(a, b);
    case 'discount':
      return (a, b) => b.discount - a.discount || byPopularity(a, b);
    case 'new':
      return (a, b) => b.createdAt - a.createdAt || b.id - a.id;
    case 'relevance':
      if (scores) return (a, b) => (scores.get(b.id) ?? 0) - (scores.get(a.id) ?? 0) || byPopularity(a, b);
      return byPopularity;
    case 'popularity':
      return byPopularity;
  }
}

/** The first `k` of `items` in `compare` order, without sorting all of a long list. */
function firstK(items: IndexedProduct[], k: number, compare: Compare): IndexedProduct[] {
  if (items.length <= 4 * k + 64) return items.sort(compare).slice(0, k);
  const best: IndexedProduct[] = [];
  for (const item of items) {
    if (best.length === k && compare(item, best[k - 1]) >= 0) continue;
    let lo = 0;
    let hi = best.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (compare(best[mid], item) <= 0) lo = mid + 1;
      else hi = mid;
    }
    best.splice(lo, 0, item);
    if (best.length > k) best.pop();
  }
  return best;
}

// What a text matches is asked once per catalogue state, however many listings filter it
// differently; a change to any product starts a new generation, so a new product is found at once.
const textCache = perDatabase<Database, TtlCache<ReadonlySet<number>>>(
  () => new TtlCache(60_000, { maxEntries: 500 }),
);
const scoreCache = perDatabase<Database, TtlCache<ReadonlyMap<number, number>>>(
  () => new TtlCache(60_000, { maxEntries: 200 }),
);

function textMatches(database: Database, groups: TermGroup[], generation: number) {
  const key = `${generation}|${queryText(database.dialect, groups)}`;
  return textCache(database).get(key, async () => {
    const ids =
      (await textIndex(database).match(groups)) ??
      (await searchEngine(database.dialect).matchIds(database.db, groups));
    return new Set(ids);
  });
}

async function textScores(
  database: Database,
  groups: TermGroup[],
  generation: number,
  found: readonly IndexedProduct[],
): Promise<ReadonlyMap<number, number>> {
  const scored = async (within?: number[]) =>
    new Map(
      (await scoredMatches(database.db, database.dialect, groups, within)).map((r) => [r.pid, r.score]),
    );
  const inMemory = await textIndex(database).scores(
    groups,
    found.map((p) => p.id),
  );
  if (inMemory) return inMemory;
  // PostgreSQL ranks a few hundred products by key faster than it ranks every match once.
  if (database.dialect === 'postgres' && found.length <= 5_000) return scored(found.map((p) => p.id));
  const key = `${generation}|${queryText(database.dialect, groups)}`;
  return scoreCache(database).get(key, () => scored());
}

/** The slots of the products a text matches, kept while no product got a new slot. */
const matchedLists = new WeakMap<
  ReadonlySet<number>,
  { columns: ListingColumns; version: number; slots: Int32Array }
>();

// A change to some products starts a new generation and so a new set of matches. A product keeps
// its slot, so a list stays right until some product gets a slot it might need.
function matchedSlots(cols: ListingColumns, matches: ReadonlySet<number>): Int32Array {
  const kept = matchedLists.get(matches);
  if (kept?.columns === cols && kept.version === cols.version) return kept.slots;
  const slots: number[] = [];
  for (const id of matches) {
    const s = cols.slot(id);
    if (s !== undefined) slots.push(s);
  }
  const list = Int32Array.from(slots);
  matchedLists.set(matches, { columns: cols, version: cols.version, slots: list });
  return list;
}

export interface PageRequest {
  sort: Sort;
  page: number;
  limit: number;
  facets: boolean;
}

/** One listing page, its total and (when asked) its facets, from the in-memory index. */
export async function indexedListing(
  database: Database,
  f: ResolvedFilters,
  want: PageRequest,
): Promise<ListingMatches> {
  const index = listingIndex(database);
  await index.current();
  const generation = index.generation;
  const groups = f.text !== undefined ? f.groups : undefined;
  const matches = groups ? await textMatches(database, groups, generation) : undefined;
  // From here to the end of the pass nothing waits, so no product gets a code the flags lack and
  // no slot changes.
  const cols = index.columns;
  const filters = compileFilters(f, index.codes);
  const counter = want.facets ? new FacetCounter(index.codes) : undefined;
  const foundSlots: number[] = [];
  const visit = (s: number) => {
    const fails = facetFailures(cols, s, filters);
    if (fails === BASE_FAILS) return;
    if (fails === 0) foundSlots.push(s);
    else if (failsSeveral(fails)) return;
    counter?.add(cols, s, fails);
  };
  // The text's matches are visited directly, so each needs no look-up by id nor a match check.
  if (matches) {
    const slots = matchedSlots(cols, matches);
    for (let i = 0; i < slots.length; i++) visit(slots[i]);
  } else for (let s = 0; s < cols.size; s++) visit(s);
  // Only listed products pass, and each of them has its entry.
  const found = foundSlots.map((s) => cols.entries[s] as IndexedProduct);
  const ranked = want.sort === 'relevance' && groups !== undefined && found.length > 0;
  const scores = ranked ? await textScores(database, groups, generation, found) : undefined;
  const offset = (want.page - 1) * want.limit;
  const page = firstK(found, offset + want.limit, comparator(want.sort, scores)).slice(offset);
  return {
    total: found.length,
    offerIds: page.map((p) => p.offerId),
    ...(counter ? { facets: await facetsOf(database, counter) } : {}),
  };
}

// Short-lived besides: whatever else a listing depends on is then never far behind.
const resultCache = perDatabase<Database, TtlCache<ListingMatches>>(
  () => new TtlCache(30_000, { maxEntries: 2_000 }),
);

/**
 * A listing from the index, kept while the index holds the same products: asked again (a
 * popular search, the next shopper on a category), it costs no pass at all. Prices and stock on
 * the page are still read live with its summaries.
 */
export async function cachedIndexedListing(
  database: Database,
  f: ResolvedFilters,
  q: ListingQuery,
  facets: boolean,
): Promise<ListingMatches> {
  const index = listingIndex(database);
  // Operators' edits (categories moved, brands renamed) change what a listing shows without a
  // change to any product: they give the content a new stamp, which every instance follows.
  const [stamp] = await Promise.all([contentStamp(database), index.current()]);
  const key = [stamp, index.generation, index.loads, filterKey(q), q.sort, q.page, q.limit, facets].join('|');
  return resultCache(database).get(key, () =>
    indexedListing(database, f, { sort: q.sort, page: q.page, limit: q.limit, facets }),
  );
}

/** Forgets the kept listings (the store changed something they show). */
export function forgetIndexedListings(database: Database): void {
  resultCache(database).clear();
}
