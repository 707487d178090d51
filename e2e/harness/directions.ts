import type { Page } from 'playwright-core';

import { shown } from './catalogue-screens';
import { PHONE_VIEWPORT } from './chromium';
import { tab, TABS, text, waitForShell } from './shopper';
import { asMap, fetchConfig, type JsonMap } from './store';

/** One of the store's languages, with the labels the store shows in it. */
export interface Direction {
  code: string;
  name: string;
  rtl: boolean;
  strings: JsonMap;
}

/** The store's first language that reads in the given direction. */
export async function direction(rtl: boolean): Promise<Direction> {
  const config = await fetchConfig();
  const languages = (Array.isArray(config.languages) ? config.languages : []).map(asMap);
  const chosen = languages.find((l) => (l.rtl === true) === rtl);
  if (!chosen)
    throw new Error(`the demo store offers no ${rtl ? 'right-to-left' : 'left-to-right'} language`);
  const code = String(chosen.code);
  return { code, name: String(chosen.name), rtl, strings: asMap((await fetchConfig(code)).strings) };
}

/** The label the store shows for `key` in that language, or the app's English one. */
export function label(dir: Direction, key: string, english: string): string {
  const value = dir.strings[key];
  return typeof value === 'string' ? value : english;
}

/** Back through the open pages until the shell's Home tab shows. */
export async function backHome(page: Page, dir: Direction): Promise<void> {
  const home = tab(page, label(dir, TABS[0].key, TABS[0].label));
  for (let i = 0; i < 8 && !(await home.isVisible()); i++) {
    const back = await shown(
      page.getByRole('button', { name: label(dir, 'common.back', 'Back'), exact: true }),
    )
      .last()
      .elementHandle();
    if (!back) break;
    await back.click();
    await back.waitForElementState('hidden');
    await back.dispose();
  }
  await home.waitFor({ state: 'visible' });
}

/** Picks another language from the Account tab and waits for the shell to show it. */
export async function chooseLanguage(page: Page, from: Direction, to: Direction): Promise<void> {
  await backHome(page, from);
  await tab(page, label(from, TABS[4].key, TABS[4].label)).click();
  await shown(text(page, label(from, 'nav.language', 'Language'))).click();
  await page.getByRole('button', { name: to.name, exact: true }).click();
  await waitForShell(
    page,
    TABS.map((t) => label(to, t.key, t.label)),
  );
}

/** The reading-start edge of a box: its left edge left to right, its right edge right to left. */
export function startEdge(box: { x: number; width: number }, rtl: boolean): number {
  return rtl ? PHONE_VIEWPORT.width - (box.x + box.width) : box.x;
}
