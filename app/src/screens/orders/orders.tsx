// The shopper's orders under a filter strip. One order may hold items of
// several sellers, each shipped on its own, so the list shows one card per
// seller within each order, with that shipment's status and a way into
// tracking.

import { useCallback, useState } from 'react';
import { Platform, RefreshControl, StyleSheet, Text, View } from 'react-native';

import type { JsonMap } from '@/core/api';
import { Api, Loader, str } from '@/core/api';
import { read, readList } from '@/core/doc';
import type { ListedOrderDoc, ListedOrderItemDoc } from '@/core/documents';
import { Money } from '@/core/money';
import { ShellTabs, openOrder, useShown } from '@/core/nav';
import { alpha, body, head, useBrand } from '@/core/theme';
import { groupBySeller } from '@/data/bag';
import { useAppState } from '@/data/state';
import { ACTIVE_STATUSES, itemStatusCode, statusPill } from '@/screens/orders/status';
import { LongList } from '@/widgets/lists';
import { Img } from '@/widgets/product_card';
import type { BtnStyle } from '@/widgets/ui';
import {
  AppButton,
  CardBox,
  ChipStrip,
  Empty,
  PageHeader,
  PillChip,
  StatusPill,
  fmtDate,
} from '@/widgets/ui';
import type { StringKey } from '@/core/strings';
import { tr } from '@/core/strings';

/** The filter strip, in order: the chip's label and the filter value it sets. */
export const ORDER_FILTERS: readonly { label: StringKey; value: string }[] = [
  { label: 'orders.filter.all', value: '' },
  { label: 'orders.filter.active', value: 'active' },
  { label: 'orders.filter.delivered', value: 'DELIVERED' },
  { label: 'orders.filter.returns', value: 'returns' },
  { label: 'orders.filter.cancelled', value: 'CANCELLED' },
];

/** The filter the service is asked for; "active" is applied here, to the whole list. */
export function filterQuery(filter: string): Record<string, string> {
  return filter === '' || filter === 'active' ? {} : { status: filter };
}

/** One card of the list: one seller's part of one order. */
export interface OrderCardData {
  order: JsonMap;
  seller: string;
  items: JsonMap[];
}

/** The cards of a reply, in reply order and, within an order, in order of each seller's first item. */
export function buildCards(reply: unknown, filter: string): OrderCardData[] {
  const orders = readList<ListedOrderDoc>(reply);
  const shown = filter === 'active' ? orders.filter((o) => ACTIVE_STATUSES.has(o.str('status'))) : orders;
  return shown.flatMap((order) =>
    groupBySeller(
      order.list('items').map((item) => item.raw),
      'vendorName' satisfies keyof ListedOrderItemDoc,
      '',
    ).map((group) => ({
      order: order.raw,
      seller: group.key,
      items: group.items,
    })),
  );
}

/** The status a card shows: its first item's, or "awaiting payment" while the order waits for it. */
export function cardStatus(order: JsonMap, items: readonly JsonMap[]): string {
  const first = items[0] === undefined ? '' : itemStatusCode(items[0]);
  return first === 'PLACED' && read<ListedOrderDoc>(order).str('status') === 'PENDING_PAYMENT'
    ? 'PENDING_PAYMENT'
    : first;
}

export interface CardFooter {
  text: string;
  button: string;
  style: BtnStyle;
}

/** The line under a card's items and its button, by the card's status. */
export function cardFooter(order: JsonMap, items: readonly JsonMap[]): CardFooter {
  const status = cardStatus(order, items);
  const placed = read<ListedOrderDoc>(order);
  const track = (style: BtnStyle, text: string): CardFooter => ({ text, button: tr('orders.track'), style });
  switch (status) {
    case 'DELIVERED': {
      if (items.some((item) => read<ListedOrderItemDoc>(item).bool('canReturn'))) {
        return track('soft', tr('orders.returnWindow', { date: fmtDate(placed.get('returnWindowEnds')) }));
      }
      const delivered =
        placed.str('deliveredAt') !== '' ? placed.get('deliveredAt') : placed.get('updatedAt');
      return track('soft', tr('orders.delivered', { date: fmtDate(delivered) }));
    }
    case 'CANCELLED':
      return track('primary', tr('orders.cancelled'));
    case 'PENDING_PAYMENT':
      return { text: tr('orders.completePayment'), button: tr('orders.payNow'), style: 'primary' };
    default:
      return track('primary', tr('orders.ordered', { date: fmtDate(placed.get('createdAt')) }));
  }
}

/** "Size M · Qty 2": the size only when the item has one. */
export function sizeQtyText(item: JsonMap): string {
  const line = read<ListedOrderItemDoc>(item);
  const size = line.str('size');
  // The quantity as it came, so a missing one shows as nothing rather than 0.
  return `${size === '' ? '' : tr('orders.size', { size })}${tr('orders.qty', { qty: str(line.get('qty')) })}`;
}

/** The money text of an item's unit price times its quantity. */
export function lineTotalText(item: JsonMap): string {
  const line = read<ListedOrderItemDoc>(item);
  return Money.format(line.num('price') * line.num('qty'));
}

/** Text in a fixed-width face, for order and tracking numbers. */
export const MONOSPACE = Platform.select({ ios: 'Menlo', default: 'monospace' });

const MAX_ROWS = 3;

// ---------------------------------------------------------------------------
// The screen

