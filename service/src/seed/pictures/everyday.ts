/*
 * Builds SVG markup for beauty, fitness, jewellery, luggage and toy pictures and gathers it in one
 * lookup table. A drawing function returns a string of shapes in which later shapes paint over
 * earlier ones, so the order of concatenation is the order of depth. Colours arrive as six-digit
 * hex without the hash sign, which the templates add, while fills such as url(#m) and currentColor
 * refer to things the surrounding SVG has to supply. Options like cap style or ring style are
 * bound first, leaving a function of the paint that a backdrop wrapper turns into a Drawing.
 */
import { type Drawing, standing } from './drawing';
import { box, gloss, type Paint, part, shade, texture } from './paint';
import { FLOOR } from './scene';

/** Beauty, sports, jewellery, bags, toys and baby care. */

const label = (x: number, y: number, w: number, h: number, p: Paint) =>
  `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="8" fill="#fbf9f4"/><rect x="${x + 14}" y="${y + h * 0.3}" width="${w - 28}" height="${h * 0.14}" rx="4" fill="#${shade(p.hex, -0.2)}"/><rect x="${x + 24}" y="${y + h * 0.56}" width="${w - 48}" height="${h * 0.08}" rx="3" fill="#999"/><rect x="${x + 34}" y="${y + h * 0.72}" width="${w - 68}" height="${h * 0.06}" rx="3" fill="#bbb"/>`;

/**
 * The bottle outline is written twice with the same coordinates, once for colour and stroke and
 * once for the glass sheen, so both copies have to change together. The card is centred on x =
 * 400, since 335 + 130 / 2 = 400. A label's last bar is 68 narrower than its card, so 130 leaves
 * 62, and a card of 68 or less would give that bar no usable width.
 */
const dropper = (p: Paint) =>
  `<path d="M320 330 H480 V${FLOOR - 20} Q480 ${FLOOR} 460 ${FLOOR} H340 Q320 ${FLOOR} 320 ${FLOOR - 20} Z" fill="url(#m)" stroke="currentColor" stroke-width="3"/><path d="M320 330 H480 V${FLOOR - 20} Q480 ${FLOOR} 460 ${FLOOR} H340 Q320 ${FLOOR} 320 ${FLOOR - 20} Z" fill="url(#glass)"/>` +
  label(335, 420, 130, 150, p) +
  `<rect x="350" y="280" width="100" height="56" rx="8" fill="url(#gold)"/><path d="M370 280 Q370 160 400 160 Q430 160 430 280 Z" fill="url(#rubber)"/>` +
  gloss(330, 350, 12, 240);

/**
 * The lid comes after the body and ends at 390 + 86 = 476, six units below the body's top edge at
 * 470, which hides the join. It also overhangs the body by 10 on both sides, 230 to 570 against
 * 240 to 560.
 */
const jar = (p: Paint) =>
  `<path d="M240 470 H560 V600 Q560 ${FLOOR} 520 ${FLOOR} H280 Q240 ${FLOOR} 240 600 Z" fill="url(#m)" stroke="currentColor" stroke-width="3"/><path d="M240 470 H560 V600 Q560 ${FLOOR} 520 ${FLOOR} H280 Q240 ${FLOOR} 240 600 Z" fill="url(#v)"/>` +
  `<rect x="230" y="390" width="340" height="86" rx="16" fill="url(#gold)"/>` +
  label(300, 500, 200, 120, p);

/** A tube standing on its cap (sunscreen), or a face wash upright with its flip cap on top and lather at its foot. */
const tube = (cap: 'flat' | 'flip') => (p: Paint) => {
  // The cap is 140 wide and the tube meets it at 120 wide, 340 to 460, then broadens to 200 at y =
  // 200, where the dark strip marks the pressed end. Both body paths and the cap hang off FLOOR -
  // 70, so a taller cap means changing that offset in all of them.
  if (cap === 'flat')
    return (
      `<rect x="330" y="${FLOOR - 70}" width="140" height="70" rx="10" fill="url(#md)" stroke="currentColor" stroke-width="3"/>` +
      `<path d="M340 ${FLOOR - 70} L300 200 H500 L460 ${FLOOR - 70} Z" fill="url(#m)" stroke="currentColor" stroke-width="3"/><path d="M340 ${FLOOR - 70} L300 200 H500 L460 ${FLOOR - 70} Z" fill="url(#v)"/>` +
      `<path d="M300 200 H500 L496 220 H304 Z" fill="#000" opacity="0.2"/>` +
      label(335, 300, 130, 190, p)
    );
  // The remaining case is 'flip'. The cap is painted after the body and reaches y = 260, covering
  // the rounded shoulder that peaks at 250. The lather triples are centre x, centre y and radius,
  // painted last so the bubbles overlap the tube's foot. Their heights are literals, so they would
  // not follow a change of FLOOR.
  return (
    `<path d="M290 ${FLOOR} L330 300 Q330 250 400 250 Q470 250 470 300 L510 ${FLOOR} Z" fill="url(#m)" stroke="currentColor" stroke-width="3"/><path d="M290 ${FLOOR} L330 300 Q330 250 400 250 Q470 250 470 300 L510 ${FLOOR} Z" fill="url(#v)"/>` +
    `<rect x="350" y="180" width="100" height="80" rx="24" fill="#f4f2ee" stroke="#bdb7ad" stroke-width="3"/><path d="M350 215 H450" stroke="#bdb7ad" stroke-width="3"/>` +
    label(330, 380, 140, 170, p) +
    [
      [250, 620, 34],
      [300, 600, 24],
      [540, 618, 30],
      [580, 630, 18],
      [515, 600, 16],
    ]
      .map(
        ([x, y, r]) =>
          `<circle cx="${x}" cy="${y}" r="${r}" fill="#fff" opacity="0.85" stroke="#d8dde3" stroke-width="2"/>`,
      )
      .join('')
  );
};

/**
 * The gold cap is painted first so that it stands behind the stick. Its rotation is about (470,
 * FLOOR), a point on its own base, so it leans to the left while its foot stays near the floor.
 * Case, collar and coloured bullet share the centre line x = 335, for example 280 + 110 / 2, and
 * should be moved together.
 */
