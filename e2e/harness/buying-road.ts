import type { Page } from 'playwright-core';
import { expect } from 'vitest';

import { type BuyableProduct, rupees } from './buying-products';
import {
  addFirstAddress,
  addToCart,
  button,
  choosePayment,
  expectSuccess,
  openProductBySearch,
  placeOrder,
  priceRow,
  rowTexts,
  toastGone,
} from './buying-steps';
import { backToShell, shown, toastSaying } from './catalogue-screens';
import { replyTo, tab, text } from './shopper';
import { asMap, fetchConfig, type JsonMap } from './store';

/** The shopper's phone during one test: its page and its screenshots. */
export interface Road {
  page: Page;
  snap: (name: string) => Promise<void>;
}

/** A coupon of the demo store that takes a share of the items, up to a cap. */
export interface PercentCoupon {
  code: string;
  percent: number;
  cap: number;
}

/** The amounts of an order as the shopper saw them before placing it. */
export interface Figures {
  itemsTotal: number;
  discount: number;
  codFee: number;
  total: number;
}

export const ADDRESS = {
  name: 'A Shopper',
  building: 'Flat 4B, Lake View Apartments',
  locality: 'MG Road',
  city: 'Bengaluru',
  state: 'Karnataka',
  pincode: '560001',
};

const paise = (amount: number) => Math.round(amount * 100) / 100;

export const itemsOf = (order: JsonMap) => (Array.isArray(order.items) ? order.items.map(asMap) : []);

export function itemFor(order: JsonMap, product: BuyableProduct): JsonMap {
  const item = itemsOf(order).find((i) => i.title === product.title);
  if (!item) throw new Error(`order #${String(order.number)} has no item "${product.title}"`);
  return item;
}

/** Finds each product by name, adds it, comes back to the shell, and opens the cart. */
export async function fillCart({ page, snap }: Road, products: readonly BuyableProduct[]): Promise<void> {
  for (const [i, product] of products.entries()) {
    await openProductBySearch(page, product);
    if (i === 0) await snap('product-page');
    expect(await addToCart(page)).toBe(i + 1);
    await backToShell(page);
  }
  await tab(page, 'Cart').click();
}

/** Picks the coupon from the list of those that apply; its saving is what the coupon promises. */
export async function applyListedCoupon(
  { page, snap }: Road,
  coupon: PercentCoupon,
  itemsTotal: number,
): Promise<number> {
  const discount = Math.min(paise((itemsTotal * coupon.percent) / 100), coupon.cap);
  await button(page, 'View available coupons').click();
  await shown(page.getByRole('heading', { name: 'Apply coupon' })).waitFor();
  const offer = shown(page.getByTestId('coupon-applicable')).filter({ hasText: coupon.code });
  await offer.getByText(`You save ${rupees(discount)}`).waitFor();
  await toastGone(page);
  await snap('coupons');
  const apply = offer.getByRole('button', { name: `Apply ${coupon.code}`, exact: true });
  const applied = await replyTo(page, 'GET', '/cart', () => apply.click(), { coupon: coupon.code });
  expect(applied.body.couponError ?? null).toBeNull();
  await toastSaying(page, `Coupon ${coupon.code} applied`).waitFor();

  await shown(text(page, `${coupon.code} applied`)).waitFor();
  await shown(text(page, `${rupees(discount)} saved`)).waitFor();
  const rows = shown(page.getByTestId('price-details'));
  expect(await rowTexts(priceRow(rows, 'summary-row', 'Items total'))).toEqual([
    'Items total',
    rupees(itemsTotal),
  ]);
  expect(await rowTexts(priceRow(rows, 'summary-row', 'Coupon discount'))).toEqual([
    'Coupon discount',
    `- ${rupees(discount)}`,
  ]);
  const total = rupees(Number(applied.body.total));
  expect(await shown(page.getByTestId('cart-total')).textContent()).toBe(total);
  await rows.scrollIntoViewIfNeeded();
  await toastGone(page);
  await snap('cart-with-coupon');
  return discount;
}

