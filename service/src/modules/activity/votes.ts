import { sql } from 'kysely';

import type { Database } from '../../db/database';
import { notFound } from '../../lib/errors';

export interface VoteState {
  voted: boolean;
  helpful: number;
}

/**
 * Counts the shopper's "helpful" vote on a review once: the vote and the count change together,
 * so a second vote of the same shopper, or two at once, leaves the count as it was.
 */
export async function voteHelpful(
  database: Database,
  reviewId: number | undefined,
  userId: number,
  now = Date.now(),
): Promise<VoteState> {
  return database.transaction(async (tx) => {
    const review =
      reviewId === undefined
        ? undefined
        : await tx
            .selectFrom('reviews')
            .select('id')
            .where('id', '=', reviewId)
            .where('hidden_at', 'is', null)
            .executeTakeFirst();
    if (!review) throw notFound('Review not found');
    const res = await tx
      .insertInto('review_votes')
      .values({ review_id: Number(review.id), user_id: userId, created_at: now })
      .onConflict((oc) => oc.columns(['review_id', 'user_id']).doNothing())
      .executeTakeFirst();
    if (Number(res.numInsertedOrUpdatedRows ?? 0) > 0) {
      await tx
        .updateTable('reviews')
        .set({ helpful: sql`helpful + 1` })
        .where('id', '=', review.id)
        .execute();
    }
    const after = await tx
      .selectFrom('reviews')
      .select('helpful')
      .where('id', '=', review.id)
      .executeTakeFirstOrThrow();
    return { voted: true, helpful: Number(after.helpful) };
  });
}
