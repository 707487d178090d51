/*
 * Builds SVG markup as plain strings, one function per household item, and registers them by key
 * in the `HOME` table. The pieces work in shared coordinates: most are centred on x = 400, and
 * those that stand on the ground reach down to `FLOOR`. SVG paints in document order, so the order
 * of concatenation decides what covers what. Fills such as `url(#m)` and strokes in `currentColor`
 * are resolved by the SVG that receives the markup, so it must define those ids and a colour.
 * Palette values taken from `Paint` are bare hex digits, and the `#` is added where they are used.
 */
import { type Drawing, standing } from './drawing';
import { box, gloss, type Paint, part, shade, texture } from './paint';
import { FLOOR } from './scene';

/** Furniture in a room, kitchenware on a wooden counter, bedding and wall pieces. */

const legs = (xs: number[], top: number, fill = 'url(#wood)') =>
  xs
    .map(
      (x) =>
        `<path d="M${x - 9} ${top} L${x + 9} ${top} L${x + (x < 400 ? -2 : 6)} ${FLOOR} L${x + (x < 400 ? -12 : -4)} ${FLOOR} Z" fill="${fill}"/>`,
    )
    .join('');

/**
 * Puts a dot at every pairing of the two lists, so three xs and two ys give six buttons.
 * Translucent black darkens whatever lies beneath, so it works over any upholstery colour.
 */
const tufts = (xs: number[], ys: number[]) =>
  xs.flatMap((x) => ys.map((y) => `<circle cx="${x}" cy="${y}" r="6" fill="#000" opacity="0.28"/>`)).join('');

/**
 * The seat goes last because it has to cover the bottom of the back, which runs to y = 470 while
 * the seat starts at 440. It also hides the leg tops at 500, since it reaches down to 525.
 */
const accentChair = () =>
  legs([270, 530], 500) +
  part('M250 160 Q400 130 550 160 Q570 320 545 470 L255 470 Q230 320 250 160 Z') +
  tufts([320, 400, 480], [240, 330]) +
  box(225, 440, 350, 85, 34);

/**
 * Painted from back to front: legs, backrest, arms, seat. The seat spans x 260 to 540 and so laps
 * 20 units over the inner edge of each arm, which end at 280 and start at 520.
 */
const sofaChair = () =>
  legs([230, 570], 540) +
  box(230, 180, 340, 290, 60) +
  box(170, 330, 110, 220, 40) +
  box(520, 330, 110, 220, 40) +
  box(260, 430, 280, 100, 30);

/**
 * The top's upper surface is y = 380, and the three books are sized to end exactly there (300 +
 * 80, 290 + 90, 310 + 70). Moving the top means moving the books, lamp, drawer and legs with it.
 */
const studyTable = (p: Paint) =>
  `<path d="M170 380 H630 V410 H170 Z" fill="url(#wood)" stroke="#5a3a1e" stroke-width="2"/>` +
  legs([190, 610], 410, '#3a3d44') +
  `<rect x="440" y="410" width="160" height="90" fill="url(#wood)"/><rect x="500" y="446" width="40" height="10" rx="5" fill="url(#metal)"/>` +
  `<rect x="240" y="300" width="26" height="80" fill="url(#a)"/><rect x="268" y="290" width="22" height="90" fill="#${shade(p.accent, -0.3)}"/><rect x="292" y="310" width="30" height="70" fill="url(#m)"/>` +
  `<path d="M480 380 L500 260 L560 230" fill="none" stroke="#3a3d44" stroke-width="8"/><path d="M540 220 L600 250 L585 275 Z" fill="url(#m)"/>`;

/**
 * Fills four shelves with books whose sizes come from index arithmetic rather than random numbers,
 * so the same paint yields the same markup each time.
 */
