import { lightness, mix, type Paint, paintDefs, shade } from './paint';

/** Where a product is photographed. */
export type Setting = 'studio' | 'room' | 'table' | 'marble' | 'desk' | 'mat' | 'play' | 'podium' | 'wall';

export const SIZE = 800;

/** The floor line of every setting: drawings stand their products on it. */
export const FLOOR = 640;

/** A seamless paper sweep lit from above, the usual catalogue backdrop. */
function studio(tint: string): string {
  return `<linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#${shade(tint, 0.55)}"/><stop offset="0.7" stop-color="#${shade(tint, 0.78)}"/><stop offset="1" stop-color="#${shade(tint, 0.62)}"/></linearGradient>`;
}

function wallAndFloor(wall: string, floor: string, floorTop: number, floorFill?: string): string {
  return `<rect width="${SIZE}" height="${floorTop}" fill="#${wall}"/>
    <rect y="${floorTop}" width="${SIZE}" height="${SIZE - floorTop}" fill="${floorFill ?? `#${floor}`}"/>
    <rect y="${floorTop}" width="${SIZE}" height="${SIZE - floorTop}" fill="url(#floorShade)"/>`;
}

/** The room, table or surface behind and under the product. */
function backdrop(setting: Setting, tint: string): string {
  const wallTone = shade(mix(tint, 'f2ede4', 0.7), 0.05);
  const defs = `<defs>${studio(tint)}
    <linearGradient id="floorShade" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#000" stop-opacity="0.16"/><stop offset="0.25" stop-color="#000" stop-opacity="0"/><stop offset="1" stop-color="#000" stop-opacity="0.12"/></linearGradient>
    <pattern id="planks" width="200" height="52" patternUnits="userSpaceOnUse"><rect width="200" height="52" fill="#b98a5e"/><rect width="200" height="26" fill="#ad7d52"/><path d="M0 0H200M0 26H200M70 0V26M160 26V52" stroke="#7d5533" stroke-width="2" opacity="0.6"/></pattern>
    <pattern id="marbleVeins" width="400" height="160" patternUnits="userSpaceOnUse"><path d="M0 40 Q90 10 160 60 T330 50 T400 80 M20 140 Q120 100 210 130 T400 120" fill="none" stroke="#9aa0a8" stroke-width="2" opacity="0.35"/></pattern>
    <pattern id="speckle" width="30" height="30" patternUnits="userSpaceOnUse"><circle cx="5" cy="7" r="1.6" fill="#fff" opacity="0.22"/><circle cx="19" cy="21" r="1.3" fill="#fff" opacity="0.16"/><circle cx="24" cy="5" r="1.1" fill="#000" opacity="0.25"/></pattern>
  </defs>`;
  switch (setting) {
    case 'studio':
      return `${defs}<rect width="${SIZE}" height="${SIZE}" fill="url(#bg)"/>`;
    case 'room':
      return `${defs}${wallAndFloor(wallTone, '', 600, 'url(#planks)')}<rect y="588" width="${SIZE}" height="14" fill="#${shade(wallTone, 0.5)}"/><rect y="600" width="${SIZE}" height="4" fill="#000" opacity="0.12"/>`;
    case 'wall':
      return `${defs}<rect width="${SIZE}" height="${SIZE}" fill="#${wallTone}"/><rect width="${SIZE}" height="${SIZE}" fill="url(#weave)" opacity="0.5"/>`;
    case 'table':
      return `${defs}${wallAndFloor(wallTone, '', 560, 'url(#planks)')}<rect y="556" width="${SIZE}" height="8" fill="#5d3c22" opacity="0.45"/>`;
    case 'marble':
      return `${defs}${wallAndFloor(shade(tint, 0.7), 'eceae6', 570)}<rect y="570" width="${SIZE}" height="230" fill="url(#marbleVeins)"/>`;
    case 'desk':
      return `${defs}${wallAndFloor(shade(mix(tint, '2b2f38', 0.75), 0.05), '3a3f4a', 580)}<rect y="580" width="${SIZE}" height="220" fill="url(#speckle)"/>`;
    case 'mat':
      return `${defs}${wallAndFloor(shade(tint, 0.45), '34363c', 590)}<rect y="590" width="${SIZE}" height="210" fill="url(#speckle)"/>`;
    case 'play':
      return `${defs}${wallAndFloor(shade(tint, 0.72), shade(tint, 0.35), 590)}
        ${[
          [120, 140, 22, 'f6c343'],
          [660, 110, 16, '5bc0eb'],
          [700, 320, 12, 'ef6f6c'],
          [90, 400, 14, '7bd389'],
        ]
          .map(([x, y, r, c]) => `<circle cx="${x}" cy="${y}" r="${r}" fill="#${c}" opacity="0.55"/>`)
          .join('')}`;
    case 'podium':
      return `${defs}<rect width="${SIZE}" height="${SIZE}" fill="url(#bg)"/>
        <ellipse cx="400" cy="${FLOOR + 40}" rx="300" ry="56" fill="#${shade(tint, 0.3)}"/>
        <rect x="100" y="${FLOOR + 40}" width="600" height="${SIZE - FLOOR}" fill="#${shade(tint, 0.15)}"/>
        <ellipse cx="400" cy="${FLOOR + 40}" rx="300" ry="56" fill="#${shade(tint, 0.5)}"/>`;
  }
}

export interface Photo {
  /** The drawing of the product, in the 800 x 800 space, standing on `FLOOR`. */
  body: string;
  setting: Setting;
  paint: Paint;
  /** A backdrop colour chosen to suit the product's colour. */
  tint: string;
  /** Half the width of the product's footprint, for its contact shadow (0 for none). */
  footprint: number;
}

/**
 * The key light falling on the backdrop and the lens's darker corners, drawn as layered solid
 * shapes: a gradient or a filter over the whole picture would cost more than all the rest of it.
 */
const LIGHT = Array.from(
  { length: 18 },
  (_, i) =>
    `<ellipse cx="400" cy="320" rx="${460 - i * 22}" ry="${400 - i * 19}" fill="#fff" opacity="0.02"/>`,
).join('');
const VIGNETTE = Array.from(
  { length: 5 },
  (_, i) =>
    `<rect x="${-30 + i * 16}" y="${-30 + i * 16}" width="${860 - i * 32}" height="${860 - i * 32}" rx="${140 + i * 20}" fill="none" stroke="#000" stroke-width="40" opacity="0.025"/>`,
).join('');

/** A flat lay's shadow: its own outline, offset and filled dark, in a few layers for a soft edge. */
function castShadow(body: string): string {
  return `<style>.cast * { fill: #000; stroke: #000; }</style>${[
    [4, 6, 0.07],
    [9, 13, 0.07],
    [15, 22, 0.05],
  ]
    .map(([x, y, o]) => `<g class="cast" opacity="${o}" transform="translate(${x} ${y})">${body}</g>`)
    .join('')}`;
}

/** A product photograph: backdrop, soft light, the product's shadow, the product, darker corners. */
export function photoSvg(photo: Photo): string {
  const { body, setting, paint, footprint } = photo;
  // A very light or very dark product needs a backdrop it stands out from.
  const l = lightness(paint.hex);
  const tint = l > 0.8 ? shade(photo.tint, -0.25) : l < 0.15 ? shade(photo.tint, 0.2) : photo.tint;
  const shadowY = setting === 'wall' ? 0 : FLOOR + 6;
  const shadow = footprint
    ? `<radialGradient id="contact"><stop offset="0" stop-color="#000" stop-opacity="0.42"/><stop offset="0.55" stop-color="#000" stop-opacity="0.18"/><stop offset="1" stop-color="#000" stop-opacity="0"/></radialGradient>
       <ellipse cx="400" cy="${shadowY}" rx="${footprint * 1.25}" ry="${Math.max(18, footprint * 0.14)}" fill="url(#contact)"/>`
    : '';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 ${SIZE} ${SIZE}">
    <defs>${paintDefs(paint)}
    </defs>
    ${backdrop(setting, tint)}
    ${LIGHT}
    ${shadow}${footprint || setting === 'wall' ? '' : castShadow(body)}<g color="#${paint.edge}">${body}</g>
    ${VIGNETTE}
  </svg>`;
}
