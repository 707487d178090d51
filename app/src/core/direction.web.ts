import type { ViewProps } from 'react-native';

// The web page's own language and direction follow the store's, so that the browser, screen
// readers and the page's scrollbars read it as the shopper does.

const STYLE_ID = 'veltora-direction';

// Text views mark themselves `dir="auto"`, which aligns each one by its own first letters: an
// English name in an Arabic layout would sit at the left of its box. Text takes the direction of
// the layout instead; the characters inside still run in their own order.
const TEXT_FOLLOWS_LAYOUT = '[dir="auto"] { direction: inherit; }';

function ensureStyle(): void {
  if (document.getElementById(STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent = TEXT_FOLLOWS_LAYOUT;
  document.head.appendChild(style);
}

export function markDocument(rtl: boolean, lang: string): void {
  if (typeof document === 'undefined') return;
  ensureStyle();
  const root = document.documentElement;
  root.dir = rtl ? 'rtl' : 'ltr';
  if (lang) root.lang = lang;
}

/**
 * The root view's `dir` attribute: below it, start and end margins, paddings and positions are
 * resolved for that direction (a style alone only sets the CSS direction).
 */
export function directionProps(rtl: boolean): Partial<ViewProps> {
  // `dir` is a web-only prop of react-native-web's View, absent from React Native's types.
  return { dir: rtl ? 'rtl' : 'ltr' } as Partial<ViewProps>;
}
