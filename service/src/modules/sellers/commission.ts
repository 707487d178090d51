import type { Queryable } from '../../db/database';
import { readSetting } from '../config';

/** Whole basis points of an amount, rounded half away from zero. */
export function share(amount: number, bps: number): number {
  const raw = (amount * bps) / 10_000;
  return Math.sign(raw) * Math.round(Math.abs(raw));
}

/** The store's default commission, in basis points (the settings give it in percent). */
async function defaultCommissionBps(db: Queryable): Promise<number> {
  const percent = Number(await readSetting<unknown>(db, 'settings', 'defaultCommission', 0));
  return Number.isFinite(percent) && percent >= 0 && percent <= 100 ? Math.round(percent * 100) : 0;
}

/** The seller's own commission rate, or the store's default; in basis points. */
export async function commissionBpsOf(db: Queryable, sellerId: number): Promise<number> {
  const row = await db
    .selectFrom('sellers')
    .select('commission_bps')
    .where('id', '=', sellerId)
    .executeTakeFirst();
  const own = row?.commission_bps;
  return own === null || own === undefined ? defaultCommissionBps(db) : Number(own);
}

/** The payment fee on each sale, in basis points of the amount; none unless the store sets one. */
export async function feeBps(db: Queryable): Promise<number> {
  const percent = Number(await readSetting<unknown>(db, 'settings', 'sellerFeePercent', 0));
  return Number.isFinite(percent) && percent >= 0 && percent <= 100 ? Math.round(percent * 100) : 0;
}
