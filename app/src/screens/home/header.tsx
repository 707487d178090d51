// The top of the home feed: the greeting with the store's name and the
// notifications bell, the search bar, and the category tabs.
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { read } from '@/core/doc';
import type { ConfigCategoryDoc, ProfileDoc } from '@/core/documents';
import { openScreen, openSearch, useShown } from '@/core/nav';
import { alpha, body, head, useBrand } from '@/core/theme';
import { useAppState } from '@/data/state';
import type { AppState } from '@/data/state';
import { ChipStrip, Icon, PillChip, RoundIconButton } from '@/widgets/ui';
import { tr } from '@/core/strings';

/** Unread notifications of the signed-in shopper; 0 when signed out. */
export function unreadCount(state: AppState): number {
  // Returns before `user` is read, so nothing left in the state after signing out can light the
  // bell's dot.
  if (!state.loggedIn) return 0;
  return read<ProfileDoc>(state.user).map('counts').int('unread');
}

/**
 * The caller owns the choice: the header keeps no tab of its own, so a pressed chip is highlighted
 * only once the new slug comes back through `tab`.
 */
export interface HomeHeaderProps {
  /** The chosen category's slug; empty for "All". */
  tab: string;
  /**
   * Also called for the chip that is already chosen; `chooseTab` in the home screen returns early
   * on an equal slug, so such a press does not load the feed again.
   */
  onTab: (slug: string) => void;
}

function HomeHeaderView({ tab, onTab }: HomeHeaderProps) {
  // Only this header follows the application state, so a change there never redraws the feed.
  const state = useAppState();
  return (
    <View style={styles.header}>
      <Greeting appName={state.appName} unread={unreadCount(state)} />
      <SearchBar placeholder={state.text('nav.searchPlaceholder')} />
      <ChipStrip testID="home-tabs">
        <PillChip label={state.text('nav.all')} selected={tab === ''} onPress={() => onTab('')} />
        {state.categories.map((entry, i) => {
          const category = read<ConfigCategoryDoc>(entry);
          const slug = category.str('slug');
          // The index keeps keys distinct when two categories share a slug: `0:sale` and `1:sale`
          // are two chips, and both are highlighted while `sale` is the tab.
          return (
            <PillChip
              key={`${i}:${slug}`}
              label={category.str('name')}
              selected={slug === tab}
              onPress={() => onTab(slug)}
            />
          );
        })}
      </ChipStrip>
    </View>
  );
}

/**
 * The memo holds only while `onTab` keeps its identity. The home screen passes a `useCallback`
 * function, so a feed that arrives or starts loading leaves the header alone; an inline arrow
 * there would redraw it each time.
 */
export const HomeHeader = memo(HomeHeaderView);

/**
 * Has no sign-in check of its own: the bell always asks for `notifications`, and a signed-out
 * shopper ends on the login route. `shown` is handed over as a function, uncalled. The dot carries
 * no number, so 1 and 40 unread look the same.
 */
function Greeting({ appName, unread }: { appName: string; unread: number }) {
  const brand = useBrand();
  const shown = useShown();
  return (
    <View style={styles.greeting}>
      <View style={[styles.storeBadge, { backgroundColor: brand.primarySoft }]}>
        <Icon name="storefront-outline" size={22} color={brand.primary} />
      </View>
      <View style={styles.grow}>
        <Text style={body(11, { color: brand.inkSoft })}>{tr('home.welcome')}</Text>
        <Text numberOfLines={1} accessibilityRole="header" style={head(15, { color: brand.ink })}>
          {appName}
        </Text>
      </View>
      <RoundIconButton
        icon="bell-outline"
        size={40}
        tooltip={tr('home.notifications')}
        onPress={() => void openScreen('notifications', { shown })}
      >
        {unread > 0 ? (
          <View
            testID="unread-dot"
            style={[styles.dot, { backgroundColor: brand.accent, borderColor: brand.surface }]}
          />
        ) : null}
      </RoundIconButton>
    </View>
  );
}

/**
 * A button dressed as a field: nothing is typed here, and the tune badge has no press handler of
 * its own, so a tap on it opens search as well.
 */
function SearchBar({ placeholder }: { placeholder: string }) {
  const brand = useBrand();
  return (
    <Pressable
      testID="home-search"
      accessibilityRole="search"
      accessibilityLabel={placeholder}
      onPress={() => void openSearch()}
      style={[
        styles.search,
        brand.shadowStyle,
        { backgroundColor: brand.surface, borderColor: alpha(brand.line, 0.5) },
      ]}
    >
      <Icon name="magnify" size={22} color={brand.primary} />
      <Text numberOfLines={1} style={[body(14, { color: brand.muted }), styles.grow]}>
        {placeholder}
      </Text>
      <View style={[styles.tune, { backgroundColor: brand.accentSoft }]}>
        <Icon name="tune-variant" size={18} color={brand.accentInk} />
      </View>
    </Pressable>
  );
}

/**
 * `grow` takes the free width, which keeps the bell at the far edge and cuts a long store name to
 * one line. The dot is absolute, so it comes and goes without moving the bell, and `end` puts it
 * on the other side in right-to-left layouts. A radius of 30 is more than half of the 52 height,
 * so the bar's ends are fully round.
 */
const styles = StyleSheet.create({
  header: { paddingTop: 8, gap: 14 },
  grow: { flex: 1 },
  greeting: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 20 },
  storeBadge: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  dot: { position: 'absolute', top: 0, end: 0, width: 10, height: 10, borderRadius: 5, borderWidth: 1.5 },
  search: {
    marginHorizontal: 20,
    height: 52,
    borderRadius: 30,
    borderWidth: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingStart: 16,
    paddingEnd: 8,
  },
  tune: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
});
