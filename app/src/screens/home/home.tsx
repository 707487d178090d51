// The home tab, the store's shop window: a feed of sections that the service
// chooses, drawn by type under a header with the category tabs, and a
// flash-deal strip while deals are live. One lazily drawn list holds it all.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, RefreshControl, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Reader } from '@/core/doc';
import type { BrandDoc, HomeSectionDoc } from '@/core/documents';
import { useShown } from '@/core/nav';
import { useBrand } from '@/core/theme';
import { useAppSelector, useAppStateInstance } from '@/data/state';
import type { Deal } from '@/screens/deals/deals';
import type { FeedParts } from '@/screens/home/feed_data';
import { loadFeedParts, takeArrivedFeed } from '@/screens/home/feed_data';
import { HomeHeader } from '@/screens/home/header';
import { FlashStrip } from '@/screens/home/flash';
import { Section } from '@/screens/home/sections';
import { ShortList } from '@/widgets/lists';
import { ErrorRetry } from '@/widgets/ui';

/** About a phone's screenful of the feed: the flash strip, the hero, a strip and a product rail. */
const FIRST_ROWS = 4;

const NO_SECTIONS: readonly Reader<HomeSectionDoc>[] = Object.freeze([]);
const NO_BRANDS: readonly Reader<BrandDoc>[] = Object.freeze([]);
const NO_DEALS: readonly Deal[] = Object.freeze([]);

interface Feed {
  loading: boolean;
  error: string | null;
  sections: readonly Reader<HomeSectionDoc>[];
  deals: readonly Deal[];
  brands: readonly Reader<BrandDoc>[];
}

const LOADING_FEED: Feed = {
  loading: true,
  error: null,
  sections: NO_SECTIONS,
  deals: NO_DEALS,
  brands: NO_BRANDS,
};

/** The feed an answer draws; null when there is none or its sections were refused. */
function feedOf(parts: FeedParts | null): Feed | null {
  if (!parts) return null;
  const { answer, deals, brands } = parts;
  return answer.ok ? { loading: false, error: null, sections: answer.sections, deals, brands } : null;
}

/** What the feed's list shows, row by row, below the header. */
type Row =
  | { kind: 'spinner' }
  | { kind: 'error'; message: string }
  | { kind: 'flash'; deals: readonly Deal[] }
  | { kind: 'section'; section: Reader<HomeSectionDoc>; brands: readonly Reader<BrandDoc>[] }
  | { kind: 'end' };

function feedRows(feed: Feed): Row[] {
  if (feed.loading) return [{ kind: 'spinner' }];
  if (feed.error !== null && feed.sections.length === 0) return [{ kind: 'error', message: feed.error }];
  const rows: Row[] = [];
  if (feed.deals.length > 0) rows.push({ kind: 'flash', deals: feed.deals });
  for (const section of feed.sections) rows.push({ kind: 'section', section, brands: feed.brands });
  rows.push({ kind: 'end' });
  return rows;
}

function rowType(row: Row): string {
  return row.kind === 'section' ? `section:${row.section.str('type')}` : row.kind;
}

function rowKey(row: Row, index: number): string {
  return `${index}:${rowType(row)}`;
}

export function HomeScreen() {
  const brand = useBrand();
  const insets = useSafeAreaInsets();
  const state = useAppStateInstance();
  const shown = useShown();
  const [tab, setTab] = useState('');
  // The feed asked for at start-up, when it has already arrived, is drawn at once.
  const arrived = useRef<Feed | null>(null);
  const [feed, setFeed] = useState<Feed>(() => {
    arrived.current = feedOf(takeArrivedFeed(''));
    return arrived.current ?? LOADING_FEED;
  });
  const [pulling, setPulling] = useState(false);
  // Counts loads, so that only the newest one's answer is applied.
  const generation = useRef(0);
  const tabRef = useRef(tab);

  const load = useCallback(
    async (slug: string): Promise<void> => {
      generation.current += 1;
      const mine = generation.current;
      const { answer, deals, brands } = await loadFeedParts(slug);
      if (!shown() || mine !== generation.current) return;
      if (answer.ok) {
        setFeed({ loading: false, error: null, sections: answer.sections, deals, brands });
      } else {
        // What was shown stays; the error shows only where there is nothing else.
        setFeed((f) => ({ ...f, loading: false, error: answer.message }));
      }
    },
    [shown],
  );

  // The feed is the store's text too: a new language loads it again, on the tab it was on.
  const lang = useAppSelector((s) => s.lang);
  useEffect(() => {
    if (arrived.current) {
      arrived.current = null;
      return;
    }
    void load(tabRef.current);
  }, [load, lang]);

  const chooseTab = useCallback(
    (slug: string) => {
      if (slug === tabRef.current) return;
      tabRef.current = slug;
      setTab(slug);
      setFeed((f) => ({ ...f, loading: true }));
      void load(slug);
    },
    [load],
  );

  const refresh = useCallback(async () => {
    setPulling(true);
    try {
      await state.loadConfig();
      await load(tabRef.current);
    } finally {
      if (shown()) setPulling(false);
    }
  }, [load, shown, state]);

  const retry = useCallback(() => void load(tabRef.current), [load]);

  const rows = useMemo(() => feedRows(feed), [feed]);
  const renderRow = useCallback(
    ({ item }: { item: Row }) => {
      switch (item.kind) {
        case 'spinner':
          return (
            <View style={styles.spinner} testID="home-spinner">
              <ActivityIndicator size="large" color={brand.primary} />
            </View>
          );
        case 'error':
          return <ErrorRetry message={item.message} onRetry={retry} />;
        case 'flash':
          return <FlashStrip deals={item.deals} />;
        case 'section':
          return <Section section={item.section} brands={item.brands} />;
        case 'end':
          return <View style={styles.end} />;
      }
    },
    [brand.primary, retry],
  );

  return (
    <View style={[styles.page, { paddingTop: insets.top, backgroundColor: brand.background }]}>
      <ShortList
        testID="home-feed"
        data={rows}
        renderItem={renderRow}
        keyExtractor={rowKey}
        getItemType={rowType}
        firstCount={FIRST_ROWS}
        ListHeaderComponent={<HomeHeader tab={tab} onTab={chooseTab} />}
        alwaysBounceVertical
        refreshControl={<RefreshControl refreshing={pulling} onRefresh={() => void refresh()} />}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  spinner: { paddingTop: 80, alignItems: 'center' },
  end: { height: 28 },
});