const bookshelf = (p: Paint) => {
  // Entries carry no leading `#`, because the fill attribute below adds it; a literal added here
  // must follow suit.
  const colours = [p.hex, p.accent, shade(p.hex, -0.4), 'e8e1d3', shade(p.accent, -0.4), shade(p.hex, 0.4)];
  let books = '';
  // Each y is the top of a 100-unit compartment, so books stand on y + 100: 300, 415 and 530 for
  // the upper rows, which is where the planks are drawn. Changing these values means changing the
  // plank list too.
  [200, 315, 430, 545].forEach((y, row) => {
    let x = 250;
    // The bound tests where a book starts, not where it ends. The last one can start at 519 and be
    // 33 wide, ending at 552, still inside the back panel's right edge at 555.
    for (let i = 0; x < 520; i++) {
      // Widths fall between 18 and 33. In the first row, book 0 is 18 wide and book 1 is 25, so
      // they start at x = 250 and 270.
      const w = 18 + ((i * 7 + row * 5) % 16);
      // Heights stay between 70 and 99, which keeps even the tallest book below the top of its
      // 100-unit compartment.
      const h = 70 + ((i * 13 + row * 3) % 30);
      // Subtracting the height from y + 100 aligns the bottoms, leaving the tops uneven. Adding
      // the row to the colour index shifts the sequence by one on each shelf, so the colours don't
      // line up in columns.
      books += `<rect x="${x}" y="${y + 100 - h}" width="${w}" height="${h}" fill="#${colours[(i + row) % colours.length]}" stroke="#000" stroke-opacity="0.2"/>`;
      x += w + 2;
    }
  });
  // The wooden case comes first, then the dark back panel inset within it, then the books, and the
  // planks last.
  return `<rect x="230" y="160" width="340" height="${FLOOR - 160}" fill="url(#wood)"/><rect x="245" y="175" width="310" height="${FLOOR - 190}" fill="#5b3a20"/>${books}${[300, 415, 530].map((y) => `<rect x="245" y="${y}" width="310" height="14" fill="url(#wood)"/>`).join('')}`;
};

const ottoman = () =>
  `<path d="M240 420 V600 Q400 660 560 600 V420 Z" fill="url(#m)" stroke="currentColor" stroke-width="3"/><path d="M240 420 V600 Q400 660 560 600 V420 Z" fill="url(#v)"/>` +
  `<ellipse cx="400" cy="420" rx="160" ry="48" fill="url(#m)" stroke="currentColor" stroke-width="3"/><ellipse cx="400" cy="420" rx="160" ry="48" fill="url(#hl)" opacity="0.4"/>` +
  tufts([340, 400, 460], [420]) +
  legs([280, 520], 620);

/**
 * The glow is painted before the neck and base so that it stays behind them. The foot block starts
 * at y = 600 with height `FLOOR - 620`, ending at the centre of the foot ellipse; `FLOOR` must
 * therefore stay above 620, or the height turns negative.
 */
const tableLamp = () =>
  `<path d="M300 180 L500 180 L550 360 L250 360 Z" fill="#f3ead8" stroke="#c9b99a" stroke-width="3"/><path d="M300 180 L500 180 L550 360 L250 360 Z" fill="url(#v)" opacity="0.5"/>` +
  `<ellipse cx="400" cy="400" rx="170" ry="120" fill="#fff3c4" opacity="0.25"/>` +
  `<rect x="392" y="360" width="16" height="40" fill="url(#metal)"/>` +
  `<path d="M400 400 Q300 420 320 520 Q340 600 400 600 Q460 600 480 520 Q500 420 400 400 Z" fill="url(#m)" stroke="currentColor" stroke-width="3"/><path d="M400 400 Q300 420 320 520 Q340 600 400 600 Q460 600 480 520 Q500 420 400 400 Z" fill="url(#v)"/>` +
  `<ellipse cx="400" cy="${FLOOR - 20}" rx="70" ry="16" fill="url(#md)"/><rect x="340" y="600" width="120" height="${FLOOR - 620}" fill="url(#md)"/>` +
  gloss(350, 440, 20, 100, 0.5);

/**
 * The pole's curve ends at (450, 140), inside the shade outline, so painting the shade afterwards
 * hides the tip. The faint cone of light comes last and widens down to the floor.
 */
const floorLamp = () =>
  `<ellipse cx="320" cy="${FLOOR}" rx="80" ry="18" fill="url(#md)"/><path d="M320 ${FLOOR} V240 Q320 120 450 140" fill="none" stroke="url(#metal)" stroke-width="12"/>` +
  `<path d="M400 150 Q470 110 540 150 L580 260 L360 260 Z" fill="url(#m)" stroke="currentColor" stroke-width="3"/><path d="M400 150 Q470 110 540 150 L580 260 L360 260 Z" fill="url(#v)"/>` +
  `<ellipse cx="470" cy="262" rx="110" ry="16" fill="#fff6cf" opacity="0.9"/><path d="M380 270 L560 270 L650 ${FLOOR} L290 ${FLOOR} Z" fill="#fff6cf" opacity="0.12"/>`;