const lipstick = () =>
  `<g transform="rotate(-10 470 ${FLOOR})"><rect x="430" y="360" width="90" height="${FLOOR - 360}" rx="8" fill="url(#gold)"/></g>` +
  `<rect x="280" y="430" width="110" height="${FLOOR - 430}" rx="8" fill="url(#rubber)"/><rect x="290" y="380" width="90" height="60" fill="url(#gold)"/>` +
  `<path d="M300 380 V260 L370 220 V380 Z" fill="url(#m)" stroke="currentColor" stroke-width="3"/>` +
  gloss(306, 270, 12, 100, 0.5);

/**
 * Collar and cap overlap what lies beneath them so no background shows between: the collar ends at
 * 334 over a shoulder at 330, and the cap ends at 292 over a collar that starts at 290. The pale
 * plate is added after the gloss and therefore stays unstreaked.
 */
const perfume = () =>
  `<path d="M260 380 L300 330 H500 L540 380 V600 L500 ${FLOOR} H300 L260 600 Z" fill="url(#m)" stroke="currentColor" stroke-width="3" opacity="0.92"/><path d="M260 380 L300 330 H500 L540 380 V600 L500 ${FLOOR} H300 L260 600 Z" fill="url(#glass)"/>` +
  `<path d="M300 380 H500 V590 H300 Z" fill="#fff" opacity="0.12"/><rect x="365" y="290" width="70" height="44" fill="url(#gold)"/><rect x="335" y="180" width="130" height="112" rx="10" fill="url(#gold)"/>` +
  gloss(280, 390, 14, 200, 0.6) +
  `<rect x="340" y="470" width="120" height="40" rx="4" fill="#fff" opacity="0.7"/>`;

/**
 * The flag changes the closure alone; body, label and gloss are common to both variants. Either
 * closure must end just below the body's top at 230, and both do at 232, from 180 + 52 for the
 * pump and 170 + 62 for the cap. The 16 in FLOOR - 16 is the corner size and has to agree with 484
 * and 316, which are 16 in from the walls.
 */
const pumpBottle = (pump: boolean) => (p: Paint) =>
  `<path d="M300 260 Q300 230 330 230 H470 Q500 230 500 260 V${FLOOR - 16} Q500 ${FLOOR} 484 ${FLOOR} H316 Q300 ${FLOOR} 300 ${FLOOR - 16} Z" fill="url(#m)" stroke="currentColor" stroke-width="3"/><path d="M300 260 Q300 230 330 230 H470 Q500 230 500 260 V${FLOOR - 16} Q500 ${FLOOR} 484 ${FLOOR} H316 Q300 ${FLOOR} 300 ${FLOOR - 16} Z" fill="url(#v)"/>` +
  (pump
    ? `<rect x="365" y="180" width="70" height="52" rx="6" fill="url(#md)"/><rect x="385" y="130" width="30" height="55" fill="#eee"/><path d="M360 118 H470 V140 H360 Z" fill="#eee" stroke="#bbb"/>`
    : `<rect x="340" y="170" width="120" height="62" rx="14" fill="url(#md)" stroke="currentColor" stroke-width="3"/>`) +
  label(320, 330, 160, 220, p) +
  gloss(310, 250, 14, 300, 0.4);

/**
 * The oil has a fixed amber colour, so a change of paint shows on the cap and the label but not on
 * the bottle. The leaf has to follow the label, whose opaque card would otherwise cover it.
 */
const oilBottle = (p: Paint) =>
  `<path d="M370 200 H430 V270 Q500 300 500 360 V${FLOOR - 16} Q500 ${FLOOR} 484 ${FLOOR} H316 Q300 ${FLOOR} 300 ${FLOOR - 16} V360 Q300 300 370 270 Z" fill="#c98a1c" opacity="0.85" stroke="#8a5a10" stroke-width="3"/><path d="M370 200 H430 V270 Q500 300 500 360 V${FLOOR - 16} Q500 ${FLOOR} 484 ${FLOOR} H316 Q300 ${FLOOR} 300 ${FLOOR - 16} V360 Q300 300 370 270 Z" fill="url(#glass)"/>` +
  `<rect x="360" y="150" width="80" height="56" rx="8" fill="url(#m)"/>` +
  label(320, 400, 160, 170, p) +
  `<path d="M360 440 Q400 400 440 440 Q400 470 360 440 Z" fill="#4c9a4a"/>`;

/**
 * The milk is inset by 4 from the glass on the sides and bottom and starts at y = 420, leaving
 * empty glass from 300 down to there. The marks are painted over the milk, 40 apart, and stop at
 * its edge x = 466; the first two, 360 and 400, lie above the milk level. The screw ring comes
 * later and covers the bottle's open top at 300.
 */
const feedingBottle = () =>
  `<path d="M330 300 H470 V${FLOOR - 16} Q470 ${FLOOR} 454 ${FLOOR} H346 Q330 ${FLOOR} 330 ${FLOOR - 16} Z" fill="url(#glass)" stroke="#aab8c2" stroke-width="3"/><path d="M334 420 H466 V${FLOOR - 16} Q466 ${FLOOR - 4} 454 ${FLOOR - 4} H346 Q334 ${FLOOR - 4} 334 ${FLOOR - 16} Z" fill="#fffdf5" opacity="0.9"/>` +
  [360, 400, 440, 480, 520, 560]
    .map((y) => `<path d="M440 ${y} H466" stroke="#7a8791" stroke-width="3"/>`)
    .join('') +
  `<rect x="320" y="260" width="160" height="50" rx="10" fill="url(#m)" stroke="currentColor" stroke-width="3"/><path d="M360 260 Q360 170 400 160 Q440 170 440 260 Z" fill="#f0c9a0" opacity="0.9"/>`;

/**
 * One flag switches both the silhouette and the printed front, and the two choices must agree
 * because the front's coordinates are placed by hand for that silhouette.
 */
