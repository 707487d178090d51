import type { Database } from '../../db/database';
import { perDatabase, TtlCache } from '../../lib/cache';
import { contentStamp } from '../../lib/content-stamp';
import { notFound } from '../../lib/errors';
import { parseJson } from '../../lib/json';
import { categoryTree, type ProductSummary, runListing, storedListingQuery } from '../catalogue';
import { type ContentLanguage, contentLanguage, loadTranslations, type Translations } from '../config';
import { liveDeals } from './deals';
import { brandEntries, type SectionRow, storedSections } from './queries';
import type { Banner, HomeFeed, HomeSection, SectionCoupon, Tile } from './schemas';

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
): Promise<ProductSummary[] | undefined> {
  const limit = Math.min(Math.max(Number(pq.limit) || DEFAULT_ROW_LIMIT, 1), 24);
  if (pq.source === 'deals')
    return (await liveDeals(database, now, limit)).map(({ deal: _d, dealType: _t, ...s }) => s);
  const query = storedListingQuery({ ...seeAllQuery(pq), limit: String(limit) });
  if (!query) return undefined;
  return (await runListing(database, query, { facets: false })).items;
}

/** A stored text field; anything but text or a number reads as empty. */
function text(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

function record(value: unknown): Record<string, unknown> {
  return value && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

/** Reads a section's texts in the shopper's language; `field` is the text's path in the section. */
export type SectionText = (field: string, fallback: string) => string;

export function banner(value: unknown, i: number, t: SectionText): Banner {
  const b = record(value);
  const at = (field: string) => t(`banners.${i}.${field}`, text(b[field]));
  return {
    image: at('image'),
    title: at('title'),
    subtitle: at('subtitle'),
    cta: at('cta'),
    ...(typeof b.showText === 'boolean' ? { showText: b.showText } : {}),
    actionType: text(b.actionType),
    actionValue: text(b.actionValue),
  };
}

export function tile(value: unknown, i: number, t: SectionText): Tile {
  const v = record(value);
  return {
    image: t(`tiles.${i}.image`, text(v.image)),
    title: t(`tiles.${i}.title`, text(v.title)),
    actionType: text(v.actionType),
    actionValue: text(v.actionValue),
  };
}

export function coupon(value: unknown, t: SectionText): SectionCoupon {
  const c = record(value);
  return {
    title: t('coupon.title', text(c.title)),
    subtitle: t('coupon.subtitle', text(c.subtitle)),
    code: text(c.code),
  };
}

/**
 * Turns a stored section into the feed's form. A section whose stored data is damaged, or whose
 * query no longer runs, is dropped rather than breaking the feed.
 */
async function buildSection(
  database: Database,
  row: SectionRow,
  now: number,
  texts: Translations,
): Promise<HomeSection | undefined> {
  const content = parseJson<SectionContent>(row.content, {});
  const pq = parseJson<ProductsQuery | null>(row.products_query, null);
  const t: SectionText = (field, fallback) => texts.text(row.id, field, fallback);
  const section: HomeSection = {
    id: String(row.id),
    type: row.type,
    title: t('title', row.title),
    subtitle: t('subtitle', row.subtitle),
  };
  if (Array.isArray(content.banners)) section.banners = content.banners.map((b, i) => banner(b, i, t));
  if (Array.isArray(content.tiles)) section.tiles = content.tiles.map((v, i) => tile(v, i, t));
  if (content.coupon && typeof content.coupon === 'object') section.coupon = coupon(content.coupon, t);
  if (row.type === 'brand_logos' || row.type === 'brand_cards') {
    section.brands = await brandEntries(database, Array.isArray(content.brands) ? content.brands : []);
  }
  try {
    if (pq && typeof pq === 'object') {
      const products = await sectionProducts(database, pq, now);
      if (!products) return undefined;
      section.products = products;
      section.query = seeAllQuery(content.query ?? pq);
    } else if (content.query) {
      section.query = seeAllQuery(content.query);
    }
  } catch {
    return undefined;
  }
  return section;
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

/**
 * The feed of a tab as the app shows it at `now`, in one language. Built afresh: the shoppers'
 * route serves it through `homeFeed`'s cache, merchandising previews it at a time of its choice.
 */
export async function buildFeed(
  database: Database,
  tab: string,
  language: ContentLanguage,
  now: number,
): Promise<HomeFeed> {
  let rows = await storedSections(database, tab, now);
  if (tab && rows.length === 0) {
    const node = (await categoryTree(database)).bySlug.get(tab);
    if (!node) throw notFound('This category was not found');
    const names = await loadTranslations(database.db, language, 'category', [node.id]);
    rows = defaultCategorySections(node.slug, names.text(node.id, 'name', node.name));
  }
  const texts = await loadTranslations(
    database.db,
    language,
    'home_section',
    rows.filter((r) => r.id > 0).map((r) => r.id),
  );
  const sections = await Promise.all(rows.map((r) => buildSection(database, r, now, texts)));
  return { sections: sections.filter((s): s is HomeSection => s !== undefined) };
}

// Every shopper gets the same feed for a tab and language; a short life keeps deals and stock
// close to live, and a merchandising edit (a new content stamp) shows at once.
const feedCache = perDatabase<Database, TtlCache<HomeFeed>>(
  () => new TtlCache(10_000, { maxEntries: 100, staleMs: 60_000 }),
);

export async function homeFeed(database: Database, tab: string, lang?: string): Promise<HomeFeed> {
  const [stamp, language] = await Promise.all([contentStamp(database), contentLanguage(database.db, lang)]);
  return feedCache(database).get(`${stamp}|${language.lang}|${tab}`, () =>
    buildFeed(database, tab, language, Date.now()),
  );
}
