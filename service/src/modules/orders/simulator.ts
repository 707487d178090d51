import { randomInt } from 'node:crypto';

import type { Database } from '../../db/database';
import { advanceShipment } from './fulfilment';
import { isPostgres } from './locks';
import { FULFILMENT_STEPS, nextStep } from './status';

/** How long a demo shipment rests at each step before the simulator moves it on. */
export const SIMULATOR_STEP_MS = 30_000;
const BATCH = 50;
const CARRIERS = ['Veltora Express', 'BlueDart', 'DHL', 'UPS'];

function trackingNumber(): string {
  return `VX${randomInt(100_000_000, 999_999_999)}`;
}

/**
 * Moves one resting demo shipment one step along the fulfilment road, as a seller would. The
 * shipment row is locked and rows held by another instance are skipped.
 */
async function advanceOne(database: Database, now: number, stepMs: number): Promise<boolean> {
  return database.transaction(async (tx) => {
    let q = tx
      .selectFrom('shipments as s')
      .innerJoin('orders as o', 'o.id', 's.order_id')
      .select(['s.id'])
      .where('o.status', 'not in', ['PENDING_PAYMENT', 'CANCELLED'])
      .where('s.updated_at', '<=', now - stepMs)
      .where((eb) =>
        eb.exists(
          eb
            .selectFrom('order_items as i')
            .select('i.id')
            .whereRef('i.shipment_id', '=', 's.id')
            .where('i.status', 'in', FULFILMENT_STEPS.slice(0, -1)),
        ),
      )
      .orderBy('s.updated_at')
      .limit(1);
    if (isPostgres(tx)) q = q.forUpdate('s').skipLocked();
    const due = await q.executeTakeFirst();
    if (!due) return false;
    const items = await tx
      .selectFrom('order_items')
      .select('status')
      .where('shipment_id', '=', due.id)
      .execute();
    const least = items
      .map((i) => FULFILMENT_STEPS.indexOf(i.status as (typeof FULFILMENT_STEPS)[number]))
      .filter((i) => i >= 0 && i < FULFILMENT_STEPS.length - 1)
      .sort((a, b) => a - b)[0];
    const to = nextStep(FULFILMENT_STEPS[least]);
    if (to) {
      await advanceShipment(
        database,
        tx,
        Number(due.id),
        to === 'SHIPPED'
          ? { to, carrier: CARRIERS[randomInt(0, CARRIERS.length)], trackingNo: trackingNumber() }
          : { to },
        now,
      );
    } else {
      await tx.updateTable('shipments').set({ updated_at: now }).where('id', '=', due.id).execute();
    }
    return true;
  });
}

/** One run of the demo's fulfilment simulator; returns how many shipments moved. */
export async function simulateFulfilment(database: Database, now = Date.now(), stepMs = SIMULATOR_STEP_MS) {
  let n = 0;
  while (n < BATCH && (await advanceOne(database, now, stepMs))) n += 1;
  return n;
}
