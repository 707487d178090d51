import type { CDPSession, Locator, Page } from 'playwright-core';

import { PHONE_VIEWPORT } from './chromium';

/** Whether the element is within the phone's screen (not scrolled off to a side or clipped away). */
export async function onScreen(locator: Locator): Promise<boolean> {
  const box = await locator.boundingBox();
  if (!box || box.width === 0 || box.height === 0) return false;
  const centreX = box.x + box.width / 2;
  const centreY = box.y + box.height / 2;
  return centreX >= 0 && centreX < PHONE_VIEWPORT.width && centreY >= 0 && centreY < PHONE_VIEWPORT.height;
}

/** Polls until the element is on screen (swipes and slides animate). */
export async function waitOnScreen(locator: Locator, timeoutMs = 10_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  await locator.waitFor({ state: 'attached', timeout: timeoutMs });
  while (!(await onScreen(locator))) {
    if (Date.now() > deadline) throw new Error(`not on screen after ${timeoutMs} ms: ${locator}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

const SWIPE_STEPS = 10;
const sessions = new WeakMap<Page, CDPSession>();

async function cdp(page: Page): Promise<CDPSession> {
  let session = sessions.get(page);
  if (!session) {
    session = await page.context().newCDPSession(page);
    sessions.set(page, session);
  }
  return session;
}

/**
 * A finger swipe across the element, sent as the touch screen would report it. `towards` is where
 * the content comes from: 'next' drags from right to left and brings the page on the right in.
 */
export async function swipe(page: Page, locator: Locator, towards: 'next' | 'previous'): Promise<void> {
  const box = await locator.boundingBox();
  if (!box) throw new Error(`cannot swipe an element that is not shown: ${locator}`);
  const session = await cdp(page);
  const y = Math.round(box.y + box.height / 2);
  const from = Math.round(box.x + box.width * (towards === 'next' ? 0.85 : 0.15));
  const step = Math.round((box.width * 0.7) / SWIPE_STEPS) * (towards === 'next' ? -1 : 1);
  await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] });
  for (let i = 1; i <= SWIPE_STEPS; i++) {
    await session.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: from + i * step, y }],
    });
    // About one move per frame, as a real finger's events arrive.
    await page.waitForTimeout(16);
  }
  await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Computed CSS of an element, e.g. its `color` or `direction`. */
export async function cssOf(locator: Locator, property: string): Promise<string> {
  return locator.evaluate((el, prop) => getComputedStyle(el).getPropertyValue(prop), property);
}
