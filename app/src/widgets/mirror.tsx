// Sideways scrollers in a right-to-left layout. A horizontal scroll view measures its offset
// from the left edge whatever the text direction, and the recycling lists place their cells
// from the left too, so under a right-to-left root they start off screen or at their last item.
// Instead the scroller itself stays left to right and is drawn mirrored, and every item is
// mirrored back: the first item sits at the reading start, a swipe moves the strip under the
// finger, offsets and page numbers mean what they do left to right, and each item's own content
// still reads right to left.
import type { ReactNode } from 'react';
import { Children } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { StyleSheet, View } from 'react-native';

import { useAppSelector } from '@/data/state';

export interface Mirror {
  /** Goes on the scroller (or the view that holds it): left to right, drawn mirrored. */
  scroller: StyleProp<ViewStyle>;
  /** Goes on each item: mirrored back, its content right to left again. */
  item: StyleProp<ViewStyle>;
  mirrored: boolean;
}

const LEFT_TO_RIGHT: Mirror = { scroller: undefined, item: undefined, mirrored: false };

const styles = StyleSheet.create({
  scroller: { direction: 'ltr', transform: [{ scaleX: -1 }] },
  item: { direction: 'rtl', transform: [{ scaleX: -1 }] },
});

const RIGHT_TO_LEFT: Mirror = { scroller: styles.scroller, item: styles.item, mirrored: true };

/** The styles that keep a sideways scroller reading from its first item in the layout's direction. */
export function useMirror(): Mirror {
  const rtl = useAppSelector((s) => s.rtl);
  return rtl ? RIGHT_TO_LEFT : LEFT_TO_RIGHT;
}

/** One item of a mirrored scroller; left to right it is the child itself, with no extra view. */
export function MirrorItem({ children, style }: { children: ReactNode; style?: StyleProp<ViewStyle> }) {
  const mirror = useMirror();
  if (!mirror.mirrored) return <>{children}</>;
  return <View style={[mirror.item, style]}>{children}</View>;
}

/** Wraps each child of a scroller as a `MirrorItem`. */
export function mirrorEach(children: ReactNode): ReactNode {
  return Children.map(children, (child) => (child == null ? child : <MirrorItem>{child}</MirrorItem>));
}
