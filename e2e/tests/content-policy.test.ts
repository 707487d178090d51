/*
 * Loads live pages and judges them by what the browser and the server report. A console listener
 * gathers policy refusals while the store or the API reference page draws, and both of those tests
 * end by expecting an empty list. The framing test reads the response headers of the start page
 * instead.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { picturesLoaded } from '../harness/catalogue-screens';
import { usePhone } from '../harness/phone';
import { openStore, waitForShell } from '../harness/shopper';

/** Everything the browser refuses under the page's content policy, as it reports it. */
function refusals(page: Page): string[] {
  const seen: string[] = [];
  // Messages logged before this call are lost, so it has to run ahead of the navigation. The
  // returned array keeps filling afterwards.
  page.on('console', (message) => {
    if (/Content Security Policy|Refused to/i.test(message.text())) seen.push(message.text());
  });
  return seen;
}

describe('pages under their content policy', () => {
  const phone = usePhone();

  it('the store opens, draws its fonts and pictures, and nothing is refused', async () => {
    const refused = refusals(phone.page);
    await openStore(phone.page);
    await waitForShell(phone.page);
    await picturesLoaded(phone.page);
    await phone.snap('home');
    expect(refused).toEqual([]);
  });

  it('the store cannot be framed by another page', async () => {
    const response = await phone.page.goto('/');
    const headers = response?.headers() ?? {};
    expect(headers['content-security-policy']).toContain("frame-ancestors 'none'");
    expect(headers['content-security-policy']).toContain("script-src 'self'");
    expect(headers['x-content-type-options']).toBe('nosniff');
  });

  it('the contract reference page renders its operations', async () => {
    const refused = refusals(phone.page);
    await phone.page.goto('/api/docs');
    // The list is judged after these waits, because it would also be empty before the page's
    // scripts had run.
    await phone.page.locator('.swagger-ui .info .title').waitFor();
    await phone.page.locator('.opblock-tag').first().waitFor();
    await phone.snap('reference');
    expect(refused).toEqual([]);
  });
});
