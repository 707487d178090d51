/*
 * Plays staff and shoppers against each other: a change made in the operator console is read in
 * the app, and a ticket sent from the app is answered in the console. The first test signs in and
 * keeps the session token in a module variable, which the later ones open their consoles with, so
 * they depend on running after it. The banner and label tests change shared content and undo it in
 * a finally block through direct service calls. The small functions at the end read existing
 * pictures and labels from the service.
 */
import type { Locator } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { button } from '../harness/buying-steps';
import { shown, toastSaying } from '../harness/catalogue-screens';
import { mapsOf, serviceDoc } from '../harness/catalogue-service';
import { OperatorConsole } from '../harness/operator-console';
import { type Phone, usePhone } from '../harness/phone';
import { cssOf } from '../harness/screen';
import { openStore, replyTo, signInByPhone, tab, text } from '../harness/shopper';
import { asMap, fetchConfig, uniquePhone } from '../harness/store';

/** The demo shop that waits for approval with its KYC sent, and the mobile number it signs in with. */
const PENDING_SELLER = { name: 'Fresh Finds Outlet', phone: '90000 00020' } as const;

/** The operator session of the road's first step, which the later steps open the console with. */
let operatorToken = '';

async function openConsole(phone: Phone): Promise<OperatorConsole> {
  // Without this check, a failed first step would show up in the later tests as an unexplained
  // timeout in the console.
  if (!operatorToken) throw new Error('the operator did not sign in');
  const ops = await OperatorConsole.open(phone, 'operator', operatorToken);
  // The role element is awaited so that callers receive a console that already shows its signed-in
  // state.
  await ops.page.getByTestId('operator-role').waitFor();
  return ops;
}

