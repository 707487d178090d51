/*
 * Measures the drawn screens in both reading directions: heights, gaps between bars, first-column
 * position and wrapped table cells. One long test signs in once and repeats the same walk in the
 * left-to-right and then the right-to-left language, finding controls by translated labels. It
 * needs a product with a suitable size chart, which is picked from the service beforehand. A
 * shorter test follows the legal links of the sign-in screen and returns after each. Most waits
 * exist so that a box is measured after its screen has been drawn.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { mapsOf, productDoc, serviceDoc } from '../harness/catalogue-service';
import { shown } from '../harness/catalogue-screens';
import { backHome, chooseLanguage, type Direction, direction, label, startEdge } from '../harness/directions';
import { usePhone } from '../harness/phone';
import { cssOf } from '../harness/screen';
import { openStore, signInByPhone, tab, TABS, text } from '../harness/shopper';
import { type JsonMap, uniquePhone } from '../harness/store';

type Box = { x: number; y: number; width: number; height: number };

async function boxOf(locator: Locator): Promise<Box> {
  const box = await locator.boundingBox();
  if (!box) throw new Error('the element has no box on the page');
  return box;
}

/** A product with a size chart in inches whose title a search finds on its own. */
async function productWithSizeChart(): Promise<JsonMap> {
  const found = mapsOf((await serviceDoc('/products', { q: 'tee', limit: '40' })).items);
  // Each candidate costs another request for its full document, so the loop stops at the first
  // product that passes both tests.
  for (const item of found) {
    const product = await productDoc(String(item.slug));
    const chart = product.sizeChart as { rows?: string[][] } | null;
    // At least one cell must hold a range: "34-36" matches, "38" does not. A product without a
    // chart or rows is skipped here as well.
    if (!chart?.rows?.some((row) => row.some((cell) => /\d+-\d+/.test(cell)))) continue;
    const same = mapsOf((await serviceDoc('/products', { q: String(product.title), limit: '40' })).items);
    // Searching the title must give exactly one product of that name; otherwise openProduct, which
    // takes the first matching card, could open a namesake.
    if (same.filter((p) => p.title === product.title).length === 1) return product;
  }
  throw new Error('the demo store has no tee with a size chart in ranges');
}

/** From the Home tab, searches the exact title and opens its card. */
async function openProduct(page: Page, dir: Direction, title: string): Promise<void> {
  // Starting from the Home tab gives the search the same starting point in both passes.
  await tab(page, label(dir, TABS[0].key, TABS[0].label)).click();
  await shown(page.getByTestId('home-search')).click();
  const field = shown(page.getByTestId('search-field'));
  await field.fill(title);
  await field.press('Enter');
  await shown(page.getByTestId('product-card'))
    .filter({ has: text(page, title) })
    .first()
    .click();
  await shown(page.getByTestId('product-bottom-bar')).waitFor();
}

/** The message bar shown now, whichever kind. */
function anyToast(page: Page): Locator {
  return shown(page.getByTestId('toast').or(page.getByTestId('toast-error'))).first();
}

/** A message bar appears for `action` and lies wholly above the bottom bar. */
async function expectToastAbove(page: Page, bar: Locator, action: () => Promise<void>): Promise<void> {
  await action();
  const toast = anyToast(page);
  await toast.waitFor();
  // Both boxes are read while the message is up. The y axis grows downwards, so a toast at 700
  // that is 48 high ends at 748 and clears a bar starting at 760.
  const [toastBox, barBox] = [await boxOf(toast), await boxOf(bar)];
  expect(toastBox.y + toastBox.height).toBeLessThanOrEqual(barBox.y);
  // Waits until the message has gone, so that the next call cannot mistake it for its own.
  await toast.waitFor({ state: 'detached' });
}

