/*
 * Draws gadgets and watches as SVG fragments and lists them by product kind. Each drawing function
 * turns a `Paint` into a string of shapes, and the table at the end pairs it with a setting, a
 * footprint and a mirror flag. Shapes are painted in string order, so a later one covers an
 * earlier one, and most reorderings would change the picture. Fills such as `url(#m)` and strokes
 * in `currentColor` are resolved by the SVG the fragment is placed in, which has to supply them.
 */
import { type Drawing, standing } from './drawing';
import { box, gloss, type Paint, shade } from './paint';
import { FLOOR } from './scene';

/** Gadgets on a dark desk, under a soft key light. */

const grille = (x: number, y: number, w: number, h: number) => {
  const dots: string[] = [];
  // Rows are 16 apart, so `(yy / 16) % 2` changes by one from row to row and shifts every other
  // row by 8, staggering the dots. With x 230 and y 440, the first row is at 450 and starts at
  // 241, the next at 466 starts at 249. The margins keep dots of radius 4 inside the rectangle.
  for (let yy = y + 10; yy < y + h - 6; yy += 16)
    for (let xx = x + 10 + ((yy / 16) % 2) * 8; xx < x + w - 6; xx += 16)
      dots.push(`<circle cx="${xx}" cy="${yy}" r="4" fill="#000" opacity="0.35"/>`);
  return dots.join('');
};

/**
 * The size is fixed when the table is built; the returned function does the drawing. In each pair
 * the second number is the side: `x - s * 18` moves the ear pad inwards (255 to 273, 545 to 527)
 * and `x + s * 8` moves the highlight outwards. Only the big model gets the accent light.
 */
const overEar = (big: boolean) => (p: Paint) => {
  const r = big ? 92 : 80;
  return (
    `<path d="M260 470 Q250 200 400 190 Q550 200 540 470" fill="none" stroke="url(#md)" stroke-width="40" stroke-linecap="round"/>` +
    `<path d="M262 440 Q258 215 400 208 Q542 215 538 440" fill="none" stroke="#fff" stroke-opacity="0.15" stroke-width="8"/>` +
    [
      [255, -1],
      [545, 1],
    ]
      .map(
        ([x, s]) =>
          `<ellipse cx="${x}" cy="520" rx="${r * 0.8}" ry="${r + 20}" fill="url(#m)" stroke="currentColor" stroke-width="3"/>` +
          `<ellipse cx="${x}" cy="520" rx="${r * 0.8}" ry="${r + 20}" fill="url(#v)"/>` +
          `<ellipse cx="${x - s * 18}" cy="520" rx="${r * 0.5}" ry="${r}" fill="url(#rubber)"/>` +
          `<ellipse cx="${x + s * 8}" cy="500" rx="${r * 0.25}" ry="${r * 0.5}" fill="#fff" opacity="0.12"/>`,
      )
      .join('') +
    (big ? `<circle cx="583" cy="470" r="6" fill="#${p.accent}"/>` : '')
  );
};

/**
 * Each bud turns 18 degrees about its own point at y 330, in opposite directions, so the stems
 * lean towards each other and end near y 416, just above the case that starts at 430.
 */
const earbuds = (p: Paint) =>
  box(270, 430, 260, 200, 90) +
  `<path d="M272 520 H528" stroke="currentColor" stroke-width="4"/><circle cx="400" cy="580" r="6" fill="#${p.accent}"/>` +
  [330, 470]
    .map(
      (x, i) =>
        `<g transform="rotate(${i ? 18 : -18} ${x} 330)"><ellipse cx="${x}" cy="310" rx="46" ry="40" fill="url(#m)" stroke="currentColor" stroke-width="3"/><ellipse cx="${x}" cy="300" rx="22" ry="16" fill="url(#rubber)"/><rect x="${x - 14}" y="330" width="28" height="90" rx="14" fill="url(#m)" stroke="currentColor" stroke-width="3"/>${gloss(x - 6, 340, 8, 60, 0.5)}</g>`,
    )
    .join('');

/**
 * The two boxes come after the band so that they cover its round ends at (230, 420) and (570,
 * 420); the accent light comes last to stay visible on the left one.
 */
