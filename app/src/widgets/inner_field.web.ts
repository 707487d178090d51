import type { TextStyle } from 'react-native';

// The browser draws its focus rectangle around a focused input; inside a rounded box that shows
// the focus itself, the rectangle is removed. React Native's types know no "none" outline style,
// which react-native-web passes on to CSS.
export const INNER_FIELD = { outlineStyle: 'none', outlineWidth: 0 } as unknown as TextStyle;
