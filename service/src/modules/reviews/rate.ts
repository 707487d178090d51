import type { Database } from '../../db/database';
import { isUniqueViolation } from '../../db/database';
import { conflict, notFound } from '../../lib/errors';
import { textField } from '../../lib/text-input';
import { refreshRatings } from './queries';
import type { RateBody } from './schemas';

/** Items that reached the shopper count, whatever happened after (a return does not undo a review). */
const RECEIVED = ['DELIVERED', 'RETURN_REQUESTED', 'RETURNED', 'EXCHANGED'];

const noItem = () =>
  notFound('You can rate a product once it has been delivered to you', 'no_delivered_item');

/** How a reviewer is shown: first name and the initial of the last, never the whole name. */
export function reviewerName(fullName: string): string {
  const parts = fullName.trim().split(/\s+/).filter(Boolean);
  if (parts.length === 0) return 'Customer';
  return parts.length === 1 ? parts[0] : `${parts[0]} ${parts[parts.length - 1][0].toUpperCase()}.`;
}

/**
 * Rates a product the shopper received: one review per delivered order item, so a product bought
 * twice may be rated twice and a product never received cannot be rated at all. The product's
 * average and histogram follow at once.
 */
export async function rateProduct(
  database: Database,
  userId: number,
  productId: number | undefined,
  input: RateBody,
  now = Date.now(),
): Promise<{ id: string }> {
  const title = textField(input.title, { label: 'the title', max: 120, code: 'invalid_title' });
  const body = textField(input.body, {
    label: 'the review',
    max: 2000,
    multiline: true,
    code: 'invalid_body',
  });
  try {
    return await database.transaction(async (tx) => {
      if (productId === undefined) throw noItem();
      const items = await tx
        .selectFrom('order_items as i')
        .innerJoin('orders as o', 'o.id', 'i.order_id')
        .select(['i.id', 'i.rated', 'i.size'])
        .where('o.user_id', '=', userId)
        .where('i.product_id', '=', productId)
        .where('i.status', 'in', RECEIVED)
        .orderBy('i.id')
        .execute();
      if (items.length === 0) throw noItem();
      const item = items.find((i) => Number(i.rated) === 0);
      if (!item) throw conflict('You have already rated this product', 'already_rated');
      const user = await tx.selectFrom('users').select('name').where('id', '=', userId).executeTakeFirst();
      const review = await tx
        .insertInto('reviews')
        .values({
          product_id: productId,
          user_id: userId,
          order_item_id: item.id,
          author: reviewerName(user?.name ?? ''),
          rating: input.rating,
          title,
          body,
          size: item.size,
          created_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await tx.updateTable('order_items').set({ rated: input.rating }).where('id', '=', item.id).execute();
      await refreshRatings(tx, [productId]);
      return { id: String(review.id) };
    });
  } catch (err) {
    // The same item rated twice at the same moment: the database keeps one review per item.
    if (isUniqueViolation(err)) throw conflict('You have already rated this product', 'already_rated');
    throw err;
  }
}
