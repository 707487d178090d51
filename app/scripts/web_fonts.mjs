// Gives the web export a small Latin cut of each text font: every exported font file gets a WOFF2
// copy holding only the Latin letters, punctuation and currency signs (a fifth of the file or
// less), and the export's page declares both faces, so a page in a Latin-script language fetches
// only the small one and any other script still finds its letters in the whole font. Both swap in
// when they arrive; nothing waits for them.
// Usage: node scripts/web_fonts.mjs <folder>   (the export script runs it on dist/)
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import subsetFont from 'subset-font';

/** What the Latin cut holds: Basic Latin and Latin-1, typographic punctuation and currency signs. */
const LATIN_RANGES = [
  [0x0000, 0x00ff],
  [0x0131, 0x0131],
  [0x0152, 0x0153],
  [0x02c6, 0x02c6],
  [0x02da, 0x02da],
  [0x02dc, 0x02dc],
  [0x2000, 0x206f],
  [0x20a0, 0x20cf],
  [0x2122, 0x2122],
  [0x2212, 0x2212],
];
/** The page's own declarations, which the app then leaves as they are. */
const STYLE_ID = 'veltora-fonts';
const FONTS_DIR = path.join('_expo', 'static', 'fonts');

function hex(n) {
  return n.toString(16).toUpperCase().padStart(4, '0');
}

function unicodeRange() {
  return LATIN_RANGES.map(([a, b]) => (a === b ? `U+${hex(a)}` : `U+${hex(a)}-${hex(b)}`)).join(',');
}

function latinText() {
  let text = '';
  // Control characters are no glyphs; the cut needs only what is drawn.
  for (const [a, b] of LATIN_RANGES)
    for (let c = Math.max(a, 0x20); c <= b; c++) text += String.fromCodePoint(c);
  return text;
}

function* filesUnder(dir) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* filesUnder(full);
    else if (entry.isFile()) yield full;
  }
}

/** The exported text fonts: `{ family, file }`, the family being the name the app loads it under. */
function textFonts(dist) {
  const assets = path.join(dist, 'assets');
  if (!fs.existsSync(assets)) return [];
  return [...filesUnder(assets)]
    .filter((f) => f.endsWith('.ttf') && f.split(path.sep).includes('@expo-google-fonts'))
    .map((file) => ({ family: path.basename(file).split('.')[0], file }))
    .sort((a, b) => a.family.localeCompare(b.family));
}

function urlOf(dist, file) {
  return '/' + path.relative(dist, file).split(path.sep).join('/');
}

/** Writes the Latin cut of `file` under a name carrying its content's hash; returns its address. */
async function writeLatinCut(dist, family, file) {
  const cut = await subsetFont(fs.readFileSync(file), latinText(), { targetFormat: 'woff2' });
  const hash = createHash('sha256').update(cut).digest('hex').slice(0, 20);
  const target = path.join(dist, FONTS_DIR, `${family}-latin.${hash}.woff2`);
  fs.mkdirSync(path.dirname(target), { recursive: true });
  fs.writeFileSync(target, cut);
  return urlOf(dist, target);
}

function face(family, url, format, range) {
  const ranged = range ? `;unicode-range:${range}` : '';
  return `@font-face{font-family:${JSON.stringify(family)};src:url(${JSON.stringify(url)}) format("${format}");font-display:swap${ranged}}`;
}

/**
 * The declarations of every text font: the whole font first and its Latin cut after it, since a
 * browser looks for a letter in the faces of one family from the last declared to the first.
 */
async function fontFaces(dist) {
  const rules = [];
  for (const { family, file } of textFonts(dist)) {
    const latin = await writeLatinCut(dist, family, file);
    rules.push(face(family, urlOf(dist, file), 'truetype'), face(family, latin, 'woff2', unicodeRange()));
  }
  return rules.join('');
}

/** The page with the declarations in its head, replacing those of an earlier run. */
function withFontFaces(html, css) {
  const style = `<style id="${STYLE_ID}">${css}</style>`;
  const earlier = new RegExp(`<style id="${STYLE_ID}">[^<]*</style>`);
  if (earlier.test(html)) return html.replace(earlier, style);
  return html.replace('</head>', `${style}</head>`);
}

async function main() {
  const dist = path.resolve(process.argv[2] ?? 'dist');
  const index = path.join(dist, 'index.html');
  if (!fs.existsSync(index)) throw new Error(`${index} does not exist`);
  const css = await fontFaces(dist);
  if (!css) throw new Error(`no text fonts found under ${dist}/assets`);
  fs.writeFileSync(index, withFontFaces(fs.readFileSync(index, 'utf8'), css));
  console.log(`Declared ${css.split('@font-face').length - 1} font faces in ${index}`);
}

main().catch((err) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
