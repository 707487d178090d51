// The app's one icon family. Views take icons by name so that every screen
// draws from the same set (with outlined and filled variants of each glyph).
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { TextStyle } from 'react-native';

import { useAppSelector } from '@/data/state';
import { DECORATIVE } from '@/widgets/decorative';
import type { IconProps } from '@/widgets/icon_name';
import { isDirectional } from '@/widgets/icon_name';

export type { IconName, IconProps } from '@/widgets/icon_name';
export { isDirectional } from '@/widgets/icon_name';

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
