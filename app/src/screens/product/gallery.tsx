// The product page's picture gallery: a swipeable pager in a rounded card,
// with position dots over it and a strip of thumbnails below it when there is
// more than one picture.
import { useEffect, useRef, useState } from 'react';
import type { LayoutChangeEvent } from 'react-native';
import { Animated, Pressable, ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';

import { alpha, useBrand } from '@/core/theme';
import { usePager } from '@/widgets/pager';
import { Img } from '@/widgets/product_card';
import { mirrorEach, useMirror } from '@/widgets/mirror';
import { tr } from '@/core/strings';

/**
 * Used for the card and for every picture in it; the two must stay equal or the pictures would be
 * cropped or leave a gap.
 */
const CARD_HEIGHT = 340;
const SIDE = 20;
const THUMB = 64;
const SLIDE_MS = 220;

export interface GalleryProps {
  images: readonly unknown[];
  /** The picture shown; kept by the page so that it survives rebuilds. */
  index: number;
  /**
   * Handed to the pager, which reports the picture it has reached. The gallery keeps no copy, so
   * the dots and the thumbnail border move only when the parent passes the new value back as
   * `index`.
   */
  onIndex: (index: number) => void;
}

/**
 * Swipes and thumbnail presses both go through the pager, one by `onScroll` and the other by
 * `slideTo`. `index` only marks the current dot and thumbnail; the pager is not given it.
 */
export function Gallery({ images, index, onIndex }: GalleryProps) {
  const brand = useBrand();
  const mirror = useMirror();
  const window = useWindowDimensions();
  // A first guess that lets the pictures have a size before layout: a window 360 wide gives 320.
  // The lower bound of 0 keeps a very narrow window from giving a negative width.
  const [width, setWidth] = useState(Math.max(0, window.width - 2 * SIDE));
  // The pager gets the same width as each picture. Paging snaps by the width of the scroll view,
  // so a different number here would put the page positions out of step with the pictures.
  const pager = usePager({ width, count: images.length, slideMs: SLIDE_MS, onIndex });
  const several = images.length > 1;

  function onLayout(e: LayoutChangeEvent) {
    const w = e.nativeEvent.layout.width;
    // Replaces the guess with the measured width, for example after a rotation. A width of 0 is
    // ignored, as it would collapse every picture, and an unchanged one needs no new render.
    if (w > 0 && w !== width) setWidth(w);
  }

  return (
    <View>
      <View testID="product-gallery" onLayout={onLayout} style={[styles.card, brand.shadowStyle]}>
        <ScrollView
          ref={pager.ref}
          testID="gallery-pager"
          horizontal
          // Reachable from the keyboard, so the arrow keys can page through the pictures.
          focusable
          pagingEnabled
          showsHorizontalScrollIndicator={false}
          scrollEventThrottle={16}
          onScroll={pager.onScroll}
          style={mirror.scroller}
        >
          {mirrorEach(
            images.map((image, i) => (
              <Img key={i} testID="gallery-image" image={image} width={width} height={CARD_HEIGHT} />
            )),
          )}
        </ScrollView>
        {several ? (
          <View pointerEvents="none" style={styles.dots}>
            {images.map((_image, i) => (
              <Dot key={i} current={i === index} />
            ))}
          </View>
        ) : null}
      </View>
      {several ? (
        <ScrollView
          horizontal
          testID="gallery-thumbs"
          showsHorizontalScrollIndicator={false}
          style={[styles.thumbs, mirror.scroller]}
          contentContainerStyle={styles.thumbsContent}
        >
          {mirrorEach(
            images.map((image, i) => (
              <Pressable
                key={i}
                testID="gallery-thumb"
                accessibilityRole="button"
                accessibilityLabel={tr('product.picture', { number: i + 1 })}
                accessibilityState={{ selected: i === index }}
                onPress={() => pager.slideTo(i)}
                style={[
                  styles.thumb,
                  i === index
                    ? { borderWidth: 2, borderColor: brand.primary }
                    : { borderWidth: 1, borderColor: brand.line },
                ]}
              >
                <Img image={image} radius={10} />
              </Pressable>
            )),
          )}
        </ScrollView>
      ) : null}
    </View>
  );
}

/** A position dot; the current one is a wide primary pill, its width changing over 150 ms. */
function Dot({ current }: { current: boolean }) {
  const brand = useBrand();
  // The ref keeps one animated value for the life of the dot. It starts at the dot's final width,
  // so a newly mounted dot does not visibly grow or shrink.
  const width = useRef(new Animated.Value(current ? 22 : 7)).current;
  useEffect(() => {
    // The native driver cannot animate `width`, a layout property, so this has to run from
    // JavaScript.
    const animation = Animated.timing(width, {
      toValue: current ? 22 : 7,
      duration: 150,
      useNativeDriver: false,
    });
    animation.start();
    // Stops a running change before the next one starts, so that quick swipes do not leave two
    // animations pulling at the same width.
    return () => animation.stop();
  }, [current, width]);
  return (
    <Animated.View
      testID={current ? 'gallery-dot-current' : 'gallery-dot'}
      style={[styles.dot, { width, backgroundColor: current ? brand.primary : alpha('#FFFFFF', 0.8) }]}
    />
  );
}

/**
 * `overflow` clips the pictures to the card's rounded corners. `flexGrow: 0` is needed because a
 * ScrollView grows by default and the strip should keep its height. Borders and padding count
 * inside the 64 of a thumbnail, so its picture is 58 wide with the thin border and 56 with the
 * selected one.
 */
const styles = StyleSheet.create({
  card: {
    marginHorizontal: SIDE,
    height: CARD_HEIGHT,
    borderRadius: 24,
    overflow: 'hidden',
  },
  dots: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 12,
    flexDirection: 'row',
    justifyContent: 'center',
  },
  dot: { height: 7, borderRadius: 5, marginHorizontal: 3 },
  thumbs: { marginTop: 12, height: THUMB, flexGrow: 0 },
  thumbsContent: { paddingHorizontal: SIDE, gap: 8 },
  thumb: { width: THUMB, height: THUMB, padding: 2, borderRadius: 12 },
});
