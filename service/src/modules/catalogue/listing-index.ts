import type { Database, Queryable } from '../../db/database';
import { breathe, perDatabase } from '../../lib/cache';
import { textIndex } from '../search';
import { changedHereRecently, changesSince } from './changes';
import { type IndexCodes, indexCodes, NONE } from './codes';
import { ListingColumns } from './listing-columns';

/**
 * What a listing filters, sorts and counts a product by: its primary offer's terms included.
 * Brands, sellers, categories and texts are held as the index's codes (see `IndexCodes`).
 */
export interface IndexedProduct {
  id: number;
  offerId: number;
  approved: boolean;
  brand: number;
  /** The seller of the primary offer: the one the product's card shows. */
  seller: number;
  category: number;
  color: number;
  /** `NONE` when the product names no audience. */
  gender: number;
  /** `NONE` when the product names no occasion. */
  occasion: number;
  rating: number;
  ratingCount: number;
  popularity: number;
  createdAt: number;
  price: number;
  discount: number;
  /** Every size the offer has, in stock or not (what a size filter matches). */
  sizes: number[];
  /** Sizes with units left (what the size facet counts). */
  sizesInStock: number[];
  tags: number[];
}

/** How often an instance looks for products changed by any instance. */
const POLL_MS = 500;
/**
 * Changes are read again for this long after they were noted: a transaction that committed late
 * still has its change seen. Each change is applied once.
 */
const LOOKBACK_MS = 5_000;
/**
 * A full reload now and then picks up whatever changed without a note: every change a listing
 * shows is noted (orders note stock that runs out or comes back), so this is only a safety net,
 * and a rare one, since a reload of 100,000 products costs each instance a second or two of work.
 */
const FULL_RELOAD_MS = 10 * 60_000;
/**
 * Each instance reloads up to this much sooner, at its own moment: instances started together
 * would otherwise all reload at once.
 */
const RELOAD_SPREAD_MS = 2 * 60_000;
/** Products read at a time by the first load, which every request waits for anyway. */
const FIRST_CHUNK = 2_000;
/**
 * Products read at a time by a reload in the background. SQLite's driver holds the event loop for
 * a whole read, so a large one would stall every request this worker is serving meanwhile; a
 * small one keeps each stall to a few milliseconds.
 */
const BACKGROUND_CHUNK = 200;

interface ProductRow {
  id: number;
  offer_id: number;
  approved: number;
  brand_id: number;
  seller_id: number;
  category_id: number;
  color: string;
  gender: string | null;
  occasion: string | null;
  rating: number;
  rating_count: number;
  popularity: number;
  created_at: number;
  price: number;
  discount: number;
}

function productsQuery(db: Queryable) {
  return db
    .selectFrom('products as p')
    .innerJoin('offers as o', 'o.id', 'p.primary_offer_id')
    .select([
      'p.id',
      'o.id as offer_id',
      'o.approved',
      'o.seller_id',
      'p.brand_id',
      'p.category_id',
      'p.color',
      'p.gender',
      'p.occasion',
      'p.rating',
      'p.rating_count',
      'p.popularity',
      'p.created_at',
      'o.price',
      'o.discount',
    ]);
}

