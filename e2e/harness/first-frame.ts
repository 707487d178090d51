import type { BrowserContext, Page } from 'playwright-core';

/** The app's first frame over the page's own drawing: when, and what it showed. */
export interface AppFrame {
  /** Milliseconds since navigation. */
  at: number;
  /** Whether it showed product cards, and the splash. */
  cards: boolean;
  splash: boolean;
}

/**
 * Notes, in every page of `context`, the moment the app replaced the drawing the page arrived with
 * by its own first frame, and what that frame showed (`window.appFrame`).
 */
export async function watchAppFrame(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const note = window as unknown as { appFrame?: AppFrame };
    new MutationObserver((changes, observer) => {
      for (const change of changes) {
        if ((change.target as Element).id === 'root' && change.removedNodes.length > 0) {
          // Observers run once the change is complete, so this is the whole of the new frame.
          note.appFrame = {
            at: performance.now(),
            cards: document.querySelector('#root [data-testid="product-card"]') !== null,
            splash: document.querySelector('#root [data-testid="splash"]') !== null,
          };
          observer.disconnect();
          return;
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

/** Waits until the app has drawn over the page's own drawing. */
export async function appFrame(page: Page, timeout = 120_000): Promise<AppFrame> {
  const handle = await page.waitForFunction(
    () => (window as unknown as { appFrame?: AppFrame }).appFrame,
    null,
    {
      timeout,
    },
  );
  const frame = (await handle.jsonValue()) as AppFrame;
  return { ...frame, at: Math.round(frame.at) };
}

/** Tells the service this browser's shopper is past the onboarding, as the app does once it is. */
export async function returningShopper(context: BrowserContext, origin: string, lang = ''): Promise<void> {
  await context.addInitScript((chosen) => {
    window.localStorage.setItem('onboarding_seen', 'true');
    if (chosen !== '') window.localStorage.setItem('lang', JSON.stringify(chosen));
  }, lang);
  const cookies = [{ name: 'veltora_seen', value: '1', url: origin }];
  if (lang !== '') cookies.push({ name: 'veltora_lang', value: lang, url: origin });
  await context.addCookies(cookies);
}
