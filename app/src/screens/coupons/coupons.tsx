// The marketplace's coupons. Browsing (from the account hub or an offers
// action): cards sorted into tabs, each with its code to copy and a way to
// products. Picking (from the cart): which coupons apply to the shopper's cart
// now, closing with the chosen or typed code for the cart to apply.
import * as Clipboard from 'expo-clipboard';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import type { JsonMap } from '@/core/api';
import { Api, Loader, list, map, str, toBool, toNum } from '@/core/api';
import { Money } from '@/core/money';
import type { PageProps } from '@/core/nav';
import { openListing, useClosePage, useShown } from '@/core/nav';
import { body, head, useBrand } from '@/core/theme';
import { inLanguage } from '@/data/state';
import { parseIsoDate } from '@/widgets/formats';
import {
  AppButton,
  BrandGradient,
  CardBox,
  ChipStrip,
  Empty,
  fmtDate,
  Icon,
  PageHeader,
  PillChip,
  SectionHeader,
  toast,
} from '@/widgets/ui';
import type { StringKey } from '@/core/strings';
import { tr } from '@/core/strings';

/**
 * The order here is the order of the chips. The values are compared with each coupon's own tab, so
 * changing one changes which coupons it finds, not just what the shopper reads.
 */
export const COUPON_TABS = ['Trending', 'Discount', 'Expiring Soon', 'All'] as const;
/**
 * Derived from the list, so a tab added there is a compile error in TAB_LABELS until it has a
 * label.
 */
export type CouponTab = (typeof COUPON_TABS)[number];

/** The tabs' values match the service's coupon groups; their labels are the store's texts. */
const TAB_LABELS = {
  Trending: 'coupons.tab.trending',
  Discount: 'coupons.tab.discount',
  'Expiring Soon': 'coupons.tab.expiring',
  All: 'coupons.tab.all',
} as const satisfies Record<CouponTab, StringKey>;

/**
 * Both modes use this one request; whether a coupon applies and what it saves come with the reply
 * and are not worked out here. A reply that is not a list gives no coupons. A failed request is
 * left to the Loader, which shows the service's message and a way to try again.
 */
async function loadCoupons(): Promise<JsonMap[]> {
  return list(await Api.get('/coupons', inLanguage())).map(map);
}

/** The coupons of a browsing tab, in list order; "All" holds every one. */
export function couponsOfTab(coupons: readonly JsonMap[], tab: CouponTab): JsonMap[] {
  // "All" returns a copy, so a caller may change the result without touching the loaded list.
  // Other tabs need an exact match, so a coupon tagged "Seasonal" appears only under "All".
  return tab === 'All' ? [...coupons] : coupons.filter((c) => str(c['tab']) === tab);
}

/** "₹100.00" for a flat coupon, "10%" for any other. */
export function discountText(coupon: JsonMap): string {
  // The match is exact and by case: type "FLAT" with value 100 is formatted as money, while
  // "PERCENT" with 10, and "flat" with 10 as well, give "10%".
  return str(coupon['type']) === 'FLAT' ? Money.format(coupon['value']) : `${str(coupon['value'])}%`;
}

/** "Up to …" when the discount is capped, else "On min. purchase of …" when there is a minimum, else empty. */
export function couponTerms(coupon: JsonMap): string {
  // The cap is tested first and hides the minimum: a cap of 200 with a minimum of 500 shows only
  // the 200. With a cap of 0 the same coupon shows the 500, and with both at 0 or missing there is
  // no text.
  if (toNum(coupon['maxDiscount']) > 0)
    return tr('coupons.upTo', { amount: Money.inText(coupon['maxDiscount']) });
  if (toNum(coupon['minCart']) > 0)
    return tr('coupons.minPurchase', { amount: Money.inText(coupon['minCart']) });
  return '';
}

/** "Expires 5 Mar 2026", or empty text when the coupon has no readable end. */
export function expiryText(value: unknown): string {
  // Parsing only decides whether there is a date to show; the raw value is what gets formatted.
  // Null and "not a date" both give empty text, which makes the card drop the line.
  return parseIsoDate(value) ? tr('coupons.expires', { date: fmtDate(value, { year: true }) }) : '';
}

/**
 * The picking flag chooses the title and the list; without it the screen browses. The lists are
 * built from loaded coupons, so their own state, the tab or the typed code, begins only once the
 * load has succeeded.
 */
export function CouponsScreen({ picking }: PageProps<'Coupons'>) {
  const brand = useBrand();
  return (
    <View style={[styles.page, { backgroundColor: brand.background }]}>
      <PageHeader title={picking ? tr('coupons.apply') : tr('coupons.title')} />
      <Loader
        load={loadCoupons}
        builder={(coupons) =>
          picking ? <PickingList coupons={coupons} /> : <BrowsingList coupons={coupons} />
        }
      />
    </View>
  );
}

// ---------------------------------------------------------------------------
// Browsing

