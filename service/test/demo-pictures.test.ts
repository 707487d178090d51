/*
 * Checks the seeded catalogue's artwork by rendering its SVG with sharp and comparing pixels, so
 * two pictures count as alike by what they show and not by their source text. The helpers reduce
 * renderings to raw buffers, which the tests turn into a share of changed values, a mean
 * difference or a bounding box. Stored pictures follow a fixed order: asking for a view returns
 * its path, flushing the store writes the files, and then they can be read back. A product's place
 * in a wide picture is found by drawing the same background with and without it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import sharp from 'sharp';
import { afterAll, describe, expect, it } from 'vitest';

import { LocalStorage } from '../src/lib/storage';
import { BRANDS, COLOURS, KINDS, SELLERS } from '../src/seed/catalogue-data';
import {
  bannerSvg,
  initials,
  logoSvg,
  markStyles,
  PictureStore,
  productSvg,
  tileSvg,
  type WideProduct,
} from '../src/seed/catalogue-images';
import { pictureNoun } from '../src/seed/catalogue-merch';
import { productPicture } from '../src/seed/catalogue-products';
import { DRAWINGS, drawingName } from '../src/seed/pictures/kinds';

/**
 * A noun listed under two kinds is kept once, so it gets a single test.
 */
const NOUNS = [...new Set(Object.values(KINDS).flatMap((k) => k.nouns))];

/** A small thumbnail of a picture (grey unless asked), to compare pictures by what they show. */
async function thumb(svg: string, size = 48, colour = false): Promise<Buffer> {
  // Stretching to an exact square gives thumbnails of one size buffers of equal length, which the
  // comparisons index side by side. Flattening onto white makes a transparent background and a
  // white one count as the same.
  const image = sharp(Buffer.from(svg)).resize(size, size, { fit: 'fill' }).flatten({ background: '#fff' });
  return (colour ? image : image.greyscale()).raw().toBuffer();
}

/** The share of pixel values that differ clearly between two thumbnails of one size. */
function differingShare(a: Buffer, b: Buffer): number {
  // Counts channel values, not whole pixels. A 64 by 64 colour thumbnail has 64 * 64 * 3 = 12288
  // of them, so a share of 0.05 means about 614 values moved by more than 24 levels.
  let n = 0;
  for (let i = 0; i < a.length; i++) if (Math.abs(a[i] - b[i]) > 24) n++;
  return n / a.length;
}

/**
 * Average gap per channel value on the 0 to 255 scale. It has no cut-off, so many faint changes
 * add up. The second buffer must be as long as the first, or the result is NaN.
 */
function meanDifference(a: Buffer, b: Buffer): number {
  let sum = 0;
  for (let i = 0; i < a.length; i++) sum += Math.abs(a[i] - b[i]);
  return sum / a.length;
}

/** The box around every pixel where two renderings of the same size differ. */
async function changedBox(withSubject: string, without: string) {
  // The size and channel count of the first rendering index both buffers, so the two SVGs must
  // render to the same dimensions.
  const a = await sharp(Buffer.from(withSubject)).raw().toBuffer({ resolveWithObject: true });
  const b = await sharp(Buffer.from(without)).raw().toBuffer();
  const { width, height, channels } = a.info;
  // The box starts inside out, so the first differing pixel sets all four edges. Identical
  // renderings leave left at the width and right at -1.
  let left = width;
  let right = -1;
  let top = height;
  let bottom = -1;
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      // Offset of the pixel's first channel in the flat buffer: at a width of 1200 with 4
      // channels, x 2 and y 1 give (1200 + 2) * 4 = 4808.
      const at = (y * width + x) * channels;
      // The three colour gaps are summed, so 8 + 8 + 8 = 24 still counts as unchanged while 9 + 8
      // + 8 = 25 widens the box.
      if (
        Math.abs(a.data[at] - b[at]) +
          Math.abs(a.data[at + 1] - b[at + 1]) +
          Math.abs(a.data[at + 2] - b[at + 2]) >
        24
      ) {
        left = Math.min(left, x);
        right = Math.max(right, x);
        top = Math.min(top, y);
        bottom = Math.max(bottom, y);
      }
    }
  return { left, right, top, bottom, width, height };
}

