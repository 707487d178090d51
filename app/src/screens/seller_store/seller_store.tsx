// A seller's or a brand's storefront: banner, logo, name and tagline, the
// verified mark, three figures, a follow button, and the store's products as
// a grid narrowed by category. One screen serves both kinds.
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';
import { ActivityIndicator, Pressable, Share, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Api, Loader, map, seg, str, toInt } from '@/core/api';
import type { JsonMap } from '@/core/api';
import type { Reader } from '@/core/doc';
import { read } from '@/core/doc';
import type { BrandStoreDoc, SellerStoreDoc } from '@/core/documents';
import { openListing, useClosePage, useShown } from '@/core/nav';
import type { PageProps } from '@/core/nav';
import { alpha, body, head, useBrand } from '@/core/theme';
import { Listing } from '@/data/listing';
import { inLanguage } from '@/data/state';
import { Img, ProductGridSliver } from '@/widgets/product_card';
import {
  Avatar,
  BrandGradient,
  CardBox,
  ChipStrip,
  compactCount,
  Empty,
  Icon,
  nearScrollEnd,
  PillChip,
  RoundIconButton,
} from '@/widgets/ui';
import { fmtCount, tr, trPlural } from '@/core/strings';

const HEADER_HEIGHT = 210;
/** Where the info card starts, so that it overlaps the header's lower part. */
const CARD_TOP = 150;
/** The grid pads its content by this much; the store's top spans the full width. */
const GRID_SIDE = 16;

// ---------------------------------------------------------------------------
// Reading the store document

/**
 * A seller's or a brand's store: a reader of it accepts only the keys both
 * documents declare. The vendor's rating is an older place for the store's
 * rating, read only when the store gives none of its own.
 */
type StoreDoc = (SellerStoreDoc | BrandStoreDoc) & { vendor?: { rating: number } };
type StoreProductDoc = StoreDoc['products'][number];
type StoreCategoryDoc = StoreDoc['categories'][number];

function readStore(doc: JsonMap): Reader<StoreDoc> {
  return read<StoreDoc>(doc);
}

// Missing and null count as absent (the fallback is read); an empty text is present.
export function storeName(doc: JsonMap): string {
  const store = readStore(doc);
  return store.has('name') ? store.str('name') : store.str('storeName');
}

export function storeTagline(doc: JsonMap): string {
  const store = readStore(doc);
  return store.has('tagline') ? store.str('tagline') : store.str('about');
}

/** A brand is always verified; a seller once the marketplace has approved it. */
export function isVerified(doc: JsonMap, brandStore: boolean): boolean {
  return brandStore || readStore(doc).str('status') === 'APPROVED';
}

export interface Figure {
  value: string;
  label: string;
}

/**
 * Rating, followers and products, as shown. The service's own follower count, once it answered a
 * follow, already counts the shopper; until then the shopper is added while following.
 */
export function storeFigures(
  doc: JsonMap,
  following: boolean,
  serviceFollowers: number | null = null,
): [Figure, Figure, Figure] {
  const store = readStore(doc);
  const rating = store.has('rating') ? store.num('rating') : store.map('vendor').num('rating');
  const ratings = store.int('ratingCount');
  const followers = serviceFollowers ?? store.int('followers') + (following ? 1 : 0);
  const products = store.int('productCount', store.values('products').length);
  return [
    {
      value: rating > 0 ? `${rating.toFixed(1)} ★` : '-',
      label:
        ratings < 1
          ? tr('store.rating')
          : trPlural('store.ratings', ratings, { count: compactCount(ratings) }),
    },
    { value: followers < 1 ? '-' : compactCount(followers), label: tr('store.followers') },
    { value: fmtCount(products), label: tr('store.products') },
  ];
}

/** The distinct non-empty category slugs of the products, in the order they first appear. */
export function categorySlugs(products: readonly unknown[]): string[] {
  const seen: string[] = [];
  for (const p of products) {
    const slug = productCategory(p);
    if (slug !== '' && !seen.includes(slug)) seen.push(slug);
  }
  return seen;
}

export interface CategoryChip {
  slug: string;
  label: string;
}

