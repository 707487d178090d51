/*
 * Counts the options of a listing's filter sheet together with the total of matches. computeFacets
 * is the way in: it first runs combined, one grouped query under every filter, and reads from its
 * rows the total and each facet whose own filter is unset. A facet whose own filter is set gets a
 * separate query that leaves that filter out, and sizes get one every time because they come from
 * variants. The combined query counts brands and sellers by id; slugs and names are looked up
 * afterwards. Prices stay in minor units until priceRange converts them.
 */
import { sql } from 'kysely';

import type { Database } from '../../db/database';
import { breathe } from '../../lib/cache';
import { toMajor } from '../../lib/money';
import { directory } from './directory';
import { type ResolvedFilters, fromClause, whereClause } from './filters';
import type { FacetKey } from './listing-query';

export interface FacetOption {
  value: string;
  label?: string;
  count: number;
}

/** Options for the filter sheet, each counted under every filter but its own. */
export interface Facets {
  brand: FacetOption[];
  color: FacetOption[];
  size: FacetOption[];
  gender: FacetOption[];
  occasion: FacetOption[];
  rating: FacetOption[];
  discount: FacetOption[];
  seller: FacetOption[];
  /** Absent when nothing matches. */
  price?: PriceRange;
}

/** Major units, as replies carry money. */
export interface PriceRange {
  min: number;
  max: number;
}

export const RATING_STEPS = [4, 3, 2, 1];
/**
 * Steps must be multiples of ten, because the combined query groups discounts by tens. With
 * whole-number discounts, a step of 25 would become 2.5 there and count only products from 30 up.
 */
export const DISCOUNT_STEPS = [10, 20, 30, 40, 50, 60, 70];
const LETTER_SIZES = ['XXS', 'XS', 'S', 'M', 'L', 'XL', 'XXL', '3XL', '4XL', 'FREE SIZE', 'ONE SIZE'];

interface CountRow {
  value: string;
  label?: string;
  /**
   * The PostgreSQL driver returns a bigint count as a string, so counts go through Number before
   * any sum; otherwise += would join text.
   */
  n: number | string;
}

/** Letter sizes in wearing order, then numeric sizes by number, then anything else by name. */
export function compareSizes(a: string, b: string): number {
  const rank = (s: string): [number, number, string] => {
    const letter = LETTER_SIZES.indexOf(s.toUpperCase());
    if (letter >= 0) return [0, letter, s];
    // The first number anywhere in the text decides, so 'UK 8' ranks as 8 and '32B' as 32.
    const num = /(\d+(\.\d+)?)/.exec(s);
    if (num) return [1, Number(num[1]), s];
    return [2, 0, s];
  };
  const [ga, na, sa] = rank(a);
  const [gb, nb, sb] = rank(b);
  // A difference of 0 is falsy and passes on to the next key. 'M' is [0, 3], '28' is [1, 28] and
  // '30' is [1, 30], which gives M, 28, 30; the text itself only settles ties such as '32A' and
  // '32B'.
  return ga - gb || na - nb || sa.localeCompare(sb);
}

async function grouped(database: Database, f: ResolvedFilters, column: 'color' | 'gender' | 'occasion') {
  await breathe(database.dialect);
  // The name is inserted as an identifier, not as a bound value; the parameter's type limits it to
  // three fixed columns.
  const col = sql.ref(`p.${column}`);
  const { rows } = await sql<CountRow>`select ${col} as value, count(*) as n from ${fromClause(f)}
    where ${whereClause(f, column)} and ${col} is not null and ${col} <> ''
    group by ${col} order by n desc, value limit 24`.execute(database.db);
  return rows.map((r) => ({ value: r.value, count: Number(r.n) }));
}

async function brands(database: Database, f: ResolvedFilters) {
  await breathe(database.dialect);
  const { rows } = await sql<CountRow>`select b.slug as value, b.name as label, count(*) as n
    from ${fromClause(f)} join brands b on b.id = p.brand_id
    where ${whereClause(f, 'brand')}
    group by b.id, b.slug, b.name order by n desc, b.name limit 20`.execute(database.db);
  return rows.map((r) => ({ value: r.value, label: r.label ?? r.value, count: Number(r.n) }));
}

