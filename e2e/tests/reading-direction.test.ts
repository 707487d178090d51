/*
 * Walks a signed-in shopper through the store in a left-to-right and then a right-to-left
 * language, and separately checks one French account label for clipping. The walk first places an
 * order and refills the cart over HTTP, since the cart, checkout and tracking screens need that
 * data. On the way it audits the screens with axe, gathering the findings into one list that is
 * asserted at the very end. Layout is checked by measuring boxes in the page, so the same
 * assertions serve both directions once the reading side is known.
 */
import fs from 'node:fs';
import { createRequire } from 'node:module';

import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { buyableProductOf, type BuyableProduct } from '../harness/buying-products';
import { productDoc, variantsInStock } from '../harness/catalogue-service';
import { shown } from '../harness/catalogue-screens';
import { usePhone } from '../harness/phone';
import { onScreen, swipe } from '../harness/screen';
import { backHome, chooseLanguage, type Direction, direction, label, startEdge } from '../harness/directions';
import { openStore, signInByPhone, tab, TABS, text } from '../harness/shopper';
import { asMap, fetchConfig, type JsonMap, uniquePhone } from '../harness/store';
import { DEMO_SELLER } from '../harness/seller-centre';
import { ADDRESS } from '../harness/buying-road';
import { inject } from 'vitest';

/**
 * Read once as text when the module loads, because the page receives it as a script to evaluate
 * rather than as an import.
 */
const AXE_SOURCE = fs.readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/**
 * Sends a JSON request as the holder of the token and returns the parsed reply. Any status outside
 * 2xx throws, so callers can read fields such as `id` without checking the status themselves.
 */
