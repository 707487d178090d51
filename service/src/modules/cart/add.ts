import type { Database } from '../../db/database';
import { conflict, notFound } from '../../lib/errors';
import { addCartUnits, cartCount, cartLineQty, findVariantStock } from './queries';
import { MAX_LINE_QTY } from './schemas';

/**
 * Puts `qty` units of a variant into the shopper's cart and returns the new badge count. Stock is
 * checked here so the shopper hears at once; checkout takes it for real.
 */
export async function addToCart(database: Database, userId: number, variantId: number, qty: number) {
  return database.transaction(async (tx) => {
    const variant = await findVariantStock(tx, variantId);
    if (!variant) throw notFound('This item is no longer available', 'variant_not_found');
    if (variant.stock <= 0) throw conflict('This item is out of stock', 'out_of_stock');
    const inCart = await cartLineQty(tx, userId, variantId);
    const wanted = inCart + qty;
    if (wanted > variant.stock) {
      const message =
        inCart >= variant.stock
          ? `Your cart already holds all ${variant.stock} left in stock`
          : `Only ${variant.stock} left in stock`;
      throw conflict(message, 'out_of_stock');
    }
    if (wanted > MAX_LINE_QTY) {
      throw conflict(`You can buy at most ${MAX_LINE_QTY} of one item`, 'qty_limit');
    }
    await addCartUnits(tx, userId, variantId, qty);
    return cartCount(tx, userId);
  });
}
