import { DAY_MS } from '../../lib/dates';
import { createHash, randomInt } from 'node:crypto';

import { sql } from 'kysely';

import type { Database, Tx } from '../../db/database';
import { isRetryableConflict, isUniqueViolation } from '../../db/database';
import { badRequest, conflict, HttpError } from '../../lib/errors';
import type { CartLine } from '../cart/lines';
import { categoryTree } from '../catalogue';
import { recordEvent, notifyOrder } from '../orders/events';
import { codRefusal } from '../payments/methods';
import { addLedgerEntry } from '../wallet';
import { formatMoney } from '../../lib/money';
import { allocate, type PaymentType } from './pricing';
import { buildQuote, type Quote, shopperAddress } from './quote';

/** An online order not paid within this time is cancelled and its stock released. */
export const PAYMENT_WINDOW_MS = 15 * 60 * 1000;

const ATTEMPTS = 4;

export interface CheckoutInput {
  addressId: number;
  coupon: string;
  usePoints: boolean;
  payment: PaymentType;
}

export interface PlacedOrder {
  orderId: number;
  /** True when this submission found the order that an identical one had already placed. */
  repeated: boolean;
}

/** The same lines in the same quantities always give the same key. */
export function checkoutKey(userId: number, lines: readonly CartLine[]): string {
  const parts = lines.map((l) => `${l.id}:${l.variantId}:${l.qty}`).sort();
  return createHash('sha256')
    .update(`${userId}|${parts.join(',')}`)
    .digest('hex');
}

function orderNumber(now: number): string {
  const d = new Date(now);
  const ymd =
    `${d.getUTCFullYear() % 100}`.padStart(2, '0') +
    `${d.getUTCMonth() + 1}`.padStart(2, '0') +
    `${d.getUTCDate()}`.padStart(2, '0');
  return `VT${ymd}${String(randomInt(0, 10_000_000)).padStart(7, '0')}`;
}

/**
 * A conflict that a fresh attempt resolves: a deadlock or serialisation failure, or SQLite refusing a
 * write because another process wrote after this transaction had read (SQLITE_BUSY_SNAPSHOT).
 */
function retryable(err: unknown): boolean {
  const code = String((err as { code?: unknown } | null)?.code ?? '');
  return isRetryableConflict(err) || code.startsWith('SQLITE_BUSY');
}

/**
 * On SQLite, starts the transaction with a write, so that it holds the write lock before it reads:
 * when another process is writing, SQLite then waits its busy timeout instead of refusing the
 * later upgrade from reading to writing outright.
 */
async function claimWriteLock(tx: Tx, userId: number): Promise<void> {
  await tx
    .updateTable('cart_items')
    .set({ qty: sql`qty` })
    .where('user_id', '=', userId)
    .where('id', '<', 0)
    .execute();
}

/** Raised inside the transaction when an identical checkout got there first. */
class AlreadyPlaced extends Error {
  constructor(
    readonly key: string,
    /** The order insert itself clashed: the key, or (rarely) a freshly drawn order number. */
    readonly onInsert: boolean,
  ) {
    super('already placed');
  }
}

function soldOut(line: CartLine, left: number): HttpError {
  const what = line.size ? `“${line.title}” (${line.size})` : `“${line.title}”`;
  return conflict(
    left > 0
      ? `Only ${left} of ${what} left in stock. Please update your cart.`
      : `Sorry, ${what} has just sold out. Please review your cart.`,
    'out_of_stock',
  );
}

/** Takes every line's units, in variant order so that concurrent checkouts never deadlock. */
async function takeStock(tx: Tx, lines: readonly CartLine[]): Promise<void> {
  for (const line of [...lines].sort((a, b) => a.variantId - b.variantId)) {
    const res = await tx
      .updateTable('variants')
      .set((eb) => ({ stock: eb('stock', '-', line.qty) }))
      .where('id', '=', line.variantId)
      .where('stock', '>=', line.qty)
      .executeTakeFirst();
    if (Number(res.numUpdatedRows) !== 1) {
      const left = await tx
        .selectFrom('variants')
        .select('stock')
        .where('id', '=', line.variantId)
        .executeTakeFirst();
      throw soldOut(line, Number(left?.stock ?? 0));
    }
  }
}

