import { createHash } from 'node:crypto';

import type { Database, Tx } from '../../db/database';
import { isRetryableConflict, isUniqueViolation } from '../../db/database';
import { badRequest, conflict, HttpError } from '../../lib/errors';
import { formatMoney } from '../../lib/money';
import { type CartLine, deleteOrderedLines } from '../cart';
import { categoryTree, followStock, takeUnits } from '../catalogue';
import { recordCouponUse } from '../coupons';
import { exchangesEnabled, notifyOrder, recordEvent } from '../orders';
import { codRefusal, loadCodRules } from '../payments';
import { addLedgerEntry, lockWallet } from '../wallet';
import { insertShipments, orderRow } from './order-rows';
import type { PaymentType } from './pricing';
import { claimWriteLock, findOrderByCheckoutKey, insertOrderRow, variantStockLeft } from './queries';
import { buildQuote, type Quote, shopperAddress } from './quote';

const ATTEMPTS = 4;

export interface CheckoutInput {
  addressId: number;
  coupon: string;
  usePoints: boolean;
  useWallet?: boolean;
  payment: PaymentType;
  /** The total of the quote the shopper confirmed, in minor units; none places the cart as it is. */
  quotedTotal?: number;
  /** The app's key for this confirmed quote; the same key answers the order it already placed. */
  clientKey?: string;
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

/** An app-chosen key is stored hashed with the shopper, so that one shopper's key never finds another's order. */
export function clientCheckoutKey(userId: number, clientKey: string): string {
  return createHash('sha256').update(`${userId}|key|${clientKey}`).digest('hex');
}

/** The cart no longer prices or stocks what the shopper confirmed; the route answers it with the new quote. */
export class QuoteChanged extends HttpError {
  constructor() {
    super(
      409,
      'quote_changed',
      'Prices or stock in your cart changed since you reviewed it. Please check the new total and place the order again.',
    );
  }
}

/**
 * A conflict that a fresh attempt resolves: a deadlock or serialisation failure, or SQLite refusing a
 * write because another process wrote after this transaction had read (SQLITE_BUSY_SNAPSHOT).
 */
function retryable(err: unknown): boolean {
  const code = String((err as { code?: unknown } | null)?.code ?? '');
  return isRetryableConflict(err) || code.startsWith('SQLITE_BUSY');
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
  const emptied: number[] = [];
  for (const line of [...lines].sort((a, b) => a.variantId - b.variantId)) {
    const left = await takeUnits(tx, line.variantId, line.qty);
    if (left === undefined) throw soldOut(line, await variantStockLeft(tx, line.variantId));
    if (left === 0) emptied.push(line.variantId);
  }
  await followStock(tx, emptied);
}

async function assertPlaceable(tx: Tx, quote: Quote, input: CheckoutInput): Promise<void> {
  if (quote.couponError) throw conflict(quote.couponError, 'coupon_invalid');
  if (input.quotedTotal !== undefined && input.quotedTotal !== quote.totals.total) throw new QuoteChanged();
  if (quote.buyable.length === 0) {
    throw conflict('Select at least one item that is in stock to place an order', 'empty_selection');
  }
  if (input.payment === 'COD') {
    const refusal = codRefusal(
      await loadCodRules(tx),
      { amount: quote.totals.total, country: quote.addressCountry, lines: quote.buyable },
      quote.currency,
    );
    if (refusal) throw badRequest(refusal, 'cod_unavailable');
  }
}

/** The lines leave the cart; fewer rows than lines means another checkout of them committed meanwhile. */
async function removeOrderedLines(tx: Tx, userId: number, lines: readonly CartLine[], key: string) {
  const removed = await deleteOrderedLines(
    tx,
    userId,
    lines.map((l) => l.id),
  );
  if (removed !== lines.length) throw new AlreadyPlaced(key, false);
}

/** The points and wallet cash the order spends leave the ledger, each once per order. */
async function bookSpends(
  tx: Tx,
  userId: number,
  order: { id: number; number: string },
  quote: Quote,
  now: number,
): Promise<void> {
  const spends = [
    { kind: 'POINTS' as const, amount: quote.totals.pointsSpent, ref: `order:${order.id}:spend` },
    { kind: 'CASH' as const, amount: quote.totals.walletUsed, ref: `order:${order.id}:wallet` },
  ];
  for (const spend of spends.filter((s) => s.amount > 0)) {
    await addLedgerEntry(
      tx,
      {
        userId,
        kind: spend.kind,
        amount: -spend.amount,
        note: `Used on order #${order.number}`,
        ref: spend.ref,
      },
      now,
    );
  }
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
    // A retry after a lost reply finds its lines gone from the cart: the key alone finds its order.
    const clientKey = input.clientKey === undefined ? undefined : clientCheckoutKey(userId, input.clientKey);
    const earlier = clientKey === undefined ? undefined : await findOrderByCheckoutKey(tx, userId, clientKey);
    if (earlier !== undefined) return { orderId: earlier, repeated: true };
    const address = await shopperAddress(tx, userId, input.addressId);
    // Wallet cash is priced under the wallet's lock, so a refund or another spend landing at the
    // same moment is counted, and the order takes exactly what the ledger gives.
    if (input.useWallet) await lockWallet(tx, userId, now);
    const quote = await buildQuote(tx, userId, input, { now, tree });
    await assertPlaceable(tx, quote, input);
    const key = clientKey ?? checkoutKey(userId, quote.buyable);
    let order: { id: number; number: string };
    try {
      // The unique key is the first write: an identical checkout running at the same moment waits
      // here until this one ends, and then finds the order instead of placing another.
      order = await insertOrderRow(tx, orderRow(userId, quote, input.payment, address, key, now));
    } catch (err) {
      if (isUniqueViolation(err)) throw new AlreadyPlaced(key, true);
      throw err;
    }
    await removeOrderedLines(tx, userId, quote.buyable, key);
    await takeStock(tx, quote.buyable);
    await insertShipments(tx, order.id, quote, await exchangesEnabled(tx), now);
    await bookSpends(tx, userId, order, quote, now);
    const online = input.payment === 'ONLINE' && quote.totals.total > 0;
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
    if (quote.applied) await recordCouponUse(tx, quote.applied.coupon, userId, order.id, now);
    return { orderId: order.id, repeated: false };
  });
}

/**
 * The order an identical checkout (same client key) placed while this one ran. That checkout may
 * commit after this one looked the key up but before it read the cart, which that order emptied:
 * this one then fails as if the cart had changed, but the shopper's order exists and is the answer.
 */
async function placedMeanwhile(
  database: Database,
  userId: number,
  input: CheckoutInput,
  err: unknown,
): Promise<number | undefined> {
  if (input.clientKey === undefined || !(err instanceof HttpError)) return undefined;
  return findOrderByCheckoutKey(database.db, userId, clientCheckoutKey(userId, input.clientKey));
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
      const placed = await placedMeanwhile(database, userId, input, err);
      if (placed !== undefined) return { orderId: placed, repeated: true };
      if (err instanceof AlreadyPlaced) {
        const orderId = await findOrderByCheckoutKey(database.db, userId, err.key);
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
