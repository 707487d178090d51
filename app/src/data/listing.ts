import { Api, ApiException, toNum } from '@/core/api';
import type { Reader } from '@/core/doc';
import { read } from '@/core/doc';
import type { ListingDoc, ListingItemDoc } from '@/core/documents';
import { inLanguage } from '@/data/state';

/** The text query a listing is driven by; keys keep the order they were added in. */
export type ListingQuery = Record<string, string>;

/** A decoded JSON object as the service sends it. */
type JsonObject = Record<string, unknown>;

export const PAGE_SIZE = 20;

/** Filter keys that the filter sheet owns (rating is handled apart: it does not count as a filter). */
export const FILTER_KEYS = ['brand', 'seller', 'size', 'color', 'gender', 'discount', 'occasion'] as const;
const PRICE_KEYS = ['minPrice', 'maxPrice'] as const;

export interface LoadOptions {
  /** true: load the first page afresh; false: append the next page. */
  reset?: boolean;
}

/**
 * The paged product listing behind the results screen. Pages through GET /products twenty at a
 * time; one load at a time, so a scroll that fires many times while a page is on its way asks once.
 */
export class Listing {
  items: readonly unknown[] = [];
  total = 0;
  /** Pages loaded so far; always matches what `items` holds. */
  page = 0;
  title = '';
  facets: JsonObject = {};
  loading = false;
  error: string | null = null;

  private _query: ListingQuery;
  private listeners = new Set<() => void>();
  private version = 0;
  /** A reset asked for while a load was in flight: the running answer is for an old query. */
  private resetPending = false;
  private disposed = false;

  constructor(query: ListingQuery = {}) {
    this._query = { ...query };
  }

  /** The listing's own copy of its query. */
  get query(): Readonly<ListingQuery> {
    return this._query;
  }

  get hasMore(): boolean {
    return this.items.length < this.total;
  }

  /** Active filters other than rating; the price range counts once, whichever bound is set. */
  get filterCount(): number {
    let n = FILTER_KEYS.filter((k) => (this._query[k] ?? '') !== '').length;
    if (PRICE_KEYS.some((k) => k in this._query)) n += 1;
    return n;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Changes on every notification; the snapshot for `useSyncExternalStore`. */
  getVersion = (): number => this.version;

  /** Drops a key from the query without reloading (the caller reloads when it is done). */
  unset(key: string): void {
    delete this._query[key];
  }

  async load({ reset = true }: LoadOptions = {}): Promise<void> {
    if (this.disposed) return;
    if (this.loading) {
      // The running page belongs to the query as it was; a reset must not be lost to it.
      if (reset) this.resetPending = true;
      return;
    }
    await this.run(reset);
  }

  async more(): Promise<void> {
    if (!this.hasMore || this.loading) return;
    await this.load({ reset: false });
  }

  /** Replaces the filter keys of the query (not `rating`, which the caller sets) and reloads. */
  async apply(filters: ListingQuery): Promise<void> {
    for (const k of [...FILTER_KEYS, ...PRICE_KEYS]) delete this._query[k];
    for (const [k, v] of Object.entries(filters)) if (v !== '') this._query[k] = v;
    await this.load();
  }

  async setSort(sort: string): Promise<void> {
    this._query.sort = sort;
    await this.load();
  }

  /** The screen closed: nothing is notified or loaded any more. */
  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }

  private async run(reset: boolean): Promise<void> {
    this.loading = true;
    if (reset) this.error = null;
    this.notify();
    try {
      const nextPage = reset ? 1 : this.page + 1;
      const answer = await Api.get('/products', {
        ...inLanguage(this._query),
        page: String(nextPage),
        limit: String(PAGE_SIZE),
      });
      if (!this.resetPending) this.take(read<ListingDoc>(answer), reset, nextPage);
    } catch (e) {
      if (!(e instanceof ApiException)) {
        this.loading = false;
        this.notify();
        throw e;
      }
      if (!this.resetPending) this.error = e.message;
    }
    this.loading = false;
    if (this.resetPending && !this.disposed) {
      this.resetPending = false;
      await this.run(true);
      return;
    }
    this.notify();
  }

  private take(answer: Reader<ListingDoc>, reset: boolean, page: number): void {
    // The items stay as sent: the product cards read them.
    const received = answer.values('items');
    this.page = page;
    this.items = reset ? [...received] : [...this.items, ...received];
    this.total = answer.int('total');
    this.title = answer.str('title');
    this.facets = answer.map('facets').raw;
  }

