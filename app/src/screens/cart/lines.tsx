// The cart's seller cards and line views: what each line shows and the
// changes a shopper can make to it from there.
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { JsonMap } from '@/core/api';
import { read } from '@/core/doc';
import type { CartDoc, CartLineDoc } from '@/core/documents';
import { openProduct, openSeller } from '@/core/nav';
import { alpha, body, head, useBrand } from '@/core/theme';
import type { SellerGroup } from '@/data/bag';
import { Img } from '@/widgets/product_card';
import { Avatar, CardBox, Icon, LabelledArea, PriceRow, QtyStepper, StatusPill, fmtDate } from '@/widgets/ui';
import { tr, trValue } from '@/core/strings';

/** What a line view asks the screen to do; the screen sends it to the bag and reports the outcome. */
export interface LineActions {
  /**
   * The callbacks hand back the line document the view was drawn from, not an id, so a handler
   * reads what it needs from the line itself. LineView keeps no state of its own: a tick or a
   * quantity is sent up here, and the row follows the line it is next given.
   */
  setQty(line: JsonMap, qty: number): void;
  setSelected(line: JsonMap, selected: boolean): void;
  moveToWishlist(line: JsonMap): void;
  remove(line: JsonMap): void;
}

/** The stepper's ceiling: the line's stock (10 when not given), never below 1 or above 10. */
export function stepperMax(line: JsonMap): number {
  // The floor is applied before the cap, so the result stays within 1 to 10. Stock 4 gives 4 and
  // stock 25 gives 10; stock 0 gives max(1, 0) = 1, which leaves the stepper a ceiling it can
  // show.
  return Math.min(10, Math.max(1, read<CartLineDoc>(line).int('stock', 10)));
}

/** "Size M - Black": the size and the variant's further description, each when there is one. */
export function lineDetail(line: JsonMap): string {
  const cartLine = read<CartLineDoc>(line);
  const size = cartLine.str('size');
  const label = trValue('colour', cartLine.str('variantLabel'));
  // Blank parts are dropped before the join, so the dash stands only between two real parts. A
  // line with a size and no variant label gives the size text alone, and a line with neither gives
  // an empty string, which LineView tests to leave the text out.
  return [size !== '' ? tr('cart.sizeOf', { size }) : '', label].filter((part) => part !== '').join(' - ');
}

/** Whether the whole cart ships free: no delivery fee, or items past the free-delivery threshold. */
export function shipsFree(doc: JsonMap): boolean {
  const cart = read<CartDoc>(doc);
  const above = cart.num('freeDeliveryAbove');
  // The `above > 0` test is needed because any total would reach a threshold of 0. With a
  // threshold of 500 and a fee of 40, items of 500 ship free and items of 499 do not.
  // freeDeliveryShortfall in the summary tests the opposite comparisons, so a cart that ships free
  // here gets no nudge there; change the two together.
  return cart.num('deliveryFee') === 0 || (above > 0 && cart.num('itemsTotal') >= above);
}

export interface CheckboxProps {
  checked: boolean;
  onChange: (checked: boolean) => void;
  disabled?: boolean;
  label: string;
}

/**
 * A controlled box: it holds no tick of its own and reports the opposite of the `checked` it was
 * given, so it looks unchanged until the caller passes the new value. The label is for screen
 * readers and is not drawn, which is why SelectAllRow puts its own text beside the box.
 */
export function Checkbox({ checked, onChange, disabled = false, label }: CheckboxProps) {
  const brand = useBrand();
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityLabel={label}
      accessibilityState={{ checked, disabled }}
      aria-checked={checked}
      disabled={disabled}
      hitSlop={8}
      onPress={() => onChange(!checked)}
    >
      <Icon
        name={checked ? 'checkbox-marked' : 'checkbox-blank-outline'}
        size={24}
        color={checked ? brand.primary : brand.muted}
      />
    </Pressable>
  );
}

export interface SellerCardProps {
  /**
   * The group's key is also the seller name that is displayed, and the avatar is made from it.
   */
  group: SellerGroup<JsonMap>;
  /**
   * Decided by the caller: the card shows the pill on this flag alone and does not look at the
   * lines' own figures.
   */
  freeShipping: boolean;
  actions: LineActions;
}

