/*
 * Turns a finished quote into the cart the app displays. The quote already holds the lines and
 * totals, so this step only reshapes them: ids become strings, money goes through toMajor and
 * delivery days become dates. Apart from the unit count, which is summed here, no total is worked
 * out again.
 */
import { toMajor } from '../../lib/money';
import { dateAfter } from '../../lib/dates';
import type { Quote } from '../checkout/quote';
import type { CartLine } from './lines';
import { MAX_LINE_QTY } from './schemas';

export interface CartLineDocument {
  id: string;
  productId: string;
  variantId: string;
  available: boolean;
  selected: boolean;
  qty: number;
  /**
   * Capped at MAX_LINE_QTY, so a larger stock shows as that limit and not as the real number.
   */
  stock: number;
  title: string;
  image: string;
  size: string;
  variantLabel: string;
  price: number;
  mrp: number;
  slug: string;
  vendor: string;
  vendorSlug: string;
  deliveryBy: string;
}

/** The cart as the app shows it: every line and every total already computed. */
export interface CartDocument {
  lines: CartLineDocument[];
  /**
   * Sums the wanted units of all lines, chosen or not: lines wanting 2 and 3 give 5 even if one is
   * deselected. It reads wanted, while each line's own qty field reads qty.
   */
  count: number;
  selectedCount: number;
  saved: number;
  mrpTotal: number;
  mrpDiscount: number;
  itemsTotal: number;
  /**
   * An empty object, not null, when no coupon is applied, so test for code. The value of a FLAT
   * coupon is money and is converted by toMajor; other types keep their number as stored.
   */
  coupon: { code: string; title: string; type: string; value: number } | Record<string, never>;
  couponDiscount: number;
  couponError: string | null;
  platformFee: number;
  deliveryFee: number;
  freeDeliveryAbove: number;
  taxAmount: number;
  taxName: string;
  taxIncluded: boolean;
  total: number;
  pointsBalance: number;
  /**
   * Goes through toMajor like the money fields, whereas the balance and the points to earn are
   * passed on unchanged.
   */
  pointsUsed: number;
  pointsToEarn: number;
  codFee: number;
}

function lineDocument(line: CartLine, now: number): CartLineDocument {
  return {
    id: String(line.id),
    productId: String(line.productId),
    variantId: String(line.variantId),
    available: line.available,
    // A line that cannot be bought is never counted as chosen.
    selected: line.available && line.selected,
    qty: line.qty,
    stock: Math.min(line.stock, MAX_LINE_QTY),
    title: line.title,
    image: line.image,
    size: line.size,
    variantLabel: line.variantLabel,
    price: toMajor(line.price),
    mrp: toMajor(line.mrp),
    slug: line.slug,
    vendor: line.sellerName,
    vendorSlug: line.sellerSlug,
    deliveryBy: dateAfter(now, line.deliveryDays),
  };
}

/**
 * One value of now serves every line, so delivery dates within a document count from the same
 * moment even if midnight passes meanwhile.
 */
export function cartDocument(quote: Quote, now = Date.now()): CartDocument {
  const t = quote.totals;
  const coupon = quote.applied?.coupon;
  return {
    lines: quote.lines.map((l) => lineDocument(l, now)),
    count: quote.lines.reduce((n, l) => n + l.wanted, 0),
    selectedCount: t.selectedCount,
    saved: toMajor(t.saved),
    mrpTotal: toMajor(t.mrpTotal),
    mrpDiscount: toMajor(t.mrpDiscount),
    itemsTotal: toMajor(t.itemsTotal),
    coupon: coupon
      ? {
          code: coupon.code,
          title: coupon.title,
          type: coupon.type,
          value: coupon.type === 'FLAT' ? toMajor(coupon.value) : coupon.value,
        }
      : {},
    couponDiscount: toMajor(t.couponDiscount),
    couponError: quote.couponError,
    platformFee: toMajor(t.platformFee),
    deliveryFee: toMajor(t.deliveryFee),
    freeDeliveryAbove: toMajor(t.freeDeliveryAbove),
    taxAmount: toMajor(t.taxAmount),
    taxName: t.taxName,
    taxIncluded: t.taxIncluded,
    total: toMajor(t.total),
    pointsBalance: quote.pointsBalance,
    pointsUsed: toMajor(t.pointsUsed),
    pointsToEarn: t.pointsToEarn,
    codFee: toMajor(t.codFee),
  };
}