/**
 * The cord starts at y = 0 so the lamp hangs from the top edge instead of standing on `FLOOR`. The
 * metal fitting, y 240 to 270, covers the cord's end at 250, and the shade begins at 260 on top of
 * it.
 */
const pendant = () =>
  `<path d="M400 0 V250" stroke="#222" stroke-width="4"/><rect x="385" y="240" width="30" height="30" fill="url(#metal)"/>` +
  `<path d="M400 260 Q250 270 230 430 H570 Q550 270 400 260 Z" fill="url(#m)" stroke="currentColor" stroke-width="3"/><path d="M400 260 Q250 270 230 430 H570 Q550 270 400 260 Z" fill="url(#v)"/>` +
  `<ellipse cx="400" cy="430" rx="170" ry="24" fill="#fff6cf"/><path d="M240 440 L560 440 L700 800 L100 800 Z" fill="#fff6cf" opacity="0.12"/>`;

/**
 * The head is rotated 30 degrees about (540, 300), the point where the arm ends, so it stays
 * attached at any angle. If the arm's end moves, the rotation centre and the head must move with
 * it. The bulb sits in the same group and tilts along with the shade.
 */
const deskLamp = () =>
  `<ellipse cx="330" cy="${FLOOR - 10}" rx="90" ry="22" fill="url(#m)" stroke="currentColor" stroke-width="3"/>` +
  `<path d="M330 ${FLOOR - 20} L400 400 L540 300" fill="none" stroke="url(#md)" stroke-width="16" stroke-linecap="round" stroke-linejoin="round"/><circle cx="400" cy="400" r="14" fill="url(#metal)"/>` +
  `<g transform="rotate(30 540 300)"><path d="M500 270 L600 270 L630 360 L470 360 Z" fill="url(#m)" stroke="currentColor" stroke-width="3"/><ellipse cx="550" cy="360" rx="80" ry="12" fill="#fff6cf"/></g>`;

/** A picture hung on the wall, with the shadow it casts. */
const hung = (
  w: number,
  h: number,
  frame: string,
  inner: (x: number, y: number, w: number, h: number) => string,
) => {
  // Centres the frame on (400, 390) whatever its size; a 360 by 460 picture gets its top left
  // corner at (220, 160).
  const x = 400 - w / 2;
  const y = 390 - h / 2;
  // The shadow precedes the frame, so only its offset strip shows at the right and bottom. `frame`
  // is a complete fill value, including any `#`. `inner` receives the outer bounds of the frame,
  // so each picture must inset its own content to leave a border visible.
  return `<rect x="${x + 14}" y="${y + 18}" width="${w}" height="${h}" fill="#000" opacity="0.18"/><rect x="${x}" y="${y}" width="${w}" height="${h}" fill="${frame}"/>${inner(x, y, w, h)}`;
};

/**
 * Shapes are placed as fractions of the frame, so they follow a change of size, while the 10-unit
 * border stays fixed. At this size the circle's centre lands at (443.2, 311.8).
 */
const abstractArt = (p: Paint) =>
  hung(
    360,
    460,
    '#f4f1ea',
    (x, y, w, h) =>
      `<rect x="${x + 10}" y="${y + 10}" width="${w - 20}" height="${h - 20}" fill="#efe6d6"/><circle cx="${x + w * 0.62}" cy="${y + h * 0.33}" r="${w * 0.26}" fill="url(#m)"/><path d="M${x + 10} ${y + h - 10} V${y + h * 0.6} Q${x + w * 0.45} ${y + h * 0.45} ${x + w - 10} ${y + h * 0.7} V${y + h - 10} Z" fill="url(#a)"/><rect x="${x + w * 0.16}" y="${y + h * 0.2}" width="${w * 0.2}" height="${h * 0.34}" fill="#${shade(p.hex, -0.45)}" opacity="0.8"/>`,
  );

/**
 * The scenery is layered by distance: background, sun, far mountains, then the near slope, which
 * covers the feet of the mountains. Both slopes start and end on the 6-unit inset so they don't
 * spill over the frame.
 */
const canvasPrint = (p: Paint) =>
  hung(
    520,
    360,
    `url(#md)`,
    (x, y, w, h) =>
      `<rect x="${x + 6}" y="${y + 6}" width="${w - 12}" height="${h - 12}" fill="#${shade(p.accent, 0.6)}"/><circle cx="${x + w * 0.72}" cy="${y + h * 0.3}" r="36" fill="#fff2c2"/><path d="M${x + 6} ${y + h - 6} L${x + w * 0.3} ${y + h * 0.35} L${x + w * 0.5} ${y + h * 0.6} L${x + w * 0.68} ${y + h * 0.42} L${x + w - 6} ${y + h * 0.8} V${y + h - 6} Z" fill="url(#m)"/><path d="M${x + 6} ${y + h - 6} L${x + w * 0.3} ${y + h * 0.62} L${x + w - 6} ${y + h - 40} V${y + h - 6} Z" fill="#${shade(p.hex, -0.4)}"/>`,
  );

