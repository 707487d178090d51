import { randomInt } from 'node:crypto';

import type { Insertable } from 'kysely';

import type { Tx } from '../../db/database';
import type { OrdersTable } from '../../db/tables/orders';
import { DAY_MS } from '../../lib/dates';
import type { Address } from '../addresses';
import { allocate, type PaymentType } from './pricing';
import { insertShipment } from './queries';
import type { Quote } from './quote';

/** An online order not paid within this time is cancelled and its stock released. */
export const PAYMENT_WINDOW_MS = 15 * 60 * 1000;

function orderNumber(now: number): string {
  const d = new Date(now);
  const ymd =
    `${d.getUTCFullYear() % 100}`.padStart(2, '0') +
    `${d.getUTCMonth() + 1}`.padStart(2, '0') +
    `${d.getUTCDate()}`.padStart(2, '0');
  return `VT${ymd}${String(randomInt(0, 10_000_000)).padStart(7, '0')}`;
}

/** The delivery address as the order keeps it. */
function addressSnapshot(a: Address) {
  return {
    name: a.name,
    phone: a.phone,
    building: a.building,
    locality: a.locality,
    landmark: a.landmark,
    city: a.city,
    state: a.state,
    pincode: a.pincode,
    country: a.country,
  };
}

/** The order row of a quote: its figures as they were quoted, and its payment state. */
export function orderRow(
  userId: number,
  quote: Quote,
  payment: PaymentType,
  address: Address,
  key: string,
  now: number,
): Insertable<OrdersTable> {
  const t = quote.totals;
  // An online order that points and wallet cash pay in full has nothing left to pay on a page.
  const online = payment === 'ONLINE' && t.total > 0;
  const paidAlready = payment === 'ONLINE' && t.total === 0;
  return {
    number: orderNumber(now),
    user_id: userId,
    status: online ? 'PENDING_PAYMENT' : 'PLACED',
    payment_method: payment,
    payment_status: paidAlready ? 'PAID' : 'PENDING',
    gateway: null,
    checkout_key: key,
    address: JSON.stringify(addressSnapshot(address)),
    mrp_total: t.mrpTotal,
    items_total: t.itemsTotal,
    coupon_id: quote.applied?.coupon.id ?? null,
    coupon_code: quote.applied?.coupon.code ?? '',
    coupon_discount: t.couponDiscount,
    points_used: t.pointsUsed,
    points_spent: t.pointsSpent,
    points_to_earn: t.pointsToEarn,
    wallet_used: t.walletUsed,
    platform_fee: t.platformFee,
    delivery_fee: t.deliveryFee,
    cod_fee: t.codFee,
    tax_amount: t.taxAmount,
    tax_name: t.taxName,
    tax_included: t.taxIncluded ? 1 : 0,
    total: t.total,
    payment_deadline: online ? now + PAYMENT_WINDOW_MS : null,
    paid_at: paidAlready ? now : null,
    created_at: now,
    updated_at: now,
  };
}

interface ItemShares {
  coupon: number[];
  points: number[];
  tax: number[];
}

function itemShares(quote: Quote): ItemShares {
  const amounts = quote.buyable.map((l) => l.price * l.qty);
  const coupon = quote.applied?.shares ?? amounts.map(() => 0);
  const goods = amounts.map((a, i) => a - coupon[i]);
  return {
    coupon,
    points: allocate(quote.totals.pointsUsed, goods),
    tax: allocate(quote.totals.taxAmount, goods),
  };
}

/** One shipment per seller, its items with their parts of the discounts and tax. */
export async function insertShipments(
  tx: Tx,
  orderId: number,
  quote: Quote,
  exchangesEnabled: boolean,
  now: number,
): Promise<void> {
  const shares = itemShares(quote);
  const bySeller = new Map<number, number[]>();
  quote.buyable.forEach((l, i) => bySeller.set(l.sellerId, [...(bySeller.get(l.sellerId) ?? []), i]));
  for (const [sellerId, indexes] of bySeller) {
    const days = Math.max(...indexes.map((i) => quote.buyable[i].deliveryDays));
    const items = indexes.map((i) => {
      const l = quote.buyable[i];
      return {
        seller_id: l.sellerId,
        product_id: l.productId,
        offer_id: l.offerId,
        variant_id: l.variantId,
        title: l.title,
        image: l.image,
        size: l.size,
        vendor_name: l.sellerName,
        qty: l.qty,
        price: l.price,
        mrp: l.mrp,
        coupon_share: shares.coupon[i],
        points_share: shares.points[i],
        tax_share: quote.totals.taxIncluded ? 0 : shares.tax[i],
        status: 'PLACED',
        // The product's own window; 0 means it cannot be returned (its page says so).
        return_days: l.returnDays,
        exchangeable: l.exchangeable && exchangesEnabled ? 1 : 0,
        updated_at: now,
      };
    });
    await insertShipment(tx, { orderId, sellerId, deliveryBy: now + days * DAY_MS, now }, items);
  }
}