const pack = (wipes: boolean) => (p: Paint) => {
  // Wipes lie low and wide, from y = 400, and diapers stand tall, from about 220. A quadratic
  // curve gets halfway to its control point, so the diaper pack's right side, with ends at 570 and
  // control at 600, bulges to 585, and its base sags 10 below FLOOR rather than 20.
  const d = wipes
    ? `M200 450 Q200 400 250 400 H550 Q600 400 600 450 V590 Q600 ${FLOOR} 550 ${FLOOR} H250 Q200 ${FLOOR} 200 590 Z`
    : `M230 220 Q400 190 570 220 Q600 420 570 ${FLOOR} Q400 ${FLOOR + 20} 230 ${FLOOR} Q200 420 230 220 Z`;
  // The printed front goes on after the pack body, which would otherwise hide it. For wipes the
  // lid starts at 392, slightly above the pack's top edge at 400, so it breaks the outline. The
  // accent colour is read in the diaper branch and not for wipes.
  return (
    part(d, 'url(#m)', 'url(#vv)') +
    (wipes
      ? `<rect x="310" y="392" width="180" height="60" rx="26" fill="url(#md)" stroke="currentColor" stroke-width="3"/><circle cx="300" cy="540" r="40" fill="#fff" opacity="0.8"/><rect x="360" y="520" width="160" height="20" rx="8" fill="#fff" opacity="0.8"/>`
      : `<circle cx="400" cy="370" r="80" fill="#fff" opacity="0.9"/><circle cx="380" cy="360" r="30" fill="#${p.accent}"/><circle cx="420" cy="380" r="20" fill="#${shade(p.accent, 0.4)}"/><rect x="290" y="480" width="220" height="40" rx="10" fill="#fff" opacity="0.85"/><rect x="330" y="540" width="140" height="20" rx="8" fill="#fff" opacity="0.6"/>`)
  );
};

/**
 * A corner radius of 100 on a height of 200 makes the roll's ends half circles, and the disc at
 * (280, 530) with radius 100 fits the left one exactly. The inner rings shift right as they
 * shrink, by (100 - r) * 0.15: radius 80 is centred at 283 and radius 26 at 291.1, which suggests
 * a winding rather than a target. The weave starts at x = 280 and the disc is painted over it.
 */
const yogaMat = (p: Paint) =>
  `<rect x="180" y="430" width="440" height="200" rx="100" fill="url(#m)" stroke="currentColor" stroke-width="3"/><rect x="180" y="430" width="440" height="200" rx="100" fill="url(#vv)"/>${texture('M280 430 H620 V630 H280 Z', 'weave', 2)}` +
  `<circle cx="280" cy="530" r="100" fill="#${shade(p.hex, -0.1)}" stroke="currentColor" stroke-width="3"/>` +
  [80, 62, 44, 26]
    .map(
      (r) =>
        `<circle cx="${280 + (100 - r) * 0.15}" cy="530" r="${r}" fill="none" stroke="#${shade(p.hex, -0.4)}" stroke-width="4"/>`,
    )
    .join('') +
  `<path d="M390 430 V630 M510 430 V630" stroke="#222" stroke-width="10" opacity="0.8"/>`;

/**
 * The first path is the whole silhouette in the side tone. The top and right faces are then
 * painted over it, and what stays uncovered is the left face. The corners (230, 380), (360, 450)
 * and (600, 400) recur in several paths, so moving one means changing it in all of them. The last
 * stroke redraws the left face's edges on top of the neighbouring fills.
 */
const yogaBlock = (p: Paint) =>
  `<path d="M230 380 L470 330 L600 400 L600 600 L360 ${FLOOR} L230 580 Z" fill="url(#md)" stroke="currentColor" stroke-width="3"/>` +
  `<path d="M230 380 L470 330 L600 400 L360 450 Z" fill="#${shade(p.hex, 0.25)}" stroke="currentColor" stroke-width="3"/>` +
  `<path d="M360 450 L600 400 L600 600 L360 ${FLOOR} Z" fill="url(#m)" stroke="currentColor" stroke-width="3"/>${texture(`M360 450 L600 400 L600 600 L360 ${FLOOR} Z`, 'weave', 2)}` +
  `<path d="M230 380 L360 450 L360 ${FLOOR}" fill="none" stroke="currentColor" stroke-width="3"/><ellipse cx="480" cy="530" rx="50" ry="22" fill="#000" opacity="0.08"/>`;

/**
 * The first item of a pair is the band's position in the pile and the second its colour without
 * the hash sign. The array order puts the lowest and widest band at the back and the upper ones
 * over it.
 */
const bands = (p: Paint) =>
  [
    [0, p.hex],
    [1, p.accent],
    [2, shade(p.hex, -0.35)],
  ]
    .map(([i, c]) => {
      // The pairs mix numbers and strings, so TypeScript types both items as string or number.
      // Converting here gives the arithmetic below a plain number.
      const n = Number(i);
      // The position moves a band left and up and shrinks it: for n = 2 the centre is (380, 480)
      // with radii 180 and 58, against (400, 560) with 220 and 70 for n = 0. The pale ellipse has
      // the same radii but sits 4 higher, which puts the highlight along the upper part of the
      // tube.
      return `<ellipse cx="${400 - n * 10}" cy="${560 - n * 40}" rx="${220 - n * 20}" ry="${70 - n * 6}" fill="none" stroke="#${c}" stroke-width="34"/><ellipse cx="${400 - n * 10}" cy="${556 - n * 40}" rx="${220 - n * 20}" ry="${70 - n * 6}" fill="none" stroke="#fff" stroke-opacity="0.18" stroke-width="6"/>`;
    })
    .join('');

/**
 * The shape is designed around (400, 500). SVG applies the transform list from right to left: it
 * moves that point to the origin, scales there, then places it at (400, y), so scaling never
 * shifts the centre. The heads start at 170 and 510 and are 120 wide, which makes them symmetrical
 * about 400 and has them meet the bar's ends at 290 and 510.
 */
