// The app's two type families and the text-style helpers every view uses.
import type { TextStyle } from 'react-native';
import { PixelRatio } from 'react-native';

/** The heading family (with its loaded weights) and the body family. */
export const HEADING_FAMILY = 'PlusJakartaSans';
export const BODY_FAMILY = 'Rubik';
// Only the weights the views ask for are shipped: each is a font file of its own that a browser
// would otherwise download.
export const HEADING_WEIGHTS = [600, 700, 800] as const;
export const BODY_WEIGHTS = [400, 500, 600, 700, 800] as const;
const WEIGHT_NAMES: Record<number, string> = {
  200: 'ExtraLight',
  300: 'Light',
  400: 'Regular',
  500: 'Medium',
  600: 'SemiBold',
  700: 'Bold',
  800: 'ExtraBold',
  900: 'Black',
};

/**
 * The name under which one weight of a family is loaded ('Rubik_500Medium').
 * Each weight is its own font file, so the weight is chosen through the family
 * name; a weight the family lacks takes the nearest one it has.
 */
export function fontFamilyName(family: typeof HEADING_FAMILY | typeof BODY_FAMILY, weight: number): string {
  const weights = family === HEADING_FAMILY ? HEADING_WEIGHTS : BODY_WEIGHTS;
  const nearest = weights.reduce((best, w) => (Math.abs(w - weight) < Math.abs(best - weight) ? w : best));
  return `${family}_${nearest}${WEIGHT_NAMES[nearest]}`;
}

/** The shopper's font-size setting is honoured only between these factors. */
export const FONT_SCALE_MIN = 0.9;
export const FONT_SCALE_MAX = 1.25;

/**
 * The factor that turns the platform's text scaling into the clamped one: the
 * platform multiplies every size by its font scale, so sizes are pre-multiplied
 * by clamp(scale) / scale.
 */
export function fontScaleCompensation(platformScale: number = PixelRatio.getFontScale()): number {
  if (!(platformScale > 0)) return 1;
  const clamped = Math.min(FONT_SCALE_MAX, Math.max(FONT_SCALE_MIN, platformScale));
  return clamped / platformScale;
}

export interface TextOptions {
  color?: string;
  /** Line height as a factor of the size. */
  height?: number;
  weight?: number;
}

function textStyle(
  family: typeof HEADING_FAMILY | typeof BODY_FAMILY,
  size: number,
  opts: TextOptions,
  weight: number,
): TextStyle {
  const k = fontScaleCompensation();
  const style: TextStyle = { fontFamily: fontFamilyName(family, opts.weight ?? weight), fontSize: size * k };
  if (opts.height !== undefined) style.lineHeight = size * opts.height * k;
  if (opts.color !== undefined) style.color = opts.color;
  return style;
}

/** A heading-family text style; default weight 700. */
export function head(size: number, opts: TextOptions = {}): TextStyle {
  return textStyle(HEADING_FAMILY, size, opts, 700);
}

/** A body-family text style; default weight 400. */
export function body(size: number, opts: TextOptions = {}): TextStyle {
  return textStyle(BODY_FAMILY, size, opts, 400);
}
