// One order in full, and where the shopper acts on it: carrier and tracking
// number, the shipment's progress, the items with their status, returns and
// the quick rating, the delivery address and the price breakdown; paying an
// order that awaits payment, cancelling, and a way to help.
import * as WebBrowser from 'expo-web-browser';
import type { ReactNode } from 'react';
import { useCallback, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { JsonMap } from '@/core/api';
import { Api, ApiException, Loader, list, map, path, str, toBool } from '@/core/api';
import { serviceOrigin } from '@/core/env';
import { Money } from '@/core/money';
import type { PageProps } from '@/core/nav';
import { push, useShown } from '@/core/nav';
import { Payments } from '@/core/payments';
import { alpha, body, head, useBrand } from '@/core/theme';
import { useAppState, useAppStateInstance } from '@/data/state';
import { MONOSPACE } from '@/screens/orders/orders';
import { statusLabel } from '@/screens/orders/status';
import { ItemRow, Progress } from '@/screens/order_tracking/items';
import type { Parcel, PriceLine, RefundLine } from '@/screens/order_tracking/model';
import {
  addressText,
  cancelReasons,
  paymentText,
  parcelsOf,
  priceLines,
  progressOf,
  refundLines,
  ratingTitle,
  shipmentItem,
  trackingSubtitle,
} from '@/screens/order_tracking/model';
import { ReturnCard } from '@/screens/order_tracking/return';
import {
  AppButton,
  CardBox,
  Icon,
  PageHeader,
  RoundIconButton,
  StatusPill,
  pickOne,
  toast,
} from '@/widgets/ui';
import { tr } from '@/core/strings';

/** What the shopper is told when an action fails. */
function errorText(e: unknown): string {
  // The service words its refusals for the shopper, for example "This order is already paid", so
  // they are shown as they are. Any other failure, such as a programming error, gets the general
  // text instead of its technical message.
  return e instanceof ApiException ? e.message : tr('common.somethingWrong');
}

/**
 * Keeps the state that outlives a reload and hands the actions down, bound to the order that the
 * Loader delivered. After a successful action the order is fetched again instead of being changed
 * locally, so the screen shows what the service decided.
 */
export function OrderTrackingScreen({ orderId }: PageProps<'OrderTracking'>) {
  const brand = useBrand();
  const state = useAppStateInstance();
  // Asked after each await in the handlers below: the shopper may have left by the time an answer
  // arrives, and then no message or state change should follow.
  const shown = useShown();
  // Serves as the Loader's key and has no other meaning; what matters is that the number changes.
  const [reloads, setReloads] = useState(0);
  const [paying, setPaying] = useState(false);
  // The last order loaded, for the header above the loading frame.
  const [subtitle, setSubtitle] = useState<string | null>(null);

  // Sets the header's subtitle on the way and returns the order for the builder. A failure is not
  // caught here, so that the Loader can show its error with a retry. The path tag encodes the id,
  // which keeps an id containing a slash within one segment.
  const load = useCallback(async () => {
    const order = map(await Api.get(path`/orders/${orderId}`));
    if (shown()) setSubtitle(trackingSubtitle(order));
    return order;
  }, [orderId, shown]);

  // A new key makes React drop the Loader and mount a fresh one, which loads from the start. The
  // update is a function of the previous count, so two calls in quick succession still give a new
  // number.
  const reload = useCallback(() => {
    if (shown()) setReloads((n) => n + 1);
  }, [shown]);

  // The common end of the failed actions: a message if the page is still shown, and no reload, so
  // the shopper keeps what was on the screen and can try again.
  const err = useCallback(
    (e: unknown) => {
      if (shown()) toast(errorText(e), { error: true });
    },
    [shown],
  );

  async function cancel(order: JsonMap): Promise<void> {
    try {
      // Undefined means the sheet was dismissed, and then nothing is sent. The reasons are read
      // from the settings at the moment of the press, so a later change in the store's list is
      // picked up without reloading the order.
      const reason = await pickOne(tr('tracking.cancelReason'), cancelReasons(state.settings));
      if (reason === undefined || !shown()) return;
      await Api.post(path`/orders/${order['id']}/cancel`, { reason });
      // The order is cancelled by now whether or not the page is still there; leaving early only
      // skips the message and the reload.
      if (!shown()) return;
      toast(tr('tracking.cancelled'));
      reload();
    } catch (e) {
      err(e);
    }
  }

  async function pay(order: JsonMap): Promise<void> {
    // Set before the first await, so the button is busy from the press until the payment has
    // ended, including the time the browser is open.
    setPaying(true);
    try {
      // Asks the service for the payment address at each press instead of using the one on the
      // loaded order. An order paid in the meantime is refused here, before a browser opens.
      const reply = map(await Api.post(path`/orders/${order['id']}/pay`, {}));
      const paid = await Payments.pay({ id: str(order['id']), paymentUrl: str(reply['paymentUrl']) });
      if (!shown()) return;
      if (paid) toast(tr('tracking.paymentReceived'));
      else toast(tr('tracking.paymentNotYet'), { error: true });
      // Loads again after an unpaid attempt too, because an unpaid order can expire and the page
      // should show its present state.
      reload();
    } catch (e) {
      err(e);
    } finally {
      // Runs after success, failure and the early return alike, so a refused payment does not
      // leave the button spinning.
      if (shown()) setPaying(false);
    }
  }

  /** The invoice opens in the in-app browser through a short-lived link, which needs no sign-in. */
  async function openInvoice(order: JsonMap, parcelId: string): Promise<void> {
    try {
      // The link lives only briefly, so a new one is requested at each press and not kept with the
      // order. The reply holds an address such as /api/v1/invoices/..., to which the service's
      // origin is added below.
      const link = map(await Api.post(path`/orders/${order['id']}/shipments/${parcelId}/invoice-link`, {}));
      if (!shown()) return;
      await WebBrowser.openBrowserAsync(`${serviceOrigin()}${str(link['url'])}`);
    } catch (e) {
      err(e);
    }
  }

  async function rate(item: JsonMap, stars: number): Promise<void> {
    try {
      // The title comes from the number of stars, since the quick rating asks for no text: 3 stars
      // give "Okay" and 4 give "Loved it". The review belongs to the product, so the address
      // carries productId and not the item's own id.
      await Api.post(path`/products/${item['productId']}/reviews`, {
        rating: stars,
        title: ratingTitle(stars),
      });
      if (!shown()) return;
      toast(tr('tracking.thanksRating'));
      // The reloaded order marks the item as rated, which takes the stars off its row.
      reload();
    } catch (e) {
      err(e);
    }
  }

  return (
    <View style={[styles.page, { backgroundColor: brand.background }]}>
      <PageHeader
        title={tr('tracking.title')}
        subtitle={subtitle}
        trailing={
          <RoundIconButton icon="face-agent" tooltip={tr('common.help')} onPress={() => void push('Help')} />
        }
      />
      <Loader
        key={reloads}
        load={load}
        builder={(order, refresh) => (
          <TrackingBody
            order={order}
            refresh={refresh}
            paying={paying}
            actions={{
              // The handlers are closed over the order being shown, so the body needs to pass only
              // what the order does not tell: the item and stars, or the parcel. Their promises
              // can be dropped with void because each handler catches its own errors.
              cancel: () => void cancel(order),
              pay: () => void pay(order),
              rate: (item, stars) => void rate(item, stars),
              invoice: (parcelId) => void openInvoice(order, parcelId),
              reload,
            }}
          />
        )}
      />
    </View>
  );
}

interface TrackingActions {
  cancel: () => void;
  pay: () => void;
  rate: (item: JsonMap, stars: number) => void;
  invoice: (parcelId: string) => void;
  reload: () => void;
}

interface TrackingBodyProps {
  order: JsonMap;
  /**
   * Supplied by the Loader and awaited by the pull gesture. It differs from actions.reload, which
   * replaces the Loader as a whole.
   */
  refresh: () => Promise<void>;
  paying: boolean;
  actions: TrackingActions;
}

function TrackingBody({ order, refresh, paying, actions }: TrackingBodyProps) {
  const shown = useShown();
  const [refreshing, setRefreshing] = useState(false);
  // The pull indicator is held on until the refresh resolves. The page may be gone by then, hence
  // the check before the state is set.
  const pull = useCallback(async () => {
    setRefreshing(true);
    await refresh();
    if (shown()) setRefreshing(false);
  }, [refresh, shown]);
  const status = str(order['status']);
  const items = list(order['items']).map(map);
  const parcels = parcelsOf(order);
  // A cancelled order has no road to show and an unpaid one has not started on it; for these two
  // the progress, parcel cards and invoice buttons are left out, and the cancelled or payment card
  // appears instead.
  const onRoad = status !== 'CANCELLED' && status !== 'PENDING_PAYMENT';
  // One parcel reads as the order itself; several each show their own carrier and progress.
  const several = parcels.length > 1;
  return (
    <ScrollView
      testID="tracking-scroll"
      contentContainerStyle={styles.content}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void pull()} />}
    >
      {several ? null : <CarrierCard order={order} items={items} />}
      {status === 'PENDING_PAYMENT' ? (
        <PaymentCard order={order} paying={paying} onPay={actions.pay} />
      ) : null}
      {onRoad && !several ? (
        <Section title={tr('tracking.progress')}>
          <Progress steps={progressOf(order)} />
          {parcels[0]?.hasInvoice ? <InvoiceButton onPress={() => actions.invoice(parcels[0].id)} /> : null}
        </Section>
      ) : null}
      {onRoad && several
        ? parcels.map((parcel, i) => (
            <ParcelCard
              key={parcel.id}
              parcel={parcel}
              position={tr('tracking.parcelOf', { index: i + 1, count: parcels.length })}
              onInvoice={() => actions.invoice(parcel.id)}
            />
          ))
        : null}
      {status === 'CANCELLED' ? <CancelledCard /> : null}
      <Section title={tr('tracking.items')}>
        {items.map((item, i) => (
          <ItemRow
            key={`${str(item['id'])}:${i}`}
            item={item}
            onRate={(stars) => actions.rate(item, stars)}
          />
        ))}
      </Section>
      {items
        .map((item, i) => ({ item, i }))
        .filter(({ item }) => toBool(item['canReturn']))
        .map(({ item, i }) => (
          <ReturnCard
            key={`${str(item['id'])}:${i}`}
            order={order}
            item={item}
            onRequested={actions.reload}
          />
        ))}
      <AddressCard address={map(order['address'])} />
      <PriceCard order={order} />
      <RefundsCard lines={refundLines(order)} />
      {toBool(order['cancellable']) ? (
        <AppButton label={tr('tracking.cancel')} style="outline" fill onPress={actions.cancel} />
      ) : null}
    </ScrollView>
  );
}