/** Sizes and tags of these products' primary offers, and the products themselves. */
async function loadEntries(db: Queryable, rows: ProductRow[], codes: IndexCodes): Promise<IndexedProduct[]> {
  if (rows.length === 0) return [];
  const offerIds = rows.map((r) => Number(r.offer_id));
  const productIds = rows.map((r) => Number(r.id));
  const [variants, tags] = await Promise.all([
    db
      .selectFrom('variants')
      .select(['offer_id', 'size', 'stock'])
      .where('offer_id', 'in', offerIds)
      .execute(),
    db
      .selectFrom('product_tags')
      .select(['product_id', 'tag'])
      .where('product_id', 'in', productIds)
      .execute(),
  ]);
  const text = (value: string) => codes.texts.code(value);
  const sizes = new Map<number, { all: number[]; inStock: number[] }>();
  for (const v of variants) {
    const id = Number(v.offer_id);
    let s = sizes.get(id);
    if (!s) sizes.set(id, (s = { all: [], inStock: [] }));
    const size = text(v.size);
    if (!s.all.includes(size)) s.all.push(size);
    if (v.size !== '' && Number(v.stock) > 0 && !s.inStock.includes(size)) s.inStock.push(size);
  }
  const tagsOf = new Map<number, number[]>();
  for (const t of tags) {
    const id = Number(t.product_id);
    tagsOf.set(id, [...(tagsOf.get(id) ?? []), text(t.tag)]);
  }
  return rows.map((r) => {
    const s = sizes.get(Number(r.offer_id));
    return {
      id: Number(r.id),
      offerId: Number(r.offer_id),
      approved: Number(r.approved) === 1,
      brand: codes.brands.code(Number(r.brand_id)),
      seller: codes.sellers.code(Number(r.seller_id)),
      category: codes.categories.code(Number(r.category_id)),
      color: text(r.color),
      gender: r.gender === null ? NONE : text(r.gender),
      occasion: r.occasion === null ? NONE : text(r.occasion),
      rating: Number(r.rating),
      ratingCount: Number(r.rating_count),
      popularity: Number(r.popularity),
      createdAt: Number(r.created_at),
      price: Number(r.price),
      discount: Number(r.discount),
      sizes: s?.all ?? [],
      sizesInStock: s?.inStock ?? [],
      tags: tagsOf.get(Number(r.id)) ?? [],
    };
  });
}

const sameList = (a: readonly number[], b: readonly number[]) =>
  a.length === b.length && a.every((v, i) => v === b[i]);

/** Whether two entries hold the same values. */
export function sameEntry(a: IndexedProduct, b: IndexedProduct): boolean {
  return (
    a.id === b.id &&
    a.offerId === b.offerId &&
    a.approved === b.approved &&
    a.brand === b.brand &&
    a.seller === b.seller &&
    a.category === b.category &&
    a.color === b.color &&
    a.gender === b.gender &&
    a.occasion === b.occasion &&
    a.rating === b.rating &&
    a.ratingCount === b.ratingCount &&
    a.popularity === b.popularity &&
    a.createdAt === b.createdAt &&
    a.price === b.price &&
    a.discount === b.discount &&
    sameList(a.sizes, b.sizes) &&
    sameList(a.sizesInStock, b.sizesInStock) &&
    sameList(a.tags, b.tags)
  );
}

/**
 * Every listed product's filter, sort and facet values, kept in this instance's memory so a
 * listing counts its facets without asking the database. It follows the catalogue: products that
 * any instance changed (see `recordChanges`) are reloaded within `POLL_MS`, and everything is
 * reloaded every `FULL_RELOAD_MS`. Prices and stock shown to shoppers are still read live.
 */
export class ListingIndex {
  private loading: Promise<void> | undefined;
  private polling: Promise<void> | undefined;
  private loadedAt = 0;
  private polledAt = 0;
  private due = false;
  /** Changes seen recently, so a change read twice is applied once. */
  private seen = new Map<number, number>();
  /** Counts every change applied; caches of derived values keep the generation they were made in. */
  generation = 0;
  /** Counts the full reloads, which may bring values that no change noted. */
  loads = 0;
  /** The codes the entries hold; kept for the index's life, so an entry's codes never change. */
  readonly codes: IndexCodes = indexCodes();
  private readonly reloadEvery = FULL_RELOAD_MS - Math.floor(Math.random() * RELOAD_SPREAD_MS);
  /** The entries, by column: what a listing's pass reads. */
  readonly columns = new ListingColumns();

  constructor(private readonly database: Database) {}

  /** Brings `columns` to the products as of at most `POLL_MS` ago (the first load is waited for). */
  async current(): Promise<void> {
    if (this.loadedAt === 0) await this.reloadOnce();
    const now = Date.now();
    if (now - this.loadedAt > this.reloadEvery && !this.loading)
      void this.reloadOnce().catch(() => undefined);
    if (this.due || now - this.polledAt >= POLL_MS || changedHereRecently(now))
      await (this.polling ??= this.poll());
  }