  private notify(): void {
    if (this.disposed) return;
    this.version += 1;
    for (const l of [...this.listeners]) l();
  }
}

/** Keys the filter sheet offers as several-of choices, sent joined by ",". */
export const MULTI_KEYS = ['brand', 'seller', 'color', 'size', 'gender', 'occasion'] as const;
export type MultiKey = (typeof MULTI_KEYS)[number];

/** What the filter sheet holds while it is open; nothing reaches the listing before it is applied. */
export interface FilterChoices {
  /** Per key, the chosen values in the order they were chosen. */
  selected: Record<MultiKey, readonly string[]>;
  rating: string;
  discount: string;
  /** Top of the price slider. */
  ceiling: number;
  range: readonly [number, number];
}

function clamp(v: number, lo: number, hi: number): number {
  return Math.min(Math.max(v, lo), hi);
}

/**
 * The highest price of the whole listing under its other filters, as the service's price facet
 * reports it; null when the service sent none.
 */
export function facetPriceMax(facets: Readonly<JsonObject>): number | null {
  const price = facets['price'];
  if (price === null || typeof price !== 'object' || Array.isArray(price)) return null;
  const max = toNum((price as JsonObject)['max']);
  return max > 0 ? max : null;
}

/**
 * Top of the price slider: the highest price in sight rounded up to a step that suits its size,
 * and never below one step. The listing's real highest price is in sight when the service sends
 * it; only without it do the loaded items stand in, which may miss dearer pages not yet loaded.
 */
export function priceCeiling(
  items: readonly unknown[],
  query: Readonly<ListingQuery>,
  facets: Readonly<JsonObject> = {},
): number {
  const listed = facetPriceMax(facets);
  const highest = Math.max(
    0,
    ...(listed !== null ? [listed] : items.map((it) => read<ListingItemDoc>(it).num('price'))),
    toNum(query.maxPrice),
    toNum(query.minPrice),
  );
  const step = highest <= 100 ? 10 : highest <= 1000 ? 50 : 500;
  return Math.max(step, Math.ceil(highest / step) * step);
}

function splitValues(v: string | undefined): string[] {
  return (v ?? '').split(',').filter((part) => part !== '');
}

function selection(valuesOf: (key: MultiKey) => string[]): Record<MultiKey, readonly string[]> {
  return Object.fromEntries(MULTI_KEYS.map((k) => [k, valuesOf(k)])) as Record<MultiKey, string[]>;
}

/** The sheet's starting state, read from the listing's query and loaded items. */
export function initialChoices(listing: Pick<Listing, 'items' | 'query' | 'facets'>): FilterChoices {
  const q = listing.query;
  const selected = selection((k) => splitValues(q[k]));
  const ceiling = priceCeiling(listing.items, q, listing.facets);
  const max = toNum(q.maxPrice);
  return {
    selected,
    rating: q.rating ?? '',
    discount: q.discount ?? '',
    ceiling,
    range: [clamp(toNum(q.minPrice), 0, ceiling), max === 0 ? ceiling : clamp(max, 0, ceiling)],
  };
}

/** "Reset": nothing chosen and the whole price range, keeping the ceiling. */
export function clearedChoices(c: FilterChoices): FilterChoices {
  return {
    selected: selection(() => []),
    rating: '',
    discount: '',
    ceiling: c.ceiling,
    range: [0, c.ceiling],
  };
}

/** Adds the value to the key's choices, or takes it out when it was chosen. */
export function toggleChoice(c: FilterChoices, key: MultiKey, value: string): FilterChoices {
  const now = c.selected[key];
  const next = now.includes(value) ? now.filter((v) => v !== value) : [...now, value];
  return { ...c, selected: { ...c.selected, [key]: next } };
}

/** The filter map the sheet applies; empty entries are dropped by `Listing.apply`. */
export function choicesToFilters(c: FilterChoices): ListingQuery {
  const filters: ListingQuery = {};
  for (const k of MULTI_KEYS) filters[k] = c.selected[k].join(',');
  filters.discount = c.discount;
  const [start, end] = c.range;
  if (start > 0) filters.minPrice = String(Math.round(start));
  if (end < c.ceiling) filters.maxPrice = String(Math.round(end));
  if (c.rating !== '') filters.rating = c.rating;
  return filters;
}

/** "Show results": the sheet's choices replace the listing's filters, rating included. */
export async function applyChoices(listing: Listing, c: FilterChoices): Promise<void> {
  listing.unset('rating');
  await listing.apply(choicesToFilters(c));
}
