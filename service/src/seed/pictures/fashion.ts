/*
 * Builds SVG markup for garments as outline paths with fabric, trims and stitching layered on top,
 * and collects the results in one lookup table. The garment families are functions that take a
 * style and return the drawing function, with a series of style checks adding details to a growing
 * string. Later pieces cover earlier ones, so hoods, straps and under-layers are added before the
 * body, and buttons and zips after it. Trims are placed by hand at coordinates taken from the
 * outlines, so an outline and its trims have to change together. Garments are drawn symmetrically
 * about x = 400 for the most part.
 */
import { flat, type Drawing } from './drawing';
import { type Paint, part, shade, texture, withoutWeave } from './paint';

/** Clothes, laid flat and lit from above. */

const TEE =
  'M300 170 L220 195 L130 290 L195 365 L250 322 L250 640 L550 640 L550 322 L605 365 L670 290 L580 195 L500 170 Q400 240 300 170 Z';
/**
 * Neck, shoulder points and hem are those of the short-sleeved outline, so the same neck rib and
 * hem stitching fit both. The sleeves differ and run down to about y = 612.
 */
const LONG_TEE =
  'M300 170 L220 195 L160 330 L130 600 L200 612 L250 380 L250 640 L550 640 L550 380 L600 612 L670 600 L640 330 L580 195 L500 170 Q400 240 300 170 Z';
/**
 * The neckline curve, with ends at (318, 165) and (482, 165) and control point (400, 280), is
 * repeated by the rib in the table entry and has to be changed there as well.
 */
const TANK =
  'M318 165 L282 172 Q292 280 245 330 L245 640 L555 640 L555 330 Q508 280 518 172 L482 165 Q400 280 318 165 Z';
/**
 * The hem has its ends at 470 and its control point at 490, so it dips to 480 in the middle. The
 * neck starts at y = 200, lower than on the other tops, and its rib is drawn separately to suit.
 */
const CROP =
  'M300 200 L220 225 L140 310 L200 375 L255 335 L262 470 Q400 490 538 470 L545 335 L600 375 L660 310 L580 225 L500 200 Q400 265 300 200 Z';
/**
 * The waist narrows to 262 and 538 at y = 470 before widening to 250 and 550. The table entry
 * draws its waist seam through those same points and starts the buttons at 340, below the
 * neckline's point at (400, 300).
 */
const BLOUSE =
  'M310 175 L230 200 Q150 240 150 330 Q180 370 230 352 L255 330 L262 470 Q250 560 250 640 L550 640 Q550 560 538 470 L545 330 L570 352 Q620 370 650 330 Q650 240 570 200 L490 175 L400 300 Z';
const TUNIC =
  'M305 160 L225 185 L150 300 L205 360 L255 325 L245 700 L555 700 L545 325 L595 360 L650 300 L575 185 L495 160 Q400 225 305 160 Z';
/**
 * Shares neck, shoulders and hem with the long-sleeved shirt below, so collar, centre line and
 * buttons fit either outline.
 */
const SHIRT =
  'M300 180 L230 200 L150 330 L212 380 L252 330 L252 640 L548 640 L548 330 L588 380 L650 330 L570 200 L500 180 L400 270 Z';
const LONG_SHIRT =
  'M300 180 L230 200 L165 330 L125 600 L200 612 L252 390 L252 640 L548 640 L548 390 L600 612 L675 600 L635 330 L570 200 L500 180 L400 270 Z';
/**
 * Two separate flaps in one path, both touching (400, 270), where the shirt outlines have the
 * bottom of their neckline.
 */
const COLLAR = 'M300 180 L400 270 L345 312 L282 205 Z M500 180 L400 270 L455 312 L518 205 Z';

/**
 * Makes one circle per height and joins them, so an empty list adds no markup. The outline uses
 * currentColor while the button face is fixed.
 */
const buttons = (x: number, ys: number[], r = 8) =>
  ys
    .map(
      (y) =>
        `<circle cx="${x}" cy="${y}" r="${r}" fill="#${'f2efe8'}" stroke="currentColor" stroke-width="2"/>`,
    )
    .join('');
/**
 * Stitching is a dashed line in currentColor. Some callers swap that word for a thread colour in
 * the finished string, so it has to remain literally in this markup.
 */
const seam = (d: string, opacity = 0.35) =>
  `<path d="${d}" fill="none" stroke="currentColor" stroke-width="3" stroke-dasharray="9 7" opacity="${opacity}"/>`;
/**
 * The path is filled, so a trim must be given as a closed band with an inner and an outer edge
 * rather than as a single line.
 */
