import { sql } from 'kysely';

import type { Queryable } from '../../db/database';

/** The number shown on the cart badge: every unit of every line. */
export async function cartCount(db: Queryable, userId: number): Promise<number> {
  const row = await db
    .selectFrom('cart_items')
    .select((eb) => eb.fn.sum<number>('qty').as('n'))
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

interface VariantStock {
  id: number;
  stock: number;
}

/** A variant's stock, or undefined when there is no such variant. */
export async function findVariantStock(db: Queryable, variantId: number): Promise<VariantStock | undefined> {
  const row = await db
    .selectFrom('variants')
    .select(['id', 'stock'])
    .where('id', '=', variantId)
    .executeTakeFirst();
  return row && { id: Number(row.id), stock: Number(row.stock) };
}

export async function cartLineQty(db: Queryable, userId: number, variantId: number): Promise<number> {
  const row = await db
    .selectFrom('cart_items')
    .select('qty')
    .where('user_id', '=', userId)
    .where('variant_id', '=', variantId)
    .executeTakeFirst();
  return Number(row?.qty ?? 0);
}

/** Adds units to the shopper's line of the variant (creating it), and selects it for checkout. */
export async function addCartUnits(
  db: Queryable,
  userId: number,
  variantId: number,
  qty: number,
  now = Date.now(),
) {
  await db
    .insertInto('cart_items')
    .values({ user_id: userId, variant_id: variantId, qty, selected: 1, created_at: now, updated_at: now })
    .onConflict((oc) =>
      oc.columns(['user_id', 'variant_id']).doUpdateSet({
        qty: sql<number>`cart_items.qty + excluded.qty`,
        selected: 1,
        updated_at: now,
      }),
    )
    .execute();
}
