// The order status vocabulary: what a status code reads as and the colours of
// its pill. Orders and their items carry the same codes; the orders list,
// tracking and the item rows all draw statuses through these two functions.
import type { JsonMap } from '@/core/api';
import { map, str } from '@/core/api';
import type { StringKey } from '@/core/strings';
import { ENGLISH, tr } from '@/core/strings';
import type { Brand } from '@/core/theme';

type Tone = 'accent' | 'primary' | 'success' | 'danger' | 'warning';

interface StatusEntry {
  label: StringKey;
  tone: Tone;
}

const STATUSES: Readonly<Record<string, StatusEntry>> = {
  PENDING_PAYMENT: { label: 'status.PENDING_PAYMENT', tone: 'accent' },
  PLACED: { label: 'status.PLACED', tone: 'primary' },
  CONFIRMED: { label: 'status.CONFIRMED', tone: 'primary' },
  PACKED: { label: 'status.PACKED', tone: 'primary' },
  SHIPPED: { label: 'status.SHIPPED', tone: 'primary' },
  OUT_FOR_DELIVERY: { label: 'status.OUT_FOR_DELIVERY', tone: 'accent' },
  DELIVERED: { label: 'status.DELIVERED', tone: 'success' },
  CANCELLED: { label: 'status.CANCELLED', tone: 'danger' },
  RETURN_REQUESTED: { label: 'status.RETURN_REQUESTED', tone: 'warning' },
  RETURNED: { label: 'status.RETURNED', tone: 'warning' },
  EXCHANGED: { label: 'status.EXCHANGED', tone: 'warning' },
  // Steps of a return or exchange, as the order's history names them.
  EXCHANGE_REQUESTED: { label: 'status.EXCHANGE_REQUESTED', tone: 'warning' },
  PICKUP_SCHEDULED: { label: 'status.PICKUP_SCHEDULED', tone: 'warning' },
  PICKED_UP: { label: 'status.PICKED_UP', tone: 'warning' },
  REFUNDED: { label: 'status.REFUNDED', tone: 'success' },
  RETURN_REJECTED: { label: 'status.RETURN_REJECTED', tone: 'danger' },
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
  const entry = entryOf(code);
  return entry ? tr(entry.label) : codeText(code);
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

/**
 * A state code in the shopper's language: the text under `<prefix>.<CODE>` when the app has one,
 * else the code as plain words, so a code the service adds later still reads.
 */
export function codeLabel(prefix: string, code: string): string {
  const key = `${prefix}.${code}`;
  return Object.prototype.hasOwnProperty.call(ENGLISH, key) ? tr(key as StringKey) : codeText(code);
}

/** A code as plain words: "REFUND_PENDING" reads "refund pending". */
export function codeText(code: string): string {
  return code.replace(/_/g, ' ').toLowerCase();
}
