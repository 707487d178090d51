// The product page's display sections below the price: delivery facts, coupon
// offers, the selling seller, other sellers' offers, highlights, the
// description and the related-product rails. A section with nothing to show
// is left out, header and all.
import type { ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { JsonMap } from '@/core/api';
import { list, map, str, toBool, toInt, toNum } from '@/core/api';
import { Money } from '@/core/money';
import { openProduct, openSeller } from '@/core/nav';
import { body, head, useBrand } from '@/core/theme';
import { useAppSelector } from '@/data/state';
import {
  aboutRows,
  detailInWords,
  highlightsOf,
  offerForSize,
  sellerName,
  showsAbout,
} from '@/screens/product/model';
import { ProductRail } from '@/widgets/product_card';
import type { IconName } from '@/widgets/ui';
import { Avatar, CardBox, fmtDate, Icon, RatingPill, SectionHeader } from '@/widgets/ui';
import { useMirror } from '@/widgets/mirror';
import { tr } from '@/core/strings';

/**
 * These colours are constants and do not follow the brand from useBrand, so a store's theme leaves
 * them as they are. SUCCESS marks highlight ticks and fast delivery; DANGER marks an offer that
 * cannot be added.
 */
const SUCCESS = '#146C2E';
const DANGER = '#BA1A1A';
const MUTED = '#6D6B7C';
const SECONDARY = '#474554';

/** Adds one unit of a variant to the cart (the page's add, with its sign-in and toasts). */
export type AddVariant = (variantId: string) => Promise<boolean>;

/** A section's header with the page's side margins and the space above it. */
function Header({
  title,
  action,
  onAction,
}: {
  title: string;
  /**
   * Text at the end of the header. It may come without onAction, as in OtherSellers, where it
   * states a price and leads nowhere.
   */
  action?: string | null;
  onAction?: () => void;
}) {
  return (
    <View style={styles.header}>
      <SectionHeader title={title} action={action} onAction={onAction} />
    </View>
  );
}

// ---------------------------------------------------------------------------
// Delivery facts

function InfoRow({ icon, title, subtitle }: { icon: IconName; title: string; subtitle: string }) {
  const brand = useBrand();
  // An empty subtitle draws no second line, so the title stands alone beside the icon. The cash on
  // delivery row relies on this by passing ''.
  return (
    <View style={styles.infoRow}>
      <View style={[styles.infoIcon, { backgroundColor: brand.primarySoft }]}>
        <Icon name={icon} size={18} color={brand.primary} />
      </View>
      <View style={styles.grow}>
        <Text style={head(14, { color: brand.ink })}>{title}</Text>
        {subtitle !== '' ? <Text style={body(12, { color: MUTED })}>{subtitle}</Text> : null}
      </View>
    </View>
  );
}

/**
 * The delivery row is unconditional, so unlike its neighbours this card is drawn for any product.
 * The other rows depend on the data: returns need more than 0 days, cash on delivery its flag, and
 * warranty a text that is not empty.
 */
export function DeliveryCard({ product }: { product: JsonMap }) {
  // With returnDays of 10 and exchangeable set, the row reads "10-day returns" over "Return or
  // exchange"; with 0 days the row is gone and exchangeable is not looked at.
  const returnDays = toInt(product.returnDays);
  // Free text from the product, such as "1 year manufacturer warranty". It serves as the row's
  // title, with the translated label below it.
  const warranty = str(product.warranty);
  return (
    <CardBox testID="delivery-card" padding={16} style={styles.card}>
      <View style={styles.rows}>
        <InfoRow
          icon="truck-delivery-outline"
          title={tr('product.deliveryBy', { date: fmtDate(product.deliveryBy, { weekday: true }) })}
          subtitle={
            toBool(product.fastDelivery) ? tr('product.fastDelivery') : tr('product.standardDelivery')
          }
        />
        {returnDays > 0 ? (
          <InfoRow
            icon="backup-restore"
            title={tr('product.returnDays', { days: returnDays })}
            subtitle={
              toBool(product.exchangeable) ? tr('product.returnOrExchange') : tr('product.easyReturns')
            }
          />
        ) : null}
        {toBool(product.codAvailable) ? <InfoRow icon="cash" title={tr('product.cod')} subtitle="" /> : null}
        {warranty !== '' ? (
          <InfoRow icon="shield-check-outline" title={warranty} subtitle={tr('product.warranty')} />
        ) : null}
      </View>
    </CardBox>
  );
}

// ---------------------------------------------------------------------------
// Coupon offers

export function OffersStrip({ product }: { product: JsonMap }) {
  const brand = useBrand();
  // The first map is the array method and the second the converter imported from the api module,
  // which turns each entry into a JsonMap for the reads below.
  const offers = list(product.offers).map(map);
  const mirror = useMirror();
  // This return has to stay below the hooks. React needs the same hooks in the same order on each
  // render, and the offers may be empty in one render and filled in the next.
  if (offers.length === 0) return null;
  // Cards are keyed by position, which is enough because they hold no state of their own. A long
  // description is cut with an ellipsis after three lines, as the strip has a fixed height.
  return (
    <View>
      <Header title={tr('product.offers')} />
      <ScrollView
        horizontal
        testID="offers-strip"
        // Nothing in it takes the focus, so the strip itself does, for scrolling by keyboard.
        focusable
        showsHorizontalScrollIndicator={false}
        style={[styles.offers, mirror.scroller]}
        contentContainerStyle={styles.offersContent}
      >
        {offers.map((offer, i) => (
          <View key={i} style={[styles.offer, { backgroundColor: brand.accentSoft }, mirror.item]}>
            <Text style={head(14, { color: brand.accentInk })}>{str(offer.code)}</Text>
            <Text
              numberOfLines={3}
              ellipsizeMode="tail"
              style={[body(12, { color: brand.accentInk }), styles.offerText]}
            >
              {str(offer.description)}
            </Text>
          </View>
        ))}
      </ScrollView>
    </View>
  );
}

// ---------------------------------------------------------------------------
// The selling seller

export function SoldByCard({ product }: { product: JsonMap }) {
  const brand = useBrand();
  const name = sellerName(product);
  // Without a seller name there is nothing to title the card with, so the section is left out even
  // if soldBy holds a rating or a slug.
  if (name === '') return null;
  const soldBy = map(product.soldBy);
  // The slug decides two things together: the press handler and the chevron. Keep the two
  // conditions equal, or the card would promise a page it cannot open, or open one without showing
  // it.
  const slug = str(soldBy.slug);
  // At 0 years the text is left out, so a seller in its first year shows the rating alone.
  const years = toInt(soldBy.years);
  return (
    <CardBox
      testID="sold-by"
      padding={14}
      style={styles.card}
      onPress={slug !== '' ? () => void openSeller(slug) : undefined}
    >
      <View style={styles.sellerRow}>
        <Avatar name={name} size={44} />
        <View style={styles.grow}>
          <Text style={body(11, { color: MUTED })}>{tr('product.soldBy')}</Text>
          <Text numberOfLines={1} style={head(15, { color: brand.ink })}>
            {name}
          </Text>
          <View style={styles.wrapRow}>
            <RatingPill rating={soldBy.rating} />
            {years > 0 ? (
              <Text style={body(12, { color: SECONDARY })}>{`  ${tr('product.yearsOn', { years })}`}</Text>
            ) : null}
          </View>
        </View>
        {slug !== '' ? <Icon testID="sold-by-chevron" name="chevron-right" size={22} color={MUTED} /> : null}
      </View>
    </CardBox>
  );
}

// ---------------------------------------------------------------------------
// Other sellers' offers

/** `size` is the size chosen on the page, empty when the product has none. */
export function OtherSellers({
  product,
  size,
  onAdd,
}: {
  product: JsonMap;
  /**
   * Passed on unchanged to each offer, where offerForSize uses it to pick what the Add button
   * would add.
   */
  size: string;
  /**
   * Called with the variant of the other seller's offer, not with one of this product's own. The
   * promise's boolean is not used here, so messages about the outcome are up to the callback.
   */
  onAdd: AddVariant;
}) {
  // Offers keep the order they have in the product data; nothing is sorted by price here.
  const offers = list(product.otherSellers).map(map);
  if (offers.length === 0) return null;
  // The number serves just to decide whether a price is worth showing; the text is made from the
  // original value. A lowestOffer shown as Rs 1,399.00 gives "From Rs 1,399.00", while 0 gives no
  // action at all. The count in the title includes offers that cannot be added.
  const lowest = toNum(product.lowestOffer);
  return (
    <View>
      <Header
        title={tr('product.otherSellers', { count: offers.length })}
        action={lowest > 0 ? tr('product.from', { price: Money.inText(product.lowestOffer) }) : null}
      />
      <View style={styles.offerList}>
        {offers.map((offer, i) => (
          <SellerOffer key={i} offer={offer} size={size} onAdd={onAdd} />
        ))}
      </View>
    </View>
  );
}

/**
 * Draws one offer in two parts: who sells it on the left, and the price with what can be done
 * about it on the right. The right part follows the kind of choice that offerForSize returns for
 * the size chosen on the page.
 */
function SellerOffer({ offer, size, onAdd }: { offer: JsonMap; size: string; onAdd: AddVariant }) {
  const brand = useBrand();
  const seller = map(offer.seller);
  const name = str(seller.name);
  // Three outcomes are drawn. "add" gives the button, with the size above it when there is one;
  // "noSize" names the size this seller lacks; any other kind reads as out of stock, so a new kind
  // would silently end up there too.
  const choice = offerForSize(offer, size);
  // The press opens the product page of offer.slug, this seller's own listing of the item, and not
  // the seller's store as SoldByCard does. The button's label includes the seller's name, because
  // several cards would otherwise offer the same bare "Add" to a screen reader.
  return (
    // The card itself is not a control: its Add button would be nested inside one. The seller's
    // part opens their offer's page and the Add button sits beside it.
    <CardBox testID="other-seller" padding={14} style={styles.side}>
      <View style={styles.sellerRow}>
        <Pressable
          accessibilityRole="button"
          onPress={() => void openProduct(str(offer.slug))}
          style={[styles.sellerRow, styles.grow]}
        >
          <Avatar name={name} size={38} accent />
          <View style={styles.grow}>
            <Text numberOfLines={1} ellipsizeMode="tail" style={head(14, { color: brand.ink })}>
              {name}
            </Text>
            <View style={styles.wrapRow}>
              <RatingPill rating={seller.rating} />
              {toBool(offer.fastDelivery) ? (
                <Text style={body(12, { weight: 500, color: SUCCESS })}>{tr('common.fastDelivery')}</Text>
              ) : null}
              {toBool(offer.assured) ? (
                <Text style={body(12, { weight: 500, color: brand.primary })}>{tr('product.assured')}</Text>
              ) : null}
            </View>
          </View>
        </Pressable>
        <View style={styles.offerEnd}>
          <Text style={head(15, { weight: 800, color: brand.ink })}>{Money.format(offer.price)}</Text>
          {choice.kind === 'add' && choice.size !== '' ? (
            <Text testID="offer-size" style={body(12, { color: brand.inkSoft })}>
              {tr('product.offerSize', { size: choice.size })}
            </Text>
          ) : null}
          {choice.kind === 'add' ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={tr('product.addFrom', { name })}
              onPress={() => void onAdd(choice.variantId)}
              style={[styles.addPill, { backgroundColor: brand.primarySoft }]}
            >
              <Text style={head(12, { color: brand.primaryInk })}>{tr('common.add')}</Text>
            </Pressable>
          ) : choice.kind === 'noSize' ? (
            <Text testID="offer-size" style={body(12, { weight: 500, color: DANGER })}>
              {tr('product.offerNoSize', { size: choice.size })}
            </Text>
          ) : (
            <Text style={body(12, { weight: 500, color: DANGER })}>{tr('common.outOfStock')}</Text>
          )}
        </View>
      </View>
    </CardBox>
  );
}

