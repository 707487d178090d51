import { type Static, Type } from '@fastify/type-provider-typebox';

import { IdText, StringEnum } from '../../lib/schemas';

/** One review as shoppers see it. */
export const ReviewDocument = Type.Object({
  id: Type.String(),
  author: Type.String({ description: 'First name and the initial of the last' }),
  rating: Type.Integer({ minimum: 1, maximum: 5 }),
  title: Type.String(),
  body: Type.String(),
  images: Type.Array(Type.String()),
  size: Type.String({ description: 'The size the reviewer bought' }),
  createdAt: Type.String({ format: 'date-time' }),
  helpful: Type.Integer(),
});
export type ReviewDocument = Static<typeof ReviewDocument>;

/** Counts per star value, all five from 5 down to 1. */
export const Histogram = Type.Array(
  Type.Object({ rating: Type.Integer({ minimum: 1, maximum: 5 }), count: Type.Integer() }),
);
export type HistogramEntry = Static<typeof Histogram>[number];

/** A product's ratings at a glance and its most helpful reviews, as the product page carries them. */
export const ReviewBlock = Type.Object({
  rating: Type.Number(),
  count: Type.Integer(),
  histogram: Histogram,
  top: Type.Array(ReviewDocument),
});
export type ReviewBlock = Static<typeof ReviewBlock>;

export const REVIEWS_PER_PAGE = 50;
/** The most reviews one page carries. */
export const MAX_REVIEWS_PER_PAGE = 100;

export const REVIEW_SORTS = ['helpful', 'recent'] as const;
export type ReviewSort = (typeof REVIEW_SORTS)[number];

export const ReviewsQuery = Type.Object({
  rating: Type.Optional(
    Type.Integer({
      minimum: 0,
      maximum: 5,
      default: 0,
      description: 'Only reviews of this many stars; 0 all',
    }),
  ),
  sort: Type.Optional(StringEnum(REVIEW_SORTS, { default: 'helpful' })),
  page: Type.Optional(Type.Integer({ minimum: 1, maximum: 1000, default: 1 })),
  // A larger page than the service serves is answered with the largest one, not refused.
  limit: Type.Optional(
    Type.Integer({
      minimum: 1,
      maximum: Number.MAX_SAFE_INTEGER,
      default: REVIEWS_PER_PAGE,
      description: `At most ${MAX_REVIEWS_PER_PAGE} are answered`,
    }),
  ),
});
export type ReviewsQuery = Static<typeof ReviewsQuery>;

/** A product's reviews page: its summary and one page of reviews. */
export const ReviewsPage = Type.Object({
  rating: Type.Number(),
  ratingCount: Type.Integer(),
  histogram: Histogram,
  items: Type.Array(ReviewDocument),
  total: Type.Integer({ description: 'Reviews under the star filter, over every page' }),
  page: Type.Integer(),
  limit: Type.Integer(),
});
export type ReviewsPage = Static<typeof ReviewsPage>;

export const RateParams = Type.Object({ productId: IdText });
export type RateParams = Static<typeof RateParams>;

export const RateBody = Type.Object({
  rating: Type.Integer({ minimum: 1, maximum: 5 }),
  title: Type.Optional(Type.String({ maxLength: 1000 })),
  body: Type.Optional(Type.String({ maxLength: 20_000 })),
});
export type RateBody = Static<typeof RateBody>;

export const RateReply = Type.Object({ ok: Type.Boolean(), id: Type.String() });
export type RateReply = Static<typeof RateReply>;