async function sizes(database: Database, f: ResolvedFilters) {
  await breathe(database.dialect);
  // The join yields one row per variant, so offers are counted distinct: an offer with two stocked
  // variants of size M adds one to M, not two.
  const { rows } = await sql<CountRow>`select v.size as value, count(distinct o.id) as n
    from ${fromClause(f)} join variants v on v.offer_id = o.id
    where ${whereClause(f, 'size')} and v.size <> '' and v.stock > 0
    group by v.size order by n desc limit 40`.execute(database.db);
  // SQL picks the 40 most frequent sizes, and only then are they put in wearing order. Sorting by
  // size before the cut would drop the largest sizes instead of the rarest.
  return rows
    .map((r) => ({ value: r.value, count: Number(r.n) }))
    .sort((a, b) => compareSizes(a.value, b.value));
}

async function sellers(database: Database, f: ResolvedFilters) {
  await breathe(database.dialect);
  // No limit here: sellers who may not sell are removed in namedOptions, which makes the cut
  // afterwards.
  const { rows } = await sql<CountRow>`select o.seller_id as value, count(*) as n from ${fromClause(f)}
    where ${whereClause(f, 'seller')} group by o.seller_id`.execute(database.db);
  return sellerOptions(database, new Map(rows.map((r) => [String(r.value), Number(r.n)])));
}

interface PriceRow {
  lo: number | string | null;
  hi: number | string | null;
}

/** Minor units in, the reply's major units out; no range when nothing was priced. */
export function priceRange(lo: number | null, hi: number | null): PriceRange | undefined {
  // Only null means no price; a bound of 0 is a real value and still gives a range.
  return lo === null || hi === null ? undefined : { min: toMajor(lo), max: toMajor(hi) };
}

async function prices(database: Database, f: ResolvedFilters) {
  await breathe(database.dialect);
  const { rows } = await sql<PriceRow>`select min(o.price) as lo, max(o.price) as hi
    from ${fromClause(f)} where ${whereClause(f, 'price')}`.execute(database.db);
  const row = rows[0];
  // min and max over no rows give null. It is kept as null because Number(null) is 0, which would
  // show a price of zero where nothing matched.
  return priceRange(row?.lo == null ? null : Number(row.lo), row?.hi == null ? null : Number(row.hi));
}

/**
 * Options naming brands or sellers by id, most matches first and then by name; ids that name
 * nothing (or a seller who may not sell) are left out.
 */
export function namedOptions(
  counts: ReadonlyMap<string, number>,
  names: ReadonlyMap<string, { slug: string; name: string }>,
  limit = 20,
): FacetOption[] {
  // Ids without a name drop out before the cut and take no place in it: with limit 2 and counts 9,
  // 7 and 5, where the first id is unknown, the options with 7 and 5 remain.
  return [...counts]
    .flatMap(([id, count]) => {
      const n = names.get(id);
      return n ? [{ value: n.slug, label: n.name, count }] : [];
    })
    .sort((a, b) => b.count - a.count || a.label.localeCompare(b.label) || a.value.localeCompare(b.value))
    .slice(0, limit);
}

/** Sellers who may sell, by id: a shown offer of any other is never listed. */
export async function sellerNames(database: Database): Promise<Map<string, { slug: string; name: string }>> {
  const byId = new Map<string, { slug: string; name: string }>();
  // The directory is keyed by slug, but the counts are keyed by id as text, so the map is turned
  // round and its ids made strings to match.
  for (const [slug, s] of (await directory(database)).sellers) {
    if (s.status === 'APPROVED') byId.set(String(s.id), { slug, name: s.name });
  }
  return byId;
}

async function sellerOptions(database: Database, counts: ReadonlyMap<string, number>) {
  return namedOptions(counts, await sellerNames(database));
}