/**
 * The title carries the header role, so screen readers can jump from section to section.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  const brand = useBrand();
  return (
    <CardBox>
      <Text accessibilityRole="header" style={[head(16, { color: brand.ink }), styles.sectionTitle]}>
        {title}
      </Text>
      {children}
    </CardBox>
  );
}

function CarrierCard({ order, items }: { order: JsonMap; items: readonly JsonMap[] }) {
  const brand = useBrand();
  // Carrier and tracking number are kept on the items, so one item stands for the shipment. Where
  // the model finds none, the card is left out altogether.
  const shipment = shipmentItem(items);
  if (!shipment) return null;
  const status = str(order['status']);
  // An empty number drops its line, while a missing carrier name falls back to the general word
  // for a shipment. The status pill is left out for delivered and cancelled orders, where nothing
  // is under way.
  const trackingNo = str(shipment['trackingNo']);
  return (
    <CardBox testID="carrier-card">
      <View style={styles.row}>
        <View style={[styles.disc, { backgroundColor: brand.accentSoft }]}>
          <Icon name="truck-delivery" size={22} color={brand.accentInk} />
        </View>
        <View style={styles.grow}>
          <Text style={head(15, { weight: 700, color: brand.ink })}>
            {str(shipment['carrier']) || tr('tracking.shipment')}
          </Text>
          {trackingNo === '' ? null : (
            <Text style={[body(12.5, { color: brand.inkSoft }), { fontFamily: MONOSPACE }]}>
              {tr('tracking.trackingNo', { number: trackingNo })}
            </Text>
          )}
        </View>
        {status === 'DELIVERED' || status === 'CANCELLED' ? null : (
          <StatusPill label={statusLabel(status)} background={brand.accentSoft} color={brand.accentInk} />
        )}
      </View>
    </CardBox>
  );
}

interface ParcelCardProps {
  parcel: Parcel;
  /**
   * Finished text, not an index: for the first of two parcels the body fills in index 1 and count
   * 2.
   */
  position: string;
  onInvoice: () => void;
}

