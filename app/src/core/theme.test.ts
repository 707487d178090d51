/*
 * Checks the way from raw configuration values to the finished light theme, mostly by comparing
 * with literal colours and sizes. Values of unknown type are normalised by `hex`, `Brand.from`
 * derives the palette from three of them, and `buildTheme` spreads that palette over colour roles,
 * text styles and the navigator. The text style tests also tie family and weight to the shipped
 * font files. Because the literals are worked out from the mixing ratios, changing a ratio or
 * default in the theme code means changing them here too.
 */
import { alpha, Brand, buildTheme, fontFamilyName, head, body, hex, mix } from '@/core/theme';
import { deepen } from '@/core/color';
import { fontScaleCompensation } from '@/core/typography';
import { FONT_FILES } from '@/core/font_files';

const FALLBACK = '#3B2BB8';

// Once every # is removed, exactly six hex digits must remain; other input yields the caller's
// fallback. "-12345" is six characters long, so a length check alone would let it through.
describe('hex', () => {
  it.each<[string, unknown, string]>([
    ['with #', '#E91E63', '#E91E63'],
    ['without #', 'E91E63', '#E91E63'],
    ['lower case', 'e91e63', '#E91E63'],
    ['every # removed', '#E9#1E63', '#E91E63'],
    ['a JSON number through its decimal text', 123456, '#123456'],
    ['eight digits with alpha', '#FFE91E63', FALLBACK],
    ['three-digit short form', '#FFF', FALLBACK],
    ['empty text', '', FALLBACK],
    ['six non-hex characters', 'GGGGGG', FALLBACK],
    ['none', null, FALLBACK],
    ['missing', undefined, FALLBACK],
    ['a map', { r: 1 }, FALLBACK],
    ['a sign in front', '-12345', FALLBACK],
  ])('%s', (_name, value, expected) => {
    expect(hex(value, FALLBACK)).toBe(expected);
  });
});

describe('colour arithmetic', () => {
  it('mixes channel by channel and rounds to 8 bits', () => {
    // Halfway is 127.5 per channel, which rounds up to 128, or 0x80.
    expect(mix('#000000', '#FFFFFF', 0.5)).toBe('#808080');
    expect(mix('#3B2BB8', '#FFFFFF', 0)).toBe('#3B2BB8');
    expect(mix('#3B2BB8', '#FFFFFF', 1)).toBe('#FFFFFF');
  });

  it('gives opacity as rgba', () => {
    expect(alpha('#1C1C19', 0.06)).toBe('rgba(28, 28, 25, 0.06)');
  });

  it('holds a near-black primary at lightness 0.08 when deepened', () => {
    // #050505 has lightness ~0.02; 0.08 of white is 20.4, rounded to 0x14.
    expect(deepen('#050505')).toBe('#141414');
  });

  // Lightness 0.275 at full saturation gives a red channel of 0.55 × 255 = 140.25, rounded to 140,
  // or 0x8C; green and blue stay 0.
  it('keeps hue and saturation when deepening', () => {
    // Pure red: lightness 0.5 becomes 0.275, saturation stays 1.
    expect(deepen('#FF0000')).toBe('#8C0000');
  });
});

describe('Brand.from', () => {
  const defaults = Brand.from({});

  // Derived entries follow from the defaults: the red channel of `primarySoft` is 59 + (255 − 59)
  // × 0.88 = 231.48, rounded to 231, or 0xE7.
  it.each<[keyof Brand, string]>([
    ['primary', '#3B2BB8'],
    ['primaryDeep', '#201865'],
    ['primarySoft', '#E7E6F6'],
    ['primaryInk', '#18114A'],
    ['accent', '#FF6B35'],
    ['accentSoft', '#FFEDE7'],
    ['accentInk', '#612914'],
    ['background', '#FAF7F2'],
    ['surface', '#FFFFFF'],
    ['surfaceLow', '#F3F0EB'],
    ['surfaceMid', '#EFECE6'],
    ['surfaceHigh', '#E8E5DE'],
    ['ink', '#1C1C19'],
    ['inkSoft', '#474554'],
    ['muted', '#6D6B7C'],
    ['line', '#C8C4D6'],
    ['success', '#146C2E'],
    ['successSoft', '#D3F4D8'],
    ['warning', '#944A00'],
    ['warningSoft', '#FFE0C2'],
    ['danger', '#BA1A1A'],
    ['dangerSoft', '#FFDAD6'],
  ])('default %s is %s', (field, expected) => {
    expect(defaults[field]).toBe(expected);
  });

  it('reads the three configured colours and derives the rest from them', () => {
    // Each colour arrives in a different form: finished, as a JSON number, and in lower case
    // without #. The derived colours must start from the normalised values.
    const b = Brand.from({ primary: '#E91E63', accent: 123456, background: 'ffffff', extra: 'ignored' });
    expect([b.primary, b.accent, b.background]).toEqual(['#E91E63', '#123456', '#FFFFFF']);
    expect(b.primarySoft).toBe(mix('#E91E63', '#FFFFFF', 0.88));
    expect(b.surfaceLow).toBe(mix('#FFFFFF', '#8A8478', 0.06));
  });

  it('falls back colour by colour', () => {
    // Eight digits are rejected and the background is absent, yet the valid accent survives: one
    // bad colour doesn't discard the others.
    const b = Brand.from({ primary: '#12345678', accent: '#00FF00' });
    expect(b.primary).toBe('#3B2BB8');
    expect(b.accent).toBe('#00FF00');
    expect(b.background).toBe('#FAF7F2');
  });

  it('has the gradient from primary to primaryDeep, corner to corner, and the one soft shadow', () => {
    expect(defaults.gradient).toEqual({
      colors: ['#3B2BB8', '#201865'],
      start: { x: 0, y: 0 },
      end: { x: 1, y: 1 },
    });
    expect(defaults.shadow).toEqual([
      { offsetX: 0, offsetY: 4, blurRadius: 14, spreadDistance: 0, color: 'rgba(28, 28, 25, 0.06)' },
    ]);
  });

  it('is immutable', () => {
    // The constructor freezes the instance as its last step, since assigning a derived field after
    // that would throw.
    expect(Object.isFrozen(defaults)).toBe(true);
  });
});

