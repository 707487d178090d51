import { sql } from 'kysely';

import { compiledOnce, type QueryTarget } from '../../db/compiled';
import type { Database, Dialect } from '../../db/database';
import { perDatabase, TtlCache } from '../../lib/cache';
import { contentStamp } from '../../lib/content-stamp';
import { notFound } from '../../lib/errors';
import { DAY_MS, dateAfter } from '../../lib/dates';
import { jsonList, parseJson, parseList } from '../../lib/json';
import { discountPct, toMajor } from '../../lib/money';
import { parseId } from '../../lib/schemas';
import { type ContentLanguage, contentLanguage, loadTranslations, type Translations } from '../config';
import { listReviews, type ReviewBlock, ratingSummary, roundRating } from '../reviews';
import { categoryTree, pathTo } from './categories';
import { type OfferRef, resolveOffer } from './queries';
import {
  colourSiblings,
  activePromotions,
  couponOffers,
  type Design,
  otherSellers,
  type PromotionOffer,
  relatedProducts,
} from './related';
import type { ProductDocument, ProductSummary, SizeChart, VariantDocument } from './schemas';

const YEAR_MS = 365.25 * DAY_MS;

/** A product's pictures, in order, as one JSON array column of the product row. */
function imagesColumn(dialect: Dialect) {
  return dialect === 'postgres'
    ? sql<unknown>`(select coalesce(json_agg(pi.path order by pi.sort, pi.id), '[]'::json)
        from product_images pi where pi.product_id = p.id)`
    : sql<unknown>`(select json_group_array(pi.path order by pi.sort, pi.id)
        from product_images pi where pi.product_id = p.id)`;
}

/** The offer a page shows: by its id once resolved, or by its slug among the offers shoppers see. */
type OfferKey = { offerId: number } | { slug: string };

function offerColumns({ db, dialect }: QueryTarget) {
  return (
    db
      .selectFrom('offers as o')
      .innerJoin('products as p', 'p.id', 'o.product_id')
      .innerJoin('sellers as s', 's.id', 'o.seller_id')
      .innerJoin('brands as b', 'b.id', 'p.brand_id')
      // Named columns: the search index column is large and never needed here.
      .select([
        'p.id',
        'o.id as offerId',
        'o.seller_id as sellerId',
        'p.title',
        'p.brand_id',
        'p.category_id',
        'p.description',
        'p.highlights',
        'p.details',
        'p.material',
        'p.care',
        'p.color',
        'p.color_hex',
        'p.color_group',
        'p.gender',
        'p.occasion',
        'p.variant_label',
        'p.size_chart',
        'p.warranty',
        'p.return_days',
        'p.exchangeable',
        'p.cod_available',
        'p.rating',
        'p.rating_count',
        'p.bought_last_month',
        'o.slug',
        'o.price',
        'o.mrp',
        'o.discount',
        'o.delivery_days',
        'o.fast_delivery',
        's.name as sellerName',
        's.slug as sellerSlug',
        's.rating as sellerRating',
        's.joined_at as sellerJoinedAt',
        'b.name as brandName',
        'b.slug as brandSlug',
        imagesColumn(dialect).as('imagesJson'),
        variantsColumn(dialect).as('variantsJson'),
      ])
  );
}

// The page's largest query, so it is compiled once: some forty columns cost more to build and
// compile than to read.
const offerById = compiledOnce((target: QueryTarget, offerId: number) =>
  offerColumns(target).where('o.id', '=', offerId),
);
const offerBySlug = compiledOnce((target: QueryTarget, slug: string) =>
  offerColumns(target)
    .where('o.slug', '=', slug)
    .where('o.approved', '=', 1)
    .where('s.status', '=', 'APPROVED')
    .where('p.hidden_at', 'is', null),
);

async function offerRow(database: Database, key: OfferKey) {
  const rows =
    'offerId' in key ? await offerById(database, key.offerId) : await offerBySlug(database, key.slug);
  return rows[0];
}

type OfferRow = NonNullable<Awaited<ReturnType<typeof offerRow>>>;

/** The offer's variants, in display order, as one JSON array column of the offer row. */
function variantsColumn(dialect: Dialect) {
  return dialect === 'postgres'
    ? sql<unknown>`(select coalesce(json_agg(json_build_object('id', v.id, 'size', v.size, 'stock', v.stock,
          'price', v.price, 'mrp', v.mrp) order by v.sort, v.id), '[]'::json)
        from variants v where v.offer_id = o.id)`
    : sql<unknown>`(select json_group_array(json_object('id', v.id, 'size', v.size, 'stock', v.stock,
          'price', v.price, 'mrp', v.mrp) order by v.sort, v.id)
        from variants v where v.offer_id = o.id)`;
}

