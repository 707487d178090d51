/*
 * Chooses and builds the answer for the search box. suggest canonicalises the text: nothing left
 * means the idle document, anything else the typing document, and each kind has its own cache per
 * database. A typing answer combines stored search terms, completions from the vocabulary and the
 * categories and brands that match most products. Brands are fetched last because their query
 * needs the ids found by the product match.
 */
import { sql } from 'kysely';

import type { Database } from '../../db/database';
import { breathe, perDatabase, TtlCache } from '../../lib/cache';
import { searchEngine } from './engine';
import { brandsNamed, matchingTerms, popularCategories, trendingTerms } from './queries';
import { flushSearchTerms } from './terms';
import { canonicalTerm, tokenize } from './text';
import type { IdleDocument, Suggestion, TypingDocument } from './schemas';
import { expandTokens, vocabulary } from './words';

/**
 * A count may arrive as a string, depending on the driver. Only the SQL ordering uses it here.
 */
interface GroupRow {
  id: number;
  n: number | string;
}

interface CategoryGroupRow extends GroupRow {
  name: string;
  slug: string;
  image: string;
}

/** Categories and brands with the most products matching the typed text. */
async function matchGroups(database: Database, tokens: string[]) {
  // The vocabulary is needed before the condition can be built: expandTokens adds corrections to
  // words that no catalogue word begins with. Both queries then share the one condition.
  const vocab = await vocabulary(database);
  await breathe(database.dialect);
  const text = searchEngine(database.dialect).condition(expandTokens(tokens, vocab));
  const from = sql`products p`;
  const [cats, brands] = await Promise.all([
    sql<CategoryGroupRow>`select c.id, c.name, c.slug, c.image, count(*) as n from ${from}
      join categories c on c.id = p.category_id
      where ${text} and p.primary_offer_id is not null group by c.id, c.name, c.slug, c.image
      order by n desc, c.id limit 3`.execute(database.db),
    sql<GroupRow>`select p.brand_id as id, count(*) as n from ${from}
      where ${text} and p.primary_offer_id is not null group by p.brand_id order by n desc limit 4`.execute(
      database.db,
    ),
  ]);
  return {
    categories: cats.rows.map((r) => ({ name: r.name, slug: r.slug, image: r.image ?? '' })),
    brandIds: brands.rows.map((r) => Number(r.id)),
  };
}

/** Completed words for the last (unfinished) word, after the words already typed. */
async function completedTexts(database: Database, tokens: string[]): Promise<string[]> {
  const vocab = await vocabulary(database);
  // Needs at least one token, which typingSuggestions ensures. For "red sho" the head is "red" and
  // only "sho" is completed, giving texts such as "red shoes".
  const last = tokens[tokens.length - 1];
  const head = tokens.slice(0, -1).join(' ');
  let words = vocab.completions(last, 4);
  // Corrections are tried only when nothing begins with the word, so a valid beginning is never
  // treated as a typo.
  if (words.length === 0) words = vocab.corrections(last, 3);
  return words.map((w) => (head ? `${head} ${w}` : w));
}

/**
 * Each row as the shopper reads it once: two categories of one name ("Boys" under clothing and
 * under footwear) would otherwise give two rows that look the same; the first, with the most
 * matches, stays.
 */
export function distinctRows(suggestions: Suggestion[]): Suggestion[] {
  const seen = new Set<string>();
  return suggestions.filter((s) => {
    // The separator keeps text and category apart: "ab" in "c" and "a" in "bc" would otherwise
    // share a key.
    const key = `${s.text}\u0000${s.in ?? ''}`;
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

export async function typingSuggestions(database: Database, text: string): Promise<TypingDocument> {
  const tokens = tokenize(text);
  // Text made only of stop words, such as "the", has a canonical form but no tokens, so it ends
  // here with empty lists.
  if (tokens.length === 0) return { suggestions: [], brands: [] };
  const canonical = canonicalTerm(text);
  const [terms, texts, groups] = await Promise.all([
    matchingTerms(database, canonical),
    completedTexts(database, tokens),
    matchGroups(database, tokens),
  ]);
  // Category rows all run this one text: the most searched stored term, else the best completion,
  // else what was typed.
  const best = terms[0] ?? texts[0] ?? canonical;
  // Category rows come first so that the cut to 8 keeps them: 3 categories, 4 terms and 4
  // completions can make 11. A completion that is also a stored term appears once.
  const suggestions: Suggestion[] = [
    ...groups.categories.map((c) => ({
      text: best,
      in: c.name,
      category: c.slug,
      ...(c.image ? { image: c.image } : {}),
    })),
    ...[...terms, ...texts].map((t) => ({ text: t })),
  ];
  return {
    suggestions: distinctRows(suggestions).slice(0, 8),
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
    // Must finish before the reads below, so that searches still counted in memory are included in
    // the trending terms.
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
  // Text with no letters or digits, such as "!!!", becomes empty and is answered like an empty
  // box.
  const canonical = canonicalTerm(text ?? '');
  if (!canonical) return idleSuggestions(database);
  // The loader gets the canonical text, not the typed one, so the cached answer depends on its key
  // alone: "Red  Shoes" and "red shoes" share an entry.
  return typingCache(database).get(canonical, () => typingSuggestions(database, canonical));
}
