// The order status vocabulary: what a status code reads as and the colours of
// its pill. Orders and their items carry the same codes; the orders list,
// tracking and the item rows all draw statuses through these two functions.
import type { JsonMap } from '@/core/api';
import { map, str } from '@/core/api';
import type { Brand } from '@/core/theme';

type Tone = 'accent' | 'primary' | 'success' | 'danger' | 'warning';

interface StatusEntry {
  label: string;
  tone: Tone;
}

const STATUSES: Readonly<Record<string, StatusEntry>> = {
  PENDING_PAYMENT: { label: 'Awaiting payment', tone: 'accent' },
  PLACED: { label: 'Order placed', tone: 'primary' },
  CONFIRMED: { label: 'Confirmed', tone: 'primary' },
  PACKED: { label: 'Packed', tone: 'primary' },
  SHIPPED: { label: 'Shipped', tone: 'primary' },
  OUT_FOR_DELIVERY: { label: 'Out for delivery', tone: 'accent' },
  DELIVERED: { label: 'Delivered', tone: 'success' },
  CANCELLED: { label: 'Cancelled', tone: 'danger' },
  RETURN_REQUESTED: { label: 'Return requested', tone: 'warning' },
  RETURNED: { label: 'Returned', tone: 'warning' },
  EXCHANGED: { label: 'Exchanged', tone: 'warning' },
  // Steps of a return or exchange, as the order's history names them.
  EXCHANGE_REQUESTED: { label: 'Exchange requested', tone: 'warning' },
  PICKUP_SCHEDULED: { label: 'Pickup scheduled', tone: 'warning' },
  PICKED_UP: { label: 'Picked up', tone: 'warning' },
  REFUNDED: { label: 'Refunded', tone: 'success' },
  RETURN_REJECTED: { label: 'Return declined', tone: 'danger' },
};

/** The statuses of an order that is still on its way (the "Active" filter). */
export const ACTIVE_STATUSES: ReadonlySet<string> = new Set([
  'PENDING_PAYMENT',
  'PLACED',
  'CONFIRMED',
  'PACKED',
  'SHIPPED',
  'OUT_FOR_DELIVERY',
]);

function entryOf(code: string): StatusEntry | undefined {
  // Own keys only, so "constructor" and friends read as unknown codes.
  return Object.prototype.hasOwnProperty.call(STATUSES, code) ? STATUSES[code] : undefined;
}

/** "Out for delivery" for OUT_FOR_DELIVERY; an unknown code reads in lower case with spaces. */
export function statusLabel(code: string): string {
  return entryOf(code)?.label ?? codeText(code);
}

/** The pill's background and text colour for a status code, background first. */
export function statusColors(brand: Brand, code: string): [background: string, text: string] {
  switch (entryOf(code)?.tone ?? 'primary') {
    case 'accent':
      return [brand.accentSoft, brand.accentInk];
    case 'success':
      return [brand.successSoft, brand.success];
    case 'danger':
      return [brand.dangerSoft, brand.danger];
    case 'warning':
      return [brand.warningSoft, brand.warning];
    case 'primary':
      return [brand.primarySoft, brand.primaryInk];
  }
}

/** What a `StatusPill` takes for a status code. */
export function statusPill(brand: Brand, code: string): { label: string; background: string; color: string } {
  const [background, color] = statusColors(brand, code);
  return { label: statusLabel(code), background, color };
}

/** The item's own status code; an exchange in progress says so rather than "Return requested". */
export function itemStatusCode(item: JsonMap): string {
  const status = str(item['status']);
  const request = map(item['returnRequest']);
  return status === 'RETURN_REQUESTED' && str(request['type']) === 'EXCHANGE' ? 'EXCHANGE_REQUESTED' : status;
}

/** A code as plain words: "REFUND_PENDING" reads "refund pending". */
export function codeText(code: string): string {
  return code.replace(/_/g, ' ').toLowerCase();
}
