import { describe, expect, it } from 'vitest';

import { usePhone } from '../harness/phone';

const FIRST_SCREEN = ['/api/v1/config', '/api/v1/home', '/api/v1/deals', '/api/v1/brands'];

describe('the first screen of a returning shopper', () => {
  const phone = usePhone();

  it('takes the data the page asked for while its code downloaded: each request goes out once', async () => {
    const { page, context } = phone;
    await context.addInitScript(() => window.localStorage.setItem('onboarding_seen', 'true'));
    const sent = new Map<string, number>();
    page.on('request', (request) => {
      const { pathname, search } = new URL(request.url());
      const key = `${pathname}${search}`;
      if (pathname.startsWith('/api/')) sent.set(key, (sent.get(key) ?? 0) + 1);
    });
    const response = await page.goto('/');
    const html = (await response?.text()) ?? '';
    for (const request of FIRST_SCREEN)
      expect(html).toContain(`as="fetch" crossorigin="anonymous" data-first-screen href="${request}"`);

    await page.locator('[data-testid="product-card"]').first().waitFor({ state: 'visible' });
    await page.getByText('Top rated', { exact: true }).waitFor();
    for (const request of FIRST_SCREEN) expect(sent.get(request), request).toBe(1);
    await phone.snap('home');
  });
});