const rib = (d: string) => `<path d="${d}" fill="url(#md)" stroke="currentColor" stroke-width="3"/>`;

/**
 * The style is bound first and the paint comes later, so one call in the table fixes the cut while
 * the colour may still vary.
 */
function tee(style: 'plain' | 'graphic' | 'polo' | 'henley' | 'sport' | 'long' | 'ringer') {
  return (p: Paint) => {
    const outline = style === 'long' || style === 'henley' ? LONG_TEE : TEE;
    // The neck rib lies between two curves with the same ends and control points at 240 and 262.
    // At the centre they reach 205 and 216, so the band is 11 deep there and tapers to nothing at
    // the shoulders.
    let out =
      part(outline) +
      texture(outline, style === 'henley' ? 'pinstripe' : 'weave') +
      rib('M300 170 Q400 240 500 170 Q400 262 300 170 Z');
    if (style === 'graphic')
      out += `<circle cx="400" cy="420" r="86" fill="url(#a)" opacity="0.92"/><path d="M340 450 L385 385 L412 425 L432 400 L470 450 Z" fill="#${shade(p.accent, 0.7)}"/><circle cx="440" cy="375" r="14" fill="#${shade(p.accent, 0.7)}"/>`;
    // Collar and placket are painted over the neck rib laid down above. The placket runs from 215
    // to 325, and its buttons at 245 and 290 have to stay within it.
    if (style === 'polo')
      out += `<path d="M300 170 L345 250 L400 205 L455 250 L500 170 L400 215 Z" fill="url(#md)" stroke="currentColor" stroke-width="3"/><rect x="385" y="215" width="30" height="110" fill="url(#m)" stroke="currentColor" stroke-width="2.5"/>${buttons(400, [245, 290], 6)}`;
    if (style === 'henley')
      out += `<rect x="380" y="205" width="40" height="140" fill="url(#a)" stroke="currentColor" stroke-width="2.5"/>${buttons(400, [235, 275, 315], 7)}`;
    // Repaints the neck rib with the same path in the accent fill, then adds sleeve bands that
    // begin at the short sleeve's corners (130, 290) and (195, 365). They would not fit the
    // long-sleeved outline.
    if (style === 'ringer')
      out += `<path d="M300 170 Q400 240 500 170 Q400 262 300 170 Z" fill="url(#a)"/><path d="M130 290 L195 365 L210 352 L146 274 Z M670 290 L605 365 L590 352 L654 274 Z" fill="url(#a)"/>`;
    if (style === 'sport')
      out += `<path d="M300 170 L262 330 M500 170 L538 330" stroke="currentColor" stroke-width="3" opacity="0.4"/><path d="M130 290 L195 365 L212 350 L150 270 Z M670 290 L605 365 L588 350 L650 270 Z" fill="url(#a)"/><path d="M330 330 Q380 300 420 320" stroke="#${p.accent}" stroke-width="10" fill="none" stroke-linecap="round"/>`;
    // Stitching goes on last so that no trim covers it. The hem line lies 30 above the outline's
    // edge at 640.
    return out + seam('M262 610 H538') + seam('M210 345 L150 280 M590 345 L650 280', 0.25);
  };
}

/**
 * The returned function takes no paint: the colours come from the url fills and currentColor,
 * apart from the fixed thread colour on denim.
 */