/** From the cart to checkout with a first delivery address. */
export async function checkoutWithNewAddress(page: Page): Promise<void> {
  await button(page, 'Proceed to checkout').click();
  await shown(text(page, 'Checkout')).waitFor();
  await addFirstAddress(page, ADDRESS);
}

/**
 * Checkout with cash on delivery: one shipment per seller, the coupon's line, the fee for paying on
 * delivery, and rows that add up to the total. Places the order and returns it with its figures.
 */
export async function placeCashOnDelivery(
  { page, snap }: Road,
  products: readonly BuyableProduct[],
  coupon: PercentCoupon,
  before: Pick<Figures, 'itemsTotal' | 'discount'>,
): Promise<{ order: JsonMap; figures: Figures }> {
  await shown(text(page, `${products.length} shipments - 1 payment`)).waitFor();
  for (const product of products) {
    await shown(page.getByText(new RegExp(`^Shipment \\d - ${product.seller}$`))).waitFor();
  }
  const quote = await choosePayment(page, 'Cash on delivery', 'COD');
  const rows = shown(page.getByTestId('price-details'));
  const valueOf = async (label: string) => (await rowTexts(priceRow(rows, 'summary-row', label)))[1];
  expect(await valueOf(`Coupon (${coupon.code})`)).toBe(`- ${rupees(before.discount)}`);
  const codFee = Number(quote.codFee);
  expect(codFee).toBeGreaterThan(0);
  await expect.poll(() => valueOf('Cash on delivery fee')).toBe(rupees(codFee));
  // Tax is included in the prices, so the rows shown add up to the total.
  const fees = Number(quote.platformFee) + Number(quote.deliveryFee) + codFee;
  const total = Number(quote.total);
  expect(total).toBeCloseTo(before.itemsTotal - before.discount + fees, 2);
  expect(await valueOf('Order total')).toBe(rupees(total));
  expect(await shown(page.getByTestId('checkout-total')).textContent()).toBe(rupees(total));
  await snap('checkout-cash-on-delivery');

  const order = await placeOrder(page);
  expect(order.paymentMethod).toBe('COD');
  expect(order.paymentUrl ?? '').toBe('');
  return { order, figures: { ...before, codFee, total } };
}

/** The confirmation: number, one row per seller, and the amount due (or paid). */
export async function expectConfirmation(
  { page, snap }: Road,
  order: JsonMap,
  amountLine: string,
  sellers: readonly string[],
): Promise<void> {
  await shown(text(page, 'Order placed!')).waitFor({ timeout: 20_000 });
  await shown(text(page, `Order #${String(order.number)}`)).waitFor();
  await shown(text(page, `Your shipments (${sellers.length})`)).waitFor();
  await shown(text(page, amountLine)).waitFor();
  const rows = shown(page.getByTestId('placed-shipment'));
  expect(await rows.count()).toBe(sellers.length);
  for (const seller of sellers) {
    await rows
      .filter({ has: text(page, seller) })
      .getByText(/^1 item - Arrives /)
      .waitFor();
  }
  await snap('order-placed');
}

/** Tracking from the confirmation, right after placing: placed, with the amounts of checkout. */
export async function expectJustPlaced(
  { page, snap }: Road,
  order: JsonMap,
  figures: Figures,
  coupon: string,
) {
  await button(page, 'Track order').click();
  const sellers = [...new Set(itemsOf(order).map((i) => String(i.vendorName)))];
  await shown(text(page, `#${String(order.number)}  ·  ${sellers.join(', ')}`)).waitFor();
  // Each seller's parcel has its own road, every one at its start.
  const parcels = shown(page.getByTestId('parcel-card'));
  await parcels.first().waitFor();
  expect(await parcels.count()).toBe(sellers.length);
  for (const seller of sellers) {
    await parcels
      .filter({ hasText: `From ${seller}` })
      .getByLabel('Order placed: current')
      .waitFor();
  }
  expect(await shown(page.getByTestId('tracking-item')).count()).toBe(itemsOf(order).length);
  const card = shown(page.getByTestId('price-card'));
  const valueOf = async (label: string) => (await rowTexts(priceRow(card, 'price-line', label)))[1];
  expect(await valueOf(`Coupon ${coupon}`)).toBe(`- ${rupees(figures.discount)}`);
  expect(await valueOf('Cash on delivery fee')).toBe(rupees(figures.codFee));
  expect(await valueOf('Order total')).toBe(rupees(figures.total));
  await card.getByText(/^Cash on delivery · pending/).waitFor();
  await button(page, 'Cancel order').waitFor();
  await snap('tracking-just-placed');
}

