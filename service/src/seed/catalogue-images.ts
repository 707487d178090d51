import sharp, { type Sharp } from 'sharp';

import type { Storage } from '../lib/storage';

import { DRAWINGS } from './pictures/kinds';
import { paintDefs, paintFor, shade, withoutWeave } from './pictures/paint';
import { photoSvg } from './pictures/scene';

/**
 * Product, brand, seller, category and banner pictures drawn as SVG and encoded locally (nothing
 * is downloaded). A picture is drawn the first time a name is asked for and reused after that.
 * The drawings themselves live in `pictures/`.
 */

/** A product photograph of the named drawing in the product's colour. */
export function productSvg(drawing: string, colorHex: string, tint: string, accent: string): string {
  const d = DRAWINGS[drawing];
  const paint = paintFor(colorHex, accent);
  return photoSvg({
    body: d.draw(paint),
    setting: d.setting,
    paint,
    tint,
    footprint: d.footprint,
  });
}

export interface WideProduct {
  drawing: string;
  hex: string;
  accent: string;
}

/** The product of a wide picture, at `scale` of its photo size with its top-left corner at x, y. */
function placed(product: WideProduct, x: number, y: number, scale: number): string {
  const d = DRAWINGS[product.drawing];
  const paint = paintFor(product.hex, product.accent);
  return `<defs>${paintDefs(paint)}</defs>
    <ellipse cx="${x + 400 * scale}" cy="${y + 660 * scale}" rx="${300 * scale}" ry="${34 * scale}" fill="#000" opacity="0.18"/>
    <g transform="translate(${x} ${y}) scale(${scale})" color="#${paint.edge}">${withoutWeave(d.draw(paint))}</g>`;
}

function wideBackground(w: number, h: number, hex: string, variant: number): string {
  return `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#${shade(hex, -0.2)}"/><stop offset="1" stop-color="#${shade(hex, 0.35)}"/>
    </linearGradient></defs>
    <rect width="${w}" height="${h}" fill="url(#g)"/>
    <circle cx="${w * 0.75 + (variant % 3) * 30}" cy="${h * 0.3 + (variant % 2) * h * 0.3}" r="${h * 0.5}" fill="#fff" opacity="0.10"/>
    <circle cx="${w * 0.17 + (variant % 4) * 30}" cy="${h * 0.92}" r="${h * 0.38}" fill="#fff" opacity="0.07"/>`;
}

/**
 * A banner (1200 x 525, shown whole in the hero and cropped to its middle 3:1 band in strips):
 * the product sits on the end side, inside the band both crops keep, clear of the texts.
 */
export function bannerSvg(hex: string, variant: number, product?: WideProduct): string {
  const w = 1200;
  const h = 525;
  const item = product
    ? `<circle cx="940" cy="262" r="190" fill="#fff" opacity="0.16"/>${placed(product, 692, 14, 0.62)}`
    : '';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
    ${wideBackground(w, h, hex, variant)}${item}</svg>`;
}

/**
 * A collection tile (800 x 600, shown at 4:3 with its title over the bottom): the product is
 * centred in the upper part of the frame so the whole of it shows.
 */
export function tileSvg(hex: string, variant: number, product?: WideProduct): string {
  const w = 800;
  const h = 600;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
    ${wideBackground(w, h, hex, variant)}<circle cx="400" cy="250" r="220" fill="#fff" opacity="0.16"/>${product ? placed(product, 140, 2, 0.65) : ''}</svg>`;
}

/** Whether a product may be shown mirrored (nothing on it reads the wrong way round then). */
export function mirrorable(drawing: string): boolean {
  return DRAWINGS[drawing].mirror;
}

export { logoSvg, markStyles } from './pictures/logos';
export { initials } from './pictures/letters';

/** Pictures encoded at once: enough to keep every thread of the image library's pool busy. */
const ENCODERS = 16;

/**
 * How a picture is cut from its drawing: as drawn, turned the other way (or, for a product that
 * must not be mirrored, seen from a little to the side), or a closer look at its middle.
 */
