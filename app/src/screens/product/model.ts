// How the product page reads its document: the chosen variant and the price
// it shows, stock, which rows and sections have anything to show, and the tax
// line. Pure functions of the decoded JSON; none of them fails on odd input.
import type { JsonMap } from '@/core/api';
import { list, map, str, toBool, toInt, toNum } from '@/core/api';
import { read } from '@/core/doc';
import type { ProductDoc, VariantDoc } from '@/core/documents';
import { tr, trValue } from '@/core/strings';

/** The buyable variants, in display order. */
export function variantsOf(product: JsonMap): JsonMap[] {
  return read<ProductDoc>(product)
    .list('variants')
    .map((variant) => variant.raw);
}

function buyable(variant: JsonMap): boolean {
  return read<VariantDoc>(variant).int('stock') >= 1;
}

/**
 * The variant the page works with: the one the shopper chose, else the first
 * one in stock, else the first one; none for a product without variants.
 */
export function selectedVariant(variants: readonly JsonMap[], chosenId: string | null): JsonMap | null {
  if (variants.length === 0) return null;
  const chosen =
    chosenId === null ? undefined : variants.find((v) => read<VariantDoc>(v).id('id') === chosenId);
  return chosen ?? variants.find(buyable) ?? variants[0];
}

/** A price field of the selected variant when it has one (0 included), else the product's own. */
export function currentField(
  product: JsonMap,
  variant: JsonMap | null,
  key: 'price' | 'mrp' | 'discount',
): unknown {
  const own = variant?.[key];
  return own !== undefined && own !== null ? own : product[key];
}

/** Without variants the product's own flag; otherwise whether the selected variant has a unit left. */
export function inStockNow(product: JsonMap, variants: readonly JsonMap[], variant: JsonMap | null): boolean {
  if (variants.length === 0) return read<ProductDoc>(product).bool('inStock');
  return variant !== null && buyable(variant);
}

/** Chips for two or more variants, or for a single one with a real size (not "one size"). */
export function showsVariantChips(variants: readonly JsonMap[]): boolean {
  if (variants.length >= 2) return true;
  if (variants.length === 0) return false;
  const size = read<VariantDoc>(variants[0]).str('size').trim();
  return size !== '' && size.toLowerCase() !== 'one size';
}

/** "Only 3 left" for 1 to 5 units of the selected variant; null otherwise. */
export function lowStockText(variant: JsonMap | null): string | null {
  if (!variant) return null;
  const stock = read<VariantDoc>(variant).int('stock');
  return stock >= 1 && stock <= 5 ? tr('product.onlyLeft', { count: stock }) : null;
}

/** The selling seller: `soldBy.name`, else `vendor`; may be empty. */
export function sellerName(product: JsonMap): string {
  const doc = read<ProductDoc>(product);
  return doc.map('soldBy').str('name') || doc.str('vendor');
}

/** Colour siblings that have a colour to show. */
export function colourSiblings(product: JsonMap): JsonMap[] {
  return read<ProductDoc>(product)
    .list('colors')
    .filter((c) => c.str('colorHex') !== '')
    .map((c) => c.raw);
}

/**
 * The line under the price, from the store's tax block: the tax included in
 * the price, the tax added at checkout, or all taxes included when there is
 * no rate. A missing or empty tax name reads as the generic word.
 */
export function taxLine(tax: JsonMap): string {
  const rate = toNum(tax.rate);
  const name = str(tax.name);
  if (rate > 0 && toBool(tax.pricesIncludeTax))
    return tr('product.inclusiveOf', { tax: name || tr('product.taxLower') });
  if (rate > 0) return tr('product.taxAdded', { tax: name || tr('product.tax') });
  return tr('product.allTaxes');
}

// ---------------------------------------------------------------------------
// Sections further down the page

/** The gallery's pictures: `images` when it has any, else `image` alone (possibly empty). */
export function galleryImages(product: JsonMap): unknown[] {
  const doc = read<ProductDoc>(product);
  const images = doc.values('images');
  return images.length > 0 ? [...images] : [doc.get('image')];
}

/** `highlightsAll` when it has entries, else `highlights`; entries as text. */
export function highlightsOf(product: JsonMap): string[] {
  const doc = read<ProductDoc>(product);
  const all = doc.values('highlightsAll');
  return (all.length > 0 ? all : doc.values('highlights')).map((h) => str(h));
}

