/*
 * Reads what the search box suggests from the database: popular terms, popular categories, stored
 * terms that begin with a prefix, and brands. trendingTerms and popularCategories need no typed
 * text, while matchingTerms and brandsNamed take a prefix and escape it for LIKE. Each query caps
 * its rows in SQL; popularCategories and brandsNamed then cut further in memory, because rolling
 * up and ranking happen after the read.
 */
import { sql } from 'kysely';

import type { Database } from '../../db/database';
import type { BrandSuggestion, IdleDocument } from './schemas';

/**
 * In milliseconds, because last_at is written from Date.now().
 */
const TRENDING_WINDOW_MS = 30 * 24 * 3600 * 1000;

/** The most searched terms of the past month that found products. */
export async function trendingTerms(database: Database, now: number): Promise<string[]> {
  // The window tests only when a term was last searched. The order uses count, which flushes keep
  // adding to, so a term searched 500 times long ago and once this week ranks with 501.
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
export async function popularCategories(database: Database): Promise<IdleDocument['categories']> {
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
  // Several leaves can roll up to one parent. Rows come by falling score, so the parent takes the
  // place of its best leaf and the scores are not added: leaves at 90 and 80 give one tile, placed
  // at 90.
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
    // Up to 40 rows are read so that 8 tiles can usually be filled after duplicates are skipped;
    // fewer come back when the rows share parents.
    if (out.length === 8) break;
  }
  return out;
}

export async function matchingTerms(database: Database, prefix: string): Promise<string[]> {
  // Makes LIKE's wildcards literal, so `a_b` becomes `a\_b` and does not match "axb". The
  // backslash is escaped too, being the escape character itself.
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

export async function brandsNamed(
  database: Database,
  prefix: string,
  ids: number[],
): Promise<BrandSuggestion[]> {
  const escaped = prefix.replace(/[\\%_]/g, (c) => `\\${c}`);
  // A brand qualifies by name or by id. With no ids the `in` test is left out, since an empty list
  // is not valid SQL on every database.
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
  // A brand outside ids matched by name alone and gets -1, ahead of the rest. With ids [7, 3],
  // brand 9 matched by name comes first, then 7, then 3.
  const rank = (id: number) => {
    const i = ids.indexOf(id);
    return i < 0 ? -1 : i;
  };
  return rows
    .sort((a, b) => rank(Number(a.id)) - rank(Number(b.id)))
    .slice(0, 4)
    .map((r) => ({ name: r.name, logo: r.logo, slug: r.slug }));
}
