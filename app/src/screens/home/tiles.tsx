// The home feed's sideways strips: round tiles, picture cards and brands,
// each drawn lazily as it scrolls into view.
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Reader } from '@/core/doc';
import type { BrandDoc, HomeTileDoc } from '@/core/documents';
import { openBrand, useShown } from '@/core/nav';
import { alpha, body, head, useBrand } from '@/core/theme';
import { tap } from '@/screens/home/actions';
import { Img } from '@/widgets/product_card';
import { Avatar, initials } from '@/widgets/ui';
import { ShortList } from '@/widgets/lists';
import { MirrorItem, useMirror } from '@/widgets/mirror';

/**
 * Fixed rather than taken from the theme: card titles lie on a darkened picture, where the theme's
 * ink colour could be unreadable.
 */
const WHITE = '#FFFFFF';

// ---------------------------------------------------------------------------
// Tiles

function TileGap14() {
  // Both separators are declared at module level so that they stay the same component between
  // renders. Written inline in the strip, each render would make a new component type and React
  // would remount every gap.
  return <View style={styles.gap14} />;
}

function TileGap12() {
  return <View style={styles.gap12} />;
}

/**
 * Keys by position, so two equal tiles or brands, or ones without an id, never clash. The price is
 * that a reordered list reuses each row for whatever item now stands at that place, so a row
 * should keep no state of its own.
 */
function indexKey(_item: unknown, index: number): string {
  return String(index);
}

/**
 * One strip for both looks: `round` picks the tile component, the gap (14 or 12) and the fixed
 * strip height (104 or 150) together, and these have to be changed together.
 */
export function TileStrip({ tiles, round }: { tiles: Reader<HomeTileDoc>[]; round: boolean }) {
  const mirror = useMirror();
  // Kept stable so that a redraw of the strip doesn't hand the list a new renderer. `round` is the
  // only outside value it reads, hence the only dependency; anything else used in here must be
  // added to the list.
  const renderItem = useCallback(
    ({ item }: { item: Reader<HomeTileDoc> }) => (
      <MirrorItem>{round ? <RoundTile tile={item} /> : <CardTile tile={item} />}</MirrorItem>
    ),
    [round],
  );
  return (
    <View style={[round ? styles.roundStrip : styles.cardStrip, mirror.scroller]}>
      <ShortList
        horizontal
        data={tiles}
        renderItem={renderItem}
        keyExtractor={indexKey}
        ItemSeparatorComponent={round ? TileGap14 : TileGap12}
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.stripContent}
      />
    </View>
  );
}

/**
 * Shows the tile's picture, or the initials of its title on the soft brand colour when the image
 * text is empty.
 */
function RoundTile({ tile }: { tile: Reader<HomeTileDoc> }) {
  const brand = useBrand();
  const shown = useShown();
  const title = tile.str('title');
  // An empty title gives no accessibility label at all instead of an empty one. The picture
  // measures 58 because the circle is 62 wide with a border of 2 on each side: 62 - 2 * 2 = 58,
  // and the radius of 29 is half of that.
  return (
    <Pressable
      testID="round-tile"
      accessibilityRole="button"
      accessibilityLabel={title || undefined}
      onPress={() => tap(tile, shown)}
      style={styles.roundTile}
    >
      <View style={[styles.circle, brand.shadowStyle, { backgroundColor: brand.primarySoft }]}>
        {tile.str('image') !== '' ? (
          <Img image={tile.get('image')} width={58} height={58} radius={29} />
        ) : (
          <Text style={head(18, { color: brand.primary })}>{initials(title)}</Text>
        )}
      </View>
      <Text
        numberOfLines={2}
        style={[body(11.5, { weight: 500, height: 1.2, color: brand.ink }), styles.tileTitle]}
      >
        {title}
      </Text>
    </Pressable>
  );
}

/**
 * Split into two boxes because clipping and shadow don't go together: the outer one carries the
 * shadow, the inner one cuts picture and gradient to the rounded corners. With overflow hidden on
 * the outer box, iOS would cut off the shadow as well.
 */