/**
 * The category chips: the categories the service counts over the whole store, in its words. A
 * store document without them (an older service) offers those of the products it carries.
 */
export function storeCategoryChips(doc: JsonMap): CategoryChip[] {
  const store = readStore(doc);
  if (!Array.isArray(doc['categories'])) {
    return categorySlugs(store.values('products')).map((slug) => ({ slug, label: slugLabel(slug) }));
  }
  const chips: CategoryChip[] = [];
  for (const c of store.values('categories')) {
    const category = read<StoreCategoryDoc>(c);
    const slug = category.str('slug');
    if (slug === '' || chips.some((chip) => chip.slug === slug)) continue;
    chips.push({ slug, label: category.str('name') || slugLabel(slug) });
  }
  return chips;
}

function productCategory(product: unknown): string {
  return read<StoreProductDoc>(product).str('categorySlug');
}

/** A chip's label from a slug: men-t-shirts reads Men T Shirts. */
export function slugLabel(slug: string): string {
  return slug
    .split('-')
    .filter((part) => part !== '')
    .map((part) => part.charAt(0).toUpperCase() + part.slice(1))
    .join(' ');
}

// ---------------------------------------------------------------------------
// The screens

type StoreKind = '/sellers' | '/brands';

export function SellerStoreScreen({ slug }: PageProps<'SellerStore'>) {
  return <StoreScreen slug={slug} kind="/sellers" />;
}

export function BrandScreen({ slug }: PageProps<'Brand'>) {
  return <StoreScreen slug={slug} kind="/brands" />;
}

interface Follow {
  following: boolean;
  /** The service's count once it has answered; null before. */
  followers: number | null;
}

function readFollow(reply: unknown): Follow {
  const m = map(reply);
  return { following: m['following'] === true, followers: toInt(m['followers']) };
}

/** The seller's follow path, or null for a slug that cannot be one path segment. */
function followPath(slug: string): string | null {
  try {
    return `/sellers/${seg(slug)}/follow`;
  } catch {
    return null;
  }
}

/**
 * Following a seller: a signed-in shopper's follow is kept by the service (read when the page
 * opens, sent on every tap); a brand, or a shopper who is not signed in, follows on this page only.
 */
function useFollow(slug: string, kind: StoreKind): [Follow, () => void] {
  const shown = useShown();
  const [follow, setFollow] = useState<Follow>({ following: false, followers: null });
  const path = kind === '/sellers' && Api.token !== null ? followPath(slug) : null;
  useEffect(() => {
    if (path === null) return;
    Api.get(path)
      .then((reply) => shown() && setFollow(readFollow(reply)))
      .catch(() => undefined);
  }, [path, shown]);
  const toggle = useCallback(() => {
    const before = follow;
    const want = !before.following;
    setFollow({
      following: want,
      followers: before.followers === null ? null : before.followers + (want ? 1 : -1),
    });
    if (path === null) return;
    (want ? Api.post(path, {}) : Api.delete(path))
      .then((reply) => shown() && setFollow(readFollow(reply)))
      .catch(() => shown() && setFollow(before));
  }, [follow, path, shown]);
  return [follow, toggle];
}

function StoreScreen({ slug, kind }: { slug: string; kind: StoreKind }) {
  const brand = useBrand();
  // Kept outside the loading frame, so both survive a pull-to-refresh.
  const [follow, toggleFollow] = useFollow(slug, kind);
  const [category, setCategory] = useState('');
  const [loaded, setLoaded] = useState(false);
  // The slug goes into the path as one encoded segment, whatever it holds.
  const load = useCallback(
    async () => map(await Api.get(`${kind}/${seg(slug)}`, inLanguage())),
    [kind, slug],
  );
  const markLoaded = useCallback(() => setLoaded(true), []);
  return (
    <View style={[styles.page, { backgroundColor: brand.background }]}>
      <Loader
        load={load}
        builder={(doc: JsonMap, reload) => (
          <StoreBody
            doc={doc}
            reload={reload}
            slug={slug}
            brandStore={kind === '/brands'}
            following={follow.following}
            followers={follow.followers}
            onFollow={toggleFollow}
            category={category}
            onCategory={setCategory}
            onShown={markLoaded}
          />
        )}
      />
      {/* Until the store is there, a way back over the spinner or the error. */}
      {loaded ? null : <TopBar />}
    </View>
  );
}

