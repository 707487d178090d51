import { initials, LETTERS } from './letters';
import { shade } from './paint';

/**
 * A brand's or seller's mark: its initials drawn as a monogram inside a badge. The badge's shape
 * and colours come from the mark's place in the list (see `markStyles`).
 */

const SHAPES = [
  'M128 8 A120 120 0 1 1 127.9 8 Z',
  'M48 12 H208 Q244 12 244 48 V208 Q244 244 208 244 H48 Q12 244 12 208 V48 Q12 12 48 12 Z',
  'M128 6 L234 67 V189 L128 250 L22 189 V67 Z',
  'M128 8 L236 40 V120 Q236 210 128 250 Q20 210 20 120 V40 Z',
  'M128 4 L252 128 L128 252 L4 128 Z',
  'M128 10 Q246 10 246 128 Q246 246 128 246 Q10 246 10 128 Q10 10 128 10 Z M128 10',
];

/** Pairs of a badge colour and a letter colour. */
const PALETTES: [string, string][] = [
  ['4338CA', 'FDE68A'],
  ['0F766E', 'F0FDFA'],
  ['B45309', 'FFF7ED'],
  ['BE123C', 'FFE4E6'],
  ['7C3AED', 'EDE9FE'],
  ['0369A1', 'E0F2FE'],
  ['15803D', 'FEF9C3'],
  ['A21CAF', 'FAE8FF'],
  ['C2410C', 'FFEDD5'],
  ['334155', 'F8FAFC'],
  ['111827', 'FBBF24'],
  ['9F1239', 'FBCFE8'],
];

export interface MarkStyle {
  shape: number;
  palette: number;
}

/**
 * A style for each name in the list: no two share both shape and colours, neighbours in the list
 * differ in colour, and names with the same initials get different shapes where any are left.
 */
export function markStyles(names: readonly string[]): MarkStyle[] {
  const taken = new Set<string>();
  const shapesOf = new Map<string, Set<number>>();
  return names.map((name, i) => {
    const palette = i % PALETTES.length;
    const letters = initials(name);
    const used = shapesOf.get(letters) ?? new Set<number>();
    const start = (i + Math.floor(i / PALETTES.length)) % SHAPES.length;
    const free = (shape: number, strict: boolean) =>
      !taken.has(`${shape}/${palette}`) && (!strict || !used.has(shape));
    const order = SHAPES.map((_, k) => (start + k) % SHAPES.length);
    const shape = order.find((k) => free(k, true)) ?? order.find((k) => free(k, false));
    if (shape === undefined) throw new Error('more marks than shapes and colours');
    taken.add(`${shape}/${palette}`);
    shapesOf.set(letters, used.add(shape));
    return { shape, palette };
  });
}

function monogram(letters: string, ink: string): string {
  const n = letters.length;
  const scale = n === 1 ? 8.4 : 6.2;
  const gap = 4;
  const width = n * 10 + (n - 1) * gap;
  const x0 = 128 - (width * scale) / 2;
  const y0 = 128 - (14 * scale) / 2;
  return [...letters]
    .map((ch, i) => {
      const d = LETTERS[ch] ?? LETTERS.A;
      return `<path transform="translate(${(x0 + i * (10 + gap) * scale).toFixed(1)} ${y0.toFixed(1)}) scale(${scale})" d="${d}" fill="none" stroke="#${ink}" stroke-width="${(n === 1 ? 2.1 : 1.9).toFixed(1)}" stroke-linecap="round" stroke-linejoin="round"/>`;
    })
    .join('');
}

export function logoSvg(letters: string, style: MarkStyle): string {
  const [hex, ink] = PALETTES[style.palette % PALETTES.length];
  const shape = SHAPES[style.shape % SHAPES.length];
  return `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">
    <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#${shade(hex, 0.22)}"/><stop offset="1" stop-color="#${shade(hex, -0.25)}"/></linearGradient></defs>
    <path d="${shape}" fill="url(#g)"/>
    <path d="${shape}" fill="none" stroke="#${ink}" stroke-opacity="0.35" stroke-width="6" transform="translate(128 128) scale(0.86) translate(-128 -128)"/>
    ${monogram(letters, ink)}
  </svg>`;
}
