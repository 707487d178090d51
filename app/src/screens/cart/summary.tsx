// The cart's cards below the seller groups: the free-delivery nudge, the
// coupon card and the price details; and the label-and-amount row that the
// checkout's price details share.
import { StyleSheet, Text, TextInput, View } from 'react-native';

import type { JsonMap } from '@/core/api';
import type { NumberKey } from '@/core/doc';
import { read } from '@/core/doc';
import type { CartDoc } from '@/core/documents';
import { Money } from '@/core/money';
import { alpha, body, head, useBrand } from '@/core/theme';
import { useAppState } from '@/data/state';
import { TextAction } from '@/screens/cart/lines';
import { AppButton, CardBox, Icon } from '@/widgets/ui';
import { tr, trPlural } from '@/core/strings';

/**
 * The value arrives as finished text, since callers format the money themselves; this is what lets
 * the shipping row pass a word instead of an amount.
 */
export interface SummaryRowProps {
  label: string;
  value: string;
  bold?: boolean;
  color?: string;
}

/** A label at the left and its amount at the right. */
export function SummaryRow({ label, value, bold = false, color }: SummaryRowProps) {
  const brand = useBrand();
  // One style serves both texts. A given colour is laid over it on the value only, because the
  // later entry in a style array wins; the label keeps its ink.
  const text = bold ? head(15, { weight: 800, color: brand.ink }) : body(14, { color: brand.inkSoft });
  return (
    <View style={styles.row} testID="summary-row">
      <Text style={[text, styles.grow]}>{label}</Text>
      <Text style={[text, color ? { color } : null]}>{value}</Text>
    </View>
  );
}

export function Divider() {
  const brand = useBrand();
  return <View style={[styles.divider, { backgroundColor: alpha(brand.line, 0.5) }]} />;
}

/** The tax row's label: its name, and whether the prices already hold it (only the JSON true counts). */
export function taxLabel(doc: JsonMap): string {
  const cart = read<CartDoc>(doc);
  // `||` rather than `??`, so that an empty name also falls back to the general word for tax.
  const name = cart.str('taxName') || tr('cart.tax');
  return cart.get('taxIncluded') === true ? tr('cart.taxIncluded', { tax: name }) : name;
}

/** How much more the items must come to for free delivery; null when there is nothing to nudge for. */
export function freeDeliveryShortfall(doc: JsonMap): number | null {
  const cart = read<CartDoc>(doc);
  const above = cart.num('freeDeliveryAbove');
  const items = cart.num('itemsTotal');
  // All three tests must hold: there is a threshold, delivery is being charged, and the items are
  // still below it. With a threshold of 500, a fee of 40 and items of 350 the result is 150. At
  // exactly 500 it is null, in line with the `>=` in shipsFree, so a returned number is above 0.
  return above > 0 && cart.num('deliveryFee') > 0 && items < above ? above - items : null;
}

/** "Add ₹150.00 more for free delivery", when a threshold is near and shipping still costs. */
export function FreeDeliveryNudge({ doc }: { doc: JsonMap }) {
  const brand = useBrand();
  const shortfall = freeDeliveryShortfall(doc);
  // Returns after the hooks have run, as hooks must be called in the same order on every render.
  if (shortfall === null) return null;
  return (
    <CardBox padding={14} background={brand.accentSoft} testID="free-delivery-nudge">
      <View style={styles.nudge}>
        <Icon name="truck-delivery-outline" size={22} color={brand.accentInk} />
        <Text style={[body(13.5, { weight: 500, color: brand.accentInk }), styles.grow]}>
          {tr('cart.addForFree', { amount: Money.inText(shortfall) })}
        </Text>
      </View>
    </CardBox>
  );
}

/**
 * The card keeps no state. Both the bag's code and the cart document are needed, because either
 * one alone can mark a coupon as applied.
 */
