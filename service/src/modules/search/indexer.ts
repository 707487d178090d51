import { sql } from 'kysely';

import type { Dialect, Queryable } from '../../db/database';
import { recordChanges } from '../catalogue/changes';
import { searchEngine } from './engine';
import { normalise } from './text';

/** Counts the words of the texts that shoppers search by (titles, brands, categories, colours). */
export function countWords(texts: Iterable<string>): Map<string, number> {
  const counts = new Map<string, number>();
  for (const text of texts) {
    for (const w of normalise(text).split(' ')) {
      if (w.length < 2 || w.length > 30 || /^\d+$/.test(w)) continue;
      counts.set(w, (counts.get(w) ?? 0) + 1);
    }
  }
  return counts;
}

async function productTexts(db: Queryable, ids: readonly number[] | null): Promise<string[]> {
  let q = db
    .selectFrom('products as p')
    .innerJoin('brands as b', 'b.id', 'p.brand_id')
    .leftJoin('categories as c', 'c.id', 'p.category_id')
    .select(['p.title', 'b.name as brand', 'c.name as category', 'p.color']);
  if (ids !== null) q = q.where('p.id', 'in', ids);
  const rows = await q.execute();
  return rows.map((r) => `${r.title} ${r.brand} ${r.category ?? ''} ${r.color}`);
}

async function addWords(db: Queryable, counts: Map<string, number>): Promise<void> {
  const entries = [...counts].map(([word, freq]) => ({ word, freq }));
  for (let i = 0; i < entries.length; i += 400) {
    await db
      .insertInto('search_words')
      .values(entries.slice(i, i + 400))
      .onConflict((oc) => oc.column('word').doUpdateSet({ freq: sql`search_words.freq + excluded.freq` }))
      .execute();
  }
}

/**
 * Brings the search index and the word list up to date for these products (null: all of them,
 * which also rebuilds the word list from scratch). Call it after products change, inside the
 * transaction that changes them.
 */
export async function indexProducts(
  db: Queryable,
  dialect: Dialect,
  ids: readonly number[] | null,
): Promise<void> {
  if (ids !== null && ids.length === 0) return;
  await searchEngine(dialect).index(db, ids);
  // Every instance keeps these products' words in memory: tell them to read them again.
  await recordChanges(db, ids);
  if (ids === null) await db.deleteFrom('search_words').execute();
  const chunks =
    ids === null
      ? [null]
      : Array.from({ length: Math.ceil(ids.length / 500) }, (_, i) => ids.slice(i * 500, i * 500 + 500));
  for (const chunk of chunks) await addWords(db, countWords(await productTexts(db, chunk)));
}
