/*
 * Checks the public reviews listing of a product over HTTP, once per engine, against five reviews
 * inserted up front. Nothing writes after that, so the tests share the data and do not depend on
 * their order. The helpful counts are all different and serve as the identity of a review: a list
 * such as 20, 12, 7 shows both which reviews came back and in what order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { type Fixture, insertFixture, insertReviews } from './catalogue-fixture';
import { call, engines, startService, type TestService } from './helpers';

/**
 * The part of the answer the tests read. The rating, its count and the histogram cover all reviews
 * of the product, while the total and the items follow the filter.
 */
interface ReviewsBody {
  rating: number;
  ratingCount: number;
  histogram: { rating: number; count: number }[];
  total: number;
  items: {
    id: string;
    author: string;
    rating: number;
    helpful: number;
    createdAt: string;
    images: string[];
    size: string;
  }[];
}

describe.each(engines)('reviews on %s', (engine) => {
  let svc: TestService;
  let fx: Fixture;
  const reviews = (query = '') =>
    call<ReviewsBody>(svc, 'GET', `/products/sonique-running-headphones/reviews${query}`);

  beforeAll(async () => {
    svc = await startService(engine);
    fx = await insertFixture(svc.database);
    // Ages and helpful counts are chosen so that the two sort orders differ: newest first gives 7,
    // 0, 12, 3, 20 and most helpful first gives 20, 12, 7, 3, 0.
    await insertReviews(svc.database, fx.products.headphones, [
      { rating: 5, helpful: 3, daysAgo: 10, images: ['/uploads/p/h1.webp'] },
      { rating: 5, helpful: 12, daysAgo: 5 },
      { rating: 4, helpful: 7, daysAgo: 1 },
      { rating: 2, helpful: 0, daysAgo: 2 },
      { rating: 1, helpful: 20, daysAgo: 30 },
    ]);
  });
  afterAll(async () => svc.close());

  it('summarises all ratings whatever the filter', async () => {
    for (const q of ['', '?rating=5']) {
      const { body } = await reviews(q);
      // The sum 5 + 5 + 4 + 2 + 1 is 17, and 17 / 5 is 3.4. Filtering to five stars must not lift
      // it to 5.
      expect(body.rating).toBe(3.4);
      expect(body.ratingCount).toBe(5);
      // Stars that nobody gave are still present with a count of 0, from five down to one.
      expect(body.histogram).toEqual([
        { rating: 5, count: 2 },
        { rating: 4, count: 1 },
        { rating: 3, count: 0 },
        { rating: 2, count: 1 },
        { rating: 1, count: 1 },
      ]);
    }
  });

  // Empty parameters behave as if they were absent, and a rating of 0 means no filter. Most
  // helpful first is the default order.
  it.each([
    ['', [20, 12, 7, 3, 0]],
    ['?sort=helpful', [20, 12, 7, 3, 0]],
    ['?sort=&rating=&page=', [20, 12, 7, 3, 0]],
    ['?sort=recent', [7, 0, 12, 3, 20]],
    ['?rating=5', [12, 3]],
    ['?rating=5&sort=recent', [12, 3]],
    ['?rating=3', []],
    ['?rating=0', [20, 12, 7, 3, 0]],
  ])('lists %s in the asked order', async (query, helpful) => {
    const { status, body } = await reviews(query);
    expect(status).toBe(200);
    expect(body.items.map((r) => r.helpful)).toEqual(helpful);
  });

  // The last entry of each case lies past the end, or is the first page of an empty result: it
  // answers with an empty list and an unchanged total, not an error.
  it.each([
    ['', 5, [[20, 12], [7, 3], [0], []]],
    ['&sort=recent', 5, [[7, 0], [12, 3], [20], []]],
    ['&rating=5', 2, [[12, 3], []]],
    ['&rating=3', 0, [[]]],
  ])('pages %s by two with its total on every page', async (query, total, pages) => {
    // The number of expected pages sets the number of requests. They run at once, but the answers
    // keep the order of the pages.
    const answers = await Promise.all(pages.map((_, i) => reviews(`?limit=2&page=${i + 1}${query}`)));
    expect(answers.map((a) => a.body.total)).toEqual(pages.map(() => total));
    expect(answers.map((a) => a.body.items.map((r) => r.helpful))).toEqual(pages);
  });

  it('reads every field of a review', async () => {
    const { body } = await reviews('?sort=recent');
    // Newest first puts the day-old four-star review here. It was inserted without images, which
    // must read as an empty list.
    const first = body.items[0];
    expect(first).toMatchObject({ rating: 4, size: expect.any(String), images: [] });
    expect(Number.isNaN(Date.parse(first.createdAt))).toBe(false);
    expect(body.items.find((r) => r.images.length)?.images).toEqual(['/uploads/p/h1.webp']);
    expect(body.items.every((r) => r.author.length > 0)).toBe(true);
    // At least one author must read as the general name, so both this and the check for empty
    // names cover reviews without a name of their own to show.
    expect(body.items.some((r) => r.author === 'Customer')).toBe(true);
  });

  it('reaches a product by id too, and one without reviews has an empty list', async () => {
    expect(
      (await call<ReviewsBody>(svc, 'GET', `/products/${fx.products.headphones}/reviews`)).body.ratingCount,
    ).toBe(5);
    const none = await call<ReviewsBody>(svc, 'GET', '/products/tee-3-urban/reviews');
    // With nothing to average, the rating is 0.
    expect(none.body).toMatchObject({ rating: 0, ratingCount: 0, items: [] });
  });

  // Malformed or out-of-range values are refused, not clamped. Page 0 is an error because pages
  // start at 1, although a rating of 0 is accepted above.
  it.each([
    ['?rating=6', 400],
    ['?rating=-1', 400],
    ['?rating=four', 400],
    ['?sort=oldest', 400],
    ['?page=0', 400],
  ])('refuses %s', async (query, status) => {
    const res = await call<{ error: string }>(
      svc,
      'GET',
      `/products/sonique-running-headphones/reviews${query}`,
    );
    expect(res.status).toBe(status);
    expect(res.body.error).toEqual(expect.any(String));
  });

  it('answers an unknown product with a 404', async () => {
    expect((await call(svc, 'GET', '/products/nope/reviews')).status).toBe(404);
  });
});