describe('the operator road', () => {
  const phone = usePhone();

  it('signs in to the console with a password and then a mailed code, and opens the audit log', async () => {
    // No token is passed here, so this test goes through the sign-in form itself.
    const ops = await OperatorConsole.open(phone, 'operator');
    await ops.signIn();
    await ops.page.getByTestId('operator-role').getByText('Administrator', { exact: true }).waitFor();
    // Links are looked up inside the navigation because a name such as "Overview" is also the
    // page's heading.
    const nav = ops.page.getByRole('navigation');
    for (const section of [
      'Overview',
      'Sellers',
      'Support',
      'Orders',
      'Finance',
      'Catalogue',
      'Merchandising',
      'Store settings',
      'Audit log',
    ]) {
      await nav.getByRole('link', { name: section, exact: true }).waitFor();
    }
    await ops.page.getByRole('heading', { level: 1, name: 'Overview' }).waitFor();
    await ops.snap('signed-in');
    await ops.section('Audit log');
    await ops.snap('audit-log');
    // The token is stored after the checks above. If one of them fails it stays empty, and
    // openConsole stops the later tests with its own message.
    operatorToken = await ops.token();
    expect(operatorToken).not.toBe('');
  });

  it('approves a pending seller, and the seller reads it on their screen in the app', async () => {
    const ops = await openConsole(phone);
    await ops.section('Sellers');
    const row = ops.row('Sellers', PENDING_SELLER.name);
    await row.waitFor();
    await ops.snap('seller-queue');
    await row.getByRole('button', { name: `Open ${PENDING_SELLER.name}` }).click();
    await ops.page.getByRole('heading', { level: 1, name: PENDING_SELLER.name }).waitFor();
    // The shop must still be waiting for a decision. The approval below is not undone, so this
    // step passes once per store and a repeat run needs fresh demo data.
    await ops.page.getByTestId('kyc-state').getByText('KYC: Submitted').waitFor();
    await ops.snap('seller-review');
    // The seller's number is not known in advance, so the pattern accepts any digits in its place.
    // The click is handed over as a callback, which ties the reply to this press.
    await ops.expectReply('POST', /^\/api\/v1\/admin\/sellers\/\d+\/decision$/, () =>
      ops.page.getByRole('button', { name: 'Approve', exact: true }).click(),
    );
    // One decision must change two things, the shop's status and its KYC state; both are read here
    // and again in the app.
    await ops.page.getByTestId('seller-status').getByText('Live', { exact: true }).waitFor();
    await ops.page.getByTestId('kyc-state').getByText('KYC: Approved').waitFor();
    await ops.snap('seller-approved');

    // The seller opens the app with the shop's own mobile number.
    const { page, snap } = phone;
    // The app runs in the phone's own page, apart from the console's, so the seller's sign-in and
    // the operator's session are used side by side.
    await openStore(page);
    await signInByPhone(page, PENDING_SELLER.phone);
    await tab(page, 'Account').click();
    await shown(text(page, 'Your seller account')).waitFor();
    await button(page, 'Open').click();
    await shown(text(page, 'Seller account')).waitFor();
    await shown(text(page, 'Account: approved')).waitFor();
    await shown(text(page, 'KYC: approved')).waitFor();
    await shown(page.getByText(/^Your store is live\./)).waitFor();
    await snap('seller-approved-in-app');
  });

  it('answers a shopper’s ticket, and the shopper reads the answer in the app', async () => {
    const { page, snap } = phone;
    // The last six digits of the clock tell this ticket from those of earlier runs: 1700000123456
    // gives "123456". The digits repeat after 1,000,000 milliseconds, a little under 17 minutes.
    const subject = `Parcel without its invoice ${String(Date.now()).slice(-6)}`;
    await openStore(page);
    await signInByPhone(page, uniquePhone());
    await tab(page, 'Account').click();
    // The button's name may hold more than these words, such as an icon or a second line. The
    // pattern needs a space or an end on either side, so "Help and supports" would not match.
    await shown(page.getByRole('button', { name: /(^|\s)Help and support(\s|$)/ }))
      .first()
      .click();
    await shown(page.getByTestId('contact-card')).waitFor();
    await button(page, 'Write to us').click();
    await shown(page.getByPlaceholder('Subject', { exact: true })).fill(subject);
    await shown(page.getByPlaceholder('Tell us what happened', { exact: true })).fill(
      'My parcel came today without the invoice. Could you send it by e-mail?',
    );
    const sent = await replyTo(page, 'POST', '/tickets', () => button(page, 'Submit').click());
    expect(sent.status).toBeLessThan(300);
    await shown(toastSaying(page, 'Thanks! Our team will get back to you.')).waitFor();

    // The console is opened after the ticket was accepted, so the queue it loads can already
    // contain it.
    const ops = await openConsole(phone);
    await ops.section('Support');
    const row = ops.row('Tickets', subject);
    await row.waitFor();
    await ops.snap('ticket-queue');
    await row.getByRole('button', { name: `Open ticket ${subject}` }).click();
    await ops.page.getByRole('heading', { level: 1, name: subject }).waitFor();
    // Kept in one constant because the same text is typed here, looked for among the ticket's
    // messages and read again by the shopper.
    const answer = 'We have e-mailed you the invoice just now. Sorry it was missing from the box.';
    await ops.page.getByLabel('Your answer').fill(answer);
    await ops.expectReply('POST', /^\/api\/v1\/admin\/tickets\/\d+\/reply$/, () =>
      ops.page.getByRole('button', { name: 'Send answer' }).click(),
    );
    // The search is limited to the message list; the answer field might still hold the same words
    // and prove nothing about sending.
    await ops.page.getByTestId('ticket-messages').getByText(answer).waitFor();
    await ops.snap('ticket-answered');

    // The shopper reloads the help page, which opens again, and reads the store's answer under the ticket.
    await page.reload();
    expect(new URL(page.url()).pathname).toBe('/help');
    // Narrowing by the unique subject ties the reply to this ticket, even if the page lists
    // others.
    const ticket = shown(page.getByTestId('ticket')).filter({ hasText: subject });
    await ticket.getByText(`Reply: ${answer}`).waitFor();
    await snap('ticket-reply-in-app');
  });

  it('opens the orders, finance, catalogue, merchandising and settings lists the demo store fills', async () => {
    const ops = await openConsole(phone);
    const { page } = ops;
    // Takes the first body row of a named table, leaving the header out. A list counts as filled
    // once that row appears, whatever it says.
    const firstRow = (testId: string) => page.getByTestId(testId).locator('tbody tr').first();

    // The fresh test store has no orders yet: a number nobody has finds nothing, and says so.
    await ops.section('Orders');
    // Filling the field sets off the search. Waiting for its reply means that the empty notice
    // below is looked for after the service has answered.
    await ops.expectReply('GET', /^\/api\/v1\/admin\/orders$/, () =>
      page.getByLabel('Find an order').fill('no-such-order-000'),
    );
    await page.getByRole('main').getByText('Nothing here yet').waitFor();

    await ops.section('Finance');
    await page.getByRole('heading', { name: 'Settled and not yet paid' }).waitFor();

    await ops.section('Catalogue');
    await firstRow('products').waitFor();
    // The category tree: sub-categories named by their whole path, each language's name beside it.
    await page.getByRole('tab', { name: 'Categories' }).click();
    await page.getByTestId('categories').getByRole('cell', { name: /›/ }).first().waitFor();
    await ops.snap('categories');
    await page.getByRole('tab', { name: 'Reviews' }).click();
    await firstRow('reviews').waitFor();
    await ops.snap('catalogue-reviews');
    await page.getByRole('tab', { name: 'Brands' }).click();
    await firstRow('brands').waitFor();

    await ops.section('Merchandising');
    await firstRow('sections').waitFor();
    await page.getByRole('tab', { name: 'Coupons' }).click();
    // A fixed coupon is expected here, so this step relies on the demo data containing WELCOME10;
    // the lists checked by their first row accept any content.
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
    await page.getByRole('tab', { name: 'Content pages' }).click();
    await ops.row('Content pages', 'terms').waitFor();
    await ops.snap('content-pages');
    await page.getByRole('tab', { name: 'Help questions' }).click();
    await firstRow('faqs').waitFor();

    // The store's own settings: the demo store's values, and a bad colour refused in the service's words.
    await page.getByRole('tab', { name: 'Store', exact: true }).click();
    // A filled store name shows that the settings have loaded. Editing a colour before that could
    // work on a form still waiting for its values.
    await expect.poll(() => page.getByLabel('Store name', { exact: true }).inputValue()).not.toBe('');
    const colours = page.getByTestId('settings-theme');
    // The word is a colour in CSS, yet the service is expected to refuse it. As the save fails,
    // the store's theme needs no restoring afterwards.
    await colours.getByLabel('Primary colour').fill('red');
    await colours.getByRole('button', { name: 'Save' }).click();
    await colours
      .getByRole('alert')
      .getByText('Primary colour cannot take this value', { exact: false })
      .waitFor();
    await ops.snap('store-settings');
    // A language's own values are only the texts its shoppers read.
    await page.getByRole('main').getByRole('combobox', { name: 'Values of' }).click();
    await page.getByRole('option', { name: 'العربية' }).click();
    await page.getByTestId('settings-settings').getByLabel('Return reasons').waitFor();
    // The theme group leaves the page when a language is chosen, so its count is polled until it
    // reaches zero.
    await expect.poll(() => page.getByTestId('settings-theme').count()).toBe(0);
  });

  it('puts a banner on the home feed, and the shopper sees it in the app', async () => {
    const ops = await openConsole(phone);
    // Section and banner share one stamp, so both can be found by name among whatever the feed
    // already holds.
    const stamp = String(Date.now()).slice(-6);
    const section = `Winter linen edit ${stamp}`;
    const banner = `Linen for cold mornings ${stamp}`;
    // Looked up before the try block, so a failure here leaves nothing behind to remove.
    const picture = await demoBannerPicture();
    // Zero means that no section has been created yet; the finally block reads it to decide
    // whether there is anything to delete.
    let sectionId = 0;
    try {
      await ops.section('Merchandising');
      await ops.page.getByRole('button', { name: 'New section' }).click();
      // A locator is resolved anew at each use, so this constant serves the section form now and
      // the banner form further down.
      const dialog = ops.page.getByRole('dialog');
      await dialog.getByRole('combobox', { name: 'Type' }).click();
      // Options are sought on the whole page, not in the dialog, so it does not matter where the
      // open list is drawn.
      await ops.page.getByRole('option', { name: 'banner', exact: true }).click();
      await dialog.getByLabel('Title', { exact: true }).fill(section);
      // First on the feed, so the shopper meets it without scrolling.
      await dialog.getByLabel('Order').fill('-1000');
      const created = await ops.expectReply('POST', /^\/api\/v1\/admin\/home\/sections$/, () =>
        dialog.getByRole('button', { name: 'Save' }).click(),
      );
      // The id is taken from the reply as soon as the section exists, so a failure in any later
      // step still leaves the cleanup able to find it.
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
      // The app is opened after the banner was saved, so its home feed is loaded with the new
      // section in place.
      await openStore(page);
      // The banner's button is named by all it shows: its title, subtitle and button text.
      const card = shown(page.getByRole('button', { name: banner }));
      await card.waitFor();
      await card.scrollIntoViewIfNeeded();
      await snap('banner-on-home');
    } finally {
      // The section is deleted by a direct call, not through the console's pages, which works from
      // whatever screen a failed step left behind.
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
    // The current text is read before anything changes, because the cleanup has to put exactly
    // this back.
    const before = await arabicLabel(key);
    // Adding a word to the existing text guarantees a label that differs from the old one, so
    // finding it in the app cannot be the result of an unsaved change. With no text stored, the
    // built-in word before the addition is used.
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
      // The field is found by the label's key, not by its position, so the edit cannot land on
      // another row.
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
      // The tab is found by its new name, so this wait alone proves that the saved text reached
      // the app; the direction check below covers the layout.
      await shown(tab(page, translated)).waitFor();
      await expect.poll(() => cssOf(page.getByTestId('app-root'), 'direction')).toBe('rtl');
      await snap('label-in-arabic');
    } finally {
      // An earlier text is written back. A label that had none is deleted instead of being saved
      // as empty, which returns it to having no entry.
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
    // A missing picture becomes an empty string; without that, String would turn it into the word
    // "undefined" or "null". Only paths under /uploads/ are accepted, and the first one found in
    // feed order is returned.
    const image = mapsOf(section.banners)
      .map((b) => String(b.image ?? ''))
      .find((i) => i.startsWith('/uploads/'));
    if (image) return image;
  }
  // Reached when no section of the feed has a banner with such a picture.
  return '';
}

/** The store's Arabic text of a label, empty when it has none. */
async function arabicLabel(key: string): Promise<string> {
  // Reads the configuration afresh on each call, so the result is the text stored at that moment.
  // Anything but a string is treated as having no text.
  const strings = asMap((await fetchConfig('ar')).strings);
  return typeof strings[key] === 'string' ? String(strings[key]) : '';
}

/**
 * Retries until the field holds the value, since a control filled from a service reply may still
 * be empty when it first appears.
 */
async function expectValue(locator: Locator, value: string): Promise<void> {
  await expect.poll(() => locator.inputValue()).toBe(value);
}