export interface DetailRow {
  label: string;
  value: string;
}

function firstPresent(row: JsonMap, keys: readonly string[]): unknown {
  for (const key of keys) {
    if (row[key] !== undefined && row[key] !== null) return row[key];
  }
  return null;
}

/** Detail rows: `label`, else `key`, else `name`, with `value`; non-maps and empty maps skipped. */
export function detailRows(product: JsonMap): DetailRow[] {
  return read<ProductDoc>(product)
    .values('details')
    .filter((d) => typeof d === 'object' && d !== null && !Array.isArray(d))
    .map(map)
    .filter((d) => Object.keys(d).length > 0)
    .map((d) => ({ label: str(firstPresent(d, ['label', 'key', 'name'])), value: str(d.value) }));
}

/**
 * The rows under "About this item": the detail rows, then the material and care when the details
 * do not already name them (stored details often carry the material as a row of their own).
 */
export function aboutRows(
  product: JsonMap,
  labels: { material: string; care: string } = { material: 'Material', care: 'Care' },
): DetailRow[] {
  const doc = read<ProductDoc>(product);
  const rows = detailRows(product);
  const named = new Set(rows.map((r) => r.label.trim().toLowerCase()));
  // Stored rows are named in English whatever language the page is shown in.
  const extra = (['material', 'care'] as const)
    .filter((key) => !named.has(key) && !named.has(labels[key].toLowerCase()))
    .map((key) => ({ label: labels[key], value: doc.str(key) }));
  return [...rows, ...extra.filter((r) => r.value !== '')];
}

/** A detail row in the shopper's words: its label, and a colour named by it, from the vocabulary. */
export function detailInWords(row: DetailRow): DetailRow {
  const label = trValue('detail', row.label);
  const colour = row.label.trim().toLowerCase() === 'colour' || row.label.trim().toLowerCase() === 'color';
  return { label, value: colour ? trValue('colour', row.value) : row.value };
}

/** "About this item" needs a description, detail rows or a material; care alone is not enough. */
export function showsAbout(product: JsonMap): boolean {
  const doc = read<ProductDoc>(product);
  return doc.str('description') !== '' || doc.values('details').length > 0 || doc.str('material') !== '';
}

/** The variant an other seller's "Add" puts in the cart, or null when that offer cannot be bought. */
export function offerVariantId(offer: JsonMap): string | null {
  const id = offer.variantId;
  if (!toBool(offer.inStock) || id === undefined || id === null) return null;
  const text = str(id);
  return text === '' ? null : text;
}

/** What another seller's card offers for the size the shopper chose on the page. */
export type OfferChoice =
  /** `size` is empty when the page has no size to match (or the service names none). */
  { kind: 'add'; variantId: string; size: string } | { kind: 'noSize'; size: string } | { kind: 'out' };

/**
 * The other seller's variant of the chosen size; without a size to match, the variant the service
 * picked. A seller without the chosen size in stock offers nothing to add, rather than another size.
 */
export function offerForSize(offer: JsonMap, size: string): OfferChoice {
  const picked = offerVariantId(offer);
  if (picked === null) return { kind: 'out' };
  if (size === '' || !Array.isArray(offer.variants)) return { kind: 'add', variantId: picked, size: '' };
  const match = list(offer.variants)
    .map(map)
    .find((v) => str(v.size) === size && str(v.id) !== '');
  return match ? { kind: 'add', variantId: str(match.id), size } : { kind: 'noSize', size };
}

export interface HistogramRow {
  label: string;
  count: number;
  /** 0..1 of the longest bar. */
  fraction: number;
}

/** Histogram entries in list order, each bar as a share of the largest count (taken as at least 1). */
export function histogramRows(histogram: unknown): HistogramRow[] {
  const entries = list(histogram).map(map);
  const counts = entries.map((e) => toInt(e.count));
  const largest = Math.max(1, ...counts);
  return entries.map((e, i) => ({
    label: str(e.rating),
    count: counts[i],
    fraction: Math.max(0, counts[i]) / largest,
  }));
}

/** Whether the reviews summary has anything to show: ratings counted or top reviews sent. */
export function hasReviewSummary(reviews: JsonMap): boolean {
  return toInt(reviews.count) !== 0 || list(reviews.top).length > 0;
}