const neckband = (p: Paint) =>
  `<path d="M230 420 Q230 640 400 640 Q570 640 570 420" fill="none" stroke="url(#md)" stroke-width="46" stroke-linecap="round"/>` +
  box(205, 360, 50, 130, 22) +
  box(545, 360, 50, 130, 22) +
  `<path d="M230 365 Q250 260 320 250 M570 365 Q550 260 480 250" fill="none" stroke="#2a2a30" stroke-width="5"/>` +
  [320, 480]
    .map(
      (x) =>
        `<circle cx="${x}" cy="240" r="30" fill="url(#m)" stroke="currentColor" stroke-width="3"/><circle cx="${x}" cy="234" r="13" fill="url(#rubber)"/>`,
    )
    .join('') +
  `<circle cx="230" cy="420" r="6" fill="#${p.accent}"/>`;

/**
 * The grille sits between the body and the shading layers, so the dots are shaded along with the
 * curved surface.
 */
const cylinderSpeaker = (p: Paint) =>
  `<rect x="200" y="420" width="400" height="200" rx="100" fill="url(#m)" stroke="currentColor" stroke-width="3"/>${grille(230, 440, 340, 160)}<rect x="200" y="420" width="400" height="200" rx="100" fill="url(#vv)"/>` +
  `<rect x="200" y="420" width="400" height="200" rx="100" fill="url(#v)" opacity="0.6"/><rect x="380" y="420" width="40" height="200" fill="url(#rubber)" opacity="0.9"/><circle cx="400" cy="452" r="8" fill="#${p.accent}"/>`;

const partySpeaker = (p: Paint) =>
  box(240, 150, 320, FLOOR - 150, 26, 'url(#rubber)') +
  [300, 500]
    .map((y, i) => {
      // The upper driver has radius 80 at y 300; the lower has 110 and is lifted by 30, from 500
      // to 470.
      const r = i ? 110 : 80;
      return `<circle cx="400" cy="${y - (i ? 30 : 0)}" r="${r + 14}" fill="none" stroke="#${p.hex}" stroke-width="10" opacity="0.9"/><circle cx="400" cy="${y - (i ? 30 : 0)}" r="${r}" fill="#222"/><circle cx="400" cy="${y - (i ? 30 : 0)}" r="${r * 0.45}" fill="url(#metal)" opacity="0.75"/>`;
    })
    .join('') +
  `<rect x="260" y="170" width="80" height="14" rx="7" fill="url(#a)"/>`;

/**
 * The wooden stand starts at y 520, exactly where the bar (440 plus 80) ends, and its height is
 * taken from FLOOR so that it reaches the ground.
 */
const soundbar = (p: Paint) =>
  `<rect x="90" y="520" width="620" height="${FLOOR - 520}" rx="10" fill="url(#wood)"/>` +
  box(120, 440, 560, 80, 40, 'url(#md)') +
  grille(150, 448, 500, 64) +
  gloss(160, 446, 480, 10, 0.4) +
  `<circle cx="640" cy="480" r="5" fill="#${p.accent}"/>`;

/**
 * The same outline is painted three times, for colour, weave and shading; a change to the shape
 * has to be made in all three.
 */
const smartSpeaker = (p: Paint) =>
  `<path d="M280 ${FLOOR} L290 360 Q300 280 400 280 Q500 280 510 360 L520 ${FLOOR} Z" fill="url(#m)" stroke="currentColor" stroke-width="3"/>` +
  `<path d="M280 ${FLOOR} L290 360 Q300 280 400 280 Q500 280 510 360 L520 ${FLOOR} Z" fill="url(#weave)"/>` +
  `<path d="M280 ${FLOOR} L290 360 Q300 280 400 280 Q500 280 510 360 L520 ${FLOOR} Z" fill="url(#v)"/>` +
  `<ellipse cx="400" cy="292" rx="84" ry="14" fill="#${shade(p.accent, 0.2)}" opacity="0.85"/>`;

/**
 * All styles share the camera and the outer size of 260 by 490. The bumper shows a frame 14 wide
 * around a dark back, while the flip style adds an open cover on the left.
 */