interface StoreBodyProps {
  doc: JsonMap;
  reload: () => Promise<void>;
  slug: string;
  brandStore: boolean;
  following: boolean;
  /** The service's follower count, once it has answered a follow. */
  followers: number | null;
  onFollow: () => void;
  category: string;
  onCategory: (slug: string) => void;
  onShown: () => void;
}

/**
 * Every product of the store, narrowed by the chosen category, paged as the shopper scrolls: the
 * same listing the store's search opens, in the store page's order.
 */
function useStoreListing(slug: string, brandStore: boolean, category: string): Listing {
  // A new listing for each category; the one it replaces is disposed with its answers.
  const listing = useMemo(() => storeListing(slug, brandStore, category), [slug, brandStore, category]);
  useSyncExternalStore(listing.subscribe, listing.getVersion);
  useEffect(() => {
    void listing.load();
    return () => listing.dispose();
  }, [listing]);
  return listing;
}

function storeListing(slug: string, brandStore: boolean, category: string): Listing {
  return new Listing({
    [brandStore ? 'brand' : 'vendor']: slug,
    ...(category !== '' ? { category } : {}),
    sort: 'popularity',
  });
}

function StoreBody(props: StoreBodyProps) {
  const { doc, reload, slug, brandStore, category, onShown } = props;
  const shown = useShown();
  const [pulling, setPulling] = useState(false);
  useEffect(onShown, [onShown]);
  const listing = useStoreListing(slug, brandStore, category);
  const first = readStore(doc).values('products');
  // The store's own first products stand in until its listing has answered.
  const listed =
    listing.page > 0
      ? listing.items
      : category === ''
        ? first
        : first.filter((p) => productCategory(p) === category);
  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      if (nearScrollEnd(e.nativeEvent)) void listing.more();
    },
    [listing],
  );

  const refresh = useCallback(async () => {
    setPulling(true);
    try {
      await Promise.all([reload(), listing.load()]);
    } finally {
      if (shown()) setPulling(false);
    }
  }, [reload, listing, shown]);

  return (
    <ProductGridSliver
      testID="store-grid"
      products={listed}
      onScroll={onScroll}
      refreshing={pulling}
      onRefresh={() => void refresh()}
      header={<StoreTop {...props} />}
      footer={
        <View style={styles.footer}>
          {listing.hasMore || (listing.loading && listed.length > 0) ? (
            <ActivityIndicator testID="store-more" style={styles.more} />
          ) : listed.length === 0 && !listing.loading ? (
            <Empty
              icon="storefront-outline"
              title={tr('store.noProducts')}
              message={tr('store.noProductsHint')}
            />
          ) : null}
        </View>
      }
    />
  );
}

function StoreTop(props: StoreBodyProps) {
  const { doc, slug, brandStore, category, onCategory } = props;
  const name = storeName(doc);
  const searchStore = () => void openListing(brandStore ? { brand: slug } : { vendor: slug }, name);
  const shareStore = () => {
    // A dismissed or unavailable share sheet is nothing to report.
    Share.share({ message: name }).catch(() => undefined);
  };
  const chips = storeCategoryChips(doc);
  return (
    <View style={styles.top}>
      <StoreBanner banner={readStore(doc).get('banner')} />
      <TopBar onSearch={searchStore} onShare={shareStore} />
      <InfoCard {...props} />
      <View style={styles.chips}>
        <ChipStrip testID="store-categories">
          <PillChip label={tr('nav.all')} selected={category === ''} onPress={() => onCategory('')} />
          {chips.map((c) => (
            <PillChip
              key={c.slug}
              label={c.label}
              selected={c.slug === category}
              onPress={() => onCategory(c.slug)}
            />
          ))}
        </ChipStrip>
      </View>
    </View>
  );
}

