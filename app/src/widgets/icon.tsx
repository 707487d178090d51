// The app's one icon family. Views take icons by name so that every screen
// draws from the same set (with outlined and filled variants of each glyph).
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';
import type { StyleProp, TextStyle } from 'react-native';

import { useAppSelector } from '@/data/state';
import { DECORATIVE } from '@/widgets/decorative';

export type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

export interface IconProps {
  name: IconName;
  size: number;
  color: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
}

/** Glyphs that point along the reading direction: a right-to-left layout shows them mirrored. */
const DIRECTIONAL = /(^|-)(arrow|chevron)-(left|right)(-|$)/;

export function isDirectional(name: IconName): boolean {
  return DIRECTIONAL.test(name);
}

const MIRRORED: TextStyle = { transform: [{ scaleX: -1 }] };

export function Icon({ name, size, color, style, testID }: IconProps) {
  const rtl = useAppSelector((s) => s.rtl);
  const mirrored = rtl && isDirectional(name);
  return (
    <MaterialCommunityIcons
      name={name}
      size={size}
      color={color}
      style={mirrored ? [MIRRORED, style] : style}
      testID={testID}
      // A glyph is drawing, not text: the control around it carries the name.
      {...DECORATIVE}
    />
  );
}