export function OrdersScreen() {
  const brand = useBrand();
  const state = useAppState();
  const [filter, setFilter] = useState('');
  const [reloads, setReloads] = useState(0);
  const shown = useShown();
  const reloadList = useCallback(() => {
    if (shown()) setReloads((n) => n + 1);
  }, [shown]);
  const load = useCallback(
    async () => buildCards(await Api.get('/orders', filterQuery(filter)), filter),
    [filter],
  );
  return (
    <View style={[styles.page, { backgroundColor: brand.background }]}>
      {/* The store's name for orders when it has one; the page's own title otherwise. */}
      <PageHeader title={state.t('nav.orders', state.text('orders.title'))} />
      <ChipStrip testID="order-filters">
        {ORDER_FILTERS.map((f) => (
          <PillChip
            key={f.label}
            label={tr(f.label)}
            selected={f.value === filter}
            onPress={() => setFilter(f.value)}
          />
        ))}
      </ChipStrip>
      <View style={styles.page}>
        <Loader
          key={`${filter}:${reloads}`}
          load={load}
          builder={(cards, reload) => <OrderList cards={cards} reload={reload} onTracked={reloadList} />}
        />
      </View>
    </View>
  );
}

interface OrderListProps {
  cards: OrderCardData[];
  reload: () => Promise<void>;
  onTracked: () => void;
}

function OrderList({ cards, reload, onTracked }: OrderListProps) {
  const shown = useShown();
  const [refreshing, setRefreshing] = useState(false);
  const refresh = useCallback(async () => {
    setRefreshing(true);
    await reload();
    if (shown()) setRefreshing(false);
  }, [reload, shown]);
  if (cards.length === 0) {
    return (
      <Empty
        icon="package-variant-closed"
        title={tr('orders.none')}
        message={tr('orders.noneHint')}
        action={<AppButton label={tr('common.continueShopping')} onPress={() => ShellTabs.go(0)} />}
      />
    );
  }
  return (
    <LongList
      testID="orders-list"
      data={cards}
      keyExtractor={(card, i) => `${read<ListedOrderDoc>(card.order).id('id')}:${card.seller}:${i}`}
      contentContainerStyle={styles.list}
      ItemSeparatorComponent={Gap}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void refresh()} />}
      renderItem={({ item }) => <OrderCard card={item} onTracked={onTracked} />}
    />
  );
}

function Gap() {
  return <View style={styles.gap} />;
}

interface OrderCardProps {
  card: OrderCardData;
  /** Runs once tracking, opened from this card, has closed. */
  onTracked: () => void;
}

function OrderCard({ card, onTracked }: OrderCardProps) {
  const brand = useBrand();
  const { order, seller, items } = card;
  const placed = read<ListedOrderDoc>(order);
  const footer = cardFooter(order, items);
  const more = items.length - MAX_ROWS;
  const track = () => {
    void openOrder(placed.id('id')).then(onTracked);
  };
  return (
    <CardBox onPress={track} testID="order-card">
      <View style={styles.top}>
        <View style={styles.grow}>
          <Text style={[body(12, { color: brand.muted }), { fontFamily: MONOSPACE }]}>
            {`#${placed.str('number')}`}
          </Text>
          <Text numberOfLines={1} style={head(15, { weight: 700, color: brand.ink })}>
            {seller === '' ? tr('orders.order') : seller}
          </Text>
        </View>
        <StatusPill {...statusPill(brand, cardStatus(order, items))} />
      </View>
      {items.slice(0, MAX_ROWS).map((item, i) => (
        <CardItemRow key={`${read<ListedOrderItemDoc>(item).id('id')}:${i}`} item={item} />
      ))}
      {more > 0 ? (
        <Text style={[body(12.5, { weight: 500, color: brand.inkSoft }), styles.more]}>
          {tr('orders.more', { count: more })}
        </Text>
      ) : null}
      <View style={[styles.divider, { backgroundColor: alpha(brand.line, 0.5) }]} />
      <View style={styles.foot}>
        <Text numberOfLines={2} style={[body(12.5, { color: brand.inkSoft }), styles.grow]}>
          {footer.text}
        </Text>
        <AppButton label={footer.button} style={footer.style} height={38} onPress={track} />
      </View>
    </CardBox>
  );
}

function CardItemRow({ item }: { item: JsonMap }) {
  const brand = useBrand();
  const line = read<ListedOrderItemDoc>(item);
  return (
    <View style={styles.item} testID="order-card-item">
      <Img image={line.get('image')} width={64} height={64} radius={12} />
      <View style={styles.grow}>
        <Text numberOfLines={2} style={body(13.5, { weight: 500, color: brand.ink })}>
          {line.str('title')}
        </Text>
        <Text style={[body(12, { color: brand.inkSoft }), styles.meta]}>
          {`${sizeQtyText(item)} · ${lineTotalText(item)}`}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  list: { paddingHorizontal: 16, paddingTop: 12, paddingBottom: 24 },
  gap: { height: 12 },
  grow: { flexGrow: 1, flexShrink: 1 },
  top: { flexDirection: 'row', alignItems: 'flex-start', gap: 12, marginBottom: 4 },
  item: { flexDirection: 'row', alignItems: 'center', gap: 12, marginTop: 12 },
  meta: { marginTop: 4 },
  more: { marginTop: 10 },
  divider: { height: 1, marginVertical: 12 },
  foot: { flexDirection: 'row', alignItems: 'center', gap: 12 },
});