async function api(method: string, pathname: string, token: string, body?: unknown): Promise<JsonMap> {
  const res = await fetch(new URL(`/api/v1${pathname}`, inject('origin')), {
    method,
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Parsed before the status is looked at, so that a refusal can carry the service's own `error`
  // text into the message.
  const reply = asMap(await res.json());
  if (!res.ok) throw new Error(`${method} ${pathname} answered ${res.status}: ${String(reply.error)}`);
  return reply;
}

/** One order placed (something to track) and one item left in the cart, straight through the service. */
async function orderAndCart(token: string, product: BuyableProduct, phone: string): Promise<void> {
  // The product must have a variant in stock: with none, reading `variant.id` below throws.
  const variant = variantsInStock(await productDoc(product.slug))[0];
  // The address must exist before checkout, which refers to it by id. The phone and country come
  // after the spread, so they win over fields of the same name in ADDRESS.
  const address = await api('POST', '/me/addresses', token, {
    ...ADDRESS,
    phone: `+91${phone}`,
    country: 'IN',
  });
  await api('POST', '/cart', token, { variantId: String(variant.id), qty: 1 });
  await api('POST', '/checkout', token, { addressId: String(address.id), paymentMethod: 'COD' });
  // Must follow the checkout, whose body names no items: this later add is what gives the cart
  // screen a price row to measure and a checkout to proceed to.
  await api('POST', '/cart', token, { variantId: String(variant.id), qty: 1 });
}

/** Serious and critical findings of axe on the page as it is shown now, one line each. */
async function accessibilityFaults(page: Page): Promise<string[]> {
  // Evaluating the source defines `window.axe`, which the next call needs. It is repeated for each
  // audit because a page load discards globals.
  await page.evaluate(AXE_SOURCE);
  const found = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(context: unknown, options: unknown): Promise<unknown> } })
      .axe;
    return (await axe.run(document, { resultTypes: ['violations'] })) as {
      violations: { id: string; impact: string; nodes: { html: string }[] }[];
    };
  });
  // Four nodes breaking one rule give a single line with the count 4 and the first node's HTML,
  // cut to 120 characters.
  return found.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.impact} ${v.id}: ${v.nodes.length} (${v.nodes[0]?.html.slice(0, 120)})`);
}

/**
 * The rail's first card is on screen at the reading start, no card lies nearer to it, and a swipe
 * towards the reading end leaves cards on screen.
 */
async function expectRailReadsFromStart(page: Page, rail: Locator, rtl: boolean): Promise<void> {
  await rail.scrollIntoViewIfNeeded();
  const cards = rail.getByTestId('product-card');
  await cards.first().waitFor();
  const first = await cards.first().boundingBox();
  if (!first) throw new Error('the first card of a rail has no box');
  expect(await onScreen(cards.first())).toBe(true);
  // Zero is the screen edge on the reading side, so a negative value means the card is partly
  // scrolled away. With the limit of 40, a card at 16 passes and one at 40 fails, in either
  // direction.
  expect(startEdge(first, rtl)).toBeGreaterThanOrEqual(0);
  expect(startEdge(first, rtl)).toBeLessThan(40);
  // The reading end lies on the left in a right-to-left layout, so the swipe is mirrored too.
  await swipe(page, rail, rtl ? 'previous' : 'next');
  // Polled because the rail may still be moving after the swipe. One visible card is enough; a
  // rail that has scrolled into blank space keeps answering false until the poll times out.
  await expect
    .poll(async () => {
      for (const card of await cards.all()) if (await onScreen(card)) return true;
      return false;
    })
    .toBe(true);
}

describe('reading direction', () => {
  const phone = usePhone();

  it('walks the main screens left to right and right to left, each reading from its start with no serious accessibility fault', async () => {
    const { page } = phone;
    const ltr = await direction(false);
    const rtl = await direction(true);
    const product = await buyableProductOf(DEMO_SELLER.slug);
    const number = uniquePhone();

    await openStore(page);
    const { token } = await signInByPhone(page, number);
    await orderAndCart(token, product, number);
    // Findings are collected instead of asserted at once, so one run reports those of all audited
    // screens in both languages.
    const faults: string[] = [];
    const audit = async (screen: string, dir: Direction) => {
      await phone.snap(`${dir.code}-${screen}`);
      for (const fault of await accessibilityFaults(page)) faults.push(`${dir.code} ${screen}: ${fault}`);
    };

    let current = ltr;
    for (const dir of [ltr, rtl]) {
      // The app is expected to start in the left-to-right language: the first pass changes
      // nothing, and the second switches from `current` to the right-to-left one.
      if (dir !== current) await chooseLanguage(page, current, dir);
      current = dir;
      // The switch may take a moment to reach the document, so the direction is polled; the
      // language code is then read once.
      await expect
        .poll(() => page.evaluate(() => document.documentElement.dir))
        .toBe(dir.rtl ? 'rtl' : 'ltr');
      expect(await page.evaluate(() => document.documentElement.lang)).toBe(dir.code);

      // Home: every product rail starts with its first card at the reading start.
      await backHome(page, dir);
      await tab(page, label(dir, TABS[0].key, TABS[0].label)).click();
      const rails = shown(page.getByTestId('product-rail'));
      await rails.first().waitFor();
      await audit('home', dir);
      for (const rail of await rails.all()) await expectRailReadsFromStart(page, rail, dir.rtl);
      // Checking the rails scrolled the page down; this large upward wheel movement returns it to
      // the top before a product is opened.
      await page.mouse.wheel(0, -20_000);

      // A product, and its rail of similar products.
      await shown(page.getByTestId('product-card')).first().click();
      await shown(page.getByTestId('product-bottom-bar')).waitFor();
      await audit('product', dir);
      const similar = shown(page.getByTestId('rail-similar'));
      // Similar products are optional: `count()` does not wait, so a product without that rail
      // skips the check.
      if ((await similar.count()) > 0) await expectRailReadsFromStart(page, similar.first(), dir.rtl);
      await backHome(page, dir);

      // A listing: the first category of the home feed's strip.
      const categories = (
        Array.isArray((await fetchConfig(dir.code)).categories)
          ? ((await fetchConfig(dir.code)).categories as unknown[])
          : []
      ).map(asMap);
      // The name comes from the configuration fetched for this language, so it matches the text on
      // screen in both passes.
      await shown(text(page, String(categories[0]?.name)))
        .first()
        .click();
      await shown(page.getByTestId('product-card')).first().waitFor();
      await audit('listing', dir);
      await backHome(page, dir);

      // The cart: each price row's label sits at the reading start, its value at the end.
      await tab(page, label(dir, TABS[3].key, TABS[3].label)).click();
      const rows = shown(page.getByTestId('summary-row'));
      await rows.first().waitFor();
      await audit('cart', dir);
      // `toJSON` turns the boxes into plain objects, since a DOMRect keeps its numbers in
      // prototype getters that would be lost on the way out of the page. The row's first child is
      // the label and its second the value.
      const [labelBox, valueBox] = await rows
        .first()
        .evaluate((el) => [...el.children].map((c) => c.getBoundingClientRect().toJSON() as DOMRect));
      if (dir.rtl) expect(labelBox.x).toBeGreaterThan(valueBox.x);
      else expect(labelBox.x).toBeLessThan(valueBox.x);

      // Checkout.
      await shown(
        page.getByRole('button', { name: label(dir, 'cart.checkout', 'Proceed to checkout') }),
      ).click();
      await shown(page.getByRole('radio').first()).waitFor();
      await audit('checkout', dir);
      await backHome(page, dir);

      // Tracking the order placed above.
      await tab(page, label(dir, TABS[4].key, TABS[4].label)).click();
      await audit('account', dir);
      await shown(text(page, label(dir, 'nav.orders', 'My orders')))
        .first()
        .click();
      await shown(page.getByTestId('order-card')).first().click();
      // The order list has to be gone before the audit, or axe could examine the list in place of
      // the tracking screen.
      await shown(page.getByTestId('order-card')).first().waitFor({ state: 'hidden' });
      await audit('tracking', dir);
    }
    expect(faults).toEqual([]);
  });

  it('shows the account tiles whole in French', async () => {
    const { page } = phone;
    const english = await direction(false);
    const config = await fetchConfig();
    const french = (Array.isArray(config.languages) ? config.languages : [])
      .map(asMap)
      .find((l) => l.code === 'fr');
    if (!french) throw new Error('the demo store offers no French');
    // Built by hand because the other test's `direction` helper is asked for a language by its
    // reading direction, not by its code.
    const fr: Direction = {
      code: 'fr',
      name: String(french.name),
      rtl: false,
      strings: asMap((await fetchConfig('fr')).strings),
    };
    await openStore(page);
    await signInByPhone(page, uniquePhone());
    await chooseLanguage(page, english, fr);
    await tab(page, label(fr, TABS[4].key, TABS[4].label)).click();
    const tile = shown(text(page, label(fr, 'nav.orders', 'Orders'))).first();
    await tile.waitFor();
    await phone.snap('fr-account');
    // Nothing of the label is cut off: its text fits the box it is drawn in.
    const fits = await tile.evaluate(
      (el) => el.scrollWidth <= el.clientWidth + 1 && el.scrollHeight <= el.clientHeight + 1,
    );
    // One pixel of tolerance absorbs the rounding of these whole-number sizes: text 80 wide passes
    // in a box of 79, while 81 fails.
    expect(fits).toBe(true);
  });
});
