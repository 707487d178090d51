// The checkout's four cards: where the order goes, the shipments it splits
// into, how it is paid (with reward points), and its price details.
import { Pressable, StyleSheet, Switch, Text, View } from 'react-native';

import type { JsonMap } from '@/core/api';
import { map, str, toBool, toInt, toNum } from '@/core/api';
import { Money } from '@/core/money';
import { body, head, useBrand } from '@/core/theme';
import type { SellerGroup } from '@/data/bag';
import { useAppState } from '@/data/state';
import { Divider, ShippingRow, SummaryRow, taxLabel } from '@/screens/cart/summary';
import { addressLine } from '@/screens/checkout/model';
import { Img } from '@/widgets/product_card';
import { CardBox, Icon, fmtDate } from '@/widgets/ui';
import { tr } from '@/core/strings';

function CardTitle({ title }: { title: string }) {
  const brand = useBrand();
  return <Text style={[head(15.5, { color: brand.ink }), styles.title]}>{title}</Text>;
}

// ---------------------------------------------------------------------------
// Address

export function AddressCard({ address, onChange }: { address: JsonMap | null; onChange: () => void }) {
  // A null address switches the title, the pill's word and the text beneath together, from
  // delivering to someone to asking for an address. The pill calls onChange without arguments in
  // both cases, so the caller has to work out whether it means adding or changing.
  const brand = useBrand();
  return (
    <CardBox padding={16} testID="checkout-address">
      <View style={styles.row}>
        <Icon name="map-marker-outline" size={22} color={brand.primary} />
        <Text numberOfLines={1} style={[head(14.5, { color: brand.ink }), styles.grow]}>
          {address ? tr('checkout.deliverTo', { name: str(address['name']) }) : tr('checkout.addAddress')}
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={address ? tr('common.change') : tr('common.add')}
          hitSlop={8}
          onPress={onChange}
          style={[styles.pill, { backgroundColor: brand.primarySoft }]}
        >
          <Text style={head(12, { color: brand.primaryInk })}>
            {address ? tr('common.change') : tr('common.add')}
          </Text>
        </Pressable>
      </View>
      <View style={styles.indented}>
        {address ? (
          <>
            <Text style={body(13, { color: brand.inkSoft })}>{addressLine(address)}</Text>
            <Text style={body(13, { color: brand.inkSoft })}>{str(address['phone'])}</Text>
          </>
        ) : (
          <Text style={body(13, { color: brand.inkSoft })}>{tr('checkout.addressNeeded')}</Text>
        )}
      </View>
    </CardBox>
  );
}

// ---------------------------------------------------------------------------
// Shipments

/** A line's amount: unit price times quantity, each read as a number (0 when it is not one). */
export function lineAmount(line: JsonMap): number {
  // Numeric strings count too: price '99.5' with qty '2' gives 199. A missing qty turns the whole
  // line into 0 instead of NaN, so the amount can still be formatted.
  return toNum(line['price']) * toNum(line['qty']);
}

/**
 * Shipments are numbered from 1 in the order of the array, so the caller's grouping decides which
 * seller is "Shipment 1". The group's key serves as the React key here and as the seller's name in
 * the heading, so two groups must not share one. An empty array leaves the title alone in the
 * card.
 */
export function ShipmentsCard({ shipments }: { shipments: SellerGroup<JsonMap>[] }) {
  return (
    <CardBox padding={16} testID="shipments-card">
      <CardTitle title={tr('checkout.shipments')} />
      {shipments.map((shipment, i) => (
        <View key={shipment.key}>
          {i > 0 ? <Divider /> : null}
          <Shipment number={i + 1} shipment={shipment} />
        </View>
      ))}
    </CardBox>
  );
}

function Shipment({ number, shipment }: { number: number; shipment: SellerGroup<JsonMap> }) {
  const brand = useBrand();
  // The optional chaining keeps a group without items from throwing here. With weekday set, the
  // date reads as weekday, day and short month, which is the shape the checkout test matches.
  const arrives = fmtDate(shipment.items[0]?.['deliveryBy'], { weekday: true });
  return (
    <View style={styles.shipment} testID="shipment">
      <Text style={head(13.5, { color: brand.primary })}>
        {tr('checkout.shipment', { number, seller: shipment.key })}
      </Text>
      {shipment.items.map((line, i) => {
        // An empty size selects the wording without one, so a product that has no sizes reads as a
        // plain quantity instead of ending in a dangling dash.
        const size = str(line['size']);
        // The index is part of the key so that two lines with the same or a missing id still get
        // different keys. The quantity is printed as the text that came in, while lineAmount reads
        // the same field as a number for the price on the right.
        return (
          <View key={`${i}:${str(line['id'])}`} style={styles.row}>
            <Img image={line['image']} width={44} height={44} radius={10} />
            <View style={styles.grow}>
              <Text
                numberOfLines={1}
                ellipsizeMode="tail"
                style={head(13, { weight: 600, color: brand.ink })}
              >
                {str(line['title'])}
              </Text>
              <Text style={body(12, { color: brand.inkSoft })}>
                {size !== ''
                  ? tr('checkout.qtySize', { qty: str(line['qty']), size })
                  : tr('checkout.qty', { qty: str(line['qty']) })}
              </Text>
            </View>
            <Text style={head(13, { color: brand.ink })}>{Money.format(lineAmount(line))}</Text>
          </View>
        );
      })}
      <View style={styles.row}>
        <Icon name="truck-delivery-outline" size={18} color={brand.success} />
        <Text style={body(12.5, { weight: 500, color: brand.success })}>
          {tr('checkout.arrives', { date: arrives })}
        </Text>
      </View>
    </View>
  );
}

