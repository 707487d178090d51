// The home feed's sections, each drawn by its type: banner carousels, tile
// strips, brand strips, coupon strips, product rails and grids. A section
// with nothing to show draws nothing, not even its heading.
import { memo } from 'react';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Reader } from '@/core/doc';
import type { BrandDoc, HomeCouponDoc, HomeSectionDoc } from '@/core/documents';
import { openAction, openDeals, useShown } from '@/core/nav';
import { body, head, useBrand } from '@/core/theme';
import { openSectionListing } from '@/screens/home/actions';
import { Banners } from '@/screens/home/banners';
import { BrandStrip, TileStrip } from '@/screens/home/tiles';
import { ProductGridSliver, ProductRail } from '@/widgets/product_card';
import { Icon, SectionHeader } from '@/widgets/ui';
import { tr } from '@/core/strings';

/** How many of the store's brands stand in for a brand strip that names none. */
const FALLBACK_BRANDS = 10;

export interface SectionProps {
  section: Reader<HomeSectionDoc>;
  /** The store's brands, for brand strips that name none. */
  brands: readonly Reader<BrandDoc>[];
}

/** One section of the feed by its type; types it does not know, and sections with nothing to show, draw nothing. */
function SectionView({ section, brands }: SectionProps) {
  // The type is read once here because it both picks the content and names the wrapper's testID,
  // so a section of type "banner" is found as "section-banner".
  const type = section.str('type');
  // Called as a plain function, not rendered as a component: an element counts as non-null even if
  // it later draws nothing, so only a direct call lets the null check below drop the wrapper. With
  // the wrapper left in, an empty section would still take up its 22 points of top margin.
  const content = sectionContent(type, section, brands);
  if (content === null) return null;
  return (
    <View style={styles.section} testID={`section-${type}`}>
      {content}
    </View>
  );
}

/**
 * The default shallow comparison skips a redraw only while both props keep their identity. A
 * caller that builds a new reader or a new brands array on each render loses the benefit.
 */
export const Section = memo(SectionView);

/**
 * Picks the content for one type, and returns null rather than an empty element when the data
 * gives nothing to draw, which SectionView relies on. It must stay free of hooks, since it is
 * called as a function and leaves at different points for different types.
 */
function sectionContent(
  type: string,
  section: Reader<HomeSectionDoc>,
  homeBrands: readonly Reader<BrandDoc>[],
): ReactNode | null {
  // Used by the tile and brand cases only; the product helpers read the title again themselves,
  // because each has its own fallback text.
  const title = section.str('title');
  switch (type) {
    case 'hero':
    case 'banner':
    case 'campaign_row': {
      const banners = section.list('banners');
      return banners.length > 0 ? <Banners banners={banners} hero={type === 'hero'} /> : null;
    }
    case 'coupon_strip':
      return couponContent(section.map('coupon'));
    case 'category_tiles':
    case 'icon_strip':
    case 'collection_tiles':
    case 'trend_cards':
    case 'tile_grid':
    case 'card_trio':
    case 'deal_block': {
      const tiles = section.list('tiles');
      // Leaves before the heading is built, so a titled section without tiles doesn't leave a lone
      // title in the feed.
      if (tiles.length === 0) return null;
      // Two of the seven tile types get circles and the rest picture cards. A new type added to
      // the cases above becomes a card strip unless it is named here too.
      const round = type === 'category_tiles' || type === 'icon_strip';
      return (
        <>
          <Heading title={title} />
          <TileStrip tiles={tiles} round={round} />
        </>
      );
    }
    case 'brand_logos':
    case 'brand_cards': {
      // May hold the store's own brands instead of the section's, so it is empty only when both
      // lists are.
      const brands = brandsOf(section, homeBrands);
      if (brands.length === 0) return null;
      return (
        <>
          <Heading title={title || tr('home.shopByBrand')} />
          <BrandStrip brands={brands} />
        </>
      );
    }
    case 'deal_row':
    case 'product_row':
      return productRowContent(section);
    case 'product_grid':
      return productGridContent(section);
    default:
      // A type that isn't listed is skipped without an error, so the other sections of the feed
      // still draw.
      return null;
  }
}

/**
 * The section's own brands win whole and are never topped up: with 3 of its own it shows 3, with
 * none and 14 store brands it shows the first 10, and with none and 4 store brands it shows those
 * 4.
 */
function brandsOf(
  section: Reader<HomeSectionDoc>,
  homeBrands: readonly Reader<BrandDoc>[],
): Reader<BrandDoc>[] {
  const own = section.list('brands');
  return own.length > 0 ? own : homeBrands.slice(0, FALLBACK_BRANDS);
}

