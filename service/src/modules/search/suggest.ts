import { sql } from 'kysely';

import type { Database } from '../../db/database';
import { breathe, perDatabase, TtlCache } from '../../lib/cache';
import { searchEngine } from './engine';
import { flushSearchTerms } from './terms';
import { canonicalTerm, tokenize } from './text';
import type { BrandSuggestion, IdleDocument, Suggestion, TypingDocument } from './schemas';
import { expandTokens, vocabulary } from './words';

const TRENDING_WINDOW_MS = 30 * 24 * 3600 * 1000;

/** The most searched terms of the past month that found products. */
async function trendingTerms(database: Database, now: number): Promise<string[]> {
  const rows = await database.db
    .selectFrom('search_terms')
    .select('term')
    .where('last_at', '>=', now - TRENDING_WINDOW_MS)
    .orderBy('count', 'desc')
    .orderBy('term')
    .limit(8)
    .execute();
  return rows.map((r) => r.term);
}

/** Second-level categories with the most popular ranges: the ones shoppers browse most. */
async function popularCategories(database: Database): Promise<IdleDocument['categories']> {
  // The tree is at most three levels deep: a category with a grandparent rolls up to its parent.
  const rows = await database.db
    .selectFrom('products as p')
    .innerJoin('categories as c', 'c.id', 'p.category_id')
    .leftJoin('categories as up', 'up.id', 'c.parent_id')
    .leftJoin('categories as top', 'top.id', 'up.parent_id')
    .select([
      'c.id',
      'c.name',
      'c.slug',
      'c.image',
      'up.id as upId',
      'up.name as upName',
      'up.slug as upSlug',
      'up.image as upImage',
      'top.id as topId',
      sql<number>`sum(p.popularity)`.as('score'),
    ])
    .where('p.primary_offer_id', 'is not', null)
    .groupBy(['c.id', 'c.name', 'c.slug', 'c.image', 'up.id', 'up.name', 'up.slug', 'up.image', 'top.id'])
    .orderBy('score', 'desc')
    .limit(40)
    .execute();
  const seen = new Set<number>();
  const out: IdleDocument['categories'] = [];
  for (const r of rows) {
    // Leaf categories roll up to their second level, which makes a broader, more useful tile.
    const leaf = r.topId !== null && r.upId !== null;
    const id = Number(leaf ? r.upId : r.id);
    if (seen.has(id)) continue;
    seen.add(id);
    out.push(
      leaf
        ? { name: r.upName ?? '', slug: r.upSlug ?? '', image: r.upImage ?? '' }
        : { name: r.name, slug: r.slug, image: r.image },
    );
    if (out.length === 8) break;
  }
  return out;
}

async function matchingTerms(database: Database, prefix: string): Promise<string[]> {
  const escaped = prefix.replace(/[\\%_]/g, (c) => `\\${c}`);
  const rows = await database.db
    .selectFrom('search_terms')
    .select('term')
    .where(sql<boolean>`term like ${escaped + '%'} escape '\\'`)
    .orderBy('count', 'desc')
    .limit(4)
    .execute();
  return rows.map((r) => r.term);
}

interface GroupRow {
  id: number;
  n: number | string;
}

interface CategoryGroupRow extends GroupRow {
  name: string;
  image: string;
}

/** Categories and brands with the most products matching the typed text. */
async function matchGroups(database: Database, tokens: string[]) {
  const vocab = await vocabulary(database);
  await breathe(database.dialect);
  const text = searchEngine(database.dialect).condition(expandTokens(tokens, vocab));
  const from = sql`products p`;
  const [cats, brands] = await Promise.all([
    sql<CategoryGroupRow>`select c.id, c.name, c.image, count(*) as n from ${from}
      join categories c on c.id = p.category_id
      where ${text} and p.primary_offer_id is not null group by c.id, c.name, c.image
      order by n desc limit 3`.execute(database.db),
    sql<GroupRow>`select p.brand_id as id, count(*) as n from ${from}
      where ${text} and p.primary_offer_id is not null group by p.brand_id order by n desc limit 4`.execute(
      database.db,
    ),
  ]);
  return {
    categories: cats.rows.map((r) => ({ name: r.name, image: r.image ?? '' })),
    brandIds: brands.rows.map((r) => Number(r.id)),
  };
}

async function brandsNamed(database: Database, prefix: string, ids: number[]): Promise<BrandSuggestion[]> {
  const escaped = prefix.replace(/[\\%_]/g, (c) => `\\${c}`);
  const rows = await database.db
    .selectFrom('brands')
    .select(['id', 'name', 'logo', 'slug'])
    .where((eb) =>
      eb.or([
        eb(sql`lower(name)`, 'like', sql`${escaped + '%'} escape '\\'`),
        ...(ids.length ? [eb('id', 'in', ids)] : []),
      ]),
    )
    .limit(12)
    .execute();
  const rank = (id: number) => {
    const i = ids.indexOf(id);
    return i < 0 ? -1 : i;
  };
  return rows
    .sort((a, b) => rank(Number(a.id)) - rank(Number(b.id)))
    .slice(0, 4)
    .map((r) => ({ name: r.name, logo: r.logo, slug: r.slug }));
}

/** Completed words for the last (unfinished) word, after the words already typed. */
async function completedTexts(database: Database, tokens: string[]): Promise<string[]> {
  const vocab = await vocabulary(database);
  const last = tokens[tokens.length - 1];
  const head = tokens.slice(0, -1).join(' ');
  let words = vocab.completions(last, 4);
  if (words.length === 0) words = vocab.corrections(last, 3);
  return words.map((w) => (head ? `${head} ${w}` : w));
}

export async function typingSuggestions(database: Database, text: string): Promise<TypingDocument> {
  const tokens = tokenize(text);
  if (tokens.length === 0) return { suggestions: [], brands: [] };
  const canonical = canonicalTerm(text);
  const [terms, texts, groups] = await Promise.all([
    matchingTerms(database, canonical),
    completedTexts(database, tokens),
    matchGroups(database, tokens),
  ]);
  const best = terms[0] ?? texts[0] ?? canonical;
  const suggestions: Suggestion[] = [];
  for (const c of groups.categories) {
    suggestions.push({ text: best, in: c.name, ...(c.image ? { image: c.image } : {}) });
  }
  const seen = new Set<string>();
  for (const t of [...terms, ...texts]) {
    if (seen.has(t)) continue;
    seen.add(t);
    suggestions.push({ text: t });
  }
  return {
    suggestions: suggestions.slice(0, 8),
    brands: await brandsNamed(database, canonical, groups.brandIds),
  };
}

// Suggestions change with the catalogue and with what shoppers search, both slowly.
const idleCache = perDatabase<Database, TtlCache<IdleDocument>>(
  () => new TtlCache(30_000, { maxEntries: 1, staleMs: 300_000 }),
);
const typingCache = perDatabase<Database, TtlCache<TypingDocument>>(
  () => new TtlCache(60_000, { maxEntries: 5000, staleMs: 300_000 }),
);

export async function idleSuggestions(database: Database, now = Date.now()): Promise<IdleDocument> {
  return idleCache(database).get('idle', async () => {
    await flushSearchTerms(database);
    const [trending, categories] = await Promise.all([
      trendingTerms(database, now),
      popularCategories(database),
    ]);
    return { trending, categories };
  });
}

export function suggest(
  database: Database,
  text: string | undefined,
): Promise<IdleDocument | TypingDocument> {
  const canonical = canonicalTerm(text ?? '');
  if (!canonical) return idleSuggestions(database);
  return typingCache(database).get(canonical, () => typingSuggestions(database, canonical));
}
