import type { Database, Queryable } from '../../db/database';
import { conflict, notFound } from '../../lib/errors';
import { addToWishlist } from '../wishlist';
import { findVariantStock } from './queries';
import { MAX_LINE_QTY } from './schemas';

const lineNotFound = () => notFound('This item is no longer in your cart', 'cart_line_not_found');

/** A line id from a path: a positive integer, or nothing (which is simply not found). */
export function parseLineId(text: string): number | undefined {
  return /^[1-9]\d{0,14}$/.test(text) ? Number(text) : undefined;
}

async function ownLine(db: Queryable, userId: number, lineId: number | undefined) {
  if (lineId === undefined) throw lineNotFound();
  const line = await db
    .selectFrom('cart_items')
    .select(['id', 'variant_id', 'qty'])
    .where('id', '=', lineId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  if (!line) throw lineNotFound();
  return line;
}

/** Sets a line's quantity (bounded by stock and the per-line limit) or its selection. */
export async function updateLine(
  database: Database,
  userId: number,
  lineId: number | undefined,
  change: { qty?: number; selected?: boolean },
  now = Date.now(),
): Promise<void> {
  await database.transaction(async (tx) => {
    const line = await ownLine(tx, userId, lineId);
    const set: { qty?: number; selected?: number; updated_at: number } = { updated_at: now };
    if (change.qty !== undefined && change.qty !== Number(line.qty)) {
      // Fewer units are always allowed; more must be in stock.
      if (change.qty > Number(line.qty)) {
        const stock = (await findVariantStock(tx, Number(line.variant_id)))?.stock ?? 0;
        if (stock <= 0) throw conflict('This item is out of stock', 'out_of_stock');
        if (change.qty > stock) throw conflict(`Only ${stock} left in stock`, 'out_of_stock');
      }
      if (change.qty > MAX_LINE_QTY)
        throw conflict(`You can buy at most ${MAX_LINE_QTY} of one item`, 'qty_limit');
      set.qty = change.qty;
    }
    if (change.selected !== undefined) set.selected = change.selected ? 1 : 0;
    await tx.updateTable('cart_items').set(set).where('id', '=', line.id).execute();
  });
}

/** Removes a line; with `toWishlist` its product is saved to the wishlist in the same step. */
export async function removeLine(
  database: Database,
  userId: number,
  lineId: number | undefined,
  toWishlist: boolean,
  now = Date.now(),
): Promise<void> {
  await database.transaction(async (tx) => {
    const line = await ownLine(tx, userId, lineId);
    if (toWishlist) {
      const product = await tx
        .selectFrom('variants as v')
        .innerJoin('offers as o', 'o.id', 'v.offer_id')
        .select('o.product_id')
        .where('v.id', '=', line.variant_id)
        .executeTakeFirst();
      if (product) await addToWishlist(tx, userId, Number(product.product_id), now);
    }
    await tx.deleteFrom('cart_items').where('id', '=', line.id).execute();
  });
}

/** Selects or deselects every line of the cart. */
export async function selectAll(
  db: Queryable,
  userId: number,
  selected: boolean,
  now = Date.now(),
): Promise<void> {
  await db
    .updateTable('cart_items')
    .set({ selected: selected ? 1 : 0, updated_at: now })
    .where('user_id', '=', userId)
    .execute();
}
