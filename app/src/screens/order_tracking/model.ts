// What the order tracking screen reads out of an order document: the shipment
// progress, the sellers, the address, the price rows and the store settings
// that cancellation, rating and returns use. Pure functions; none fails on an
// odd document.
import type { JsonMap } from '@/core/api';
import { list, str, toNum } from '@/core/api';
import type { NumberKey } from '@/core/doc';
import { read } from '@/core/doc';
import type { OrderDoc, OrderItemDoc, ProductDoc, RefundDoc } from '@/core/documents';
import { Money } from '@/core/money';
import { codeLabel, codeText } from '@/screens/orders/status';

export { itemStatusCode } from '@/screens/orders/status';
import { fmtDate } from '@/widgets/formats';
import type { StringKey } from '@/core/strings';
import { tr } from '@/core/strings';

export const PROGRESS_STEPS: readonly { code: string; label: StringKey }[] = [
  { code: 'PLACED', label: 'status.PLACED' },
  { code: 'PACKED', label: 'status.PACKED' },
  { code: 'SHIPPED', label: 'status.SHIPPED' },
  { code: 'OUT_FOR_DELIVERY', label: 'status.OUT_FOR_DELIVERY' },
  { code: 'DELIVERED', label: 'status.DELIVERED' },
];

export type StepState = 'done' | 'current' | 'pending';

export interface ProgressStep {
  code: string;
  label: string;
  state: StepState;
  /** When the order reached the step, as a date with time; empty when not known. */
  time: string;
}

/** The step the order is at; a confirmed order is still at "placed". None off the road. */
function currentIndex(status: string): number | null {
  if (status === 'CONFIRMED') return 0;
  const index = PROGRESS_STEPS.findIndex((step) => step.code === status);
  return index >= 0 ? index : null;
}

/** The time of the last event with this status, in list order. */
export function stepTime(events: readonly JsonMap[], code: string): string {
  const last = events.filter((e) => str(e['status']) === code).at(-1);
  // An unparsable time formats as empty text, like a missing one.
  return last ? fmtDate(last['createdAt'], { time: true }) : '';
}

/**
 * The five steps for a status and its history. Only a step the parcel has reached shows a time: an
 * event of another parcel, or one left from before a return, never dates a step still ahead.
 */
export function stepsFor(status: string, events: readonly JsonMap[]): ProgressStep[] {
  const current = currentIndex(status);
  return PROGRESS_STEPS.map((step, i) => {
    let state: StepState = 'pending';
    if (current !== null && i < current) state = 'done';
    if (current !== null && i === current) state = status === 'DELIVERED' ? 'done' : 'current';
    return {
      code: step.code,
      label: tr(step.label),
      state,
      time: state === 'pending' ? '' : stepTime(events, step.code),
    };
  });
}

/** The five steps of the order as a whole, with their state and time. */
export function progressOf(order: JsonMap): ProgressStep[] {
  const doc = read<OrderDoc>(order);
  return stepsFor(
    doc.str('status'),
    doc.list('events').map((event) => event.raw),
  );
}

/** One seller's parcel of the order, as tracking shows it. */
export interface Parcel {
  id: string;
  sellerName: string;
  status: string;
  carrier: string;
  trackingNo: string;
  /** "Arrives by Tue, 24 Dec" or "Delivered 22 Dec"; empty when neither is known. */
  dateText: string;
  items: JsonMap[];
  steps: ProgressStep[];
  hasInvoice: boolean;
  replacement: boolean;
}

/** The order's parcels in order, each with its items and its own progress. */
export function parcelsOf(order: JsonMap): Parcel[] {
  const doc = read<OrderDoc>(order);
  const items = doc.list('items').map((item) => item.raw);
  return doc.list('shipments').map((shipment) => {
    const ids = new Set(shipment.values('itemIds').map((id) => str(id)));
    const status = shipment.str('status');
    const delivered = fmtDate(shipment.get('deliveredAt'));
    const due = fmtDate(shipment.get('deliveryBy'), { weekday: true });
    return {
      id: shipment.id('id'),
      sellerName: shipment.str('sellerName'),
      status,
      carrier: shipment.str('carrier'),
      trackingNo: shipment.str('trackingNo'),
      dateText:
        delivered !== ''
          ? tr('orders.delivered', { date: delivered })
          : due !== ''
            ? tr('tracking.arrivesBy', { date: due })
            : '',
      items: items.filter((item) => ids.has(str(item['id']))),
      steps: stepsFor(
        status,
        shipment.list('events').map((event) => event.raw),
      ),
      hasInvoice: shipment.str('invoiceUrl') !== '',
      replacement: shipment.bool('replacement'),
    };
  });
}

