// Small read-only badges: rating, discount, status, price and the avatar.
import { Image } from 'expo-image';
import { StyleSheet, Text, View } from 'react-native';
import type { ColorValue } from 'react-native';

import { imageUrl } from '@/core/env';
import { toInt, toNum } from '@/core/json';
import { Money } from '@/core/money';
import { body, head, useBrand } from '@/core/theme';
import { compactCount, initials } from '@/widgets/formats';
import { Icon } from '@/widgets/icon';
import { tr } from '@/core/strings';

/** The rating with one decimal and a star, and the count of ratings when there are any. */
export function RatingPill({ rating, count }: { rating: unknown; count?: unknown }) {
  // Both values arrive as raw JSON and are converted here, so callers can pass document fields
  // straight through. A rating of 4.26 reads "4.3".
  const brand = useBrand();
  const value = toNum(rating);
  const ratings = toInt(count);
  // Written as a negated test so that NaN is caught as well as zero and negative numbers; `value
  // <= 0` would let NaN through to toFixed.
  if (!(value > 0)) return null;
  return (
    <View style={styles.row}>
      <View style={[styles.rating, { backgroundColor: brand.successSoft }]}>
        <Text style={body(11, { weight: 500, color: brand.success })}>{value.toFixed(1)}</Text>
        <Icon name="star" size={12} color={brand.success} style={styles.star} />
      </View>
      {ratings > 0 ? (
        <Text style={[body(11, { color: brand.muted }), styles.count]}>({compactCount(ratings)})</Text>
      ) : null}
    </View>
  );
}

/** "25% OFF"; nothing for a discount below 1. */
export function OffBadge({ discount }: { discount: unknown }) {
  const brand = useBrand();
  // The check runs on the converted integer, so callers may hand over the field as it is and need
  // no test of their own. The badge takes no space when it returns null.
  const percent = toInt(discount);
  if (percent < 1) return null;
  return (
    <View style={[styles.off, { backgroundColor: brand.accent }]}>
      <Text style={head(10.5, { weight: 800, color: brand.ink })}>{tr('badge.off', { percent })}</Text>
    </View>
  );
}

/**
 * The caller picks both colours, so it is also the one to keep the label readable on its
 * background.
 */
export interface StatusPillProps {
  label: string;
  background: ColorValue;
  color: string;
}

export function StatusPill({ label, background, color }: StatusPillProps) {
  return (
    <View style={[styles.status, { backgroundColor: background }]}>
      <Text style={head(11, { weight: 700, color })}>{label}</Text>
    </View>
  );
}

/**
 * Prices stay unknown because they come unconverted from documents: toNum reads them for the
 * comparison and Money.format for display.
 */
export interface PriceRowProps {
  price: unknown;
  /** The list price; struck through beside the price only when it is higher. */
  mrp?: unknown;
  /**
   * Font size of the main price. The struck price follows at 72 percent of it, so 15 gives 10.8.
   */
  size?: number;
}

/**
 * The row may wrap, so in a narrow card a long list price drops to a second line instead of being
 * cut off.
 */
export function PriceRow({ price, mrp, size = 16 }: PriceRowProps) {
  const brand = useBrand();
  // Strictly higher: a price of 80 with a list price of 100 shows both, while 100 and 100 shows
  // the price once.
  const showMrp = toNum(mrp) > toNum(price);
  return (
    <View style={styles.price}>
      <Text style={head(size, { weight: 800, color: brand.ink })}>{Money.format(price)}</Text>
      {showMrp ? (
        <Text testID="price-mrp" style={[body(size * 0.72, { color: brand.muted }), styles.struck]}>
          {Money.format(mrp)}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * accent switches the circle and the initials to the accent colours; the circle's colour lies
 * behind a picture too, until it has loaded.
 */
export interface AvatarProps {
  name: string;
  image?: unknown;
  size?: number;
  accent?: boolean;
}

/** The shopper's or seller's picture in a white-rimmed circle, or their initials. */
export function Avatar({ name, image, size = 48, accent = false }: AvatarProps) {
  const brand = useBrand();
  // An empty result selects the initials.
  const uri = imageUrl(image);
  // size is the outer diameter. The 2-point rim lies inside it, so a size of 48 leaves 44 for the
  // picture, and the initials are drawn at 48 * 0.34, about 16.
  const circle = {
    width: size,
    height: size,
    borderRadius: size / 2,
    backgroundColor: accent ? brand.accentSoft : brand.primarySoft,
  };
  return (
    <View style={[styles.avatar, brand.shadowStyle, circle]}>
      {uri ? (
        <Image
          testID="avatar-image"
          source={{ uri }}
          style={StyleSheet.absoluteFill}
          contentFit="cover"
          cachePolicy="memory-disk"
          // The name beside the picture (or the control around it) says whose it is.
          accessibilityLabel=""
        />
      ) : (
        <Text style={head(size * 0.34, { weight: 800, color: accent ? brand.accentInk : brand.primary })}>
          {initials(name)}
        </Text>
      )}
    </View>
  );
}

/**
 * The off and status pills align themselves to the start; without that a column parent would
 * stretch them to its full width. The avatar's hidden overflow is what cuts the square picture to
 * a circle.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  rating: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 6,
    paddingHorizontal: 7,
    paddingVertical: 2,
  },
  star: { marginStart: 2 },
  count: { marginStart: 6 },
  off: { borderRadius: 20, paddingHorizontal: 8, paddingVertical: 3, alignSelf: 'flex-start' },
  status: { borderRadius: 20, paddingHorizontal: 10, paddingVertical: 4, alignSelf: 'flex-start' },
  price: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'flex-end', columnGap: 6 },
  struck: { textDecorationLine: 'line-through' },
  avatar: {
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 2,
    borderColor: '#FFFFFF',
    overflow: 'hidden',
  },
});
