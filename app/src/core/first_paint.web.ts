// The first frame in a browser. The service may send the page with the store's first screen
// already drawn (the home feed for a returning shopper), so that the shopper sees the store while
// the app's code is still on its way. The app must not then replace that drawing with its splash:
// its first frame is held until the state has booted and the first screen's data has arrived, and
// the app then draws the same screen in its place, live.
import { use } from 'react';

const ROOT_ID = 'root';
/** Cookies the service reads to draw the first screen: onboarding seen, and the chosen language. */
const SEEN_COOKIE = 'veltora_seen';
const LANG_COOKIE = 'veltora_lang';
const YEAR_SECONDS = 365 * 24 * 3600;

let hold: Promise<unknown> | null = null;

/** Whether the page arrived with a drawing in the app's root element. */
function arrivedDrawn(): boolean {
  if (typeof document === 'undefined') return false;
  return (document.getElementById(ROOT_ID)?.childElementCount ?? 0) > 0;
}

/** Holds the app's first frame until `ready` settles, when the page arrived already drawn. */
export function holdFirstFrame(ready: Promise<unknown>): void {
  if (!arrivedDrawn()) return;
  const settled = ready.then(
    () => undefined,
    () => undefined,
  );
  hold = settled;
  void settled.then(() => {
    if (hold === settled) hold = null;
  });
}

/**
 * Called first by the root view. While the hold is on, the root view suspends, and React keeps the
 * page's own drawing on the screen rather than committing a frame over it.
 */
export function useFirstFrameHold(): void {
  if (hold) use(hold);
}

function setCookie(name: string, value: string): void {
  const secure = window.location.protocol === 'https:' ? '; Secure' : '';
  const age = value === '' ? 0 : YEAR_SECONDS;
  document.cookie = `${name}=${encodeURIComponent(value)}; Path=/; Max-Age=${age}; SameSite=Lax${secure}`;
}

/**
 * Tells the service, for this shopper's next visits, whether the onboarding is done (only then is
 * the home feed the first screen) and in which language to draw it. Neither is personal: the
 * drawing is the store's public feed.
 */
export function rememberFirstScreen(seen: boolean, lang: string): void {
  if (typeof document === 'undefined') return;
  setCookie(SEEN_COOKIE, seen ? '1' : '');
  setCookie(LANG_COOKIE, lang);
}