  /** One reload at a time; a failed one is tried again by the next request. */
  private reloadOnce(everything = false): Promise<void> {
    this.loading ??= this.reloadAll(everything).finally(() => {
      this.loading = undefined;
    });
    return this.loading;
  }

  /** Looks for changes at the next request instead of waiting for the poll interval. */
  lookSoon(): void {
    this.due = true;
  }

  private async reloadAll(everything = false): Promise<void> {
    const started = Date.now();
    const chunk = this.loadedAt === 0 ? FIRST_CHUNK : BACKGROUND_CHUNK;
    let after = 0;
    // Entries go into the columns as they are read (a changed one is newer than the one held);
    // those no longer read stop being listed at the end.
    const sweep = this.columns.beginSweep();
    for (;;) {
      const rows = await productsQuery(this.database.db)
        .where('p.id', '>', after)
        .orderBy('p.id')
        .limit(chunk)
        .execute();
      for (const e of await loadEntries(this.database.db, rows, this.codes))
        this.columns.put(this.unchanged(e) ?? e);
      if (rows.length < chunk) break;
      after = Number(rows[rows.length - 1].id);
      // The first load is waited for anyway; later ones give way to requests between chunks.
      if (this.loadedAt !== 0) await breathe(this.database.dialect);
    }
    this.columns.endSweep(sweep);
    this.loads++;
    // Changes applied while this reload read older rows are applied again on the next look.
    for (const [id, at] of this.seen) if (at >= started) this.seen.delete(id);
    if (this.loadedAt === 0) this.polledAt = started;
    else this.lookSoon();
    // Text matches change only with products that a change names, so a periodic reload keeps
    // the cached matches; the first load and a reload of everything start a new generation.
    if (this.loadedAt === 0 || everything) this.generation++;
    if (everything) textIndex(this.database).reloadAll();
    this.loadedAt = started;
  }

  /**
   * The entry already held for this product when nothing in it changed. A reload keeps those, so
   * it leaves behind only short-lived garbage: a whole new set of entries would survive into the
   * old generation, and copying them there stalls the worker for many milliseconds at a time.
   */
  private unchanged(e: IndexedProduct): IndexedProduct | undefined {
    const held = this.columns.entry(e.id);
    return held && sameEntry(held, e) ? held : undefined;
  }

  private async poll(): Promise<void> {
    const started = Date.now();
    this.due = false;
    try {
      const changes = await changesSince(this.database.db, this.polledAt - LOOKBACK_MS);
      const ids = new Set<number>();
      let everything = false;
      for (const c of changes) {
        if (this.seen.has(c.id)) continue;
        this.seen.set(c.id, started);
        if (c.productId === null) everything = true;
        else ids.add(c.productId);
      }
      for (const [id, at] of this.seen) if (at < started - 2 * LOOKBACK_MS) this.seen.delete(id);
      if (everything) await this.reloadOnce(true);
      else if (ids.size > 0) await this.reload([...ids]);
      this.polledAt = started;
    } finally {
      this.polling = undefined;
    }
  }

  private async reload(ids: number[]): Promise<void> {
    for (let i = 0; i < ids.length; i += 500) {
      const chunk = ids.slice(i, i + 500);
      const rows = await productsQuery(this.database.db).where('p.id', 'in', chunk).execute();
      const entries = await loadEntries(this.database.db, rows, this.codes);
      // A product without a primary offer is no longer listed.
      for (const id of chunk) this.columns.remove(id);
      for (const e of entries) this.columns.put(e);
      await textIndex(this.database).update(chunk);
    }
    this.generation++;
  }
}

const indexes = perDatabase<Database, { index?: ListingIndex }>(() => ({}));

export function listingIndex(database: Database): ListingIndex {
  const slot = indexes(database);
  return (slot.index ??= new ListingIndex(database));
}
