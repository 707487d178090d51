// A product's ratings and reviews: the summary with its histogram, a filter
// by star count, a sort order and one card per review. `ReviewTile` and the
// histogram bars are shared with the product page's reviews summary.
import { useCallback, useState } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Api, ApiException, Loader, path, toNum } from '@/core/api';
import type { Reader } from '@/core/doc';
import { read } from '@/core/doc';
import type { ReviewDoc, ReviewsDoc } from '@/core/documents';
import type { PageProps } from '@/core/nav';
import { body, head, useBrand } from '@/core/theme';
import { histogramRows } from '@/screens/product/model';
import { Img } from '@/widgets/product_card';
import { useShown } from '@/core/nav';
import {
  Avatar,
  CardBox,
  ChipStrip,
  fmtDate,
  Icon,
  nearScrollEnd,
  PageHeader,
  PillChip,
  RatingPill,
} from '@/widgets/ui';
import { mirrorEach, useMirror } from '@/widgets/mirror';
import { tr, trPlural } from '@/core/strings';

/**
 * Fixed colours that do not come from the brand, so a change of brand leaves the histogram bars
 * and the meta line as they are.
 */
const SUCCESS = '#146C2E';
const MUTED = '#6D6B7C';

/**
 * These words go to the service unchanged as the `sort` parameter and are also part of the
 * Loader's key.
 */
export type ReviewSort = 'helpful' | 'recent';

/** The star filters in chip order; 0 is all. */
export const STAR_FILTERS: readonly number[] = [0, 5, 4, 3, 2, 1];

/** A star filter's chip: "All", or the number of stars. */
export function starFilterLabel(stars: number): string {
  return stars === 0 ? tr('reviews.all') : trPlural('reviews.stars', stars);
}

/** The query of one load: the star filter only when one is chosen. */
export function reviewsQuery(stars: number, sort: ReviewSort): Record<string, string> {
  // Values are strings because they become query parameters: 4 and 'helpful' give rating '4' and
  // sort 'helpful'.
  return stars > 0 ? { rating: String(stars), sort } : { sort };
}

/** Reviews under the filter over every page; an answer without a total counts what it holds. */
export function reviewsTotal(doc: Reader<ReviewsDoc>): number {
  // Asks whether the key is there, so a total of 0 is kept as 0. Without a total the count equals
  // the first page's length, which also means no further page is requested.
  return doc.has('total') ? doc.int('total') : doc.list('items').length;
}

/** The reviews of several pages in order, each review once: votes cast meanwhile can shift a page. */
export function appendReviews(
  shown: readonly Reader<ReviewDoc>[],
  page: readonly Reader<ReviewDoc>[],
): Reader<ReviewDoc>[] {
  // Ids are compared with the reviews shown before this page: a, b followed by a page of b, c
  // gives a, b, c.
  const seen = new Set(shown.map((r) => r.str('id')));
  // The empty id is tested first, because reviews without an id would otherwise all count as the
  // same one and be dropped after the first.
  return [...shown, ...page.filter((r) => r.str('id') === '' || !seen.has(r.str('id')))];
}

/** Size, date and helpful votes of a review, those that are there, joined by "  -  ". */
export function reviewMeta(review: Reader<ReviewDoc>): string {
  const size = review.str('size');
  const helpful = review.int('helpful');
  // An empty string stands for a missing part and is filtered out before joining, so no separator
  // is left hanging. Zero votes count as missing as well.
  return [
    size !== '' ? tr('reviews.size', { size }) : '',
    fmtDate(review.get('createdAt')),
    helpful > 0 ? tr('reviews.helpful', { count: helpful }) : '',
  ]
    .filter((part) => part !== '')
    .join('  -  ');
}

/** How many of five stars are lit for an average: it rounded to the nearest whole star. */
export function litStars(average: unknown): number {
  // Takes the raw value, so a numeric string or null works too. Halves go up: 4.2 lights four
  // stars, 4.5 lights five.
  return Math.round(toNum(average));
}

// ---------------------------------------------------------------------------
// Shared views

