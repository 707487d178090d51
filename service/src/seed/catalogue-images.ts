import sharp from 'sharp';

import type { Storage } from '../lib/storage';

import type { Shape } from './catalogue-data';

/**
 * Product, brand, seller, category and banner pictures drawn as SVG and encoded locally (nothing
 * is downloaded). A picture is drawn the first time a name is asked for and reused after that.
 */

const SIZE = 800;

/** Lightens (amount > 0) or darkens a six-digit hex colour. */
export function shade(hex: string, amount: number): string {
  const n = parseInt(hex, 16);
  const channel = (shift: number) => {
    const c = (n >> shift) & 255;
    const v = amount >= 0 ? c + (255 - c) * amount : c * (1 + amount);
    return Math.round(Math.min(255, Math.max(0, v)))
      .toString(16)
      .padStart(2, '0');
  };
  return `${channel(16)}${channel(8)}${channel(0)}`;
}

/** The outline of each kind of product, drawn in `fill` with `dark` details, around (400, 400). */
function shapeSvg(shape: Shape, fill: string, dark: string): string {
  const f = `fill="#${fill}" stroke="#${dark}" stroke-width="6" stroke-linejoin="round"`;
  const d = `fill="#${dark}"`;
  switch (shape) {
    case 'tee':
      return `<path ${f} d="M300 190 L230 210 L140 300 L200 370 L250 330 L250 620 L550 620 L550 330 L600 370 L660 300 L570 210 L500 190 Q400 260 300 190 Z"/>`;
    case 'shirt':
      return `<path ${f} d="M300 190 L230 210 L150 330 L210 380 L250 330 L250 630 L550 630 L550 330 L590 380 L650 330 L570 210 L500 190 L400 280 Z"/>
        <path fill="#${shade(fill, 0.25)}" stroke="#${dark}" stroke-width="5" d="M300 190 L400 280 L350 310 Z M500 190 L400 280 L450 310 Z"/>
        ${[340, 400, 460, 520, 580].map((y) => `<circle cx="400" cy="${y}" r="9" ${d}/>`).join('')}`;
    case 'dress':
      return `<path ${f} d="M340 170 L460 170 L480 300 L600 640 L200 640 L320 300 Z"/>
        <path fill="#${dark}" opacity="0.35" d="M320 300 L480 300 L490 330 L310 330 Z"/>`;
    case 'trousers':
      return `<path ${f} d="M270 170 L530 170 L570 640 L440 640 L400 330 L360 640 L230 640 Z"/>
        <rect x="270" y="170" width="260" height="40" ${d} opacity="0.4"/>`;
    case 'jacket':
      return `<path ${f} d="M300 180 L220 210 L150 620 L240 630 L260 360 L260 640 L540 640 L540 360 L560 630 L650 620 L580 210 L500 180 L400 240 Z"/>
        <rect x="394" y="240" width="12" height="400" ${d}/>`;
    case 'shoe':
      return `<path ${f} d="M160 470 L190 340 Q260 330 320 380 L400 420 Q520 450 620 470 Q660 490 650 540 L170 540 Z"/>
        <rect x="160" y="540" width="495" height="34" rx="14" fill="#${shade(fill, 0.7)}" stroke="#${dark}" stroke-width="6"/>
        <path stroke="#${dark}" stroke-width="8" fill="none" d="M300 400 L340 380 M330 420 L370 400 M360 440 L400 420"/>`;
    case 'headphones':
      return `<path fill="none" stroke="#${fill}" stroke-width="44" stroke-linecap="round" d="M240 470 Q240 210 400 210 Q560 210 560 470"/>
        <rect x="190" y="420" width="110" height="190" rx="50" ${f}/><rect x="500" y="420" width="110" height="190" rx="50" ${f}/>`;
    case 'speaker':
      return `<rect x="230" y="170" width="340" height="470" rx="50" ${f}/>
        <circle cx="400" cy="300" r="70" fill="#${dark}"/><circle cx="400" cy="300" r="34" fill="#${shade(fill, 0.3)}"/>
        <circle cx="400" cy="500" r="100" fill="#${dark}"/><circle cx="400" cy="500" r="46" fill="#${shade(fill, 0.3)}"/>`;
    case 'phone':
      return `<rect x="270" y="140" width="260" height="520" rx="44" ${f}/>
        <rect x="292" y="180" width="216" height="420" rx="18" fill="#${shade(fill, 0.55)}"/>
        <circle cx="400" cy="625" r="14" ${d}/>`;
    case 'watch':
      return `<rect x="345" y="130" width="110" height="540" rx="30" fill="#${dark}"/>
        <circle cx="400" cy="400" r="150" ${f}/><circle cx="400" cy="400" r="118" fill="#${shade(fill, 0.75)}"/>
        <path stroke="#${dark}" stroke-width="12" stroke-linecap="round" d="M400 400 L400 320 M400 400 L460 430"/>`;
    case 'chair':
      return `<rect x="250" y="170" width="300" height="260" rx="40" ${f}/>
        <rect x="220" y="410" width="360" height="90" rx="30" ${f}/>
        <path stroke="#${dark}" stroke-width="22" stroke-linecap="round" d="M260 500 L240 650 M540 500 L560 650"/>`;
    case 'lamp':
      return `<path ${f} d="M300 170 L500 170 L580 380 L220 380 Z"/>
        <rect x="388" y="380" width="24" height="220" fill="#${dark}"/>
        <ellipse cx="400" cy="620" rx="130" ry="30" fill="#${dark}"/>`;
    case 'frame':
      return `<rect x="190" y="190" width="420" height="420" rx="18" fill="#${dark}"/>
        <rect x="225" y="225" width="350" height="350" fill="#${shade(fill, 0.5)}"/>
        <path fill="#${fill}" d="M225 575 L340 400 L430 500 L490 430 L575 575 Z"/><circle cx="500" cy="300" r="36" fill="#${fill}"/>`;
    case 'pot':
      return `<path ${f} d="M210 360 L590 360 L560 600 Q550 630 520 630 L280 630 Q250 630 240 600 Z"/>
        <rect x="180" y="330" width="440" height="46" rx="20" ${f}/>
        <path stroke="#${dark}" stroke-width="26" stroke-linecap="round" d="M620 380 L700 350"/>
        <ellipse cx="400" cy="330" rx="90" ry="18" fill="#${dark}"/>`;
    case 'bottle':
      return `<rect x="360" y="140" width="80" height="90" rx="12" fill="#${dark}"/>
        <path ${f} d="M330 230 L470 230 Q530 280 530 360 L530 620 Q530 650 500 650 L300 650 Q270 650 270 620 L270 360 Q270 280 330 230 Z"/>
        <rect x="300" y="400" width="200" height="140" rx="14" fill="#${shade(fill, 0.7)}"/>`;
    case 'dumbbell':
      return `<rect x="260" y="380" width="280" height="40" rx="12" fill="#${dark}"/>
        <rect x="170" y="280" width="90" height="240" rx="24" ${f}/><rect x="540" y="280" width="90" height="240" rx="24" ${f}/>
        <rect x="120" y="320" width="60" height="160" rx="18" ${f}/><rect x="620" y="320" width="60" height="160" rx="18" ${f}/>`;
    case 'ring':
      return `<circle cx="400" cy="440" r="160" fill="none" stroke="#${fill}" stroke-width="44"/>
        <circle cx="400" cy="440" r="160" fill="none" stroke="#${dark}" stroke-width="4"/>
        <path ${f} d="M340 270 L400 190 L460 270 L400 320 Z"/>`;
    case 'bag':
      return `<path fill="none" stroke="#${dark}" stroke-width="26" d="M300 320 Q300 170 400 170 Q500 170 500 320"/>
        <rect x="200" y="300" width="400" height="350" rx="46" ${f}/>
        <rect x="270" y="430" width="260" height="110" rx="22" fill="#${shade(fill, 0.25)}" stroke="#${dark}" stroke-width="5"/>`;
    case 'teddy':
      return `<circle cx="290" cy="230" r="60" ${f}/><circle cx="510" cy="230" r="60" ${f}/>
        <circle cx="400" cy="310" r="140" ${f}/><ellipse cx="400" cy="540" rx="170" ry="140" ${f}/>
        <circle cx="350" cy="290" r="14" ${d}/><circle cx="450" cy="290" r="14" ${d}/>
        <ellipse cx="400" cy="350" rx="40" ry="28" fill="#${shade(fill, 0.5)}"/><circle cx="400" cy="342" r="10" ${d}/>`;
  }
}

