// The variants of a new product: every size in every colour, each with its own SKU, price, MRP and
// stock. Pure, so the form's rules are tested without a browser.
export interface VariantRow {
  size: string;
  colour: string;
  sku: string;
  price: number | '';
  mrp: number | '';
  stock: number | '';
}

function slugPart(text: string): string {
  return text
    .trim()
    .toUpperCase()
    .replace(/[^A-Z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
}

/** A SKU suggestion: the product's initials, colour and size ("KRT-RED-M"). */
export function suggestSku(title: string, colour: string, size: string): string {
  const stem = title
    .split(/\s+/)
    .filter(Boolean)
    .slice(0, 3)
    .map((w) => slugPart(w).slice(0, 1))
    .join('');
  return [stem || 'SKU', slugPart(colour), slugPart(size)].filter(Boolean).join('-');
}

/**
 * The rows for these sizes and colours, keeping what was typed into rows that stay. No colours
 * means one colour-less row per size; no sizes means one "One size" row per colour.
 */
export function variantGrid(
  title: string,
  sizes: string[],
  colours: string[],
  previous: VariantRow[],
): VariantRow[] {
  const sizeList = sizes.length > 0 ? sizes : ['One size'];
  const colourList = colours.length > 0 ? colours : [''];
  const rows: VariantRow[] = [];
  for (const colour of colourList) {
    for (const size of sizeList) {
      const kept = previous.find((r) => r.size === size && r.colour === colour);
      rows.push(
        kept ?? { size, colour, sku: suggestSku(title, colour, size), price: '', mrp: '', stock: '' },
      );
    }
  }
  return rows;
}

/** The first problem with the rows, as a key of the seller's labels, or null when they can be sent. */
export function variantProblem(rows: VariantRow[]): string | null {
  if (rows.length === 0) return 'seller.product.noVariants';
  const skus = new Set<string>();
  for (const r of rows) {
    if (!r.sku.trim()) return 'seller.product.skuNeeded';
    if (skus.has(r.sku.trim().toUpperCase())) return 'seller.product.skuTwice';
    skus.add(r.sku.trim().toUpperCase());
    if (r.price === '' || r.mrp === '' || r.stock === '') return 'seller.product.amountsNeeded';
    if (r.price <= 0) return 'seller.product.priceNeeded';
    if (r.mrp < r.price) return 'seller.product.mrpBelowPrice';
    if (r.stock < 0 || !Number.isInteger(r.stock)) return 'seller.product.stockWhole';
  }
  return null;
}

/** Sets one field of every row (the "same for all" fill). */
export function fillAll(
  rows: VariantRow[],
  field: 'price' | 'mrp' | 'stock',
  value: number | '',
): VariantRow[] {
  return rows.map((r) => ({ ...r, [field]: value }));
}