describe("the shopper's layout", () => {
  const phone = usePhone();

  it('keeps bars, fields and tables whole in both reading directions', async () => {
    const { page } = phone;
    const ltr = await direction(false);
    const rtl = await direction(true);
    const product = await productWithSizeChart();
    const title = String(product.title);
    await openStore(page);
    await signInByPhone(page, uniquePhone());

    // Tracks the language on screen. The store opens left-to-right, so the first pass switches
    // nothing, and the second has both the old and the new language to hand to chooseLanguage.
    let current = ltr;
    for (const dir of [ltr, rtl]) {
      if (dir !== current) await chooseLanguage(page, current, dir);
      current = dir;

      // The notifications' filter strip keeps its height above the whole list.
      await tab(page, label(dir, TABS[4].key, TABS[4].label)).click();
      await shown(text(page, label(dir, 'account.notifications', 'Notifications')))
        .first()
        .click();
      const strip = shown(page.getByTestId('notification-filters'));
      await shown(page.getByTestId('notifications-scroll')).waitFor();
      // A strip squeezed by the list beneath it would measure less than 40 pixels.
      expect((await boxOf(strip)).height).toBeGreaterThanOrEqual(40);
      await phone.snap(`${dir.code}-notifications`);
      await backHome(page, dir);

      // The search field draws no rectangle of its own; the rounded bar shows the focus.
      await tab(page, label(dir, TABS[0].key, TABS[0].label)).click();
      await shown(page.getByTestId('home-search')).click();
      const field = shown(page.getByTestId('search-field'));
      // Focus has to arrive before the styles are read, because a field without focus could lack
      // an outline for that reason alone.
      await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true);
      expect(await cssOf(field, 'outline-style')).toBe('none');
      // A transparent border is reported as rgba(0, 0, 0, 0), so any other value means the bar has
      // a border colour.
      expect(await cssOf(shown(page.getByTestId('search-bar')), 'border-top-color')).not.toBe(
        'rgba(0, 0, 0, 0)',
      );
      await phone.snap(`${dir.code}-search-focused`);

      // The results grid starts its rows at the reading start: the first card is in that column.
      await field.fill('shirt');
      await field.press('Enter');
      const firstCard = shown(page.getByTestId('results-grid').getByTestId('product-card')).first();
      await firstCard.waitFor();
      // The direction is passed in with the box, so one limit of 40 serves both passes.
      expect(startEdge(await boxOf(firstCard), dir.rtl)).toBeLessThan(40);
      await phone.snap(`${dir.code}-results`);
      await backHome(page, dir);

      // The product: its page scrolls below the round buttons, and a toast sits above Add to cart.
      await openProduct(page, dir, title);
      const back = shown(page.getByRole('button', { name: label(dir, 'common.back', 'Back'), exact: true }));
      const scroller = shown(page.getByTestId('product-scroll'));
      const [backBox, scrollBox] = [await boxOf(back.last()), await boxOf(scroller)];
      // The scrolling area may begin no higher than the lower edge of the back button, which keeps
      // content from passing beneath it.
      expect(scrollBox.y).toBeGreaterThanOrEqual(backBox.y + backBox.height);
      const bottomBar = shown(page.getByTestId('product-bottom-bar'));
      await expectToastAbove(page, bottomBar, () =>
        shown(page.getByRole('button', { name: label(dir, 'common.addToCart', 'Add to cart') }))
          .first()
          .click(),
      );
      // Wheel events go to whatever lies under the pointer, so it is first moved over the page;
      // 195 is half of the 390-pixel width. The wheel call does not wait for the scrolling to
      // finish.
      await page.mouse.move(195, 400);
      await page.mouse.wheel(0, 600);
      await phone.snap(`${dir.code}-product-scrolled`);

      // The size chart in centimetres keeps every value on one line.
      await shown(text(page, label(dir, 'product.sizeGuide', 'Size guide')))
        .first()
        .click();
      await shown(page.getByRole('button', { name: 'cm', exact: true })).click();
      const cells = shown(page.getByTestId('size-table-cell'));
      // A decimal point in a cell shows that the centimetre values have been drawn. Measuring
      // sooner could take the heights of the inch table.
      await expect.poll(() => cells.filter({ hasText: '.' }).count()).toBeGreaterThan(0);
      // One line of text is under twice its font size high; a wrapped value is more.
      const heights = await cells.evaluateAll((els) =>
        els.map((el) => el.getBoundingClientRect().height / parseFloat(getComputedStyle(el).fontSize)),
      );
      // A cell 20 pixels high with 14-pixel text gives about 1.4; wrapped to 40 pixels it gives
      // about 2.9 and fails. The largest of an empty list is minus infinity, which would pass, so
      // the poll above also matters for proving that there are cells.
      expect(Math.max(...heights)).toBeLessThan(2);
      await phone.snap(`${dir.code}-size-chart-cm`);
      await backHome(page, dir);

      // The cart: a toast sits above the checkout bar.
      await tab(page, label(dir, TABS[3].key, TABS[3].label)).click();
      // Add to cart was pressed earlier in this pass by the same shopper, so the cart is visited
      // after the product.
      const cartBar = shown(page.getByTestId('cart-bar'));
      await cartBar.waitFor();
      // The test cares where the message lies, not which kind it is, and the toast lookup accepts
      // ordinary and error messages alike.
      await shown(page.getByPlaceholder(label(dir, 'cart.couponCode', 'Coupon code'))).fill('NOSUCHCODE');
      await expectToastAbove(page, cartBar, () =>
        shown(page.getByRole('button', { name: label(dir, 'common.apply', 'Apply'), exact: true }))
          .first()
          .click(),
      );
      await phone.snap(`${dir.code}-cart`);

      // The content pages open from the account hub.
      await tab(page, label(dir, TABS[4].key, TABS[4].label)).click();
      await shown(text(page, label(dir, 'account.terms', 'Terms of use')))
        .first()
        .click();
      // The expected heading is taken from the service in the current language, so edited or
      // translated terms do not break the check.
      const terms = await serviceDoc('/pages/terms', { lang: dir.code });
      await shown(text(page, String(terms.title)))
        .first()
        .waitFor();
      await phone.snap(`${dir.code}-terms`);
      await backHome(page, dir);
    }
  });

  it("opens the terms and the privacy policy from the sign-in screen's links", async () => {
    const { page } = phone;
    const en = await direction(false);
    await openStore(page);
    await tab(page, label(en, TABS[4].key, TABS[4].label)).click();
    await page.getByRole('button', { name: label(en, 'account.signIn', 'Sign in'), exact: true }).click();
    // Each entry holds the label's key, the English fallback for it and the slug of the page it
    // must open.
    for (const [key, english, slug] of [
      ['login.terms', 'Terms of Use', 'terms'],
      ['login.privacy', 'Privacy Policy', 'privacy'],
    ] as const) {
      await shown(page.getByRole('link', { name: label(en, key, english), exact: true })).click();
      const doc = await serviceDoc(`/pages/${slug}`);
      await shown(text(page, String(doc.title)))
        .first()
        .waitFor();
      await phone.snap(`sign-in-${slug}`);
      await shown(page.getByRole('button', { name: label(en, 'common.back', 'Back'), exact: true }))
        .last()
        .click();
      // Seeing the link again proves that Back returned to the sign-in screen, where the next
      // round of the loop starts.
      await shown(page.getByRole('link', { name: label(en, key, english), exact: true })).waitFor();
    }
  });
});
