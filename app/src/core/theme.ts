// The store's brand: three configured colours become a 22-colour palette, the
// palette becomes the app's light theme. Screens read colours from the
// palette's roles and never hard-wire a store's colours.
import type { Theme as NavigationTheme } from '@react-navigation/native';
import { createContext, useContext } from 'react';
import type { BoxShadowValue, TextStyle, ViewStyle } from 'react-native';

import { alpha, deepen, hex, mix } from '@/core/color';
import type { JsonMap } from '@/core/json';
import { body, BODY_FAMILY, fontFamilyName, head } from '@/core/typography';

export { alpha, hex, mix } from '@/core/color';
export { body, fontFamilyName, head } from '@/core/typography';
export type { TextOptions } from '@/core/typography';

// ---------------------------------------------------------------------------
// Brand

const WHITE = '#FFFFFF';
const BLACK = '#000000';
const WARM_GREY = '#8A8478';

export const DEFAULT_PRIMARY = '#3B2BB8';
export const DEFAULT_ACCENT = '#FF6B35';
export const DEFAULT_BACKGROUND = '#FAF7F2';

/** A two-stop linear gradient, in the form expo-linear-gradient takes. */
export interface Gradient {
  colors: readonly [string, string];
  start: { x: number; y: number };
  end: { x: number; y: number };
}

/** The palette every view takes its colours from. Immutable. */
export class Brand {
  readonly primaryDeep: string;
  readonly primarySoft: string;
  readonly primaryInk: string;
  readonly accentSoft: string;
  readonly accentInk: string;
  readonly surface = WHITE;
  readonly surfaceLow: string;
  readonly surfaceMid: string;
  readonly surfaceHigh: string;
  readonly ink = '#1C1C19';
  readonly inkSoft = '#474554';
  // Dark enough for small text on every light surface of the app (at least 4.5:1).
  readonly muted = '#6D6B7C';
  readonly line = '#C8C4D6';
  readonly success = '#146C2E';
  readonly successSoft = '#D3F4D8';
  readonly warning = '#944A00';
  readonly warningSoft = '#FFE0C2';
  readonly danger = '#BA1A1A';
  readonly dangerSoft = '#FFDAD6';
  /** Hero surfaces: top-left to bottom-right, primary to primaryDeep. */
  readonly gradient: Gradient;
  /** The one soft shadow of raised cards, tiles, avatars, banners and search bars. */
  readonly shadow: readonly BoxShadowValue[];
  /** `shadow` as a view style, ready to spread into a style list. */
  readonly shadowStyle: ViewStyle;

  private constructor(
    readonly primary: string,
    readonly accent: string,
    readonly background: string,
  ) {
    this.primaryDeep = deepen(primary);
    this.primarySoft = mix(primary, WHITE, 0.88);
    this.primaryInk = mix(primary, BLACK, 0.6);
    this.accentSoft = mix(accent, WHITE, 0.88);
    this.accentInk = mix(accent, BLACK, 0.62);
    this.surfaceLow = mix(background, WARM_GREY, 0.06);
    this.surfaceMid = mix(background, WARM_GREY, 0.1);
    this.surfaceHigh = mix(background, WARM_GREY, 0.16);
    this.gradient = { colors: [primary, this.primaryDeep], start: { x: 0, y: 0 }, end: { x: 1, y: 1 } };
    this.shadow = [
      { offsetX: 0, offsetY: 4, blurRadius: 14, spreadDistance: 0, color: alpha(this.ink, 0.06) },
    ];
    this.shadowStyle = { boxShadow: this.shadow };
    Object.freeze(this);
  }

  /** The palette of a configuration's `theme` block; missing or bad colours take the defaults. */
  static from(theme: JsonMap): Brand {
    return new Brand(
      hex(theme['primary'], DEFAULT_PRIMARY),
      hex(theme['accent'], DEFAULT_ACCENT),
      hex(theme['background'], DEFAULT_BACKGROUND),
    );
  }

  /** Whether two palettes come from the same three colours (and so are equal throughout). */
  sameAs(other: Brand): boolean {
    return (
      this.primary === other.primary && this.accent === other.accent && this.background === other.background
    );
  }
}

// ---------------------------------------------------------------------------
// Theme

