import { sql } from 'kysely';

import type { Database } from '../src/db/database';

/**
 * Requests of one benchmark. `path(i)` is the i-th request of the run, drawn by every connection
 * from one shared sequence: with `size` requests the sequence repeats (a mix that caches can
 * learn), with `size` undefined every request is new (what caches cannot help with).
 */
export interface Workload {
  name: string;
  path: (i: number) => string;
  /** How many different requests there are; undefined: no request is asked twice. */
  size?: number;
}

const TERMS = [
  'shirt',
  'shoes',
  'dress',
  'headphones',
  'watch',
  'backpack',
  'kurta',
  'jeans',
  'speaker',
  'lamp',
  'cotton',
  'running',
  'wireless',
  'jacket',
  'serum',
  'mat',
  'ring',
  'tee',
  'chair',
  'bag',
];
const COLOURS = ['Black', 'Blue', 'Red', 'White', 'Navy', 'Green'];
const SIZES = ['M', 'L', 'One Size', 'UK 8'];

function shuffle<T>(items: T[], seed = 7): T[] {
  const out = [...items];
  let s = seed;
  for (let i = out.length - 1; i > 0; i--) {
    s = (s * 1103515245 + 12345) % 2147483648;
    const j = s % (i + 1);
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}

const listingPath = (term: string, filters: string) =>
  `/api/v1/products?q=${encodeURIComponent(term)}&${filters}&page=1&limit=20`;

async function brandSlugs(database: Database): Promise<string[]> {
  return (await database.db.selectFrom('brands').select('slug').orderBy('id').execute()).map((b) => b.slug);
}

/** Text query, two filters and facets: a brand with a size, a colour or a price ceiling. */
async function listingPaths(database: Database): Promise<string[]> {
  const brands = await brandSlugs(database);
  const paths: string[] = [];
  for (const [i, term] of TERMS.entries()) {
    for (let k = 0; k < 15; k++) {
      const brand = brands[(i * 7 + k) % brands.length];
      const second =
        k % 3 === 0
          ? `size=${encodeURIComponent(SIZES[k % SIZES.length])}`
          : k % 3 === 1
            ? `color=${COLOURS[k % COLOURS.length]}`
            : `maxPrice=${(k + 2) * 500}`;
      const filters = k % 2 === 0 ? `brand=${brand}&${second}` : `${second}&rating=${1 + (k % 3)}`;
      paths.push(listingPath(term, filters));
    }
  }
  return shuffle(paths);
}

/** Catalogue words shoppers might type: the frequent ones first, at least three letters. */
async function searchWords(database: Database, limit: number): Promise<string[]> {
  const rows = await database.db
    .selectFrom('search_words')
    .select('word')
    .where(sql<boolean>`length(word) >= 3`)
    .orderBy('freq', 'desc')
    .orderBy('word')
    .limit(limit)
    .execute();
  return rows.map((r) => r.word);
}

/**
 * Listing queries that are never asked twice: a catalogue word, a brand and a second filter (a
 * size, a colour, a price ceiling or a rating), picked through a fixed permutation of all their
 * combinations, so neighbouring requests share little.
 */
async function uniqueListings(database: Database): Promise<Omit<Workload, 'name'>> {
  const [words, brands] = await Promise.all([searchWords(database, 400), brandSlugs(database)]);
  const seconds = [
    ...SIZES.map((s) => `size=${encodeURIComponent(s)}`),
    ...COLOURS.map((c) => `color=${c}`),
    ...[1000, 1500, 2500, 4000, 6000].map((p) => `maxPrice=${p}`),
    ...[2, 3, 4].map((r) => `rating=${r}`),
  ];
  const total = words.length * brands.length * seconds.length;
  const step = coprimeStep(total);
  return {
    path: (i) => {
      const n = (i * step) % total;
      const word = words[n % words.length];
      const rest = Math.floor(n / words.length);
      const brand = brands[rest % brands.length];
      const second = seconds[Math.floor(rest / brands.length) % seconds.length];
      return listingPath(word, `brand=${brand}&${second}`);
    },
    // Past this many requests queries repeat; the run reports it when it gets that far.
    size: total,
  };
}

/** A large step sharing no factor with `n`, so that i -> i * step mod n visits every value once. */
function coprimeStep(n: number): number {
  const gcd = (a: number, b: number): number => (b === 0 ? a : gcd(b, a % b));
  let step = Math.floor(n * 0.618) | 1;
  while (gcd(step, n) !== 1) step += 2;
  return step;
}

async function suggestPaths(database: Database): Promise<string[]> {
  const words = (await searchWords(database, 150)).filter((w) => w.length >= 4);
  const prefixes = new Set<string>();
  for (const word of words) for (const n of [2, 3, 4]) prefixes.add(word.slice(0, n));
  return shuffle([...prefixes].map((p) => `/api/v1/search/suggest?q=${encodeURIComponent(p)}`));
}

async function productSlugs(database: Database): Promise<string[]> {
  const rows = await sql<{
    slug: string;
  }>`select o.slug from offers o join products p on p.primary_offer_id = o.id
    order by p.id`.execute(database.db);
  return rows.rows.map((r) => `/api/v1/products/${encodeURIComponent(r.slug)}`);
}

/**
 * Shoppers' queries are far from uniform: a few are asked all the time and most rarely. The i-th
 * query (in a fixed random order) is asked about 1/i as often as the first, with every one at
 * least once.
 */
export function zipf(paths: string[], head = 40): string[] {
  return shuffle(
    paths.flatMap((p, i) => Array.from({ length: Math.max(1, Math.round(head / (i + 1))) }, () => p)),
    11,
  );
}

function cycle(name: string, paths: string[]): Workload {
  return { name, path: (i) => paths[i % paths.length], size: paths.length };
}

export async function workloads(database: Database): Promise<Workload[]> {
  const everyProduct = shuffle(await productSlugs(database), 13);
  const step = Math.max(1, Math.floor(everyProduct.length / 2000));
  return [
    cycle('GET /products (q + 2 filters + facets), cached mix', zipf(await listingPaths(database))),
    {
      name: 'GET /products (q + 2 filters + facets), every query different',
      ...(await uniqueListings(database)),
    },
    cycle('GET /search/suggest', zipf(await suggestPaths(database))),
    cycle(
      'GET /products/{slug}, 2,000 products',
      everyProduct.filter((_, i) => i % step === 0),
    ),
    cycle('GET /products/{slug}, every product different', everyProduct),
    cycle('GET /home', ['/api/v1/home']),
  ];
}
