/*
 * Builds SVG markup for a pair of shoes in four styles. Each entry hands standing a function that
 * takes a Paint and runs shoe twice, once for the far shoe and once for the near one. Fills such
 * as url(#m) and url(#md) are only named here, so the picture holding the markup must also define
 * them through paintDefs.
 */
import { type Drawing, standing } from './drawing';
import { type Paint, part, shade, texture, withoutWeave } from './paint';
import { FLOOR } from './scene';

/** A pair of shoes seen from the side, the near one in front. */

type Style = 'running' | 'sneaker' | 'trainer' | 'walking';

function shoe(style: Style, p: Paint): string {
  const sole = style === 'running' ? 58 : style === 'walking' ? 50 : 36;
  // The upper ends and the sole begin at this height, so they meet whatever the thickness: 640 -
  // 58 = 582 for running, 604 for a sneaker.
  const base = FLOOR - sole;
  const upper =
    style === 'sneaker'
      ? `M150 ${base} L165 400 Q230 380 300 395 L390 420 Q520 440 620 470 Q665 490 655 ${base} Z`
      : `M150 ${base} L175 360 Q240 340 300 380 L390 420 Q530 440 625 468 Q668 492 655 ${base} Z`;
  const soleFill = style === 'walking' ? `#${shade(p.hex, -0.55)}` : '#f5f4f0';
  let out =
    part(upper) + texture(upper, style === 'running' ? 'weave' : 'twill', style === 'running' ? 2 : 0.6);
  out += `<path d="M140 ${base} H665 Q678 ${base} 675 ${base + 14} Q670 ${FLOOR} 640 ${FLOOR} H160 Q138 ${FLOOR} 138 ${base + 16} Z" fill="${soleFill}" stroke="#${shade(p.hex, -0.5)}" stroke-width="3"/>`;
  if (style === 'running')
    out += `<path d="M150 ${base + 22} Q400 ${base + 6} 670 ${base + 16}" stroke="#${p.accent}" stroke-width="9" fill="none"/>`;
  out += `<path d="M150 ${FLOOR - 8} H660" stroke="#000" stroke-opacity="0.25" stroke-width="8" stroke-dasharray="14 10"/>`;
  if (style === 'trainer')
    out += [0, 1, 2]
      .map(
        (i) =>
          `<path d="M${330 + i * 40} ${base - 6} L${390 + i * 40} 430" stroke="#f5f4f0" stroke-width="12" stroke-linecap="round"/>`,
      )
      .join('');
  else
    out += `<path d="M300 ${base - 30} Q420 ${base - 90} 560 ${base - 50}" stroke="#${p.accent}" stroke-width="${style === 'walking' ? 6 : 14}" fill="none" stroke-linecap="round" opacity="0.9"/>`;
  out += `<path d="M165 ${style === 'sneaker' ? 400 : 360} Q150 430 160 ${base - 20}" stroke="url(#md)" stroke-width="22" fill="none"/>`;
  // Each lace sits 26 right and 8 down from the last, following the slope of the upper.
  out += [0, 1, 2, 3]
    .map(
      (i) =>
        `<path d="M${305 + i * 26} ${392 + i * 8} L${335 + i * 26} ${384 + i * 8}" stroke="#f8f8f8" stroke-width="7" stroke-linecap="round"/>`,
    )
    .join('');
  out += `<path d="M180 ${base - 40} Q260 ${base - 60} 300 ${base - 120}" stroke="#fff" stroke-opacity="0.15" stroke-width="14" fill="none"/>`;
  return out;
}

/**
 * The far shoe comes first in the markup so the near one paints over it. Its transform takes the
 * floor line from 640 to 0.86 * (640 + 104) - 70, about 570, which sets it further back.
 */
const pair = (style: Style) => (p: Paint) =>
  `<g transform="translate(120 -70) scale(0.86) translate(80 104)">${withoutWeave(shoe(style, { ...p, hex: shade(p.hex, -0.12) }))}</g>${shoe(style, p)}`;

export const SHOES: Record<string, Drawing> = {
  'running-shoes': standing('studio', 280, pair('running')),
  sneakers: standing('studio', 280, pair('sneaker')),
  trainers: standing('studio', 280, pair('trainer')),
  'walking-shoes': standing('studio', 280, pair('walking')),
};