describe('text styles', () => {
  it('uses the heading family at weight 700 and the body family at 400 by default', () => {
    expect(head(18)).toEqual({ fontFamily: 'PlusJakartaSans_700Bold', fontSize: 18 });
    // `height` is a multiple of the font size, so 14 × 1.5 gives a line height of 21.
    expect(body(14, { color: '#000000', height: 1.5 })).toEqual({
      fontFamily: 'Rubik_400Regular',
      fontSize: 14,
      lineHeight: 21,
      color: '#000000',
    });
  });

  // A weight without a file of its own resolves to one that has a file: 900 drops to 800, while
  // 400 in the heading family rises to 600.
  it.each<[Parameters<typeof fontFamilyName>[0], number, string]>([
    ['PlusJakartaSans', 800, 'PlusJakartaSans_800ExtraBold'],
    ['PlusJakartaSans', 900, 'PlusJakartaSans_800ExtraBold'],
    ['PlusJakartaSans', 400, 'PlusJakartaSans_600SemiBold'],
    ['Rubik', 900, 'Rubik_800ExtraBold'],
    ['Rubik', 200, 'Rubik_400Regular'],
    ['Rubik', 550, 'Rubik_500Medium'],
  ])('%s at %d loads %s', (family, weight, expected) => {
    expect(fontFamilyName(family, weight)).toBe(expected);
  });

  it('asks only for font files the app ships, at any weight', () => {
    const asked = new Set<string>();
    for (const family of ['PlusJakartaSans', 'Rubik'] as const) {
      for (let weight = 100; weight <= 900; weight += 50) asked.add(fontFamilyName(family, weight));
    }
    // Equality works both ways: a requested name without a file fails, and so does a shipped file
    // that no weight reaches.
    expect([...asked].sort()).toEqual(Object.keys(FONT_FILES).sort());
  });

  // The factor multiplies the platform's scale: 0.8 × 1.125 = 0.9 and 2 × 0.625 = 1.25. No factor
  // can lift 0 into the range, so it gets 1.
  it.each([
    [1, 1],
    [0.9, 1],
    [1.25, 1],
    [0.8, 0.9 / 0.8],
    [2, 1.25 / 2],
    [0, 1],
  ])('clamps a platform font scale of %d into 0.9 .. 1.25', (scale, factor) => {
    expect(fontScaleCompensation(scale)).toBeCloseTo(factor);
    // The small tolerance absorbs floating-point error where the product should be exactly 0.9.
    if (scale > 0) expect(scale * fontScaleCompensation(scale)).toBeGreaterThanOrEqual(0.9 - 1e-9);
  });
});

describe('buildTheme', () => {
  it('maps the palette onto the colour roles', () => {
    const theme = buildTheme(Brand.from({}));
    expect(theme.background).toBe('#FAF7F2');
    // `surface` takes the page background rather than the palette's white `surface`, and
    // `tertiary` reuses the warning colour. Roles not listed here aren't compared.
    expect(theme.colors).toMatchObject({
      primary: '#3B2BB8',
      onPrimary: '#FFFFFF',
      secondary: '#FF6B35',
      onSecondary: '#1C1C19',
      surface: '#FAF7F2',
      primaryContainer: '#E7E6F6',
      tertiary: '#944A00',
      surfaceContainerHighest: '#E8E5DE',
      outlineVariant: '#C8C4D6',
    });
    expect(theme.navigation.colors.background).toBe('#FAF7F2');
  });

  it('gives the type scale in the right families with line heights in pixels', () => {
    const { text } = buildTheme(Brand.from({}));
    expect(text.displayLarge).toMatchObject({ fontFamily: 'PlusJakartaSans_800ExtraBold', fontSize: 36 });
    // The scale stores ratios such as 42 / 36, and multiplying back by the size may miss the whole
    // pixel by a rounding error, hence the approximate match.
    expect(text.displayLarge.lineHeight).toBeCloseTo(42);
    expect(text.labelMedium).toMatchObject({ fontFamily: 'Rubik_500Medium', fontSize: 12, color: '#1C1C19' });
    expect(text.labelMedium.lineHeight).toBeCloseTo(16);
  });
});