const dumbbell = (hex: boolean, y: number, s = 1) =>
  `<g transform="translate(400 ${y}) scale(${s}) translate(-400 -500)"><rect x="290" y="485" width="220" height="30" rx="10" fill="url(#metal)"/>${[
    [170, 1],
    [510, 1],
  ]
    .map(([x]) =>
      hex
        ? `<path d="M${x + 20} 420 H${x + 100} L${x + 120} 500 L${x + 100} 580 H${x + 20} L${x} 500 Z" fill="url(#m)" stroke="currentColor" stroke-width="3"/><path d="M${x + 20} 420 H${x + 100} L${x + 120} 500 L${x + 100} 580 H${x + 20} L${x} 500 Z" fill="url(#v)"/>`
        : `<rect x="${x}" y="420" width="120" height="160" rx="14" fill="url(#m)" stroke="currentColor" stroke-width="3"/>`,
    )
    .join('')}</g>`;

/**
 * The smaller dumbbell is painted first to look farther away. Its heads run from 440 - 80 * 0.85 =
 * 372 to 508 and the front one's from 484 to 636, so the front one covers 24 units of the rear
 * one.
 */
const dumbbellSet = () => dumbbell(true, 440, 0.85) + dumbbell(true, 560, 0.95);

/**
 * The tray goes first and the plates reach 30 units over it, to 590, so they appear to sit in it.
 * The bar precedes plates and grip and therefore shows mainly in the gaps from 256 to 350 and 450
 * to 520. FLOOR has to be greater than 560 or the tray's height is no longer positive.
 */
const adjustable = () =>
  `<rect x="140" y="560" width="520" height="${FLOOR - 560}" rx="14" fill="url(#rubber)"/>` +
  `<rect x="220" y="488" width="360" height="24" rx="10" fill="url(#metal)"/>` +
  [170, 200, 230, 520, 550, 580]
    .map(
      (x) =>
        `<rect x="${x}" y="${x < 400 ? 410 : 410}" width="26" height="180" rx="8" fill="url(#m)" stroke="currentColor" stroke-width="3"/>`,
    )
    .join('') +
  `<rect x="350" y="470" width="100" height="60" rx="16" fill="url(#rubber)"/>`;

/**
 * The ball hides whatever part of the handle falls inside its circle, because it is painted
 * second. The foot begins at 620, above the ball's lowest point at 490 + 150 = 640, and squares
 * off the round bottom. Its height is FLOOR - 620, so FLOOR has to stay above 620.
 */
const kettlebell = () =>
  `<path d="M320 360 Q320 200 400 200 Q480 200 480 360" fill="none" stroke="url(#md)" stroke-width="44"/>` +
  `<circle cx="400" cy="490" r="150" fill="url(#m)" stroke="currentColor" stroke-width="3"/><circle cx="400" cy="490" r="150" fill="url(#v)"/>` +
  `<ellipse cx="350" cy="430" rx="40" ry="60" fill="#fff" opacity="0.12"/><rect x="340" y="620" width="120" height="${FLOOR - 620}" fill="url(#md)"/>`;

/**
 * Setting the centre at FLOOR - r makes a plate of any radius touch the floor. The 190 plate is
 * listed first and ends up behind the 150 one, which overlaps it between x = 270 and 480. Groove,
 * hub and hole are fractions of r, so radius 150 gives 117, 27 and 12.
 */
const plates = () =>
  [
    [460, 190],
    [330, 150],
  ]
    .map(
      ([x, r]) =>
        `<circle cx="${x}" cy="${FLOOR - r}" r="${r}" fill="url(#m)" stroke="currentColor" stroke-width="3"/><circle cx="${x}" cy="${FLOOR - r}" r="${r * 0.78}" fill="none" stroke="#000" stroke-opacity="0.2" stroke-width="6"/><circle cx="${x}" cy="${FLOOR - r}" r="${r * 0.18}" fill="url(#metal)"/><circle cx="${x}" cy="${FLOOR - r}" r="${r * 0.08}" fill="#222"/>`,
    )
    .join('');

/**
 * The stone is taller below its centre than above it. For (400, 560) and r = 48 it spans x from
 * 352 to 448 and y from 512 to 617.6, so whoever places one has to allow 1.2 * r underneath. The
 * white sliver covers a part of the right half and reads as a lit facet.
 */
const gem = (cx: number, cy: number, r: number) =>
  `<path d="M${cx} ${cy - r} L${cx + r} ${cy} L${cx} ${cy + r * 1.2} L${cx - r} ${cy} Z" fill="url(#m)" stroke="#fff" stroke-opacity="0.6" stroke-width="2"/><path d="M${cx} ${cy - r} L${cx + r * 0.4} ${cy} L${cx} ${cy + r * 1.2} Z" fill="#fff" opacity="0.3"/>`;

/**
 * The empty second parameter list lets a styled ring be passed where a function of the paint is
 * expected; the metal is fixed and the stone gets its colour through the url(#m) fill inside gem.
 */
const ring = (style: 'stone' | 'band' | 'stack' | 'solitaire') => () => {
  // The height is 0.42 of the width, which gives all the hoops the same viewing angle: rx = 160
  // yields ry = 67.2. The fill parameter ends up as the stroke, since a hoop is an outline with an
  // empty middle.
  const hoop = (y: number, rx: number, w: number, fill = 'url(#gold)') =>
    `<ellipse cx="400" cy="${y}" rx="${rx}" ry="${rx * 0.42}" fill="none" stroke="${fill}" stroke-width="${w}"/>`;
  // The hoops are painted from the bottom up, 40 apart, so an upper one overlaps the one beneath.
  // The stone spans 394 to 451.2 and crosses the top hoop's far arc, which lies at 480 - 71.4 =
  // 408.6.
  if (style === 'stack')
    return hoop(560, 170, 18) + hoop(520, 170, 18, 'url(#metal)') + hoop(480, 170, 18) + gem(400, 420, 26);
  // The highlight's ry of 76 is the rounded result of 180 * 0.42 = 75.6, which keeps the thin line
  // in the middle of the 46-wide band. It has to be recalculated if the hoop's radius changes.
  if (style === 'band')
    return (
      hoop(520, 180, 46) +
      `<ellipse cx="400" cy="520" rx="180" ry="76" fill="none" stroke="#fff" stroke-opacity="0.3" stroke-width="6"/>`
    );
  // The remaining styles are 'stone' and 'solitaire'. The prongs meet at y = 470, on the hoop's
  // far arc at 472.8. A bigger stone is also placed higher, so that its point stays in the prongs:
  // 370 + 62 * 1.2 = 444.4 and 400 + 40 * 1.2 = 448. Change centre and radius together.
  return (
    hoop(540, 160, 24) +
    `<path d="M350 440 L400 470 L450 440" fill="none" stroke="url(#gold)" stroke-width="12"/>` +
    gem(400, style === 'solitaire' ? 370 : 400, style === 'solitaire' ? 62 : 40)
  );
};

