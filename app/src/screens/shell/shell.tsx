// The app's home once the store has loaded: five tabs above a bottom bar. Tab
// screens are created on their first visit and kept alive afterwards, with
// their scroll positions and data, while other tabs are shown.
import { useFocusEffect } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { useCallback, useEffect, useState } from 'react';
import { Animated, BackHandler, Platform, StyleSheet, Text, View } from 'react-native';
import type { ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ShellTabs, navigationRef, useShellTab } from '@/core/nav';
import { head, useBrand } from '@/core/theme';
import { useAppSelector } from '@/data/state';
import { tabScreens } from '@/screens/shell/tab_screens';
import type { IconName } from '@/widgets/ui';
import { Icon, LabelledArea, liftToasts } from '@/widgets/ui';
import { blend, useToggleProgress } from '@/widgets/motion';
import { ScreenLoader } from '@/widgets/screen_loader';
import type { StringKey } from '@/core/strings';
import { DECORATIVE } from '@/widgets/decorative';

const BAR_HEIGHT = 64;

interface Tab {
  labelKey: StringKey;
  icon: IconName;
  selectedIcon: IconName;
  render: () => ReactNode;
}

const TABS: readonly Tab[] = [
  {
    labelKey: 'tab.home',
    icon: 'home-outline',
    selectedIcon: 'home',
    render: () => {
      const Screen = tabScreens.home();
      return <Screen />;
    },
  },
  {
    labelKey: 'tab.categories',
    icon: 'view-grid-outline',
    selectedIcon: 'view-grid',
    render: () => {
      const Screen = tabScreens.categories();
      return <Screen />;
    },
  },
  {
    labelKey: 'tab.deals',
    icon: 'tag-outline',
    selectedIcon: 'tag',
    render: () => {
      const Screen = tabScreens.deals();
      return <Screen />;
    },
  },
  {
    labelKey: 'nav.cart',
    icon: 'cart-outline',
    selectedIcon: 'cart',
    render: () => {
      const Screen = tabScreens.cart();
      return <Screen tab />;
    },
  },
  {
    labelKey: 'nav.account',
    icon: 'account-outline',
    selectedIcon: 'account',
    render: () => {
      const Screen = tabScreens.account();
      return <Screen />;
    },
  },
];

const CART_TAB = 3;

/** The badge's text: the count below 100, "99+" from there. */
function badgeText(count: number): string {
  return count < 100 ? String(count) : '99+';
}

function sameTexts(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((text, i) => text === b[i]);
}

export function Shell() {
  const current = useShellTab();
  const [visited, setVisited] = useState<ReadonlySet<number>>(() => new Set([0, current]));
  // A tab shown for the first time joins the visited set before it is drawn.
  if (!visited.has(current)) setVisited(new Set([...visited, current]));

  useSystemBackToHome();

  return (
    <View style={styles.shell}>
      <View style={styles.body}>
        {TABS.map((tab, index) => (
          <TabSlot key={tab.labelKey} shown={index === current}>
            {visited.has(index) ? <ScreenLoader>{tab.render()}</ScreenLoader> : null}
          </TabSlot>
        ))}
      </View>
      <BottomBar current={current} />
    </View>
  );
}

/** On a tab other than Home, the system back action shows Home instead of leaving the app. */
function useSystemBackToHome(): void {
  useEffect(() => {
    // A browser has its own back button and no system back action to intercept.
    if (Platform.OS === 'web') return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      // A page above the shell is closed by the navigator itself.
      if (navigationRef.isReady() && navigationRef.canGoBack()) return false;
      if (ShellTabs.current.value === 0) return false;
      ShellTabs.current.value = 0;
      return true;
    });
    return () => subscription.remove();
  }, []);
}

const FAR_AWAY = 30000;

/**
 * Keeps a tab's screen mounted while another is shown. A hidden tab is moved
 * out of view and clipped rather than unmounted, so its native views (and
 * scroll positions) survive; it takes no touches and is hidden from screen
 * readers.
 */
function TabSlot({ shown, children }: { shown: boolean; children: ReactNode }) {
  const hidden: ViewStyle =
    Platform.OS === 'web' ? { display: 'none' } : { top: FAR_AWAY, bottom: -FAR_AWAY };
  return (
    <View
      style={[StyleSheet.absoluteFill, shown ? null : hidden]}
      pointerEvents={shown ? 'auto' : 'none'}
      removeClippedSubviews={!shown}
      aria-hidden={!shown}
      accessibilityElementsHidden={!shown}
      importantForAccessibility={shown ? 'auto' : 'no-hide-descendants'}
    >
      {children}
    </View>
  );
}

function BottomBar({ current }: { current: number }) {
  const insets = useSafeAreaInsets();
  const bagCount = useAppSelector((s) => s.bagCount);
  const labels = useAppSelector((s) => TABS.map((tab) => s.text(tab.labelKey)), sameTexts);
  const height = BAR_HEIGHT + insets.bottom;

  // While the shell is the page shown, toasts float above its bar.
  useFocusEffect(useCallback(() => liftToasts(height), [height]));

  return (
    <View accessibilityRole="tablist" style={[styles.bar, { height, paddingBottom: insets.bottom }]}>
      {TABS.map((tab, index) => (
        <TabItem
          key={tab.labelKey}
          tab={tab}
          label={labels[index]}
          selected={index === current}
          badge={index === CART_TAB && bagCount > 0 ? badgeText(bagCount) : null}
          onPress={() => {
            ShellTabs.current.value = index;
          }}
        />
      ))}
    </View>
  );
}

interface TabItemProps {
  tab: Tab;
  label: string;
  selected: boolean;
  badge: string | null;
  onPress: () => void;
}

function TabItem({ tab, label, selected, badge, onPress }: TabItemProps) {
  const brand = useBrand();
  const progress = useToggleProgress(selected, 120);
  const color = selected ? brand.primary : brand.inkSoft;
  // The cart's count is drawn inside the tab but is not part of its name.
  return (
    <LabelledArea
      label={label}
      role="tab"
      state={{ selected }}
      onPress={onPress}
      style={styles.item}
      contentStyle={styles.content}
    >
      <Animated.View
        style={[styles.pill, { backgroundColor: blend(progress, 'rgba(0, 0, 0, 0)', brand.primarySoft) }]}
      >
        <Icon name={selected ? tab.selectedIcon : tab.icon} size={22} color={color} />
        {badge !== null ? (
          <View testID="cart-badge" style={[styles.badge, { backgroundColor: brand.accent }]}>
            <Text style={head(10, { weight: 800, color: brand.ink })}>{badge}</Text>
          </View>
        ) : null}
      </Animated.View>
      {/* The tab itself carries the label as its name. */}
      <Text
        numberOfLines={1}
        {...DECORATIVE}
        style={[head(11, { weight: selected ? 700 : 600, color }), styles.label]}
      >
        {label}
      </Text>
    </LabelledArea>
  );
}

const styles = StyleSheet.create({
  shell: { flex: 1 },
  body: { flex: 1, overflow: 'hidden' },
  bar: {
    flexDirection: 'row',
    backgroundColor: '#FFFFFF',
    boxShadow: [{ offsetX: 0, offsetY: -4, blurRadius: 16, color: 'rgba(0, 0, 0, 0.06)' }],
  },
  item: { flex: 1 },
  content: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  pill: { width: 52, height: 28, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  label: { marginTop: 2 },
  badge: {
    position: 'absolute',
    top: -4,
    end: 4,
    height: 17,
    minWidth: 17,
    borderRadius: 10,
    paddingHorizontal: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