function shirt(style: 'plain' | 'check' | 'denim' | 'linen' | 'oxford') {
  return () => {
    const tex =
      style === 'check' ? 'check' : style === 'denim' ? 'twill' : style === 'oxford' ? 'pinstripe' : 'weave';
    // Linen shirts are shown with their sleeves rolled up, the others with full sleeves and cuffs.
    const outline = style === 'linen' ? SHIRT : LONG_SHIRT;
    // Linen passes 1.8 instead of 1 to texture, and thus gets a different setting of the weave
    // than the plain shirt.
    let out = part(outline) + texture(outline, tex, style === 'linen' ? 1.8 : 1);
    out += `<path d="M400 270 V640" stroke="currentColor" stroke-width="3" opacity="0.5"/>`;
    // The collar follows the centre line and covers its top. It needs the fabric pattern again,
    // because its own fill lies over the body's pattern.
    out += part(COLLAR, 'url(#m)') + texture(COLLAR, tex);
    // Cuffs depend on the outline chosen above: the rolled ones use the short sleeve's corners
    // (150, 330) and (212, 380), the full ones wrap the long sleeve's end near y = 600. A style
    // that changes its outline has to change its cuffs.
    if (style === 'linen')
      out += rib('M150 330 L212 380 L224 366 L163 316 Z M650 330 L588 380 L576 366 L637 316 Z');
    else out += rib('M128 585 L200 596 L196 626 L124 615 Z M672 585 L600 596 L604 626 L676 615 Z');
    if (style === 'oxford') out += buttons(330, [235], 5) + buttons(470, [235], 5);
    // Denim and check get two filled pockets with flaps; the other styles get one outlined pocket
    // on one side of the chest.
    if (style === 'denim' || style === 'check')
      out +=
        part('M285 350 H365 V435 Q325 450 285 435 Z M435 350 H515 V435 Q475 450 435 435 Z', 'url(#m)') +
        `<path d="M285 350 H365 V378 H285 Z M435 350 H515 V378 H435 Z" fill="url(#md)"/>`;
    else
      out += `<path d="M440 360 H505 V420 H440 Z" fill="none" stroke="currentColor" stroke-width="3" opacity="0.6"/>`;
    // The buttons sit at x = 410, beside the centre line at 400, and are evenly 65 apart. They
    // come after the collar and pockets so nothing hides them.
    out += buttons(410, [320, 385, 450, 515, 580]);
    // The replacement acts on the seam string alone, before it is appended, so the rest of the
    // shirt keeps its currentColor outlines.
    if (style === 'denim')
      out += seam('M252 340 H548 M285 440 Q325 455 365 440 M435 440 Q475 455 515 440', 0.8).replaceAll(
        'currentColor',
        '#e0a04a',
      );
    return out;
  };
}

/**
 * All the styles share the waist at y = 330, from x = 322 to 478. Belts, waist lines and sashes
 * are drawn to that height and width, so the waist is the one place not to move lightly.
 */
function dress(style: 'fitted' | 'maxi' | 'wrap' | 'shirt' | 'frock' | 'floral') {
  return () => {
    const hem = style === 'maxi' ? 730 : style === 'frock' ? 600 : 660;
    // Half the width of the skirt at its hem, measured from the centre x = 400.
    const flare = style === 'maxi' ? 200 : style === 'frock' ? 210 : 175;
    const sleeves =
      style === 'frock'
        ? `M330 190 Q270 190 255 250 Q290 280 322 262 Z M470 190 Q530 190 545 250 Q510 280 478 262 Z`
        : '';
    // For 'fitted' the hem is 660 and the flare 175, so the corners are (575, 660) and (225, 660),
    // and the control point at 682 lets the hem sag to 671. 'maxi' gives corners at 600 and 200 on
    // a hem of 730. The curves leave the waist towards a point 160 above the hem, which makes the
    // skirt widen gradually.
    const d = `M335 ${style === 'shirt' ? 170 : 180} L465 ${style === 'shirt' ? 170 : 180} Q485 250 478 330 Q560 ${hem - 160} ${400 + flare} ${hem} Q400 ${hem + 22} ${400 - flare} ${hem} Q240 ${hem - 160} 322 330 Q315 250 335 ${style === 'shirt' ? 170 : 180} Z`;
    let out = '';
    // Straps go down before the body, whose top edge at 180 covers their lower ends at 182. Shirt
    // dress and frock have a collar or sleeves instead.
    if (style !== 'shirt' && style !== 'frock')
      out += `<path d="M345 182 L352 120 M455 182 L448 120" stroke="url(#md)" stroke-width="12" stroke-linecap="round"/>`;
    if (sleeves) out += part(sleeves);
    out += part(d) + texture(d, style === 'floral' || style === 'frock' ? 'dots' : 'weave');
    out += `<path d="M322 330 Q400 350 478 330" fill="none" stroke="currentColor" stroke-width="4" opacity="0.5"/>`;
    if (style === 'wrap')
      out += `<path d="M335 180 Q420 260 478 330 M465 180 Q420 220 400 250" fill="none" stroke="currentColor" stroke-width="4" opacity="0.6"/><path d="M478 334 Q520 380 500 430 M478 334 Q500 400 470 450" stroke="url(#md)" stroke-width="12" fill="none" stroke-linecap="round"/>`;
    // The collar flaps start from the neckline at 170, which is why this style's outline begins 10
    // higher than the others. The belt, 322 to 344, covers the waist line drawn above.
    if (style === 'shirt')
      out +=
        part(`M335 170 L400 230 L372 262 L322 190 Z M465 170 L400 230 L428 262 L478 190 Z`) +
        buttons(400, [270, 305], 6) +
        `<rect x="318" y="322" width="164" height="22" fill="url(#md)"/>`;
    // Soft folds that fan out from the waist to the hem. With a flare of 175, t = 0.3, 0.5 and 0.7
    // end at x = 330, 400 and 470, while their tops stay close together at 375.5, 382.5 and 389.5.
    // The ends depend on the flare, so they spread with a wider skirt.
    if (style === 'fitted' || style === 'maxi')
      out += [0.3, 0.5, 0.7]
        .map(
          (t) =>
            `<path d="M${400 - flare * (1 - t) * 0.2} 360 Q${400 - flare * (0.5 - t)} ${hem - 120} ${400 - flare * (1 - 2 * t)} ${hem}" fill="none" stroke="#000" stroke-opacity="0.1" stroke-width="10"/>`,
        )
        .join('');
    // The white trim reuses the hem's lower curve exactly and closes with a flatter upper one.
    // With the hem at 600 it runs from about 593 to 611 at the centre and narrows to a point at
    // both corners.
    if (style === 'frock')
      out += `<path d="M${400 - flare} ${hem} Q400 ${hem + 22} ${400 + flare} ${hem} Q400 ${hem - 14} ${400 - flare} ${hem} Z" fill="#fff" opacity="0.5"/><rect x="322" y="322" width="156" height="20" rx="8" fill="url(#a)"/>`;
    return out;
  };
}

