// The one results screen every way into the catalogue ends in: a search box,
// the filter and sort chips, and an endless two-column grid of products.
import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { openSearch, useClosePage, useParamsInAddress } from '@/core/nav';
import type { PageProps } from '@/core/nav';
import { body, head, useBrand } from '@/core/theme';
import { Listing } from '@/data/listing';
import { activeFilterCount, showFilterSheet } from '@/screens/filter_sheet/filter_sheet';
import { ProductGridSliver } from '@/widgets/product_card';
import {
  AppButton,
  ChipStrip,
  Empty,
  ErrorRetry,
  Icon,
  nearScrollEnd,
  PillChip,
  RoundIconButton,
} from '@/widgets/ui';
import type { StringKey } from '@/core/strings';
import { tr, trPlural } from '@/core/strings';

/** The sort chips in their order; `popularity` comes from home sections and actions but has no chip. */
export const SORTS: readonly { key: string; label: StringKey }[] = [
  { key: 'relevance', label: 'results.sort.relevance' },
  { key: 'price_asc', label: 'results.sort.priceAsc' },
  { key: 'price_desc', label: 'results.sort.priceDesc' },
  { key: 'rating', label: 'results.sort.rating' },
  { key: 'discount', label: 'results.sort.discount' },
  { key: 'new', label: 'results.sort.new' },
];

/** What the search box reads: the search, else the caller's title, else the service's, else a default. */
export function listingLabel(q: string, title: string | null | undefined, serviceTitle: string): string {
  // Each `||` passes over an empty string as well as null, so a blank title never leaves the box
  // empty. With q '', title null and a service title of 'Dresses' the box reads 'Dresses'.
  return q || title || serviceTitle || tr('results.allProducts');
}

/**
 * Holds the Listing that the chips, the search box and the grid share. Every change goes through a
 * method of that object, and the subscription below then redraws the screen.
 */
export function ResultsScreen({ query, title }: PageProps<'Results'>) {
  const brand = useBrand();
  const insets = useSafeAreaInsets();
  const closePage = useClosePage();
  // The initialiser runs once per mount, so the same Listing lives as long as the screen and a
  // later change of the `query` prop does not replace it.
  const [listing] = useState(() => new Listing(query));
  // The returned version is not needed; the call is here to render again when it changes. The
  // Listing is one mutable object, so React would not notice new items or a new query by
  // reference. Both methods are handed over unbound and must work without a `this`.
  useSyncExternalStore(listing.subscribe, listing.getVersion);
  // Passes the listing's current query, not the prop it started from, so filters and sort chosen
  // here are included.
  useParamsInAddress({ query: listing.query, title: title ?? null });

  // The listing never changes identity, so this loads once after mounting and disposes of the
  // listing on leaving.
  useEffect(() => {
    void listing.load();
    return () => listing.dispose();
  }, [listing]);

  const q = listing.query.q ?? '';
  // A query without a sort lights the relevance chip. A sort with no chip, such as `popularity`,
  // lights none.
  const sort = listing.query.sort ?? 'relevance';
  const filters = activeFilterCount(listing);

  // The button calling this sits inside the search box's own Pressable. The inner one takes the
  // touch, so clearing does not also open the search.
  function clearSearch() {
    // Must come before the load, which would otherwise start with the old search still in the
    // query.
    listing.unset('q');
    void listing.load();
  }

  return (
    <View style={[styles.page, { paddingTop: insets.top, backgroundColor: brand.background }]}>
      <View style={styles.top}>
        <RoundIconButton
          icon="arrow-left"
          size={40}
          tooltip={tr('common.back')}
          onPress={() => closePage()}
        />
        <Pressable
          testID="results-search-box"
          accessibilityRole="search"
          onPress={() => void openSearch({ initial: q })}
          style={[styles.searchBox, brand.shadowStyle, { backgroundColor: brand.surface }]}
        >
          <Icon name="magnify" size={22} color={brand.primary} />
          <Text numberOfLines={1} style={[head(14, { weight: 600, color: brand.ink }), styles.label]}>
            {listingLabel(q, title, listing.title)}
          </Text>
          {q !== '' ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={tr('search.clearSearch')}
              hitSlop={8}
              onPress={clearSearch}
            >
              <Icon name="close" size={20} color={brand.muted} />
            </Pressable>
          ) : null}
        </Pressable>
      </View>
      <ChipStrip testID="results-chips">
        <PillChip
          icon="tune-variant"
          label={filters === 0 ? tr('results.filter') : tr('results.filterCount', { count: filters })}
          selected={filters >= 1}
          accent={filters === 0}
          onPress={() => void showFilterSheet(listing)}
        />
        {SORTS.map((s) => (
          <PillChip
            key={s.key}
            label={tr(s.label)}
            selected={sort === s.key}
            onPress={() => {
              // A press on the chip already lit does nothing, which saves a repeated load.
              if (sort !== s.key) void listing.setSort(s.key);
            }}
          />
        ))}
      </ChipStrip>
      <ResultsBody listing={listing} filters={filters} />
    </View>
  );
}