const phoneBack = (style: 'case' | 'bumper' | 'flip') => (p: Paint) => {
  const body =
    style === 'bumper'
      ? `<rect x="270" y="150" width="260" height="490" rx="46" fill="url(#m)"/><rect x="284" y="164" width="232" height="462" rx="36" fill="#2b2f36"/><rect x="284" y="164" width="232" height="462" rx="36" fill="url(#glass)"/>`
      : box(270, 150, 260, 490, 46);
  const camera = `<rect x="300" y="180" width="110" height="120" rx="28" fill="#1e2024" opacity="0.92"/>${[
    [330, 212],
    [378, 212],
    [330, 265],
  ]
    .map(
      ([x, y]) =>
        `<circle cx="${x}" cy="${y}" r="17" fill="#111" stroke="url(#metal)" stroke-width="4"/><circle cx="${x - 5}" cy="${y - 5}" r="4" fill="#fff" opacity="0.5"/>`,
    )
    .join('')}`;
  const flip =
    style === 'flip'
      ? box(130, 150, 150, 490, 30, 'url(#md)') +
        `<path d="M270 180 V610" stroke="currentColor" stroke-width="6"/><rect x="150" y="190" width="100" height="60" rx="10" fill="#000" opacity="0.2"/>`
      : '';
  // The cover reaches x 280 and the body starts at 270, so the cover goes first and the body hides
  // the overlap. The emblem test expects `p.hex` as six lower-case digits without a hash; white
  // gets a black emblem, other colours a shade of their own.
  return (
    flip +
    body +
    camera +
    gloss(470, 200, 16, 320, 0.35) +
    `<circle cx="400" cy="480" r="22" fill="#${p.hex === 'ffffff' ? '000' : shade(p.hex, 0.35)}" opacity="0.6"/>`
  );
};

/**
 * Takes no paint, so the phone and glass look the same for each colour. The glass is turned 8
 * degrees to keep its edge distinct from the phone under it.
 */
const screenGuard = () =>
  `<rect x="250" y="140" width="270" height="500" rx="44" fill="#1b1d22"/><rect x="264" y="156" width="242" height="468" rx="32" fill="#26344a"/>` +
  `<g transform="rotate(8 400 400)"><rect x="285" y="150" width="250" height="470" rx="36" fill="url(#glass)" stroke="#fff" stroke-opacity="0.8" stroke-width="3"/>${gloss(310, 170, 40, 420, 0.45)}</g>`;

/**
 * The pins run down to y 306, 6 units over the body's top edge at 300, so no gap shows. The lead's
 * low points are measured from FLOOR.
 */
const wallCharger = (p: Paint) =>
  box(300, 300, 200, 230, 34) +
  `<rect x="345" y="250" width="22" height="56" rx="4" fill="url(#metal)"/><rect x="433" y="250" width="22" height="56" rx="4" fill="url(#metal)"/>` +
  `<rect x="370" y="500" width="60" height="50" rx="10" fill="url(#md)"/><path d="M400 550 Q400 ${FLOOR - 10} 560 ${FLOOR - 18} Q660 ${FLOOR - 22} 640 560" fill="none" stroke="url(#m)" stroke-width="16" stroke-linecap="round"/>` +
  `<path d="M350 380 L380 380 L365 420 L400 420" stroke="#${p.accent}" stroke-width="8" fill="none" stroke-linejoin="round"/>`;

/**
 * Each loop moves 8 right and 6 up while its radii shrink by 6 and 5. The right edges stay close
 * (570 for the first, 576 for the last) while the left edges spread from 230 to 272, which makes
 * the coil fan out on one side.
 */
const cable = () => {
  const loops = [0, 1, 2, 3]
    .map(
      (i) =>
        `<ellipse cx="${400 + i * 8}" cy="${480 - i * 6}" rx="${170 - i * 6}" ry="${110 - i * 5}" fill="none" stroke="url(#m)" stroke-width="18"/><ellipse cx="${400 + i * 8}" cy="${480 - i * 6}" rx="${170 - i * 6}" ry="${110 - i * 5}" fill="none" stroke="#fff" stroke-opacity="0.18" stroke-width="4" stroke-dasharray="6 8"/>`,
    )
    .join('');
  return (
    loops +
    `<path d="M560 470 Q620 560 600 600" fill="none" stroke="url(#m)" stroke-width="18"/><rect x="570" y="590" width="60" height="34" rx="12" fill="url(#metal)"/><rect x="620" y="598" width="36" height="18" rx="6" fill="#777"/><path d="M240 470 Q190 560 230 600" fill="none" stroke="url(#m)" stroke-width="18"/><rect x="200" y="590" width="60" height="34" rx="12" fill="url(#metal)"/>`
  );
};

/**
 * Three of the four charge lamps take the accent colour and the last stays grey.
 */
const powerBank = (p: Paint) =>
  `<g transform="rotate(-8 400 520)">${box(230, 430, 340, 190, 36)}${gloss(260, 440, 280, 18, 0.4)}${[0, 1, 2, 3].map((i) => `<circle cx="${470 + i * 22}" cy="585" r="6" fill="#${i < 3 ? p.accent : '555'}"/>`).join('')}<rect x="250" y="500" width="40" height="20" rx="6" fill="#222"/></g>`;

