// What every platform's icon shares: the names of the app's one icon family (the glyphs of the
// Material Community set) and which of them point along the reading direction.
import type MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';
import type { StyleProp, TextStyle } from 'react-native';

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
