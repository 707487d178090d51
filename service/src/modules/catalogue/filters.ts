import { type RawBuilder, sql } from 'kysely';

import type { Database } from '../../db/database';
import { expandTokens, searchEngine, type TermGroup, tokenize, vocabulary } from '../search';
import { categoryTree, subtreeIds } from './categories';
import { directory } from './directory';
import type { FacetKey, ListingQuery } from './listing-query';

/** A listing query with its names turned into ids, ready to become SQL. */
export interface ResolvedFilters {
  /** Something named does not exist (an unknown category, brand or seller): nothing matches. */
  nothing: boolean;
  /** Keeps the text matches, without scoring them. */
  text?: RawBuilder<unknown>;
  /** The text matches with their scores, joined as `fts` when ordering by relevance. */
  match?: RawBuilder<unknown>;
  /** The text query's words and their alternatives, as the search engine reads them. */
  groups?: TermGroup[];
  /** The text query with its recognised typos corrected: what trending terms count. */
  searchedText?: string;
  sellerId?: number;
  /** Sellers whose offer a product shows (its primary offer). */
  sellerIds?: number[];
  categoryIds?: number[];
  tag?: string;
  brandIds?: number[];
  size?: string[];
  color?: string[];
  gender?: string[];
  occasion?: string[];
  discount?: number;
  rating?: number;
  minPrice?: number;
  maxPrice?: number;
}

export async function resolveFilters(database: Database, q: ListingQuery): Promise<ResolvedFilters> {
  const f: ResolvedFilters = {
    nothing: false,
    tag: q.tag,
    size: q.size,
    color: q.color?.map((c) => c.toLowerCase()),
    gender: q.gender,
    occasion: q.occasion?.map((o) => o.toLowerCase()),
    discount: q.discount,
    rating: q.rating,
    minPrice: q.minPrice,
    maxPrice: q.maxPrice,
  };
  if (q.q !== undefined) {
    const tokens = tokenize(q.q);
    if (tokens.length === 0) f.nothing = true;
    else {
      const groups = expandTokens(tokens, await vocabulary(database));
      const engine = searchEngine(database.dialect);
      f.text = engine.condition(groups);
      f.match = engine.matches(groups);
      f.groups = groups;
      f.searchedText = groups.map((g) => g.alternatives[0] ?? g.token).join(' ');
    }
  }
  if (q.category !== undefined) {
    const node = (await categoryTree(database)).bySlug.get(q.category);
    if (node) f.categoryIds = subtreeIds(node);
    else f.nothing = true;
  }
  if (q.brand || q.seller || q.vendor !== undefined) {
    const names = await directory(database);
    if (q.brand) {
      f.brandIds = q.brand.flatMap((slug) => names.brands.get(slug)?.id ?? []);
      if (f.brandIds.length === 0) f.nothing = true;
    }
    if (q.seller) {
      f.sellerIds = q.seller.flatMap((slug) => {
        const seller = names.sellers.get(slug);
        return seller?.status === 'APPROVED' ? [seller.id] : [];
      });
      if (f.sellerIds.length === 0) f.nothing = true;
    }
    if (q.vendor !== undefined) {
      const seller = names.sellers.get(q.vendor);
      f.sellerId = seller?.status === 'APPROVED' ? seller.id : undefined;
      if (f.sellerId === undefined) f.nothing = true;
    }
  }
  return f;
}

const list = (values: readonly (string | number)[]) => sql.join(values.map((v) => sql`${v}`));

/**
 * The products and offers a listing ranges over: `p` and its primary offer `o`, or the named
 * seller's offer of it. `ranked` joins the scored text matches as `fts`, which only ordering by
 * relevance needs; otherwise the text query is a plain condition (see `whereClause`).
 */
export function fromClause(f: ResolvedFilters, ranked = false) {
  const offer =
    f.sellerId !== undefined
      ? sql`join offers o on o.product_id = p.id and o.seller_id = ${f.sellerId}`
      : sql`join offers o on o.id = p.primary_offer_id`;
  const match = ranked && f.match ? sql`join ${f.match} fts on fts.pid = p.id` : sql``;
  return sql`products p ${offer} ${match}`;
}

/**
 * Every filter as one condition, leaving out `omit` (a facet counts without its own filter).
 * `ranked` says the text matches are already joined by `fromClause`.
 */
export function whereClause(f: ResolvedFilters, omit?: FacetKey, ranked = false) {
  // Empty lists would be invalid SQL on PostgreSQL; a filter naming nothing matches nothing.
  if (
    f.nothing ||
    [f.categoryIds, f.brandIds, f.sellerIds, f.size, f.color, f.gender, f.occasion].some(
      (l) => l?.length === 0,
    )
  ) {
    return sql`1 = 0`;
  }
  const c = [sql`o.approved = 1`];
  // A product's primary offer leaves it once it is hidden; one seller's own offers stay, so a
  // hidden product is left out by name.
  if (f.sellerId !== undefined) c.push(sql`p.hidden_at is null`);
  if (f.text && !(ranked && f.match)) c.push(f.text);
  if (f.categoryIds) c.push(sql`p.category_id in (${list(f.categoryIds)})`);
  if (f.tag)
    c.push(sql`exists (select 1 from product_tags t where t.product_id = p.id and t.tag = ${f.tag})`);
  if (f.brandIds && omit !== 'brand') c.push(sql`p.brand_id in (${list(f.brandIds)})`);
  if (f.sellerIds && omit !== 'seller') c.push(sql`o.seller_id in (${list(f.sellerIds)})`);
  if (f.size && omit !== 'size') {
    c.push(sql`exists (select 1 from variants v where v.offer_id = o.id and v.size in (${list(f.size)}))`);
  }
  if (f.color && omit !== 'color') c.push(sql`lower(p.color) in (${list(f.color)})`);
  if (f.gender && omit !== 'gender') c.push(sql`p.gender in (${list(f.gender)})`);
  if (f.occasion && omit !== 'occasion') c.push(sql`lower(p.occasion) in (${list(f.occasion)})`);
  if (f.discount !== undefined && omit !== 'discount') c.push(sql`o.discount >= ${f.discount}`);
  if (f.rating !== undefined && omit !== 'rating') c.push(sql`p.rating >= ${f.rating}`);
  if (f.minPrice !== undefined && omit !== 'price') c.push(sql`o.price >= ${f.minPrice}`);
  if (f.maxPrice !== undefined && omit !== 'price') c.push(sql`o.price <= ${f.maxPrice}`);
  return sql.join(c, sql` and `);
}