// ---------------------------------------------------------------------------
// Highlights and description

export function Highlights({ product }: { product: JsonMap }) {
  const brand = useBrand();
  // An empty list removes the header along with the card. The hook above runs first in either
  // case, which keeps the hook order steady between renders.
  const points = highlightsOf(product);
  if (points.length === 0) return null;
  return (
    <View>
      <Header title={tr('product.highlights')} />
      <CardBox testID="highlights" padding={16} style={styles.side}>
        <View style={styles.highlightRows}>
          {points.map((point, i) => (
            <View key={i} style={styles.highlight}>
              <Icon name="check-circle" size={16} color={SUCCESS} />
              <Text style={[body(14, { color: brand.ink }), styles.grow]}>{point}</Text>
            </View>
          ))}
        </View>
      </CardBox>
    </View>
  );
}

/**
 * The label column is 110 wide so that values line up from row to row; the value takes the
 * remaining width and wraps within it.
 */
function KeyValue({ label, value }: { label: string; value: string }) {
  const brand = useBrand();
  return (
    <View style={styles.kv}>
      <Text style={[body(12, { color: MUTED }), styles.kvLabel]}>{label}</Text>
      <Text style={[body(13, { color: brand.ink }), styles.grow]}>{value}</Text>
    </View>
  );
}

