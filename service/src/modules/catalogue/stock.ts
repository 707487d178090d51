import type { Tx } from '../../db/database';
import { refreshPrimaryOffers } from './queries';

/** Takes `qty` units of a variant if that many are left: the units left then, else undefined. */
export async function takeUnits(tx: Tx, variantId: number, qty: number): Promise<number | undefined> {
  const row = await tx
    .updateTable('variants')
    .set((eb) => ({ stock: eb('stock', '-', qty) }))
    .where('id', '=', variantId)
    .where('stock', '>=', qty)
    .returning('stock')
    .executeTakeFirst();
  return row ? Number(row.stock) : undefined;
}

/** Puts `qty` units of a variant back on the shelf; true when it had none left before. */
export async function putBackUnits(tx: Tx, variantId: number, qty: number): Promise<boolean> {
  const row = await tx
    .updateTable('variants')
    .set((eb) => ({ stock: eb('stock', '+', qty) }))
    .where('id', '=', variantId)
    .returning('stock')
    .executeTakeFirst();
  return row !== undefined && qty > 0 && Number(row.stock) === qty;
}

/**
 * Follows stock that ran out or came back, after the transaction's stock moves: each product
 * whose variant did has its primary offer chosen again (a seller with stock first), and every
 * instance's listings follow within a poll, its sizes in stock included. Stock that only moves
 * up or down without crossing zero changes neither, so it notes nothing.
 *
 * Products go one at a time in id order, so transactions following the same products never wait
 * on each other in a cycle.
 */
export async function followStock(tx: Tx, variantIds: readonly number[]): Promise<void> {
  if (variantIds.length === 0) return;
  const rows = await tx
    .selectFrom('variants as v')
    .innerJoin('offers as o', 'o.id', 'v.offer_id')
    .select('o.product_id')
    .distinct()
    .where('v.id', 'in', [...variantIds])
    .execute();
  const productIds = rows.map((r) => Number(r.product_id)).sort((a, b) => a - b);
  for (const id of productIds) await refreshPrimaryOffers(tx, [id]);
}
