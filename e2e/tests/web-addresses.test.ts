/*
 * Checks that the app's screens and the address bar agree: a link opens the right screen, moving
 * between screens rewrites the address, and Back, Forward and reload lead to the expected screen.
 * Products and sellers are read from the catalogue service at run time, so the expected slugs and
 * names follow the demo data. The tests take their page from one phone fixture and wait for a
 * screen's own text before they read the address, because the address is written after the screen
 * changes.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { shown } from '../harness/catalogue-screens';
import { mapsOf, productDoc, serviceDoc } from '../harness/catalogue-service';
import { usePhone } from '../harness/phone';
import { openStore, replyTo, tab, text } from '../harness/shopper';
import { asMap, type JsonMap, uniquePhone } from '../harness/store';

/** A product of the demo store with the seller who sells it. */
async function someProduct(): Promise<{ product: JsonMap; seller: JsonMap }> {
  // Asks for a single item, so the first entry is the whole listing. An empty store fails on the
  // slug check below instead of later, on a broken product address.
  const listing = await serviceDoc('/products', { limit: '1', sort: 'popularity' });
  const slug = String(mapsOf(listing.items)[0]?.slug ?? '');
  expect(slug).not.toBe('');
  // The seller is read from the product's own document, which carries it under soldBy.
  const product = await productDoc(slug);
  return { product, seller: asMap(product.soldBy) };
}

/** The path and query of the address bar. */
function address(page: Page): string {
  // Leaves out the host, so expectations can be written as plain paths; a fragment would be
  // dropped too.
  const url = new URL(page.url());
  return url.pathname + url.search;
}

/** Waits until the address bar shows `path` (the app writes it after the screen changed). */
async function expectAddress(page: Page, path: string): Promise<void> {
  // The match is exact and includes the query: "/cart?x=1" does not satisfy "/cart", and the wait
  // then fails by timeout.
  await page.waitForURL((url) => url.pathname + url.search === path);
}

/** The seller store page showing this seller's name. */
const storeInfo = (page: Page, seller: JsonMap): Locator =>
  shown(page.getByTestId('store-info')).getByText(String(seller.name), { exact: true });

/** The product page showing this product's title. */
const productTitle = (page: Page, product: JsonMap): Locator => shown(text(page, String(product.title)));

/**
 * Serves as the mark of the cart screen for a shopper with no session.
 */
const cartSignIn = (page: Page): Locator => shown(text(page, 'Sign in to see your cart'));

describe('screens with addresses', () => {
  const phone = usePhone();

  it('a product link opens the product; Back, Forward and reload keep to the screens walked', async () => {
    const { page, snap } = phone;
    const { product, seller } = await someProduct();
    await openStore(page);

    await page.goto(`/products/${encodeURIComponent(String(product.slug))}`);
    await productTitle(page, product).waitFor();
    await snap('product-by-address');

    await shown(page.getByTestId('sold-by')).click();
    await storeInfo(page, seller).waitFor();
    await expectAddress(page, `/sellers/${String(seller.slug)}`);

    await page.goBack();
    await productTitle(page, product).waitFor();
    await expectAddress(page, `/products/${String(product.slug)}`);
    await snap('back-to-product');

    await page.goForward();
    await storeInfo(page, seller).waitFor();
    // The reload throws away the app's memory, so the seller can only come back from the slug in
    // the address.
    await page.reload();
    await storeInfo(page, seller).waitFor();
    expect(address(page)).toBe(`/sellers/${String(seller.slug)}`);
    await snap('store-after-reload');

    // The page's own Back leads into the store under it, the shell.
    await shown(page.getByRole('button', { name: 'Back', exact: true }))
      .first()
      .click();
    await tab(page, 'Home').waitFor();
    await expectAddress(page, '/');

    await tab(page, 'Cart').click();
    await cartSignIn(page).waitFor();
    await expectAddress(page, '/cart');
    await page.goBack();
    await expectAddress(page, '/');
    // Polled because the address may change before the tab does. The visibility check after it
    // reads the page once without waiting, so it has to come second.
    await expect.poll(() => tab(page, 'Home').getAttribute('aria-selected')).toBe('true');
    expect(await cartSignIn(page).isVisible()).toBe(false);
    await page.goForward();
    await cartSignIn(page).waitFor();
    await page.reload();
    await cartSignIn(page).waitFor();
    expect(await tab(page, 'Cart').getAttribute('aria-selected')).toBe('true');
    await snap('cart-after-reload');
  });

  it('a listing keeps its filters in its address, and a reload shows the same listing', async () => {
    const { page } = phone;
    await openStore(page);
    // The navigation is passed in as an action, with the q and sort values its product request
    // must carry; the title is only part of the address.
    const { status, body } = await replyTo(
      page,
      'GET',
      '/products',
      () => page.goto('/listing?q=shirt&sort=price_asc&title=Shirts'),
      { q: 'shirt', sort: 'price_asc' },
    );
    expect(status).toBe(200);
    // The service's own first result is what the screen must show, both before and after the
    // reload.
    const first = String(mapsOf(body.items)[0]?.title ?? '');
    expect(first).not.toBe('');
    await shown(page.getByTestId('results-search-box')).getByText('shirt', { exact: true }).waitFor();
    await shown(text(page, first)).first().waitFor();
    await page.reload();
    await shown(text(page, first)).first().waitFor();
    expect(address(page)).toBe('/listing?q=shirt&sort=price_asc&title=Shirts');
  });

  it('a store link opens the store signed out, and an account page asks for sign-in first', async () => {
    const { page, snap } = phone;
    const { seller } = await someProduct();
    // A first visit: no onboarding seen, no session.
    await page.goto(`/sellers/${String(seller.slug)}`);
    await storeInfo(page, seller).waitFor();
    await snap('store-signed-out');

    await page.goto('/orders');
    await text(page, 'Sign in with your mobile number').waitFor();
    // A fresh number means a new account, which is why the orders page is expected to be empty
    // later.
    await page.getByPlaceholder('Phone number').fill(uniquePhone());
    const sent = await replyTo(page, 'POST', '/auth/otp', () =>
      page.getByRole('button', { name: 'Continue', exact: true }).click(),
    );
    expect(sent.status).toBe(200);
    await text(page, 'Enter the code').waitFor();
    // The keys go to whatever has focus, so this relies on the code field being focused once its
    // screen shows. The code comes from the reply to the first request.
    await replyTo(page, 'POST', '/auth/verify', () =>
      page.keyboard.type(String(sent.body.devCode), { delay: 30 }),
    );
    // A new account's orders: the page itself, not sign-in any more.
    await shown(text(page, 'No orders here yet')).waitFor();
    await expectAddress(page, '/orders');
    await snap('orders-after-sign-in');
  });

  it('an address the app has no screen for opens home', async () => {
    const { page } = phone;
    await openStore(page);
    await page.goto('/no/such/screen');
    await tab(page, 'Home').waitFor();
    await expectAddress(page, '/');
  });
});
