// The home feed's banner carousels: one banner at a time with its neighbours
// peeking, swiped by hand, with page dots below when there is more than one.
import { LinearGradient } from 'expo-linear-gradient';
import { useState } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';
import { Animated, Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import type { Reader } from '@/core/doc';
import type { HomeBannerDoc } from '@/core/documents';
import { useShown } from '@/core/nav';
import { alpha, body, head, useBrand } from '@/core/theme';
import { useAppSelector } from '@/data/state';
import { tap } from '@/screens/home/actions';
import { Img } from '@/widgets/product_card';
import { blend, useToggleProgress } from '@/widgets/motion';
import { useMirror } from '@/widgets/mirror';

const WHITE = '#FFFFFF';
/** Each page's share of the screen width; the rest shows the neighbours. */
const PAGE_SHARE = 0.92;
/**
 * Kept free on both sides of a card inside its page, so neighbouring cards stand 12 apart. The
 * card style and the height calculation both use it and must agree.
 */
const CARD_MARGIN = 6;

/** A carousel's height for a screen width: taller for the hero, always within 100..260. */
export function carouselHeight(screenWidth: number, hero: boolean): number {
  // The card's own width, without its two margins: on a 390-point screen 390 * 0.92 - 12 = 346.8,
  // which gives a hero about 151.7 high and a plain carousel about 115.6.
  const card = screenWidth * PAGE_SHARE - 2 * CARD_MARGIN;
  // The limits apply after the ratio: a plain carousel on a 300-point screen would be about 88
  // high and is raised to 100, while a hero on a 1000-point screen would be about 397 and is cut
  // to 260.
  return Math.min(260, Math.max(100, card * (hero ? 0.4375 : 0.3334)));
}

export interface BannersProps {
  banners: readonly Reader<HomeBannerDoc>[];
  hero: boolean;
}

export function Banners({ banners, hero }: BannersProps) {
  const { width } = useWindowDimensions();
  const [page, setPage] = useState(0);
  const mirror = useMirror();
  // This return has to stay below the hooks: React needs the same hooks on every render, also when
  // the list goes from empty to filled.
  if (banners.length === 0) return null;
  // Snapping, the side padding and the page calculation all work from this one width; if they
  // differed, the carousel would rest between pages or light the wrong dot.
  const pageWidth = width * PAGE_SHARE;
  const height = carouselHeight(width, hero);
  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    // The side padding centres the first page at offset 0, so page n rests at n * pageWidth.
    // Rounding moves the dot once a swipe is past halfway: with pages 358.8 wide, offset 200 gives
    // 0.56 and so page 1.
    const at = Math.round(e.nativeEvent.contentOffset.x / pageWidth);
    // A bounce past either end reports an offset outside the pages; the limits keep the first or
    // last dot lit. Setting the page it already has changes nothing, so frequent scroll events are
    // cheap.
    setPage(Math.min(banners.length - 1, Math.max(0, at)));
  };
  return (
    <View testID={hero ? 'hero-carousel' : 'banner-carousel'}>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        snapToInterval={pageWidth}
        snapToAlignment="start"
        decelerationRate="fast"
        disableIntervalMomentum
        onScroll={onScroll}
        scrollEventThrottle={32}
        style={mirror.scroller}
        contentContainerStyle={{ paddingHorizontal: (width - pageWidth) / 2 }}
      >
        {banners.map((banner, i) => (
          <View key={i} style={[{ width: pageWidth, height }, mirror.item]}>
            <BannerCard banner={banner} />
          </View>
        ))}
      </ScrollView>
      {banners.length >= 2 ? <PageDots count={banners.length} page={page} /> : null}
    </View>
  );
}

/**
 * Built from two nested views: the outer one carries the shadow and the inner one clips the
 * picture to the same corner radius, because clipping on the outer view would cut off its shadow
 * on iOS. A banner with only a cta gets its button but no shade.
 */
function BannerCard({ banner }: { banner: Reader<HomeBannerDoc> }) {
  const brand = useBrand();
  const shown = useShown();
  const title = banner.str('title');
  const subtitle = banner.str('subtitle');
  const cta = banner.str('cta');
  // Only an explicit false hides the texts.
  const showText = banner.get('showText') !== false;
  // The shade is darkest behind the texts, which sit at the reading start.
  const rtl = useAppSelector((s) => s.rtl);
  return (
    <Pressable
      testID="banner-card"
      accessibilityRole="button"
      // Shown texts name the banner themselves; a picture alone is named by its title.
      accessibilityLabel={showText && (title || subtitle || cta) ? undefined : title || undefined}
      onPress={() => tap(banner, shown)}
      style={[styles.card, brand.shadowStyle, { backgroundColor: brand.primarySoft }]}
    >
      <View style={styles.clip}>
        <Img image={banner.get('image')} />
        {showText && (title !== '' || subtitle !== '') ? (
          <LinearGradient
            testID="banner-shade"
            colors={[alpha(brand.primaryDeep, 0.9), alpha(brand.primary, 0.2)]}
            start={{ x: rtl ? 1 : 0, y: 0.5 }}
            end={{ x: rtl ? 0 : 1, y: 0.5 }}
            style={StyleSheet.absoluteFill}
          />
        ) : null}
        {showText ? (
          <View style={styles.texts}>
            {title !== '' ? (
              <Text numberOfLines={2} style={head(22, { weight: 800, height: 1.2, color: WHITE })}>
                {title}
              </Text>
            ) : null}
            {subtitle !== '' ? (
              <Text numberOfLines={2} style={body(12.5, { color: alpha(WHITE, 0.9) })}>
                {subtitle}
              </Text>
            ) : null}
            {cta !== '' ? (
              <View style={[styles.cta, { backgroundColor: brand.accent }]}>
                <Text style={head(11.5, { color: brand.ink })}>{cta}</Text>
              </View>
            ) : null}
          </View>
        ) : null}
      </View>
    </Pressable>
  );
}

/**
 * Dots are keyed by position, so each stays mounted while the page changes and can animate from
 * its old state to the new one.
 */
function PageDots({ count, page }: { count: number; page: number }) {
  return (
    <View style={styles.dots} testID="page-dots">
      {Array.from({ length: count }, (_, i) => (
        <PageDot key={i} active={i === page} />
      ))}
    </View>
  );
}

/**
 * One progress value drives both width and colour, so they change together: 7 wide at 0, 22 at 1.
 * Width is a layout property, which Animated's native driver does not support.
 */
function PageDot({ active }: { active: boolean }) {
  const brand = useBrand();
  const progress = useToggleProgress(active, 200);
  return (
    <Animated.View
      testID={active ? 'page-dot-current' : 'page-dot'}
      style={[
        styles.dot,
        {
          width: progress.interpolate({ inputRange: [0, 1], outputRange: [7, 22] }),
          backgroundColor: blend(progress, brand.line, brand.primary),
        },
      ]}
    />
  );
}

const styles = StyleSheet.create({
  card: { flex: 1, marginHorizontal: CARD_MARGIN, borderRadius: 24 },
  clip: { flex: 1, borderRadius: 24, overflow: 'hidden' },
  texts: { position: 'absolute', left: 18, right: 18, bottom: 18, gap: 4, alignItems: 'flex-start' },
  cta: { borderRadius: 20, paddingHorizontal: 12, paddingVertical: 6, marginTop: 6 },
  dots: { flexDirection: 'row', justifyContent: 'center', gap: 6, marginTop: 10 },
  dot: { height: 7, borderRadius: 4 },
});
