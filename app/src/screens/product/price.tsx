// The product page's price block (seller, rating, title, price, tax line,
// units sold) and the colour and size card with its swatches and variant chips.
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { JsonMap } from '@/core/api';
import { map, str, toInt, toNum } from '@/core/api';
import { Money } from '@/core/money';
import { alpha, body, head, hex, useBrand } from '@/core/theme';
import { useAppSelector } from '@/data/state';
import {
  colourSiblings,
  currentField,
  lowStockText,
  sellerName,
  showsVariantChips,
  taxLine,
} from '@/screens/product/model';
import { compactCount, OffBadge, PillChip, RatingPill } from '@/widgets/ui';
import { tr, trValue } from '@/core/strings';

/**
 * Both components are stateless views over the raw product document: the page passes in the
 * product, its variants and the chosen variant, and the model's helpers turn them into text and
 * flags. PriceBlock only displays, so a new size shows in it once the page passes another variant.
 * OptionsCard sends a tapped chip's id or a tapped swatch's slug back through callbacks and leaves
 * it to the page to select or navigate. Swatches is its private helper for the colour half of the
 * card.
 */
export interface PriceBlockProps {
  product: JsonMap;
  variant: JsonMap | null;
}

export function PriceBlock({ product, variant }: PriceBlockProps) {
  const brand = useBrand();
  // The tax wording is made from the store's config alone, so it reads the same on every product.
  const tax = useAppSelector((s) => taxLine(map(s.config.tax)));
  // Price, mrp and discount are all asked of currentField with the same product and variant, so
  // the three figures describe one choice. Reading one of them straight from the product could set
  // it beside another variant's numbers.
  const price = currentField(product, variant, 'price');
  const mrp = currentField(product, variant, 'mrp');
  // Zero hides the units-sold line altogether instead of announcing that nobody bought it.
  const bought = toInt(product.boughtLastMonth);
  return (
    <View style={styles.block}>
      <View style={styles.sellerRow}>
        <Text
          numberOfLines={1}
          ellipsizeMode="tail"
          style={[body(13, { weight: 500, color: brand.primary }), styles.grow]}
        >
          {sellerName(product)}
        </Text>
        <RatingPill rating={product.rating} count={product.ratingCount} />
      </View>
      <Text style={[head(22, { color: brand.ink }), styles.title]}>{str(product.title)}</Text>
      <View style={styles.priceRow}>
        <Text testID="product-price" style={head(28, { weight: 800, color: brand.ink })}>
          {Money.format(price)}
        </Text>
        {toNum(mrp) > toNum(price) ? (
          <Text testID="product-mrp" style={[body(16, { color: brand.muted }), styles.struck]}>
            {Money.format(mrp)}
          </Text>
        ) : null}
        {/* The badge keeps to its own line height; its box centres it on the price. */}
        <View>
          <OffBadge discount={currentField(product, variant, 'discount')} />
        </View>
      </View>
      <Text style={[body(12, { color: brand.muted }), styles.tax]}>{tax}</Text>
      {bought > 0 ? (
        <Text style={[body(12, { weight: 500, color: brand.success }), styles.bought]}>
          {tr('product.bought', { count: compactCount(bought) })}
        </Text>
      ) : null}
    </View>
  );
}

export interface OptionsCardProps {
  product: JsonMap;
  variants: readonly JsonMap[];
  /**
   * With null no chip is marked as selected.
   */
  variant: JsonMap | null;
  /**
   * Reached only for variants with at least 1 in stock, because a sold-out chip gets no press
   * handler.
   */
  onChoose: (variantId: string) => void;
  /**
   * Also called for the colour already on show, so the receiver has to compare slugs itself; the
   * product page returns early on a match.
   */
  onColour: (slug: string) => void;
  onSizeGuide: () => void;
}