/**
 * Five stems fan out from one point at x = 400, with leaves 35 apart from x = 330 to 470 and
 * tilted from -40 to 40 degrees. Odd leaves hang 40 lower: leaf 1 is centred at (365, 300). These
 * xs are absolute and rely on `hung` centring the frame on 400. Each stem ends 10 above its leaf's
 * centre, so the leaf covers the tip.
 */
const poster = (p: Paint) =>
  hung(
    340,
    460,
    '#2a2723',
    (x, y, w, h) =>
      `<rect x="${x + 14}" y="${y + 14}" width="${w - 28}" height="${h - 28}" fill="#fbf8f1"/><rect x="${x + 54}" y="${y + 54}" width="${w - 108}" height="${h - 108}" fill="#${shade(p.hex, 0.8)}"/>${[0, 1, 2, 3, 4].map((i) => `<path d="M400 ${y + h - 70} Q${360 + i * 20 - 40} ${y + 200 - i * 20} ${330 + i * 35} ${y + 90 + (i % 2) * 40}" fill="none" stroke="#${shade(p.hex, -0.2)}" stroke-width="5"/><ellipse cx="${330 + i * 35}" cy="${y + 100 + (i % 2) * 40}" rx="16" ry="30" fill="url(#m)" transform="rotate(${i * 20 - 40} ${330 + i * 35} ${y + 100 + (i % 2) * 40})"/>`).join('')}`,
  );

/**
 * Uses the same centre and shadow offset as `hung`, written out by hand because the outline is
 * round. The hands are fixed at just before four o'clock, and the hub is painted after them to
 * cover the point where they meet.
 */
const wallClock = (p: Paint) =>
  `<circle cx="414" cy="408" r="200" fill="#000" opacity="0.18"/><circle cx="400" cy="390" r="200" fill="url(#m)" stroke="currentColor" stroke-width="3"/><circle cx="400" cy="390" r="176" fill="#faf8f3"/>` +
  Array.from({ length: 12 }, (_, i) => {
    // One hour is a twelfth of a turn, or 30 degrees.
    const a = (i * Math.PI) / 6;
    // Sine for x and minus cosine for y put index 0 at the top and run clockwise, since SVG's y
    // axis points down. Index 3 lands at (550.0, 390.0). A remainder of zero picks the larger
    // radius, marking 12, 3, 6 and 9.
    return `<circle cx="${(400 + Math.sin(a) * 150).toFixed(1)}" cy="${(390 - Math.cos(a) * 150).toFixed(1)}" r="${i % 3 ? 5 : 9}" fill="#333"/>`;
  }).join('') +
  `<path d="M400 390 L400 270 M400 390 L480 430" stroke="#222" stroke-width="10" stroke-linecap="round"/><path d="M400 410 L400 240" stroke="#${p.accent}" stroke-width="4"/><circle cx="400" cy="390" r="12" fill="#222"/>` +
  gloss(270, 250, 140, 40, 0.3);

/** Folded textiles stacked on a bed or table. */
const folded = (y: number, w: number, h: number, fill: string, tex: string) => {
  const x = 400 - w / 2;
  // Flat top and bottom with bulging ends, like the fold of a cloth. The straight edges are inset
  // by 12 on both sides, so `w` has to exceed 24. The one path feeds both the fill and the
  // texture, which keeps the pattern within the outline.
  const d = `M${x + 12} ${y} H${x + w - 12} Q${x + w} ${y} ${x + w} ${y + h / 2} Q${x + w} ${y + h} ${x + w - 12} ${y + h} H${x + 12} Q${x} ${y + h} ${x} ${y + h / 2} Q${x} ${y} ${x + 12} ${y} Z`;
  return (
    part(d, fill, 'url(#vv)') +
    texture(d, tex) +
    `<path d="M${x + 20} ${y + h * 0.45} H${x + w - 20}" stroke="#fff" stroke-opacity="0.2" stroke-width="4"/>`
  );
};

