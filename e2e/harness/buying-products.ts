import { mapsOf, productDoc, serviceDoc, variantsInStock } from './catalogue-service';
import { asMap, type JsonMap } from './store';

/** A product that a shopper can find by its title, buy with cash on delivery and send back. */
export interface BuyableProduct {
  slug: string;
  title: string;
  /** What one unit of the variant the product page preselects costs, in rupees. */
  price: number;
  seller: string;
  sellerSlug: string;
}

/** The variant the product page starts with: the first one in stock. */
function preselected(product: JsonMap): JsonMap | undefined {
  return variantsInStock(product)[0];
}

function unitPrice(product: JsonMap, variant: JsonMap): number {
  return Number(variant.price ?? product.price);
}

/** Whether the seller ships it (not another seller's offer), with a return window and cash on delivery. */
function fitsTheRoad(product: JsonMap, sellerSlug: string, maxPrice: number): boolean {
  const variant = preselected(product);
  return (
    asMap(product.soldBy).slug === sellerSlug &&
    product.codAvailable === true &&
    Number(product.returnDays) > 0 &&
    variant !== undefined &&
    unitPrice(product, variant) <= maxPrice
  );
}

/**
 * Whether a search for the exact title finds this product and no other of that name, shown with
 * this seller's offer (a product several sellers offer shows the one in stock at the lowest price).
 */
async function findableByTitle(title: string, sellerSlug: string): Promise<boolean> {
  const found = mapsOf((await serviceDoc('/products', { q: title, limit: '40' })).items);
  const named = found.filter((p) => p.title === title);
  return named.length === 1 && named[0].vendorSlug === sellerSlug;
}

/**
 * The first product of the seller's store that the buying road can use. Chosen from the live
 * catalogue, so the test follows whatever the demo seed generates.
 */
export async function buyableProductOf(sellerSlug: string, maxPrice = 2500): Promise<BuyableProduct> {
  const store = await serviceDoc(`/sellers/${sellerSlug}`);
  for (const summary of mapsOf(store.products)) {
    const product = await productDoc(String(summary.slug));
    if (!fitsTheRoad(product, sellerSlug, maxPrice)) continue;
    const title = String(product.title);
    if (!(await findableByTitle(title, sellerSlug))) continue;
    return {
      slug: String(product.slug),
      title,
      price: unitPrice(product, preselected(product) as JsonMap),
      seller: String(store.name),
      sellerSlug,
    };
  }
  throw new Error(`the demo store of ${sellerSlug} has no product that can be bought and returned`);
}

const INDIAN_GROUPING = new Intl.NumberFormat('en-IN', {
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
});

/** An amount as the demo store shows it (rupees, Indian digit grouping): ₹1,23,456.00 */
export function rupees(amount: number): string {
  return `₹${INDIAN_GROUPING.format(amount)}`;
}
