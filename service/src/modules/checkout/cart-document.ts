/*
 * Prices a shopper's cart for one request and shapes the result for the app. The request's query
 * becomes quote parameters, buildQuote prices the cart with them, and the finished quote is mapped
 * into the document without pricing anything again. Money stays in minor units until that mapping,
 * where toMajor converts it.
 */
import type { Database } from '../../db/database';
import { dateAfter } from '../../lib/dates';
import { notFound } from '../../lib/errors';
import { toMajor } from '../../lib/money';
import { parseId } from '../../lib/schemas';
import { type CartLine, MAX_LINE_QTY } from '../cart';
import { categoryTree } from '../catalogue';
import { buildQuote, type Quote, type QuoteParams } from './quote';
import type { CartDocument, CartLineDocument, CartQuery } from './schemas';

/**
 * Caps the stock shown at MAX_LINE_QTY, so a larger stock reaches the app as that limit.
 */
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

/** The cart as the app shows it: every line and every total already computed. */
export function cartDocument(quote: Quote, now = Date.now()): CartDocument {
  const t = quote.totals;
  const coupon = quote.applied?.coupon;
  // The count adds up what was wanted on every line, available or not. A coupon's value is money
  // only for FLAT; other types pass it unchanged. Likewise pointsUsed is converted as money, while
  // pointsBalance and pointsToEarn are passed as they are.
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
    walletBalance: toMajor(quote.walletBalance),
    walletUsed: toMajor(t.walletUsed),
  };
}

/** The quote parameters of a request; an address id that cannot be ours is not found. */
function quoteParams(query: CartQuery): QuoteParams {
  const address = query.addressId?.trim() ?? '';
  const addressId = address ? parseId(address) : undefined;
  // A missing or blank address trims to '' and is quoted with no address; only non-empty text that
  // parseId rejects ends the request here, before any pricing.
  if (address && addressId === undefined) {
    throw notFound('This address was not found. Please choose another one.', 'address_not_found');
  }
  // Payment is matched in any letter case, so 'cod' gives COD; a missing or unknown value falls
  // back to ONLINE.
  return {
    coupon: query.coupon,
    usePoints: query.usePoints,
    useWallet: query.useWallet,
    payment: query.payment?.toUpperCase() === 'COD' ? 'COD' : 'ONLINE',
    addressId,
  };
}

/** The shopper's cart priced for the coupon, points, payment type and address a request names. */
export async function cartQuote(database: Database, userId: number, query: CartQuery): Promise<CartDocument> {
  // One clock reading serves both the quote and the delivery dates, so they cannot disagree around
  // midnight.
  const now = Date.now();
  const quote = await buildQuote(database.db, userId, quoteParams(query), {
    now,
    tree: await categoryTree(database),
  });
  return cartDocument(quote, now);
}
