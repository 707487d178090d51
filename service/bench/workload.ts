import { sql } from 'kysely';

import type { Database } from '../src/db/database';

/** Requests of one benchmark: many different paths, so caches see a realistic spread. */
export interface Workload {
  name: string;
  paths: string[];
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

/** Text query, two filters and facets: a brand with a size, a colour or a price ceiling. */
async function listingPaths(database: Database): Promise<string[]> {
  const brands = (await database.db.selectFrom('brands').select('slug').execute()).map((b) => b.slug);
  const colours = ['Black', 'Blue', 'Red', 'White', 'Navy', 'Green'];
  const sizes = ['M', 'L', 'One Size', 'UK 8'];
  const paths: string[] = [];
  for (const [i, term] of TERMS.entries()) {
    for (let k = 0; k < 15; k++) {
      const brand = brands[(i * 7 + k) % brands.length];
      const second =
        k % 3 === 0
          ? `size=${encodeURIComponent(sizes[k % sizes.length])}`
          : k % 3 === 1
            ? `color=${colours[k % colours.length]}`
            : `maxPrice=${(k + 2) * 500}`;
      const filters = k % 2 === 0 ? `brand=${brand}&${second}` : `${second}&rating=${1 + (k % 3)}`;
      paths.push(`/api/v1/products?q=${encodeURIComponent(term)}&${filters}&page=1&limit=20`);
    }
  }
  return shuffle(paths);
}

async function suggestPaths(database: Database): Promise<string[]> {
  const words = await database.db
    .selectFrom('search_words')
    .select('word')
    .where(sql<boolean>`length(word) >= 4`)
    .orderBy('freq', 'desc')
    .limit(150)
    .execute();
  const prefixes = new Set<string>();
  for (const { word } of words) for (const n of [2, 3, 4]) prefixes.add(word.slice(0, n));
  return shuffle([...prefixes].map((p) => `/api/v1/search/suggest?q=${encodeURIComponent(p)}`));
}

async function productPaths(database: Database): Promise<string[]> {
  const rows = await sql<{
    slug: string;
  }>`select o.slug from offers o join products p on p.primary_offer_id = o.id
    order by p.id limit 100000`.execute(database.db);
  const all = rows.rows.map((r) => r.slug);
  const step = Math.max(1, Math.floor(all.length / 2000));
  return shuffle(
    all.filter((_, i) => i % step === 0).map((slug) => `/api/v1/products/${encodeURIComponent(slug)}`),
  );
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

export async function workloads(database: Database): Promise<Workload[]> {
  return [
    { name: 'GET /products (q + 2 filters + facets)', paths: zipf(await listingPaths(database)) },
    { name: 'GET /search/suggest', paths: zipf(await suggestPaths(database)) },
    { name: 'GET /products/{slug}', paths: await productPaths(database) },
    { name: 'GET /home', paths: ['/api/v1/home'] },
  ];
}
