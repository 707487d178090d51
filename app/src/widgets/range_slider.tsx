// A slider with two handles for choosing a range (the price filter). Built on the
// responder system so it needs no native gesture module; each handle is also an
// adjustable control for screen readers.
import { useRef, useState } from 'react';
import type { AccessibilityActionEvent, GestureResponderEvent, LayoutChangeEvent } from 'react-native';
import { StyleSheet, View } from 'react-native';

import { alpha, useBrand } from '@/core/theme';
import { useMirror } from '@/widgets/mirror';
import { tr } from '@/core/strings';

/**
 * Low end first, high end second. moveHandle keeps that order as long as it is given an ordered
 * pair.
 */
export type Range = readonly [number, number];

export interface RangeSliderProps {
  min: number;
  max: number;
  values: Range;
  /**
   * The parent owns the values: the slider keeps no copy, so a handle stays put unless the new
   * pair comes back through the props.
   */
  onChange: (values: Range) => void;
  testID?: string;
}

const THUMB = 20;
const HALO = 36;
const TRACK = 4;
/** Screen-reader steps per full range. */
const A11Y_STEPS = 20;

type Handle = 0 | 1;

/**
 * When the limits cross, the upper one wins.
 */
function clamp(v: number, lo: number, hi: number): number {
  return Math.min(Math.max(v, lo), hi);
}

/** The handle moved to `value`, kept inside the bounds and never past the other handle. */
export function moveHandle(values: Range, handle: Handle, value: number, min: number, max: number): Range {
  // With [0, 500] and bounds 0 to 1000, moving the high handle to 1200 gives [0, 1000], and moving
  // the low one to 700 gives [500, 500].
  return handle === 0 ? [clamp(value, min, values[1]), values[1]] : [values[0], clamp(value, values[0], max)];
}

export function RangeSlider({ min, max, values, onChange, testID }: RangeSliderProps) {
  const brand = useBrand();
  // Right to left the low end sits at the right: the slider is drawn mirrored, and a drag
  // towards the left raises the value.
  const mirror = useMirror();
  const towardsHigh = mirror.mirrored ? -1 : 1;
  // The distance the handle centres can travel, not the full width of the box; 0 until the first
  // layout.
  const [width, setWidth] = useState(0);
  const [active, setActive] = useState<Handle | null>(null);
  // Where the current drag began. It is a ref because changing it needs no redraw.
  const drag = useRef<{ x: number; value: number }>({ x: 0, value: 0 });
  const span = max - min;

  // An empty range puts both handles at the start instead of dividing by zero, and values outside
  // the bounds are drawn at the nearest end.
  const fraction = (v: number) => (span > 0 ? clamp((v - min) / span, 0, 1) : 0);
  const left = fraction(values[0]) * width;
  const right = fraction(values[1]) * width;

  function onLayout(e: LayoutChangeEvent) {
    // Half a thumb is reserved at each end, so a box 320 wide leaves 300. A box narrower than a
    // thumb gives 0, not a negative width.
    setWidth(Math.max(0, e.nativeEvent.layout.width - THUMB));
  }

  function grant(handle: Handle, e: GestureResponderEvent) {
    // Keeps the value at the moment of touch, so each move is measured from there and rounding or
    // clamping cannot build up during the drag.
    drag.current = { x: e.nativeEvent.pageX, value: values[handle] };
    setActive(handle);
  }

  function move(handle: Handle, e: GestureResponderEvent) {
    // Before layout there is no scale for turning points into values, and the division below would
    // not give a finite number.
    if (width <= 0) return;
    // Mirrored, a drag of -150 becomes +150; over a width of 300 and a span of 1000 that adds 500.
    const dx = (e.nativeEvent.pageX - drag.current.x) * towardsHigh;
    const value = drag.current.value + (dx / width) * span;
    onChange(moveHandle(values, handle, value, min, max));
  }

  function adjust(handle: Handle, e: AccessibilityActionEvent) {
    // For a range of 0 to 1000 a step is 50. The reading direction plays no part, since increment
    // means a higher value either way.
    const step = span / A11Y_STEPS;
    const delta = e.nativeEvent.actionName === 'increment' ? step : -step;
    onChange(moveHandle(values, handle, values[handle] + delta, min, max));
  }

  // The touch area is 36 wide around a thumb of 20, so it is shifted left by 8 to keep its centre
  // at x + 10, in line with the track's inset. A handle refuses requests to give up the touch, and
  // the terminate handler clears the highlight if it is taken anyway.
  function thumb(handle: Handle, x: number) {
    return (
      <View
        testID={testID ? `${testID}-${handle === 0 ? 'low' : 'high'}` : undefined}
        style={[styles.hit, { left: x - (HALO - THUMB) / 2 }]}
        hitSlop={8}
        accessible
        accessibilityRole="adjustable"
        accessibilityLabel={handle === 0 ? tr('common.lowestPrice') : tr('common.highestPrice')}
        accessibilityValue={{ min, max, now: Math.round(values[handle]) }}
        accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
        onAccessibilityAction={(e) => adjust(handle, e)}
        onStartShouldSetResponder={() => true}
        onMoveShouldSetResponder={() => true}
        onResponderTerminationRequest={() => false}
        onResponderGrant={(e) => grant(handle, e)}
        onResponderMove={(e) => move(handle, e)}
        onResponderRelease={() => setActive(null)}
        onResponderTerminate={() => setActive(null)}
      >
        <View
          style={[
            styles.halo,
            { backgroundColor: active === handle ? alpha(brand.primary, 0.12) : 'transparent' },
          ]}
        >
          <View style={[styles.thumb, { backgroundColor: brand.primary }]} />
        </View>
      </View>
    );
  }

  // Positions are computed from the left in both directions and the mirrored container flips them
  // together. The high handle is drawn last, so it lies on top when the two meet.
  return (
    <View testID={testID} style={[styles.root, mirror.scroller]} onLayout={onLayout}>
      <View style={[styles.track, styles.rail, { backgroundColor: brand.surfaceHigh }]} />
      <View
        style={[
          styles.track,
          { backgroundColor: brand.primary, left: THUMB / 2 + left, width: Math.max(0, right - left) },
        ]}
      />
      {thumb(0, left)}
      {thumb(1, right)}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { height: HALO, justifyContent: 'center' },
  track: { position: 'absolute', height: TRACK, borderRadius: TRACK / 2 },
  rail: { left: THUMB / 2, right: THUMB / 2 },
  hit: { position: 'absolute', width: HALO, height: HALO },
  halo: {
    width: HALO,
    height: HALO,
    borderRadius: HALO / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  thumb: { width: THUMB, height: THUMB, borderRadius: THUMB / 2 },
});
