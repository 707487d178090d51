// The confirmation that takes checkout's place once an order stands: its
// number, an estimated delivery, the shipments by seller, the amount due or
// paid, and the ways on.
import { StackActions, useNavigation } from '@react-navigation/native';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { JsonMap } from '@/core/api';
import { list, map, str } from '@/core/api';
import { Money } from '@/core/money';
import type { PageProps } from '@/core/nav';
import { ShellTabs } from '@/core/nav';
import { body, head, useBrand } from '@/core/theme';
import { groupBySeller } from '@/data/bag';
import { useAppState } from '@/data/state';
import { Divider } from '@/screens/cart/summary';
import { Img } from '@/widgets/product_card';
import { AppButton, CardBox, Icon, StatusPill, fmtDate } from '@/widgets/ui';
import { tr, trPlural } from '@/core/strings';

/**
 * When a group of items arrives: the latest date checkout quoted for them (each seller's parcel
 * has its own). Dates are "YYYY-MM-DD" days, so the latest is the greatest text.
 */
export function arrivalOf(items: readonly JsonMap[]): string {
  // Items without a quoted day are dropped first, so a group in which no item has one becomes an
  // empty list and gives empty text.
  const days = items.map((item) => str(item['deliveryBy'])).filter((day) => day !== '');
  // The length check has to come first, because reduce without a start value throws on an empty
  // array. For "2026-03-05", "2026-03-12" and "2026-03-08" the running greatest goes from the 5th
  // to the 12th and stays there. Comparing as text works only while month and day keep their
  // leading zeros.
  return days.length === 0 ? '' : days.reduce((a, b) => (b > a ? b : a));
}

/** "2,499.00 due" on delivery, "2,499.00 paid" otherwise. */
export function amountText(order: JsonMap): string {
  const amount = Money.format(order['total']);
  // Only the exact value "COD" gives the "due" wording; any other payment method reads as paid.
  return str(order['paymentMethod']) === 'COD' ? tr('placed.due', { amount }) : tr('placed.paid', { amount });
}

/**
 * Everything shown comes from the order handed over in the route's parameters; nothing is fetched
 * here, so the page shows the order as it was when checkout passed it on.
 */
export function OrderPlacedScreen({ order }: PageProps<'OrderPlaced'>) {
  const brand = useBrand();
  const app = useAppState();
  const insets = useSafeAreaInsets();
  const navigation = useNavigation();
  const items = list(order['items']).map(map);
  // Each group supplies one row of the card below. Its key serves both as the seller's name on the
  // row and as the React key, and the number of groups is the shipment count in the card's
  // heading.
  const groups = groupBySeller(items, 'vendorName', app.appName);
  // The whole order is there once its last parcel is.
  const estimate = fmtDate(arrivalOf(items), { weekday: true });

  // Replacing instead of pushing takes this confirmation off the stack, so going back from
  // tracking does not land on it again. Only the order's id travels on, not the order itself.
  const track = () =>
    navigation.dispatch(StackActions.replace('OrderTracking', { orderId: str(order['id']) }));

  // The buttons sit outside the ScrollView and so stay in view however many shipments there are;
  // that is why the top inset pads the page and the bottom inset pads the button bar. Dates go
  // through arrivalOf twice: with parcels due on the 5th and the 8th, the rows show their own days
  // while the estimate above shows the 8th.
  return (
    <View style={[styles.page, { backgroundColor: brand.background, paddingTop: insets.top }]}>
      <ScrollView contentContainerStyle={styles.content}>
        <View style={[styles.disc, { backgroundColor: brand.successSoft }]}>
          <Icon name="check-circle" size={56} color={brand.success} />
        </View>
        <View style={[styles.number, { backgroundColor: brand.accentSoft }]}>
          <Text style={head(12.5, { color: brand.accentInk })}>
            {tr('placed.order', { number: str(order['number']) })}
          </Text>
        </View>
        <Text
          accessibilityRole="header"
          style={[head(26, { weight: 800, color: brand.ink }), styles.centred]}
        >
          {tr('placed.title')}
        </Text>
        <Text style={[body(14, { color: brand.inkSoft }), styles.centred]}>
          {tr('placed.estimated')}
          <Text style={body(14, { weight: 700, color: brand.ink })}>{estimate}</Text>
        </Text>
        <CardBox padding={16} style={styles.card} testID="placed-shipments">
          <View style={styles.row}>
            <Text style={[head(15, { color: brand.ink }), styles.grow]}>
              {tr('placed.shipments', { count: groups.length })}
            </Text>
            <Text style={head(14, { weight: 800, color: brand.primary })}>{amountText(order)}</Text>
          </View>
          <Divider />
          {groups.map((group) => (
            <View key={group.key} style={styles.row} testID="placed-shipment">
              <Img image={group.items[0]?.['image']} width={44} height={44} radius={10} />
              <View style={styles.grow}>
                <Text numberOfLines={1} style={head(13.5, { weight: 800, color: brand.ink })}>
                  {group.key}
                </Text>
                <Text style={body(12, { color: brand.inkSoft })}>
                  {trPlural('placed.groupItems', group.items.length, {
                    date: fmtDate(arrivalOf(group.items), { weekday: true }),
                  })}
                </Text>
              </View>
              <StatusPill
                label={tr('placed.confirmed')}
                background={brand.primarySoft}
                color={brand.primaryInk}
              />
            </View>
          ))}
        </CardBox>
      </ScrollView>
      <View style={[styles.buttons, { paddingBottom: 16 + insets.bottom }]}>
        <AppButton label={tr('placed.track')} fill onPress={track} />
        <AppButton label={tr('common.continueShopping')} style="soft" fill onPress={() => ShellTabs.go(0)} />
      </View>
    </View>
  );
}

/**
 * The disc is a circle because its radius, 48, is half its side of 96. In grow, minWidth 0 lets a
 * long seller name shrink and be cut to one line rather than push the status pill out of the row.
 * The card stretches itself because content centres its children, which would otherwise leave it
 * only as wide as its contents.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  grow: { flex: 1, minWidth: 0 },
  content: { padding: 20, paddingTop: 32, alignItems: 'center', gap: 14 },
  disc: { width: 96, height: 96, borderRadius: 48, alignItems: 'center', justifyContent: 'center' },
  number: { borderRadius: 20, paddingHorizontal: 14, paddingVertical: 6 },
  centred: { textAlign: 'center' },
  card: { alignSelf: 'stretch', marginTop: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 4 },
  buttons: { paddingHorizontal: 20, paddingTop: 8, gap: 10 },
});
