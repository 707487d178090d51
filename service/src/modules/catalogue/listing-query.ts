import Ajv from 'ajv';

import { badRequest } from '../../lib/errors';
import { toMinor } from '../../lib/money';
import { DEFAULT_LIMIT, ListingQuerystring, MAX_LIMIT, type Sort } from './schemas';

export type { Sort } from './schemas';

/** More values than a filter sheet ever offers for one key. */
const MAX_VALUES = 30;

/** A listing request ready to run. Prices are minor units; lists are never empty arrays. */
export interface ListingQuery {
  q?: string;
  category?: string;
  tag?: string;
  brand?: string[];
  vendor?: string;
  seller?: string[];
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
export type FacetKey =
  'brand' | 'seller' | 'color' | 'size' | 'gender' | 'occasion' | 'rating' | 'discount' | 'price';

function text(value: string | undefined): string | undefined {
  const s = value?.trim();
  return s ? s : undefined;
}

function values(value: string | undefined, key: string): string[] | undefined {
  const parts = [
    ...new Set(
      (value ?? '')
        .split(',')
        .map((p) => p.trim())
        .filter(Boolean),
    ),
  ];
  if (parts.length > MAX_VALUES) throw badRequest(`${key} has too many values`);
  return parts.length ? parts : undefined;
}

const amount = (major: number | undefined) => (major === undefined ? undefined : toMinor(major));

/**
 * A listing query from its checked query string: texts trimmed, comma lists split, prices in
 * minor units, and the filters that filter nothing (0 % off, 0 stars) left out.
 */
export function listingQuery(raw: ListingQuerystring): ListingQuery {
  const query: ListingQuery = {
    q: text(raw.q),
    category: text(raw.category),
    tag: text(raw.tag)?.toLowerCase(),
    brand: values(raw.brand, 'brand'),
    vendor: text(raw.vendor),
    seller: values(raw.seller, 'seller'),
    size: values(raw.size, 'size'),
    color: values(raw.color, 'color'),
    gender: values(raw.gender, 'gender')?.map((g) => g.toUpperCase()),
    occasion: values(raw.occasion, 'occasion'),
    discount: raw.discount || undefined,
    rating: raw.rating || undefined,
    minPrice: amount(raw.minPrice),
    maxPrice: amount(raw.maxPrice),
    sort: raw.sort ?? 'relevance',
    page: raw.page ?? 1,
    // A larger page than the service serves is answered with the largest one, not refused.
    limit: Math.min(raw.limit ?? DEFAULT_LIMIT, MAX_LIMIT),
  };
  if (query.minPrice !== undefined && query.maxPrice !== undefined && query.minPrice > query.maxPrice) {
    throw badRequest('minPrice cannot be above maxPrice');
  }
  for (const key of Object.keys(query) as (keyof ListingQuery)[]) {
    if (query[key] === undefined) delete query[key];
  }
  return query;
}

// Checked with the options the routes' query strings are checked with, so that a stored query
// means what the same query string would.
const checkStored = new Ajv({
  coerceTypes: 'array',
  useDefaults: true,
  removeAdditional: true,
  strict: false,
}).compile<ListingQuerystring>(ListingQuerystring);

/**
 * A listing query kept as data (a home section's products): the same keys as a query string, as
 * texts. Undefined when it is no longer a valid listing.
 */
export function storedListingQuery(raw: Record<string, string>): ListingQuery | undefined {
  const copy: Record<string, unknown> = { ...raw };
  if (!checkStored(copy)) return undefined;
  try {
    return listingQuery(copy);
  } catch {
    return undefined;
  }
}

/** The query without its paging, as a stable text: the key of cached facets. */
export function filterKey(q: ListingQuery): string {
  const { page: _page, limit: _limit, sort: _sort, ...filters } = q;
  return JSON.stringify(filters, Object.keys(filters).sort());
}
