// The app's one icon family in a browser: each icon is drawn from its outline in the icon font the
// phone uses, so a page loads only the outlines the app names, not the whole font, and an icon is
// there with the first frame instead of appearing once a font file has arrived.
import type { ViewStyle } from 'react-native';
import { View } from 'react-native';

import { useAppSelector } from '@/data/state';
import { DECORATIVE } from '@/widgets/decorative';
import { ICON_BOX, ICON_GLYPHS } from '@/widgets/icon_glyphs';
import type { IconProps } from '@/widgets/icon_name';
import { isDirectional } from '@/widgets/icon_name';

export type { IconName, IconProps } from '@/widgets/icon_name';
export { isDirectional } from '@/widgets/icon_name';

const MIRRORED: ViewStyle = { transform: [{ scaleX: -1 }] };
const VIEW_BOX = `0 0 ${ICON_BOX} ${ICON_BOX}`;

export function Icon({ name, size, color, style, testID }: IconProps) {
  const rtl = useAppSelector((s) => s.rtl);
  const mirrored = rtl && isDirectional(name);
  return (
    <View
      style={[{ width: size, height: size }, mirrored ? MIRRORED : null, style]}
      testID={testID}
      // A glyph is drawing, not text: the control around it carries the name.
      {...DECORATIVE}
    >
      <svg width={size} height={size} viewBox={VIEW_BOX} fill={color} focusable="false">
        <path d={ICON_GLYPHS[name]} />
      </svg>
    </View>
  );
}
