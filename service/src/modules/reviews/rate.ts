import { type FastifyPluginAsyncTypebox, Type } from '@fastify/type-provider-typebox';

import type { Database } from '../../db/database';
import { isUniqueViolation } from '../../db/database';
import { requireUser } from '../../lib/auth';
import { conflict, notFound } from '../../lib/errors';
import { textField } from '../../lib/text-input';
import { refreshProductRating } from './summary';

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

export interface RatingInput {
  rating: number;
  title?: string;
  body?: string;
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
  input: RatingInput,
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
      await refreshProductRating(tx, productId);
      return { id: String(review.id) };
    });
  } catch (err) {
    // The same item rated twice at the same moment: the database keeps one review per item.
    if (isUniqueViolation(err)) throw conflict('You have already rated this product', 'already_rated');
    throw err;
  }
}

const RateParams = Type.Object({ productId: Type.String({ maxLength: 32 }) });
const RateBody = Type.Object({
  rating: Type.Integer({ minimum: 1, maximum: 5 }),
  title: Type.Optional(Type.String({ maxLength: 1000 })),
  body: Type.Optional(Type.String({ maxLength: 20_000 })),
});

/** POST /products/{productId}/reviews: the shopper's rating of a delivered product. */
export const rateRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/products/:productId/reviews',
    { schema: { params: RateParams, body: RateBody } },
    async (request, reply) => {
      const userId = requireUser(request);
      const key = request.params.productId;
      const productId = /^[1-9]\d{0,14}$/.test(key) ? Number(key) : undefined;
      const review = await rateProduct(app.database, userId, productId, request.body);
      return reply.status(201).send({ ok: true, ...review });
    },
  );
};
