/*
 * Opens the start page through the phone fixture and confirms that its viewport is 390 by 844.
 */
import { describe, expect, it } from 'vitest';

import { usePhone } from '../harness/phone';

describe('harness', () => {
  const phone = usePhone();
  it('opens the store in a phone-sized page', async () => {
    await phone.page.goto('/');
    expect(phone.page.viewportSize()).toEqual({ width: 390, height: 844 });
    await phone.snap('home');
  });
});
