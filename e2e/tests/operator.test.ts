import type { Locator } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { shown } from '../harness/catalogue-screens';
import { mapsOf, serviceDoc } from '../harness/catalogue-service';
import { OperatorConsole } from '../harness/operator-console';
import { type Phone, usePhone } from '../harness/phone';
import { cssOf } from '../harness/screen';
import { openStore, tab, text } from '../harness/shopper';
import { asMap, fetchConfig } from '../harness/store';

/** The operator session of the road's first step, which the later steps open the console with. */
let operatorToken = '';

async function openConsole(phone: Phone): Promise<OperatorConsole> {
  if (!operatorToken) throw new Error('the operator did not sign in');
  const ops = await OperatorConsole.open(phone, 'operator', operatorToken);
  await ops.page.getByTestId('operator-role').waitFor();
  return ops;
}

describe('the operator road', () => {
  const phone = usePhone();

  it('signs in to the console with a password and then a mailed code, and opens the audit log', async () => {
    const ops = await OperatorConsole.open(phone, 'operator');
    await ops.signIn();
    await ops.page.getByTestId('operator-role').getByText('Administrator', { exact: true }).waitFor();
    const nav = ops.page.getByRole('navigation');
    for (const section of ['Overview', 'Merchandising', 'Store settings', 'Audit log']) {
      await nav.getByRole('link', { name: section, exact: true }).waitFor();
    }
    await ops.page.getByRole('heading', { level: 1, name: 'Overview' }).waitFor();
    await ops.snap('signed-in');
    await ops.section('Audit log');
    await ops.snap('audit-log');
    operatorToken = await ops.token();
    expect(operatorToken).not.toBe('');
  });

  it('opens the catalogue, merchandising and settings lists the demo store fills', async () => {
    const ops = await openConsole(phone);
    const { page } = ops;
    const firstRow = (testId: string) => page.getByTestId(testId).locator('tbody tr').first();

    await ops.section('Catalogue');
    await firstRow('products').waitFor();
    await page.getByRole('tab', { name: 'Reviews' }).click();
    await firstRow('reviews').waitFor();
    await ops.snap('catalogue-reviews');

    await ops.section('Merchandising');
    await firstRow('sections').waitFor();
    await page.getByRole('tab', { name: 'Coupons' }).click();
    await ops.row('Coupons', 'WELCOME10').waitFor();
    await page.getByRole('tab', { name: 'Deals' }).click();
    await firstRow('deals').waitFor();
    await page.getByRole('tab', { name: 'Preview' }).click();
    await page.getByTestId('preview-section').first().waitFor();
    await ops.snap('home-preview');

    await ops.section('Store settings');
    await page.getByRole('tab', { name: 'Languages' }).click();
    await ops.row('Languages', 'العربية').getByText('Right to left').waitFor();
    await ops.snap('languages');
  });

  it('puts a banner on the home feed, and the shopper sees it in the app', async () => {
    const ops = await openConsole(phone);
    const stamp = String(Date.now()).slice(-6);
    const section = `Winter linen edit ${stamp}`;
    const banner = `Linen for cold mornings ${stamp}`;
    const picture = await demoBannerPicture();
    let sectionId = 0;
    try {
      await ops.section('Merchandising');
      await ops.page.getByRole('button', { name: 'New section' }).click();
      const dialog = ops.page.getByRole('dialog');
      await dialog.getByRole('combobox', { name: 'Type' }).click();
      await ops.page.getByRole('option', { name: 'banner', exact: true }).click();
      await dialog.getByLabel('Title', { exact: true }).fill(section);
      // First on the feed, so the shopper meets it without scrolling.
      await dialog.getByLabel('Order').fill('-1000');
      const created = await ops.expectReply('POST', /^\/api\/v1\/admin\/home\/sections$/, () =>
        dialog.getByRole('button', { name: 'Save' }).click(),
      );
      sectionId = Number(asMap(await created.json()).id);
      const row = ops.row('Home sections', section);
      await row.getByRole('button', { name: `Banners of ${section}` }).click();
      await ops.page.getByRole('heading', { level: 1, name: section }).waitFor();

      await ops.page.getByRole('button', { name: 'New banner' }).click();
      await dialog.getByLabel('Banner title').fill(banner);
      await dialog.getByLabel('Subtitle').fill('Breathable layers from the sellers you follow');
      await dialog.getByLabel('Button text').fill('Shop now');
      await dialog.getByLabel('Picture', { exact: true }).fill(picture);
      await dialog.getByRole('combobox', { name: 'A tap opens' }).click();
      await ops.page.getByRole('option', { name: 'A search', exact: true }).click();
      await dialog.getByLabel('What it opens').fill('linen');
      await ops.snap('banner-form');
      await ops.expectReply('POST', /^\/api\/v1\/admin\/home\/sections\/\d+\/banners$/, () =>
        dialog.getByRole('button', { name: 'Save' }).click(),
      );
      await ops.row('Banners', banner).waitFor();
      await ops.snap('banner-added');

      const { page, snap } = phone;
      await openStore(page);
      const card = shown(page.getByRole('button', { name: banner, exact: true }));
      await card.waitFor();
      await card.scrollIntoViewIfNeeded();
      await snap('banner-on-home');
    } finally {
      if (sectionId)
        await OperatorConsole.call(
          phone.origin,
          operatorToken,
          'DELETE',
          `/admin/home/sections/${sectionId}`,
        );
    }
  });

  it('translates a label into the right-to-left language, and the app shows it in Arabic', async () => {
    const key = 'nav.account';
    const before = await arabicLabel(key);
    const translated = `${before || 'حسابي'} الشخصي`;
    const ops = await openConsole(phone);
    try {
      await ops.section('Store settings');
      // The right-to-left language is the one the labels open in.
      const language = ops.page.getByRole('main').getByRole('combobox', { name: 'Language', exact: true });
      await expectValue(language, 'العربية');
      await ops.page.getByTestId('missing-count').waitFor();
      await ops.page.getByRole('textbox', { name: 'Search', exact: true }).fill(key);
      // The list narrows to the one label once the typed text has settled.
      await expect.poll(() => ops.page.getByTestId('labels').locator('tbody tr').count()).toBe(1);
      const input = ops.page.getByLabel(`Text of ${key}`, { exact: true });
      await input.waitFor();
      await input.fill(translated);
      await ops.snap('label-translated');
      await ops.expectReply('PUT', /^\/api\/v1\/admin\/strings\/ar\/nav\.account$/, () =>
        ops.page.getByRole('button', { name: `Save ${key}` }).click(),
      );
      await ops.page.getByText('Label saved. The app shows it at once.').waitFor();

      // The shopper switches the app to Arabic and finds the tab under its new name.
      const { page, snap } = phone;
      await openStore(page);
      await tab(page, 'Account').click();
      await text(page, 'Language').click();
      await page.getByRole('button', { name: 'العربية', exact: true }).click();
      await shown(tab(page, translated)).waitFor();
      await expect.poll(() => cssOf(page.getByTestId('app-root'), 'direction')).toBe('rtl');
      await snap('label-in-arabic');
    } finally {
      if (before)
        await OperatorConsole.call(phone.origin, operatorToken, 'PUT', `/admin/strings/ar/${key}`, {
          value: before,
        });
      else await OperatorConsole.call(phone.origin, operatorToken, 'DELETE', `/admin/strings/ar/${key}`);
    }
  });
});

/** A picture of one of the demo's own banners, so the new banner shows a real image. */
async function demoBannerPicture(): Promise<string> {
  const home = await serviceDoc('/home');
  for (const section of mapsOf(home.sections)) {
    const image = mapsOf(section.banners)
      .map((b) => String(b.image ?? ''))
      .find((i) => i.startsWith('/uploads/'));
    if (image) return image;
  }
  return '';
}

/** The store's Arabic text of a label, empty when it has none. */
async function arabicLabel(key: string): Promise<string> {
  const strings = asMap((await fetchConfig('ar')).strings);
  return typeof strings[key] === 'string' ? String(strings[key]) : '';
}

async function expectValue(locator: Locator, value: string): Promise<void> {
  await expect.poll(() => locator.inputValue()).toBe(value);
}