/** One seller's parcel: who sends it, its carrier and number, when it comes, and its own road. */
function ParcelCard({ parcel, position, onInvoice }: ParcelCardProps) {
  const brand = useBrand();
  // A replacement names the same seller in different words, so that it is not mistaken for the
  // parcel first sent.
  const from = parcel.replacement
    ? tr('tracking.replacementFrom', { seller: parcel.sellerName })
    : tr('tracking.from', { seller: parcel.sellerName });
  // The line under the seller shows the carrier if known, the general word for a shipment if there
  // is only a tracking number, and "Not shipped yet" if there is neither. Number and date lines
  // are dropped when empty. The pill follows the parcel's own status, so two parcels of one order
  // can differ.
  return (
    <CardBox testID="parcel-card">
      <View style={styles.row}>
        <View style={[styles.disc, { backgroundColor: brand.accentSoft }]}>
          <Icon name="truck-delivery" size={22} color={brand.accentInk} />
        </View>
        <View style={styles.grow}>
          <Text style={body(11.5, { color: brand.muted })}>{position}</Text>
          <Text accessibilityRole="header" style={head(15, { weight: 700, color: brand.ink })}>
            {from}
          </Text>
          <Text style={body(12.5, { color: brand.inkSoft })}>
            {parcel.carrier || (parcel.trackingNo ? tr('tracking.shipment') : tr('tracking.notShipped'))}
          </Text>
          {parcel.trackingNo === '' ? null : (
            <Text style={[body(12.5, { color: brand.inkSoft }), { fontFamily: MONOSPACE }]}>
              {tr('tracking.trackingNo', { number: parcel.trackingNo })}
            </Text>
          )}
          {parcel.dateText === '' ? null : (
            <Text style={body(12.5, { weight: 500, color: brand.success })}>{parcel.dateText}</Text>
          )}
        </View>
        {parcel.status === 'DELIVERED' || parcel.status === 'CANCELLED' ? null : (
          <StatusPill
            label={statusLabel(parcel.status)}
            background={brand.accentSoft}
            color={brand.accentInk}
          />
        )}
      </View>
      <View style={styles.parcelRoad}>
        <Progress steps={parcel.steps} />
      </View>
      {parcel.hasInvoice ? <InvoiceButton onPress={onInvoice} /> : null}
    </CardBox>
  );
}

