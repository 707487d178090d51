import { sql } from 'kysely';

import type { Database } from '../../db/database';
import { type ResolvedFilters, fromClause, whereClause } from './filters';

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
}

const RATING_STEPS = [4, 3, 2, 1];
const DISCOUNT_STEPS = [10, 20, 30, 40, 50, 60, 70];
const LETTER_SIZES = ['XXS', 'XS', 'S', 'M', 'L', 'XL', 'XXL', '3XL', '4XL', 'FREE SIZE', 'ONE SIZE'];

interface CountRow {
  value: string;
  label?: string;
  n: number | string;
}

/** Letter sizes in wearing order, then numeric sizes by number, then anything else by name. */
export function compareSizes(a: string, b: string): number {
  const rank = (s: string): [number, number, string] => {
    const letter = LETTER_SIZES.indexOf(s.toUpperCase());
    if (letter >= 0) return [0, letter, s];
    const num = /(\d+(\.\d+)?)/.exec(s);
    if (num) return [1, Number(num[1]), s];
    return [2, 0, s];
  };
  const [ga, na, sa] = rank(a);
  const [gb, nb, sb] = rank(b);
  return ga - gb || na - nb || sa.localeCompare(sb);
}

async function grouped(database: Database, f: ResolvedFilters, column: 'color' | 'gender' | 'occasion') {
  const col = sql.ref(`p.${column}`);
  const { rows } = await sql<CountRow>`select ${col} as value, count(*) as n from ${fromClause(f)}
    where ${whereClause(f, column)} and ${col} is not null and ${col} <> ''
    group by ${col} order by n desc, value limit 24`.execute(database.db);
  return rows.map((r) => ({ value: r.value, count: Number(r.n) }));
}

async function brands(database: Database, f: ResolvedFilters) {
  const { rows } = await sql<CountRow>`select b.slug as value, b.name as label, count(*) as n
    from ${fromClause(f)} join brands b on b.id = p.brand_id
    where ${whereClause(f, 'brand')}
    group by b.id, b.slug, b.name order by n desc, b.name limit 20`.execute(database.db);
  return rows.map((r) => ({ value: r.value, label: r.label ?? r.value, count: Number(r.n) }));
}

async function sizes(database: Database, f: ResolvedFilters) {
  const { rows } = await sql<CountRow>`select v.size as value, count(distinct o.id) as n
    from ${fromClause(f)} join variants v on v.offer_id = o.id
    where ${whereClause(f, 'size')} and v.size <> '' and v.stock > 0
    group by v.size order by n desc limit 40`.execute(database.db);
  return rows
    .map((r) => ({ value: r.value, count: Number(r.n) }))
    .sort((a, b) => compareSizes(a.value, b.value));
}

/** Threshold facets: how many products reach each step ("4 stars & up", "30% or more"). */
async function steps(
  database: Database,
  f: ResolvedFilters,
  key: 'rating' | 'discount',
  values: number[],
): Promise<FacetOption[]> {
  const column = key === 'rating' ? sql`p.rating` : sql`o.discount`;
  const sums = values.map(
    (v, i) => sql`sum(case when ${column} >= ${v} then 1 else 0 end) as ${sql.ref(`s${i}`)}`,
  );
  const { rows } = await sql<Record<string, number | string | null>>`select ${sql.join(sums)}
    from ${fromClause(f)} where ${whereClause(f, key)}`.execute(database.db);
  const row = rows[0] ?? {};
  return values
    .map((v, i) => ({
      value: String(v),
      label: key === 'rating' ? `${v} stars & up` : `${v}% or more`,
      count: Number(row[`s${i}`] ?? 0),
    }))
    .filter((o) => o.count > 0);
}

export async function computeFacets(database: Database, f: ResolvedFilters): Promise<Facets> {
  if (f.nothing)
    return { brand: [], color: [], size: [], gender: [], occasion: [], rating: [], discount: [] };
  const [brand, color, size, gender, occasion, rating, discount] = await Promise.all([
    brands(database, f),
    grouped(database, f, 'color'),
    sizes(database, f),
    grouped(database, f, 'gender'),
    grouped(database, f, 'occasion'),
    steps(database, f, 'rating', RATING_STEPS),
    steps(database, f, 'discount', DISCOUNT_STEPS),
  ]);
  return { brand, color, size, gender, occasion, rating, discount };
}