/**
 * Stacked from the bottom up, with the second sheet ending at 525 and so lapping 5 units over the
 * first, which starts at 520. The pillow's path is written twice, for shape and for stripes, and
 * both copies must be edited together.
 */
const sheetSet = () =>
  folded(520, 460, 110, 'url(#m)', 'stripe') +
  folded(430, 440, 95, 'url(#m)', 'stripe') +
  part('M250 330 Q400 300 550 330 Q570 380 550 430 Q400 455 250 430 Q230 380 250 330 Z', '#f7f4ee') +
  texture('M250 330 Q400 300 550 330 Q570 380 550 430 Q400 455 250 430 Q230 380 250 330 Z', 'stripe', 0.5);

/**
 * Three layers of height 100, spaced 100 apart so they touch. Each is 10 narrower than the one
 * below, which moves its left edge in by 5; the `i * 5` in the stitch position follows that shift.
 * Stitches stop 8 short of the top and bottom edges.
 */
const comforter = () =>
  [540, 440, 340]
    .map(
      (y, i) =>
        folded(y, 480 - i * 10, 100, 'url(#m)', 'weave') +
        [0.25, 0.5, 0.75]
          .map(
            (t) =>
              `<path d="M${170 + i * 5 + t * (480 - i * 10)} ${y + 8} V${y + 92}" stroke="currentColor" stroke-width="3" opacity="0.35"/>`,
          )
          .join(''),
    )
    .join('');

const cushion = (cx: number, cy: number, s: number) => {
  // Half the side length: a scale of 0.95 gives 161.5.
  const r = 170 * s;
  // Corners stay at full reach while each side's control point is pulled in by 26 times the scale,
  // so the sides curve inward and the corners look pointed. A quadratic curve passes halfway to
  // its control point, so the actual dip is 13 times the scale.
  const d = `M${cx - r} ${cy - r} Q${cx} ${cy - r + 26 * s} ${cx + r} ${cy - r} Q${cx + r - 26 * s} ${cy} ${cx + r} ${cy + r} Q${cx} ${cy + r - 26 * s} ${cx - r} ${cy + r} Q${cx - r + 26 * s} ${cy} ${cx - r} ${cy - r} Z`;
  return part(d) + texture(d, 'dots', 0.85) + `<path d="${d}" fill="url(#vv)"/>`;
};

/**
 * The second cushion overlaps the first and is painted later, so it appears in front.
 */
const pillowCovers = () => cushion(320, 400, 0.95) + cushion(480, 470, 0.95);

const quilt = (p: Paint) => {
  // The patches below index this list modulo a literal 4, so a fifth colour would go unused unless
  // that number changes too.
  const colours = [p.hex, p.accent, 'f3ede2', shade(p.hex, 0.45)];
  const stack = [540, 445, 350]
    .map((y, i) => {
      // Layers narrow from 470 to 458 to 446 and remain centred, because x is derived from the
      // width.
      const w = 470 - i * 12;
      const x = 400 - w / 2;
      // Eight equal patches, 58.75 wide in the bottom layer. Adding the layer index moves the
      // colours along by one, so neighbouring layers don't repeat the same column.
      const squares = Array.from(
        { length: 8 },
        (_, k) =>
          `<rect x="${x + (k * w) / 8}" y="${y}" width="${w / 8}" height="95" fill="#${colours[(k + i) % 4]}"/>`,
      ).join('');
      return `${squares}<rect x="${x}" y="${y}" width="${w}" height="95" rx="14" fill="url(#vv)" stroke="currentColor" stroke-width="3"/>${texture(`M${x} ${y}h${w}v95h${-w}z`, 'weave', 2)}`;
    })
    .join('');
  return stack;
};

/**
 * The handle goes first so that the pan's rim covers its inner end. The collar's rotation of -16
 * degrees matches the handle's slope, which rises 50 over a run of 170; change them together.
 */
const pan = () =>
  `<path d="M560 470 L730 420" stroke="url(#rubber)" stroke-width="34" stroke-linecap="round"/><rect x="520" y="452" width="40" height="30" fill="url(#metal)" transform="rotate(-16 540 467)"/>` +
  `<ellipse cx="370" cy="500" rx="220" ry="100" fill="url(#metal)"/><ellipse cx="370" cy="488" rx="200" ry="86" fill="url(#m)"/><ellipse cx="370" cy="492" rx="170" ry="70" fill="#24262b"/><ellipse cx="330" cy="470" rx="80" ry="26" fill="#fff" opacity="0.08"/>`;