/**
 * Shared by the single progress section and the parcel cards; the caller's onPress already knows
 * which parcel is meant.
 */
function InvoiceButton({ onPress }: { onPress: () => void }) {
  return (
    <AppButton
      label={tr('tracking.invoice')}
      icon="file-document-outline"
      style="outline"
      fill
      height={42}
      onPress={onPress}
    />
  );
}

interface PaymentCardProps {
  order: JsonMap;
  /**
   * Held by the screen and not by this card, because it has to cover the request, the browser and
   * the check that follows.
   */
  paying: boolean;
  onPay: () => void;
}

function PaymentCard({ order, paying, onPay }: PaymentCardProps) {
  const brand = useBrand();
  return (
    <CardBox background={brand.accentSoft} testID="payment-card">
      <Text style={head(15, { weight: 800, color: brand.accentInk })}>{tr('tracking.paymentPending')}</Text>
      <Text style={[body(13, { height: 1.4, color: brand.accentInk }), styles.note]}>
        {tr('tracking.completePayment')}
      </Text>
      <AppButton
        label={tr('tracking.pay', { amount: Money.inText(order['total']) })}
        fill
        loading={paying}
        onPress={onPay}
      />
    </CardBox>
  );
}

/**
 * Stands where the progress would be, since the body hides the road for this status.
 */