function trousers(
  style:
    | 'chino'
    | 'jeans'
    | 'skinny'
    | 'wide'
    | 'mom'
    | 'jogger'
    | 'cargo'
    | 'formal'
    | 'track'
    | 'legging'
    | 'shorts',
) {
  // The paint is needed for the side stripe of the track style; the other styles get their colours
  // from the url fills and fixed values.
  return (p: Paint) => {
    const hem = style === 'shorts' ? 430 : 660;
    // Four x positions at the hem, from left to right: outer and inner edge of the left leg, then
    // inner and outer edge of the right. In every row the outer pair and the inner pair add up to
    // 800, which keeps the legs symmetrical about 400. The last row serves all the styles not
    // named before it.
    const [ol, il, ir, or] =
      style === 'skinny' || style === 'legging'
        ? [290, 375, 425, 510]
        : style === 'wide'
          ? [200, 385, 415, 600]
          : style === 'shorts'
            ? [225, 385, 415, 575]
            : [240, 370, 430, 560];
    // Waistband, belt loops, drawstrings and pocket stitching are all measured from this value, so
    // a higher waist lifts them together.
    const top = style === 'mom' ? 150 : 170;
    // The legs part here. It has to stay above the hem, as 330 does for shorts with their hem at
    // 430, or there would be no legs.
    const crotch = style === 'shorts' ? 330 : 340;
    const d = `M272 ${top} L528 ${top} Q${style === 'wide' ? 560 : 540} 300 ${or} ${hem} L${ir} ${hem} L400 ${crotch} L${il} ${hem} L${ol} ${hem} Q${style === 'wide' ? 240 : 260} 300 272 ${top} Z`;
    const tex =
      style === 'jeans' || style === 'skinny' || style === 'mom' || style === 'shorts' ? 'twill' : 'weave';
    let out = part(d) + texture(d, tex);
    const band = style === 'legging' || style === 'track' || style === 'jogger' ? 'url(#md)' : 'url(#m)';
    // The waistband is 36 deep, and that number returns below as top + 36 wherever a fly, pocket
    // or drawstring begins at its lower edge. It is added after the fabric so it covers the
    // pattern.
    out += `<path d="M272 ${top} L528 ${top} L530 ${top + 36} L270 ${top + 36} Z" fill="${band}" stroke="currentColor" stroke-width="3"/>`;
    if (style !== 'legging')
      out += `<path d="M400 ${top + 36} V${crotch - 20}" stroke="currentColor" stroke-width="3" opacity="0.5"/>`;
    // Pocket curves and hem stitching are recoloured to an orange thread before being appended.
    // For jeans the left hem line runs from x = 248 to 364 at y = 646, slightly inside the leg's
    // edges at 240 and 370.
    if (style === 'jeans' || style === 'skinny' || style === 'mom' || style === 'shorts')
      out +=
        seam(
          `M292 ${top + 40} Q330 ${top + 60} 345 ${top + 36} M508 ${top + 40} Q470 ${top + 60} 455 ${top + 36}`,
          0.8,
        ).replaceAll('currentColor', '#d9974a') +
        seam(`M${ol + 8} ${hem - 14} H${il - 6} M${ir + 6} ${hem - 14} H${or - 8}`, 0.8).replaceAll(
          'currentColor',
          '#d9974a',
        );
    if (style === 'jogger' || style === 'track')
      out += `<path d="M385 ${top + 36} L378 ${top + 90} M415 ${top + 36} L422 ${top + 90}" stroke="#f5f5f5" stroke-width="5" stroke-linecap="round"/>`;
    // Cuffs fill the last 34 units of the legs and are 2 wider than the hem on one edge, so they
    // cover the leg's own outline there.
    if (style === 'jogger')
      out += rib(
        `M${ol - 2} ${hem - 34} L${il + 2} ${hem - 34} L${il} ${hem} L${ol} ${hem} Z M${ir - 2} ${hem - 34} L${or + 2} ${hem - 34} L${or} ${hem} L${ir} ${hem} Z`,
      );
    if (style === 'track')
      out += `<path d="M268 ${top + 40} L${ol + 6} ${hem} M532 ${top + 40} L${or - 6} ${hem}" stroke="#${p.accent}" stroke-width="14"/>`;
    // These pockets have fixed coordinates made for the default leg width and full length, and
    // would hang in the wrong place on a narrower or shorter cut. The flaps repeat the pockets'
    // top edge.
    if (style === 'cargo')
      out +=
        part(`M235 420 H305 V505 H240 Z M565 420 H495 V505 H560 Z`, 'url(#md)') +
        `<path d="M235 420 H305 V442 H236 Z M565 420 H495 V442 H564 Z" fill="url(#m)" stroke="currentColor" stroke-width="2"/>`;
    // The crease ends at the middle of the leg at the hem and starts 8 nearer the centre. With the
    // default leg it runs from (313, 230) to (305, 660).
    if (style === 'formal' || style === 'chino')
      out += `<path d="M${(ol + il) / 2 + 8} ${top + 60} L${(ol + il) / 2} ${hem} M${(ir + or) / 2 - 8} ${top + 60} L${(ir + or) / 2} ${hem}" stroke="#fff" stroke-opacity="0.22" stroke-width="3"/>`;
    // Subtracting 5 centres the 10-wide loops on their x. They reach from top - 4 to top + 40 and
    // so stick out on both sides of the 36-deep waistband. The waist button is added after them.
    if (style === 'formal' || style === 'chino' || style === 'jeans' || style === 'mom')
      out +=
        [300, 360, 440, 500]
          .map((x) => `<rect x="${x - 5}" y="${top - 4}" width="10" height="44" rx="3" fill="url(#md)"/>`)
          .join('') + `<circle cx="400" cy="${top + 18}" r="7" fill="url(#metal)"/>`;
    if (style === 'legging')
      out += `<path d="M330 ${top + 60} Q360 400 ${ol + 20} ${hem}" stroke="#fff" stroke-opacity="0.18" stroke-width="16" fill="none"/>`;
    // Denim is faded where it wears, formal trousers come with their belt, chinos with turn-ups.
    if (style === 'jeans' || style === 'skinny' || style === 'mom' || style === 'wide' || style === 'shorts')
      out += `<ellipse cx="${(ol + il) / 2 + 6}" cy="${top + 170}" rx="38" ry="95" fill="#fff" opacity="0.2"/><ellipse cx="${(ir + or) / 2 - 6}" cy="${top + 170}" rx="38" ry="95" fill="#fff" opacity="0.2"/>`;
    if (style === 'formal')
      out += `<rect x="270" y="${top + 6}" width="260" height="24" fill="#3b2a20"/><rect x="384" y="${top + 2}" width="40" height="32" rx="4" fill="none" stroke="url(#metal)" stroke-width="6"/>`;
    // Turn-ups take up the last 30 units of the legs and jut out by 4 on the outer side, which
    // makes them look folded. The slanted lines below the waistband are the pocket openings.
    if (style === 'chino')
      out +=
        rib(
          `M${ol - 4} ${hem - 30} L${il + 2} ${hem - 30} L${il} ${hem} L${ol} ${hem} Z M${ir - 2} ${hem - 30} L${or + 4} ${hem - 30} L${or} ${hem} L${ir} ${hem} Z`,
        ) +
        `<path d="M282 ${top + 40} L318 ${top + 110} M518 ${top + 40} L482 ${top + 110}" stroke="currentColor" stroke-width="3" opacity="0.6"/>`;
    return out;
  };
}

