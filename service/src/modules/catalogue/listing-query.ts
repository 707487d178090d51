import { badRequest } from '../../lib/errors';
import { toMinor } from '../../lib/money';

export const SORTS = [
  'relevance',
  'popularity',
  'price_asc',
  'price_desc',
  'rating',
  'discount',
  'new',
] as const;
export type Sort = (typeof SORTS)[number];

export const DEFAULT_LIMIT = 20;
export const MAX_LIMIT = 60;
/** Deep pages are never browsed; the bound keeps offsets cheap. */
export const MAX_PAGE = 500;
const MAX_VALUES = 30;
const MAX_TEXT = 200;

/** A validated listing request. Prices are minor units; lists are never empty arrays. */
export interface ListingQuery {
  q?: string;
  category?: string;
  tag?: string;
  brand?: string[];
  vendor?: string;
  size?: string[];
  color?: string[];
  gender?: string[];
  occasion?: string[];
  discount?: number;
  rating?: number;
  minPrice?: number;
  maxPrice?: number;
  sort: Sort;
  page: number;
  limit: number;
}

/** The filter keys that facets narrow by; each facet leaves its own key out. */
export type FacetKey = 'brand' | 'color' | 'size' | 'gender' | 'occasion' | 'rating' | 'discount';

export type RawQuery = Record<string, unknown>;

function text(raw: RawQuery, key: string): string | undefined {
  const v = raw[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string' && typeof v !== 'number') throw badRequest(`${key} must be a single value`);
  const s = String(v).trim();
  if (s.length > MAX_TEXT) throw badRequest(`${key} is too long`);
  return s === '' ? undefined : s;
}

function list(raw: RawQuery, key: string): string[] | undefined {
  const s = text(raw, key);
  if (s === undefined) return undefined;
  const parts = [
    ...new Set(
      s
        .split(',')
        .map((p) => p.trim())
        .filter(Boolean),
    ),
  ];
  if (parts.length > MAX_VALUES) throw badRequest(`${key} has too many values`);
  return parts.length ? parts : undefined;
}

function wholeNumber(raw: RawQuery, key: string, min: number, max: number): number | undefined {
  const s = text(raw, key);
  if (s === undefined) return undefined;
  if (!/^\d+$/.test(s)) throw badRequest(`${key} must be a whole number`);
  const n = Number(s);
  if (n < min || n > max) throw badRequest(`${key} must be between ${min} and ${max}`);
  return n;
}

/** Whole or decimal currency units, never negative. */
function price(raw: RawQuery, key: string): number | undefined {
  const s = text(raw, key);
  if (s === undefined) return undefined;
  if (!/^\d{1,12}(\.\d{1,4})?$/.test(s)) throw badRequest(`${key} must be an amount such as 499`);
  return toMinor(Number(s));
}

/**
 * Reads the listing keys from a query string. Unknown keys are ignored (home sections may carry
 * their own); known keys with unusable values are refused with a message naming the key.
 */
export function parseListingQuery(raw: RawQuery): ListingQuery {
  const sortText = text(raw, 'sort') ?? 'relevance';
  if (!(SORTS as readonly string[]).includes(sortText)) {
    throw badRequest(`sort must be one of: ${SORTS.join(', ')}`);
  }
  const limit = wholeNumber(raw, 'limit', 1, Infinity);
  const query: ListingQuery = {
    q: text(raw, 'q'),
    category: text(raw, 'category'),
    tag: text(raw, 'tag')?.toLowerCase(),
    brand: list(raw, 'brand'),
    vendor: text(raw, 'vendor'),
    size: list(raw, 'size'),
    color: list(raw, 'color'),
    gender: list(raw, 'gender')?.map((g) => g.toUpperCase()),
    occasion: list(raw, 'occasion'),
    discount: wholeNumber(raw, 'discount', 0, 100),
    rating: wholeNumber(raw, 'rating', 0, 5),
    minPrice: price(raw, 'minPrice'),
    maxPrice: price(raw, 'maxPrice'),
    sort: sortText as Sort,
    page: wholeNumber(raw, 'page', 1, MAX_PAGE) ?? 1,
    // A larger page than the service serves is answered with the largest one, not refused.
    limit: Math.min(limit ?? DEFAULT_LIMIT, MAX_LIMIT),
  };
  if (query.minPrice !== undefined && query.maxPrice !== undefined && query.minPrice > query.maxPrice) {
    throw badRequest('minPrice cannot be above maxPrice');
  }
  if (query.discount === 0) delete query.discount;
  if (query.rating === 0) delete query.rating;
  return query;
}

/** The query without its paging, as a stable text: the key of cached facets. */
export function filterKey(q: ListingQuery): string {
  const { page: _page, limit: _limit, sort: _sort, ...filters } = q;
  return JSON.stringify(filters, Object.keys(filters).sort());
}
