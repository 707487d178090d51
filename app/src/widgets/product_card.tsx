// How a product looks wherever a list carries one: the card, the two-column
// grid and the horizontal rail that arrange cards, and the app's remote image
// view, which asks for pictures no wider than it decodes them.
import { Image } from 'expo-image';
import type { ReactElement } from 'react';
import { memo, useCallback, useState } from 'react';
import type {
  LayoutChangeEvent,
  NativeScrollEvent,
  NativeSyntheticEvent,
  StyleProp,
  ViewStyle,
} from 'react-native';
import { PixelRatio, RefreshControl, StyleSheet, Text, View } from 'react-native';

import { ApiException, map, str, toInt } from '@/core/api';
import { imageUrl, serviceOrigin } from '@/core/env';
import type { Shown } from '@/core/nav';
import { openProduct, requireLogin, useShown } from '@/core/nav';
import { alpha, body, head, useBrand } from '@/core/theme';
import { appState, useAppSelector } from '@/data/state';
import { CardBox, Icon, OffBadge, PriceRow, RatingPill, RoundIconButton, toast } from '@/widgets/ui';
import { LongList, ShortList } from '@/widgets/lists';
import { MirrorItem, useMirror } from '@/widgets/mirror';
import { tr } from '@/core/strings';

// ---------------------------------------------------------------------------
// Img

const DECODE_MIN = 64;
const DECODE_MAX = 1400;
/** The width assumed for a picture whose box has no bound across. */
const UNBOUNDED_WIDTH = 400;

/** Device pixels to decode a picture shown `width` points wide at; small enough for memory, never tiny. */
export function decodeWidth(width: number | null | undefined, pixelRatio: number): number {
  const w = width && width > 0 ? width : UNBOUNDED_WIDTH;
  return Math.min(DECODE_MAX, Math.max(DECODE_MIN, Math.round(w * pixelRatio)));
}

/**
 * The address to fetch: the service's own pictures come resized to the decode width (it serves a
 * copy of that width for `w`), so no more pixels are downloaded than are decoded.
 */
export function sizedImageUrl(url: string, px: number): string {
  if (!url.startsWith(`${serviceOrigin()}/uploads/`)) return url;
  const [withoutHash, hash] = url.split('#', 2);
  const joiner = withoutHash.includes('?') ? '&' : '?';
  return `${withoutHash}${joiner}w=${px}${hash !== undefined ? `#${hash}` : ''}`;
}