function jacket(style: 'zip' | 'bomber' | 'puffer' | 'denim' | 'windcheater' | 'hoodie') {
  return () => {
    // One outline serves all the styles, so the pieces below can use fixed coordinates: sleeves
    // end near y = 620, the body spans x = 262 to 538 and ends at 645.
    const d =
      'M300 180 L220 205 L155 610 L240 622 L262 370 L262 645 L538 645 L538 370 L560 622 L645 610 L580 205 L500 180 Q400 225 300 180 Z';
    let out = '';
    // The hood must be added before the body, which then covers its lower edge and makes it look
    // attached behind the neck.
    if (style === 'windcheater' || style === 'hoodie')
      out += part('M300 185 Q290 95 400 90 Q510 95 500 185 Q400 240 300 185 Z', 'url(#md)');
    out += part(d) + texture(d, style === 'denim' ? 'twill' : 'weave');
    // Quilting lines above y = 400 run from 240 to 560, and those below stay within the body's 262
    // to 538, so 380 is drawn wide and 440 narrow. The pale stroke just under a line makes the
    // padding appear to bulge.
    if (style === 'puffer')
      out += [260, 320, 380, 440, 500, 560]
        .map(
          (y) =>
            `<path d="M${y < 400 ? 240 : 262} ${y} Q400 ${y + 18} ${y < 400 ? 560 : 538} ${y}" fill="none" stroke="currentColor" stroke-width="4" opacity="0.45"/><path d="M262 ${y + 6} Q400 ${y + 30} 538 ${y + 6}" fill="none" stroke="#fff" stroke-width="10" opacity="0.12"/>`,
        )
        .join('');
    // The hem, cuff and neck bands follow the ends of the shared outline and overlap it by a few
    // units, so the edge beneath does not show.
    if (style === 'bomber')
      out +=
        rib(
          'M262 615 H538 V648 H262 Z M155 590 L240 602 L238 628 L152 616 Z M645 590 L560 602 L562 628 L648 616 Z',
        ) + rib('M300 180 Q400 225 500 180 L505 200 Q400 250 295 200 Z');
    if (style === 'windcheater')
      out += `<path d="M262 320 L400 290 L538 320 L538 380 L400 350 L262 380 Z" fill="url(#a)" opacity="0.9"/>`;
    if (style === 'denim')
      out +=
        part('M290 300 H375 V380 H290 Z M425 300 H510 V380 H425 Z', 'url(#m)') +
        buttons(332, [340], 7) +
        buttons(468, [340], 7) +
        buttons(415, [260, 340, 420, 500, 580], 8);
    // The turned-back collar flaps meet at (400, 225), the point where the zip added further down
    // begins.
    if (style === 'zip') out += part('M300 180 L355 300 L400 225 Z M500 180 L445 300 L400 225 Z', 'url(#md)');
    // A hoodie gets a pouch, cords and a hem band but no zip. Denim already has buttons, so it is
    // excluded, and any other style falls through to the full-length zip; a new style will have
    // one unless it is excluded here too.
    if (style === 'hoodie')
      out +=
        part('M310 470 H490 L520 600 H280 Z', 'url(#m)') +
        `<path d="M372 225 V310 M428 225 V310" stroke="#f1f1f1" stroke-width="5" stroke-linecap="round"/>` +
        rib('M262 618 H538 V645 H262 Z');
    else if (style !== 'denim')
      out += `<path d="M400 225 V645" stroke="url(#metal)" stroke-width="9"/><rect x="392" y="250" width="16" height="30" rx="4" fill="url(#metal)"/>`;
    if (style === 'zip' || style === 'windcheater')
      out += `<path d="M300 470 L350 455 M500 470 L450 455" stroke="currentColor" stroke-width="5" stroke-linecap="round"/>`;
    return out;
  };
}