const kadhai = () =>
  `<path d="M180 430 Q180 630 400 630 Q620 630 620 430 Z" fill="url(#m)" stroke="currentColor" stroke-width="3"/><path d="M180 430 Q180 630 400 630 Q620 630 620 430 Z" fill="url(#v)"/>` +
  `<ellipse cx="400" cy="430" rx="220" ry="56" fill="url(#metal)"/><ellipse cx="400" cy="434" rx="200" ry="46" fill="#2a2c31"/>` +
  `<path d="M180 450 Q120 440 130 490 Q150 520 190 500 M620 450 Q680 440 670 490 Q650 520 610 500" fill="none" stroke="url(#rubber)" stroke-width="18"/>`;

/**
 * Takes the lid type and returns the draw function, so one body serves two items. The glass
 * version has a single long handle, while the cooker has a long one on the right and a shorter one
 * on the left.
 */
const pot = (lid: 'glass' | 'cooker') => () =>
  `<path d="M230 380 H570 V590 Q570 630 530 630 H270 Q230 630 230 590 Z" fill="url(#metal)" stroke="#777" stroke-width="3"/><rect x="230" y="380" width="340" height="250" fill="url(#v)" opacity="0.6"/>` +
  `<rect x="230" y="470" width="340" height="60" fill="url(#m)" opacity="0.85"/>` +
  (lid === 'glass'
    ? `<ellipse cx="400" cy="380" rx="180" ry="40" fill="url(#glass)" stroke="#999" stroke-width="3"/><rect x="380" y="325" width="40" height="30" rx="12" fill="url(#rubber)"/><path d="M570 430 L720 400" stroke="url(#rubber)" stroke-width="30" stroke-linecap="round"/>`
    : `<ellipse cx="400" cy="378" rx="180" ry="38" fill="url(#metal)" stroke="#888" stroke-width="3"/><rect x="385" y="320" width="30" height="46" rx="6" fill="url(#rubber)"/><path d="M420 350 L700 320" stroke="url(#rubber)" stroke-width="30" stroke-linecap="round"/><path d="M230 430 L100 400" stroke="url(#rubber)" stroke-width="28" stroke-linecap="round"/>`);

/**
 * Transforms apply from right to left: shift, scale, then final position. The pan's centre (370,
 * 500) becomes (470, 750), then (329, 525), and ends at (519, 665). `pot('glass')` needs the
 * second call because the first only returns a function. The pan comes last and stands in front.
 */
const cookwareSet = () =>
  `<g transform="translate(-130 30) scale(0.8) translate(100 160)">${pot('glass')()}</g><g transform="translate(190 140) scale(0.7) translate(100 250)">${pan()}</g>`;

/**
 * Listed from the lowest plate up, so each covers most of the one beneath. The grey ellipse 14
 * lower gives each plate its thickness. The bowl's lowest point, y = 460, falls within the top
 * plate, which is centred on 470.
 */
const plates = (p: Paint) =>
  [560, 530, 500, 470]
    .map(
      (y) =>
        `<ellipse cx="400" cy="${y + 14}" rx="230" ry="60" fill="#d9d6cf"/><ellipse cx="400" cy="${y}" rx="230" ry="60" fill="#fbfaf7" stroke="#cfcac0" stroke-width="2"/><ellipse cx="400" cy="${y}" rx="206" ry="51" fill="none" stroke="#${p.hex}" stroke-width="8"/>`,
    )
    .join('') +
  `<path d="M280 330 Q280 460 400 460 Q520 460 520 330 Z" fill="#fbfaf7" stroke="#cfcac0" stroke-width="2"/><path d="M280 330 Q280 460 400 460 Q520 460 520 330 Z" fill="url(#v)" opacity="0.5"/><ellipse cx="400" cy="330" rx="120" ry="26" fill="#eeebe4" stroke="#${p.hex}" stroke-width="6"/>`;

/**
 * Drawn around the centre of its rim, so `x` and `y` place the rim, and the base sits 200 times
 * the scale below. The handle comes first, letting the body hide its ends.
 */
const mug = (x: number, y: number, s: number) =>
  `<g transform="translate(${x} ${y}) scale(${s})"><path d="M70 40 Q140 40 140 100 Q140 160 70 150" fill="none" stroke="url(#m)" stroke-width="20"/><path d="M-80 0 H80 V170 Q80 200 50 200 H-50 Q-80 200 -80 170 Z" fill="url(#m)" stroke="currentColor" stroke-width="3"/><path d="M-80 0 H80 V170 Q80 200 50 200 H-50 Q-80 200 -80 170 Z" fill="url(#v)"/><ellipse cx="0" cy="0" rx="80" ry="16" fill="#${'3b2417'}" stroke="currentColor" stroke-width="3"/></g>`;