export interface ImgProps {
  /** A path under the service or a full URL; anything else shows the placeholder. */
  image: unknown;
  width?: number;
  height?: number;
  /** Corner radius; 0 keeps square corners. */
  radius?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A remote picture covering its box, centred; the plain placeholder colour while loading or failed. */
export function Img({ image, width, height, radius = 0, style, testID }: ImgProps) {
  const brand = useBrand();
  const url = imageUrl(image);
  const [laidOutWidth, setLaidOutWidth] = useState<number | null>(null);
  const box: ViewStyle = {
    width: width ?? '100%',
    height: height ?? '100%',
    backgroundColor: brand.surfaceMid,
    borderRadius: radius > 0 ? radius : undefined,
    overflow: radius > 0 ? 'hidden' : undefined,
  };
  if (url === '') {
    return (
      <View testID={testID} style={[box, styles.centre, style]}>
        <Icon name="image-outline" size={28} color={alpha(brand.muted, 0.5)} testID="img-empty" />
      </View>
    );
  }
  const onLayout =
    width === undefined ? (e: LayoutChangeEvent) => setLaidOutWidth(e.nativeEvent.layout.width) : undefined;
  const shownWidth = width ?? laidOutWidth;
  return (
    <View testID={testID} style={[box, style]} onLayout={onLayout}>
      {shownWidth !== null ? (
        <Image
          testID="img-picture"
          source={{ uri: sizedImageUrl(url, decodeWidth(shownWidth, PixelRatio.get())) }}
          style={StyleSheet.absoluteFill}
          contentFit="cover"
          contentPosition="center"
          cachePolicy="memory-disk"
          recyclingKey={url}
          transition={150}
          // Pictures are decoration here: the product, tile or banner around them carries the name.
          accessibilityLabel=""
        />
      ) : null}
    </View>
  );
}

// ---------------------------------------------------------------------------
// ProductCard

/**
 * The heart's action: sign-in first when needed, then the optimistic toggle of the application
 * state (which flips back itself when the service refuses); a refusal is shown as an error toast.
 */
export async function toggleWishlist(productId: string, shown: Shown = () => true): Promise<void> {
  if (!(await requireLogin()) || !shown()) return;
  try {
    await appState.toggleWish(productId);
  } catch (e) {
    if (!(e instanceof ApiException)) throw e;
    if (shown()) toast(e.message, { error: true });
  }
}

/** Watches only its own product, so saving one product redraws one heart, not the whole grid. */
function WishHeart({ productId }: { productId: string }) {
  const brand = useBrand();
  const wished = useAppSelector((s) => s.isWished(productId));
  const shown = useShown();
  return (
    <RoundIconButton
      testID="wishlist-heart"
      icon={wished ? 'heart' : 'heart-outline'}
      color={wished ? brand.warning : brand.ink}
      size={30}
      tooltip={tr('common.wishlist')}
      onPress={() => void toggleWishlist(productId, shown)}
    />
  );
}

export interface ProductCardProps {
  /** A product summary as a list carries it; a value that is not an object shows an empty card. */
  product: unknown;
  style?: StyleProp<ViewStyle>;
}

function ProductCardView({ product, style }: ProductCardProps) {
  const brand = useBrand();
  const p = map(product);
  const id = str(p.id);
  const seller = str(p.vendor) || str(p.brand);
  const outOfStock = p.inStock === false;
  // The heart lies over the card rather than inside it: a control inside another control has no
  // name of its own for assistive technology.
  return (
    <View style={style}>
      <CardBox
        testID="product-card"
        padding={8}
        radius={16}
        // The card keeps the size it is given; the view around it only lets the heart lie on top.
        style={[styles.grow, style]}
        onPress={() => openProduct(str(p.slug))}
      >
        <View style={styles.square}>
          <Img image={p.image} radius={12} />
          {toInt(p.discount) > 0 ? (
            <View style={styles.badge}>
              <OffBadge discount={p.discount} />
            </View>
          ) : null}
          {outOfStock ? (
            <View style={styles.band}>
              <Text style={body(11, { weight: 500, color: '#FFFFFF' })}>{tr('card.outOfStock')}</Text>
            </View>
          ) : null}
        </View>
        <View style={styles.gap8} />
        {seller !== '' ? (
          <>
            <Text numberOfLines={1} style={body(11, { weight: 500, color: brand.primary })}>
              {seller}
            </Text>
            <View style={styles.gap2} />
          </>
        ) : null}
        <View style={styles.titleBox}>
          <Text numberOfLines={2} style={head(13.5, { height: 1.4, color: brand.ink })}>
            {str(p.title)}
          </Text>
        </View>
        <View style={styles.gap4} />
        <RatingPill rating={p.rating} count={p.ratingCount} />
        <View style={styles.gap6} />
        <PriceRow price={p.price} mrp={p.mrp} size={16} />
      </CardBox>
      <View style={styles.heart}>
        <WishHeart productId={id} />
      </View>
    </View>
  );
}

/** The one shape of a product in every list. Redrawn only when its own summary changes. */
export const ProductCard = memo(ProductCardView);

// ---------------------------------------------------------------------------
// Grid and rail

const CARD_HEIGHT = 290;
const GAP = 12;
const SIDE = 16;
const RAIL_CARD_WIDTH = 160;
/** The rail's cards a phone's screen shows at once, and one more. */
const RAIL_FIRST = 3;

export interface ProductGridProps {
  /** Raw list values; each becomes one card. */
  products: readonly unknown[];
  /** Sections above and below the cards, scrolling with them. */
  header?: ReactElement | null;
  footer?: ReactElement | null;
  onScroll?: (e: NativeSyntheticEvent<NativeScrollEvent>) => void;
  refreshing?: boolean;
  onRefresh?: () => void;
  /**
   * Plain rows for a host that already scrolls (a page built of sections); every card is drawn,
   * so keep such lists short. Without it the grid is its own lazily drawn scroll.
   */
  inline?: boolean;
  testID?: string;
}

function gridCell(index: number): ViewStyle {
  return index % 2 === 0 ? styles.cellLeft : styles.cellRight;
}

function indexKey(_item: unknown, index: number): string {
  return String(index);
}

/** Two columns of cards, each exactly 290 high, 12 apart, 16 from the sides. */
export function ProductGridSliver({
  products,
  header,
  footer,
  onScroll,
  refreshing = false,
  onRefresh,
  inline = false,
  testID,
}: ProductGridProps) {
  const mirror = useMirror();
  const renderItem = useCallback(
    ({ item, index }: { item: unknown; index: number }) => (
      <View style={[styles.cell, gridCell(index)]}>
        <MirrorItem style={styles.fill}>
          <ProductCard product={item} style={styles.fill} />
        </MirrorItem>
      </View>
    ),
    [],
  );
  if (inline) {
    return (
      <View testID={testID}>
        {header}
        <View style={styles.inlineGrid}>
          {products.map((item, index) => (
            <View key={index} style={styles.inlineCell}>
              {renderItem({ item, index })}
            </View>
          ))}
        </View>
        {footer}
      </View>
    );
  }
  // The recycling grid places its columns from the left; mirrored, the first card sits at the
  // reading start in a right-to-left layout, with the header and footer drawn back the right way.
  return (
    <View style={[styles.fill, mirror.scroller]}>
      <LongList
        testID={testID}
        data={products}
        numColumns={2}
        renderItem={renderItem}
        keyExtractor={indexKey}
        ListHeaderComponent={header ? <MirrorItem>{header}</MirrorItem> : header}
        ListFooterComponent={footer ? <MirrorItem>{footer}</MirrorItem> : footer}
        contentContainerStyle={styles.gridContent}
        onScroll={onScroll}
        scrollEventThrottle={32}
        refreshControl={
          onRefresh ? <RefreshControl refreshing={refreshing} onRefresh={onRefresh} /> : undefined
        }
      />
    </View>
  );
}

function RailGap() {
  return <View style={styles.railGap} />;
}

/** A sideways strip of cards 160 wide and 290 high, drawn as they scroll into view. */
export function ProductRail({ products, testID }: { products: readonly unknown[]; testID?: string }) {
  const mirror = useMirror();
  const renderItem = useCallback(
    ({ item }: { item: unknown }) => (
      <MirrorItem>
        <ProductCard product={item} style={styles.railCard} />
      </MirrorItem>
    ),
    [],
  );
  return (
    <View testID={testID} style={[styles.rail, mirror.scroller]}>
      <ShortList
        horizontal
        data={products}
        firstCount={RAIL_FIRST}
        renderItem={renderItem}
        keyExtractor={indexKey}
        ItemSeparatorComponent={RailGap}
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.railContent}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center' },
  fill: { flex: 1 },
  grow: { flexGrow: 1 },
  square: { aspectRatio: 1, width: '100%' },
  badge: { position: 'absolute', top: 6, start: 6 },
  heart: { position: 'absolute', top: 14, end: 14 },
  band: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingVertical: 6,
    alignItems: 'center',
    backgroundColor: 'rgba(0,0,0,0.55)',
    borderBottomLeftRadius: 12,
    borderBottomRightRadius: 12,
  },
  gap2: { height: 2 },
  gap4: { height: 4 },
  gap6: { height: 6 },
  gap8: { height: 8 },
  titleBox: { height: 38, overflow: 'hidden' },
  gridContent: { paddingHorizontal: SIDE },
  cell: { height: CARD_HEIGHT + GAP, paddingBottom: GAP },
  cellLeft: { paddingRight: GAP / 2 },
  cellRight: { paddingLeft: GAP / 2 },
  inlineGrid: { flexDirection: 'row', flexWrap: 'wrap', paddingHorizontal: SIDE },
  inlineCell: { width: '50%' },
  rail: { height: CARD_HEIGHT },
  railContent: { paddingHorizontal: SIDE },
  railCard: { width: RAIL_CARD_WIDTH, height: CARD_HEIGHT },
  railGap: { width: GAP },
});