function CancelledCard() {
  const brand = useBrand();
  return (
    <CardBox background={brand.dangerSoft} testID="cancelled-card">
      <View style={styles.row}>
        <Icon name="cancel" size={22} color={brand.danger} />
        <Text style={[body(14, { weight: 500, color: brand.danger }), styles.grow]}>
          {tr('tracking.wasCancelled')}
        </Text>
      </View>
    </CardBox>
  );
}

function AddressCard({ address }: { address: JsonMap }) {
  const brand = useBrand();
  // The title joins name and phone, as in "A Shopper  ·  +15550100000", and the rest of the
  // address follows as one comma-separated text that wraps as needed.
  const text = addressText(address);
  return (
    <Section title={tr('tracking.address')}>
      <Text style={body(14, { weight: 700, color: brand.ink })}>{text.title}</Text>
      <Text style={[body(13, { height: 1.4, color: brand.inkSoft }), styles.note]}>{text.lines}</Text>
    </Section>
  );
}

function PriceCard({ order }: { order: JsonMap }) {
  const brand = useBrand();
  // The model receives a lookup function for the store's texts and not the state object, so it can
  // build the rows without depending on app state. Row keys combine index and label, which keeps
  // them distinct even if a label occurs twice.
  const state = useAppState();
  return (
    <CardBox testID="price-card">
      {priceLines(order, (key) => state.text(key)).map((line, i) => (
        <PriceRowLine key={`${i}:${line.label}`} line={line} />
      ))}
      <Text style={[body(12, { height: 1.5, color: brand.muted }), styles.payment]}>
        {paymentText(order)}
      </Text>
    </CardBox>
  );
}

/** Money given back on the order, each refund with where it goes and how far it is. */
function RefundsCard({ lines }: { lines: readonly RefundLine[] }) {
  const brand = useBrand();
  // Without refunds the whole section goes, heading included, so no empty card remains.
  if (lines.length === 0) return null;
  return (
    <Section title={tr('tracking.refunds')}>
      {lines.map((line, i) => (
        <View key={`${i}:${line.label}`} style={styles.line} testID="refund-line">
          <View style={styles.grow}>
            <Text style={body(13.5, { color: brand.ink })}>{line.label}</Text>
            <Text style={body(12, { color: line.failed ? brand.danger : brand.success })}>{line.state}</Text>
          </View>
          <Text style={body(13.5, { weight: 700, color: brand.ink })}>{line.value}</Text>
        </View>
      ))}
    </Section>
  );
}

/** One row of the price card: label at the left, value at the right. */
function PriceRowLine({ line }: { line: PriceLine }) {
  const brand = useBrand();
  // Savings are green to set them apart from charges. A bold row, meant for figures such as a
  // total, is heavier in its value (800) than in its label (700); ordinary rows use 400 for both.
  const valueColour = line.saving ? brand.success : brand.ink;
  const weight = line.bold ? 800 : 400;
  return (
    <>
      {line.divided ? <View style={[styles.divider, { backgroundColor: alpha(brand.line, 0.5) }]} /> : null}
      <View style={styles.line} testID="price-line">
        <Text style={[body(13.5, { weight: line.bold ? 700 : 400, color: brand.inkSoft }), styles.grow]}>
          {line.label}
        </Text>
        <Text style={body(13.5, { weight, color: valueColour })}>{line.value}</Text>
      </View>
    </>
  );
}

/**
 * The disc is a circle because its radius of 22 is half of its 44 side. React Native does not
 * shrink views by default, so "grow" sets flexShrink as well; long names then wrap beside a pill
 * or price instead of pushing it out of the row.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { padding: 16, paddingBottom: 32, gap: 14 },
  grow: { flexGrow: 1, flexShrink: 1 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  disc: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  sectionTitle: { marginBottom: 8 },
  note: { marginTop: 4, marginBottom: 12 },
  line: { flexDirection: 'row', alignItems: 'center', paddingVertical: 4, gap: 12 },
  divider: { height: 1, marginVertical: 8 },
  payment: { marginTop: 10 },
  parcelRoad: { marginTop: 14 },
});