// ---------------------------------------------------------------------------
// Payment

export interface PaymentCardProps {
  methods: JsonMap[];
  /**
   * Matched to the methods by id, not by object identity, so it may come from an earlier load of
   * the list. Null leaves the tiles unchecked.
   */
  selected: JsonMap | null;
  /**
   * Receives the whole method map, not just its id. A tile whose method is unavailable is disabled
   * and does not call it.
   */
  onSelect: (method: JsonMap) => void;
  /**
   * Supplies the two balances that decide whether the points and wallet switches are drawn.
   */
  quote: JsonMap;
  /**
   * The switch shows this value and keeps none of its own, so it stays on only if the owner stores
   * what onUsePoints reports.
   */
  usePoints: boolean;
  onUsePoints: (on: boolean) => void;
  useWallet: boolean;
  onUseWallet: (on: boolean) => void;
}

/**
 * The card holds no choice itself: presses go out through the callbacks and come back as new
 * props. An empty methods list shows a message in the danger colour where the tiles would be,
 * while the switches below still depend on the balances alone.
 */
export function PaymentCard({
  methods,
  selected,
  onSelect,
  quote,
  usePoints,
  onUsePoints,
  useWallet,
  onUseWallet,
}: PaymentCardProps) {
  const brand = useBrand();
  const app = useAppState();
  // Above 0 the points switch appears with the count in its title, so 50 reads "Use reward points
  // (50 available)". At 0 the row is left out, but usePoints is not reset from here.
  const balance = toInt(quote['pointsBalance']);
  const cash = toNum(quote['walletBalance']);
  // This comes from the app settings, not the quote, and is used for the note's wording alone. How
  // many points are really taken off is read from the quote's pointsUsed in the price details.
  const percent = toNum(app.settings['pointsMaxUsePercent']);
  // The null test has to come before the ids are compared, because reading a field of a null
  // selection would throw. Tile keys include the index for the same reason as the shipment lines.
  return (
    <CardBox padding={16} testID="payment-card">
      <CardTitle title={tr('checkout.paymentMethod')} />
      {methods.length === 0 ? (
        <Text style={body(13, { color: brand.danger })}>{tr('checkout.noMethod')}</Text>
      ) : null}
      <View style={styles.tiles}>
        {methods.map((method, i) => (
          <MethodTile
            key={`${i}:${str(method['id'])}`}
            method={method}
            checked={selected !== null && str(selected['id']) === str(method['id'])}
            onPress={() => onSelect(method)}
          />
        ))}
      </View>
      {balance > 0 ? (
        <SwitchRow
          title={tr('checkout.usePoints', { count: balance })}
          note={tr('checkout.pointsShare', { percent })}
          label={tr('checkout.usePointsLabel')}
          value={usePoints}
          onChange={onUsePoints}
        />
      ) : null}
      {cash > 0 ? (
        <SwitchRow
          title={tr('checkout.useWallet')}
          note={tr('checkout.walletAvailable', { amount: Money.inText(cash) })}
          label={tr('checkout.useWallet')}
          value={useWallet}
          onChange={onUseWallet}
        />
      ) : null}
    </CardBox>
  );
}

interface SwitchRowProps {
  title: string;
  note: string;
  /**
   * Kept apart from the title because the points title contains a changing count. The label stays
   * fixed, so assistive technology and the tests can find the switch whatever the balance is.
   */
  label: string;
  value: boolean;
  onChange: (on: boolean) => void;
}

/** A divider, then a title and a note beside a switch. */
function SwitchRow({ title, note, label, value, onChange }: SwitchRowProps) {
  const brand = useBrand();
  return (
    <>
      <Divider />
      <View style={styles.row}>
        <View style={styles.grow}>
          <Text style={head(13.5, { color: brand.ink })}>{title}</Text>
          <Text style={body(12, { color: brand.inkSoft })}>{note}</Text>
        </View>
        <Switch
          accessibilityLabel={label}
          value={value}
          onValueChange={onChange}
          trackColor={{ true: brand.primary, false: brand.surfaceHigh }}
        />
      </View>
    </>
  );
}

