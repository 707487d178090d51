import type { Database, Queryable } from '../../db/database';
import { conflict, notFound } from '../../lib/errors';
import { addToWishlist } from '../wishlist';
import {
  deleteCartLine,
  findOwnLine,
  findVariantStock,
  type OwnLine,
  productOfVariant,
  updateCartLine,
} from './queries';
import { MAX_LINE_QTY } from './schemas';

const lineNotFound = () => notFound('This item is no longer in your cart', 'cart_line_not_found');

/** The shopper's line; an id that cannot be ours, or someone else's line, is not found. */
async function ownLine(db: Queryable, userId: number, lineId: number | undefined): Promise<OwnLine> {
  const line = lineId === undefined ? undefined : await findOwnLine(db, userId, lineId);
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
    if (change.qty !== undefined && change.qty !== line.qty) {
      // Fewer units are always allowed; more must be in stock.
      if (change.qty > line.qty) {
        const stock = (await findVariantStock(tx, line.variantId))?.stock ?? 0;
        if (stock <= 0) throw conflict('This item is out of stock', 'out_of_stock');
        if (change.qty > stock) throw conflict(`Only ${stock} left in stock`, 'out_of_stock');
      }
      if (change.qty > MAX_LINE_QTY)
        throw conflict(`You can buy at most ${MAX_LINE_QTY} of one item`, 'qty_limit');
      set.qty = change.qty;
    }
    if (change.selected !== undefined) set.selected = change.selected ? 1 : 0;
    await updateCartLine(tx, line.id, set);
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
      const productId = await productOfVariant(tx, line.variantId);
      if (productId !== undefined) await addToWishlist(tx, userId, productId, now);
    }
    await deleteCartLine(tx, line.id);
  });
}
