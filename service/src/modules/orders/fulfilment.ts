import { DAY_MS } from '../../lib/dates';
import type { Database, Tx } from '../../db/database';
import { badRequest, conflict, notFound } from '../../lib/errors';
import { addLedgerEntry, walletRule } from '../wallet';
import { notifyOrder, recordEvent } from './events';
import { isPostgres, lockOrder } from './locks';
import { earnedPointsShares, type RefundOrder } from './refund';
import { canAdvance, deriveOrderStatus, FULFILMENT_STEPS, type FulfilmentStep, progressRank } from './status';

const DELIVERED_RANK = FULFILMENT_STEPS.length - 1;
/** Earned points last a year. */
const EARNED_POINTS_DAYS = 365;

export interface ShipmentChange {
  to: FulfilmentStep;
  carrier?: string;
  trackingNo?: string;
}

/** What the shopper is told at each step; `parcel` names the seller when the order has several. */
const STEP_MESSAGES: Record<string, { title: string; body: (n: string, parcel: string) => string }> = {
  CONFIRMED: {
    title: 'Order confirmed',
    body: (n, parcel) =>
      parcel
        ? `${parcel} has confirmed its part of your order #${n}.`
        : `The seller has confirmed your order #${n}.`,
  },
  PACKED: {
    title: 'Order packed',
    body: (n, parcel) =>
      parcel
        ? `Your parcel from ${parcel} (order #${n}) is packed and ready to ship.`
        : `Your order #${n} is packed and ready to ship.`,
  },
  SHIPPED: {
    title: 'Order shipped',
    body: (n, parcel) =>
      parcel ? `Your parcel from ${parcel} (order #${n}) is on its way.` : `Your order #${n} is on its way.`,
  },
  OUT_FOR_DELIVERY: {
    title: 'Out for delivery',
    body: (n, parcel) =>
      parcel
        ? `Your parcel from ${parcel} (order #${n}) will arrive today.`
        : `Your order #${n} will arrive today.`,
  },
  DELIVERED: {
    title: 'Order delivered',
    body: (n, parcel) =>
      parcel
        ? `Your parcel from ${parcel} (order #${n}) has been delivered.`
        : `Your order #${n} has been delivered. Enjoy!`,
  },
};

/**
 * The seller's name when the order travels in more than one parcel, so each parcel's message says
 * which one moved instead of repeating the same words; empty for a one-parcel order.
 */
async function parcelName(tx: Tx, orderId: number, shipmentId: number): Promise<string> {
  const shipments = await tx
    .selectFrom('shipments as s')
    .innerJoin('sellers as v', 'v.id', 's.seller_id')
    .select(['s.id', 'v.name'])
    .where('s.order_id', '=', orderId)
    .execute();
  if (shipments.length < 2) return '';
  return shipments.find((s) => Number(s.id) === shipmentId)?.name ?? '';
}

async function lockShipment(tx: Tx, shipmentId: number) {
  const q = tx.selectFrom('shipments').selectAll().where('id', '=', shipmentId);
  return isPostgres(tx) ? q.forUpdate().executeTakeFirst() : q.executeTakeFirst();
}

/** The order's points less the parts of items already returned, which earn nothing. */
async function pointsEarnedOnKept(tx: Tx, order: RefundOrder): Promise<number> {
  if (Number(order.points_to_earn) <= 0) return 0;
  const returned = await tx
    .selectFrom('order_items')
    .select('id')
    .where('order_id', '=', order.id)
    .where('status', '=', 'RETURNED')
    .execute();
  if (returned.length === 0) return Number(order.points_to_earn);
  const shares = await earnedPointsShares(tx, order);
  return returned.reduce((left, i) => left - (shares.get(Number(i.id)) ?? 0), Number(order.points_to_earn));
}

