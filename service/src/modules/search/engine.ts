import { type RawBuilder, sql } from 'kysely';

import type { Dialect, Queryable } from '../../db/database';
import type { TermGroup } from './words';

/** One matching product and how well it matches (higher is better). */
export interface MatchRow {
  pid: number;
  score: number;
}

/**
 * Full-text search over the catalogue, the same for both databases: a condition on the products
 * table (alias `p`) that keeps the matches, a subquery of matching ids (`pid`) with their scores
 * (`score`) for ordering by relevance, and the upkeep of the index.
 */
export interface SearchEngine {
  /** Cheap: no scores. For counts, facets and listings in any order but relevance. */
  condition(groups: readonly TermGroup[]): RawBuilder<unknown>;
  matches(groups: readonly TermGroup[]): RawBuilder<MatchRow>;
  /** The ids of every matching product, unscored (cheap). */
  matchIds(db: Queryable, groups: readonly TermGroup[]): Promise<number[]>;
  /** Rebuilds the index entries of these products, or of every product when `ids` is null. */
  index(db: Queryable, ids: readonly number[] | null): Promise<void>;
}

/** The category path, tags, colour and audience of a product, as one text for the index. */
function extraText(dialect: Dialect) {
  const tags =
    dialect === 'postgres'
      ? sql`coalesce((select string_agg(t.tag, ' ') from product_tags t where t.product_id = p.id), '')`
      : sql`coalesce((select group_concat(t.tag, ' ') from product_tags t where t.product_id = p.id), '')`;
  return sql`p.color || ' ' || coalesce(lower(p.gender), '') || ' ' || coalesce(p.occasion, '') || ' ' || ${tags}`;
}

const categoryText = sql`coalesce(c3.name, '') || ' ' || coalesce(c2.name, '') || ' ' || coalesce(c1.name, '')`;
const categoryJoins = sql`left join categories c1 on c1.id = p.category_id
  left join categories c2 on c2.id = c1.parent_id
  left join categories c3 on c3.id = c2.parent_id`;

function idFilter(ids: readonly number[] | null) {
  return ids === null ? sql`1 = 1` : sql`p.id in (${sql.join(ids.map((id) => sql`${id}`))})`;
}

async function inChunks(
  ids: readonly number[] | null,
  run: (chunk: readonly number[] | null) => Promise<void>,
) {
  if (ids === null) return run(null);
  for (let i = 0; i < ids.length; i += 500) await run(ids.slice(i, i + 500));
}

function ftsExpression(groups: readonly TermGroup[]): string {
  return groups
    .map((g) => `(${[`"${g.token}"*`, ...g.alternatives.map((a) => `"${a}"*`)].join(' OR ')})`)
    .join(' AND ');
}

function tsQuery(groups: readonly TermGroup[]): string {
  return groups
    .map((g) => `(${[`${g.token}:*`, ...g.alternatives.map((a) => `${a}:*`)].join(' | ')})`)
    .join(' & ');
}

/** SQLite FTS5 with the Porter stemmer; prefix indexes make "sho*" cheap. */
export const sqliteSearch: SearchEngine = {
  condition(groups) {
    return sql`p.id in (select rowid from product_fts where product_fts match ${ftsExpression(groups)})`;
  },
  matches(groups) {
    const expr = ftsExpression(groups);
    // Column weights: title, brand, category, the rest.
    return sql<MatchRow>`(select rowid as pid, -bm25(product_fts, 10.0, 6.0, 3.0, 1.0) as score
      from product_fts where product_fts match ${expr})`;
  },
  async matchIds(db, groups) {
    const { rows } = await sql<{ pid: number }>`select rowid as pid from product_fts
      where product_fts match ${ftsExpression(groups)}`.execute(db);
    return rows.map((r) => Number(r.pid));
  },
  async index(db, ids) {
    await inChunks(ids, async (chunk) => {
      const where = idFilter(chunk);
      if (chunk === null) await sql`delete from product_fts`.execute(db);
      else
        await sql`delete from product_fts where rowid in (${sql.join(chunk.map((id) => sql`${id}`))})`.execute(
          db,
        );
      await sql`insert into product_fts (rowid, title, brand, category, extra)
        select p.id, p.title, b.name, ${categoryText}, ${extraText('sqlite')}
        from products p join brands b on b.id = p.brand_id ${categoryJoins}
        where ${where}`.execute(db);
    });
  },
};

/** PostgreSQL's own full-text search: an English-stemmed, weighted tsvector with a GIN index. */
export const postgresSearch: SearchEngine = {
  condition(groups) {
    return sql`p.search_vector @@ to_tsquery('english', ${tsQuery(groups)})`;
  },
  matches(groups) {
    const expr = tsQuery(groups);
    return sql<MatchRow>`(select id as pid, ts_rank(search_vector, q.query, 1) as score
      from products, to_tsquery('english', ${expr}) as q(query)
      where search_vector @@ q.query)`;
  },
  async matchIds(db, groups) {
    const { rows } = await sql<{ pid: number }>`select id as pid from products
      where search_vector @@ to_tsquery('english', ${tsQuery(groups)})`.execute(db);
    return rows.map((r) => Number(r.pid));
  },
  async index(db, ids) {
    await inChunks(ids, async (chunk) => {
      await sql`update products as target set search_vector =
          setweight(to_tsvector('english', p.title), 'A') ||
          setweight(to_tsvector('english', b.name), 'B') ||
          setweight(to_tsvector('english', ${categoryText}), 'C') ||
          setweight(to_tsvector('english', ${extraText('postgres')}), 'D')
        from products p join brands b on b.id = p.brand_id ${categoryJoins}
        where target.id = p.id and ${idFilter(chunk)}`.execute(db);
    });
  },
};

/**
 * Every match with its score, for ordering by relevance; on PostgreSQL only those of `within`
 * when given, each found by its key (SQLite's index scores all matches faster than a subset).
 */
export async function scoredMatches(
  db: Queryable,
  dialect: Dialect,
  groups: readonly TermGroup[],
  within?: readonly number[],
): Promise<MatchRow[]> {
  const query =
    dialect === 'postgres' && within
      ? // The fence keeps the planner on the key: it would otherwise also walk the text index for
        // every match of the terms, thousands of entries, to intersect them with a few ids.
        sql<MatchRow>`select p.id as pid, ts_rank(p.search_vector, q.query, 1) as score
          from (select id, search_vector from products
            where id = any(cast(${[...within]} as bigint[])) offset 0) as p,
          to_tsquery('english', ${tsQuery(groups)}) as q(query)
          where p.search_vector @@ q.query`
      : sql<MatchRow>`select pid, score from ${searchEngine(dialect).matches(groups)} m`;
  const { rows } = await query.execute(db);
  return rows.map((r) => ({ pid: Number(r.pid), score: Number(r.score) }));
}

/** The text of a query in the engine's own language: the same text means the same matches. */
export function queryText(dialect: Dialect, groups: readonly TermGroup[]): string {
  return dialect === 'postgres' ? tsQuery(groups) : ftsExpression(groups);
}

export function searchEngine(dialect: Dialect): SearchEngine {
  return dialect === 'postgres' ? postgresSearch : sqliteSearch;
}