/**
 * The very wide pale stroke acts as the neck on which the chain lies, so it goes first. With a
 * pendant the chain's lowest point is 480, inside the link that spans 478 to 502, and the gem
 * begins at 512. Without one, five beads step 50 to the right and take their height from the inner
 * list; an index beyond that list would write "undefined" into the markup.
 */
const necklace = (pendant: boolean) => () =>
  `<path d="M300 120 Q300 420 400 ${pendant ? 470 : 440} Q500 420 500 120" fill="none" stroke="#e8e3da" stroke-width="150" opacity="0.9"/>` +
  `<path d="M240 160 Q250 470 400 ${pendant ? 480 : 460} Q550 470 560 160" fill="none" stroke="url(#gold)" stroke-width="7" stroke-dasharray="${pendant ? '' : '14 4'}"/>` +
  (pendant
    ? `<circle cx="400" cy="490" r="12" fill="none" stroke="url(#gold)" stroke-width="5"/>${gem(400, 560, 48)}`
    : [0, 1, 2, 3, 4]
        .map(
          (i) =>
            `<circle cx="${300 + i * 50}" cy="${[420, 450, 465, 450, 420][i]}" r="14" fill="url(#m)" stroke="url(#gold)" stroke-width="4"/>`,
        )
        .join(''));

/**
 * All positions derive from x, so another earring needs just one more number. The two are
 * identical copies rather than mirror images: both hooks curl to the left, to 274 and 474.
 */
const earrings = () =>
  [300, 500]
    .map(
      (x) =>
        `<path d="M${x} 230 Q${x - 26} 230 ${x - 26} 260" fill="none" stroke="url(#gold)" stroke-width="6"/><circle cx="${x}" cy="270" r="12" fill="url(#gold)"/><path d="M${x} 282 V340" stroke="url(#gold)" stroke-width="5"/>${gem(x, 400, 50)}<circle cx="${x}" cy="500" r="20" fill="url(#gold)"/>`,
    )
    .join('');

/**
 * The stones are painted after the band and use its centre and radii, 200 and 92, so they sit on
 * the middle of its stroke. Changing the ellipse means changing those numbers in the loop too.
 */
const bracelet = () =>
  `<ellipse cx="400" cy="520" rx="200" ry="92" fill="none" stroke="url(#gold)" stroke-width="34"/>` +
  [0, 1, 2, 3, 4, 5, 6]
    .map((i) => {
      // The angles run from 0.15 to 0.87 of a half turn. Since y grows downwards in SVG, a
      // positive sine means below the centre, so all seven stones lie on the near side of the
      // bracelet. The first lands at about (578, 562).
      const a = Math.PI * (0.15 + i * 0.12);
      return gem(400 + Math.cos(a) * 200, 520 + Math.sin(a) * 92, 14);
    })
    .join('');

/**
 * The flag selects a squarer pack with a larger flat pocket or a dome-topped one, and it is tested
 * again for pocket, zip and top seam because these are drawn to fit the chosen outline.
 */
const backpack = (laptop: boolean) => (p: Paint) => {
  // The outline is kept in one variable because body, weave and shading below all need exactly the
  // same shape.
  const d = laptop
    ? `M240 220 Q240 170 290 170 H510 Q560 170 560 220 V610 Q560 ${FLOOR} 530 ${FLOOR} H270 Q240 ${FLOOR} 240 610 Z`
    : `M250 260 Q250 160 400 160 Q550 160 550 260 V610 Q550 ${FLOOR} 520 ${FLOOR} H280 Q250 ${FLOOR} 250 610 Z`;
  // Handle and shoulder straps come first so the body hides their inner ends. The url(#vv) layer
  // follows the weave and therefore tints it as well. The zip lies 20 or 30 below the pocket's top
  // edge, 420 under 400 or 410 under 380, and the puller starts 8 above the zip in both cases, at
  // 412 or 402.
  return (
    `<path d="M350 170 Q350 110 400 110 Q450 110 450 170" fill="none" stroke="url(#rubber)" stroke-width="16"/>` +
    `<path d="M250 300 Q190 450 230 620 M550 300 Q610 450 570 620" fill="none" stroke="url(#md)" stroke-width="30" stroke-linecap="round"/>` +
    part(d) +
    texture(d, 'weave') +
    `<path d="${d}" fill="url(#vv)"/>` +
    part(
      laptop
        ? 'M280 400 H520 V600 Q520 620 500 620 H300 Q280 620 280 600 Z'
        : 'M290 420 Q290 380 330 380 H470 Q510 380 510 420 V590 Q510 620 480 620 H320 Q290 620 290 590 Z',
      'url(#md)',
    ) +
    `<path d="M300 ${laptop ? 420 : 410} H500" stroke="url(#metal)" stroke-width="6"/><rect x="470" y="${laptop ? 412 : 402}" width="14" height="26" rx="4" fill="url(#metal)"/>` +
    (laptop
      ? `<path d="M260 250 Q400 230 540 250" fill="none" stroke="url(#metal)" stroke-width="6"/>`
      : `<path d="M262 260 Q400 200 538 260" fill="none" stroke="url(#metal)" stroke-width="6"/>`) +
    `<rect x="370" y="480" width="60" height="20" rx="6" fill="#${p.accent}"/>`
  );
};

/**
 * The handles run down to y = 350, ten units below the rim at 340, and the body painted next hides
 * their ends. The outline is repeated for the weave, and both copies have to match.
 */
