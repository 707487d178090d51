// The first-run introduction: three swipeable pages about the marketplace,
// with "Skip" and a forward button. Finishing or skipping runs `onDone`.
import { LinearGradient } from 'expo-linear-gradient';
import { useState } from 'react';
import { Animated, Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { alpha, body, head, useBrand } from '@/core/theme';
import { useAppSelector } from '@/data/state';
import { usePager } from '@/widgets/pager';
import { blend, useToggleProgress } from '@/widgets/motion';
import type { IconName } from '@/widgets/ui';
import { AppButton, BrandGradient, CardBox, Icon, RoundIconButton, StatusPill } from '@/widgets/ui';
import { useMirror } from '@/widgets/mirror';
import type { StringKey } from '@/core/strings';
import { tr } from '@/core/strings';

/**
 * The content of one page. The icon is used twice, large in the illustration and small in the
 * page's chip, and the three texts are string keys translated when drawn.
 */
interface IntroPage {
  icon: IconName;
  title: StringKey;
  text: StringKey;
  chip: StringKey;
}

/**
 * The pages in swipe order. The cards, dots, chips, step total and pager count are all derived
 * from this list. The title key is the React key in each of those rows, so titles have to differ.
 */
export const INTRO_PAGES: readonly IntroPage[] = [
  {
    icon: 'storefront-outline',
    title: 'onboarding.page1.title',
    text: 'onboarding.page1.text',
    chip: 'onboarding.page1.chip',
  },
  {
    icon: 'compare-horizontal',
    title: 'onboarding.page2.title',
    text: 'onboarding.page2.text',
    chip: 'onboarding.page2.chip',
  },
  {
    icon: 'truck-delivery-outline',
    title: 'onboarding.page3.title',
    text: 'onboarding.page3.text',
    chip: 'onboarding.page3.chip',
  },
];

/**
 * Index of the final page: 2 for the three pages above.
 */
const LAST = INTRO_PAGES.length - 1;

export interface OnboardingScreenProps {
  /** Runs when the shopper finishes or skips. */
  onDone: () => void;
}

/**
 * Holds the index of the current page, from which the dots, chips, Skip and button label are
 * drawn. onDone can be reached in two ways: directly through Skip, or through next() on the last
 * page.
 */
export function OnboardingScreen({ onDone }: OnboardingScreenProps) {
  const brand = useBrand();
  const mirror = useMirror();
  // Read through the hook so that pages and pager get the new width after a rotation. Both have to
  // use the same one, or the offsets would not line up with the pages.
  const { width } = useWindowDimensions();
  const [index, setIndex] = useState(0);
  // Each page takes the pager's full height, which a sideways scroll view does not give its pages.
  const [pagesHeight, setPagesHeight] = useState(0);
  // The index is set through onIndex alone, so swipes and button presses take the same path and
  // the dots cannot disagree with the pager.
  const pager = usePager({ width, count: INTRO_PAGES.length, slideMs: 280, onIndex: setIndex });
  const last = index === LAST;

  // Shared by the round arrow and the main button. From page 0 it slides to 1; at index 2 it calls
  // onDone, so slideTo is not asked for a page past the end. It does not set the index itself.
  function next() {
    if (last) onDone();
    else pager.slideTo(index + 1);
  }

  // The scroll view reports its height through onLayout, and that becomes the height of each page.
  // Until then pagesHeight is 0, and "|| undefined" leaves the height unset so that the pages are
  // not squashed to nothing. Skip is hidden on the last page, where the main button does the same.
  return (
    <SafeAreaView style={[styles.page, { backgroundColor: brand.background }]}>
      <Masthead showSkip={!last} onSkip={onDone} />
      <ScrollView
        ref={pager.ref}
        testID="onboarding-pages"
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        scrollEventThrottle={16}
        onScroll={pager.onScroll}
        style={[styles.pages, mirror.scroller]}
        onLayout={(e) => setPagesHeight(e.nativeEvent.layout.height)}
      >
        {INTRO_PAGES.map((page, i) => (
          <View
            key={page.title}
            style={[styles.pageFrame, { width, height: pagesHeight || undefined }, mirror.item]}
          >
            <IntroCard page={page} number={i + 1} />
          </View>
        ))}
      </ScrollView>
      <View style={styles.dotsRow}>
        <View style={styles.dots}>
          {INTRO_PAGES.map((page, i) => (
            <Dot key={page.title} current={i === index} />
          ))}
        </View>
        <RoundIconButton
          icon="arrow-right"
          size={44}
          color={brand.primary}
          background={brand.primarySoft}
          tooltip={tr('common.next')}
          onPress={next}
        />
      </View>
      <View style={styles.chips}>
        {INTRO_PAGES.map((page, i) => (
          <Chip key={page.title} page={page} current={i === index} />
        ))}
      </View>
      <View style={styles.action}>
        <AppButton
          label={last ? tr('onboarding.getStarted') : tr('common.continue')}
          fill
          height={52}
          trailingIcon="arrow-right"
          onPress={next}
        />
      </View>
    </SafeAreaView>
  );
}

/**
 * The top row with logo, name and motto. It keeps no page state; the parent decides through
 * showSkip whether the button is there.
 */
function Masthead({ showSkip, onSkip }: { showSkip: boolean; onSkip: () => void }) {
  const brand = useBrand();
  // Selects just the name from the app state, so the name shown comes from there and not from the
  // string table.
  const appName = useAppSelector((s) => s.appName);
  return (
    <View style={styles.masthead}>
      <LinearGradient
        colors={[brand.primary, brand.accent]}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={styles.logo}
      >
        <Icon name="shopping-outline" size={24} color="#FFFFFF" />
      </LinearGradient>
      <View style={styles.grow}>
        <Text style={head(18, { color: brand.ink })}>{appName}</Text>
        <Text style={body(11, { weight: 500, color: brand.inkSoft })}>{tr('onboarding.motto')}</Text>
      </View>
      {showSkip ? (
        <Pressable accessibilityRole="button" onPress={onSkip} hitSlop={8} style={styles.skip}>
          <Text style={head(13, { color: brand.inkSoft })}>{tr('onboarding.skip')}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * The step number is one-based, so the first card reads "Step 1 of 3", with the total taken from
 * the list. The illustration fills the height that the texts leave over, so a longer text makes
 * the picture smaller and not the card taller.
 */
function IntroCard({ page, number }: { page: IntroPage; number: number }) {
  const brand = useBrand();
  return (
    <CardBox padding={16} radius={24} style={styles.card}>
      <View style={styles.cardTop}>
        <StatusPill
          label={tr('onboarding.step', { number, total: INTRO_PAGES.length })}
          background={brand.accentSoft}
          color={brand.accentInk}
        />
        <Text style={head(12, { color: brand.primary })}>{tr('onboarding.trusted')}</Text>
      </View>
      <Illustration icon={page.icon} />
      <Text style={[head(26, { weight: 800, height: 1.2, color: brand.ink }), styles.title]}>
        {tr(page.title)}
      </Text>
      <Text style={[body(14, { height: 1.45, color: brand.inkSoft }), styles.text]}>{tr(page.text)}</Text>
    </CardBox>
  );
}

function Illustration({ icon }: { icon: IconName }) {
  const brand = useBrand();
  // Built here and not in the style sheet because its colour depends on the current brand.
  const halo = { boxShadow: [{ offsetX: 0, offsetY: 10, blurRadius: 24, color: alpha(brand.primary, 0.3) }] };
  // The two pale circles are positioned absolutely and come first, so they lie behind the disc
  // without affecting its centring. The halo view has the disc's size and radius, which makes the
  // shadow round.
  return (
    <LinearGradient
      colors={[brand.primarySoft, brand.primary]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={styles.art}
    >
      <View style={[styles.circleSmall, { backgroundColor: alpha(brand.accent, 0.25) }]} />
      <View style={[styles.circleLarge, { backgroundColor: alpha(brand.primary, 0.18) }]} />
      <View style={[styles.halo, halo]}>
        <BrandGradient style={styles.disc}>
          <Icon name={icon} size={60} color="#FFFFFF" />
        </BrandGradient>
      </View>
    </LinearGradient>
  );
}

/**
 * Grows from a round 8-point dot into a 26-point bar when its page becomes current, and shrinks
 * back afterwards.
 */
function Dot({ current }: { current: boolean }) {
  const brand = useBrand();
  // Runs between 0 and 1 over 160 ms as current changes. Width and colour both follow this one
  // value and so stay in step.
  const progress = useToggleProgress(current, 160);
  return (
    <Animated.View
      testID={current ? 'dot-current' : 'dot'}
      style={[
        styles.dot,
        {
          width: progress.interpolate({ inputRange: [0, 1], outputRange: [8, 26] }),
          backgroundColor: blend(progress, brand.line, brand.primary),
        },
      ]}
    />
  );
}

/**
 * One chip per page, all visible at once; the current page's chip is highlighted. It is not
 * pressable.
 */
function Chip({ page, current }: { page: IntroPage; current: boolean }) {
  const brand = useBrand();
  const progress = useToggleProgress(current, 160);
  // The border is present in both states and merely fades from fully transparent, so the chip
  // keeps its size when highlighted. The icon colour is not blended and changes at once.
  return (
    <Animated.View
      style={[
        styles.chip,
        {
          backgroundColor: blend(progress, brand.surface, brand.primarySoft),
          borderColor: blend(progress, alpha(brand.primary, 0), brand.primary),
        },
      ]}
    >
      <Icon name={page.icon} size={18} color={current ? brand.primary : brand.warning} />
      <Text
        numberOfLines={2}
        style={[body(11, { weight: 500, height: 1.2, color: brand.ink }), styles.chipLabel]}
      >
        {tr(page.chip)}
      </Text>
    </Animated.View>
  );
}

/**
 * The dot has no width here because the animation sets it. Side spacing uses start and end, which
 * swap in right-to-left layouts. The art's flex of 1 needs a card of definite height, which comes
 * from the measured page height. The chips share the row equally, so a long label wraps onto its
 * second line.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  grow: { flex: 1 },
  masthead: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20, paddingTop: 12, gap: 12 },
  logo: { width: 48, height: 48, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  skip: { paddingVertical: 8, paddingStart: 8 },
  pages: { flex: 1 },
  pageFrame: { paddingStart: 20, paddingEnd: 20, paddingTop: 20, paddingBottom: 8 },
  card: { flex: 1 },
  cardTop: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  art: {
    flex: 1,
    marginTop: 14,
    borderRadius: 16,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  circleSmall: { position: 'absolute', width: 54, height: 54, borderRadius: 27, top: 24, start: 24 },
  circleLarge: { position: 'absolute', width: 80, height: 80, borderRadius: 40, end: 20, bottom: 30 },
  halo: { width: 128, height: 128, borderRadius: 64 },
  disc: { width: 128, height: 128, borderRadius: 64, alignItems: 'center', justifyContent: 'center' },
  title: { marginTop: 18 },
  text: { marginTop: 8 },
  dotsRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20, paddingVertical: 4 },
  dots: { flex: 1, flexDirection: 'row', gap: 6 },
  dot: { height: 8, borderRadius: 8 },
  chips: { flexDirection: 'row', paddingHorizontal: 20, paddingTop: 12, gap: 8 },
  chip: { flex: 1, padding: 10, borderRadius: 12, borderWidth: 1.6 },
  chipLabel: { marginTop: 4 },
  action: { padding: 20 },
});
