import { badRequest } from '../../lib/errors';
import { toMajor, toMinor } from '../../lib/money';
import { textField } from '../../lib/text-input';

/** A SKU: letters, digits, dots, dashes and underscores, as warehouses and spreadsheets keep them. */
const SKU = /^[A-Za-z0-9][A-Za-z0-9._-]{0,63}$/;

export function skuProblem(sku: string): string | null {
  return SKU.test(sku) ? null : 'A SKU is 1 to 64 letters, digits, dots, dashes or underscores';
}

/** Why a price and MRP (minor units) cannot stand, or null. */
export function priceProblem(price: number, mrp: number): string | null {
  if (!Number.isInteger(price) || price <= 0) return 'The price must be above zero';
  if (!Number.isInteger(mrp) || mrp < price) return 'The MRP must be at least the price';
  return null;
}

export function stockProblem(stock: number): string | null {
  return Number.isInteger(stock) && stock >= 0 && stock <= 1_000_000
    ? null
    : 'Stock must be a whole number from 0 to 1,000,000';
}

export interface CheckedVariant {
  size: string;
  colour: string;
  sku: string;
  price: number;
  mrp: number;
  stock: number;
}

/**
 * One variant as typed, checked: the 400 names the row (1-based) so the seller finds it in a long
 * list. Prices come in major units and leave in minor units.
 */
export function checkVariant(
  v: { size?: string; colour?: string; sku: string; price: number; mrp: number; stock: number },
  row: number,
): CheckedVariant {
  const at = `Variant ${row}`;
  const size = textField(v.size, {
    label: `the size of variant ${row}`,
    min: 1,
    max: 20,
    code: 'invalid_size',
  });
  const colour = textField(v.colour, {
    label: `the colour of variant ${row}`,
    max: 30,
    code: 'invalid_colour',
  });
  const sku = v.sku.trim();
  const skuError = skuProblem(sku);
  if (skuError) throw badRequest(`${at}: ${skuError}`, 'invalid_sku');
  const price = toMinor(v.price);
  const mrp = toMinor(v.mrp);
  const priceError = priceProblem(price, mrp);
  if (priceError) throw badRequest(`${at}: ${priceError}`, mrp < price ? 'mrp_below_price' : 'invalid_price');
  const stockError = stockProblem(v.stock);
  if (stockError) throw badRequest(`${at}: ${stockError}`, 'invalid_stock');
  return { size, colour, sku, price, mrp, stock: v.stock };
}

/** Refuses a list in which a SKU, or a size of one colour, comes twice. */
export function assertDistinct(variants: readonly CheckedVariant[]): void {
  const skus = new Set<string>();
  const sizes = new Set<string>();
  for (const v of variants) {
    const sku = v.sku.toUpperCase();
    if (skus.has(sku)) throw badRequest(`The SKU ${v.sku} is used twice`, 'duplicate_sku');
    skus.add(sku);
    const key = `${v.colour.toLowerCase()}|${v.size.toLowerCase()}`;
    if (sizes.has(key)) {
      throw badRequest(
        `Size ${v.size}${v.colour ? ` in ${v.colour}` : ''} is listed twice`,
        'duplicate_size',
      );
    }
    sizes.add(key);
  }
}

/** A size as the seller centre shows it; a size without its own price takes its offer's. */
export function variantDocument(
  v: { id: number; size: string; sku: string; price: number | null; mrp: number | null; stock: number },
  offer: { colour: string; price: number; mrp: number },
) {
  return {
    id: Number(v.id),
    size: v.size,
    colour: offer.colour,
    sku: v.sku,
    price: toMajor(v.price ?? offer.price),
    mrp: toMajor(v.mrp ?? offer.mrp),
    stock: Number(v.stock),
  };
}
