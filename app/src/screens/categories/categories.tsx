// The categories tab: the store's category tree as a rail of top-level
// categories and, beside it, the chosen one's banner and sub-categories. Every
// path ends in a listing of one category.
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Api } from '@/core/api';
import type { Reader } from '@/core/doc';
import { readList } from '@/core/doc';
import type { CategoryDoc } from '@/core/documents';
import { openListing, openSearch, useShown } from '@/core/nav';
import { alpha, body, head, useBrand } from '@/core/theme';
import { inLanguage, useAppSelector } from '@/data/state';
import { Img } from '@/widgets/product_card';
import type { IconName } from '@/widgets/ui';
import {
  AppButton,
  Avatar,
  CardBox,
  Empty,
  ErrorRetry,
  Icon,
  RoundIconButton,
  SheetTitle,
  openSheet,
} from '@/widgets/ui';
import { tr, trPlural } from '@/core/strings';

/** Stand-in pictures of top-level categories without an image, by position. */
const RAIL_ICONS: readonly IconName[] = [
  'hanger',
  'headphones',
  'sofa-outline',
  'countertop-outline',
  'spa-outline',
  'walk',
  'watch',
  'bag-personal-outline',
];

/**
 * Expects a position of 0 or more. The remainder wraps round the eight names: position 7 takes the
 * last, 8 % 8 = 0 takes the first again and 9 takes the second.
 */
export function railIcon(position: number): IconName {
  return RAIL_ICONS[position % RAIL_ICONS.length];
}

/** The chosen position within the list as it is now; a shorter list never fails. */
export function selectedIndex(stored: number, count: number): number {
  // The inner max keeps the upper bound at 0 for an empty list, where count - 1 would be -1. A
  // stored 7 among 3 categories gives min(7, 2) = 2, and a negative position gives 0. For a list
  // with entries the result is therefore a valid index, which Panes relies on.
  return Math.min(Math.max(stored, 0), Math.max(count - 1, 0));
}

/** One category of the tree, read through its document's keys. */
type Category = Reader<CategoryDoc>;

/**
 * The pane, the tile press and the sheet all take sub-categories from here, so they agree on
 * whether a category has any.
 */
function childrenOf(category: Category): Category[] {
  return category.list('children');
}

/**
 * The slug selects the listing and the name becomes its title. The banner, the browse button, the
 * tiles and the sheet all end here, so a change to how a category is listed belongs in this
 * function.
 */
function openCategory(category: Category): void {
  void openListing({ category: category.str('slug') }, category.str('name'));
}

/**
 * The categories exist only in the done state, so the compiler refuses any read of them before the
 * state has been checked.
 */
type Load = { state: 'loading' } | { state: 'failed' } | { state: 'done'; categories: Category[] };