/**
 * The pad's ellipses follow FLOOR, but the phone above has fixed coordinates, so changing FLOOR
 * would move one without the other.
 */
const wirelessPad = (p: Paint) =>
  `<ellipse cx="400" cy="${FLOOR - 40}" rx="210" ry="60" fill="url(#md)" stroke="currentColor" stroke-width="3"/><ellipse cx="400" cy="${FLOOR - 56}" rx="200" ry="54" fill="url(#m)"/><ellipse cx="400" cy="${FLOOR - 58}" rx="140" ry="36" fill="none" stroke="#${p.accent}" stroke-width="5" opacity="0.8"/>` +
  `<g transform="rotate(-12 400 520)"><rect x="310" y="410" width="180" height="110" rx="26" fill="#1e2024"/><rect x="330" y="424" width="50" height="46" rx="12" fill="#2d3037"/></g>`;

/**
 * The round face's ring has a circumference of about 327. A dash of 180 therefore covers some 55%
 * of it, and the gap of 400 is long enough that the dash does not repeat.
 */
const band = (round: boolean) => (p: Paint) =>
  `<ellipse cx="400" cy="470" rx="150" ry="170" fill="none" stroke="url(#md)" stroke-width="40"/><ellipse cx="400" cy="470" rx="150" ry="170" fill="none" stroke="#fff" stroke-opacity="0.12" stroke-width="6"/>` +
  (round
    ? `<circle cx="400" cy="300" r="72" fill="#1e2024" stroke="url(#metal)" stroke-width="8"/><circle cx="400" cy="300" r="52" fill="none" stroke="#${p.accent}" stroke-width="7" stroke-dasharray="180 400"/>`
    : `<rect x="350" y="220" width="100" height="160" rx="44" fill="#1e2024" stroke="currentColor" stroke-width="3"/><rect x="365" y="245" width="70" height="110" rx="30" fill="#101216"/><rect x="378" y="270" width="44" height="10" rx="5" fill="#${p.accent}"/><rect x="378" y="292" width="30" height="8" rx="4" fill="#46d37d"/><rect x="378" y="310" width="38" height="8" rx="4" fill="#fff" opacity="0.6"/>`);

/**
 * Both rings use the same dash method: 300 of about 440 on the outer one, 200 of about 302 on the
 * inner.
 */
const smartWatch = (p: Paint) =>
  `<rect x="340" y="120" width="120" height="560" rx="40" fill="url(#md)"/><rect x="340" y="120" width="120" height="560" rx="40" fill="url(#v)"/>` +
  `<rect x="290" y="270" width="220" height="260" rx="56" fill="url(#metal)"/><rect x="306" y="286" width="188" height="228" rx="44" fill="#0c0d10"/>` +
  `<circle cx="400" cy="400" r="70" fill="none" stroke="#${p.accent}" stroke-width="12" stroke-dasharray="300 500" stroke-linecap="round"/><circle cx="400" cy="400" r="48" fill="none" stroke="#46d37d" stroke-width="12" stroke-dasharray="200 400" stroke-linecap="round"/>` +
  `<rect x="508" y="340" width="14" height="50" rx="6" fill="url(#metal)"/>${gloss(320, 296, 150, 30, 0.25)}`;

