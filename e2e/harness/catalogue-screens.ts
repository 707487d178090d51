import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';

import { cssOf } from './screen';
import { tab } from './shopper';
import { asMap, cssRgb, fetchConfig } from './store';

/**
 * Only what the shopper can see: the pages under the top one and the tabs not chosen stay in the
 * document, hidden, and would otherwise answer every query as well.
 */
export function shown(locator: Locator): Locator {
  return locator.filter({ visible: true });
}

/** The product cards of the page on top, in their order on screen. */
export function shownCards(page: Page): Locator {
  return shown(page.getByTestId('product-card'));
}

/** The texts of the product cards on top, one per card. */
export async function shownCardTexts(page: Page): Promise<string[]> {
  return shownCards(page).allInnerTexts();
}

const AMOUNT = /₹\s?([\d,]+(?:\.\d+)?)/;

/** The first amount of money in a text (a card shows its price before the struck-out list price). */
export function firstAmount(text: string): number {
  const match = AMOUNT.exec(text);
  if (!match) throw new Error(`no amount in "${text}"`);
  return Number(match[1].replace(/,/g, ''));
}

/**
 * Checks that the cards on screen show the given titles in that order. The grid draws its cards
 * lazily, so only the cards drawn so far are compared, and at least `atLeast` of them.
 */
export async function expectCardTitles(
  page: Page,
  titles: readonly string[],
  atLeast = 2,
): Promise<string[]> {
  await expect
    .poll(async () => (await shownCardTexts(page)).length)
    .toBeGreaterThanOrEqual(Math.min(atLeast, titles.length));
  const texts = await shownCardTexts(page);
  expect(texts.length).toBeLessThanOrEqual(titles.length);
  texts.forEach((cardText, i) => expect(cardText, `card ${i + 1}`).toContain(titles[i]));
  return texts;
}

let primary: string | undefined;

/** The store's primary colour as the browser reports it. */
export async function primaryColour(): Promise<string> {
  primary ??= cssRgb(String(asMap((await fetchConfig()).theme).primary));
  return primary;
}

/** The fill of a chip (the box inside the pressable one). */
export function chipFill(chip: Locator): Promise<string> {
  return cssOf(chip.locator('div').first(), 'background-color');
}

/** Waits until the chip is drawn chosen (filled in the primary colour; the change is animated). */
export async function expectChosen(chip: Locator, chosen = true): Promise<void> {
  const colour = await primaryColour();
  if (chosen) await expect.poll(() => chipFill(chip)).toBe(colour);
  else await expect.poll(() => chipFill(chip)).not.toBe(colour);
}

/** The number on the Cart tab's badge (drawn beside the tab's control); null while there is no badge. */
export async function cartBadge(page: Page): Promise<string | null> {
  const badge = page.getByRole('tablist').last().getByTestId('cart-badge');
  return (await badge.count()) === 0 ? null : badge.innerText();
}

/** A toast with exactly this text. */
export function toastSaying(page: Page, message: string): Locator {
  return page.getByTestId('toast').filter({ hasText: message });
}

/** Waits (briefly) for the pictures on screen to finish loading, so that screenshots show them. */
export async function picturesLoaded(page: Page, timeoutMs = 5_000): Promise<void> {
  await page
    .waitForFunction(
      () =>
        [...document.images]
          .filter((img) => img.getBoundingClientRect().width > 0)
          .every((img) => img.complete),
      undefined,
      { timeout: timeoutMs },
    )
    // A picture that never arrives is no failure of the road; the screenshot shows its place.
    .catch(() => undefined);
}

/** Goes back page by page (the top page's own back button) until the tab bar shows again. */
export async function backToShell(page: Page, maxPages = 8): Promise<void> {
  const home = tab(page, 'Home');
  for (let i = 0; i < maxPages && !(await home.isVisible()); i++) {
    const back = await shown(page.getByRole('button', { name: 'Back', exact: true }))
      .last()
      .elementHandle();
    if (!back) break;
    await back.click();
    // The page is gone once its Back button is hidden or out of the document.
    await back.waitForElementState('hidden');
    await back.dispose();
  }
  await home.waitFor({ state: 'visible' });
}
