// The product page's reviews section: the header with "See all", the average
// with the histogram, and the top three reviews; or an invitation to be the
// first when there are none.
import { StyleSheet, Text, View } from 'react-native';

import type { JsonMap } from '@/core/api';
import { read } from '@/core/doc';
import type { ProductDoc } from '@/core/documents';
import { push } from '@/core/nav';
import { body, head, useBrand } from '@/core/theme';
import { useAppSelector } from '@/data/state';
import { hasReviewSummary } from '@/screens/product/model';
import { RatingBars, ReviewTile } from '@/screens/reviews/reviews';
import { CardBox, SectionHeader } from '@/widgets/ui';
import { tr, trPlural } from '@/core/strings';

/**
 * Upper limit, not a required number: a product with one or two top reviews shows just those.
 */
const TOP_REVIEWS = 3;

/**
 * Two separate tests steer the layout. "See all" depends on the count, while the summary card
 * depends on hasReviewSummary, which gets the raw reviews map; a change to one does not carry over
 * to the other. The tiles sit inside the summary branch, so a product without a summary shows the
 * invitation even if its top list has entries.
 */
export function ReviewsSection({ product }: { product: JsonMap }) {
  const brand = useBrand();
  const title = useAppSelector((s) => s.text('product.reviews'));
  const doc = read<ProductDoc>(product);
  const reviews = doc.map('reviews');
  const count = reviews.int('count');
  // slice keeps the order of the list, so the tiles appear as the product data ranks them; nothing
  // is sorted here.
  const top = reviews.list('top').slice(0, TOP_REVIEWS);
  // The slug is what the Reviews screen receives to know whose reviews to list.
  const slug = doc.str('slug');
  return (
    <View>
      <View style={styles.header}>
        <SectionHeader
          title={title}
          action={count >= 1 ? tr('common.seeAll') : null}
          onAction={() => void push('Reviews', { slug })}
        />
      </View>
      {hasReviewSummary(reviews.raw) ? (
        <>
          <CardBox testID="product-reviews-summary" padding={16} style={styles.side}>
            <View style={styles.summary}>
              <View style={styles.average}>
                <Text style={head(34, { weight: 800, color: brand.ink })}>
                  {reviews.num('rating').toFixed(1)}
                </Text>
                <Text style={body(12, { color: brand.inkSoft })}>{trPlural('reviews.ratings', count)}</Text>
              </View>
              <View style={styles.grow}>
                <RatingBars histogram={reviews.get('histogram')} showCounts={false} />
              </View>
            </View>
          </CardBox>
          {top.length > 0 ? (
            <View style={styles.tiles}>
              {top.map((review, i) => (
                <ReviewTile key={`${review.id('id')}:${i}`} review={review} />
              ))}
            </View>
          ) : null}
        </>
      ) : (
        <CardBox testID="no-reviews" padding={16} style={styles.side}>
          <Text style={body(14, { color: brand.inkSoft })}>{tr('product.noReviews')}</Text>
        </CardBox>
      )}
    </View>
  );
}

/**
 * The average has a fixed width of 96 and the histogram takes the rest of the row through grow.
 * The header carries no side margin here, unlike the card and the tiles with their 20.
 */
const styles = StyleSheet.create({
  grow: { flexGrow: 1, flexShrink: 1 },
  header: { marginTop: 24, marginBottom: 10 },
  side: { marginHorizontal: 20 },
  summary: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  average: { width: 96 },
  tiles: { marginTop: 10, marginHorizontal: 20, gap: 10 },
});