/** One row per histogram entry: its star value, a green bar scaled to the largest count and, optionally, the count. */
export function RatingBars({ histogram, showCounts }: { histogram: unknown; showCounts: boolean }) {
  const brand = useBrand();
  // The fraction runs from 0 to 1 and becomes a percentage of the track. Counts of 2, 2, 1, 0, 0
  // give widths of 100%, 100%, 50%, 0% and 0%.
  return (
    <View style={styles.bars}>
      {histogramRows(histogram).map((row, i) => (
        <View key={i} style={styles.barRow} testID="histogram-row">
          <Text style={[body(12, { color: brand.inkSoft }), styles.barLabel]}>{row.label}</Text>
          <View style={[styles.track, { backgroundColor: brand.surfaceMid }]}>
            <View
              testID="histogram-fill"
              style={[styles.fill, { width: `${row.fraction * 100}%`, backgroundColor: SUCCESS }]}
            />
          </View>
          {showCounts ? (
            <Text style={[body(12, { color: brand.inkSoft }), styles.barCount]}>{row.count}</Text>
          ) : null}
        </View>
      ))}
    </View>
  );
}

/**
 * Draws one review and leaves out every row that has no content, so a review with only a rating is
 * just the head line with avatar, name and pill.
 */
export function ReviewTile({ review }: { review: Reader<ReviewDoc> }) {
  const brand = useBrand();
  // The scroller style and the mirrorEach call around the photos come from the same module and are
  // used as a pair; change them together.
  const mirror = useMirror();
  // An empty author falls back to the generic name, and the avatar takes its initials from the
  // same value.
  const author = review.str('author') || tr('reviews.customer');
  const title = review.str('title');
  const text = review.str('body');
  const images = review.values('images');
  // Worked out once, since it both decides whether the row appears and fills it.
  const meta = reviewMeta(review);
  return (
    <CardBox testID="review-tile" padding={14}>
      <View style={styles.tileHead}>
        <Avatar name={author} size={34} />
        <Text numberOfLines={1} style={[head(14, { color: brand.ink }), styles.grow]}>
          {author}
        </Text>
        <RatingPill rating={review.get('rating')} />
      </View>
      {title !== '' ? <Text style={[head(14, { color: brand.ink }), styles.tileGap]}>{title}</Text> : null}
      {text !== '' ? (
        <Text style={[body(13, { height: 1.45, color: brand.inkSoft }), styles.tileGap]}>{text}</Text>
      ) : null}
      {images.length > 0 ? (
        <ScrollView
          horizontal
          testID="review-photos"
          showsHorizontalScrollIndicator={false}
          style={[styles.photos, mirror.scroller]}
          contentContainerStyle={styles.photosContent}
        >
          {mirrorEach(
            images.map((image, i) => <Img key={i} image={image} width={64} height={64} radius={8} />),
          )}
        </ScrollView>
      ) : null}
      {meta !== '' ? (
        <Text testID="review-meta" style={[body(11, { color: MUTED }), styles.tileGap]}>
          {meta}
        </Text>
      ) : null}
    </CardBox>
  );
}

// ---------------------------------------------------------------------------
// The screen

export function ReviewsScreen({ slug }: PageProps<'Reviews'>) {
  const brand = useBrand();
  // The filter and the sort live here, above the Loader, because each change replaces everything
  // below it and state kept there would be lost.
  const [stars, setStars] = useState(0);
  const [sort, setSort] = useState<ReviewSort>('helpful');
  // Used for the first page and for the later ones, so they share slug, filter and sort. Page 1 is
  // left out of the query; page 2 of the four-star filter sends rating '4', sort 'helpful' and
  // page '2'. The path tag encodes the slug as a single segment.
  const loadPage = useCallback(
    async (page: number) =>
      read<ReviewsDoc>(
        await Api.get(path`/products/${slug}/reviews`, {
          ...reviewsQuery(stars, sort),
          ...(page > 1 ? { page: String(page) } : {}),
        }),
      ),
    [slug, stars, sort],
  );
  // Loader gets a function fixed to page 1, with an identity that changes only when loadPage does.
  const load = useCallback(() => loadPage(1), [loadPage]);
  // The key, '4:helpful' for example, makes React mount a new Loader on each change of filter or
  // sort. The paging state below is set up only on mount, so without the key it would go on
  // showing the previous filter's reviews.
  return (
    <View style={[styles.page, { backgroundColor: brand.background }]}>
      <PageHeader title={tr('reviews.title')} />
      <Loader
        key={`${stars}:${sort}`}
        load={load}
        builder={(doc) => (
          <ReviewsBody
            doc={doc}
            loadPage={loadPage}
            stars={stars}
            sort={sort}
            onStars={setStars}
            onSort={() => setSort(sort === 'helpful' ? 'recent' : 'helpful')}
          />
        )}
      />
    </View>
  );
}