/** Colours and sizes; null when the product has neither siblings nor chips to show. */
export function OptionsCard({
  product,
  variants,
  variant,
  onChoose,
  onColour,
  onSizeGuide,
}: OptionsCardProps) {
  // This hook has to stay above the early return below, since React needs the same hooks in the
  // same order on each render.
  const brand = useBrand();
  const siblings = colourSiblings(product);
  const chips = showsVariantChips(variants);
  // The low-stock line is part of this card, so a product with neither swatches nor chips does not
  // show it, whatever its stock.
  if (siblings.length === 0 && !chips) return null;
  const lowStock = lowStockText(variant);
  return (
    <View
      testID="product-options"
      style={[styles.card, brand.shadowStyle, { backgroundColor: brand.surface }]}
    >
      {siblings.length > 0 ? <Swatches product={product} siblings={siblings} onColour={onColour} /> : null}
      {siblings.length > 0 && chips ? <View style={styles.gap16} /> : null}
      {chips ? (
        <>
          <View style={styles.chipsHead}>
            <Text style={[head(15, { color: brand.ink }), styles.grow]}>
              {trValue('option', str(product.variantLabel)) || tr('product.size')}
            </Text>
            {product.sizeChart !== null && product.sizeChart !== undefined ? (
              <Pressable accessibilityRole="button" hitSlop={8} onPress={onSizeGuide}>
                <Text style={head(13, { color: brand.primary })}>{tr('product.sizeGuide')}</Text>
              </Pressable>
            ) : null}
          </View>
          <View style={styles.chips}>
            {variants.map((v, i) => {
              const id = str(v.id);
              // A stock of 0 fades the chip and leaves out its handler, so the size stays visible
              // but cannot be chosen.
              const enabled = toInt(v.stock) >= 1;
              // The index in the key keeps keys distinct when ids repeat or are empty: two rows
              // with an empty id get ":0" and ":1".
              return (
                <View key={`${id}:${i}`} testID="variant-chip" style={enabled ? null : styles.faded}>
                  <PillChip
                    label={str(v.size)}
                    selected={variant !== null && id === str(variant.id)}
                    onPress={enabled ? () => onChoose(id) : undefined}
                  />
                </View>
              );
            })}
          </View>
        </>
      ) : null}
      {lowStock !== null ? (
        <Text style={[body(13, { weight: 500, color: brand.danger }), styles.lowStock]}>{lowStock}</Text>
      ) : null}
    </View>
  );
}

interface SwatchesProps {
  product: JsonMap;
  /**
   * The caller leaves the whole component out when this is empty, so the colour heading does not
   * appear without swatches.
   */
  siblings: readonly JsonMap[];
  onColour: (slug: string) => void;
}

function Swatches({ product, siblings, onColour }: SwatchesProps) {
  const brand = useBrand();
  const ownSlug = str(product.slug);
  return (
    <View>
      <Text style={body(14, { color: brand.ink })}>
        {tr('product.colour')}
        <Text style={head(14, { color: brand.primary })}>{trValue('colour', str(product.color))}</Text>
      </Text>
      <View style={styles.swatches}>
        {siblings.map((sibling, i) => {
          const slug = str(sibling.slug);
          // The slug decides which swatch is current, and that sets the ring colour, the test id
          // and the selected state for screen readers. The current swatch still reports its press.
          const current = slug === ownSlug;
          // A sibling whose colour name comes out empty is announced by position, counted from 1,
          // so the third swatch is number 3. The unselected ring is transparent rather than
          // absent, which keeps swatches from shifting when the mark moves.
          return (
            <Pressable
              key={`${slug}:${i}`}
              testID={current ? 'swatch-current' : 'swatch'}
              accessibilityRole="button"
              accessibilityLabel={
                trValue('colour', str(map(sibling).color)) || tr('product.colourNumber', { number: i + 1 })
              }
              accessibilityState={{ selected: current }}
              onPress={() => onColour(slug)}
              style={[styles.ring, { borderColor: current ? brand.primary : 'transparent' }]}
            >
              <View
                style={[
                  styles.swatch,
                  {
                    backgroundColor: hex(sibling.colorHex, brand.surfaceMid),
                    borderColor: alpha(brand.line, 0.6),
                  },
                ]}
              />
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

/**
 * The ring's radius follows from its parts: a 40 swatch plus 2 padding and 2 border on both sides
 * makes 48, and half of that is 24. Changing one of these means changing the radius too. The
 * product test recognises a sold-out chip by the exact opacity 0.4 in faded.
 */
const styles = StyleSheet.create({
  grow: { flexGrow: 1, flexShrink: 1 },
  block: { paddingHorizontal: 20, paddingTop: 18 },
  sellerRow: { flexDirection: 'row', alignItems: 'center', gap: 8, minHeight: 20 },
  title: { marginTop: 6 },
  priceRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    columnGap: 10,
    rowGap: 4,
    marginTop: 10,
  },
  struck: { textDecorationLine: 'line-through' },
  tax: { marginTop: 4 },
  bought: { marginTop: 6 },
  card: { marginHorizontal: 20, marginTop: 16, padding: 16, borderRadius: 16 },
  gap16: { height: 16 },
  swatches: { flexDirection: 'row', flexWrap: 'wrap', gap: 12, marginTop: 10 },
  ring: { borderWidth: 2, borderRadius: 24, padding: 2 },
  swatch: { width: 40, height: 40, borderRadius: 20, borderWidth: 1 },
  chipsHead: { flexDirection: 'row', alignItems: 'center', marginBottom: 10 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  faded: { opacity: 0.4 },
  lowStock: { marginTop: 12 },
});