/** Records the coupon's use: one of its total uses and, when limited, one of the shopper's slots. */
async function useCoupon(tx: Tx, quote: Quote, userId: number, orderId: number, now: number): Promise<void> {
  const coupon = quote.applied?.coupon;
  if (!coupon) return;
  // The running count guards a total limit. Unlimited coupons skip it: every order using a popular
  // coupon would otherwise queue for that one row. Their uses are all in coupon_uses all the same.
  if (coupon.totalLimit > 0) {
    const res = await tx
      .updateTable('coupons')
      .set((eb) => ({ used_count: eb('used_count', '+', 1) }))
      .where('id', '=', coupon.id)
      .where((eb) => eb.or([eb('total_limit', '=', 0), eb('used_count', '<', eb.ref('total_limit'))]))
      .executeTakeFirst();
    if (Number(res.numUpdatedRows) !== 1)
      throw conflict('This coupon has just been fully claimed', 'coupon_used_up');
  }
  let slot: number | null = null;
  if (coupon.perUserLimit > 0) {
    const taken = await tx
      .selectFrom('coupon_uses')
      .select('slot')
      .where('coupon_id', '=', coupon.id)
      .where('user_id', '=', userId)
      .execute();
    const used = new Set(taken.map((t) => Number(t.slot)));
    slot = Array.from({ length: coupon.perUserLimit }, (_, i) => i + 1).find((s) => !used.has(s)) ?? null;
    if (slot === null) throw conflict('You have already used this coupon', 'coupon_already_used');
  }
  // Two checkouts racing for the shopper's last slot collide on its unique key; the loser retries
  // and is then refused by the coupon rules.
  await tx
    .insertInto('coupon_uses')
    .values({ coupon_id: coupon.id, user_id: userId, order_id: orderId, slot, created_at: now })
    .execute();
}

