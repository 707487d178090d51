import { sql } from 'kysely';

import type { Database } from '../../db/database';
import { breathe } from '../../lib/cache';
import { categoryTree } from './categories';
import { directory } from './directory';
import { computeFacets, type FacetResult, type Facets } from './facets';
import { type ResolvedFilters, fromClause, resolveFilters, whereClause } from './filters';
import { cachedIndexedListing, forgetIndexedListings, indexable } from './indexed-listing';
import { listingIndex } from './listing-index';
import { type ListingQuery, type Sort, filterKey } from './listing-query';
import { SharedCache } from './shared-cache';
import type { ProductSummary } from './schemas';
import { summariesForOffers } from './summaries';

export interface ListingPage {
  items: ProductSummary[];
  total: number;
  page: number;
  limit: number;
  title: string;
  facets?: Facets;
  /** The text query as understood, typos corrected (not sent to shoppers). */
  searched?: string;
}

function orderBy(sort: Sort, hasText: boolean) {
  switch (sort) {
    case 'price_asc':
      return sql`o.price asc, p.id asc`;
    case 'price_desc':
      return sql`o.price desc, p.id asc`;
    case 'rating':
      return sql`p.rating desc, p.rating_count desc, p.id asc`;
    case 'discount':
      return sql`o.discount desc, p.popularity desc, p.id asc`;
    case 'new':
      return sql`p.created_at desc, p.id desc`;
    case 'relevance':
      if (hasText) return sql`fts.score desc, p.popularity desc, p.id asc`;
      return sql`p.popularity desc, p.id asc`;
    case 'popularity':
      return sql`p.popularity desc, p.id asc`;
  }
}

async function pageOfferIds(database: Database, f: ResolvedFilters, q: ListingQuery): Promise<number[]> {
  await breathe(database.dialect);
  const ranked = q.sort === 'relevance' && f.match !== undefined;
  const { rows } = await sql<{ offer_id: number }>`select o.id as offer_id from ${fromClause(f, ranked)}
    where ${whereClause(f, undefined, ranked)} order by ${orderBy(q.sort, ranked)}
    limit ${q.limit} offset ${(q.page - 1) * q.limit}`.execute(database.db);
  return rows.map((r) => Number(r.offer_id));
}

async function countMatches(database: Database, f: ResolvedFilters): Promise<number> {
  await breathe(database.dialect);
  const { rows } = await sql<{ n: number | string }>`select count(*) as n from ${fromClause(f)}
    where ${whereClause(f)}`.execute(database.db);
  return Number(rows[0]?.n ?? 0);
}

const TAG_TITLES: Record<string, string> = {
  new: 'New arrivals',
  bestseller: 'Bestsellers',
  trending: 'Trending now',
  assured: 'Assured picks',
};

function titleCase(text: string): string {
  return text
    .split(/[-_\s]+/)
    .filter(Boolean)
    .map((w) => w[0].toUpperCase() + w.slice(1))
    .join(' ');
}

/** A heading for listings opened by a tag, category, brand or seller (a text query titles itself). */
async function listingTitle(database: Database, q: ListingQuery): Promise<string> {
  if (q.tag) return TAG_TITLES[q.tag] ?? titleCase(q.tag);
  if (q.category) {
    const node = (await categoryTree(database)).bySlug.get(q.category);
    if (node) return node.name;
  }
  if (q.brand?.length === 1) {
    const b = (await directory(database)).brands.get(q.brand[0]);
    if (b) return b.name;
  }
  if (q.vendor) {
    const s = (await directory(database)).sellers.get(q.vendor);
    if (s) return s.name;
  }
  if (q.q) return q.q;
  return '';
}

// One seller's storefront lists that seller's offers, which the in-memory index does not hold;
// its totals, facets and pages are kept for a minute in the table every instance shares, so each
// is computed once, not once per worker process. Prices and stock are always read live.
const SHARED = { freshMs: 60_000, staleMs: 600_000, localMs: 10_000 };
const countCache = new SharedCache<number>('count', SHARED);
const facetCache = new SharedCache<FacetResult>('facets', SHARED);
const pageCache = new SharedCache<number[]>('page', { ...SHARED, maxLocal: 10_000 });

/**
 * Forgets the cached listings after products, offers or stock changed, so that this instance and
 * every instance that reads the shared copies show the change at once; other instances' memory
 * lets go within its `localMs`, and their listing indexes reload the changed products within half
 * a second (see `recordChanges`).
 */
export async function forgetListings(database: Database): Promise<void> {
  listingIndex(database).lookSoon();
  forgetIndexedListings(database);
  await Promise.all([countCache, facetCache, pageCache].map((cache) => cache.clear(database)));
}

export interface ListingOptions {
  facets?: boolean;
}

/** Which offers fill the page, how many match, and the facets when asked for. */
export interface ListingMatches {
  offerIds: number[];
  total: number;
  facets?: Facets;
}

/** A listing worked out by the database alone, without any cache. */
export async function listingFromDatabase(
  database: Database,
  f: ResolvedFilters,
  q: ListingQuery,
  withFacets: boolean,
): Promise<ListingMatches> {
  if (f.nothing) return { offerIds: [], total: 0, ...(withFacets ? await computeFacets(database, f) : {}) };
  const offerIds = await pageOfferIds(database, f, q);
  if (!withFacets) return { offerIds, total: await countMatches(database, f) };
  return { offerIds, ...(await computeFacets(database, f)) };
}

async function cachedFromDatabase(
  database: Database,
  f: ResolvedFilters,
  q: ListingQuery,
  withFacets: boolean,
): Promise<ListingMatches> {
  const key = filterKey(q);
  const [offerIds, faceted] = await Promise.all([
    f.nothing
      ? Promise.resolve([])
      : pageCache.get(database, `${key}|${q.sort}|${q.page}|${q.limit}`, () => pageOfferIds(database, f, q)),
    withFacets ? facetCache.get(database, key, () => computeFacets(database, f)) : Promise.resolve(undefined),
  ]);
  // The facet pass counts the matches too; without facets the total is counted on its own.
  const total =
    faceted?.total ?? (f.nothing ? 0 : await countCache.get(database, key, () => countMatches(database, f)));
  return { offerIds, total, ...(faceted ? { facets: faceted.facets } : {}) };
}

/** One page of a listing with its true total, title and (unless asked not to) its facets. */
export async function runListing(
  database: Database,
  q: ListingQuery,
  opts: ListingOptions = {},
): Promise<ListingPage> {
  const f = await resolveFilters(database, q);
  const withFacets = opts.facets !== false;
  const [found, title] = await Promise.all([
    indexable(f)
      ? cachedIndexedListing(database, f, q, withFacets)
      : cachedFromDatabase(database, f, q, withFacets),
    listingTitle(database, q),
  ]);
  return {
    items: await summariesForOffers(database.db, found.offerIds),
    total: found.total,
    page: q.page,
    limit: q.limit,
    title,
    ...(found.facets ? { facets: found.facets } : {}),
    searched: f.searchedText,
  };
}