export type Framing = 'front' | 'turned' | 'side' | 'closer';

function framed(image: Sharp, framing: Framing, size: number): Sharp {
  switch (framing) {
    case 'front':
      return image;
    case 'turned':
      return image.flop();
    case 'side':
      return image.extract(crop(size, 0.9, 0.38, 0.55)).resize(size, size);
    case 'closer':
      return image.extract(crop(size, 0.74, 0.5, 0.46)).resize(size, size);
  }
}

/** A square share of the picture, centred at (cx, cy) given as shares of its side. */
function crop(size: number, share: number, cx: number, cy: number) {
  const side = Math.round(size * share);
  const clamp = (v: number) => Math.min(size - side, Math.max(0, Math.round(v * size - side / 2)));
  return { left: clamp(cx), top: clamp(cy), width: side, height: side };
}

interface Wanted {
  file: string;
  framing: Framing;
}

/**
 * Writes pictures under one folder of the picture storage, each once. Pictures asked for with the
 * same drawing key are cut from one rendering of it, which is most of the cost of a picture.
 */
export class PictureStore {
  private readonly made = new Set<string>();
  private readonly queue = new Map<string, { svg: () => string; wanted: Wanted[] }>();

  constructor(
    private readonly storage: Storage,
    private readonly folder = 'catalogue',
  ) {}

  /** The public path of a picture; it is drawn by `flush`, unless it is stored already. */
  ask(name: string, svg: () => string, ext: 'webp' | 'png' = 'webp'): string {
    return this.askFramed(name, name, svg, 'front', ext);
  }

  /** Like `ask`, for one framing of a drawing that several pictures share (`drawingKey`). */
  askFramed(
    name: string,
    drawingKey: string,
    svg: () => string,
    framing: Framing,
    ext: 'webp' | 'png' = 'webp',
  ): string {
    const file = `${name}.${ext}`;
    if (!this.made.has(file)) {
      this.made.add(file);
      const entry = this.queue.get(drawingKey) ?? { svg, wanted: [] };
      entry.wanted.push({ file, framing });
      this.queue.set(drawingKey, entry);
    }
    return `/uploads/${this.folder}/${file}`;
  }

  /**
   * Renders every drawing that has a picture not stored yet, once, and encodes its missing
   * pictures; several drawings at a time. Returns how many pictures it stored.
   */
  async flush(): Promise<number> {
    const jobs = [...this.queue.values()];
    this.queue.clear();
    let made = 0;
    const write = async (image: Sharp, file: string) => {
      const png = file.endsWith('.png');
      // Every webp here is a full scene with no transparency; only logos (png) keep an alpha channel.
      const out = await (png ? image.png() : image.removeAlpha().webp({ quality: 80, effort: 2 })).toBuffer();
      await this.storage.put(`${this.folder}/${file}`, out, png ? 'image/png' : 'image/webp');
      made++;
    };
    const render = async ({ svg, wanted }: { svg: () => string; wanted: Wanted[] }) => {
      const stored = await Promise.all(wanted.map((w) => this.storage.exists(`${this.folder}/${w.file}`)));
      const missing = wanted.filter((_, i) => !stored[i]);
      if (missing.length === 0) return;
      if (missing.length === 1 && missing[0].framing === 'front')
        return write(sharp(Buffer.from(svg())), missing[0].file);
      const { data, info } = await sharp(Buffer.from(svg())).raw().toBuffer({ resolveWithObject: true });
      const raw = { raw: { width: info.width, height: info.height, channels: info.channels } };
      for (const w of missing) await write(framed(sharp(data, raw), w.framing, info.width), w.file);
    };
    // A fixed number of runners each take the next drawing, so one slow drawing holds up no batch.
    let next = 0;
    const runner = async () => {
      while (next < jobs.length) await render(jobs[next++]);
    };
    await Promise.all(Array.from({ length: ENCODERS }, runner));
    return made;
  }
}
