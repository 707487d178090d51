/*
 * Switches the store to a right-to-left language and back, judging the result by computed
 * direction and by where the tabs lie. Languages and tab names come from the service's
 * configuration, so the test follows whatever the demo store offers. The tab names of both
 * languages are fetched up front, because after a switch the tabs can be found only by their
 * translated names.
 */
import type { Locator } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { usePhone } from '../harness/phone';
import { cssOf } from '../harness/screen';
import { openStore, replyTo, tab, TABS, text, waitForShell } from '../harness/shopper';
import { asMap, fetchConfig } from '../harness/store';

interface Language {
  code: string;
  name: string;
  rtl: boolean;
}

async function storeLanguages(): Promise<Language[]> {
  const config = await fetchConfig();
  // A reply without a language array gives an empty list, and the test then stops at its own error
  // about the demo store.
  const list = Array.isArray(config.languages) ? config.languages : [];
  return list.map((entry) => {
    const l = asMap(entry);
    // Only a literal true marks a language as right-to-left; a missing value, 1 or "true" counts
    // as left-to-right.
    return { code: String(l.code), name: String(l.name), rtl: l.rtl === true };
  });
}

/** The tab labels as the store translates them into `lang`. */
async function tabLabels(lang: string): Promise<string[]> {
  const strings = asMap((await fetchConfig(lang)).strings);
  // A label with no translation falls back to the built-in one, so the result keeps one entry per
  // tab, in the order of TABS.
  return TABS.map((t) => (typeof strings[t.key] === 'string' ? String(strings[t.key]) : t.label));
}

async function leftEdge(locator: Locator): Promise<number> {
  // There is no box for an element that is not visible. Throwing here names the locator instead of
  // letting a comparison run on nothing.
  const box = await locator.boundingBox();
  if (!box) throw new Error(`not shown: ${locator}`);
  return box.x;
}

describe('language', () => {
  const phone = usePhone();

  it('lays the screen out right to left in a right-to-left language, and back', async () => {
    const { page } = phone;
    const languages = await storeLanguages();
    const rtl = languages.find((l) => l.rtl);
    const ltr = languages.find((l) => !l.rtl);
    if (!rtl || !ltr) throw new Error('the demo store offers no right-to-left language');
    const rtlTabs = await tabLabels(rtl.code);
    const ltrTabs = await tabLabels(ltr.code);

    await openStore(page);
    expect(await cssOf(page.getByTestId('app-root'), 'direction')).toBe('ltr');
    expect(await leftEdge(tab(page, ltrTabs[0]))).toBeLessThan(await leftEdge(tab(page, ltrTabs[4])));

    await tab(page, ltrTabs[4]).click();
    await text(page, 'Language').click();
    // The choice of language must bring a new configuration for that language, with status 200 and
    // marked right-to-left, before the screen itself is judged.
    const reloaded = await replyTo(
      page,
      'GET',
      '/config',
      () => page.getByRole('button', { name: rtl.name, exact: true }).click(),
      { lang: rtl.code },
    );
    expect(reloaded.status).toBe(200);
    expect(asMap(reloaded.body.language).rtl).toBe(true);

    await waitForShell(page, rtlTabs);
    await expect.poll(() => cssOf(page.getByTestId('app-root'), 'direction')).toBe('rtl');
    // The tab bar is checked besides the root, since a direction set on the root could still be
    // overridden further down.
    expect(await cssOf(page.getByRole('tablist').last(), 'direction')).toBe('rtl');
    // Home now sits at the right end of the bar, Account at the left.
    expect(await leftEdge(tab(page, rtlTabs[0]))).toBeGreaterThan(await leftEdge(tab(page, rtlTabs[4])));
    await phone.snap('right-to-left');

    // The choice is kept: the next start opens in the same language and direction.
    await page.reload();
    await waitForShell(page, rtlTabs);
    await expect.poll(() => cssOf(page.getByRole('tablist').last(), 'direction')).toBe('rtl');

    await tab(page, rtlTabs[4]).click();
    // The way back goes through a menu that is now translated, so its "Language" entry has to be
    // looked up in the right-to-left strings.
    const strings = asMap((await fetchConfig(rtl.code)).strings);
    await text(page, String(strings['nav.language'] ?? 'Language')).click();
    await page.getByRole('button', { name: ltr.name, exact: true }).click();
    await waitForShell(page, ltrTabs);
    await expect.poll(() => cssOf(page.getByRole('tablist').last(), 'direction')).toBe('ltr');
    expect(await leftEdge(tab(page, ltrTabs[0]))).toBeLessThan(await leftEdge(tab(page, ltrTabs[4])));
  });
});
