// The brand's hero gradient (splash, deal strips, store and account headers, wallet card).
import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import { useBrand } from '@/core/theme';

export interface BrandGradientProps {
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children?: ReactNode;
}

/**
 * Callers choose no colours here: the colours and both end points come together from the theme's
 * `gradient`, so a theme change reaches each place that draws it. Size, padding and corners must
 * come through `style`.
 */
export function BrandGradient({ style, testID, children }: BrandGradientProps) {
  const { gradient } = useBrand();
  return (
    <LinearGradient
      colors={gradient.colors}
      start={gradient.start}
      end={gradient.end}
      style={style}
      testID={testID}
    >
      {children}
    </LinearGradient>
  );
}
