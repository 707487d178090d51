/**
 * Colour arithmetic and the shared fills every drawing paints with. A picture defines its
 * gradients once in `<defs>` (see `paintDefs`), so a drawing only names them: `url(#m)` is the
 * product's colour lit from the top left, `url(#v)` a sideways shade laid over a part to give it
 * volume, and so on.
 */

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

/** Perceived lightness of a hex colour, 0 (black) to 1 (white). */
export function lightness(hex: string): number {
  const n = parseInt(hex, 16);
  return (0.299 * ((n >> 16) & 255) + 0.587 * ((n >> 8) & 255) + 0.114 * (n & 255)) / 255;
}

/** Mixes two hex colours; `t` = 0 gives `a`, 1 gives `b`. */
export function mix(a: string, b: string, t: number): string {
  const x = parseInt(a, 16);
  const y = parseInt(b, 16);
  const ch = (s: number) => Math.round(((x >> s) & 255) * (1 - t) + ((y >> s) & 255) * t);
  return ((ch(16) << 16) | (ch(8) << 8) | ch(0)).toString(16).padStart(6, '0');
}

/** The colours one picture is painted in. */
export interface Paint {
  /** The product's own colour. */
  hex: string;
  /** An outline a little darker than the colour, never pure black. */
  edge: string;
  /** A contrasting colour for prints, labels and trims. */
  accent: string;
}

export function paintFor(hex: string, accent: string): Paint {
  const edge = lightness(hex) < 0.2 ? shade(hex, 0.25) : shade(hex, -0.45);
  return { hex, edge, accent };
}

const stops = (list: [number, string, number?][]) =>
  list
    .map(
      ([o, c, a]) =>
        `<stop offset="${o}" stop-color="#${c}"${a === undefined ? '' : ` stop-opacity="${a}"`}/>`,
    )
    .join('');

const linear = (id: string, list: [number, string, number?][], x2 = 1, y2 = 1) =>
  `<linearGradient id="${id}" x1="0" y1="0" x2="${x2}" y2="${y2}">${stops(list)}</linearGradient>`;

/**
 * The gradients and textures of one picture:
 * m (the colour, lit), md (the colour in shadow), a (the accent, lit), v and vv (side and top
 * shading laid over a part), hl (a gloss highlight), metal, gold, glass, wood, rubber, and the
 * textures weave, twill, check, stripe, pinstripe and dots.
 */