export function CategoriesScreen() {
  const brand = useBrand();
  const insets = useSafeAreaInsets();
  const shown = useShown();
  // Its value is never shown; raising it by one is what makes the effect run again for a retry.
  const [attempt, setAttempt] = useState(0);
  const [load, setLoad] = useState<Load>({ state: 'loading' });
  // Read here for the effect's dependency list. inLanguage() is called without arguments, so
  // nothing else in the effect would make it load again when the language changes.
  const lang = useAppSelector((s) => s.lang);
  // Holds the position as it was tapped and is limited only when drawn. If 7 was chosen and a
  // reload brings 3 categories, the last one is shown; if a later load brings 8, position 7 is
  // shown again.
  const [selected, setSelected] = useState(0);

  useEffect(() => {
    // Set at once so that a retry or a change of language replaces the old list or the error with
    // the spinner.
    setLoad({ state: 'loading' });
    // The two handlers are given to a single `then`, so the second answers for the request alone
    // and not for an error thrown in the first. Both ask shown() first and drop the outcome when
    // it says no.
    Api.get('/categories', inLanguage()).then(
      (reply) => shown() && setLoad({ state: 'done', categories: readList<CategoryDoc>(reply) }),
      () => shown() && setLoad({ state: 'failed' }),
    );
  }, [attempt, shown, lang]);

  // The header stays in place while the area below it goes through the states. The empty list is
  // tested before Panes is reached, because Panes needs at least one category to draw. The top
  // inset is added as padding, since this screen draws its own header.
  return (
    <View style={[styles.page, { paddingTop: insets.top, backgroundColor: brand.background }]}>
      <View style={styles.header}>
        <View style={styles.grow}>
          <Text accessibilityRole="header" style={head(24, { color: brand.ink })}>
            {tr('tab.categories')}
          </Text>
          <Text style={body(12, { color: brand.inkSoft })}>{tr('categories.browseAll')}</Text>
        </View>
        <RoundIconButton
          icon="magnify"
          size={40}
          tooltip={tr('common.search')}
          onPress={() => void openSearch()}
        />
      </View>
      <View style={[styles.divider, { backgroundColor: alpha(brand.line, 0.4) }]} />
      {load.state === 'loading' ? (
        <View style={styles.centre} testID="categories-spinner">
          <ActivityIndicator size="large" color={brand.primary} />
        </View>
      ) : load.state === 'failed' ? (
        <ErrorRetry message={tr('categories.loadFailed')} onRetry={() => setAttempt((n) => n + 1)} />
      ) : load.categories.length === 0 ? (
        <Empty icon="view-grid-outline" title={tr('categories.none')} />
      ) : (
        <Panes
          categories={load.categories}
          selected={selectedIndex(selected, load.categories.length)}
          onSelect={setSelected}
        />
      )}
    </View>
  );
}

interface PanesProps {
  categories: Category[];
  /**
   * Must be a valid index of `categories`; the screen limits it with selectedIndex before passing
   * it on.
   */
  selected: number;
  onSelect: (position: number) => void;
}

/**
 * The rail and the pane scroll separately, so a long rail keeps its place while the pane is read.
 * Rail keys join position and slug, so entries with the same or an empty slug still have different
 * keys.
 */
function Panes({ categories, selected, onSelect }: PanesProps) {
  const brand = useBrand();
  return (
    <View style={styles.panes}>
      <ScrollView style={[styles.rail, { backgroundColor: brand.surfaceLow }]} testID="categories-rail">
        {categories.map((c, i) => (
          <RailEntry
            key={`${i}:${c.str('slug')}`}
            category={c}
            position={i}
            selected={i === selected}
            onPress={() => onSelect(i)}
          />
        ))}
      </ScrollView>
      <ScrollView style={styles.grow} contentContainerStyle={styles.pane}>
        <CategoryPane category={categories[selected]} />
      </ScrollView>
    </View>
  );
}

interface RailEntryProps {
  category: Category;
  position: number;
  selected: boolean;
  onPress: () => void;
}

function RailEntry({ category, position, selected, onPress }: RailEntryProps) {
  const brand = useBrand();
  const name = category.str('name');
  const image = category.str('image');
  return (
    <Pressable
      accessibilityRole="tab"
      accessibilityState={{ selected }}
      accessibilityLabel={name}
      onPress={onPress}
      style={[styles.entry, selected ? { backgroundColor: brand.background } : null]}
    >
      {selected ? <View style={[styles.bar, { backgroundColor: brand.primary }]} /> : null}
      <View style={[styles.circle, { backgroundColor: selected ? brand.primarySoft : brand.surface }]}>
        {image !== '' ? (
          <Img image={image} width={44} height={44} radius={22} />
        ) : (
          <Icon
            name={railIcon(position)}
            size={22}
            color={selected ? brand.primary : brand.inkSoft}
            testID="rail-icon"
          />
        )}
      </View>
      <Text
        numberOfLines={2}
        style={[
          head(11, { weight: selected ? 700 : 600, color: selected ? brand.primary : brand.inkSoft }),
          styles.centred,
        ]}
      >
        {name}
      </Text>
    </Pressable>
  );
}