/**
 * The three styles share neck placket and gold buttons, while the outline and the layers
 * underneath differ.
 */
function ethnic(style: 'kurta' | 'set' | 'anarkali') {
  return (p: Paint) => {
    // Affects 'kurta' and 'set' alone, since the anarkali outline below has its own fixed hem near
    // 710. The set is shorter so that its trousers can be seen.
    const hem = style === 'set' ? 560 : 700;
    const body =
      style === 'anarkali'
        ? 'M330 175 L470 175 Q485 260 478 330 Q560 520 620 710 Q400 735 180 710 Q240 520 322 330 Q315 260 330 175 Z'
        : `M315 170 L232 195 L172 470 L232 482 L262 330 L252 ${hem} L548 ${hem} L538 330 L568 482 L628 470 L568 195 L485 170 Q400 205 315 170 Z`;
    let out = '';
    // The trousers start at 520 and the top ends at 560, so adding them first hides their upper 40
    // units. Their colour is taken from the accent, which sets them apart from the top.
    if (style === 'set')
      out += part(
        'M285 520 L515 520 L520 720 L425 720 L400 560 L375 720 L280 720 Z',
        `#${shade(p.accent, 0.55)}`,
      );
    // The sleeves are a separate piece here because this outline has none. They go under the body
    // so that the armhole edge is the body's.
    if (style === 'anarkali')
      out += part(
        'M330 175 L250 200 L200 440 L250 452 L290 260 Z M470 175 L550 200 L600 440 L550 452 L510 260 Z',
      );
    out += part(body) + texture(body, 'weave');
    out += `<path d="M375 172 Q400 192 425 172 L410 300 H390 Z" fill="url(#md)" stroke="currentColor" stroke-width="2"/>`;
    // Hem decoration follows the chosen outline. For a plain kurta with its hem at 700 the gold
    // line is centred on 674 and covers 666 to 682, and the side slits rise from 700 to 610. The
    // anarkali border repeats the curved hem and adds a gold band at the waist.
    out +=
      style === 'anarkali'
        ? `<path d="M180 710 Q400 735 620 710 L612 684 Q400 708 188 684 Z" fill="url(#gold)"/><path d="M322 330 Q400 348 478 330" stroke="url(#gold)" stroke-width="10" fill="none"/>`
        : `<path d="M252 ${hem - 26} H548" stroke="url(#gold)" stroke-width="16"/><path d="M262 ${hem} L270 ${hem - 90} M538 ${hem} L530 ${hem - 90}" stroke="currentColor" stroke-width="3" opacity="0.5"/>`;
    // The buttons fall at 215, 239, 263 and 287, within the placket that ends at 300.
    out += [0, 1, 2, 3]
      .map((i) => `<circle cx="400" cy="${215 + i * 24}" r="4" fill="url(#gold)"/>`)
      .join('');
    return out;
  };
}

