// Colour arithmetic on '#RRGGBB' texts: parsing service values, mixing,
// opacity and the HSL step the brand palette needs.
import { str } from '@/core/json';

interface Rgb {
  r: number;
  g: number;
  b: number;
}

/** Turns any JSON value of six hex digits (with or without #) into '#RRGGBB', else `fallback`. */
export function hex(value: unknown, fallback: string): string {
  const digits = str(value).replace(/#/g, '');
  if (!/^[0-9a-fA-F]{6}$/.test(digits)) return fallback;
  return `#${digits.toUpperCase()}`;
}

function toRgb(color: string): Rgb {
  const n = parseInt(color.slice(1, 7), 16);
  return { r: ((n >> 16) & 255) / 255, g: ((n >> 8) & 255) / 255, b: (n & 255) / 255 };
}

function channelHex(c: number): string {
  return Math.round(Math.min(1, Math.max(0, c)) * 255)
    .toString(16)
    .padStart(2, '0')
    .toUpperCase();
}

function fromRgb({ r, g, b }: Rgb): string {
  return `#${channelHex(r)}${channelHex(g)}${channelHex(b)}`;
}

/** `color` moved by `t` (0..1) towards `target`, channel by channel. */
export function mix(color: string, target: string, t: number): string {
  const c = toRgb(color);
  const x = toRgb(target);
  return fromRgb({ r: c.r + (x.r - c.r) * t, g: c.g + (x.g - c.g) * t, b: c.b + (x.b - c.b) * t });
}

/** `color` at the given opacity (0..1), as an rgba() colour. */
export function alpha(color: string, opacity: number): string {
  const { r, g, b } = toRgb(color);
  const to8 = (c: number) => Math.round(c * 255);
  return `rgba(${to8(r)}, ${to8(g)}, ${to8(b)}, ${opacity})`;
}

interface Hsl {
  h: number;
  s: number;
  l: number;
}

function toHsl({ r, g, b }: Rgb): Hsl {
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const l = (max + min) / 2;
  const d = max - min;
  if (d === 0) return { h: 0, s: 0, l };
  const s = d / (1 - Math.abs(2 * l - 1));
  let h: number;
  if (max === r) h = ((g - b) / d) % 6;
  else if (max === g) h = (b - r) / d + 2;
  else h = (r - g) / d + 4;
  return { h: (h * 60 + 360) % 360, s, l };
}

function fromHsl({ h, s, l }: Hsl): string {
  const c = (1 - Math.abs(2 * l - 1)) * s;
  const x = c * (1 - Math.abs(((h / 60) % 2) - 1));
  const m = l - c / 2;
  const [r, g, b] =
    h < 60
      ? [c, x, 0]
      : h < 120
        ? [x, c, 0]
        : h < 180
          ? [0, c, x]
          : h < 240
            ? [0, x, c]
            : h < 300
              ? [x, 0, c]
              : [c, 0, x];
  return fromRgb({ r: r + m, g: g + m, b: b + m });
}

/** The same hue and saturation with lightness × 0.55, kept within 0.08 .. 1. */
export function deepen(color: string): string {
  const hsl = toHsl(toRgb(color));
  return fromHsl({ ...hsl, l: Math.min(1, Math.max(0.08, hsl.l * 0.55)) });
}