export type TextRole =
  | 'displayLarge'
  | 'displayMedium'
  | 'headlineLarge'
  | 'headlineMedium'
  | 'headlineSmall'
  | 'titleLarge'
  | 'titleMedium'
  | 'titleSmall'
  | 'bodyLarge'
  | 'bodyMedium'
  | 'bodySmall'
  | 'labelLarge'
  | 'labelMedium'
  | 'labelSmall';

/** Material-style colour roles of the app's light scheme. */
export interface ColorScheme {
  primary: string;
  onPrimary: string;
  secondary: string;
  onSecondary: string;
  error: string;
  onError: string;
  surface: string;
  onSurface: string;
  primaryContainer: string;
  onPrimaryContainer: string;
  secondaryContainer: string;
  onSecondaryContainer: string;
  tertiary: string;
  errorContainer: string;
  surfaceContainerLowest: string;
  surfaceContainerLow: string;
  surfaceContainer: string;
  surfaceContainerHigh: string;
  surfaceContainerHighest: string;
  onSurfaceVariant: string;
  outline: string;
  outlineVariant: string;
}

/** Settings of the shared components, for the view kit and the navigator to apply. */
export interface ComponentThemes {
  divider: { color: string; thickness: number; space: number };
  appBar: {
    background: string;
    foreground: string;
    elevation: 0;
    centerTitle: false;
    title: TextStyle;
    statusBar: 'dark';
  };
  card: { background: string; elevation: 0; margin: 0; radius: number };
  input: {
    fill: string;
    radius: number;
    border: string;
    focusedBorder: string;
    focusedWidth: number;
    errorBorder: string;
    paddingHorizontal: number;
    paddingVertical: number;
    label: TextStyle;
    hint: TextStyle;
  };
  filledButton: { background: string; label: TextStyle };
  outlinedButton: { color: string; borderColor: string; borderWidth: number; label: TextStyle };
  textButton: { color: string; label: TextStyle };
  chip: { background: string; selected: string; border: string; label: TextStyle; selectedLabel: TextStyle };
  sheet: { background: string; topRadius: number };
  dialog: { background: string; radius: number };
  snackBar: { background: string; text: TextStyle; radius: number };
  switch: { thumbOn: string; thumbOff: string; trackOn: string; trackOff: string };
  checkbox: { fill: string; radius: number; border: string; borderWidth: number };
  radio: { selected: string; unselected: string };
  slider: { trackHeight: number; active: string; thumb: string; inactive: string; overlay: string };
  progress: { color: string; track: string };
  listTile: { icon: string; text: string };
}

export interface AppTheme {
  brand: Brand;
  colors: ColorScheme;
  /** Page and canvas background. */
  background: string;
  /** Default font family (loaded name of its regular weight). */
  fontFamily: string;
  text: Record<TextRole, TextStyle>;
  components: ComponentThemes;
  /** For React Navigation's container. */
  navigation: NavigationTheme;
  /** Stack screens slide in horizontally on every platform. */
  pageAnimation: 'slide_from_right';
}

function colorScheme(b: Brand): ColorScheme {
  return {
    primary: b.primary,
    onPrimary: WHITE,
    secondary: b.accent,
    onSecondary: b.ink,
    error: b.danger,
    onError: WHITE,
    surface: b.background,
    onSurface: b.ink,
    primaryContainer: b.primarySoft,
    onPrimaryContainer: b.primaryInk,
    secondaryContainer: b.accentSoft,
    onSecondaryContainer: b.accentInk,
    tertiary: b.warning,
    errorContainer: b.dangerSoft,
    surfaceContainerLowest: WHITE,
    surfaceContainerLow: b.surfaceLow,
    surfaceContainer: b.surfaceMid,
    surfaceContainerHigh: b.surfaceHigh,
    surfaceContainerHighest: b.surfaceHigh,
    onSurfaceVariant: b.inkSoft,
    outline: b.muted,
    outlineVariant: b.line,
  };
}

type Face = 'head' | 'body';
const TYPE_SCALE: Record<TextRole, [Face, number, number, number]> = {
  displayLarge: ['head', 36, 800, 42 / 36],
  displayMedium: ['head', 30, 800, 36 / 30],
  headlineLarge: ['head', 28, 700, 34 / 28],
  headlineMedium: ['head', 22, 700, 28 / 22],
  headlineSmall: ['head', 18, 700, 24 / 18],
  titleLarge: ['head', 18, 700, 24 / 18],
  titleMedium: ['head', 16, 700, 22 / 16],
  titleSmall: ['head', 14, 700, 20 / 14],
  bodyLarge: ['body', 16, 400, 24 / 16],
  bodyMedium: ['body', 14, 400, 20 / 14],
  bodySmall: ['body', 12, 400, 16 / 12],
  labelLarge: ['head', 15, 700, 20 / 15],
  labelMedium: ['body', 12, 500, 16 / 12],
  labelSmall: ['body', 11, 500, 14 / 11],
};

