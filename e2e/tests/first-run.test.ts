/*
 * Walks a new visitor from the first request to the tabbed shell, and checks that the store's name
 * and colours come from the service. Two helpers stand between the page and its configuration
 * request: one holds the reply so the splash stays up, the other alters the real reply on its way
 * in. Both must be installed before the page is opened. One shared check describes an onboarding
 * page by its index, and the tests call it after each move forwards, backwards or by swipe.
 */
import type { Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { usePhone } from '../harness/phone';
import { cssOf, onScreen, swipe, waitOnScreen } from '../harness/screen';
import { tab, TABS, text, waitForShell } from '../harness/shopper';
import { asMap, cssRgb, fetchConfig } from '../harness/store';

const PAGE_TITLES = ['Shop from thousands of sellers', 'Compare prices instantly', 'Fast, tracked delivery'];

/** The text of a tab's label (the tab itself is a larger box around icon and label). */
// The label is drawn under the tab's hit area, beside it in the page.
const tabLabel = (page: Page, label: string) =>
  tab(page, label).locator('xpath=..').getByText(label, { exact: true });

/**
 * Compares the path alone, so a configuration request with a query such as ?lang=fr is caught too.
 */
const isConfigCall = (url: URL) => url.pathname === '/api/v1/config';

/** Holds the configuration's reply back until `release` is called, so the booting state can be seen. */
async function holdConfig(page: Page): Promise<() => void> {
  // The promise runs its callback at once, so release is set before this function returns; the
  // exclamation mark tells the type checker so.
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(isConfigCall, async (route: Route) => {
    // Every configuration request waits on the same promise. Once it is resolved, later ones, such
    // as those after the reload, pass straight through.
    await released;
    await route.continue();
  });
  return release;
}

/** Serves the service's real configuration with some of its values replaced. */
async function rewriteConfig(page: Page, edit: (config: Record<string, unknown>) => void): Promise<void> {
  await page.route(isConfigCall, async (route) => {
    // Fetches the real reply first, so the edit starts from current values. Passing that response
    // to fulfill keeps its status and headers while the edited JSON replaces its body.
    const response = await route.fetch();
    const config = asMap(await response.json());
    edit(config);
    await route.fulfill({ response, json: config });
  });
}

async function expectOnboardingPage(page: Page, index: number): Promise<void> {
  // For index 1 this expects "Compare prices instantly", "Step 2 of 3", a "Continue" button and
  // one "Skip". For index 2 it expects "Step 3 of 3", "Get started" and no "Skip".
  await waitOnScreen(text(page, PAGE_TITLES[index]));
  await waitOnScreen(text(page, `Step ${index + 1} of 3`));
  for (const [other, title] of PAGE_TITLES.entries()) {
    // The other titles are tested for being on screen, not for being absent, since neighbouring
    // pages may stay in the document while swiped out of view.
    if (other !== index) expect(await onScreen(text(page, title)), title).toBe(false);
  }
  const last = index === 2;
  await page.getByRole('button', { name: last ? 'Get started' : 'Continue', exact: true }).waitFor();
  expect(await page.getByRole('button', { name: 'Skip', exact: true }).count()).toBe(last ? 0 : 1);
}

describe('first run', () => {
  const phone = usePhone();

  it('shows the splash, then the three onboarding pages, then the shell with five tabs', async () => {
    const { page } = phone;
    // The hold is in place before goto; otherwise the configuration could arrive and the splash be
    // gone before it is looked at.
    const release = await holdConfig(page);
    await page.goto('/');

    // Booting: the splash carries the product's own name, not the store's.
    await text(page, 'Many sellers, one cart').waitFor();
    await text(page, 'Veltora').waitFor();
    await phone.snap('splash');
    release();

    await expectOnboardingPage(page, 0);
    await text(page, 'Many sellers. One cart.').waitFor();
    await phone.snap('onboarding-1');

    await page.getByRole('button', { name: 'Continue', exact: true }).click();
    await expectOnboardingPage(page, 1);
    await phone.snap('onboarding-2');

    const pages = page.getByTestId('onboarding-pages');
    await swipe(page, pages, 'next');
    await expectOnboardingPage(page, 2);
    await phone.snap('onboarding-3');

    // Swiping back brings "Skip" and "Continue" back.
    await swipe(page, pages, 'previous');
    await expectOnboardingPage(page, 1);

    await page.getByRole('button', { name: 'Next', exact: true }).click();
    await expectOnboardingPage(page, 2);

    await page.getByRole('button', { name: 'Get started', exact: true }).click();
    await waitForShell(page);
    expect(await page.getByRole('tab').count()).toBe(5);
    // Home is the tab shown: its label alone is in the store's primary colour.
    const primary = cssRgb(String(asMap((await fetchConfig()).theme).primary));
    // Polling gives the colour time to settle. The remaining tabs are then read once, after the
    // first has reached its final colour.
    await expect.poll(() => cssOf(tabLabel(page, TABS[0].label), 'color')).toBe(primary);
    for (const other of TABS.slice(1))
      expect(await cssOf(tabLabel(page, other.label), 'color')).not.toBe(primary);
    await phone.snap('shell');

    // Onboarding is a first-run affair: the next visit opens the shell directly.
    await page.reload();
    await waitForShell(page);
    expect(await text(page, PAGE_TITLES[0]).count()).toBe(0);
  });

  it('skips the onboarding at once from its first page', async () => {
    const { page } = phone;
    await page.goto('/');
    await expectOnboardingPage(page, 0);
    await page.getByRole('button', { name: 'Skip', exact: true }).click();
    await waitForShell(page);
    expect(await text(page, PAGE_TITLES[0]).count()).toBe(0);
  });

  it("takes the store's name and colours from the service", async () => {
    const { page } = phone;
    const brand = { appName: 'Harbour Market', primary: '#0B6E4F', background: '#F2F8F4' };
    await rewriteConfig(page, (config) => {
      // Copies the existing settings and replaces one value, so the app still receives the rest.
      // The theme below is treated the same way.
      config.settings = { ...asMap(config.settings), appName: brand.appName };
      config.theme = { ...asMap(config.theme), primary: brand.primary, background: brand.background };
    });
    await page.goto('/');

    await text(page, brand.appName).waitFor();
    const trusted = text(page, 'Trusted sellers').first();
    await expect.poll(() => cssOf(trusted, 'color')).toBe(cssRgb(brand.primary));
    // Gathers the background of every div, because the test does not know which one paints the
    // page. The match is on the whole string, so the expected colour has to be in the browser's
    // own rgb form.
    const pageColours = await page.evaluate(() =>
      [...document.querySelectorAll('div')].map((el) => getComputedStyle(el).backgroundColor),
    );
    expect(pageColours).toContain(cssRgb(brand.background));
    await phone.snap('branded-onboarding');

    await page.getByRole('button', { name: 'Skip', exact: true }).click();
    await waitForShell(page);
    await expect.poll(() => cssOf(tabLabel(page, TABS[0].label), 'color')).toBe(cssRgb(brand.primary));
    // Checks a tab that is not selected, so a shell that painted all labels in the brand colour
    // would fail.
    expect(await cssOf(tabLabel(page, TABS[4].label), 'color')).not.toBe(cssRgb(brand.primary));
    await phone.snap('branded-shell');
  });
});