/**
 * Picks one of four views: spinner, error, empty message or grid. It renders again only because
 * its parent does: `listing` keeps the same reference, so wrapping this in memo would freeze the
 * grid when new items arrive.
 */
function ResultsBody({ listing, filters }: { listing: Listing; filters: number }) {
  const brand = useBrand();
  // Kept apart from listing.loading so that the pull indicator shows for a pull only, not for the
  // first load or a further page.
  const [pulling, setPulling] = useState(false);
  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      // Scroll events keep coming near the end and nothing here holds them back, so more() has to
      // cope with repeated calls.
      if (nearScrollEnd(e.nativeEvent)) void listing.more();
    },
    [listing],
  );
  const refresh = useCallback(() => {
    setPulling(true);
    // finally runs after a failure too, so the pull indicator cannot stay on.
    void listing.load().finally(() => setPulling(false));
  }, [listing]);

  // The three early returns below all need an empty list. Once there are items the grid stays,
  // even while loading or after an error.
  const empty = listing.items.length === 0;
  if (empty && listing.loading) {
    return (
      <View style={styles.centre} testID="results-spinner">
        <ActivityIndicator size="large" color={brand.primary} />
      </View>
    );
  }
  // Tested after loading, so while a retry is under way the spinner takes the place of the old
  // message.
  if (empty && listing.error !== null) {
    return <ErrorRetry message={listing.error} onRetry={() => void listing.load()} />;
  }
  // Neither loading nor failed, so there is nothing to show. The button to clear filters appears
  // only when at least one is active, since otherwise it could change nothing.
  if (empty) {
    return (
      <Empty
        icon="magnify-close"
        title={tr('results.none')}
        message={tr('results.noneHint')}
        action={
          filters >= 1 ? (
            <AppButton
              label={tr('results.clearFilters')}
              style="soft"
              onPress={() => {
                // The rating is removed by its own call before apply gets an empty set, so apply
                // already works on a query without it.
                listing.unset('rating');
                void listing.apply({});
              }}
            />
          ) : undefined
        }
      />
    );
  }
  // The header gives the total and the number loaded: 20 items of 57 pass 57 as the count and 20
  // as `shown`. The footer keeps its spinner as long as there is more to fetch, even between
  // requests, and shows the end text only when nothing is left or loading.
  return (
    <ProductGridSliver
      testID="results-grid"
      products={listing.items}
      onScroll={onScroll}
      refreshing={pulling}
      onRefresh={refresh}
      header={
        <Text style={[body(12, { color: brand.inkSoft }), styles.count]}>
          {trPlural('results.showing', listing.total, { shown: listing.items.length })}
        </Text>
      }
      footer={
        <View style={styles.foot}>
          {listing.hasMore || listing.loading ? (
            <ActivityIndicator testID="results-more" size="small" color={brand.primary} />
          ) : (
            <Text style={body(12, { color: brand.muted })}>{tr('results.end')}</Text>
          )}
        </View>
      }
    />
  );
}

/**
 * The search box's radius of 23 is half its height of 46, which gives it round ends; change the
 * two together.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  top: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: 16, paddingVertical: 8 },
  searchBox: {
    flex: 1,
    height: 46,
    borderRadius: 23,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 14,
  },
  label: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  count: { paddingTop: 4, paddingBottom: 10 },
  foot: { alignItems: 'center', paddingVertical: 20 },
});
