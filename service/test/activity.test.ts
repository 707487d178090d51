/*
 * Runs one shop per database engine and checks the figures it derives from what shoppers do:
 * popularity, past-month sales, followers, helpful votes and seller ratings. Tests act mostly
 * through HTTP, then read the API or the tables. Product figures and seller ratings are stored
 * values, so a test has to call refreshProductFigures or rateSellers before it reads them. The
 * shop and its database are shared by the whole suite, which makes the order matter: the first
 * test needs phones that nobody has bought, and the rating tests at the end order phones and empty
 * the reviews table.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { DAY_MS } from '../src/lib/dates';
import { activityCounter } from '../src/modules/activity/counter';
import { refreshProductFigures } from '../src/modules/activity/figures';
import { takeLease } from '../src/modules/activity/marks';
import { rateSellers } from '../src/modules/activity/seller-ratings';
import { advanceOrder, makeShopper, type Shopper } from './checkout-fixtures';
import { call, engines } from './helpers';
import { placeOrder, type SellerShop, startSellerShop } from './seller-fixtures';

describe.each(engines)('a marketplace that follows its activity on %s', (engine) => {
  let shop: SellerShop;
  beforeAll(async () => {
    shop = await startSellerShop(engine);
  });
  afterAll(async () => shop.svc.close());

  // A function rather than a value, because shop is still unset while the describe bodies run and
  // is filled in by beforeAll.
  const db = () => shop.svc.database.db;
  // A variant points to its offer and the offer to its product, so the product is found through
  // the join. An unknown variant throws here instead of failing later in a comparison.
  const productOf = async (variant: number) =>
    Number(
      (
        await db()
          .selectFrom('variants as v')
          .innerJoin('offers as o', 'o.id', 'v.offer_id')
          .select('o.product_id')
          .where('v.id', '=', variant)
          .executeTakeFirstOrThrow()
      ).product_id,
    );
  // Reads the stored columns and calculates nothing, so the result is as old as the last refresh.
  // The slug comes from the primary offer, and a product without one makes this throw.
  const figures = async (productId: number) => {
    const p = await db()
      .selectFrom('products as p')
      .innerJoin('offers as o', 'o.id', 'p.primary_offer_id')
      .select(['p.popularity', 'p.bought_last_month', 'o.slug'])
      .where('p.id', '=', productId)
      .executeTakeFirstOrThrow();
    return { popularity: Number(p.popularity), bought: Number(p.bought_last_month), slug: p.slug };
  };

  describe('popularity and "bought in the past month"', () => {
    it('follow the orders of the past 30 days, leaving out cancelled ones', async () => {
      const [phones, tee] = [await productOf(shop.phones), await productOf(shop.tee)];
      // Refreshing before the first reading means that both readings come from the same
      // calculation and differ only by the orders placed in between.
      await refreshProductFigures(shop.svc.database);
      const before = await figures(phones);
      expect(before.bought).toBe(0);

      const orders = [];
      for (let i = 0; i < 3; i++) orders.push(await placeOrder(shop, [shop.phones]));
      await refreshProductFigures(shop.svc.database);
      const after = await figures(phones);
      expect(after.bought).toBe(3);
      expect(after.popularity).toBeGreaterThan(before.popularity);
      expect(after.popularity).toBeGreaterThan((await figures(tee)).popularity);

      // The product page says so, and the popularity sort puts it first among its peers.
      const page = await call(shop.svc, 'GET', `/api/v1/products/${after.slug}`);
      expect(page.body.boughtLastMonth).toBe(3);
      const listing = await call(shop.svc, 'GET', '/api/v1/products?sort=popularity&limit=50');
      const slugs: string[] = listing.body.items.map((p: { slug: string }) => p.slug);
      expect(slugs.indexOf(after.slug)).toBeLessThan(slugs.indexOf((await figures(tee)).slug));

      // A cancelled order and one placed more than 30 days ago no longer count.
      const cancelled = await call(shop.svc, 'POST', `/api/v1/orders/${orders[0].id}/cancel`, {
        token: orders[0].shopper.token,
        body: {},
      });
      expect(cancelled.status).toBe(200);
      // Moves the second order 31 days back, one day beyond the 30-day window, without waiting or
      // faking the clock.
      await db()
        .updateTable('orders')
        .set({ created_at: Date.now() - 31 * DAY_MS })
        .where('id', '=', Number(orders[1].id))
        .execute();
      // The update above touches only the orders row, so the order's item rows are marked as
      // changed separately.
      await db()
        .updateTable('order_items')
        .set({ updated_at: Date.now() })
        .where('order_id', '=', Number(orders[1].id))
        .execute();
      await refreshProductFigures(shop.svc.database);
      // Of the three orders one is cancelled and one is too old: 3 - 1 - 1 = 1.
      expect((await figures(phones)).bought).toBe(1);
    });

    it('count views and additions to cart in memory and write them in one batch', async () => {
      const productId = await productOf(shop.tee);
      const { slug } = await figures(productId);
      const shopper = await makeShopper(shop.svc);
      // This is the same counter that the service's own requests feed: the HTTP calls below change
      // its size.
      const counter = activityCounter(shop.svc.database);
      // What earlier requests counted goes first.
      await counter.flush(shop.svc.database);
      for (const key of [slug, slug, String(productId), 'no-such-product']) {
        await call(shop.svc, 'GET', `/api/v1/products/${key}`);
      }
      await call(shop.svc, 'POST', '/api/v1/cart', {
        token: shopper.token,
        body: { variantId: shop.tee, qty: 2 },
      });
      // A refused addition is no interest shown.
      await call(shop.svc, 'POST', '/api/v1/cart', { body: { variantId: shop.tee, qty: 1 } });
      // The page opened by its slug and by its id, and the cart: the unknown product is not counted.
      expect(counter.size).toBe(3);
      // No row exists until the flush, which shows that the requests themselves wrote nothing. It
      // also means that no earlier test may open the tee's page or put it in a cart.
      expect(
        await db().selectFrom('product_activity').selectAll().where('product_id', '=', productId).execute(),
      ).toEqual([]);
      await counter.flush(shop.svc.database);
      expect(counter.size).toBe(0);
      const rows = await db()
        .selectFrom('product_activity')
        .selectAll()
        .where('product_id', '=', productId)
        .execute();
      // Two views by slug and one by id are separate entries in memory but land on one product,
      // giving 3 views. Carts is 2 because the single accepted addition had a quantity of 2: units
      // are counted, not requests.
      expect(rows.map((r) => [Number(r.views), Number(r.carts)])).toEqual([[3, 2]]);

      // Another instance's counts add to the same day's row.
      counter.view(slug);
      // A flush has to add to the day's row and not replace it: 3 stored views and 1 new one give
      // 4, where overwriting would leave 1.
      await counter.flush(shop.svc.database);
      const again = await db()
        .selectFrom('product_activity')
        .select('views')
        .where('product_id', '=', productId)
        .execute();
      expect(again.map((r) => Number(r.views))).toEqual([4]);

      // Views weigh 1 and units put in a cart 4: the tee has no orders here.
      await refreshProductFigures(shop.svc.database);
      // The 4 views give 4 and the 2 units in the cart give 8, so popularity is 12. An order of
      // the tee in an earlier test would break this sum.
      expect(await figures(productId)).toMatchObject({ popularity: 4 + 2 * 4, bought: 0 });
    });

    it('are refreshed by one instance at a time', async () => {
      // One clock reading is passed to all the calls, so the three compete at the same instant and
      // expiry is tested without waiting: a lease of 60,000 ms taken at now is free again at now +
      // 60,001.
      const now = Date.now();
      const taken = await Promise.all(
        [1, 2, 3].map(() => takeLease(shop.svc.database, 'test-task', 60_000, now)),
      );
      expect(taken.filter(Boolean)).toHaveLength(1);
      // The lease runs out, and another instance takes the task over.
      expect(await takeLease(shop.svc.database, 'test-task', 60_000, now + 60_001)).toBe(true);
    });
  });

  describe('following a seller', () => {
    const SLUG = 'gadget-bay';
    let shopper: Shopper;
    beforeAll(async () => {
      shopper = await makeShopper(shop.svc);
    });
    // Leaving out the token makes the request that of a visitor who is not signed in.
    const follow = (method: 'GET' | 'POST' | 'DELETE', token?: string, slug = SLUG) =>
      call(shop.svc, method, `/api/v1/sellers/${slug}/follow`, { token });

    it('counts a shopper once, remembers it and forgets it when unfollowed', async () => {
      // The count before the test is the baseline, so the expectations hold whatever number of
      // followers the seller starts with. This call has no token, so reading the count needs no
      // sign-in.
      const start = (await follow('GET')).body;
      expect(start.following).toBe(false);
      expect((await follow('POST', shopper.token)).body).toEqual({
        following: true,
        followers: start.followers + 1,
      });
      // Following again, or twice at once, changes nothing.
      await Promise.all([follow('POST', shopper.token), follow('POST', shopper.token)]);
      expect((await follow('GET', shopper.token)).body).toEqual({
        following: true,
        followers: start.followers + 1,
      });
      expect((await call(shop.svc, 'GET', `/api/v1/sellers/${SLUG}`)).body.followers).toBe(
        start.followers + 1,
      );
      // Someone else does not follow it.
      expect((await follow('GET', (await makeShopper(shop.svc)).token)).body.following).toBe(false);

      expect((await follow('DELETE', shopper.token)).body).toEqual({
        following: false,
        followers: start.followers,
      });
      // Unfollowing a second time still succeeds and must not lower the count again, or it would
      // fall below the starting number.
      expect((await follow('DELETE', shopper.token)).body).toEqual({
        following: false,
        followers: start.followers,
      });
    });

    it.each([
      ['a shopper who is not signed in', 'POST', undefined, SLUG, 401],
      ['unfollowing without signing in', 'DELETE', undefined, SLUG, 401],
      ['a seller that does not exist', 'POST', 'token', 'no-such-seller', 404],
    ] as const)('refuses %s', async (_name, method, token, slug, status) => {
      // The word 'token' in the table is only a marker. The table is built before beforeAll has
      // created the shopper, so the real token is put in here, while undefined passes through and
      // sends none.
      const res = await follow(method, token && shopper.token, slug);
      expect(res.status).toBe(status);
      expect(typeof res.body.error).toBe('string');
    });
  });

  describe('"helpful" votes', () => {
    let reviewId: number;
    beforeAll(async () => {
      const productId = await productOf(shop.tee);
      // The review starts with 2 helpful votes written straight into its column, so the tests show
      // that votes add to an existing number instead of being recounted from zero.
      const row = await db()
        .insertInto('reviews')
        .values({ product_id: productId, rating: 4, helpful: 2, created_at: Date.now() })
        .returning('id')
        .executeTakeFirstOrThrow();
      reviewId = Number(row.id);
    });
    // The default for id is evaluated at each call, so it picks up the reviewId that beforeAll
    // sets after this function is defined.
    const vote = (token?: string, id: number | string = reviewId) =>
      call(shop.svc, 'POST', `/api/v1/reviews/${id}/helpful`, { token });

    it('counts one vote per shopper', async () => {
      const [a, b] = [await makeShopper(shop.svc), await makeShopper(shop.svc)];
      expect((await vote(a.token)).body).toEqual({ voted: true, helpful: 3 });
      // Three repeated votes at the same moment check that the one-vote rule also holds under
      // concurrency. If one of them counted, the next shopper's vote would answer more than 4.
      await Promise.all([vote(a.token), vote(a.token), vote(a.token)]);
      expect((await vote(b.token)).body).toEqual({ voted: true, helpful: 4 });
      // The column is read back so that the number in the answer is known to be stored too.
      const stored = await db()
        .selectFrom('reviews')
        .select('helpful')
        .where('id', '=', reviewId)
        .executeTakeFirstOrThrow();
      expect(Number(stored.helpful)).toBe(4);
    });

    // A null id stands for the real review, whose id is not known yet when this table is built;
    // the test fills it in with ?? reviewId.
    it.each<[string, boolean, number | string | null, number]>([
      ['without signing in', false, null, 401],
      ['on a review that does not exist', true, 999_999, 404],
      ['on an id that cannot be one', true, 'abc', 404],
    ])('is refused %s', async (_name, signedIn, id, status) => {
      const shopper = await makeShopper(shop.svc);
      const res = await vote(signedIn ? shopper.token : undefined, id ?? reviewId);
      expect(res.status).toBe(status);
    });
  });

  describe("a seller's rating", () => {
    it('follows the ratings of the items it sold, and of the products it shows for older reviews', async () => {
      const gadgets = shop.fx.sellers['gadget-bay'];
      const urban = shop.fx.sellers['urban-outfitters-hub'];
      // Reviews left from before would enter the averages. The one used for the votes is a 4 for
      // the tee, for example, and would turn the expected count of 1 into 2.
      await db().deleteFrom('reviews').execute();
      // Two shoppers rate headphones they received from Gadget Bay.
      for (const rating of [5, 2]) {
        const order = await placeOrder(shop, [shop.phones]);
        // The order is brought to DELIVERED before its shopper rates the product, so the rating
        // belongs to an item that was received.
        await advanceOrder(shop.svc, order.id, 'DELIVERED');
        const rated = await call(
          shop.svc,
          'POST',
          `/api/v1/products/${await productOf(shop.phones)}/reviews`,
          {
            token: order.shopper.token,
            body: { rating },
          },
        );
        expect(rated.status).toBe(201);
      }
      // An older review without an order counts for the seller whose offer the product shows.
      const tee = await productOf(shop.tee);
      const shown = await db()
        .selectFrom('products as p')
        .innerJoin('offers as o', 'o.id', 'p.primary_offer_id')
        .select('o.seller_id')
        .where('p.id', '=', tee)
        .executeTakeFirstOrThrow();
      // Confirms the premise of the check below: the tee's shown offer is Urban's, so an orderless
      // review of the tee has to be credited to that seller.
      expect(Number(shown.seller_id)).toBe(urban);
      await db()
        .insertInto('reviews')
        .values({ product_id: tee, rating: 4, created_at: Date.now() })
        .execute();

      await rateSellers(shop.svc.database);
      const sellers = await db().selectFrom('sellers').select(['id', 'rating', 'rating_count']).execute();
      const rated = new Map(sellers.map((s) => [Number(s.id), [Number(s.rating), Number(s.rating_count)]]));
      // Gadget Bay's ratings of 5 and 2 average (5 + 2) / 2 = 3.5 over 2 reviews.
      expect(rated.get(gadgets)).toEqual([3.5, 2]);
      expect(rated.get(urban)).toEqual([4, 1]);
      // Sellers that no review leads to have to stand at rating 0 with count 0, so a review
      // credited to a wrong seller shows up here.
      const others = sellers.filter((s) => ![gadgets, urban].includes(Number(s.id)));
      expect(others.every((s) => Number(s.rating) === 0 && Number(s.rating_count) === 0)).toBe(true);
      const store = await call(shop.svc, 'GET', '/api/v1/sellers/gadget-bay');
      expect([store.body.rating, store.body.ratingCount]).toEqual([3.5, 2]);
    });
  });
});