function StoreBanner({ banner }: { banner: unknown }) {
  return (
    <View style={styles.banner}>
      {str(banner) !== '' ? (
        <Img image={banner} testID="store-banner" />
      ) : (
        <BrandGradient style={StyleSheet.absoluteFill} />
      )}
      <LinearGradient
        colors={[alpha('#000000', 0.25), 'transparent']}
        start={{ x: 0.5, y: 0 }}
        end={{ x: 0.5, y: 1 }}
        style={StyleSheet.absoluteFill}
      />
    </View>
  );
}

/** Back on the left; search and share on the right once the store is there. */
function TopBar({ onSearch, onShare }: { onSearch?: () => void; onShare?: () => void }) {
  const insets = useSafeAreaInsets();
  const closePage = useClosePage();
  return (
    <View style={[styles.topBar, { top: insets.top + 8 }]}>
      <RoundIconButton icon="arrow-left" size={40} tooltip={tr('common.back')} onPress={() => closePage()} />
      {onSearch && onShare ? (
        <View style={styles.actions}>
          <RoundIconButton icon="magnify" size={40} tooltip={tr('common.search')} onPress={onSearch} />
          <RoundIconButton
            icon="share-variant-outline"
            size={40}
            tooltip={tr('common.share')}
            onPress={onShare}
          />
        </View>
      ) : null}
    </View>
  );
}

function InfoCard({ doc, brandStore, following, followers, onFollow }: StoreBodyProps) {
  const brand = useBrand();
  const name = storeName(doc);
  const tagline = storeTagline(doc);
  return (
    <CardBox radius={16} padding={16} style={styles.card} testID="store-info">
      <View style={styles.identity}>
        <Avatar name={name} image={readStore(doc).get('logo')} size={60} />
        <View style={styles.grow}>
          <View style={styles.nameRow}>
            <Text numberOfLines={1} style={[head(18, { color: brand.ink }), styles.shrink]}>
              {name}
            </Text>
            {isVerified(doc, brandStore) ? (
              <Icon testID="verified-mark" name="check-decagram" size={18} color={brand.primary} />
            ) : null}
          </View>
          {tagline !== '' ? (
            <Text numberOfLines={2} style={body(12, { color: brand.inkSoft })}>
              {tagline}
            </Text>
          ) : null}
        </View>
        <FollowPill following={following} onPress={onFollow} />
      </View>
      <View style={[styles.divider, { backgroundColor: alpha(brand.line, 0.5) }]} />
      <View style={styles.figures}>
        {storeFigures(doc, following, followers).map((figure) => (
          <View key={figure.label} style={styles.figure} testID="store-figure">
            <Text style={head(15, { color: brand.ink })}>{figure.value}</Text>
            <Text style={body(11, { color: brand.inkSoft })}>{figure.label}</Text>
          </View>
        ))}
      </View>
    </CardBox>
  );
}

function FollowPill({ following, onPress }: { following: boolean; onPress: () => void }) {
  const brand = useBrand();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ selected: following }}
      onPress={onPress}
      style={[styles.follow, { backgroundColor: following ? brand.primarySoft : brand.primary }]}
    >
      <Text style={head(13, { color: following ? brand.primary : '#FFFFFF' })}>
        {following ? tr('store.following') : tr('store.follow')}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  grow: { flex: 1 },
  shrink: { flexShrink: 1 },
  top: { marginHorizontal: -GRID_SIDE },
  banner: { height: HEADER_HEIGHT, width: '100%', overflow: 'hidden' },
  topBar: {
    position: 'absolute',
    left: 16,
    right: 16,
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
  },
  actions: { flexDirection: 'row', gap: 10 },
  card: { marginTop: CARD_TOP - HEADER_HEIGHT, marginHorizontal: 20 },
  identity: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  nameRow: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  follow: { borderRadius: 30, paddingHorizontal: 16, paddingVertical: 8 },
  divider: { height: 1, marginVertical: 14 },
  figures: { flexDirection: 'row' },
  figure: { flex: 1, alignItems: 'center', gap: 2 },
  chips: { marginTop: 16, marginBottom: 12 },
  footer: { paddingBottom: 32 },
  more: { paddingVertical: 16 },
});