export interface CouponCardProps {
  doc: JsonMap;
  /** The bag's coupon code. */
  couponCode: string;
  /** The coupon field's text, kept by the screen so that it survives the card. */
  text: string;
  onChangeText: (text: string) => void;
  /**
   * Receives a code that is trimmed, in upper case and not empty; CouponEntry does not call it for
   * a blank field.
   */
  onApply: (code: string) => void;
  onRemove: () => void;
  onPick: () => void;
}

/** The applied coupon with its saving and "Remove", or a field to type one and the way to the list. */
export function CouponCard({
  doc,
  couponCode,
  text,
  onChangeText,
  onApply,
  onRemove,
  onPick,
}: CouponCardProps) {
  const brand = useBrand();
  const cart = read<CartDoc>(doc);
  const coupon = cart.map('coupon');
  // A code in the bag or a coupon object with at least one key is enough. This one flag chooses
  // between the applied strip and the entry field, so the two are not on screen together.
  const applied = couponCode !== '' || Object.keys(coupon.raw).length > 0;
  // The saving is shown only above 0, so a coupon that currently takes nothing off still shows its
  // code and the way to remove it, without a saving beside the title.
  const discount = cart.num('couponDiscount');
  // The cart document's own code wins. The bag's code fills in when the document's coupon has
  // none, so the strip can still name what was applied.
  const code = coupon.has('code') ? coupon.str('code') : couponCode;
  return (
    <CardBox padding={16} testID="coupon-card">
      <View style={styles.row}>
        <Text style={[head(15.5, { color: brand.ink }), styles.grow]}>{tr('cart.applyCoupon')}</Text>
        {applied && discount > 0 ? (
          <Text style={head(13, { color: brand.success })}>
            {tr('cart.saved', { amount: Money.inText(discount) })}
          </Text>
        ) : null}
      </View>
      {applied ? (
        <View style={[styles.applied, { backgroundColor: brand.accentSoft }]}>
          <Icon name="ticket-percent-outline" size={20} color={brand.accentInk} />
          <Text style={[head(13.5, { color: brand.accentInk }), styles.grow]}>
            {tr('cart.codeApplied', { code })}
          </Text>
          <TextAction label={tr('common.remove')} color={brand.warning} onPress={onRemove} />
        </View>
      ) : (
        <CouponEntry text={text} onChangeText={onChangeText} onApply={onApply} onPick={onPick} />
      )}
    </CardBox>
  );
}

/**
 * Taken from the card's props so that the two cannot drift apart when a callback's type changes.
 */
type CouponEntryProps = Pick<CouponCardProps, 'text' | 'onChangeText' | 'onApply' | 'onPick'>;

function CouponEntry({ text, onChangeText, onApply, onPick }: CouponEntryProps) {
  const brand = useBrand();
  // Runs for both the keyboard's done key and the button, so the two behave alike. " save10 " is
  // sent as "SAVE10", and a field of spaces sends nothing. Upper case is set here as well because
  // autoCapitalize only guides the on-screen keyboard, and pasted text can arrive in lower case.
  // The field keeps the text as it was typed.
  const apply = () => {
    const code = text.trim();
    if (code !== '') onApply(code.toUpperCase());
  };
  return (
    <>
      <View style={styles.entry}>
        <TextInput
          value={text}
          onChangeText={onChangeText}
          placeholder={tr('cart.couponCode')}
          placeholderTextColor={brand.muted}
          autoCapitalize="characters"
          autoCorrect={false}
          returnKeyType="done"
          onSubmitEditing={apply}
          style={[
            body(14, { color: brand.ink }),
            styles.field,
            { backgroundColor: brand.surfaceLow, borderColor: alpha(brand.line, 0.6) },
          ]}
        />
        <AppButton label={tr('common.apply')} height={46} onPress={apply} />
      </View>
      <View style={styles.pick}>
        <TextAction label={tr('cart.viewCoupons')} color={brand.primary} onPress={onPick} />
      </View>
    </>
  );
}