interface VariantJson {
  id: unknown;
  size: unknown;
  stock: unknown;
  price: unknown;
  mrp: unknown;
}

function variantDocuments(value: unknown): VariantDocument[] {
  return (jsonList(value) as VariantJson[]).map((v) => {
    const price = v.price === null || v.price === undefined ? null : Number(v.price);
    const mrp = v.mrp === null || v.mrp === undefined ? null : Number(v.mrp);
    return {
      id: String(v.id),
      size: String(v.size ?? ''),
      stock: Number(v.stock ?? 0),
      price: price === null ? null : toMajor(price),
      mrp: mrp === null ? null : toMajor(mrp),
      discount: price === null ? null : discountPct(price, mrp ?? price),
    };
  });
}

const cellText = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

/** A stored size chart as texts; a row that is not a list reads as empty, no chart as null. */
export function sizeChartOf(value: unknown): SizeChart | null {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
  const chart = value as { columns?: unknown; rows?: unknown };
  const rows = Array.isArray(chart.rows) ? chart.rows : [];
  return {
    columns: (Array.isArray(chart.columns) ? chart.columns : []).map(cellText),
    rows: rows.map((r) => (Array.isArray(r) ? r.map(cellText) : [])),
  };
}

// Rails, review summaries and coupon offers change slowly and are shared by many product pages;
// prices, stock and the other sellers' offers are always read live.
const SHARED_MS = 30_000;
const railCache = perDatabase<Database, TtlCache<ProductSummary[]>>(
  () => new TtlCache(SHARED_MS, { maxEntries: 2000, staleMs: 300_000 }),
);
const reviewCache = perDatabase<Database, TtlCache<ReviewBlock>>(
  () => new TtlCache(SHARED_MS, { maxEntries: 5000, staleMs: 300_000 }),
);
// The store's active promotions with their texts, per language: one list serves every page.
const promotionCache = perDatabase<Database, TtlCache<PromotionOffer[]>>(
  () => new TtlCache(SHARED_MS, { maxEntries: 100, staleMs: 300_000 }),
);
// Category names in a language, per category path; keyed by the content stamp, which every
// operator's edit of a translation renews, so an edited name shows at once.
const crumbCache = perDatabase<Database, TtlCache<Translations>>(
  () => new TtlCache(SHARED_MS, { maxEntries: 2000 }),
);

const RAIL = 12;

/** Popular products of a category or brand, without this product's own design. */
async function rail(
  database: Database,
  by: 'category_id' | 'brand_id',
  value: number,
  design: Promise<Design>,
): Promise<ProductSummary[]> {
  // One cached list per category or brand serves every product in it; each page leaves itself out.
  const stamp = await contentStamp(database);
  const candidates = await railCache(database).get(`${stamp}:${by}:${value}`, () =>
    relatedProducts(database.db, by, value, { id: 0, colorGroup: null }, RAIL + 8),
  );
  const own = new Set((await design).productIds);
  return candidates.filter((c) => !own.has(c.id)).slice(0, RAIL);
}

async function reviewBlock(database: Database, productId: number): Promise<ReviewBlock> {
  const [summary, top] = await Promise.all([
    ratingSummary(database.db, productId),
    listReviews(database.db, productId, { sort: 'helpful', limit: 3 }),
  ]);
  return { ...summary, top };
}

/** The active promotions with their texts in the language asked for, the default filling any gap. */
async function translatedPromotions(
  database: Database,
  language: ContentLanguage,
): Promise<PromotionOffer[]> {
  const promotions = await activePromotions(database.db);
  const texts = await loadTranslations(
    database.db,
    language,
    'promotion',
    promotions.map((o) => o.id),
  );
  return promotions.map((o) => ({ ...o, description: texts.text(o.id, 'description', o.description) }));
}

/**
 * The product page of a key: an offer's slug, or a product id (which shows its primary offer).
 * A slug is found by the page's own first query; undefined when shoppers cannot see the offer.
 * The store's own texts on it (category names, coupon offers) come in the language asked for.
 */
export async function productPage(
  database: Database,
  key: string,
  lang?: string,
  now = Date.now(),
): Promise<ProductDocument | undefined> {
  // The language and the offer are read at once: neither waits for the other's round trip.
  const language = contentLanguage(database.db, lang);
  if (parseId(key) !== undefined) {
    const [ref, chosen] = await Promise.all([resolveOffer(database.db, key), language]);
    return ref ? productDocument(database, ref, chosen, now) : undefined;
  }
  const [row, chosen] = await Promise.all([offerRow(database, { slug: key }), language]);
  if (!row) return undefined;
  const ref = { offerId: Number(row.offerId), productId: Number(row.id), sellerId: Number(row.sellerId) };
  return documentOf(database, ref, row, chosen, now);
}