const tote = (p: Paint) =>
  `<path d="M290 350 Q290 160 360 160 Q410 160 410 350 M390 350 Q390 160 440 160 Q510 160 510 350" fill="none" stroke="url(#md)" stroke-width="18"/>` +
  part(`M220 340 H580 L550 ${FLOOR} H250 Z`) +
  texture(`M220 340 H580 L550 ${FLOOR} H250 Z`, 'weave', 2) +
  `<rect x="340" y="450" width="120" height="80" rx="6" fill="#${shade(p.accent, 0.5)}" opacity="0.9"/>`;

/**
 * The flap's lower edge has its ends at 500 and its control point at 540, so it dips to 520 in the
 * middle. The clasp spans 480 to 514 and thus sits just inside that edge; reshaping the flap means
 * moving the clasp.
 */
const handbag = () =>
  `<path d="M300 380 Q300 220 400 220 Q500 220 500 380" fill="none" stroke="url(#md)" stroke-width="24"/>` +
  part(
    `M210 380 Q210 350 240 350 H560 Q590 350 590 380 L610 ${FLOOR - 20} Q610 ${FLOOR} 590 ${FLOOR} H210 Q190 ${FLOOR} 190 ${FLOOR - 20} Z`,
  ) +
  part('M210 360 H590 L560 500 Q400 540 240 500 Z', 'url(#md)') +
  `<rect x="380" y="480" width="40" height="34" rx="6" fill="url(#gold)"/>`;

/**
 * Both strap ends go down to 470 while the bag starts at 420, so painting the body second makes
 * the strap disappear behind it. The zip, pocket and clasp follow the body for the same reason.
 */
const sling = () =>
  `<path d="M260 470 Q200 120 420 130 Q600 140 560 470" fill="none" stroke="url(#md)" stroke-width="16"/>` +
  part(
    `M240 450 Q240 420 270 420 H530 Q560 420 560 450 V${FLOOR - 20} Q560 ${FLOOR} 540 ${FLOOR} H260 Q240 ${FLOOR} 240 ${FLOOR - 20} Z`,
  ) +
  `<path d="M250 470 H550" stroke="url(#metal)" stroke-width="6"/><rect x="330" y="520" width="140" height="70" rx="12" fill="url(#md)"/><rect x="392" y="540" width="16" height="30" rx="4" fill="url(#gold)"/>`;

/**
 * A rib is a dark line with a lighter one 8 to its right, which reads as a groove lit from one
 * side. The ribs must come after the shell to be seen. The wheels are centred one radius above
 * FLOOR, so they just touch the ground.
 */
const trolley = () =>
  `<path d="M350 230 V110 H450 V230" fill="none" stroke="url(#metal)" stroke-width="14"/><rect x="340" y="100" width="120" height="24" rx="10" fill="url(#rubber)"/>` +
  box(260, 230, 280, 380, 40) +
  [320, 370, 430, 480]
    .map(
      (x) =>
        `<path d="M${x} 250 V590" stroke="#000" stroke-opacity="0.18" stroke-width="10"/><path d="M${x + 8} 250 V590" stroke="#fff" stroke-opacity="0.15" stroke-width="4"/>`,
    )
    .join('') +
  `<circle cx="290" cy="${FLOOR - 16}" r="16" fill="url(#rubber)"/><circle cx="510" cy="${FLOOR - 16}" r="16" fill="url(#rubber)"/>` +
  gloss(280, 250, 16, 300, 0.35);

/**
 * The same outline is passed to the body and to the weave and must be kept identical. The oval
 * ends at x = 210 and 590 are painted over the bag's rounded sides. The accent straps come last,
 * so they run across the zip-side fabric unbroken, and they stop 10 short of the floor.
 */
const duffel = (p: Paint) =>
  `<path d="M330 400 Q340 280 400 280 Q460 280 470 400" fill="none" stroke="url(#md)" stroke-width="20"/>` +
  part(
    `M200 430 Q200 380 260 380 H540 Q600 380 600 430 V580 Q600 ${FLOOR} 540 ${FLOOR} H260 Q200 ${FLOOR} 200 580 Z`,
  ) +
  texture(
    `M200 430 Q200 380 260 380 H540 Q600 380 600 430 V580 Q600 ${FLOOR} 540 ${FLOOR} H260 Q200 ${FLOOR} 200 580 Z`,
    'weave',
    2,
  ) +
  `<path d="M220 400 H580" stroke="url(#metal)" stroke-width="6"/><ellipse cx="210" cy="510" rx="26" ry="100" fill="url(#md)"/><ellipse cx="590" cy="510" rx="26" ry="100" fill="url(#md)"/><rect x="330" y="500" width="140" height="70" rx="8" fill="url(#md)"/><path d="M260 430 V${FLOOR - 10} M540 430 V${FLOOR - 10}" stroke="#${p.accent}" stroke-width="12"/>`;

/**
 * The flag exchanges the ears and nothing else, so the bear and the bunny share body, face and
 * scarf.
 */