export function paintDefs(p: Paint): string {
  const { hex, accent } = p;
  return [
    linear('m', [
      [0, shade(hex, 0.28)],
      [0.55, hex],
      [1, shade(hex, -0.32)],
    ]),
    linear('md', [
      [0, shade(hex, -0.15)],
      [1, shade(hex, -0.5)],
    ]),
    linear('a', [
      [0, shade(accent, 0.3)],
      [1, shade(accent, -0.3)],
    ]),
    linear(
      'v',
      [
        [0, '000000', 0.3],
        [0.28, '000000', 0],
        [0.6, 'ffffff', 0.12],
        [0.8, 'ffffff', 0],
        [1, '000000', 0.34],
      ],
      1,
      0,
    ),
    linear(
      'vv',
      [
        [0, 'ffffff', 0.18],
        [0.35, 'ffffff', 0],
        [1, '000000', 0.3],
      ],
      0,
      1,
    ),
    linear('hl', [
      [0, 'ffffff', 0.55],
      [1, 'ffffff', 0],
    ]),
    linear(
      'metal',
      [
        [0, '8d939b'],
        [0.25, 'eef1f4'],
        [0.5, 'a9afb6'],
        [0.78, 'd9dde2'],
        [1, '6f757d'],
      ],
      1,
      0,
    ),
    linear(
      'gold',
      [
        [0, 'a8782a'],
        [0.3, 'f6dc8c'],
        [0.55, 'c99a3e'],
        [0.8, 'f1d27a'],
        [1, '8a611c'],
      ],
      1,
      0.4,
    ),
    linear('glass', [
      [0, 'ffffff', 0.55],
      [0.4, 'ffffff', 0.18],
      [1, 'dfe8ee', 0.4],
    ]),
    linear(
      'wood',
      [
        [0, 'b07a4a'],
        [0.5, '9a6435'],
        [1, '7a4b26'],
      ],
      1,
      0,
    ),
    linear('rubber', [
      [0, '4a4d54'],
      [1, '1c1d21'],
    ]),
    `<pattern id="weave" width="6" height="6" patternUnits="userSpaceOnUse"><path d="M0 0H6M0 3H6" stroke="#000" stroke-opacity="0.07" stroke-width="1"/><path d="M0 0V6M3 0V6" stroke="#fff" stroke-opacity="0.06" stroke-width="1"/></pattern>`,
    `<pattern id="twill" width="8" height="8" patternUnits="userSpaceOnUse"><path d="M-2 10 L10 -2 M-6 6 L6 -6 M2 14 L14 2" stroke="#fff" stroke-opacity="0.13" stroke-width="2.5"/><path d="M-4 8 L8 -4 M0 12 L12 0" stroke="#000" stroke-opacity="0.12" stroke-width="1.5"/></pattern>`,
    `<pattern id="check" width="56" height="56" patternUnits="userSpaceOnUse"><rect width="56" height="20" fill="#${shade(hex, -0.45)}" opacity="0.35"/><rect width="20" height="56" fill="#${shade(hex, -0.45)}" opacity="0.35"/><path d="M38 0V56M0 38H56" stroke="#${accent}" stroke-width="3" opacity="0.7"/></pattern>`,
    `<pattern id="stripe" width="40" height="40" patternUnits="userSpaceOnUse"><rect width="40" height="14" fill="#${accent}" opacity="0.75"/></pattern>`,
    `<pattern id="pinstripe" width="24" height="24" patternUnits="userSpaceOnUse"><path d="M5 0V24" stroke="#${accent}" stroke-width="5" opacity="0.6"/><path d="M15 0V24" stroke="#fff" stroke-width="2" opacity="0.35"/></pattern>`,
    `<pattern id="dots" width="46" height="46" patternUnits="userSpaceOnUse"><circle cx="12" cy="12" r="6" fill="#${accent}" opacity="0.8"/><circle cx="35" cy="34" r="5" fill="#fff" opacity="0.7"/><circle cx="35" cy="12" r="2.5" fill="#${shade(accent, -0.3)}" opacity="0.6"/></pattern>`,
  ].join('');
}

/** A part in the product's colour (or `fill`), outlined, with side shading for volume. */
export function part(d: string, fill = 'url(#m)', shading = 'url(#v)'): string {
  return `<path d="${d}" fill="${fill}" stroke="currentColor" stroke-width="3" stroke-linejoin="round"/><path d="${d}" fill="${shading}"/>`;
}

/** A texture laid over a part already drawn. */
export function texture(d: string, pattern: string, opacity = 1): string {
  return `<path d="${d}" fill="url(#${pattern})" opacity="${opacity}"/>`;
}

/** A rounded box in one fill with top and side shading. */
export function box(x: number, y: number, w: number, h: number, r: number, fill = 'url(#m)'): string {
  const d = `M${x + r} ${y}H${x + w - r}Q${x + w} ${y} ${x + w} ${y + r}V${y + h - r}Q${x + w} ${y + h} ${x + w - r} ${y + h}H${x + r}Q${x} ${y + h} ${x} ${y + h - r}V${y + r}Q${x} ${y} ${x + r} ${y}Z`;
  return part(d, fill) + `<path d="${d}" fill="url(#vv)"/>`;
}

/** A gloss streak, for shiny plastic, glass and metal. */
export function gloss(x: number, y: number, w: number, h: number, opacity = 0.6): string {
  return `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${Math.min(w, h) / 2}" fill="url(#hl)" opacity="${opacity}"/>`;
}

/**
 * A drawing without its fine weave and twill, for a part drawn scaled down: the texture would not
 * show at that size, and a pattern under a scaled group costs several times the whole picture.
 */
export function withoutWeave(svg: string): string {
  return svg.replace(/<path d="[^"]*" fill="url\(#(weave|twill)\)"[^>]*\/>/g, '');
}