describe('product kinds and their drawings', () => {
  it.each(NOUNS)('%s has a drawing of its own kind', (noun) => {
    expect(DRAWINGS[drawingName(noun)]).toBeDefined();
  });

  // Products that used to share another product's picture, each with the one it was shown as.
  it.each([
    ['Shorts', 'T-Shirt'],
    ['Leggings', 'T-Shirt'],
    ['Track Pants', 'Training Tee'],
    ['Puzzle', 'Teddy Bear'],
    ['Board Game', 'Teddy Bear'],
    ['Pillow Covers', 'Wall Art'],
    ['Bedsheet Set', 'Wall Art'],
    ['Yoga Block', 'Wall Art'],
    ['Yoga Mat', 'Yoga Block'],
    ['Wall Clock', 'Canvas Print'],
    ['Air Fryer', 'Bluetooth Speaker'],
    ['Power Bank', 'Phone Case'],
    ['Earrings', 'Ring'],
    ['Kettlebell', 'Dumbbell Set'],
    ['Gift Set', 'Backpack'],
    ['Sneakers', 'Running Shoes'],
  ])('%s is not drawn as a %s', (noun, other) => {
    expect(drawingName(noun)).not.toBe(drawingName(other));
  });

  // A category's picture shows what the category is named for, not just its kind's first product.
  it.each([
    ['fragrances', 'Perfume'],
    ['makeup', 'Lipstick'],
    ['necklaces', 'Necklace'],
    ['earrings', 'Earrings'],
    ['handbags', 'Handbag'],
    ['luggage', 'Trolley Bag'],
    ['women-dresses', 'Dress'],
  ])('the %s category is pictured by a %s', (slug, noun) => {
    expect(pictureNoun(slug)).toBe(noun);
  });

  it('refuses a kind nobody has drawn instead of falling back to a stand-in', () => {
    expect(() => drawingName('Hovercraft')).toThrow(/Hovercraft/);
  });

  it('draws every drawing as a picture that differs from every other one', async () => {
    const names = Object.keys(DRAWINGS);
    // All drawings get the same three colours, so a difference between two thumbnails comes from
    // the shapes.
    const thumbs = await Promise.all(
      names.map((n) => thumb(productSvg(n, '2F6FD0', '8A8F98', 'E8B931'), 120)),
    );
    // Pairs are collected instead of asserted one by one, so a failure lists all the lookalikes at
    // once.
    const alike: string[] = [];
    for (let i = 0; i < names.length; i++)
      for (let j = i + 1; j < names.length; j++)
        if (differingShare(thumbs[i], thumbs[j]) < 0.005) alike.push(`${names[i]} = ${names[j]}`);
    expect(alike).toEqual([]);
  }, 60_000);

  it('paints the product in its colour', async () => {
    const [red, blue] = await Promise.all(
      ['C62828', '2F6FD0'].map((hex) =>
        sharp(Buffer.from(productSvg('tee', hex, '8A8F98', 'E8B931')))
          .resize(80, 80)
          .raw()
          .toBuffer(),
      ),
    );
    // The middle of a flat-laid tee is its fabric.
    const at = (40 * 80 + 40) * 3;
    // The red fabric C62828 has 198 in red against 40 in blue, a gap of 158, so a margin of 60
    // leaves room for shading.
    expect(red[at]).toBeGreaterThan(red[at + 2] + 60);
    expect(blue[at + 2]).toBeGreaterThan(blue[at] + 60);
  });
});