/** Threshold facets: how many products reach each step ("4 stars & up", "30% or more"). */
async function steps(
  database: Database,
  f: ResolvedFilters,
  key: 'rating' | 'discount',
  values: number[],
): Promise<FacetOption[]> {
  await breathe(database.dialect);
  const column = key === 'rating' ? sql`p.rating` : sql`o.discount`;
  // One column per step, s0, s1 and so on, lets a single query count all steps. They overlap: a
  // rating of 3.4 adds to the steps 3, 2 and 1 but not to 4.
  const sums = values.map(
    (v, i) => sql`sum(case when ${column} >= ${v} then 1 else 0 end) as ${sql.ref(`s${i}`)}`,
  );
  const { rows } = await sql<Record<string, number | string | null>>`select ${sql.join(sums)}
    from ${fromClause(f)} where ${whereClause(f, key)}`.execute(database.db);
  // With no matches each sum is null, which becomes 0 below and drops the option.
  const row = rows[0] ?? {};
  return values
    .map((v, i) => ({
      value: String(v),
      label: key === 'rating' ? `${v} stars & up` : `${v}% or more`,
      count: Number(row[`s${i}`] ?? 0),
    }))
    .filter((o) => o.count > 0);
}

/** Which facets' own filter the query sets: those are counted apart, without that filter. */
function ownFilterSet(f: ResolvedFilters): Record<Exclude<FacetKey, 'size'>, boolean> {
  // The test is against undefined, so a filter set to 0 or to an empty list still counts as set.
  // Size has no entry because it is counted by its own query in either case.
  return {
    brand: f.brandIds !== undefined,
    seller: f.sellerIds !== undefined,
    price: f.minPrice !== undefined || f.maxPrice !== undefined,
    color: f.color !== undefined,
    gender: f.gender !== undefined,
    occasion: f.occasion !== undefined,
    rating: f.rating !== undefined,
    discount: f.discount !== undefined,
  };
}

/**
 * One row for each combination of facet values that occurs, with its number of products and its
 * lowest and highest price.
 */
interface ComboRow {
  brand_id: number;
  seller_id: number;
  lo: number | string;
  hi: number | string;
  color: string | null;
  gender: string | null;
  occasion: string | null;
  stars: number | null;
  tenths: number | null;
  n: number | string;
}

/** The most frequent values, then by name; the empty value is no option. */
export function topOptions(counts: Map<string, number>, limit: number): FacetOption[] {
  return [...counts]
    .filter(([value]) => value !== '')
    .sort((a, b) => b[1] - a[1] || a[0].localeCompare(b[0]))
    .slice(0, limit)
    .map(([value, count]) => ({ value, count }));
}

function add(map: Map<string, number>, key: string | number | null, n: number) {
  // Null and the empty string share the key '', which topOptions leaves out.
  const k = key === null ? '' : String(key);
  map.set(k, (map.get(k) ?? 0) + n);
}

/**
 * One pass over the matches under every filter, grouped by all the facet columns at once; each
 * facet whose own filter is not set is summed from it, and so is the total.
 */
async function combined(database: Database, f: ResolvedFilters) {
  await breathe(database.dialect);
  // Rounding down to whole stars and tens keeps the number of groups small and loses nothing for
  // the steps: a rating of 4.6 reaches step 4 as 4, and a discount of 37 reaches step 30 as 3.
  const { rows } = await sql<ComboRow>`select p.brand_id, o.seller_id, p.color, p.gender, p.occasion,
      cast(floor(p.rating) as integer) as stars, o.discount / 10 as tenths, count(*) as n,
      min(o.price) as lo, max(o.price) as hi
    from ${fromClause(f)} where ${whereClause(f)}
    group by p.brand_id, o.seller_id, p.color, p.gender, p.occasion, cast(floor(p.rating) as integer), o.discount / 10`.execute(
    database.db,
  );
  const by = {
    brand: new Map<string, number>(),
    seller: new Map<string, number>(),
    color: new Map<string, number>(),
    gender: new Map<string, number>(),
    occasion: new Map<string, number>(),
    stars: new Map<number, number>(),
    tenths: new Map<number, number>(),
  };
  let total = 0;
  let lo: number | null = null;
  let hi: number | null = null;
  for (const r of rows) {
    const n = Number(r.n);
    total += n;
    // The first row replaces the null through Infinity. With no rows both bounds stay null and the
    // range is left out.
    lo = Math.min(lo ?? Infinity, Number(r.lo));
    hi = Math.max(hi ?? -Infinity, Number(r.hi));
    add(by.brand, r.brand_id, n);
    add(by.seller, r.seller_id, n);
    add(by.color, r.color, n);
    add(by.gender, r.gender, n);
    add(by.occasion, r.occasion, n);
    // An unrated product goes to bucket 0, below every step: it counts in the total but under no
    // rating option.
    by.stars.set(Number(r.stars ?? 0), (by.stars.get(Number(r.stars ?? 0)) ?? 0) + n);
    by.tenths.set(Number(r.tenths ?? 0), (by.tenths.get(Number(r.tenths ?? 0)) ?? 0) + n);
  }
  // Buckets are summed from the step upwards. Stars of {4: 10, 3: 5, 2: 1} give 10 for step 4, 15
  // for step 3 and 16 for steps 2 and 1.
  const atLeast = (m: Map<number, number>, min: number) =>
    [...m].reduce((sum, [k, n]) => (k >= min ? sum + n : sum), 0);
  const stepOptions = (
    values: number[],
    m: Map<number, number>,
    unit: number,
    label: (v: number) => string,
  ) =>
    values
      .map((v) => ({ value: String(v), label: label(v), count: atLeast(m, v / unit) }))
      .filter((o) => o.count > 0);
  // Brands and sellers leave as raw counts by id, since naming them takes another lookup that the
  // caller skips when that facet is counted apart.
  return {
    total,
    brandCounts: by.brand,
    sellerCounts: by.seller,
    price: priceRange(lo, hi),
    color: topOptions(by.color, 24),
    gender: topOptions(by.gender, 24),
    occasion: topOptions(by.occasion, 24),
    rating: stepOptions(RATING_STEPS, by.stars, 1, (v) => `${v} stars & up`),
    discount: stepOptions(DISCOUNT_STEPS, by.tenths, 10, (v) => `${v}% or more`),
  };
}

