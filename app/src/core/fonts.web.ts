// The app's fonts in a browser: each weight is declared with `font-display: swap` and nothing
// waits for it, so the first screen is drawn at once in the system face and each text takes its
// own face when that file arrives. A browser fetches a face only once some text uses it, so a
// weight the page has not shown yet costs nothing. The exported page declares the faces itself
// (with a small Latin cut of each, see scripts/web_fonts.mjs); then these are left as they are.
import { Asset } from 'expo-asset';

import { FONT_FILES } from '@/core/font_files';
import type { FontFile } from '@/core/font_files';

const STYLE_ID = 'veltora-fonts';

/** The @font-face rules of the app's fonts, each face at the address the export gave its file. */
export function fontFaceRules(files: Readonly<Record<string, FontFile>> = FONT_FILES): string {
  return Object.entries(files)
    .map(
      ([family, file]) =>
        `@font-face{font-family:${JSON.stringify(family)};` +
        `src:url(${JSON.stringify(Asset.fromModule(file).uri)}) format("truetype");font-display:swap}`,
    )
    .join('\n');
}

function installFontFaces(): void {
  if (typeof document === 'undefined' || document.getElementById(STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent = fontFaceRules();
  document.head.appendChild(style);
}

/** Views may always be drawn at once: the faces are declared and swap in as they load. */
export function useFontsReady(): boolean {
  installFontFaces();
  return true;
}