function MethodTile({
  method,
  checked,
  onPress,
}: {
  method: JsonMap;
  checked: boolean;
  onPress: () => void;
}) {
  const brand = useBrand();
  // One flag drives the disabled press, the disabled accessibility state, the faded look, and the
  // note's text and colour, so these cannot disagree.
  const available = toBool(method['available']);
  // The type decides, not the name or id. Types other than COD share the card icon and the hosted
  // page wording.
  const cod = str(method['type']) === 'COD';
  const reason = str(method['reason']);
  const name = str(method['name']);
  // An available COD method notes payment on delivery, and another available type notes the hosted
  // page. An unavailable one shows its own reason in the danger colour, and an empty reason draws
  // no note at all.
  const note = available ? (cod ? tr('checkout.payOnDelivery') : tr('checkout.hostedPage')) : reason;
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityLabel={name}
      accessibilityState={{ checked, disabled: !available }}
      aria-checked={checked}
      disabled={!available}
      onPress={onPress}
      style={[
        styles.tile,
        checked
          ? { backgroundColor: brand.primarySoft, borderColor: brand.primary, borderWidth: 1.4 }
          : { backgroundColor: brand.surfaceLow },
        available ? null : styles.half,
      ]}
    >
      <Icon
        name={checked ? 'radiobox-marked' : 'radiobox-blank'}
        size={22}
        color={checked ? brand.primary : brand.muted}
      />
      <Icon name={cod ? 'cash' : 'credit-card-outline'} size={22} color={brand.ink} />
      <View style={styles.grow}>
        <Text style={head(13.5, { color: brand.ink })}>{name}</Text>
        {note !== '' ? (
          <Text style={body(12, { color: available ? brand.inkSoft : brand.danger })}>{note}</Text>
        ) : null}
      </View>
    </Pressable>
  );
}

// ---------------------------------------------------------------------------
// Price details

export function CheckoutPriceDetails({ quote }: { quote: JsonMap }) {
  const brand = useBrand();
  const app = useAppState();
  // Used for the "is there anything to show" tests. The displayed amounts are formatted from the
  // raw quote fields, so a field that is missing or not a number counts as 0 and its row
  // disappears.
  const n = (key: string) => toNum(quote[key]);
  // Deductions arrive in the quote as positive numbers, and the sign is added as text: a
  // couponDiscount of 50 shows as "- " followed by the formatted 50.
  const minus = (key: string) => Money.inText(quote[key], '- ');
  const earn = toInt(quote['pointsToEarn']);
  // Nothing is added up here: the total is the quote's own figure, so the rows explain it but do
  // not produce it. Items total and order total are drawn even at 0, while the discounts, fees,
  // tax and wallet rows need an amount above 0. The checkout test compares the complete list of
  // rows, so moving one breaks it.
  return (
    <CardBox padding={16} testID="price-details">
      <CardTitle title={tr('checkout.priceDetails')} />
      <View style={styles.rows}>
        <SummaryRow label={app.text('cart.itemsTotal')} value={Money.format(quote['itemsTotal'])} />
        {n('couponDiscount') > 0 ? (
          <SummaryRow
            label={tr('checkout.coupon', { code: str(map(quote['coupon'])['code']) })}
            value={minus('couponDiscount')}
            color={brand.success}
          />
        ) : null}
        {n('pointsUsed') > 0 ? (
          <SummaryRow label={app.text('cart.pointsUsed')} value={minus('pointsUsed')} color={brand.success} />
        ) : null}
        {n('platformFee') > 0 ? (
          <SummaryRow label={app.text('cart.platformFee')} value={Money.format(quote['platformFee'])} />
        ) : null}
        <ShippingRow doc={quote} />
        {n('codFee') > 0 ? (
          <SummaryRow label={app.text('cart.codFee')} value={Money.format(quote['codFee'])} />
        ) : null}
        {n('taxAmount') > 0 ? (
          <SummaryRow label={taxLabel(quote)} value={Money.format(quote['taxAmount'])} />
        ) : null}
        {/* Wallet cash pays what is left after everything above, fees and tax included. */}
        {n('walletUsed') > 0 ? (
          <SummaryRow label={app.text('cart.walletUsed')} value={minus('walletUsed')} color={brand.success} />
        ) : null}
        <Divider />
        <SummaryRow label={app.text('cart.total')} value={Money.format(quote['total'])} bold />
      </View>
      {earn > 0 ? (
        <Text style={[body(12.5, { weight: 500, color: brand.success }), styles.earn]}>
          {tr('checkout.earn', { count: earn })}
        </Text>
      ) : null}
    </CardBox>
  );
}

/**
 * The indent of 32 is the address card's icon width of 22 plus the row gap of 10, so the address
 * text lines up under the title; change them together. A minWidth of 0 lets the text column
 * shrink, so that a long product title is cut short and does not push the price out of the row.
 */
const styles = StyleSheet.create({
  grow: { flex: 1, minWidth: 0 },
  title: { marginBottom: 12 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  pill: { borderRadius: 20, paddingHorizontal: 12, paddingVertical: 5 },
  indented: { marginTop: 6, marginStart: 32, gap: 2 },
  shipment: { gap: 10, paddingVertical: 4 },
  tiles: { gap: 10 },
  tile: { flexDirection: 'row', alignItems: 'center', gap: 12, borderRadius: 14, padding: 12 },
  half: { opacity: 0.5 },
  rows: { gap: 10 },
  earn: { marginTop: 12 },
});
