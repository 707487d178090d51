// The store's three colours as a Mantine theme: each becomes the ten shades Mantine's components
// pick from, the primary one is the theme's primary colour.
import {
  createTheme,
  type CSSVariablesResolver,
  type MantineColorsTuple,
  type MantineThemeOverride,
} from '@mantine/core';

import { hex, mix } from '@/core/color';

// The same defaults the phone app uses when the store sets no colours.
const DEFAULT_PRIMARY = '#3B2BB8';
const DEFAULT_ACCENT = '#FF6B35';
const DEFAULT_BACKGROUND = '#FAF7F2';

const WHITE = '#FFFFFF';
const BLACK = '#000000';

/** Ten shades, lightest first, with the colour itself at index 6 (Mantine's filled shade). */
export function shades(color: string): MantineColorsTuple {
  const light = [0.92, 0.8, 0.65, 0.5, 0.35, 0.18].map((t) => mix(color, WHITE, t));
  const dark = [0.15, 0.3, 0.45].map((t) => mix(color, BLACK, t));
  return [...light, color, ...dark] as unknown as MantineColorsTuple;
}

export interface BrandColors {
  primary: string;
  accent: string;
  background: string;
}

export function brandColors(colors: { primary: string; accent: string; background: string }): BrandColors {
  return {
    primary: hex(colors.primary, DEFAULT_PRIMARY),
    accent: hex(colors.accent, DEFAULT_ACCENT),
    background: hex(colors.background, DEFAULT_BACKGROUND),
  };
}

export function panelTheme(brand: BrandColors): MantineThemeOverride {
  return createTheme({
    primaryColor: 'brand',
    primaryShade: 6,
    colors: { brand: shades(brand.primary), accent: shades(brand.accent) },
    defaultRadius: 'md',
    fontFamily: 'system-ui, -apple-system, "Segoe UI", Roboto, "Noto Sans", "Noto Sans Arabic", sans-serif',
    other: { background: brand.background },
  });
}

/** The store's background colour behind every page. */
export const brandVariables: CSSVariablesResolver = (theme) => ({
  variables: {},
  light: { '--mantine-color-body': String(theme.other.background ?? DEFAULT_BACKGROUND) },
  dark: {},
});
