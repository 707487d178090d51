/*
 * Runs orders end to end through the HTTP API, once per database engine: listing, following a
 * shipment, cancelling, rating, and keeping other shoppers out. A test usually makes a fresh
 * shopper, places an order through cart and checkout, moves it along with `advanceOrder`, and then
 * reads the order document back over the API. The database is touched directly only where a test
 * needs data it does not create through the API, such as gifted points or a return window. One
 * shop serves the whole run of an engine, so stock and rating counts carry over from test to test
 * and are compared with a value read just before.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import {
  advanceOrder,
  makeShopper,
  setStock,
  type Shop,
  type Shopper,
  startShop,
  stockOf,
  variantId,
} from './checkout-fixtures';
import { call, engines } from './helpers';
import { processDueRefunds } from '../src/modules/payments';

describe.each(engines)('orders on %s', (engine) => {
  let shop: Shop;
  let tee: number;
  let phones: number;

  // Both products get plenty of stock because the tests below share it and most of their orders
  // are never cancelled. The return window has to be set before an order is delivered, since the
  // tests expect the tee to be returnable and the headphones not to be.
  beforeAll(async () => {
    shop = await startShop(engine);
    tee = await variantId(shop.svc, 'tee-4-urban', 'M'); // 340.00
    phones = await variantId(shop.svc, 'sonique-running-headphones', 'One Size');
    await setStock(shop.svc, tee, 100);
    await setStock(shop.svc, phones, 100);
    // The tees take returns for a week; the headphones take none.
    await shop.svc.database.db
      .updateTable('products')
      .set({ return_days: 7 })
      .where('title', 'like', '%Crew Tee 4')
      .execute();
  });
  afterAll(async () => shop.svc.close());

  // Fills the cart with one piece of each variant, then checks out to the shopper's own address.
  // The cart calls run one after another, and the 201 check stops a test here if the order was not
  // made, rather than at a confusing later line. The returned body is the order document, from
  // which tests take `id`, `total`, `items` and `paymentUrl`.
  async function place(
    me: Shopper,
    variants: number[],
    payment: 'COD' | 'ONLINE' = 'COD',
    usePoints = false,
  ) {
    for (const v of variants)
      await call(shop.svc, 'POST', '/cart', { token: me.token, body: { variantId: v, qty: 1 } });
    const res = await call(shop.svc, 'POST', '/checkout', {
      token: me.token,
      body: { addressId: me.addressId, coupon: '', usePoints, paymentMethod: payment },
    });
    expect(res.status).toBe(201);
    return res.body;
  }
  const get = (me: Shopper, path: string) => call(shop.svc, 'GET', path, { token: me.token });
  const post = (me: Shopper, path: string, body: unknown = {}) =>
    call(shop.svc, 'POST', path, { token: me.token, body });

  describe('the list', () => {
    it('shows the shopper’s own orders newest first, filtered by status', async () => {
      const me = await makeShopper(shop.svc);
      const delivered = await place(me, [tee]);
      await advanceOrder(shop.svc, delivered.id);
      const cancelled = await place(me, [tee]);
      await post(me, `/orders/${cancelled.id}/cancel`, { reason: 'Ordered by mistake' });
      const active = await place(me, [phones]);
      // Reduces the answer to the order ids, so one comparison checks both which orders are listed
      // and in what sequence.
      const ids = async (query: string) =>
        (await get(me, `/orders${query}`)).body.map((o: { id: string }) => o.id);
      // The orders were placed as delivered, cancelled, active, so newest first is exactly the
      // reverse. `advanceOrder` without a target status takes an order all the way to DELIVERED,
      // which the next filter relies on.
      expect(await ids('')).toEqual([active.id, cancelled.id, delivered.id]);
      expect(await ids('?status=DELIVERED')).toEqual([delivered.id]);
      expect(await ids('?status=CANCELLED')).toEqual([cancelled.id]);
      // Besides single statuses the filter knows the lower-case groups `returns` and `active`. A
      // cancelled or delivered order is in neither group here, so `active` leaves just the
      // headphones order.
      expect(await ids('?status=returns')).toEqual([]);
      expect(await ids('?status=active')).toEqual([active.id]);
      // Each entry carries the whole order document, history included.
      const [first] = (await get(me, '/orders')).body;
      expect(first).toMatchObject({
        id: active.id,
        number: active.number,
        status: 'PLACED',
        cancellable: true,
      });
      expect(first.events.map((e: { status: string }) => e.status)).toEqual(['PLACED']);
      expect(first.items[0]).toMatchObject({ vendorName: 'Gadget Bay', status: 'PLACED', canReturn: false });
      // A shopper without orders gets an empty list with no trace of the three orders above, which
      // shows that the list is bound to the token.
      const other = await makeShopper(shop.svc);
      expect((await get(other, '/orders')).body).toEqual([]);
      const bad = await get(me, '/orders?status=LOST');
      expect(bad.status).toBe(400);
      expect(bad.body.error).toBe('This order filter is not known');
    });
  });

  describe('the order document', () => {
    it('follows the shipment: events, item status, carrier and tracking, return window', async () => {
      const me = await makeShopper(shop.svc);
      const placed = await place(me, [tee, phones]);
      await advanceOrder(shop.svc, placed.id, 'SHIPPED');
      let doc = (await get(me, `/orders/${placed.id}`)).body;
      expect(doc).toMatchObject({
        status: 'SHIPPED',
        cancellable: false,
        deliveredAt: '',
        returnWindowEnds: '',
      });
      // Two items were shipped and the history holds two SHIPPED entries. The order went straight
      // to SHIPPED, so no CONFIRMED or PACKED entry stands between.
      expect(doc.events.map((e: { status: string }) => e.status)).toEqual(['PLACED', 'SHIPPED', 'SHIPPED']);
      for (const item of doc.items) {
        expect(item).toMatchObject({
          status: 'SHIPPED',
          carrier: 'BlueDart',
          canReturn: false,
          rated: 0,
          returnRequest: null,
        });
        expect(item.trackingNo).toMatch(/^BD\d+000$/);
      }
      await advanceOrder(shop.svc, placed.id, 'DELIVERED');
      doc = (await get(me, `/orders/${placed.id}`)).body;
      expect(doc.status).toBe('DELIVERED');
      // Cash on delivery is paid once everything has arrived.
      expect(doc.paymentStatus).toBe('PAID');
      expect(doc.deliveredAt).not.toBe('');
      const tshirt = doc.items.find((i: { variantId: string }) => i.variantId === String(tee));
      expect(tshirt.canReturn).toBe(true);
      // The window runs from the delivery of the item, not from the day of the order: 7 days are
      // 604,800,000 ms, matched to the millisecond.
      expect(Date.parse(tshirt.returnWindowEnds) - Date.parse(tshirt.deliveredAt)).toBe(7 * 24 * 3600 * 1000);
      // The headphones have no window, so the end shown for the order is the tee's.
      expect(doc.returnWindowEnds).toBe(tshirt.returnWindowEnds);
      // A product without a return window cannot be returned.
      const headphones = doc.items.find((i: { variantId: string }) => i.variantId === String(phones));
      expect(headphones).toMatchObject({ canReturn: false, returnWindowEnds: '' });
      // `canReturn` only tells the client what to offer. The request is sent anyway, to show that
      // the service applies the same rule itself and answers 409.
      const refused = await post(me, `/orders/${placed.id}/items/${headphones.id}/return`, {
        type: 'RETURN',
        reason: 'Changed my mind',
        exchangeSize: '',
      });
      expect(refused.status).toBe(409);
      expect(refused.body.error).toBe('This item cannot be returned');
    });

    it('earns the order’s points when it has been delivered, once', async () => {
      const me = await makeShopper(shop.svc);
      const placed = await place(me, [phones]);
      expect(placed.pointsToEarn).toBeGreaterThan(0);
      // Stopping one step short of delivery shows that the points are not credited early. The new
      // shopper starts at 0, so the balance after delivery must equal `pointsToEarn` exactly; a
      // second credit would double it.
      await advanceOrder(shop.svc, placed.id, 'OUT_FOR_DELIVERY');
      expect((await get(me, '/cart')).body.pointsBalance).toBe(0);
      await advanceOrder(shop.svc, placed.id, 'DELIVERED');
      expect((await get(me, '/cart')).body.pointsBalance).toBe(placed.pointsToEarn);
    });
  });

  describe('cancelling', () => {
    it('gives back the stock and the points of an order that has not shipped', async () => {
      const me = await makeShopper(shop.svc);
      // Points are written straight into the wallet table. `remaining` equals `amount`, so nothing
      // of the gift counts as spent yet.
      await shop.svc.database.db
        .insertInto('wallet_entries')
        .values({
          user_id: me.userId,
          kind: 'POINTS',
          amount: 5000,
          remaining: 5000,
          note: 'gift',
          created_at: Date.now(),
        })
        .execute();
      // Read before the order is placed, because earlier tests have already taken tees from the
      // same stock.
      const stock = await stockOf(shop.svc, tee);
      const placed = await place(me, [tee], 'COD', true);
      expect(placed.pointsUsed).toBeGreaterThan(0);
      // PACKED is the last point before shipping, so this is the latest moment at which cancelling
      // must still work.
      await advanceOrder(shop.svc, placed.id, 'PACKED');
      const res = await post(me, `/orders/${placed.id}/cancel`, { reason: 'Changed my mind' });
      expect(res.status).toBe(200);
      expect(res.body).toMatchObject({ status: 'CANCELLED', paymentStatus: 'CANCELLED', cancellable: false });
      expect(res.body.events.at(-1)).toMatchObject({ status: 'CANCELLED', note: 'Changed my mind' });
      expect(await stockOf(shop.svc, tee)).toBe(stock);
      // Exactly 5000 means that the points spent on the order came back in full and that the
      // cancelled order earned none of its own.
      expect((await get(me, '/cart')).body.pointsBalance).toBe(5000);
      // Repeating the request must give a conflict with its own message, so a double click is not
      // reported as a second cancellation.
      const again = await post(me, `/orders/${placed.id}/cancel`, { reason: 'Changed my mind' });
      expect(again.status).toBe(409);
      expect(again.body.error).toBe('This order is already cancelled');
    });

    it('refunds a paid online order through the gateway, not to the wallet', async () => {
      const me = await makeShopper(shop.svc);
      const placed = await place(me, [tee], 'ONLINE');
      // The payment address is absolute, while the test service is called by path, so only the
      // path is kept. The form body is what the pay button of the hosted page would send.
      const token = new URL(placed.paymentUrl).pathname;
      await call(shop.svc, 'POST', token, {
        body: 'action=pay',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      });
      const res = await post(me, `/orders/${placed.id}/cancel`, { reason: 'Found a better price' });
      // The cancellation already reports the full total as refunded although the gateway refund is
      // still PENDING. Settling it is a separate job.
      expect(res.body).toMatchObject({
        status: 'CANCELLED',
        paymentStatus: 'REFUNDED',
        refunded: placed.total,
        refunds: [expect.objectContaining({ method: 'GATEWAY', status: 'PENDING', amount: placed.total })],
      });
      // A paid-out wallet balance here would mean that the shopper gets the money twice, once as
      // cash and once through the gateway.
      expect((await get(me, '/wallet')).body.cash).toBe(0);
      // The job is run by hand, so the test need not wait for a timer. It moves the same single
      // refund from PENDING to SUCCEEDED and adds no second one.
      await processDueRefunds(shop.svc.database, shop.svc.config);
      const doc = (await get(me, `/orders/${placed.id}`)).body;
      expect(doc.refunds).toEqual([expect.objectContaining({ method: 'GATEWAY', status: 'SUCCEEDED' })]);
    });

    it('is refused once the order has shipped', async () => {
      const me = await makeShopper(shop.svc);
      const placed = await place(me, [tee]);
      await advanceOrder(shop.svc, placed.id, 'SHIPPED');
      const res = await post(me, `/orders/${placed.id}/cancel`, { reason: 'Too slow' });
      expect(res.status).toBe(409);
      expect(res.body.error).toBe('This order can no longer be cancelled');
      expect((await get(me, `/orders/${placed.id}`)).body.status).toBe('SHIPPED');
    });

    it('refuses a reason that is not text', async () => {
      const me = await makeShopper(shop.svc);
      const placed = await place(me, [tee]);
      // The reason is an object here. The order must still be PLACED afterwards, so the check has
      // to come before anything is changed.
      expect((await post(me, `/orders/${placed.id}/cancel`, { reason: { no: 1 } })).status).toBe(400);
      expect((await get(me, `/orders/${placed.id}`)).body.status).toBe('PLACED');
    });
  });

  describe('rating', () => {
    it('is only for a delivered item, once, and moves the product’s rating and histogram', async () => {
      const me = await makeShopper(shop.svc);
      // The name has three parts so that the review can show how an author is shortened: first
      // name and last initial, with the middle name dropped.
      await shop.svc.database.db
        .updateTable('users')
        .set({ name: 'Asha Rani Verma' })
        .where('id', '=', me.userId)
        .execute();
      const placed = await place(me, [tee]);
      const productId = placed.items[0].productId;
      // Before delivery the product counts as not found for rating, hence 404 and not 409.
      const early = await post(me, `/products/${productId}/reviews`, { rating: 4, title: 'Loved it' });
      expect(early.status).toBe(404);
      expect(early.body.error).toBe('You can rate a product once it has been delivered to you');
      await advanceOrder(shop.svc, placed.id);
      // The tee may already carry ratings from elsewhere, so the count is compared with this value
      // plus one instead of a fixed number.
      const before = await shop.svc.database.db
        .selectFrom('products')
        .select(['rating_count'])
        .where('id', '=', Number(productId))
        .executeTakeFirstOrThrow();
      expect((await post(me, `/products/${productId}/reviews`, { rating: 3, title: 'Okay' })).status).toBe(
        201,
      );
      const after = await shop.svc.database.db
        .selectFrom('products')
        .select(['rating', 'rating_count'])
        .where('id', '=', Number(productId))
        .executeTakeFirstOrThrow();
      expect(Number(after.rating_count)).toBe(Number(before.rating_count) + 1);
      const reviews = (await call(shop.svc, 'GET', `/products/tee-4-urban/reviews`)).body;
      // Only a lower bound, because other reviews with three stars may sit in the same bar. The
      // new review itself is looked up by title and author below.
      expect(reviews.histogram.find((h: { rating: number }) => h.rating === 3).count).toBeGreaterThanOrEqual(
        1,
      );
      expect(
        reviews.items.some(
          (r: { title: string; author: string }) => r.title === 'Okay' && r.author === 'Asha V.',
        ),
      ).toBe(true);
      expect((await get(me, `/orders/${placed.id}`)).body.items[0].rated).toBe(3);
      // The second try carries another rating, yet it is refused and not taken as an update of the
      // first.
      const twice = await post(me, `/products/${productId}/reviews`, { rating: 5, title: 'Loved it' });
      expect(twice.status).toBe(409);
      expect(twice.body.error).toBe('You have already rated this product');
    });

    // The values are one below and one above the star range, a fraction inside it, and a word.
    it.each([[0], [6], [2.5], ['five']])('refuses a rating of %j', async (rating) => {
      const me = await makeShopper(shop.svc);
      const placed = await place(me, [tee]);
      // Delivery comes first so that the 400 can only be about the rating; an undelivered product
      // would give 404 instead.
      await advanceOrder(shop.svc, placed.id);
      const res = await post(me, `/products/${placed.items[0].productId}/reviews`, { rating, title: 'Okay' });
      expect(res.status).toBe(400);
      expect((await get(me, `/orders/${placed.id}`)).body.items[0].rated).toBe(0);
    });
  });

  describe('another shopper', () => {
    it('can neither read, cancel, pay, rate nor return someone else’s order', async () => {
      const owner = await makeShopper(shop.svc);
      const delivered = await place(owner, [phones]);
      await advanceOrder(shop.svc, delivered.id);
      const unpaid = await place(owner, [tee], 'ONLINE');
      const intruder = await makeShopper(shop.svc);
      const item = delivered.items[0];
      // Each attempt is wrapped in a function so that none is sent until the loop reaches it.
      // Cancel and pay aim at the unpaid order, where its owner could do both, so the refusal
      // comes from who is asking and not from the state of the order.
      const attempts: [string, () => ReturnType<typeof call>][] = [
        ['read', () => get(intruder, `/orders/${delivered.id}`)],
        ['cancel', () => post(intruder, `/orders/${unpaid.id}/cancel`, { reason: 'x' })],
        ['pay', () => post(intruder, `/orders/${unpaid.id}/pay`)],
        ['rate', () => post(intruder, `/products/${item.productId}/reviews`, { rating: 1, title: 'Okay' })],
        [
          'return',
          () =>
            post(intruder, `/orders/${delivered.id}/items/${item.id}/return`, {
              type: 'RETURN',
              reason: 'Damaged or defective item',
              exchangeSize: '',
            }),
        ],
      ];
      for (const [what, attempt] of attempts) {
        const res = await attempt();
        // The answer is 404 rather than 403, so it does not reveal that the order exists. The
        // second argument puts the name of the attempt into a failure message.
        expect(res.status, what).toBe(404);
        expect(JSON.stringify(res.body), what).not.toContain(owner.addressId === '' ? 'never' : 'Portland');
      }
      // A refused request could still have changed something, so both orders are read again as
      // their owner.
      expect((await get(owner, `/orders/${unpaid.id}`)).body).toMatchObject({ status: 'PENDING_PAYMENT' });
      expect((await get(owner, `/orders/${delivered.id}`)).body.items[0]).toMatchObject({
        rated: 0,
        returnRequest: null,
      });
    });

    // A word, a zero and a number without an order get the same answer, so the caller cannot tell
    // a malformed id from a missing one.
    it.each(['/orders/abc', '/orders/0', '/orders/99999999'])('finds nothing at %s', async (path) => {
      const me = await makeShopper(shop.svc);
      const res = await get(me, path);
      expect(res.status).toBe(404);
      expect(res.body.error).toBe('Order not found');
    });

    // Ids past JavaScript's exact range, signed or padded, name no order of anyone's.
    it.each(['abc', '0', '-1', '1.5', '1e3', '1234567890123456'])(
      'answers every change of order %s with 404',
      async (id) => {
        const me = await makeShopper(shop.svc);
        // The same id stands for the order and for the item. The return route reports a missing
        // item, the other two a missing order. `1e3` matters because `Number()` would turn it into
        // 1000, yet it has to be treated like any other malformed id.
        for (const [path, body, error] of [
          [`/orders/${id}/cancel`, { reason: 'x' }, 'Order not found'],
          [`/orders/${id}/pay`, {}, 'Order not found'],
          [
            `/orders/${id}/items/${id}/return`,
            { type: 'RETURN', reason: 'Damaged or defective item' },
            'This item was not found in your order',
          ],
        ] as const) {
          const res = await post(me, path, body);
          expect(res.status, path).toBe(404);
          expect(res.body.error, path).toBe(error);
        }
      },
    );
  });
});