/**
 * Layers run from back to front: stand and blouse, skirt with its pleats and gold border, then the
 * draped end in the accent fill across all of them.
 */
const saree = () => {
  const skirt = 'M300 360 Q400 340 500 360 L560 700 Q400 720 240 700 Z';
  // The drape's right-hand edge is repeated below as the gold stroke, so a change to its curve has
  // to be made in both places.
  const pallu =
    'M300 360 Q340 250 420 160 L500 150 Q470 260 520 380 Q560 560 600 640 L540 660 Q480 520 450 420 Q400 400 300 380 Z';
  return (
    `<rect x="392" y="110" width="16" height="60" fill="url(#metal)"/><path d="M350 170 Q400 150 450 170 L470 360 H330 Z" fill="#e9e4da" stroke="#b9b2a4" stroke-width="3"/>` +
    part(skirt) +
    texture(skirt, 'dots', 0.6) +
    [330, 370, 410, 450]
      .map(
        (x) =>
          `<path d="M${x + 10} 380 L${x - 10} 705" stroke="#000" stroke-opacity="0.12" stroke-width="6"/>`,
      )
      .join('') +
    `<path d="M240 700 Q400 720 560 700 L556 676 Q400 696 244 676 Z" fill="url(#gold)"/>` +
    part(pallu, 'url(#a)') +
    `<path d="M500 150 Q470 260 520 380 Q560 560 600 640" fill="none" stroke="url(#gold)" stroke-width="16"/>` +
    texture(pallu, 'weave', 1.5)
  );
};

/**
 * The under-band spans 400 to 450 and is added after the body, which ends at 420, so it hides that
 * edge and completes the garment's lower part.
 */
const sportsBra = (p: Paint) => {
  const d =
    'M300 200 L350 200 Q360 300 400 320 Q440 300 450 200 L500 200 Q540 320 545 420 L255 420 Q260 320 300 200 Z';
  return (
    part(d) +
    texture(d, 'weave') +
    rib('M255 400 H545 V450 H255 Z') +
    `<path d="M300 330 Q400 400 500 330" fill="none" stroke="#${p.accent}" stroke-width="8"/>`
  );
};

/**
 * Transforms apply from right to left. The lower garment maps y to 330 + 0.7 * (y - 130) and the
 * upper one to 90 + 0.62 * (y - 170). A waist at 170 therefore lands on 358 and a tee's hem at 640
 * on about 381, so the top, painted second, overlaps the waistband by some 23 units. Other scales
 * shift this overlap.
 */
const sets =
  (top: (p: Paint) => string, bottom: (p: Paint) => string, scaleTop = 0.62, scaleBottom = 0.7) =>
  (p: Paint) =>
    `<g transform="translate(400 330) scale(${scaleBottom}) translate(-400 -330) translate(0 200)">${withoutWeave(bottom(p))}</g><g transform="translate(400 90) scale(${scaleTop}) translate(-400 -170)">${withoutWeave(top(p))}</g>`;