/** The distinct non-empty seller names of the items, in order of first appearance. */
export function sellersOf(items: readonly JsonMap[]): string[] {
  return [...new Set(items.map((item) => str(item['vendorName'])).filter((name) => name !== ''))];
}

/** "#VEL-1001  ·  Urban Hub, Gadget Bay", or the number alone without sellers. */
export function trackingSubtitle(order: JsonMap): string {
  const doc = read<OrderDoc>(order);
  const sellers = sellersOf(doc.list('items').map((item) => item.raw));
  const number = `#${doc.str('number')}`;
  return sellers.length === 0 ? number : `${number}  ·  ${sellers.join(', ')}`;
}

/** The first item that names a carrier or a tracking number. */
export function shipmentItem(items: readonly JsonMap[]): JsonMap | undefined {
  return items.find((item) => str(item['carrier']) !== '' || str(item['trackingNo']) !== '');
}

export interface AddressText {
  /** "A Shopper  ·  +91 98765 43210", or the name alone. */
  title: string;
  /** The non-empty parts of the address, joined with commas. */
  lines: string;
}

export function addressText(address: JsonMap): AddressText {
  const phone = str(address['phone']);
  const name = str(address['name']);
  const parts = ['building', 'locality', 'city', 'state', 'pincode'].map((key) => str(address[key]));
  return {
    title: phone === '' ? name : `${name}  ·  ${phone}`,
    lines: parts.filter((part) => part !== '').join(', '),
  };
}

export interface PriceLine {
  label: string;
  value: string;
  bold?: boolean;
  /** The value drawn in the success colour (savings, free shipping). */
  saving?: boolean;
  /** Drawn after a divider. */
  divided?: boolean;
}

type Translate = (key: StringKey) => string;

/** The price card's rows, in order. */
export function priceLines(order: JsonMap, t: Translate): PriceLine[] {
  const doc = read<OrderDoc>(order);
  const above0 = (key: NumberKey<OrderDoc>) => doc.num(key) > 0;
  const money = (key: NumberKey<OrderDoc>) => Money.format(doc.get(key));
  const rows: PriceLine[] = [{ label: t('cart.itemsTotal'), value: money('itemsTotal') }];
  if (above0('couponDiscount')) {
    rows.push({
      label: tr('tracking.couponLine', { code: doc.str('couponCode') }),
      value: Money.inText(doc.get('couponDiscount'), '- '),
      saving: true,
    });
  }
  if (above0('pointsUsed')) {
    rows.push({
      label: t('cart.pointsUsed'),
      value: Money.inText(doc.get('pointsUsed'), '- '),
      saving: true,
    });
  }
  if (above0('platformFee')) rows.push({ label: t('cart.platformFee'), value: money('platformFee') });
  const freeShipping = doc.num('deliveryFee') === 0;
  rows.push({
    label: t('cart.shipping'),
    value: freeShipping ? t('cart.free') : money('deliveryFee'),
    saving: freeShipping,
  });
  if (above0('codFee')) rows.push({ label: t('cart.codFee'), value: money('codFee') });
  if (above0('taxAmount')) {
    const name = doc.str('taxName') || tr('cart.tax');
    rows.push({
      label: doc.bool('taxIncluded') ? tr('cart.taxIncluded', { tax: name }) : name,
      value: money('taxAmount'),
    });
  }
  if (above0('walletUsed')) {
    rows.push({
      label: t('cart.walletUsed'),
      value: Money.inText(doc.get('walletUsed'), '- '),
      saving: true,
    });
  }
  rows.push({ label: t('cart.total'), value: money('total'), bold: true, divided: true });
  return rows;
}

export interface RefundLine {
  /** "Refund to your wallet", "Refund to your payment method". */
  label: string;
  value: string;
  /** "Refunded", "On its way", "Delayed: we are on it". */
  state: string;
  failed: boolean;
}

const REFUND_STATES: Record<string, StringKey> = {
  SUCCEEDED: 'tracking.refundDone',
  PENDING: 'tracking.refundOnItsWay',
  FAILED: 'tracking.refundDelayed',
};

function refundState(status: string): string {
  // Own keys only, so an odd status never reads a prototype's property.
  const key = Object.prototype.hasOwnProperty.call(REFUND_STATES, status) ? REFUND_STATES[status] : undefined;
  return key ? tr(key) : codeText(status);
}