function typeScale(ink: string): Record<TextRole, TextStyle> {
  const out = {} as Record<TextRole, TextStyle>;
  for (const role of Object.keys(TYPE_SCALE) as TextRole[]) {
    const [face, size, weight, height] = TYPE_SCALE[role];
    out[role] = (face === 'head' ? head : body)(size, { color: ink, weight, height });
  }
  return out;
}

function componentThemes(b: Brand): ComponentThemes {
  return {
    divider: { color: alpha(b.line, 0.5), thickness: 1, space: 1 },
    appBar: {
      background: b.background,
      foreground: b.ink,
      elevation: 0,
      centerTitle: false,
      title: head(20, { color: b.ink }),
      statusBar: 'dark',
    },
    card: { background: WHITE, elevation: 0, margin: 0, radius: 16 },
    input: {
      fill: b.surfaceLow,
      radius: 12,
      border: alpha(b.line, 0.7),
      focusedBorder: b.primary,
      focusedWidth: 1.6,
      errorBorder: b.danger,
      paddingHorizontal: 16,
      paddingVertical: 14,
      label: body(14, { color: b.inkSoft }),
      hint: body(14, { color: b.muted }),
    },
    filledButton: { background: b.primary, label: head(16) },
    outlinedButton: { color: b.primary, borderColor: b.primary, borderWidth: 1.4, label: head(15) },
    textButton: { color: b.primary, label: head(14) },
    chip: {
      background: WHITE,
      selected: b.primary,
      border: b.line,
      label: body(13, { weight: 500, color: b.ink }),
      selectedLabel: body(13, { weight: 500, color: WHITE }),
    },
    sheet: { background: WHITE, topRadius: 24 },
    dialog: { background: WHITE, radius: 24 },
    snackBar: { background: b.ink, text: body(14, { color: WHITE }), radius: 12 },
    switch: { thumbOn: WHITE, thumbOff: b.muted, trackOn: b.primary, trackOff: b.surfaceHigh },
    checkbox: { fill: b.primary, radius: 5, border: b.muted, borderWidth: 1.5 },
    radio: { selected: b.primary, unselected: b.muted },
    slider: {
      trackHeight: 4,
      active: b.primary,
      thumb: b.primary,
      inactive: b.surfaceHigh,
      overlay: alpha(b.primary, 0.12),
    },
    progress: { color: b.primary, track: b.surfaceHigh },
    listTile: { icon: b.primary, text: b.ink },
  };
}

function navigationTheme(b: Brand): NavigationTheme {
  const face = (weight: number) => ({
    fontFamily: fontFamilyName(BODY_FAMILY, weight),
    fontWeight: 'normal' as const,
  });
  return {
    dark: false,
    colors: {
      primary: b.primary,
      background: b.background,
      card: b.background,
      text: b.ink,
      border: alpha(b.line, 0.5),
      notification: b.accent,
    },
    fonts: { regular: face(400), medium: face(500), bold: face(700), heavy: face(800) },
  };
}

/** The app's complete light theme for a palette. */
export function buildTheme(brand: Brand): AppTheme {
  return {
    brand,
    colors: colorScheme(brand),
    background: brand.background,
    fontFamily: fontFamilyName(BODY_FAMILY, 400),
    text: typeScale(brand.ink),
    components: componentThemes(brand),
    navigation: navigationTheme(brand),
    pageAnimation: 'slide_from_right',
  };
}

// ---------------------------------------------------------------------------
// Reading the theme from any view

let fallbackTheme: AppTheme | null = null;

/** The theme of a store without configuration; built on first use. */
function defaultTheme(): AppTheme {
  fallbackTheme ??= buildTheme(Brand.from({}));
  return fallbackTheme;
}

/** Carries the current theme down the view tree; the root provides it. */
export const ThemeContext = createContext<AppTheme | null>(null);

/** The current theme; outside any provider, the default one. */
export function useAppTheme(): AppTheme {
  return useContext(ThemeContext) ?? defaultTheme();
}

/** The current palette; never missing. */
export function useBrand(): Brand {
  return useAppTheme().brand;
}