/** A product picture: the kind's shape in the product's colour, in one of three views. */
export function productSvg(shape: Shape, colorHex: string, view: number, tint: string): string {
  const dark = shade(colorHex, -0.55);
  const angle = [0, -8, 10][view % 3];
  const scale = [1, 0.86, 1.12][view % 3];
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 ${SIZE} ${SIZE}">
    <defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#${shade(tint, 0.82)}"/><stop offset="1" stop-color="#${shade(tint, 0.6)}"/>
    </linearGradient></defs>
    <rect width="${SIZE}" height="${SIZE}" fill="url(#bg)"/>
    <ellipse cx="400" cy="690" rx="250" ry="36" fill="#000" opacity="0.10"/>
    <g transform="translate(400 400) rotate(${angle}) scale(${scale}) translate(-400 -400)">${shapeSvg(shape, colorHex, dark)}</g>
  </svg>`;
}

/** A brand or seller mark: geometric, no lettering (the app draws names itself). */
export function logoSvg(hex: string, variant: number): string {
  const light = shade(hex, 0.7);
  const marks = [
    `<circle cx="128" cy="128" r="64" fill="#${light}"/><circle cx="128" cy="128" r="30" fill="#${hex}"/>`,
    `<path d="M128 56 L200 184 L56 184 Z" fill="#${light}"/>`,
    `<rect x="70" y="70" width="116" height="116" rx="24" fill="#${light}" transform="rotate(45 128 128)"/>`,
    `<path d="M64 160 Q128 40 192 160" fill="none" stroke="#${light}" stroke-width="26" stroke-linecap="round"/>`,
    `<circle cx="96" cy="128" r="44" fill="#${light}"/><circle cx="160" cy="128" r="44" fill="#${light}" opacity="0.7"/>`,
  ];
  return `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">
    <rect width="256" height="256" rx="128" fill="#${hex}"/>${marks[variant % marks.length]}</svg>`;
}

/** A wide picture (banners, store headers): a gradient with soft shapes, optionally a product. */
export function bannerSvg(hex: string, variant: number, product?: { shape: Shape; hex: string }): string {
  const w = 1200;
  const h = 525;
  const item = product
    ? `<g transform="translate(700 0) scale(0.66)">${shapeSvg(product.shape, product.hex, shade(product.hex, -0.55))}</g>`
    : '';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
    <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#${shade(hex, -0.2)}"/><stop offset="1" stop-color="#${shade(hex, 0.35)}"/>
    </linearGradient></defs>
    <rect width="${w}" height="${h}" fill="url(#g)"/>
    <circle cx="${900 + (variant % 3) * 60}" cy="${120 + (variant % 2) * 200}" r="260" fill="#fff" opacity="0.10"/>
    <circle cx="${200 + (variant % 4) * 40}" cy="480" r="200" fill="#fff" opacity="0.07"/>
    ${item}</svg>`;
}