function CardTile({ tile }: { tile: Reader<HomeTileDoc> }) {
  const brand = useBrand();
  const shown = useShown();
  const title = tile.str('title');
  // The gradient runs straight down from clear to 60% black, so the white title at the bottom
  // stays readable on a bright picture. It has to come after the picture and before the title, as
  // later siblings are drawn on top.
  return (
    <Pressable
      testID="card-tile"
      accessibilityRole="button"
      accessibilityLabel={title || undefined}
      onPress={() => tap(tile, shown)}
      style={[styles.cardTile, brand.shadowStyle, { backgroundColor: brand.surface }]}
    >
      <View style={styles.cardClip}>
        <Img image={tile.get('image')} />
        <LinearGradient
          colors={['transparent', alpha('#000000', 0.6)]}
          start={{ x: 0.5, y: 0 }}
          end={{ x: 0.5, y: 1 }}
          style={StyleSheet.absoluteFill}
        />
        <Text numberOfLines={2} style={[head(14, { color: WHITE }), styles.cardTitle]}>
          {title}
        </Text>
      </View>
    </Pressable>
  );
}

// ---------------------------------------------------------------------------
// Brands

export function BrandStrip({ brands }: { brands: Reader<BrandDoc>[] }) {
  // Depends on nothing but its arguments, so the empty dependency list is right. The accent
  // alternates by position, starting without it: index 0 plain, 1 accented, 2 plain.
  const renderItem = useCallback(
    ({ item, index }: { item: Reader<BrandDoc>; index: number }) => (
      <MirrorItem>
        <BrandItem brand={item} accent={index % 2 === 1} />
      </MirrorItem>
    ),
    [],
  );
  const mirror = useMirror();
  return (
    <View style={[styles.roundStrip, mirror.scroller]}>
      <ShortList
        horizontal
        data={brands}
        renderItem={renderItem}
        keyExtractor={indexKey}
        ItemSeparatorComponent={TileGap14}
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.stripContent}
      />
    </View>
  );
}

/**
 * The `brand` prop is renamed to `entry` because `brand` is used below for the theme, as in the
 * other components; mixing the two up would read colours from a shop brand.
 */
function BrandItem({ brand: entry, accent }: { brand: Reader<BrandDoc>; accent: boolean }) {
  const brand = useBrand();
  const name = entry.str('name');
  // The slug is read at the moment of the press, and the name serves as label, caption and input
  // to the avatar.
  return (
    <Pressable
      testID="brand-item"
      accessibilityRole="button"
      accessibilityLabel={name || undefined}
      onPress={() => void openBrand(entry.str('slug'))}
      style={styles.brandItem}
    >
      <Avatar name={name} image={entry.get('logo')} size={64} accent={accent} />
      <Text numberOfLines={1} style={[body(11.5, { weight: 500, color: brand.ink }), styles.tileTitle]}>
        {name}
      </Text>
    </Pressable>
  );
}

/**
 * Both corner radii of a card are 16 and must match, or the clipped picture would no longer follow
 * the card's edge. The card's height of 150 equals the height of its strip, so changing one means
 * changing the other.
 */
const styles = StyleSheet.create({
  stripContent: { paddingHorizontal: 20 },
  roundStrip: { height: 104 },
  cardStrip: { height: 150 },
  gap14: { width: 14 },
  gap12: { width: 12 },
  roundTile: { width: 74, alignItems: 'center' },
  circle: {
    width: 62,
    height: 62,
    borderRadius: 31,
    borderWidth: 2,
    borderColor: WHITE,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  tileTitle: { marginTop: 6, textAlign: 'center' },
  cardTile: { width: 200, height: 150, borderRadius: 16 },
  cardClip: { flex: 1, borderRadius: 16, overflow: 'hidden' },
  cardTitle: { position: 'absolute', left: 12, right: 12, bottom: 12 },
  brandItem: { width: 76, alignItems: 'center' },
});