/** The cart's price details, every figure as the service computed it. */
export function CartPriceDetails({ doc }: { doc: JsonMap }) {
  const brand = useBrand();
  const app = useAppState();
  const cart = read<CartDoc>(doc);
  // `n` reads a figure as a number and decides whether a row appears, while `money` and `minus`
  // pass the document's value to Money for display. The key type limits all three to the cart's
  // numeric fields, so a misspelt key fails to compile.
  const n = (key: NumberKey<CartDoc>) => cart.num(key);
  const money = (key: NumberKey<CartDoc>) => Money.format(cart.get(key));
  // Cut to a whole number because it is the count that picks the singular or plural title.
  const selected = Math.trunc(n('selectedCount'));
  // The rows that use this appear for figures above 0, so a discount reaches it as a positive
  // number and the prefix is what marks it as taken off.
  const minus = (key: NumberKey<CartDoc>) => Money.inText(cart.get(key), '- ');
  // Items, shipping and total are always listed; the other amounts need a figure worth showing. An
  // mrpTotal of 1200 against an itemsTotal of 1000 gets its row, while equal totals leave it out.
  // Nothing is summed here, so the total is right only as far as the document's own total is.
  return (
    <CardBox padding={16} testID="price-details">
      <Text style={[head(15.5, { color: brand.ink }), styles.title]}>
        {trPlural('cart.priceDetails', selected)}
      </Text>
      <View style={styles.rows}>
        {n('mrpTotal') > n('itemsTotal') ? (
          <SummaryRow label={tr('cart.totalMrp')} value={money('mrpTotal')} />
        ) : null}
        {n('mrpDiscount') > 0 ? (
          <SummaryRow label={tr('cart.mrpDiscount')} value={minus('mrpDiscount')} color={brand.success} />
        ) : null}
        <SummaryRow label={app.text('cart.itemsTotal')} value={money('itemsTotal')} />
        {n('couponDiscount') > 0 ? (
          <SummaryRow
            label={app.text('cart.couponDiscount')}
            value={minus('couponDiscount')}
            color={brand.success}
          />
        ) : null}
        {n('platformFee') > 0 ? (
          <SummaryRow label={app.text('cart.platformFee')} value={money('platformFee')} />
        ) : null}
        <ShippingRow doc={doc} />
        {n('taxAmount') > 0 ? <SummaryRow label={taxLabel(doc)} value={money('taxAmount')} /> : null}
        <Divider />
        <SummaryRow label={app.text('cart.total')} value={money('total')} bold />
      </View>
    </CardBox>
  );
}

/** "FREE" in green when there is no delivery fee, else the fee. */
export function ShippingRow({ doc }: { doc: JsonMap }) {
  const brand = useBrand();
  const app = useAppState();
  const cart = read<CartDoc>(doc);
  const fee = cart.get('deliveryFee');
  // Goes by the fee alone, not by the threshold that shipsFree also looks at. When there is a fee
  // the colour is undefined, and SummaryRow then keeps its normal text colour.
  const free = cart.num('deliveryFee') === 0;
  return (
    <SummaryRow
      label={app.text('cart.shipping')}
      value={free ? app.text('cart.free') : Money.format(fee)}
      color={free ? brand.success : undefined}
    />
  );
}

/**
 * The coupon field is 46 high to match the height given to the Apply button beside it; change both
 * together.
 */
const styles = StyleSheet.create({
  grow: { flex: 1, minWidth: 0 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  divider: { height: 1, marginVertical: 4 },
  nudge: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  applied: {
    marginTop: 12,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    borderRadius: 12,
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
  entry: { marginTop: 12, flexDirection: 'row', alignItems: 'center', gap: 10 },
  field: { flex: 1, height: 46, borderRadius: 12, borderWidth: 1, paddingHorizontal: 14 },
  pick: { marginTop: 12, alignSelf: 'flex-start' },
  title: { marginBottom: 12 },
  rows: { gap: 10 },
});