/** The order's refunds as the shopper reads them: where the money goes and how far it is. */
export function refundLines(order: JsonMap): RefundLine[] {
  return (
    read<OrderDoc>(order)
      .list('refunds')
      .map((refund) => read<RefundDoc>(refund.raw))
      // What is not a refund of something reads as none rather than as a refund of nothing.
      .filter((refund) => refund.num('amount') > 0)
      .map((refund) => ({
        label:
          refund.str('method') === 'WALLET' ? tr('tracking.refundToWallet') : tr('tracking.refundToPayment'),
        value: Money.format(refund.get('amount')),
        state: refundState(refund.str('status')),
        failed: refund.str('status') === 'FAILED',
      }))
  );
}

/** "Cash on delivery · pending\nOrdered 5 Mar, 2:07 PM". */
export function paymentText(order: JsonMap): string {
  const doc = read<OrderDoc>(order);
  const method = doc.str('paymentMethod') === 'COD' ? tr('tracking.cod') : tr('tracking.paidOnline');
  return (
    `${method} · ${codeLabel('payment.state', doc.str('paymentStatus'))}\n` +
    tr('tracking.ordered', { date: fmtDate(doc.get('createdAt'), { time: true }) })
  );
}

/** A return's state in words; the codes the service adds later read as plain words too. */
function returnStateText(code: string): string {
  return codeLabel('return.state', code);
}

/** "Exchange: requested · refund ₹499.00": the state of a return or exchange request. */
export function returnRequestText(request: JsonMap): string {
  const kind = str(request['type']) === 'EXCHANGE' ? tr('tracking.exchange') : tr('tracking.return');
  const refund =
    toNum(request['amount']) > 0 ? tr('tracking.refund', { amount: Money.inText(request['amount']) }) : '';
  return `${kind}: ${returnStateText(str(request['status']))}${refund}`;
}

/** The steps a return has taken so far, each with its date: requested, pickup, picked up, refunded. */
export function returnStepsOf(request: JsonMap): string[] {
  const status = str(request['status']);
  const when = (key: string) => fmtDate(request[key]);
  const steps = [tr('return.step.requested', { date: when('createdAt') })];
  if (when('pickupAt') !== '') {
    steps.push(
      when('pickedUpAt') !== ''
        ? tr('return.step.pickedUp', { date: when('pickedUpAt') })
        : tr('return.step.pickupOn', { date: when('pickupAt') }),
    );
  }
  const date = when('decidedAt');
  if (status === 'REFUNDED') steps.push(tr('return.step.refunded', { date }));
  if (status === 'EXCHANGED') steps.push(tr('return.step.exchanged', { date }));
  if (status === 'REJECTED') steps.push(tr('return.step.declined', { date }));
  return steps.map((step) => step.trim());
}

/** Whether a delivered item still offers the star rating. */
export function offersRating(item: JsonMap): boolean {
  const orderItem = read<OrderItemDoc>(item);
  return orderItem.str('status') === 'DELIVERED' && orderItem.int('rated') === 0;
}

/** The review title a quick star rating is sent with. */
export function ratingTitle(stars: number): string {
  return stars < 4 ? 'Okay' : 'Loved it';
}

function textsOr(value: unknown, fallback: readonly string[]): readonly string[] {
  const texts = list(value)
    .map((v) => str(v))
    .filter((text) => text !== '');
  return texts.length === 0 ? fallback : texts;
}

export const DEFAULT_CANCEL_REASONS = ['Changed my mind', 'Ordered by mistake', 'Found a better price'];
export const DEFAULT_RETURN_REASONS = [
  'Size or fit issue',
  'Damaged or defective item',
  'Wrong colour or product sent',
];

/** The store's reasons for cancelling, or the built-in three. */
export function cancelReasons(settings: JsonMap): readonly string[] {
  return textsOr(settings['cancelReasons'], DEFAULT_CANCEL_REASONS);
}

/** The store's reasons for a return or exchange, or the built-in three. */
export function returnReasons(settings: JsonMap): readonly string[] {
  return textsOr(settings['returnReasons'], DEFAULT_RETURN_REASONS);
}

/**
 * "10-day policy": the product's own window when the item carries one, else the store's setting;
 * with neither, "-day policy".
 */
export function policyText(settings: JsonMap, item: JsonMap = {}): string {
  const own = toNum(item['returnDays']);
  return tr('tracking.policy', { days: own > 0 ? String(own) : str(settings['returnDays']) });
}

/** The sizes of a product document's variants that have at least one unit, in variant order. */
export function inStockSizes(product: JsonMap): string[] {
  return read<ProductDoc>(product)
    .list('variants')
    .filter((variant) => variant.int('stock') >= 1)
    .map((variant) => variant.str('size'));
}