const teddy = (plush: boolean) => (p: Paint) => {
  // The long ears tilt about points at y = 250, by -12 and 12 degrees, which splays them evenly
  // from inside the head. The round ears are symmetrical about x = 400, as 295 + 505 = 800. Inner
  // ears come after outer ones in both variants or they would be covered.
  const ear = plush
    ? `<ellipse cx="340" cy="170" rx="34" ry="100" fill="url(#m)" stroke="currentColor" stroke-width="3" transform="rotate(-12 340 250)"/><ellipse cx="460" cy="170" rx="34" ry="100" fill="url(#m)" stroke="currentColor" stroke-width="3" transform="rotate(12 460 250)"/><ellipse cx="340" cy="180" rx="14" ry="70" fill="#f3c4cf" transform="rotate(-12 340 250)"/><ellipse cx="460" cy="180" rx="14" ry="70" fill="#f3c4cf" transform="rotate(12 460 250)"/>`
    : `<circle cx="295" cy="235" r="56" fill="url(#m)" stroke="currentColor" stroke-width="3"/><circle cx="505" cy="235" r="56" fill="url(#m)" stroke="currentColor" stroke-width="3"/><circle cx="295" cy="235" r="28" fill="#${shade(p.hex, 0.45)}"/><circle cx="505" cy="235" r="28" fill="#${shade(p.hex, 0.45)}"/>`;
  // Colour and shading ellipses are produced from one set of numbers, so the limbs, body and head
  // cannot get out of step with their shading.
  const blob = (cx: number, cy: number, rx: number, ry: number) =>
    `<ellipse cx="${cx}" cy="${cy}" rx="${rx}" ry="${ry}" fill="url(#m)" stroke="currentColor" stroke-width="3"/><ellipse cx="${cx}" cy="${cy}" rx="${rx}" ry="${ry}" fill="url(#v)"/>`;
  // The order is ears, body, feet, arms, head, then belly, face and scarf. The head starts at 205
  // and so covers the roots of the ears. It ends at 435 while the body begins at 410, and the
  // scarf, 20 thick and sagging to 450, lies across that join.
  return (
    ear +
    blob(400, 530, 160, 120) +
    blob(270, 600, 60, 44) +
    blob(530, 600, 60, 44) +
    blob(250, 480, 44, 70) +
    blob(550, 480, 44, 70) +
    blob(400, 320, 130, 115) +
    `<ellipse cx="400" cy="540" rx="90" ry="70" fill="#${shade(p.hex, 0.45)}" opacity="0.8"/><ellipse cx="400" cy="360" rx="50" ry="36" fill="#${shade(p.hex, 0.5)}"/>` +
    `<circle cx="350" cy="300" r="13" fill="#1b1b1b"/><circle cx="450" cy="300" r="13" fill="#1b1b1b"/><circle cx="354" cy="296" r="4" fill="#fff"/><circle cx="454" cy="296" r="4" fill="#fff"/><ellipse cx="400" cy="348" rx="16" ry="11" fill="#1b1b1b"/>` +
    `<path d="M330 430 Q400 470 470 430" fill="none" stroke="#${p.accent}" stroke-width="20" stroke-linecap="round"/>`
  );
};

/**
 * A square of side 120 with its origin at the top left, with knobs on the top and right and
 * matching sockets on the left and bottom, all 26 deep. Pieces placed 120 apart therefore
 * interlock: a knob reaching 146 fills a neighbour's socket that ends at 120 + 26.
 */
const PIECE =
  'M0 0 H40 Q40 -26 60 -26 Q80 -26 80 0 H120 V40 Q146 40 146 60 Q146 80 120 80 V120 H80 Q80 94 60 94 Q40 94 40 120 H0 V80 Q26 80 26 60 Q26 40 0 40 Z';
const puzzle = (p: Paint) => {
  // The third number of a placement below is an index into this list, so the list must have at
  // least as many colours as there are pieces.
  const colours = [p.hex, p.accent, shade(p.hex, 0.4), shade(p.accent, -0.3)];
  // Three pieces sit on the 120 grid and interlock. The fourth belongs to the free place at (350,
  // 500) but is laid down at (400, 470) and turned 14 degrees about (60, 60), its own middle, so
  // it looks not yet fitted. It is last in the list so that it lies over its neighbours.
  return [
    [230, 380, 0],
    [350, 380, 1],
    [230, 500, 2],
    [400, 470, 3],
  ]
    .map(
      ([x, y, i]) =>
        `<g transform="translate(${x} ${y}) rotate(${i === 3 ? 14 : 0} 60 60)"><path d="${PIECE}" fill="#${colours[i]}" stroke="#000" stroke-opacity="0.35" stroke-width="3"/><path d="${PIECE}" fill="url(#vv)"/></g>`,
    )
    .join('');
};

const boardGame = (p: Paint) => {
  const squares: string[] = [];
  // An odd sum of column and row picks alternate squares, 18 of the 36. The fields start at (300,
  // 290) and are 36 wide, so the last one ends at (516, 506), within the cream board that runs
  // from 280 to 520.
  for (let i = 0; i < 6; i++)
    for (let j = 0; j < 6; j++)
      if ((i + j) % 2)
        squares.push(
          `<rect x="${300 + i * 36}" y="${290 + j * 36}" width="36" height="36" fill="#${p.accent}" opacity="0.7"/>`,
        );
  // Box, board and squares share one group so that they tilt together about (400, 450). The die
  // and the pawn are outside it and stay upright, positioned from FLOOR.
  return (
    `<g transform="rotate(-6 400 450)">${box(220, 250, 360, 340, 10)}<rect x="280" y="280" width="240" height="240" fill="#fbf6ea"/>${squares.join('')}</g>` +
    `<rect x="520" y="${FLOOR - 60}" width="50" height="50" rx="10" fill="#fff" stroke="#ccc"/><circle cx="535" cy="${FLOOR - 45}" r="5" fill="#222"/><circle cx="555" cy="${FLOOR - 25}" r="5" fill="#222"/>` +
    `<path d="M230 ${FLOOR} Q230 ${FLOOR - 60} 250 ${FLOOR - 70} Q270 ${FLOOR - 60} 270 ${FLOOR} Z" fill="#e5484d"/><circle cx="250" cy="${FLOOR - 78}" r="14" fill="#e5484d"/>`
  );
};

/**
 * The y given is the top of the brick's body; the studs rise 18 above it and overlap it by 2.
 * There is one stud for every 60 of width: 240 gives four, starting at 14, 74, 134 and 194, the
 * last ending 12 before the edge. Widths that are multiples of 60 keep this spacing even.
 */
const brick = (x: number, y: number, w: number, fill: string) =>
  `<rect x="${x}" y="${y}" width="${w}" height="90" rx="8" fill="#${fill}" stroke="#000" stroke-opacity="0.3" stroke-width="3"/><rect x="${x}" y="${y}" width="${w}" height="90" rx="8" fill="url(#vv)"/>` +
  Array.from(
    { length: Math.round(w / 60) },
    (_, i) =>
      `<rect x="${x + 14 + i * 60}" y="${y - 18}" width="34" height="20" rx="4" fill="#${fill}" stroke="#000" stroke-opacity="0.3" stroke-width="2"/>`,
  ).join('');

/**
 * Rows are 110 apart, the 90 of a brick plus room for the studs, so studs remain visible between
 * rows. They narrow from 200–620 to 260–560 to 320–500, and the shared centre x = 410 keeps the
 * pile balanced.
 */
