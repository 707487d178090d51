import type { Database } from '../../db/database';
import { notFound } from '../../lib/errors';
import { perDatabase, TtlCache } from '../catalogue/cache';
import { categoryTree } from '../catalogue/categories';
import { parseJson } from '../catalogue/json';
import { runListing } from '../catalogue/listing';
import { parseListingQuery } from '../catalogue/listing-query';
import type { ProductSummary } from '../catalogue/summaries';
import { liveDeals } from './deals';

/** A stored section as merchandising writes it. */
interface SectionRow {
  id: number;
  type: string;
  title: string;
  subtitle: string;
  content: string;
  products_query: string | null;
}

interface SectionContent {
  banners?: unknown[];
  tiles?: unknown[];
  /** Brand slugs, shown in this order. */
  brands?: unknown[];
  coupon?: unknown;
  query?: Record<string, unknown>;
}

/** How a section's products are chosen: a listing query, or `source: "deals"` for live deals. */
type ProductsQuery = Record<string, unknown> & { source?: unknown; limit?: unknown };

export interface HomeSection {
  id: string;
  type: string;
  title: string;
  subtitle: string;
  banners?: unknown[];
  tiles?: unknown[];
  brands?: { name: string; slug: string; logo: string }[];
  coupon?: unknown;
  products?: ProductSummary[];
  query?: Record<string, string>;
}

const DEFAULT_ROW_LIMIT = 12;

/** The query as texts, without paging: what "See all" opens. */
function seeAllQuery(q: Record<string, unknown>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(q)) {
    if (k === 'limit' || k === 'page' || k === 'source' || v === null || v === undefined) continue;
    const text = String(v);
    if (text) out[k] = text;
  }
  return out;
}

async function sectionProducts(
  database: Database,
  pq: ProductsQuery,
  now: number,
): Promise<ProductSummary[]> {
  const limit = Math.min(Math.max(Number(pq.limit) || DEFAULT_ROW_LIMIT, 1), 24);
  if (pq.source === 'deals')
    return (await liveDeals(database, now, limit)).map(({ deal: _d, dealType: _t, ...s }) => s);
  const query = parseListingQuery({ ...seeAllQuery(pq), limit: String(limit) });
  return (await runListing(database, query, { facets: false })).items;
}

async function brandEntries(database: Database, slugs: unknown[]) {
  const wanted = slugs.map(String).filter(Boolean);
  let q = database.db.selectFrom('brands').select(['name', 'slug', 'logo']);
  q = wanted.length ? q.where('slug', 'in', wanted) : q.orderBy('sort').orderBy('name').limit(10);
  const rows = await q.execute();
  if (!wanted.length) return rows;
  return wanted.flatMap((s) => rows.find((r) => r.slug === s) ?? []);
}

/**
 * Turns a stored section into the feed's form. A section whose stored data is damaged, or whose
 * query no longer runs, is dropped rather than breaking the feed.
 */
async function buildSection(
  database: Database,
  row: SectionRow,
  now: number,
): Promise<HomeSection | undefined> {
  const content = parseJson<SectionContent>(row.content, {});
  const pq = parseJson<ProductsQuery | null>(row.products_query, null);
  const section: HomeSection = {
    id: String(row.id),
    type: row.type,
    title: row.title,
    subtitle: row.subtitle,
  };
  if (Array.isArray(content.banners)) section.banners = content.banners;
  if (Array.isArray(content.tiles)) section.tiles = content.tiles;
  if (content.coupon && typeof content.coupon === 'object') section.coupon = content.coupon;
  if (row.type === 'brand_logos' || row.type === 'brand_cards') {
    section.brands = await brandEntries(database, Array.isArray(content.brands) ? content.brands : []);
  }
  try {
    if (pq && typeof pq === 'object') {
      section.products = await sectionProducts(database, pq, now);
      section.query = seeAllQuery(content.query ?? pq);
    } else if (content.query) {
      section.query = seeAllQuery(content.query);
    }
  } catch {
    return undefined;
  }
  return section;
}

async function storedSections(database: Database, tab: string, now: number): Promise<SectionRow[]> {
  return database.db
    .selectFrom('home_sections')
    .select(['id', 'type', 'title', 'subtitle', 'content', 'products_query'])
    .where('tab', '=', tab)
    .where('active', '=', 1)
    .where((eb) => eb.or([eb('starts_at', 'is', null), eb('starts_at', '<=', now)]))
    .where((eb) => eb.or([eb('ends_at', 'is', null), eb('ends_at', '>', now)]))
    .orderBy('sort')
    .orderBy('id')
    .execute();
}

/** A category tab nobody has merchandised yet still gets a useful feed of its own range. */
function defaultCategorySections(slug: string, name: string): SectionRow[] {
  const row = (id: number, type: string, title: string, query: Record<string, string>) => ({
    id: -id,
    type,
    title,
    subtitle: '',
    content: '{}',
    products_query: JSON.stringify({ category: slug, ...query }),
  });
  return [
    row(1, 'product_row', `Popular in ${name}`, { sort: 'popularity' }),
    row(2, 'product_row', `Top rated in ${name}`, { sort: 'rating' }),
    row(3, 'product_grid', `New in ${name}`, { sort: 'new', limit: '8' }),
  ];
}

async function buildFeed(database: Database, tab: string, now: number): Promise<{ sections: HomeSection[] }> {
  let rows = await storedSections(database, tab, now);
  if (tab && rows.length === 0) {
    const node = (await categoryTree(database)).bySlug.get(tab);
    if (!node) throw notFound('This category was not found');
    rows = defaultCategorySections(node.slug, node.name);
  }
  const sections = await Promise.all(rows.map((r) => buildSection(database, r, now)));
  return { sections: sections.filter((s): s is HomeSection => s !== undefined) };
}

// Every shopper gets the same feed for a tab; a short life keeps deals and stock close to live.
const feedCache = perDatabase<Database, TtlCache<{ sections: HomeSection[] }>>(
  () => new TtlCache(10_000, { maxEntries: 100, staleMs: 60_000 }),
);

export function homeFeed(database: Database, tab: string): Promise<{ sections: HomeSection[] }> {
  return feedCache(database).get(tab, () => buildFeed(database, tab, Date.now()));
}