/**
 * The waist is at y = 170, the same as on the shorts, which lets both go into a set with the same
 * placement numbers. The waistband is added last and covers the pattern.
 */
const skirt = () => {
  const d = 'M300 170 L500 170 Q560 400 600 470 Q400 500 200 470 Q240 400 300 170 Z';
  return part(d) + texture(d, 'dots') + rib('M300 170 H500 V205 H300 Z');
};

/**
 * Straps and belt have the dress's coordinates, and the waist at y = 330 is the same, so the belt
 * from 322 to 344 fits. The legs part at (400, 420). The straps come first and the body covers
 * their lower ends.
 */
const jumpsuit = () => {
  const d =
    'M335 180 L465 180 Q485 260 478 330 L540 650 L420 650 L400 420 L380 650 L260 650 L322 330 Q315 260 335 180 Z';
  return (
    `<path d="M345 182 L352 120 M455 182 L448 120" stroke="url(#md)" stroke-width="12" stroke-linecap="round"/>` +
    part(d) +
    texture(d, 'weave') +
    `<rect x="318" y="322" width="164" height="22" fill="url(#md)"/>`
  );
};

/**
 * The styled functions run once here, when the module loads, and give flat a function of the
 * paint. Three simple tops are joined from outline, pattern and rib, or, for the blouse, a seam
 * and buttons in place of the rib; their trims repeat the outline's coordinates and must follow
 * any change to it. Sets combine two finished drawing functions, so an edit to the graphic tee or
 * the shorts shows up in the set as well.
 */
export const FASHION: Record<string, Drawing> = {
  tee: flat(tee('plain')),
  'graphic-tee': flat(tee('graphic')),
  polo: flat(tee('polo')),
  henley: flat(tee('henley')),
  'training-tee': flat(tee('sport')),
  'long-tee': flat(tee('long')),
  'ringer-tee': flat(tee('ringer')),
  'tank-top': flat(
    () => part(TANK) + texture(TANK, 'weave') + rib('M318 165 Q400 280 482 165 L470 163 Q400 262 330 163 Z'),
  ),
  'crop-top': flat(
    () => part(CROP) + texture(CROP, 'stripe', 0.5) + rib('M300 200 Q400 265 500 200 Q400 285 300 200 Z'),
  ),
  blouse: flat(
    () =>
      part(BLOUSE) +
      texture(BLOUSE, 'weave') +
      `<path d="M262 470 Q400 490 538 470" stroke="currentColor" stroke-width="3" fill="none" opacity="0.5"/>` +
      buttons(400, [340, 400, 460], 7),
  ),
  tunic: flat(
    () =>
      part(TUNIC) +
      texture(TUNIC, 'dots', 0.7) +
      rib('M305 160 Q400 225 495 160 Q400 245 305 160 Z') +
      seam('M258 670 H542'),
  ),
  shirt: flat(shirt('plain')),
  'oxford-shirt': flat(shirt('oxford')),
  'checked-shirt': flat(shirt('check')),
  'linen-shirt': flat(shirt('linen')),
  'denim-shirt': flat(shirt('denim')),
  dress: flat(dress('fitted')),
  'floral-dress': flat(dress('floral')),
  'maxi-dress': flat(dress('maxi')),
  'wrap-dress': flat(dress('wrap')),
  'shirt-dress': flat(dress('shirt')),
  frock: flat(dress('frock')),
  jeans: flat(trousers('jeans')),
  'skinny-jeans': flat(trousers('skinny')),
  'mom-jeans': flat(trousers('mom')),
  'wide-leg-jeans': flat(trousers('wide')),
  chinos: flat(trousers('chino')),
  trousers: flat(trousers('formal')),
  joggers: flat(trousers('jogger')),
  'cargo-pants': flat(trousers('cargo')),
  'track-pants': flat(trousers('track')),
  leggings: flat(trousers('legging')),
  shorts: flat(trousers('shorts')),
  'shorts-set': flat(sets(tee('graphic'), trousers('shorts'))),
  'top-skirt-set': flat(sets(tee('plain'), skirt)),
  jumpsuit: flat(jumpsuit),
  jacket: flat(jacket('zip')),
  'bomber-jacket': flat(jacket('bomber')),
  'puffer-jacket': flat(jacket('puffer')),
  'denim-jacket': flat(jacket('denim')),
  windcheater: flat(jacket('windcheater')),
  hoodie: flat(jacket('hoodie')),
  kurta: flat(ethnic('kurta')),
  'kurta-set': flat(ethnic('set')),
  anarkali: flat(ethnic('anarkali')),
  saree: flat(saree),
  'sports-bra': flat(sportsBra),
};