const blocks = (p: Paint) =>
  brick(200, 550, 240, p.hex) +
  brick(440, 550, 180, p.accent) +
  brick(260, 440, 180, shade(p.accent, 0.3)) +
  brick(440, 440, 120, 'f6c343') +
  brick(320, 330, 180, shade(p.hex, 0.3));

/**
 * The ribbon follows the lid so that it crosses lid and box in one strip, 380 to 420, centred on x
 * = 400. The bow is painted last, and its loops start and end at (400, 320), the point where the
 * ribbon meets the lid's top.
 */
const giftBox = (p: Paint) =>
  box(240, 370, 320, 270, 12) +
  `<rect x="220" y="320" width="360" height="70" rx="10" fill="url(#m)" stroke="currentColor" stroke-width="3"/><rect x="380" y="320" width="40" height="320" fill="url(#a)"/>` +
  `<path d="M400 320 Q320 230 300 290 Q300 330 400 320 Q480 230 500 290 Q500 330 400 320 Z" fill="url(#a)" stroke="#${shade(p.accent, -0.4)}" stroke-width="3"/>`;

/**
 * Depth is a fixed offset of 80 right and 60 up: the front corner (200, 420) becomes (280, 360),
 * and the divider from (333, 420) ends at (413, 360). The dividers split the 400-wide front into
 * thirds. A new divider has to use the same offset to stay parallel.
 */
const organiser = (p: Paint) =>
  `<path d="M200 420 L600 420 L600 ${FLOOR} L200 ${FLOOR} Z" fill="url(#m)" stroke="currentColor" stroke-width="3"/><path d="M200 420 L280 360 L680 360 L600 420 Z" fill="#${shade(p.hex, 0.3)}" stroke="currentColor" stroke-width="3"/><path d="M600 420 L680 360 V580 L600 ${FLOOR} Z" fill="url(#md)"/>` +
  `<path d="M333 420 L413 360 M466 420 L546 360" stroke="currentColor" stroke-width="3"/><rect x="290" y="280" width="20" height="120" fill="url(#a)" transform="rotate(-12 300 340)"/><rect x="500" y="300" width="60" height="80" rx="6" fill="#fbf8f1"/>`;

/**
 * The zip repeats the curve of the top edge 15 lower, 380 and 340 becoming 395 and 355, and so
 * runs parallel to it. The puller starts at the zip's right end, (575, 395). The outline is
 * repeated for the weave and has to match the body.
 */
const pouch = (p: Paint) =>
  part(`M220 380 Q400 340 580 380 L600 ${FLOOR - 20} Q400 ${FLOOR + 10} 200 ${FLOOR - 20} Z`) +
  texture(`M220 380 Q400 340 580 380 L600 ${FLOOR - 20} Q400 ${FLOOR + 10} 200 ${FLOOR - 20} Z`, 'weave', 2) +
  `<path d="M225 395 Q400 355 575 395" fill="none" stroke="url(#metal)" stroke-width="8"/><path d="M575 395 L610 440" stroke="url(#metal)" stroke-width="6"/><rect x="330" y="470" width="140" height="60" rx="8" fill="#${shade(p.accent, 0.5)}"/>`;

/**
 * These five wrappers fix the backdrop name for a group of products and hand the number and the
 * drawing function on unchanged, so moving a group to another setting is a single edit.
 */
const vanity = (fp: number, draw: (p: Paint) => string) => standing('marble', fp, draw);
const gym = (fp: number, draw: (p: Paint) => string) => standing('mat', fp, draw);
const shown = (fp: number, draw: (p: Paint) => string) => standing('podium', fp, draw);
const bag = (fp: number, draw: (p: Paint) => string) => standing('studio', fp, draw);
const play = (fp: number, draw: (p: Paint) => string) => standing('play', fp, draw);

/**
 * Functions with options are called here once, when the module loads, and yield the real drawing
 * function; plain ones are passed as they are. For the two necklaces mirror: false has to stay
 * after the spread, because the later property wins. The type allows any string as a key, so the
 * compiler will not notice a misspelt name.
 */
export const EVERYDAY: Record<string, Drawing> = {
  serum: vanity(90, dropper),
  'cream-jar': vanity(170, jar),
  'sunscreen-tube': vanity(90, tube('flat')),
  'face-wash-tube': vanity(90, tube('flip')),
  lipstick: vanity(130, lipstick),
  perfume: vanity(150, perfume),
  shampoo: vanity(110, pumpBottle(false)),
  'hair-oil': vanity(110, oilBottle),
  'baby-lotion': vanity(110, pumpBottle(true)),
  'feeding-bottle': vanity(80, feedingBottle),
  'diaper-pack': vanity(190, pack(false)),
  'baby-wipes': vanity(210, pack(true)),
  'yoga-mat': gym(230, yogaMat),
  'yoga-block': gym(190, yogaBlock),
  'resistance-bands': gym(230, bands),
  'dumbbell-set': gym(220, dumbbellSet),
  'adjustable-dumbbells': gym(270, adjustable),
  kettlebell: gym(150, kettlebell),
  'weight-plates': gym(240, plates),
  ring: shown(0, ring('stone')),
  band: shown(0, ring('band')),
  'stackable-rings': shown(0, ring('stack')),
  'solitaire-ring': shown(0, ring('solitaire')),
  necklace: { ...shown(0, necklace(false)), mirror: false },
  pendant: { ...shown(0, necklace(true)), mirror: false },
  earrings: shown(0, earrings),
  bracelet: shown(0, bracelet),
  backpack: bag(170, backpack(false)),
  'laptop-backpack': bag(170, backpack(true)),
  'tote-bag': bag(170, tote),
  handbag: bag(220, handbag),
  'sling-bag': bag(170, sling),
  'trolley-bag': bag(150, trolley),
  'duffel-bag': bag(220, duffel),
  'teddy-bear': play(200, teddy(false)),
  'plush-bunny': play(200, teddy(true)),
  puzzle: play(220, puzzle),
  'board-game': play(220, boardGame),
  'building-blocks': play(240, blocks),
  'gift-set': play(180, giftBox),
  organiser: standing('table', 230, organiser),
  'essentials-kit': standing('table', 210, pouch),
};