/**
 * The banner leads to the whole category in either case. Below it come the tiles when there are
 * sub-categories, or else a button that opens the same listing as the banner, so the pane is not
 * left bare.
 */
function CategoryPane({ category }: { category: Category }) {
  const brand = useBrand();
  const name = category.str('name');
  const children = childrenOf(category);
  return (
    <>
      <Banner category={category} />
      <View style={styles.titleRow}>
        <Text style={[head(16, { color: brand.ink }), styles.grow]}>{name}</Text>
        {children.length > 0 ? (
          <Text style={head(11.5, { color: brand.primary })}>
            {trPlural('categories.subCount', children.length)}
          </Text>
        ) : null}
      </View>
      {children.length > 0 ? (
        <TileGrid tiles={children} />
      ) : (
        <AppButton
          label={tr('categories.browse', { name })}
          style="soft"
          height={46}
          fill
          onPress={() => openCategory(category)}
        />
      )}
    </>
  );
}

/**
 * The layers are painted in the order written: the brand gradient, the image at 0.45 opacity, a
 * dark fade from left to right, then the text. The gradient is the whole background when there is
 * no image, and the fade keeps the white text readable over a bright one, so the order matters.
 */
function Banner({ category }: { category: Category }) {
  const brand = useBrand();
  const image = category.str('image');
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={tr('categories.shopAllOf', { name: category.str('name') })}
      onPress={() => openCategory(category)}
      style={styles.banner}
    >
      <LinearGradient {...brand.gradient} style={StyleSheet.absoluteFill} />
      {image !== '' ? (
        <View style={[StyleSheet.absoluteFill, styles.faded]}>
          <Img image={image} />
        </View>
      ) : null}
      <LinearGradient
        colors={[alpha(brand.primaryDeep, 0.85), 'transparent']}
        start={{ x: 0, y: 0.5 }}
        end={{ x: 1, y: 0.5 }}
        style={StyleSheet.absoluteFill}
      />
      <View style={styles.bannerText}>
        <Text style={head(18, { color: '#FFFFFF' })}>{category.str('name')}</Text>
        <Text style={body(12, { color: alpha('#FFFFFF', 0.7) })}>{tr('categories.shopAll')}</Text>
      </View>
    </Pressable>
  );
}

/** Two columns of tiles, 10 apart both ways; it grows with its tiles instead of scrolling. */
function TileGrid({ tiles }: { tiles: Category[] }) {
  const rows: Category[][] = [];
  // Steps two at a time, and `slice` stops at the end of the list by itself, so five tiles become
  // rows of 2, 2 and 1.
  for (let i = 0; i < tiles.length; i += 2) rows.push(tiles.slice(i, i + 2));
  // A lone last tile gets an empty partner, without which it would stretch over both columns. r *
  // 2 + c is the tile's position in the list, and odd positions take the accent: row 1, column 1
  // is position 3 and is accented, row 1, column 0 is position 2 and is not. With two columns that
  // is the right-hand one.
  return (
    <View style={styles.grid}>
      {rows.map((row, r) => (
        <View key={r} style={styles.gridRow}>
          {row.map((tile, c) => (
            <SubTile key={c} category={tile} accent={(r * 2 + c) % 2 === 1} />
          ))}
          {row.length === 1 ? <View style={styles.grow} /> : null}
        </View>
      ))}
    </View>
  );
}

/**
 * The accent flag changes colours only. A press is handed to pickWithin, which decides between a
 * sheet and a listing, so the tile looks the same for both.
 */
function SubTile({ category, accent }: { category: Category; accent: boolean }) {
  const brand = useBrand();
  const image = category.str('image');
  return (
    <CardBox
      testID="sub-tile"
      radius={16}
      padding={8}
      style={styles.tile}
      onPress={() => void pickWithin(category)}
    >
      <View style={styles.tileInner}>
        <View style={[styles.circle, { backgroundColor: accent ? brand.accentSoft : brand.primarySoft }]}>
          {image !== '' ? (
            <Img image={image} width={44} height={44} radius={22} />
          ) : (
            <Icon name="shape-outline" size={20} color={accent ? brand.accentInk : brand.primary} />
          )}
        </View>
        <Text numberOfLines={2} style={[head(12, { weight: 600, color: brand.ink }), styles.centred]}>
          {category.str('name')}
        </Text>
      </View>
    </CardBox>
  );
}