function BrowsingList({ coupons }: { coupons: JsonMap[] }) {
  // Must be one of the COUPON_TABS values. It is set apart from their order, so moving the chips
  // around does not change which tab opens first.
  const [tab, setTab] = useState<CouponTab>('Trending');
  // Worked out from the loaded coupons on each render, so changing tabs sends no request. The
  // position in this list is part of each card's key below, which keeps two coupons with the same
  // code apart.
  const shownCoupons = couponsOfTab(coupons, tab);
  return (
    <View style={styles.page}>
      <View style={styles.strip}>
        <ChipStrip>
          {COUPON_TABS.map((name) => (
            <PillChip
              key={name}
              label={tr(TAB_LABELS[name])}
              selected={name === tab}
              onPress={() => setTab(name)}
            />
          ))}
        </ChipStrip>
      </View>
      {shownCoupons.length === 0 ? (
        <Empty icon="ticket-percent-outline" title={tr('coupons.none')} message={tr('coupons.noneHint')} />
      ) : (
        <ScrollView contentContainerStyle={styles.list}>
          {shownCoupons.map((coupon, i) => (
            <CouponCard key={`${i}:${str(coupon['code'])}`} coupon={coupon} />
          ))}
        </ScrollView>
      )}
    </View>
  );
}

function CouponCard({ coupon }: { coupon: JsonMap }) {
  const brand = useBrand();
  // Gives a function, not a value, so that copy can ask at the moment its wait is over whether the
  // page is still showing.
  const shown = useShown();
  const code = str(coupon['code']);
  const title = str(coupon['title']);
  const terms = couponTerms(coupon);
  const expiry = expiryText(coupon['expiresAt']);

  // The toast must follow the write, since it claims that the code was copied. A refused write
  // returns early without a message, and a shopper who has left the page meanwhile gets none
  // either.
  async function copy(): Promise<void> {
    try {
      await Clipboard.setStringAsync(code);
    } catch {
      // A clipboard that refuses leaves nothing to report as copied.
      return;
    }
    if (shown()) toast(tr('coupons.copied', { code }));
  }

  // The card has no padding of its own, so the gradient stub reaches its edges. Terms and expiry
  // are left out when empty, because even an empty Text would take up one of the column's gaps.
  // The link opens a general listing by popularity: the coupon lends it only a title and does not
  // narrow the products.
  return (
    <CardBox padding={0} testID="coupon">
      <View style={styles.split}>
        <BrandGradient style={styles.stub}>
          <Text style={[head(22, { weight: 800, color: '#FFFFFF' }), styles.centred]}>
            {tr('coupons.off', { discount: discountText(coupon) })}
          </Text>
        </BrandGradient>
        <View style={styles.details}>
          <Text style={head(15, { color: brand.ink })}>{title}</Text>
          {terms !== '' ? <Text style={body(12.5, { color: brand.inkSoft })}>{terms}</Text> : null}
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={tr('coupons.copy', { code })}
            onPress={() => void copy()}
            style={[styles.tag, { backgroundColor: brand.accentSoft }]}
          >
            <Text style={head(12.5, { weight: 800, color: brand.accentInk })}>{code}</Text>
            <Icon name="content-copy" size={14} color={brand.accentInk} />
          </Pressable>
          {expiry !== '' ? <Text style={body(11, { color: brand.muted })}>{expiry}</Text> : null}
          <Pressable
            accessibilityRole="link"
            hitSlop={6}
            onPress={() => void openListing({ sort: 'popularity' }, title)}
          >
            <Text style={head(12.5, { color: brand.primary })}>{tr('coupons.viewProducts')}</Text>
          </Pressable>
        </View>
      </View>
    </CardBox>
  );
}

// ---------------------------------------------------------------------------
// Picking