export function About({ product }: { product: JsonMap }) {
  // This title comes from the app state's texts, whereas the other headers in these sections use
  // tr. The selector is a hook, so it must run before the early return below.
  const title = useAppSelector((s) => s.text('product.description'));
  if (!showsAbout(product)) return null;
  const description = str(product.description);
  // Translated labels are handed to aboutRows, which leaves the choice of language to the
  // component and not to the model.
  const labels = { material: tr('product.material'), care: tr('product.care') };
  // Each row goes through detailInWords before it is drawn, so change the wording of values there
  // and not in KeyValue. The rows are built ahead of the markup because their number decides
  // whether the wrapper is drawn.
  const rows: ReactNode[] = aboutRows(product, labels)
    .map(detailInWords)
    .map((row, i) => <KeyValue key={`d${i}`} label={row.label} value={row.value} />);
  // The description and the rows can each be missing. The rows get their space above only when a
  // description precedes them; otherwise the card's padding is enough.
  return (
    <View>
      <Header title={title} />
      <CardBox testID="about" padding={16} style={styles.side}>
        {description !== '' ? (
          <Text style={body(14, { height: 1.5, color: MUTED })}>{description}</Text>
        ) : null}
        {rows.length > 0 ? <View style={description !== '' ? styles.kvRows : null}>{rows}</View> : null}
      </CardBox>
    </View>
  );
}

