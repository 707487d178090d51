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

export interface OwnLine {
  id: number;
  variantId: number;
  qty: number;
}

/** One of the shopper's lines, or undefined (another shopper's line does not exist here). */
export async function findOwnLine(
  db: Queryable,
  userId: number,
  lineId: number,
): Promise<OwnLine | undefined> {
  const line = await db
    .selectFrom('cart_items')
    .select(['id', 'variant_id', 'qty'])
    .where('id', '=', lineId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return line && { id: Number(line.id), variantId: Number(line.variant_id), qty: Number(line.qty) };
}

export async function updateCartLine(
  db: Queryable,
  lineId: number,
  set: { qty?: number; selected?: number; updated_at: number },
): Promise<void> {
  await db.updateTable('cart_items').set(set).where('id', '=', lineId).execute();
}

export async function deleteCartLine(db: Queryable, lineId: number): Promise<void> {
  await db.deleteFrom('cart_items').where('id', '=', lineId).execute();
}

/** The product a variant belongs to, or undefined when it has left the catalogue. */
export async function productOfVariant(db: Queryable, variantId: number): Promise<number | undefined> {
  const row = await db
    .selectFrom('variants as v')
    .innerJoin('offers as o', 'o.id', 'v.offer_id')
    .select('o.product_id')
    .where('v.id', '=', variantId)
    .executeTakeFirst();
  return row ? Number(row.product_id) : undefined;
}

/** Selects or deselects every line of the cart. */
export async function selectAllLines(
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

/** Removes the ordered lines of the shopper's cart; returns how many were still there. */
export async function deleteOrderedLines(
  db: Queryable,
  userId: number,
  lineIds: readonly number[],
): Promise<number> {
  const res = await db
    .deleteFrom('cart_items')
    .where('user_id', '=', userId)
    .where('id', 'in', lineIds.length ? [...lineIds] : [0])
    .executeTakeFirst();
  return Number(res.numDeletedRows);
}