/** One seller's lines under a heading with the seller, the delivery date and free shipping. */
export function SellerCard({ group, freeShipping, actions }: SellerCardProps) {
  const brand = useBrand();
  // The group's first line speaks for the whole group: the seller's slug and the delivery date
  // both come from it. The empty object lets a group without lines still render its heading.
  const first = group.items[0] ?? {};
  // An empty slug disables the avatar's press area, as there is no seller page to open with it.
  const vendorSlug = read<CartLineDoc>(first).str('vendorSlug');
  // Line keys join position and id, so two lines with the same id still get different keys, such
  // as 0:7 and 1:7. Removing a line shifts the positions after it, so those rows are mounted anew.
  return (
    <CardBox padding={14} testID="seller-group">
      <View style={styles.heading}>
        <LabelledArea
          label={tr('cart.store', { name: group.key })}
          disabled={vendorSlug === ''}
          onPress={() => void openSeller(vendorSlug)}
        >
          <Avatar name={group.key} size={38} />
        </LabelledArea>
        <View style={styles.grow}>
          <Text numberOfLines={1} style={head(14.5, { weight: 800, color: brand.ink })} testID="seller-name">
            {group.key}
          </Text>
          <Text style={body(12, { color: brand.inkSoft })}>
            {tr('cart.deliveryBy', { date: fmtDate(first['deliveryBy'], { weekday: true }) })}
          </Text>
        </View>
        {freeShipping ? (
          <StatusPill label={tr('cart.freeShipping')} background="transparent" color={brand.success} />
        ) : null}
      </View>
      <View style={[styles.divider, { backgroundColor: alpha(brand.line, 0.5) }]} />
      <View style={styles.lines}>
        {group.items.map((line, i) => (
          <LineView key={`${i}:${read<CartLineDoc>(line).id('id')}`} line={line} actions={actions} />
        ))}
      </View>
    </CardBox>
  );
}

/**
 * Availability steers the whole row. An unavailable line is faded, its box is disabled, and the
 * out-of-stock text takes the place of the stepper; opening the product, moving it to the wishlist
 * and removing it still work.
 */
function LineView({ line, actions }: { line: JsonMap; actions: LineActions }) {
  const cartLine = read<CartLineDoc>(line);
  const brand = useBrand();
  const available = cartLine.bool('available');
  const title = cartLine.str('title');
  const detail = lineDetail(line);
  // The tick needs both flags, so a line that was selected before it became unavailable shows as
  // unticked. A line without a quantity is shown as 1.
  return (
    <View testID="cart-line" style={[styles.line, available ? null : styles.faded]}>
      <Checkbox
        label={title}
        checked={available && cartLine.bool('selected')}
        disabled={!available}
        onChange={(selected) => actions.setSelected(line, selected)}
      />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={title}
        onPress={() => void openProduct(cartLine.str('slug'))}
      >
        <Img image={cartLine.get('image')} width={72} height={80} radius={12} />
      </Pressable>
      <View style={styles.grow}>
        <Text numberOfLines={2} ellipsizeMode="tail" style={head(13.5, { weight: 600, color: brand.ink })}>
          {title}
        </Text>
        {detail !== '' ? <Text style={body(12, { color: brand.inkSoft })}>{detail}</Text> : null}
        <View style={styles.price}>
          <PriceRow price={cartLine.get('price')} mrp={cartLine.get('mrp')} size={15} />
        </View>
        <View style={styles.controls}>
          {available ? (
            <QtyStepper
              qty={cartLine.int('qty', 1)}
              max={stepperMax(line)}
              onChange={(qty) => actions.setQty(line, qty)}
            />
          ) : (
            <Text style={body(13, { weight: 500, color: brand.danger })}>{tr('common.outOfStock')}</Text>
          )}
        </View>
        <View style={styles.textActions}>
          <TextAction
            label={tr('cart.moveToWishlist')}
            color={brand.primary}
            onPress={() => actions.moveToWishlist(line)}
          />
          <TextAction label={tr('common.remove')} color={brand.danger} onPress={() => actions.remove(line)} />
        </View>
      </View>
    </View>
  );
}

/**
 * Shared with the coupon card in the summary, so a change of size or touch area here shows there
 * too.
 */
export function TextAction({ label, color, onPress }: { label: string; color: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} hitSlop={6} onPress={onPress}>
      <Text style={head(12.5, { color })}>{label}</Text>
    </Pressable>
  );
}

/** The row above the seller cards that selects or deselects every line. */
export function SelectAllRow({ lines, onChange }: { lines: JsonMap[]; onChange: (all: boolean) => void }) {
  const brand = useBrand();
  // Lines that cannot be bought never keep the box unticked.
  const readable = lines.map((l) => read<CartLineDoc>(l));
  // Two ticked lines and one unticked line that is unavailable give a ticked box. With no
  // available line at all, `every` runs over an empty list and the box is ticked as well.
  const ticked = readable.filter((l) => l.bool('available')).every((l) => l.bool('selected'));
  return (
    <View style={styles.selectAll}>
      <Checkbox label={tr('cart.selectAll')} checked={ticked} onChange={onChange} />
      <Text style={head(13.5, { weight: 600, color: brand.ink })}>{tr('cart.selectAll')}</Text>
    </View>
  );
}

/**
 * `grow` takes the room left in a row and may shrink to nothing, so a long title or seller name is
 * cut short instead of pushing its neighbours out.
 */
const styles = StyleSheet.create({
  grow: { flex: 1, minWidth: 0 },
  heading: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  divider: { height: 1, marginVertical: 12 },
  lines: { gap: 14 },
  line: { flexDirection: 'row', alignItems: 'flex-start', gap: 10 },
  faded: { opacity: 0.55 },
  price: { marginTop: 4 },
  controls: { marginTop: 8, flexDirection: 'row', alignItems: 'center' },
  textActions: { marginTop: 8, flexDirection: 'row', gap: 18 },
  selectAll: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: 4 },
});
