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

interface Sets {
  matches?: ReadonlySet<number>;
  categories?: ReadonlySet<number>;
  brands?: ReadonlySet<number>;
  sellers?: ReadonlySet<number>;
}

function facetFailures(p: IndexedProduct, f: ResolvedFilters, s: Sets): number {
  if (!p.approved) return BASE_FAILS;
  if (s.matches && !s.matches.has(p.id)) return BASE_FAILS;
  if (s.categories && !s.categories.has(p.categoryId)) return BASE_FAILS;
  if (f.tag !== undefined && !p.tags.includes(f.tag)) return BASE_FAILS;
  let fails = 0;
  if (f.minPrice !== undefined && p.price < f.minPrice) fails |= BIT.price;
  if (f.maxPrice !== undefined && p.price > f.maxPrice) fails |= BIT.price;
  if (s.brands && !s.brands.has(p.brandId)) fails |= BIT.brand;
  if (s.sellers && !s.sellers.has(p.sellerId)) fails |= BIT.seller;
  if (f.color && !f.color.includes(p.colorKey)) fails |= BIT.color;
  if (f.size && !p.sizes.some((size) => f.size?.includes(size))) fails |= BIT.size;
  if (f.gender && (p.gender === null || !f.gender.includes(p.gender))) fails |= BIT.gender;
  if (f.occasion && (p.occasionKey === null || !f.occasion.includes(p.occasionKey))) fails |= BIT.occasion;
  if (f.rating !== undefined && !(p.rating >= f.rating)) fails |= BIT.rating;
  if (f.discount !== undefined && !(p.discount >= f.discount)) fails |= BIT.discount;
  return fails;
}

/** Counted in a facet: passes every filter, or fails only that facet's own. */
const countsIn = (fails: number, key: FacetKey) => fails === 0 || fails === BIT[key];

class FacetCounter {
  readonly brand = new Map<number, number>();
  readonly seller = new Map<string, number>();
  lowest: number | null = null;
  highest: number | null = null;
  readonly color = new Map<string, number>();
  readonly gender = new Map<string, number>();
  readonly occasion = new Map<string, number>();
  readonly size = new Map<string, number>();
  readonly rating = RATING_STEPS.map(() => 0);
  readonly discount = DISCOUNT_STEPS.map(() => 0);

  add(p: IndexedProduct, fails: number): void {
    if (countsIn(fails, 'brand')) bump(this.brand, p.brandId);
    if (countsIn(fails, 'seller')) bump(this.seller, String(p.sellerId));
    if (countsIn(fails, 'price')) {
      this.lowest = Math.min(this.lowest ?? Infinity, p.price);
      this.highest = Math.max(this.highest ?? -Infinity, p.price);
    }
    if (countsIn(fails, 'color') && p.color) bump(this.color, p.color);
    if (countsIn(fails, 'gender') && p.gender) bump(this.gender, p.gender);
    if (countsIn(fails, 'occasion') && p.occasion) bump(this.occasion, p.occasion);
    if (countsIn(fails, 'size')) for (const s of p.sizesInStock) bump(this.size, s);
    if (countsIn(fails, 'rating'))
      for (let i = 0; i < RATING_STEPS.length; i++) if (p.rating >= RATING_STEPS[i]) this.rating[i]++;
    if (countsIn(fails, 'discount'))
      for (let i = 0; i < DISCOUNT_STEPS.length; i++) if (p.discount >= DISCOUNT_STEPS[i]) this.discount[i]++;
  }
}

function bump<K>(map: Map<K, number>, key: K): void {
  map.set(key, (map.get(key) ?? 0) + 1);
}

function stepOptions(values: number[], counts: number[], label: (v: number) => string): FacetOption[] {
  return values
    .map((v, i) => ({ value: String(v), label: label(v), count: counts[i] }))
    .filter((o) => o.count > 0);
}

async function facetsOf(database: Database, c: FacetCounter): Promise<Facets> {
  const byId = new Map<number, { slug: string; name: string }>();
  for (const [slug, b] of (await directory(database)).brands) byId.set(b.id, { slug, name: b.name });
  const brand = [...c.brand].flatMap(([id, count]) => {
    const b = byId.get(id);
    return b ? [{ value: b.slug, label: b.name, count }] : [];
  });
  brand.sort((a, b) => b.count - a.count || a.label.localeCompare(b.label));
  const size = [...c.size]
    .sort((a, b) => b[1] - a[1] || compareSizes(a[0], b[0]))
    .slice(0, 40)
    .map(([value, count]) => ({ value, count }))
    .sort((a, b) => compareSizes(a.value, b.value));
  const price = priceRange(c.lowest, c.highest);
  return {
    brand: brand.slice(0, 20),
    seller: namedOptions(c.seller, await sellerNames(database)),
    ...(price ? { price } : {}),
    color: topOptions(c.color, 24),
    size,
    gender: topOptions(c.gender, 24),
    occasion: topOptions(c.occasion, 24),
    rating: stepOptions(RATING_STEPS, c.rating, (v) => `${v} stars & up`),
    discount: stepOptions(DISCOUNT_STEPS, c.discount, (v) => `${v}% or more`),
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
  const sets: Sets = {
    matches: groups ? await textMatches(database, groups, generation) : undefined,
    categories: f.categoryIds ? new Set(f.categoryIds) : undefined,
    brands: f.brandIds ? new Set(f.brandIds) : undefined,
    sellers: f.sellerIds ? new Set(f.sellerIds) : undefined,
  };
  const counter = want.facets ? new FacetCounter() : undefined;
  const found: IndexedProduct[] = [];
  // The text's matches are visited directly, so each needs no look-up by id nor a match check.
  const candidates = sets.matches ? matchedProducts(products, sets.matches) : products.values();
  const filters: Sets = { ...sets, matches: undefined };
  for (const p of candidates) {
    const fails = facetFailures(p, f, filters);
    if (fails === BASE_FAILS) continue;
    if (fails === 0) found.push(p);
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