function assertPlaceable(quote: Quote, input: CheckoutInput): void {
  if (quote.buyable.length === 0) {
    throw conflict('Select at least one item that is in stock to place an order', 'empty_selection');
  }
  if (quote.couponError) throw conflict(quote.couponError, 'coupon_invalid');
  if (input.payment === 'COD') {
    const refusal = codRefusal(
      quote.rules,
      { amount: quote.totals.total, country: quote.addressCountry, lines: quote.buyable },
      quote.currency,
    );
    if (refusal) throw badRequest(refusal, 'cod_unavailable');
  }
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

async function insertOrder(
  tx: Tx,
  userId: number,
  quote: Quote,
  input: CheckoutInput,
  address: object,
  key: string,
  now: number,
) {
  const t = quote.totals;
  const online = input.payment === 'ONLINE';
  const row = await tx
    .insertInto('orders')
    .values({
      number: orderNumber(now),
      user_id: userId,
      status: online ? 'PENDING_PAYMENT' : 'PLACED',
      payment_method: input.payment,
      payment_status: 'PENDING',
      gateway: null,
      checkout_key: key,
      address: JSON.stringify(address),
      mrp_total: t.mrpTotal,
      items_total: t.itemsTotal,
      coupon_id: quote.applied?.coupon.id ?? null,
      coupon_code: quote.applied?.coupon.code ?? '',
      coupon_discount: t.couponDiscount,
      points_used: t.pointsUsed,
      points_spent: t.pointsSpent,
      points_to_earn: t.pointsToEarn,
      platform_fee: t.platformFee,
      delivery_fee: t.deliveryFee,
      cod_fee: t.codFee,
      tax_amount: t.taxAmount,
      tax_name: t.taxName,
      tax_included: t.taxIncluded ? 1 : 0,
      total: t.total,
      payment_deadline: online ? now + PAYMENT_WINDOW_MS : null,
      created_at: now,
      updated_at: now,
    })
    .returning(['id', 'number'])
    .executeTakeFirstOrThrow();
  return { id: Number(row.id), number: row.number };
}

/** One shipment per seller, its items with their parts of the discounts and tax. */
async function insertShipments(tx: Tx, orderId: number, quote: Quote, now: number): Promise<void> {
  const shares = itemShares(quote);
  const bySeller = new Map<number, number[]>();
  quote.buyable.forEach((l, i) => bySeller.set(l.sellerId, [...(bySeller.get(l.sellerId) ?? []), i]));
  for (const [sellerId, indexes] of bySeller) {
    const days = Math.max(...indexes.map((i) => quote.buyable[i].deliveryDays));
    const shipment = await tx
      .insertInto('shipments')
      .values({
        order_id: orderId,
        seller_id: sellerId,
        delivery_by: now + days * DAY_MS,
        created_at: now,
        updated_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await tx
      .insertInto('order_items')
      .values(
        indexes.map((i) => {
          const l = quote.buyable[i];
          return {
            order_id: orderId,
            shipment_id: Number(shipment.id),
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
            exchangeable: l.exchangeable && quote.rules.exchangeEnabled ? 1 : 0,
            updated_at: now,
          };
        }),
      )
      .execute();
  }
}

async function removeOrderedLines(
  tx: Tx,
  userId: number,
  lines: readonly CartLine[],
  key: string,
): Promise<void> {
  const res = await tx
    .deleteFrom('cart_items')
    .where('user_id', '=', userId)
    .where(
      'id',
      'in',
      lines.map((l) => l.id),
    )
    .executeTakeFirst();
  // Fewer rows than lines means another checkout of these lines committed meanwhile.
  if (Number(res.numDeletedRows) !== lines.length) throw new AlreadyPlaced(key, false);
}

async function placeOnce(
  database: Database,
  userId: number,
  input: CheckoutInput,
  now: number,
): Promise<PlacedOrder> {
  // Read before the transaction: inside it, everything goes through the transaction's connection.
  const tree = await categoryTree(database);
  return database.transaction(async (tx) => {
    if (database.dialect === 'sqlite') await claimWriteLock(tx, userId);
    const address = await shopperAddress(tx, userId, input.addressId);
    const quote = await buildQuote(tx, userId, input, { now, tree });
    assertPlaceable(quote, input);
    const key = checkoutKey(userId, quote.buyable);
    let order: { id: number; number: string };
    try {
      // The unique key is the first write: an identical checkout running at the same moment waits
      // here until this one ends, and then finds the order instead of placing another.
      order = await insertOrder(tx, userId, quote, input, addressSnapshot(address), key, now);
    } catch (err) {
      if (isUniqueViolation(err)) throw new AlreadyPlaced(key, true);
      throw err;
    }
    await removeOrderedLines(tx, userId, quote.buyable, key);
    await takeStock(tx, quote.buyable);
    await insertShipments(tx, order.id, quote, now);
    if (quote.totals.pointsSpent > 0) {
      await addLedgerEntry(
        tx,
        {
          userId,
          kind: 'POINTS',
          amount: -quote.totals.pointsSpent,
          note: `Used on order #${order.number}`,
          ref: `order:${order.id}:spend`,
        },
        now,
      );
    }
    const online = input.payment === 'ONLINE';
    await recordEvent(tx, { orderId: order.id, status: online ? 'PENDING_PAYMENT' : 'PLACED' }, now);
    await notifyOrder(
      database,
      tx,
      { id: order.id, userId },
      online ? 'Complete your payment' : 'Order placed',
      online
        ? `Pay ${formatMoney(quote.totals.total, quote.currency)} within 15 minutes to confirm order #${order.number}.`
        : `Your order #${order.number} is placed. We will let you know when it ships.`,
      now,
    );
    // Last, because every order with this coupon waits for its row: the lock is held only briefly.
    await useCoupon(tx, quote, userId, order.id, now);
    return { orderId: order.id, repeated: false };
  });
}

/** The delivery address as the order keeps it. */
function addressSnapshot(a: Awaited<ReturnType<typeof shopperAddress>>) {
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

async function findByKey(database: Database, userId: number, key: string): Promise<number | undefined> {
  const row = await database.db
    .selectFrom('orders')
    .select('id')
    .where('checkout_key', '=', key)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return row ? Number(row.id) : undefined;
}

/**
 * Places one order for the selected lines of the shopper's cart, in one transaction: the stock is
 * taken with conditional updates, the coupon use and points are booked, the lines leave the cart
 * and the order is split into one shipment per seller. Nothing of it remains when any step fails.
 */
export async function placeOrder(
  database: Database,
  userId: number,
  input: CheckoutInput,
  now = Date.now(),
): Promise<PlacedOrder> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await placeOnce(database, userId, input, now);
    } catch (err) {
      if (err instanceof AlreadyPlaced) {
        const orderId = await findByKey(database, userId, err.key);
        if (orderId !== undefined) return { orderId, repeated: true };
        if (err.onInsert && attempt < ATTEMPTS) continue;
        throw conflict(
          'Your cart changed while the order was being placed. Please review it and try again.',
          'cart_changed',
        );
      }
      const retry = retryable(err) || (isUniqueViolation(err) && !(err instanceof HttpError));
      if (!retry || attempt >= ATTEMPTS) {
        if (retry) throw conflict('The store is busy. Please try again in a moment.', 'busy');
        throw err;
      }
    }
  }
}
