import { badRequest } from '../../lib/errors';
import type { OrderFilter } from './queries';

/**
 * The order status vocabulary. Items carry their own status (each seller ships separately); the
 * order's status is derived from its items, apart from the two states that belong to the order as a
 * whole: awaiting payment and cancelled.
 */
export const ORDER_STATUSES = [
  'PENDING_PAYMENT',
  'PLACED',
  'CONFIRMED',
  'PACKED',
  'SHIPPED',
  'OUT_FOR_DELIVERY',
  'DELIVERED',
  'CANCELLED',
  'RETURN_REQUESTED',
  'RETURNED',
  'EXCHANGED',
] as const;
export type OrderStatus = (typeof ORDER_STATUSES)[number];

/** The statuses an item passes through on its way to the shopper, in order. */
export const FULFILMENT_STEPS = [
  'PLACED',
  'CONFIRMED',
  'PACKED',
  'SHIPPED',
  'OUT_FOR_DELIVERY',
  'DELIVERED',
] as const;
export type FulfilmentStep = (typeof FULFILMENT_STEPS)[number];

/** After delivery an item may go on into a return; for progress it still counts as delivered. */
const AFTER_DELIVERY: readonly string[] = ['RETURN_REQUESTED', 'RETURNED', 'EXCHANGED'];

/** How far an item has come: 0 (placed) to 5 (delivered or later); -1 for a cancelled item. */
export function progressRank(status: string): number {
  const step = FULFILMENT_STEPS.indexOf(status as FulfilmentStep);
  if (step >= 0) return step;
  return AFTER_DELIVERY.includes(status) ? FULFILMENT_STEPS.length - 1 : -1;
}

export function isFulfilmentStep(status: string): status is FulfilmentStep {
  return (FULFILMENT_STEPS as readonly string[]).includes(status);
}

/** The step that follows `status`, or null at the end of the road (or off it). */
export function nextStep(status: string): FulfilmentStep | null {
  const i = FULFILMENT_STEPS.indexOf(status as FulfilmentStep);
  return i >= 0 && i < FULFILMENT_STEPS.length - 1 ? FULFILMENT_STEPS[i + 1] : null;
}

/**
 * Whether a seller may move an item from one status to another: forward along the road, one or
 * more steps at a time, never back and never out of a cancelled or returned state.
 */
export function canAdvance(from: string, to: string): boolean {
  const a = FULFILMENT_STEPS.indexOf(from as FulfilmentStep);
  const b = FULFILMENT_STEPS.indexOf(to as FulfilmentStep);
  return a >= 0 && b > a;
}

/**
 * The order's status from its items' statuses. The least advanced live item decides, so the order
 * reads "Delivered" only once every shipment has arrived; cancelled items do not hold it back. A
 * return of some items marks those items only: the order takes a return status once every live
 * item is in one.
 */
export function deriveOrderStatus(itemStatuses: readonly string[]): OrderStatus {
  const live = itemStatuses.filter((s) => s !== 'CANCELLED');
  if (live.length === 0) return 'CANCELLED';
  let least = FULFILMENT_STEPS.length - 1;
  for (const s of live) least = Math.min(least, progressRank(s));
  if (least < FULFILMENT_STEPS.length - 1) return FULFILMENT_STEPS[least];
  if (!live.every((s) => AFTER_DELIVERY.includes(s))) return 'DELIVERED';
  if (live.includes('RETURN_REQUESTED')) return 'RETURN_REQUESTED';
  if (live.every((s) => s === 'EXCHANGED')) return 'EXCHANGED';
  return 'RETURNED';
}

/** A shopper may cancel until the first parcel leaves the seller. */
export function isCancellable(orderStatus: string, itemStatuses: readonly string[]): boolean {
  if (orderStatus === 'CANCELLED') return false;
  const live = itemStatuses.filter((s) => s !== 'CANCELLED');
  const packed = FULFILMENT_STEPS.indexOf('PACKED');
  return live.length > 0 && live.every((s) => isFulfilmentStep(s) && progressRank(s) <= packed);
}

/** Statuses the orders list filter "returns" shows. */
export const RETURN_STATUSES: readonly OrderStatus[] = ['RETURN_REQUESTED', 'RETURNED', 'EXCHANGED'];

/** Orders still on their way: awaiting payment or anywhere before delivery. */
const ACTIVE: OrderStatus[] = ['PENDING_PAYMENT', ...FULFILMENT_STEPS.slice(0, -1)];

/** The orders a list filter stands for; no statuses lists every order. */
export function statusFilter(value: string | undefined): OrderFilter {
  const v = (value ?? '').trim();
  if (!v || v.toLowerCase() === 'all') return {};
  if (v.toLowerCase() === 'returns') return { status: [...RETURN_STATUSES], withReturnRequests: true };
  if (v.toLowerCase() === 'active') return { status: ACTIVE };
  if ((ORDER_STATUSES as readonly string[]).includes(v)) return { status: [v] };
  throw badRequest('This order filter is not known', 'invalid_filter');
}