/** The whole product document of one offer: everything the product page shows. */
export async function productDocument(
  database: Database,
  ref: OfferRef,
  language: ContentLanguage,
  now = Date.now(),
): Promise<ProductDocument> {
  const row = await offerRow(database, { offerId: ref.offerId });
  // The offer was withdrawn between resolving its key and reading it.
  if (!row) throw notFound('This product is not available');
  return documentOf(database, ref, row, language, now);
}

async function documentOf(
  database: Database,
  ref: OfferRef,
  row: OfferRow,
  language: ContentLanguage,
  now: number,
): Promise<ProductDocument> {
  const db = database.db;
  const productId = Number(row.id);
  const tree = await categoryTree(database);
  // Moderating a review gives the content a new stamp, so the review summary follows at once.
  const stamp = await contentStamp(database);
  const path = pathTo(tree, Number(row.category_id));
  const design = colourSiblings(database, { id: productId, colorGroup: row.color_group }, ref.sellerId);
  const categoryIds = path.map((c) => c.id);
  const images = jsonList(row.imagesJson).map(String);
  const variants = variantDocuments(row.variantsJson);
  const firstInStock = variants.find((v) => v.stock > 0);
  const [sellers, colors, offers, reviews, similar, sameBrand, names] = await Promise.all([
    otherSellers(database, productId, ref.offerId, firstInStock?.size),
    design.then((d) => d.siblings),
    // Promotions are cached per language: one language's texts must never answer another's page.
    promotionCache(database)
      .get(`${language.lang}:${language.defaultLang}`, () => translatedPromotions(database, language))
      .then((all) =>
        couponOffers(all, categoryIds, Number(row.brand_id), ref.sellerId).map((o) => ({
          code: o.code,
          description: o.description,
        })),
      ),
    reviewCache(database).get(`${stamp}:${productId}`, () => reviewBlock(database, productId)),
    rail(database, 'category_id', Number(row.category_id), design),
    rail(database, 'brand_id', Number(row.brand_id), design),
    crumbCache(database).get(
      `${stamp}:${language.lang}:${language.defaultLang}:${categoryIds.join('.')}`,
      () => loadTranslations(db, language, 'category', categoryIds),
    ),
  ]);
  const crumb = (c: { id: number; slug: string; name: string }) => ({
    slug: c.slug,
    name: names.text(c.id, 'name', c.name),
  });
  const prices = sellers.map((s) => s.price);
  const highlights = parseList<unknown>(row.highlights).map(String);
  const category = path[path.length - 1];
  return {
    id: String(productId),
    slug: row.slug,
    title: row.title,
    brand: row.brandName,
    brandSlug: row.brandSlug,
    vendor: row.sellerName,
    soldBy: {
      name: row.sellerName,
      slug: row.sellerSlug,
      rating: roundRating(row.sellerRating),
      years: Math.max(0, Math.floor((now - Number(row.sellerJoinedAt)) / YEAR_MS)),
    },
    category: category ? crumb(category) : null,
    categorySlug: category?.slug ?? '',
    breadcrumbs: path.map(crumb),
    image: images[0] ?? '',
    images,
    price: toMajor(row.price),
    mrp: toMajor(row.mrp),
    discount: Number(row.discount),
    inStock: variants.some((v) => v.stock > 0),
    variants,
    variantLabel: row.variant_label || 'Size',
    color: row.color,
    colorHex: row.color_hex,
    colors,
    rating: roundRating(row.rating),
    ratingCount: Number(row.rating_count),
    boughtLastMonth: Number(row.bought_last_month),
    sizeChart: sizeChartOf(parseJson<unknown>(row.size_chart, null)),
    deliveryBy: dateAfter(now, Number(row.delivery_days)),
    fastDelivery: row.fast_delivery === 1,
    returnDays: Number(row.return_days),
    exchangeable: row.exchangeable === 1,
    codAvailable: row.cod_available === 1,
    warranty: row.warranty,
    offers,
    otherSellers: sellers,
    lowestOffer: prices.length ? Math.min(...prices) : 0,
    highlights: highlights.slice(0, 5),
    highlightsAll: highlights,
    description: row.description,
    details: parseList<{ label?: unknown; value?: unknown }>(row.details).map((d) => ({
      label: String(d.label ?? ''),
      value: String(d.value ?? ''),
    })),
    material: row.material,
    care: row.care,
    gender: row.gender ?? '',
    occasion: row.occasion ?? '',
    reviews,
    similar,
    sameBrand,
  };
}