/** Writes pictures under one folder of the picture storage, each once. */
export class PictureStore {
  private readonly made = new Set<string>();
  private readonly queue = new Map<string, () => string>();

  constructor(
    private readonly storage: Storage,
    private readonly folder = 'catalogue',
  ) {}

  /** The public path of a picture; it is drawn by `flush`, unless it is stored already. */
  ask(name: string, svg: () => string, ext: 'webp' | 'png' = 'webp'): string {
    const file = `${name}.${ext}`;
    if (!this.made.has(file)) {
      this.made.add(file);
      this.queue.set(file, svg);
    }
    return `/uploads/${this.folder}/${file}`;
  }

  /** Encodes every picture asked for that is not stored yet, a few at a time. */
  async flush(): Promise<number> {
    const jobs = [...this.queue];
    this.queue.clear();
    let made = 0;
    const encode = async ([file, svg]: [string, () => string]) => {
      const key = `${this.folder}/${file}`;
      if (await this.storage.exists(key)) return;
      const image = sharp(Buffer.from(svg()));
      const png = file.endsWith('.png');
      const out = await (png ? image.png() : image.webp({ quality: 80 })).toBuffer();
      await this.storage.put(key, out, png ? 'image/png' : 'image/webp');
      made++;
    };
    for (let i = 0; i < jobs.length; i += 8) await Promise.all(jobs.slice(i, i + 8).map(encode));
    return made;
  }
}