/**
 * An empty title draws no heading at all, not even its action. That matters for tile strips, which
 * pass their title without a fallback; brand and product sections put a default text in first.
 */
function Heading({ title, action, onAction }: { title: string; action?: string; onAction?: () => void }) {
  if (title === '') return null;
  return (
    <View style={styles.heading}>
      <SectionHeader title={title} action={action} onAction={onAction} />
    </View>
  );
}

// ---------------------------------------------------------------------------
// Products

function productRowContent(section: Reader<HomeSectionDoc>): ReactNode | null {
  const products = section.values('products');
  if (products.length === 0) return null;
  return (
    <>
      <Heading
        title={section.str('title') || tr('home.popularPicks')}
        action={tr('common.seeAll')}
        // A deal row shows today's live deals: all of them are on the deals tab, not in a listing.
        onAction={() => (section.str('type') === 'deal_row' ? openDeals() : openSectionListing(section))}
      />
      <Subtitle text={section.str('subtitle')} />
      <ProductRail testID="product-rail" products={products} />
    </>
  );
}

/**
 * The theme hook runs before the empty check because hooks must be called on every render, whether
 * or not there is text to show.
 */
function Subtitle({ text }: { text: string }) {
  const brand = useBrand();
  if (text === '') return null;
  return <Text style={[body(12, { color: brand.inkSoft }), styles.subtitle]}>{text}</Text>;
}

/**
 * Built like the product row but without a subtitle, and its action opens the section's listing
 * whatever the section's type is.
 */
function productGridContent(section: Reader<HomeSectionDoc>): ReactNode | null {
  const products = section.values('products');
  if (products.length === 0) return null;
  return (
    <>
      <Heading
        title={section.str('title') || tr('home.trendingProducts')}
        action={tr('home.comparePrices')}
        onAction={() => openSectionListing(section)}
      />
      <ProductGridSliver inline products={products} />
    </>
  );
}

// ---------------------------------------------------------------------------
// Coupon strip

function couponContent(coupon: Reader<HomeCouponDoc>): ReactNode | null {
  // One filled field is enough to draw the strip: a coupon with only a code passes, while one with
  // all three empty is dropped together with its section wrapper.
  const empty = (['title', 'subtitle', 'code'] as const).every((key) => coupon.str(key) === '');
  return empty ? null : <CouponStrip coupon={coupon} />;
}

function CouponStrip({ coupon }: { coupon: Reader<HomeCouponDoc> }) {
  const brand = useBrand();
  // Handed on to openAction with the code rather than called here.
  const shown = useShown();
  const title = coupon.str('title');
  const subtitle = coupon.str('subtitle');
  const code = coupon.str('code');
  // Without a code there is nothing to copy, so the strip only informs.
  const copy = code !== '' ? () => void openAction('coupon', code, { shown }) : undefined;
  // Both the button role and the disabled flag follow from whether there is a copy handler, so a
  // strip without a code is neither announced as a button nor pressable. Subtitle and code chip
  // are left out when empty, but the title's text element is drawn even for an empty title.
  return (
    <Pressable
      testID="coupon-strip"
      accessibilityRole={copy ? 'button' : undefined}
      disabled={!copy}
      onPress={copy}
      style={[styles.coupon, { backgroundColor: brand.accentSoft }]}
    >
      <Icon name="ticket-percent-outline" size={26} color={brand.accentInk} />
      <View style={styles.grow}>
        <Text style={head(14, { color: brand.accentInk })}>{title}</Text>
        {subtitle !== '' ? <Text style={body(12, { color: brand.accentInk })}>{subtitle}</Text> : null}
      </View>
      {code !== '' ? (
        <View style={[styles.code, { backgroundColor: brand.surface }]}>
          <Text style={body(12, { weight: 500, color: brand.ink })}>{code}</Text>
        </View>
      ) : null}
    </Pressable>
  );
}

/**
 * The subtitle's negative margin pulls it up towards its heading: the heading leaves 10 points
 * below itself, and 10 - 6 puts the subtitle 4 points under it.
 */
const styles = StyleSheet.create({
  grow: { flex: 1 },
  section: { marginTop: 22 },
  heading: { marginBottom: 10 },
  subtitle: { paddingHorizontal: 20, marginTop: -6, marginBottom: 10 },
  coupon: {
    marginHorizontal: 20,
    borderRadius: 16,
    padding: 14,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
  },
  code: { borderRadius: 8, paddingHorizontal: 10, paddingVertical: 5 },
});