/** A sub-category with children of its own asks which of them; otherwise it opens at once. */
async function pickWithin(category: Category): Promise<void> {
  const children = childrenOf(category);
  // Without this early return, a category with no children would open a sheet whose only row is
  // the category itself.
  if (children.length === 0) {
    openCategory(category);
    return;
  }
  // The sheet's `close` is passed on as `onPick`, so a single tap both closes the sheet and
  // delivers the category this line waits for. The listing is opened after that, not from inside
  // the sheet.
  const chosen = await openSheet<Category>((close) => <ChildSheet category={category} onPick={close} />, {
    maxHeight: 0.7,
  });
  // Nothing opens when the sheet ends without a choice. A chosen child goes straight to its
  // listing, even if it has children of its own, so the shopper is asked once at most.
  if (chosen) openCategory(chosen);
}

/**
 * The first row hands back the parent category, which is how all of it can be listed although the
 * tile itself opened a sheet. The other rows hand back the child that was tapped.
 */
function ChildSheet({ category, onPick }: { category: Category; onPick: (c: Category) => void }) {
  const brand = useBrand();
  const name = category.str('name');
  return (
    <>
      <SheetTitle title={name} />
      <ScrollView style={styles.sheetList} contentContainerStyle={styles.sheetContent}>
        <Pressable accessibilityRole="button" style={styles.sheetRow} onPress={() => onPick(category)}>
          <Text style={[head(14, { color: brand.primary }), styles.grow]}>
            {tr('categories.allOf', { name })}
          </Text>
          <Icon name="chevron-right" size={20} color={brand.primary} />
        </Pressable>
        {childrenOf(category).map((child, i) => (
          <Pressable
            key={`${i}:${child.str('slug')}`}
            accessibilityRole="button"
            style={styles.sheetRow}
            onPress={() => onPick(child)}
          >
            <Avatar name={child.str('name')} image={child.get('image')} size={36} />
            <Text style={[body(15, { color: brand.ink }), styles.grow]}>{child.str('name')}</Text>
          </Pressable>
        ))}
      </ScrollView>
    </>
  );
}

/**
 * A few values depend on each other. The circle's size of 44 and radius of 22 match the images
 * drawn in it. The rail has flexGrow 0 because a ScrollView grows by default and would not keep
 * its width of 88. `sheetList` takes its content's height and shrinks when the sheet runs out of
 * room, and then it scrolls. The selection bar uses `start`, so it changes sides in right-to-left
 * layouts.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  grow: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20, paddingVertical: 10 },
  divider: { height: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  panes: { flex: 1, flexDirection: 'row' },
  rail: { width: 88, flexGrow: 0 },
  entry: { alignItems: 'center', gap: 6, paddingVertical: 12, paddingHorizontal: 6 },
  bar: { position: 'absolute', start: 0, top: 0, bottom: 0, width: 3 },
  circle: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  centred: { textAlign: 'center' },
  pane: { padding: 14, gap: 14 },
  banner: { height: 112, borderRadius: 16, overflow: 'hidden', justifyContent: 'flex-end' },
  faded: { opacity: 0.45 },
  bannerText: { padding: 14 },
  titleRow: { flexDirection: 'row', alignItems: 'center' },
  grid: { gap: 10 },
  gridRow: { flexDirection: 'row', gap: 10 },
  tile: { flex: 1, height: 98 },
  tileInner: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 6 },
  sheetList: { flexGrow: 0, flexShrink: 1 },
  sheetContent: { paddingBottom: 10 },
  sheetRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    paddingHorizontal: 20,
    paddingVertical: 12,
  },
});