async function brandOptions(database: Database, counts: Map<string, number>): Promise<FacetOption[]> {
  // The cut comes before the names are read, so at most 20 ids go into the query. An id without a
  // brand row is dropped and not replaced by the next one.
  const top = [...counts].sort((a, b) => b[1] - a[1]).slice(0, 20);
  // PostgreSQL rejects an empty IN list, so no counts means no query.
  if (top.length === 0) return [];
  const rows = await database.db
    .selectFrom('brands')
    .select(['id', 'slug', 'name'])
    .where(
      'id',
      'in',
      top.map(([id]) => Number(id)),
    )
    .execute();
  const byId = new Map(rows.map((r) => [String(r.id), r]));
  return top
    .flatMap(([id, count]) => {
      const b = byId.get(id);
      return b ? [{ value: b.slug, label: b.name, count }] : [];
    })
    .sort((a, b) => b.count - a.count || a.label.localeCompare(b.label));
}

export interface FacetResult {
  facets: Facets;
  /** Matches under every filter. */
  total: number;
}

export async function computeFacets(database: Database, f: ResolvedFilters): Promise<FacetResult> {
  // Filters that can match nothing are answered without a query, and price is left out as for any
  // empty result.
  if (f.nothing) {
    return {
      total: 0,
      facets: {
        brand: [],
        color: [],
        size: [],
        gender: [],
        occasion: [],
        rating: [],
        discount: [],
        seller: [],
      },
    };
  }
  const own = ownFilterSet(f);
  // Queries run one after another: on SQLite they share one connection anyway, and on
  // PostgreSQL it keeps one request from holding several pooled connections.
  const all = await combined(database, f);
  // With one brand chosen, the combined rows hold that brand alone; the separate query keeps the
  // other brands on offer with their counts. The same choice is made for each facet down to price.
  const brand = own.brand ? await brands(database, f) : await brandOptions(database, all.brandCounts);
  const color = own.color ? await grouped(database, f, 'color') : all.color;
  const gender = own.gender ? await grouped(database, f, 'gender') : all.gender;
  const occasion = own.occasion ? await grouped(database, f, 'occasion') : all.occasion;
  const rating = own.rating ? await steps(database, f, 'rating', RATING_STEPS) : all.rating;
  const discount = own.discount ? await steps(database, f, 'discount', DISCOUNT_STEPS) : all.discount;
  const seller = own.seller ? await sellers(database, f) : await sellerOptions(database, all.sellerCounts);
  const price = own.price ? await prices(database, f) : all.price;
  const size = await sizes(database, f);
  return {
    total: all.total,
    facets: {
      brand,
      color,
      size,
      gender,
      occasion,
      rating,
      discount,
      seller,
      ...(price ? { price } : {}),
    },
  };
}