function PickingList({ coupons }: { coupons: JsonMap[] }) {
  const brand = useBrand();
  // Closing with a code settles the promise that the opener got from push; leaving by back settles
  // it with undefined. Applying the code to the cart is the opener's part.
  const close = useClosePage<'Coupons'>();
  const [text, setText] = useState('');
  // The two filters are exact opposites, so a coupon lands in one section only, and both keep the
  // service's order.
  const applicable = coupons.filter((c) => toBool(c['applicable']));
  const others = coupons.filter((c) => !toBool(c['applicable']));

  // Shared by the button and the keyboard's done key. "  welcome10 " closes the page with
  // "WELCOME10", while a field of spaces trims to nothing and leaves it open. The code is not
  // compared with the coupons listed, so one that is not on the page can be entered too.
  const applyTyped = () => {
    const code = text.trim();
    if (code !== '') close(code.toUpperCase());
  };

  // With "handled", a tap on "Apply" works at once while the keyboard is open; by default the
  // first tap would only put the keyboard away. The field's autoCapitalize is just a hint to the
  // keyboard, which is why applyTyped raises the case itself. The field is there even when no
  // coupons are, and each section appears only when it has cards.
  return (
    <ScrollView contentContainerStyle={styles.list} keyboardShouldPersistTaps="handled">
      <CardBox padding={12}>
        <View style={styles.entry}>
          <TextInput
            value={text}
            onChangeText={setText}
            placeholder={tr('coupons.enterCode')}
            placeholderTextColor={brand.muted}
            autoCapitalize="characters"
            autoCorrect={false}
            returnKeyType="done"
            onSubmitEditing={applyTyped}
            style={[body(15, { color: brand.ink }), styles.field]}
          />
          <AppButton label={tr('common.apply')} height={40} onPress={applyTyped} testID="apply-typed" />
        </View>
      </CardBox>
      {applicable.length > 0 ? (
        <>
          <SectionHeader title={tr('coupons.applicable')} padding={{ paddingTop: 6 }} />
          {applicable.map((c, i) => (
            <PickCard key={`a${i}:${str(c['code'])}`} coupon={c} applicable onPick={close} />
          ))}
        </>
      ) : null}
      {others.length > 0 ? (
        <>
          <SectionHeader title={tr('coupons.notApplicable')} padding={{ paddingTop: 6 }} />
          {others.map((c, i) => (
            <PickCard key={`n${i}:${str(c['code'])}`} coupon={c} applicable={false} onPick={close} />
          ))}
        </>
      ) : null}
      {coupons.length === 0 ? (
        <View style={styles.none}>
          <Empty icon="ticket-percent-outline" title={tr('coupons.noneNow')} />
        </View>
      ) : null}
    </ScrollView>
  );
}

interface PickCardProps {
  coupon: JsonMap;
  /**
   * Set by the section the card is drawn in; the card does not read the coupon's own flag again.
   */
  applicable: boolean;
  /**
   * Receives the code as the service wrote it, without the trimming and capitals given to a typed
   * one.
   */
  onPick: (code: string) => void;
}

function PickCard({ coupon, applicable, onPick }: PickCardProps) {
  const brand = useBrand();
  const code = str(coupon['code']);
  const reason = str(coupon['reason']);
  // Accent colours mark a code that can be used, greys one that cannot.
  const tag = applicable
    ? { backgroundColor: brand.accentSoft, borderColor: brand.accent, color: brand.accentInk }
    : { backgroundColor: brand.surfaceMid, borderColor: brand.line, color: brand.muted };
  // A coupon that does not apply has no button, so its card never calls onPick; an empty view
  // fills the place of the saving. The reason needs both conditions: an applicable coupon shows
  // none even if the service sent one, and an empty reason leaves no blank red line.
  return (
    <CardBox padding={14} testID={applicable ? 'coupon-applicable' : 'coupon-not-applicable'}>
      <View style={styles.pickRow}>
        <View
          style={[styles.codeTag, { backgroundColor: tag.backgroundColor, borderColor: tag.borderColor }]}
        >
          <Text style={head(12.5, { weight: 800, color: tag.color })}>{code}</Text>
        </View>
        {applicable ? (
          <Text style={[body(12.5, { weight: 500, color: brand.success }), styles.grow]}>
            {tr('cart.youSave', { amount: Money.inText(coupon['save']) })}
          </Text>
        ) : (
          <View style={styles.grow} />
        )}
        {applicable ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={tr('coupons.applyCode', { code })}
            hitSlop={8}
            onPress={() => onPick(code)}
          >
            <Text style={head(13, { color: brand.primary })}>{tr('common.apply')}</Text>
          </Pressable>
        ) : null}
      </View>
      <Text style={[body(13, { color: applicable ? brand.inkSoft : brand.muted }), styles.description]}>
        {str(coupon['description'])}
      </Text>
      {!applicable && reason !== '' ? (
        <Text style={[body(12, { color: brand.danger }), styles.reason]}>{reason}</Text>
      ) : null}
    </CardBox>
  );
}

/**
 * The stub rounds its own left corners because it lies right in the corners of the unpadded card,
 * and as a child of a row it stretches to the full height, at least 128. The tag aligns itself to
 * the start so that it is only as wide as its code, not as the whole column.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  grow: { flex: 1 },
  strip: { paddingVertical: 8 },
  list: { padding: 16, gap: 14, paddingBottom: 32 },
  split: { flexDirection: 'row', minHeight: 128 },
  stub: {
    width: 108,
    alignItems: 'center',
    justifyContent: 'center',
    borderTopLeftRadius: 16,
    borderBottomLeftRadius: 16,
    padding: 8,
  },
  centred: { textAlign: 'center' },
  details: { flex: 1, padding: 14, gap: 6 },
  tag: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    alignSelf: 'flex-start',
    borderRadius: 8,
    paddingHorizontal: 10,
    paddingVertical: 5,
  },
  entry: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  field: { flex: 1, paddingVertical: 8, paddingHorizontal: 6 },
  pickRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  codeTag: { borderRadius: 8, borderWidth: 1, paddingHorizontal: 10, paddingVertical: 5 },
  description: { marginTop: 10 },
  reason: { marginTop: 6 },
  none: { marginTop: 40 },
});