/**
 * The smaller mug starts 20 lower to keep the bases nearly level: 420 + 200 = 620 against 440 +
 * 184 = 624.
 */
const mugSet = () => mug(290, 420, 1) + mug(500, 440, 0.92);

const bowl = (p: Paint) =>
  `<path d="M160 420 Q170 640 400 640 Q630 640 640 420 Z" fill="url(#m)" stroke="currentColor" stroke-width="3"/><path d="M160 420 Q170 640 400 640 Q630 640 640 420 Z" fill="url(#v)"/>` +
  `<ellipse cx="400" cy="420" rx="240" ry="56" fill="#${shade(p.hex, 0.7)}" stroke="currentColor" stroke-width="3"/><ellipse cx="400" cy="428" rx="210" ry="42" fill="#${shade(p.hex, 0.5)}"/>` +
  `<path d="M200 480 Q300 560 460 560" stroke="#${shade(p.accent, 0.4)}" stroke-width="10" fill="none" opacity="0.7"/>`;

const glasses = (p: Paint) =>
  [250, 400, 550]
    .map((x, i) => {
      // All three glasses end at 630, so a smaller y makes the middle one taller: 300 against 260.
      const y = i === 1 ? 330 : 370;
      // The drink starts 150 below the rim, where its half-width of 62 fits just inside the
      // sloping wall, about 63 in the shorter glasses and 64 in the tall one.
      return `<path d="M${x - 70} ${y} L${x - 58} 630 H${x + 58} L${x + 70} ${y} Z" fill="url(#glass)" stroke="#9fb2bf" stroke-width="3"/><path d="M${x - 62} ${y + 150} L${x - 58} 630 H${x + 58} L${x + 62} ${y + 150} Z" fill="#${shade(p.hex, 0.2)}" opacity="0.55"/>${gloss(x - 52, y + 20, 12, 180, 0.7)}<ellipse cx="${x}" cy="${y}" rx="70" ry="12" fill="none" stroke="#c6d3dc" stroke-width="3"/>`;
    })
    .join('');

const mixer = (p: Paint) =>
  box(260, 470, 280, 160, 30) +
  `<circle cx="400" cy="560" r="26" fill="url(#metal)"/><circle cx="400" cy="560" r="8" fill="#${p.accent}"/>` +
  `<path d="M300 470 L320 230 H480 L500 470 Z" fill="url(#glass)" stroke="#9fb2bf" stroke-width="3"/><rect x="305" y="200" width="190" height="36" rx="10" fill="url(#md)"/><path d="M495 280 Q560 300 540 420 L500 420" fill="none" stroke="url(#md)" stroke-width="18"/>` +
  gloss(335, 250, 14, 190, 0.6);

/**
 * The lid ellipse has a radius of 80 to match the body's flat top, which runs from x = 320 to 480;
 * resize them together.
 */
const kettle = () =>
  `<ellipse cx="400" cy="${FLOOR - 10}" rx="150" ry="24" fill="url(#rubber)"/>` +
  `<path d="M270 610 Q260 380 320 300 H480 Q540 380 530 610 Z" fill="url(#m)" stroke="currentColor" stroke-width="3"/><path d="M270 610 Q260 380 320 300 H480 Q540 380 530 610 Z" fill="url(#v)"/>` +
  `<path d="M300 330 L220 280 L240 270 L330 310" fill="url(#m)" stroke="currentColor" stroke-width="3"/><path d="M480 320 Q600 320 600 450 Q600 560 520 580" fill="none" stroke="url(#rubber)" stroke-width="28"/>` +
  `<ellipse cx="400" cy="300" rx="80" ry="16" fill="url(#md)"/><rect x="380" y="270" width="40" height="28" rx="10" fill="url(#rubber)"/>` +
  gloss(300, 360, 22, 200, 0.5);

