// The home feed's sections, each drawn by its type: banner carousels, tile
// strips, brand strips, coupon strips, product rails and grids. A section
// with nothing to show draws nothing, not even its heading.
import { memo } from 'react';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { list, map, str } from '@/core/api';
import type { JsonMap } from '@/core/api';
import { openAction, useShown } from '@/core/nav';
import { body, head, useBrand } from '@/core/theme';
import { openSectionListing } from '@/screens/home/actions';
import { Banners } from '@/screens/home/banners';
import { BrandStrip, TileStrip } from '@/screens/home/tiles';
import { ProductGridSliver, ProductRail } from '@/widgets/product_card';
import { Icon, SectionHeader } from '@/widgets/ui';

/** How many of the store's brands stand in for a brand strip that names none. */
const FALLBACK_BRANDS = 10;

function maps(v: unknown): JsonMap[] {
  return list(v).map(map);
}

export interface SectionProps {
  section: JsonMap;
  /** The store's brands, for brand strips that name none. */
  brands: readonly unknown[];
}

/** One section of the feed by its type; types it does not know, and sections with nothing to show, draw nothing. */
function SectionView({ section, brands }: SectionProps) {
  const type = str(section.type);
  const content = sectionContent(type, section, brands);
  if (content === null) return null;
  return (
    <View style={styles.section} testID={`section-${type}`}>
      {content}
    </View>
  );
}

export const Section = memo(SectionView);

function sectionContent(type: string, section: JsonMap, homeBrands: readonly unknown[]): ReactNode | null {
  const title = str(section.title);
  switch (type) {
    case 'hero':
    case 'banner':
    case 'campaign_row': {
      const banners = maps(section.banners);
      return banners.length > 0 ? <Banners banners={banners} hero={type === 'hero'} /> : null;
    }
    case 'coupon_strip':
      return couponContent(map(section.coupon));
    case 'category_tiles':
    case 'icon_strip':
    case 'collection_tiles':
    case 'trend_cards':
    case 'tile_grid':
    case 'card_trio':
    case 'deal_block': {
      const tiles = maps(section.tiles);
      if (tiles.length === 0) return null;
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
      const brands = brandsOf(section, homeBrands);
      if (brands.length === 0) return null;
      return (
        <>
          <Heading title={title || 'Shop by brand'} />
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
      return null;
  }
}

function brandsOf(section: JsonMap, homeBrands: readonly unknown[]): JsonMap[] {
  const own = maps(section.brands);
  return own.length > 0 ? own : homeBrands.slice(0, FALLBACK_BRANDS).map(map);
}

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

function productRowContent(section: JsonMap): ReactNode | null {
  const products = list(section.products);
  if (products.length === 0) return null;
  return (
    <>
      <Heading
        title={str(section.title) || 'Popular picks'}
        action="See all"
        onAction={() => openSectionListing(section)}
      />
      <Subtitle text={str(section.subtitle)} />
      <ProductRail products={products} />
    </>
  );
}

function Subtitle({ text }: { text: string }) {
  const brand = useBrand();
  if (text === '') return null;
  return <Text style={[body(12, { color: brand.inkSoft }), styles.subtitle]}>{text}</Text>;
}

function productGridContent(section: JsonMap): ReactNode | null {
  const products = list(section.products);
  if (products.length === 0) return null;
  return (
    <>
      <Heading
        title={str(section.title) || 'Trending products'}
        action="Compare prices"
        onAction={() => openSectionListing(section)}
      />
      <ProductGridSliver inline products={products} />
    </>
  );
}

// ---------------------------------------------------------------------------
// Coupon strip

function couponContent(coupon: JsonMap): ReactNode | null {
  const empty = ['title', 'subtitle', 'code'].every((key) => str(coupon[key]) === '');
  return empty ? null : <CouponStrip coupon={coupon} />;
}

function CouponStrip({ coupon }: { coupon: JsonMap }) {
  const brand = useBrand();
  const shown = useShown();
  const title = str(coupon.title);
  const subtitle = str(coupon.subtitle);
  const code = str(coupon.code);
  // Without a code there is nothing to copy, so the strip only informs.
  const copy = code !== '' ? () => void openAction('coupon', code, { shown }) : undefined;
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