/** The orders list (as the store names it) from the Account tab: the order's cards, one per seller. */
export async function openOrderCards({ page }: Road, orderNumber: string) {
  const strings = asMap((await fetchConfig()).strings);
  const title = typeof strings['nav.orders'] === 'string' ? strings['nav.orders'] : 'My orders';
  await backToShell(page);
  await tab(page, 'Account').click();
  await shown(text(page, title)).first().click();
  await shown(page.getByRole('heading', { name: title, exact: true })).waitFor();
  const cards = shown(page.getByTestId('order-card')).filter({ hasText: `#${orderNumber}` });
  await cards.first().waitFor();
  return cards;
}

/** Rates the product's item; afterwards only the other delivered items still ask for a rating. */
export async function rateItem({ page, snap }: Road, order: JsonMap, product: BuyableProduct, stars: number) {
  const rows = shown(page.getByTestId('tracking-item'));
  const row = rows.filter({ hasText: product.title });
  const productId = String(itemFor(order, product).productId);
  const starButton = row.getByRole('button', { name: `Rate ${stars} stars` });
  const rated = await replyTo(page, 'POST', `/products/${productId}/reviews`, () => starButton.click());
  expectSuccess(rated);
  await toastSaying(page, 'Thanks for rating!').waitFor();
  await expect.poll(() => row.getByText('Rate this product').count()).toBe(0);
  // The tracking screen reloads the order after a rating: wait for the rows it redraws.
  await expect.poll(() => rows.getByText('Rate this product').count()).toBe(itemsOf(order).length - 1);
  await snap('rated');
}

/** Requests a return of the product's item for the reason; its return card goes, the request shows. */
export async function requestReturn(
  { page, snap }: Road,
  order: JsonMap,
  product: BuyableProduct,
  reason: string,
): Promise<void> {
  const cards = shown(page.getByTestId('return-card'));
  const card = cards.filter({ hasText: product.title });
  const item = itemFor(order, product);
  // The product's own return window.
  await card.getByText(`${String(item.returnDays)}-day policy`).waitFor();
  await card.getByRole('radio', { name: reason }).click();
  const requested = await replyTo(
    page,
    'POST',
    `/orders/${String(order.id)}/items/${String(item.id)}/return`,
    () => card.getByRole('button', { name: 'Request return' }).click(),
  );
  expectSuccess(requested);
  await toastSaying(page, 'Return requested. Pickup will be scheduled.').waitFor();
  const row = shown(page.getByTestId('tracking-item')).filter({ hasText: product.title });
  await row
    .getByTestId('return-request')
    .getByText(/^Return: requested/)
    .waitFor();
  await row.getByText('Return requested', { exact: true }).waitFor();
  await expect.poll(() => card.count()).toBe(0);
  expect(await cards.count()).toBe(itemsOf(order).length - 1);
  await snap('return-requested');
}

/** The item's return box on tracking, once it says what the pattern says. */
export async function returnStateShown({ page }: Road, product: BuyableProduct, state: RegExp) {
  const row = shown(page.getByTestId('tracking-item')).filter({ hasText: product.title });
  const box = row.getByTestId('return-request');
  await box.getByText(state).waitFor();
  return box;
}
