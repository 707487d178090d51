// The web export's Latin cuts of the text fonts, run on a small export holding one font file.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const APP = path.resolve(__dirname, '..');
const FONT = require.resolve('@expo-google-fonts/rubik/400Regular/Rubik_400Regular.ttf');
/**
 * Used both as a folder inside the export and as the path in the font's URL, so the two agree.
 */
const FONT_DIR = path.join('assets', '_node_modules', '@expo-google-fonts', 'rubik', '400Regular');
const FONT_URL = `/${FONT_DIR}/Rubik_400Regular.0123abcd.ttf`;

/**
 * Creates a new temporary folder on each call; the caller has to delete it.
 */
function exportWithOneFont(): string {
  const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'veltora-fonts-'));
  fs.mkdirSync(path.join(dist, FONT_DIR), { recursive: true });
  fs.copyFileSync(FONT, path.join(dist, FONT_DIR, 'Rubik_400Regular.0123abcd.ttf'));
  fs.writeFileSync(
    path.join(dist, 'index.html'),
    '<html><head><title>Shop</title></head><body></body></html>',
  );
  return dist;
}

/**
 * The script path is relative, so it depends on the working directory being the app folder. A run
 * stopped by the timeout has a null status, which fails the check for 0.
 */
function run(dist: string): { status: number | null; stderr: string } {
  return spawnSync(process.execPath, ['scripts/web_fonts.mjs', dist], {
    cwd: APP,
    encoding: 'utf8',
    timeout: 60_000,
  });
}

describe('the Latin cuts of the web export’s fonts', () => {
  let dist = '';
  beforeAll(() => {
    dist = exportWithOneFont();
    expect(run(dist)).toMatchObject({ status: 0 });
    // A second run (an export finished twice) replaces its declarations instead of adding more.
    expect(run(dist)).toMatchObject({ status: 0 });
  }, 120_000);
  afterAll(() => fs.rmSync(dist, { recursive: true, force: true }));

  function faces(): string[] {
    const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
    // One style block after two runs shows that the second run replaced the first one's.
    expect(html.match(/<style id="veltora-fonts">/g)).toHaveLength(1);
    return [...html.matchAll(/@font-face\{[^}]*\}/g)].map((m) => m[0]);
  }

  it('declares the whole font first and its Latin cut after it, both swapping in', () => {
    // Order matters: where ranges overlap within a family, browsers prefer the face declared last.
    // With the cut first, Latin text would load the whole font.
    const [whole, latin] = faces();
    expect(faces()).toHaveLength(2);
    expect(whole).toContain(`font-family:"Rubik_400Regular";src:url("${FONT_URL}") format("truetype")`);
    expect(whole).not.toContain('unicode-range');
    expect(latin).toMatch(/src:url\("\/_expo\/static\/fonts\/Rubik_400Regular-latin\.[0-9a-f]{20}\.woff2"\)/);
    expect(latin).toContain('unicode-range:U+0000-00FF,');
    // The currency symbols block, which includes the rupee sign (U+20B9).
    expect(latin).toContain('U+20A0-20CF');
    for (const rule of [whole, latin]) expect(rule).toContain('font-display:swap');
  });

  it('writes a WOFF2 a fraction of the font’s size, named by its content', () => {
    const url = /url\("(\/_expo\/static\/fonts\/[^"]+)"\)/.exec(faces()[1])?.[1] ?? '';
    // The URL starts with a slash, but path.join still keeps it inside the export folder.
    const cut = fs.readFileSync(path.join(dist, url));
    expect(cut.subarray(0, 4).toString('latin1')).toBe('wOF2');
    expect(cut.length).toBeLessThan(fs.statSync(FONT).size / 4);
    // The name holds the first 20 hex digits of the file's SHA-256, so changed bytes get a new
    // URL.
    expect(url).toContain(createHash('sha256').update(cut).digest('hex').slice(0, 20));
  });
});