describe('stored product pictures', () => {
  // Made while the suite is being collected, so the directory exists before the first test runs.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltora-pictures-'));
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('cuts the three views of a product from one drawing, each a square of the full size', async () => {
    const store = new PictureStore(new LocalStorage(dir));
    const red = COLOURS.find((c) => c.name === 'Red')!;
    const paths = [0, 1, 2].map((view) => productPicture(store, 'Wall Clock', red, view));
    // Asking again for a view must return the same path and queue nothing new: four requests, yet
    // the flush below counts three pictures.
    const again = productPicture(store, 'Wall Clock', red, 0);
    expect(again).toBe(paths[0]);
    expect(new Set(paths).size).toBe(3);
    expect(await store.flush()).toBe(3);
    // The returned paths are public ones under /uploads/, while the storage keeps its files
    // directly under its root.
    const files = paths.map((p) => path.join(dir, p.replace(/^\/uploads\//, '')));
    const pixels: Buffer[] = [];
    for (const file of files) {
      const { data, info } = await sharp(file).raw().toBuffer({ resolveWithObject: true });
      expect([info.width, info.height]).toEqual([800, 800]);
      pixels.push(data);
    }
    expect(meanDifference(pixels[0], pixels[1])).toBeGreaterThan(3);
    expect(meanDifference(pixels[0], pixels[2])).toBeGreaterThan(3);
    // Drawn once: a second store finds them on disk and draws nothing.
    const next = new PictureStore(new LocalStorage(dir));
    productPicture(next, 'Wall Clock', red, 1);
    expect(await next.flush()).toBe(0);
  });
});

describe('brand and seller marks', () => {
  const names = [...BRANDS, ...SELLERS].map((m) => m.name);
  const styles = markStyles(names);
  // Styles are matched to names by position, so both arrays must keep the same order.
  const marks = names.map((name, i) => ({ name, style: styles[i], svg: logoSvg(initials(name), styles[i]) }));

  it.each([
    ['Northwind', 'N'],
    ['Bloom & Co', 'BC'],
    ['Fresh Finds Outlet', 'FF'],
    ['TechTonic', 'T'],
  ])('%s is marked %s', (name, letters) => {
    expect(initials(name)).toBe(letters);
  });

  it('gives no two brands or sellers the same mark', async () => {
    // A Set compares objects by identity, so the styles are serialised to compare them by content.
    expect(new Set(styles.map((s) => JSON.stringify(s))).size).toBe(marks.length);
    // Compared in colour, because marks that differ in hue alone could look alike in grey.
    const thumbs = await Promise.all(marks.map((m) => thumb(m.svg, 64, true)));
    const alike: string[] = [];
    for (let i = 0; i < marks.length; i++)
      for (let j = i + 1; j < marks.length; j++)
        if (differingShare(thumbs[i], thumbs[j]) < 0.05) alike.push(`${marks[i].name} = ${marks[j].name}`);
    expect(alike).toEqual([]);
  });

  it('shapes the marks of names with the same initials differently', () => {
    const byLetters = new Map<string, number[]>();
    for (const m of marks)
      byLetters.set(initials(m.name), [...(byLetters.get(initials(m.name)) ?? []), m.style.shape]);
    const shared = [...byLetters].filter(([, shapes]) => shapes.length > 1);
    // Without at least one shared set of initials the loop below would check nothing and still
    // pass.
    expect(shared.length).toBeGreaterThan(0);
    for (const [, shapes] of shared) expect(new Set(shapes).size).toBe(shapes.length);
  });

  it('draws a square mark with transparent corners', async () => {
    const { data, info } = await sharp(Buffer.from(marks[0].svg)).png().toBuffer({ resolveWithObject: true });
    expect([info.width, info.height]).toEqual([256, 256]);
    const raw = await sharp(data).ensureAlpha().raw().toBuffer();
    // Byte 3 is the alpha of the top left pixel, since ensureAlpha guarantees four channels per
    // pixel.
    expect(raw[3]).toBe(0);
  });
});

describe('wide pictures', () => {
  const product: WideProduct = { drawing: 'backpack', hex: 'C62828', accent: 'E8B931' };

  it('keeps a banner product whole inside the middle band a strip shows, on the end side', async () => {
    const box = await changedBox(bannerSvg('0F766E', 1, product), bannerSvg('0F766E', 1));
    expect([box.width, box.height]).toEqual([1200, 525]);
    // Strips show the middle 3:1 band of the 1200 x 525 picture.
    const band = (525 - 1200 / 3) / 2;
    // The band is 1200 / 3 = 400 high, which leaves (525 - 400) / 2 = 62.5 above and below, so the
    // product must lie between 62.5 and 462.5.
    expect(box.top).toBeGreaterThan(band);
    expect(box.bottom).toBeLessThan(525 - band);
    expect(box.left).toBeGreaterThan(600);
    expect(box.right).toBeLessThan(1200 - 20);
  });

  it('centres a tile product inside its 4:3 frame, above the title', async () => {
    const box = await changedBox(tileSvg('2563EB', 5, product), tileSvg('2563EB', 5));
    expect([box.width, box.height]).toEqual([800, 600]);
    expect(box.left).toBeGreaterThan(40);
    expect(box.right).toBeLessThan(760);
    expect(box.top).toBeGreaterThan(10);
    expect(box.bottom).toBeLessThan(500);
    // The frame is 800 wide, so its centre is 400; the product's own outline may be lopsided,
    // hence the tolerance of 60.
    expect(Math.abs((box.left + box.right) / 2 - 400)).toBeLessThan(60);
  });
});