/**
 * `doc` is the first page, and `loadPage` must ask with the same filter and sort that produced it,
 * or pages of different lists would be mixed.
 */
interface ReviewsBodyProps {
  doc: Reader<ReviewsDoc>;
  loadPage: (page: number) => Promise<Reader<ReviewsDoc>>;
  stars: number;
  sort: ReviewSort;
  onStars: (stars: number) => void;
  onSort: () => void;
}

/**
 * Items, page number and flags sit in one state object so that a finished page updates them in a
 * single step.
 */
interface MoreReviews {
  items: Reader<ReviewDoc>[];
  /** Pages loaded so far. */
  page: number;
  /**
   * True while a further page is on its way; it holds back the repeated requests that scroll
   * events would otherwise start.
   */
  loading: boolean;
  /** A page came back empty: the service has nothing further, whatever its total said. */
  ended: boolean;
}

/** The first page's reviews, and the next pages loaded one at a time as the shopper scrolls. */
function useMoreReviews(doc: Reader<ReviewsDoc>, loadPage: ReviewsBodyProps['loadPage']) {
  // Called when an answer or a failure arrives, so that a result coming in too late does not touch
  // the state.
  const shown = useShown();
  const total = reviewsTotal(doc);
  // Runs on mount only. Page 1 is already in `doc`, so the first request made here is for page 2.
  const [more, setMore] = useState<MoreReviews>(() => ({
    items: doc.list('items'),
    page: 1,
    loading: false,
    ended: false,
  }));
  // The count alone might never reach the total, because repeated reviews are dropped. With 75
  // promised and one repeat, 74 remain after page 2; page 3 is then requested, comes back empty
  // and sets `ended`, which stops the paging.
  const hasMore = !more.ended && more.items.length < total;
  const next = useCallback(() => {
    // Called on every scroll event near the end, so it has to return quietly when nothing is left
    // or a page is already loading.
    if (!hasMore || more.loading) return;
    setMore((m) => ({ ...m, loading: true }));
    loadPage(more.page + 1)
      .then((answer) => {
        const page = answer.list('items');
        if (!shown()) return;
        // Builds on the state as it is when the answer arrives. The page number goes up only here,
        // so a failed page keeps its number and the next attempt asks for the same one.
        setMore((m) => ({
          items: appendReviews(m.items, page),
          page: m.page + 1,
          loading: false,
          ended: page.length === 0,
        }));
      })
      .catch((e: unknown) => {
        // A page that failed stays to be asked for again at the next scroll to the end.
        if (shown()) setMore((m) => ({ ...m, loading: false }));
        // A failed request ends quietly, with the list still on screen. Any other error is thrown
        // on, so that a programming mistake is not swallowed.
        if (!(e instanceof ApiException)) throw e;
      });
  }, [hasMore, loadPage, more.loading, more.page, shown]);
  return { items: more.items, total, hasMore, next };
}

/**
 * Lays out the summary, filter chips, sort button and reviews in one scroll view, which reports
 * its position to the paging hook. The summary reads the first page's document throughout; later
 * pages add only reviews.
 */
