import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';

import type { BuyableProduct } from './buying-products';
import { shown, toastSaying } from './catalogue-screens';
import { replyTo, tab, text } from './shopper';
import { asMap, type JsonMap } from './store';

export function button(page: Page, name: string): Locator {
  return shown(page.getByRole('button', { name, exact: true }));
}

/** The service took the request (200 or 201); the reply's error text tells why not otherwise. */
export function expectSuccess(reply: { status: number; body: JsonMap }): void {
  expect([200, 201], JSON.stringify(reply.body)).toContain(reply.status);
}

/** Waits until no message bar covers the page (for a clear picture). */
export async function toastGone(page: Page): Promise<void> {
  await page.getByTestId('toast').waitFor({ state: 'detached' });
}

/** From the Home tab: search for the product's exact title and open its card among the results. */
export async function openProductBySearch(page: Page, product: BuyableProduct): Promise<void> {
  await tab(page, 'Home').click();
  await shown(page.getByTestId('home-search')).click();
  const field = shown(page.getByTestId('search-field'));
  await field.fill(product.title);
  await field.press('Enter');
  const card = shown(page.getByTestId('product-card')).filter({ has: text(page, product.title) });
  await card.first().click();
  await shown(text(page, product.title)).first().waitFor();
}

/** Adds the preselected variant from the product page; resolves with the cart count the service reports. */
export async function addToCart(page: Page): Promise<number> {
  const added = await replyTo(page, 'POST', '/cart', () => button(page, 'Add to cart').click());
  expectSuccess(added);
  await toastSaying(page, 'Added to your cart').waitFor();
  return Number(added.body.count);
}

export interface NewAddress {
  name: string;
  building: string;
  locality: string;
  city: string;
  state: string;
  pincode: string;
}

/** On checkout without an address: "Add" opens the form; saving it brings the shopper back. */
export async function addFirstAddress(page: Page, address: NewAddress): Promise<JsonMap> {
  await text(page, 'Please add a delivery address to continue.').waitFor();
  await button(page, 'Add').click();
  await shown(text(page, 'Add address')).waitFor();
  const fields: [string, string][] = [
    ['Full name', address.name],
    ['Flat, house no, building', address.building],
    ['Area, street', address.locality],
    ['City', address.city],
    ['State / region', address.state],
    ['Postal code', address.pincode],
  ];
  for (const [label, value] of fields) await shown(page.getByPlaceholder(label, { exact: true })).fill(value);
  const saved = await replyTo(page, 'POST', '/me/addresses', () => button(page, 'Save address').click());
  expectSuccess(saved);
  await shown(text(page, `Deliver to ${address.name}`)).waitFor();
  return saved.body;
}

/** Picks a payment method on checkout; resolves with the quote computed for it. */
export async function choosePayment(page: Page, name: string, type: 'COD' | 'ONLINE'): Promise<JsonMap> {
  const tile = shown(page.getByRole('radio', { name, exact: true }));
  const quote = await replyTo(page, 'GET', '/cart', () => tile.click(), { payment: type });
  expectSuccess(quote);
  // The tile carries no checked state on the web; the bar's "Via …" line tells the choice.
  await shown(text(page, `Via ${name}`)).waitFor();
  return quote.body;
}

/** A row of a price card, label and value as shown. */
export function priceRow(scope: Locator, testId: string, label: string): Locator {
  return scope.getByTestId(testId).filter({ has: scope.page().getByText(label, { exact: true }) });
}

/** The label and value texts of a price row, in order. */
export async function rowTexts(row: Locator): Promise<string[]> {
  return row.evaluate((el) => [...el.children].map((child) => (child.textContent ?? '').trim()));
}

/** The order document the service answers with, read from the place-order reply. */
export async function placeOrder(page: Page): Promise<JsonMap> {
  const placed = await replyTo(page, 'POST', '/checkout', () => button(page, 'Place order').click());
  expectSuccess(placed);
  return asMap(placed.body);
}
