import type { Database } from '../../db/database';
import { perDatabase, TtlCache } from '../../lib/cache';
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
import { type IndexedProduct, listingIndex } from './listing-index';
import type { ListingMatches } from './listing';
import type { FacetKey, Sort } from './listing-query';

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

function anyFlagged(mask: Uint8Array, codes: readonly number[]): boolean {
  for (const c of codes) if (mask[c] === 1) return true;
  return false;
}

function facetFailures(p: IndexedProduct, c: CompiledFilters): number {
  if (!p.approved) return BASE_FAILS;
  if (c.categories && c.categories[p.category] !== 1) return BASE_FAILS;
  if (c.tag !== undefined && !p.tags.includes(c.tag)) return BASE_FAILS;
  let fails = 0;
  if (c.minPrice !== undefined && p.price < c.minPrice) fails |= BIT.price;
  if (c.maxPrice !== undefined && p.price > c.maxPrice) fails |= BIT.price;
  if (c.brands && c.brands[p.brand] !== 1) fails |= BIT.brand;
  if (c.sellers && c.sellers[p.seller] !== 1) fails |= BIT.seller;
  if (c.color && c.color[p.color] !== 1) fails |= BIT.color;
  if (c.size && !anyFlagged(c.size, p.sizes)) fails |= BIT.size;
  // A product without an audience or occasion has `NONE`, which no flag is set for.
  if (c.gender && c.gender[p.gender] !== 1) fails |= BIT.gender;
  if (c.occasion && c.occasion[p.occasion] !== 1) fails |= BIT.occasion;
  if (c.rating !== undefined && !(p.rating >= c.rating)) fails |= BIT.rating;
  if (c.discount !== undefined && !(p.discount >= c.discount)) fails |= BIT.discount;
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

  add(p: IndexedProduct, fails: number): void {
    const all = fails === 0;
    if (all || fails === BIT.brand) this.brand[p.brand]++;
    if (all || fails === BIT.seller) this.seller[p.seller]++;
    if (all || fails === BIT.price) {
      if (p.price < this.lowest) this.lowest = p.price;
      if (p.price > this.highest) this.highest = p.price;
    }
    if (all || fails === BIT.color) this.color[p.color]++;
    if ((all || fails === BIT.gender) && p.gender !== NONE) this.gender[p.gender]++;
    if ((all || fails === BIT.occasion) && p.occasion !== NONE) this.occasion[p.occasion]++;
    if (all || fails === BIT.size) for (const s of p.sizesInStock) this.size[s]++;
    if (all || fails === BIT.rating) this.ratingFrom[stepsMissed(RATING_STEPS, p.rating, atLeast)]++;
    if (all || fails === BIT.discount) this.discountFrom[stepsMissed(DISCOUNT_DOWN, p.discount, atLeast)]++;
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

/** The listed products a text matches, kept while the listing index holds the same products. */
const matchedLists = new WeakMap<
  ReadonlySet<number>,
  { products: ReadonlyMap<number, IndexedProduct>; list: IndexedProduct[] }
>();

// A change to some products starts a new generation and so a new set of matches; a periodic reload
// replaces the whole map of products. Either way the list is made again from the current products.
function matchedProducts(
  products: ReadonlyMap<number, IndexedProduct>,
  matches: ReadonlySet<number>,
): IndexedProduct[] {
  const kept = matchedLists.get(matches);
  if (kept?.products === products) return kept.list;
  const list: IndexedProduct[] = [];
  for (const id of matches) {
    const p = products.get(id);
    if (p) list.push(p);
  }
  matchedLists.set(matches, { products, list });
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
  const products = await index.current();
  const generation = index.generation;
  const groups = f.text !== undefined ? f.groups : undefined;
  const matches = groups ? await textMatches(database, groups, generation) : undefined;
  // From here to the end of the pass nothing waits, so no product gets a code the flags lack.
  const filters = compileFilters(f, index.codes);
  const counter = want.facets ? new FacetCounter(index.codes) : undefined;
  const found: IndexedProduct[] = [];
  // The text's matches are visited directly, so each needs no look-up by id nor a match check.
  const candidates = matches ? matchedProducts(products, matches) : products.values();
  for (const p of candidates) {
    const fails = facetFailures(p, filters);
    if (fails === BASE_FAILS) continue;
    if (fails === 0) found.push(p);
    else if (failsSeveral(fails)) continue;
    counter?.add(p, fails);
  }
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