function ReviewsBody({ doc, loadPage, stars, sort, onStars, onSort }: ReviewsBodyProps) {
  const brand = useBrand();
  const { items, total, hasMore, next } = useMoreReviews(doc, loadPage);
  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      // Nothing is requested until the shopper scrolls; the throttle of 32 spaces the events about
      // 32 milliseconds apart.
      if (nearScrollEnd(e.nativeEvent)) next();
    },
    [next],
  );
  // The tile key joins the id and the index, so reviews with an empty id still get distinct keys.
  // Reviews are only ever appended, so a tile's index, and with it its key, does not change as
  // pages arrive.
  return (
    <ScrollView
      testID="reviews-scroll"
      contentContainerStyle={styles.content}
      onScroll={onScroll}
      scrollEventThrottle={32}
    >
      <Summary doc={doc} />
      <View style={styles.chips}>
        <ChipStrip testID="star-filters">
          {STAR_FILTERS.map((f) => (
            <PillChip
              key={f}
              label={starFilterLabel(f)}
              selected={stars === f}
              onPress={() => {
                // Pressing the lit chip is ignored, so the list is not asked for again.
                if (stars !== f) onStars(f);
              }}
            />
          ))}
        </ChipStrip>
      </View>
      <View style={styles.listHead}>
        <Text style={[head(16, { color: brand.ink }), styles.grow]}>
          {tr('reviews.count', { count: total })}
        </Text>
        <Pressable accessibilityRole="button" hitSlop={8} onPress={onSort} style={styles.sort}>
          <Icon name="swap-vertical" size={18} color={brand.primary} />
          <Text style={head(13, { color: brand.primary })}>
            {sort === 'helpful' ? tr('reviews.mostHelpful') : tr('reviews.mostRecent')}
          </Text>
        </Pressable>
      </View>
      {items.length === 0 ? (
        <Text style={[body(14, { color: brand.inkSoft }), styles.none]}>{tr('reviews.none')}</Text>
      ) : (
        <View style={styles.tiles}>
          {items.map((review, i) => (
            <ReviewTile key={`${review.str('id')}:${i}`} review={review} />
          ))}
        </View>
      )}
      {hasMore ? <ActivityIndicator testID="reviews-more" style={styles.more} /> : null}
    </ScrollView>
  );
}

/**
 * The ratings line reads `ratingCount`, while the heading over the list uses reviewsTotal, so the
 * two numbers may differ under a filter.
 */
function Summary({ doc }: { doc: Reader<ReviewsDoc> }) {
  const brand = useBrand();
  // The stars use the rounded average and the text one decimal: 4.2 prints as '4.2' with stars 1
  // to 4 lit, and 4.6 prints as '4.6' with all five lit.
  const lit = litStars(doc.get('rating'));
  return (
    <CardBox testID="reviews-summary" padding={16} style={styles.side}>
      <View style={styles.summary}>
        <View style={styles.average}>
          <Text style={head(36, { weight: 800, color: brand.ink })}>{doc.num('rating').toFixed(1)}</Text>
          <View style={styles.stars}>
            {[1, 2, 3, 4, 5].map((i) => (
              <Icon
                key={i}
                testID={lit >= i ? 'star-lit' : 'star-dim'}
                name="star"
                size={16}
                color={lit >= i ? brand.accent : brand.line}
              />
            ))}
          </View>
          <Text style={body(12, { color: brand.inkSoft })}>
            {trPlural('reviews.ratings', doc.int('ratingCount'))}
          </Text>
        </View>
        <View style={styles.grow}>
          <RatingBars histogram={doc.get('histogram')} showCounts />
        </View>
      </View>
    </CardBox>
  );
}

/**
 * The fixed widths of barLabel and barCount make the tracks start and end at the same place in
 * every row. The track hides its overflow, which keeps the fill inside the rounded ends. `photos`
 * sets flexGrow to 0 because a ScrollView grows by default and could take more height than its
 * pictures need.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  grow: { flexGrow: 1, flexShrink: 1 },
  content: { paddingTop: 8, paddingBottom: 32 },
  side: { marginHorizontal: 20 },
  summary: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  average: { width: 110 },
  stars: { flexDirection: 'row', marginVertical: 4 },
  bars: { gap: 6 },
  barRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  barLabel: { width: 12 },
  track: { flex: 1, height: 6, borderRadius: 4, overflow: 'hidden' },
  fill: { height: 6, borderRadius: 4 },
  barCount: { width: 30, textAlign: 'right' },
  chips: { marginTop: 16 },
  listHead: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 20,
    marginTop: 16,
    marginBottom: 10,
  },
  sort: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  none: { textAlign: 'center', marginTop: 24 },
  more: { paddingVertical: 16 },
  tiles: { paddingHorizontal: 20, gap: 10 },
  tileHead: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  tileGap: { marginTop: 8 },
  photos: { marginTop: 10, flexGrow: 0 },
  photosContent: { gap: 8 },
});