const analogue = (style: 'plain' | 'chrono' | 'dress') => (p: Paint) => {
  const r = style === 'dress' ? 120 : 135;
  const strap = style === 'plain' ? 'url(#metal)' : 'url(#md)';
  // Sine for x and minus cosine for y put tick 0 at twelve o'clock and run clockwise in steps of
  // 30 degrees. Every third tick is longer and thicker: with r 135, tick 3 runs from x 513 to 491
  // at y 400.
  const ticks = Array.from({ length: 12 }, (_, i) => {
    const a = (i * Math.PI) / 6;
    const x1 = 400 + Math.sin(a) * (r - 22);
    const y1 = 400 - Math.cos(a) * (r - 22);
    const x2 = 400 + Math.sin(a) * (r - (i % 3 ? 34 : 44));
    const y2 = 400 - Math.cos(a) * (r - (i % 3 ? 34 : 44));
    return `<path d="M${x1.toFixed(1)} ${y1.toFixed(1)} L${x2.toFixed(1)} ${y2.toFixed(1)}" stroke="#333" stroke-width="${i % 3 ? 4 : 8}"/>`;
  }).join('');
  // The circles have to come before the first `<rect`, because the code below cuts the string
  // there to get the circles alone. With r 135 the top button spans y 229 to 253 and the case
  // begins at 249, so it sticks out by 20.
  const subdials =
    style === 'chrono'
      ? [
          [400, 340],
          [345, 430],
          [455, 430],
        ]
          .map(
            ([x, y]) =>
              `<circle cx="${x}" cy="${y}" r="26" fill="#${shade(p.hex, -0.3)}" opacity="0.35" stroke="#555" stroke-width="2"/>`,
          )
          .join('') +
        `<rect x="392" y="${400 - r - 36}" width="16" height="24" rx="4" fill="url(#metal)"/><g transform="rotate(40 400 400)"><rect x="392" y="${400 - r - 30}" width="16" height="20" rx="4" fill="url(#metal)"/></g><g transform="rotate(140 400 400)"><rect x="392" y="${400 - r - 30}" width="16" height="20" rx="4" fill="url(#metal)"/></g>`
      : '';
  // For a chronograph `subdials` is used twice. The first time it lies under the case, which
  // leaves only the outer ends of the buttons showing; the dial then hides the circles, so they
  // are painted again on top of it. Hands, crown and reflection scale with `r`, but the strap does
  // not.
  return (
    `<rect x="345" y="110" width="110" height="580" rx="26" fill="${strap}"/>${style === 'plain' ? [0, 1, 2, 3, 4, 5, 6, 7].map((i) => `<path d="M345 ${140 + i * 70} H455" stroke="#666" stroke-width="2" opacity="0.6"/>`).join('') : '<rect x="345" y="110" width="110" height="580" rx="26" fill="url(#v)"/>'}` +
    subdials +
    `<circle cx="400" cy="400" r="${r + 16}" fill="${style === 'dress' ? 'url(#gold)' : 'url(#metal)'}"/><circle cx="400" cy="400" r="${r}" fill="#${shade(p.hex, 0.78)}"/>` +
    (style === 'chrono' ? subdials.split('<rect')[0] : '') +
    ticks +
    `<path d="M400 400 L400 ${400 - r * 0.62} M400 400 L${400 + r * 0.45} ${400 + r * 0.2}" stroke="#222" stroke-width="9" stroke-linecap="round"/><path d="M400 430 L400 ${400 - r * 0.8}" stroke="#${p.accent}" stroke-width="3"/><circle cx="400" cy="400" r="10" fill="#222"/>` +
    `<rect x="${400 + r + 12}" y="388" width="22" height="24" rx="5" fill="url(#metal)"/><path d="M${400 - r * 0.7} ${400 - r * 0.5} A${r} ${r} 0 0 1 ${400 + r * 0.2} ${400 - r * 0.95}" stroke="#fff" stroke-width="16" opacity="0.25" fill="none"/>`
  );
};

/**
 * For products resting on the desk that still need a contact shadow; `flat` would give them the
 * studio setting and a footprint of 0.
 */
const lying = (draw: (p: Paint) => string): Drawing => standing('desk', 200, draw);

/**
 * Footprints follow the drawn width: the soundbar's 320 is just over half of its 620-wide stand.
 * For the watches `mirror: false` has to follow the spread, or the `true` set by `standing` would
 * win and a turned view could show the dial reversed, with its crown on the left.
 */
export const ELECTRONICS: Record<string, Drawing> = {
  headphones: standing('desk', 220, overEar(false)),
  'noise-cancelling-headphones': standing('desk', 230, overEar(true)),
  earbuds: standing('desk', 150, earbuds),
  neckband: lying(neckband),
  'bluetooth-speaker': standing('desk', 210, cylinderSpeaker),
  'party-speaker': standing('desk', 170, partySpeaker),
  soundbar: standing('room', 320, soundbar),
  'smart-speaker': standing('desk', 130, smartSpeaker),
  'phone-case': standing('desk', 150, phoneBack('case')),
  'bumper-case': standing('desk', 150, phoneBack('bumper')),
  'flip-cover': standing('desk', 220, phoneBack('flip')),
  'screen-guard': standing('desk', 150, screenGuard),
  'wall-charger': lying(wallCharger),
  'usb-cable': lying(cable),
  'power-bank': lying(powerBank),
  'wireless-charger': lying(wirelessPad),
  'fitness-band': standing('desk', 160, band(false)),
  'activity-tracker': standing('desk', 160, band(true)),
  'smart-watch': { ...standing('desk', 0, smartWatch), mirror: false },
  'analogue-watch': { ...standing('podium', 0, analogue('plain')), mirror: false },
  chronograph: { ...standing('podium', 0, analogue('chrono')), mirror: false },
  'dress-watch': { ...standing('podium', 0, analogue('dress')), mirror: false },
};