const airFryer = (p: Paint) =>
  `<path d="M250 ${FLOOR} L240 320 Q240 220 400 220 Q560 220 560 320 L550 ${FLOOR} Z" fill="url(#m)" stroke="currentColor" stroke-width="3"/><path d="M250 ${FLOOR} L240 320 Q240 220 400 220 Q560 220 560 320 L550 ${FLOOR} Z" fill="url(#v)"/>` +
  `<rect x="320" y="250" width="160" height="70" rx="18" fill="#121316"/><circle cx="360" cy="285" r="10" fill="#${p.accent}"/><rect x="390" y="278" width="60" height="14" rx="7" fill="#e64a3a" opacity="0.8"/>` +
  `<path d="M260 400 H540 V610 H260 Z" fill="url(#md)" stroke="currentColor" stroke-width="3"/><rect x="340" y="470" width="120" height="36" rx="18" fill="url(#rubber)"/>`;

/**
 * The slices are painted before the body because they run down to 330 while the body starts at
 * 320. That hides their lower ends, so they seem to sit in the slots.
 */
const toaster = () =>
  `<path d="M300 330 Q300 280 340 280 H360 V330 Z M420 330 V280 H460 Q500 280 500 330 Z" fill="#d7a35c"/>` +
  box(220, 320, 360, 300, 70) +
  `<rect x="280" y="320" width="100" height="14" rx="7" fill="#111"/><rect x="420" y="320" width="100" height="14" rx="7" fill="#111"/><rect x="580" y="420" width="24" height="70" rx="8" fill="url(#metal)"/>` +
  gloss(250, 350, 300, 20, 0.45);

/**
 * The 12-degree turn is clockwise about (400, 400), swinging the blade end left to about x = 352.
 * That keeps it clear of the beaker, which begins at 470 and stays upright outside the group.
 */
const handBlender = (p: Paint) =>
  `<g transform="rotate(12 400 400)"><rect x="350" y="140" width="100" height="250" rx="44" fill="url(#m)" stroke="currentColor" stroke-width="3"/><rect x="350" y="140" width="100" height="250" rx="44" fill="url(#v)"/><circle cx="400" cy="210" r="14" fill="#${p.accent}"/><rect x="382" y="390" width="36" height="190" fill="url(#metal)"/><path d="M350 570 H450 L440 630 H360 Z" fill="url(#metal)"/></g>` +
  `<path d="M470 440 L490 ${FLOOR} H650 L670 440 Z" fill="url(#glass)" stroke="#9fb2bf" stroke-width="3"/>`;

const room = (fp: number, draw: (p: Paint) => string) => standing('room', fp, draw);
const counter = (fp: number, draw: (p: Paint) => string) => standing('table', fp, draw);
/**
 * Wall pieces bypass `standing` and spell out the whole record, with a footprint of 0 and
 * mirroring off.
 */
const onWall = (draw: (p: Paint) => string): Drawing => ({
  setting: 'wall',
  footprint: 0,
  mirror: false,
  draw,
});

/**
 * Values are read while the module loads, so each draw function has to be declared above this
 * table. Functions that ignore the paint argument still fit the `draw` type, as TypeScript accepts
 * fewer parameters. `pendant` is written out in full because it combines the room setting with a
 * zero footprint.
 */
export const HOME: Record<string, Drawing> = {
  'accent-chair': room(170, accentChair),
  'sofa-chair': room(230, sofaChair),
  'study-table': room(240, studyTable),
  bookshelf: room(180, bookshelf),
  ottoman: room(170, ottoman),
  'table-lamp': counter(90, tableLamp),
  'floor-lamp': room(90, floorLamp),
  'pendant-light': { setting: 'room', footprint: 0, mirror: true, draw: pendant },
  'desk-lamp': counter(100, deskLamp),
  'wall-art': onWall(abstractArt),
  'canvas-print': onWall(canvasPrint),
  'framed-poster': onWall(poster),
  'wall-clock': onWall(wallClock),
  'bedsheet-set': counter(240, sheetSet),
  comforter: counter(250, comforter),
  'pillow-covers': counter(230, pillowCovers),
  quilt: counter(240, quilt),
  'frying-pan': counter(240, pan),
  kadhai: counter(220, kadhai),
  'pressure-cooker': counter(180, pot('cooker')),
  saucepan: counter(180, pot('glass')),
  'cookware-set': counter(260, cookwareSet),
  'dinner-set': counter(230, plates),
  'mug-set': counter(200, mugSet),
  'serving-bowl': counter(230, bowl),
  'glass-set': counter(220, glasses),
  'mixer-grinder': counter(150, mixer),
  'electric-kettle': counter(150, kettle),
  'air-fryer': counter(160, airFryer),
  toaster: counter(180, toaster),
  'hand-blender': counter(150, handBlender),
};
