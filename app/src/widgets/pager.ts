// The position of a horizontal paging ScrollView: the index follows the shopper's swipes, and
// `slideTo` eases to a page, during which passing positions do not move the index (it is already
// the target).
import type { RefObject } from 'react';
import { useEffect, useRef } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent, ScrollView } from 'react-native';
import { Animated, Easing } from 'react-native';

export interface Pager {
  ref: RefObject<ScrollView | null>;
  onScroll: (e: NativeSyntheticEvent<NativeScrollEvent>) => void;
  slideTo: (page: number) => void;
}

export interface PagerOptions {
  /** Width of one page. */
  width: number;
  /** Number of pages. */
  count: number;
  /** How long `slideTo` takes. */
  slideMs: number;
  onIndex: (index: number) => void;
}

export function usePager({ width, count, slideMs, onIndex }: PagerOptions): Pager {
  const ref = useRef<ScrollView>(null);
  const offset = useRef(0);
  const sliding = useRef(0);
  const slides = useRef(0);
  const slide = useRef(new Animated.Value(0)).current;

  useEffect(() => () => slide.stopAnimation(), [slide]);

  function onScroll(e: NativeSyntheticEvent<NativeScrollEvent>) {
    offset.current = e.nativeEvent.contentOffset.x;
    if (width > 0 && sliding.current === 0) {
      onIndex(Math.min(count - 1, Math.max(0, Math.round(offset.current / width))));
    }
  }

  function slideTo(page: number) {
    onIndex(page);
    slide.stopAnimation();
    const id = ++slides.current;
    sliding.current = id;
    slide.setValue(offset.current);
    const follow = slide.addListener(({ value }) => ref.current?.scrollTo({ x: value, animated: false }));
    Animated.timing(slide, {
      toValue: page * width,
      duration: slideMs,
      easing: Easing.out(Easing.ease),
      // The scroll position is set from JavaScript on every frame.
      useNativeDriver: false,
    }).start(() => {
      slide.removeListener(follow);
      if (sliding.current === id) sliding.current = 0;
    });
  }

  return { ref, onScroll, slideTo };
}