// ---------------------------------------------------------------------------
// Related products

export function Rails({ product }: { product: JsonMap }) {
  // The two lists are independent, so a product may show both rails, one or none. Entries go to
  // ProductRail as they are, without the conversion that offers get above.
  const similar = list(product.similar);
  const sameBrand = list(product.sameBrand);
  // With no brand name, str gives an empty string and || moves on to the translated "this brand"
  // wording, so the header never ends in a blank.
  return (
    <>
      {similar.length > 0 ? (
        <View>
          <Header title={tr('product.similar')} />
          <ProductRail testID="rail-similar" products={similar} />
        </View>
      ) : null}
      {sameBrand.length > 0 ? (
        <View>
          <Header title={tr('product.moreFrom', { brand: str(product.brand) || tr('product.thisBrand') })} />
          <ProductRail testID="rail-brand" products={sameBrand} />
        </View>
      ) : null}
    </>
  );
}

/**
 * grow needs both values: growing fills the row, and shrinking lets long text wrap or be cut
 * instead of pushing its neighbours out. The offers strip sets flexGrow to 0 because a ScrollView
 * grows by default and would exceed its 92 points. Of those 92, the card's padding of 14 above and
 * below leaves 64 for the code and description.
 */
const styles = StyleSheet.create({
  grow: { flexGrow: 1, flexShrink: 1 },
  header: { marginTop: 24, marginBottom: 10 },
  card: { marginHorizontal: 20, marginTop: 16 },
  side: { marginHorizontal: 20 },
  rows: { gap: 14 },
  infoRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  infoIcon: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  offers: { height: 92, flexGrow: 0 },
  offersContent: { paddingHorizontal: 20, gap: 10 },
  offer: { width: 240, height: 92, borderRadius: 16, padding: 14 },
  offerText: { marginTop: 4 },
  sellerRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  wrapRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    columnGap: 8,
    rowGap: 2,
    marginTop: 4,
  },
  offerList: { gap: 10 },
  offerEnd: { alignItems: 'flex-end', gap: 6 },
  addPill: { borderRadius: 20, paddingHorizontal: 16, paddingVertical: 6 },
  highlightRows: { gap: 8 },
  highlight: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  kvRows: { marginTop: 12 },
  kv: { flexDirection: 'row', paddingVertical: 4 },
  kvLabel: { width: 110 },
});
