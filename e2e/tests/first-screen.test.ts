/*
 * Compares the HTML the server sends with what the app does once it starts. For a returning
 * shopper the markup must already hold product cards and preload links, the app's first frame must
 * show cards without a splash, and the listed API addresses must be requested exactly once. For a
 * first visit the markup must hold no cards until the onboarding has been skipped. Observers are
 * attached before the page is opened, and counts are read after the shell is up.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { appFrame, returningShopper, watchAppFrame } from '../harness/first-frame';
import { usePhone } from '../harness/phone';
import { waitForShell } from '../harness/shopper';

const FIRST_SCREEN = ['/api/v1/config', '/api/v1/home', '/api/v1/deals', '/api/v1/brands'];

/** How many times each API address (with its query) was asked for. */
function countRequests(page: Page): Map<string, number> {
  const sent = new Map<string, number>();
  page.on('request', (request) => {
    const { pathname, search } = new URL(request.url());
    // The query is part of the key, so /api/v1/home and /api/v1/home?lang=fr are counted apart. An
    // address that was not requested has no entry, which fails a check for 1 just as a count of 2
    // does.
    const key = `${pathname}${search}`;
    if (pathname.startsWith('/api/')) sent.set(key, (sent.get(key) ?? 0) + 1);
  });
  return sent;
}

describe('the first screen', () => {
  const phone = usePhone();

  it('arrives drawn for a returning shopper, and the app takes it over live from data asked for once', async () => {
    const { page, context } = phone;
    // The returning visitor's state, the frame watcher and the request counter all come before
    // goto; the counter hears nothing that was sent earlier.
    await returningShopper(context, phone.origin);
    await watchAppFrame(context);
    const sent = countRequests(page);
    const response = await page.goto('/');
    // This is the body as the server sent it, before scripts change the document, so cards found
    // in it were not drawn by the app.
    const html = (await response?.text()) ?? '';
    expect(html).toContain('data-testid="product-card"');
    for (const request of FIRST_SCREEN) {
      expect(html).toContain(`as="fetch" crossorigin="anonymous" data-first-screen href="${request}"`);
    }

    // The app's first frame is the live feed in the drawing's place, never the splash over it.
    expect(await appFrame(page)).toMatchObject({ cards: true, splash: false });
    // Waiting for the shell and a feed label first lets a duplicate request made during start-up
    // reach the map before it is read.
    await waitForShell(page);
    await page.getByText('Top rated', { exact: true }).waitFor();
    for (const request of FIRST_SCREEN) expect(sent.get(request), request).toBe(1);
    await phone.snap('home, live');

    // The cards are the app's own now: one opens its product.
    await page.getByTestId('product-card').first().click();
    await page.waitForURL(/\/products\/[^/]+$/);
  });

  it('is drawn in the shopper’s language, whose replies the page preloads', async () => {
    const { page, context } = phone;
    await returningShopper(context, phone.origin, 'fr');
    await watchAppFrame(context);
    const sent = countRequests(page);
    const response = await page.goto('/');
    const html = (await response?.text()) ?? '';
    expect(html).toMatch(/<html lang="fr" dir="ltr">/);
    expect(html).toContain('data-first-screen href="/api/v1/config?lang=fr"');
    expect(html).toContain('data-testid="product-card"');

    expect(await appFrame(page)).toMatchObject({ cards: true, splash: false });
    await waitForShell(page, ['Accueil']);
    // These addresses carry the language, so a request without it would be counted under another
    // key and leave the expected one short.
    for (const request of ['/api/v1/config?lang=fr', '/api/v1/home?lang=fr', '/api/v1/deals?lang=fr']) {
      expect(sent.get(request), request).toBe(1);
    }
  });

  it('is the onboarding, drawn by the app alone, for a first visit', async () => {
    const { page } = phone;
    const response = await page.goto('/');
    const html = (await response?.text()) ?? '';
    expect(html).not.toContain('data-testid="product-card"');
    await page.getByRole('button', { name: 'Skip', exact: true }).waitFor();
    // Past the onboarding, the next visit arrives drawn.
    await page.getByRole('button', { name: 'Skip', exact: true }).click();
    await waitForShell(page);
    // The same page is opened again, and this time the markup has cards: the server must have
    // learnt in between that the onboarding is done.
    const again = await page.goto('/');
    expect((await again?.text()) ?? '').toContain('data-testid="product-card"');
  });
});