/** Once every live item has arrived: a cash order counts as paid and the order's points are earned. */
async function completeDelivery(tx: Tx, orderId: number, now: number): Promise<void> {
  const order = await lockOrder(tx, orderId);
  if (!order || order.delivered_at !== null) return;
  await tx
    .updateTable('orders')
    .set({
      delivered_at: now,
      payment_status: order.payment_method === 'COD' ? 'PAID' : order.payment_status,
      paid_at: order.paid_at ?? now,
      updated_at: now,
    })
    .where('id', '=', orderId)
    .execute();
  const earned = await pointsEarnedOnKept(tx, order);
  if (earned > 0) {
    const rule = await walletRule(tx);
    await addLedgerEntry(
      tx,
      {
        userId: Number(order.user_id),
        kind: 'POINTS',
        amount: earned,
        note: `${rule.pointsName} earned on order #${order.number}`,
        ref: `order:${orderId}:earn`,
        expiresAt: now + EARNED_POINTS_DAYS * DAY_MS,
      },
      now,
    );
  }
}

/** Recomputes the order's status from its items after one of them changed. */
export async function refreshOrderStatus(tx: Tx, orderId: number, now: number): Promise<string> {
  const order = await lockOrder(tx, orderId);
  if (!order) throw notFound('Order not found');
  const items = await tx.selectFrom('order_items').select('status').where('order_id', '=', orderId).execute();
  // An order that still awaits payment keeps saying so; its items wait with it.
  const status =
    order.status === 'PENDING_PAYMENT' ? order.status : deriveOrderStatus(items.map((i) => i.status));
  if (status !== order.status) {
    await tx.updateTable('orders').set({ status, updated_at: now }).where('id', '=', orderId).execute();
  }
  return status;
}

/**
 * Moves one seller's shipment forward (confirmed, packed, shipped with carrier and tracking number,
 * out for delivery, delivered). Items already further along, cancelled or in a return stay as they
 * are. Writes an order event and tells the shopper.
 */
export async function advanceShipment(
  database: Database,
  tx: Tx,
  shipmentId: number,
  change: ShipmentChange,
  now = Date.now(),
): Promise<void> {
  const shipment = await lockShipment(tx, shipmentId);
  if (!shipment) throw notFound('Shipment not found');
  const order = await lockOrder(tx, Number(shipment.order_id));
  if (!order) throw notFound('Order not found');
  if (order.status === 'PENDING_PAYMENT')
    throw conflict('This order is still awaiting payment', 'awaiting_payment');
  if (order.status === 'CANCELLED') throw conflict('This order was cancelled', 'order_cancelled');

  const items = await tx
    .selectFrom('order_items')
    .select(['id', 'status'])
    .where('shipment_id', '=', shipmentId)
    .execute();
  const moving = items.filter((i) => canAdvance(i.status, change.to));
  if (moving.length === 0)
    throw conflict('Nothing in this shipment can move to that status', 'invalid_transition');

  const carrier = change.carrier?.trim() ?? '';
  const trackingNo = change.trackingNo?.trim() ?? '';
  if (change.to === 'SHIPPED' && (!carrier || !trackingNo) && (!shipment.carrier || !shipment.tracking_no)) {
    throw badRequest(
      'Enter the carrier and the tracking number to mark the shipment shipped',
      'tracking_required',
    );
  }
  await tx
    .updateTable('shipments')
    .set({
      carrier: carrier || shipment.carrier,
      tracking_no: trackingNo || shipment.tracking_no,
      updated_at: now,
    })
    .where('id', '=', shipmentId)
    .execute();
  await tx
    .updateTable('order_items')
    .set({
      status: change.to,
      updated_at: now,
      ...(change.to === 'DELIVERED' ? { delivered_at: now } : {}),
    })
    .where(
      'id',
      'in',
      moving.map((i) => i.id),
    )
    .execute();
  const status = await refreshOrderStatus(tx, Number(order.id), now);
  if (change.to === 'DELIVERED' && status !== 'CANCELLED') {
    const live = await tx
      .selectFrom('order_items')
      .select('status')
      .where('order_id', '=', order.id)
      .where('status', '!=', 'CANCELLED')
      .execute();
    if (live.every((i) => progressRank(i.status) === DELIVERED_RANK)) {
      await completeDelivery(tx, Number(order.id), now);
    }
  }
  await recordEvent(tx, { orderId: Number(order.id), shipmentId, status: change.to }, now);
  const message = STEP_MESSAGES[change.to];
  if (message) {
    await notifyOrder(
      database,
      tx,
      { id: Number(order.id), userId: Number(order.user_id) },
      message.title,
      message.body(order.number, await parcelName(tx, Number(order.id), shipmentId)),
      now,
    );
  }
}
