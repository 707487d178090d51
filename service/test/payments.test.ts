/*
 * Follows online payments through the HTTP API on each database engine: which methods are offered,
 * the hosted page of the test gateway, the expiry of unpaid orders, and signed gateway callbacks.
 * The usual path is an order from `onlineOrder`, then a button press on its page or a callback
 * built from the `reference` of its payment, and last a fresh read of the order. Time is steered
 * by passing a later moment to `expireUnpaidOrders` or by moving the stored deadline, so no test
 * waits. The shop and its tee are shared, so stock is compared with an earlier reading and changed
 * products are put back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { expireUnpaidOrders } from '../src/modules/orders';
import { SIGNATURE_HEADER, signCallback } from '../src/modules/payments/signature';
import {
  addCoupon,
  makeShopper,
  setSettings,
  setStock,
  type Shop,
  type Shopper,
  startShop,
  stockOf,
  variantId,
} from './checkout-fixtures';
import { call, engines } from './helpers';

const MINUTE = 60_000;

describe.each(engines)('payments on %s', (engine) => {
  let shop: Shop;
  let tee: number;

  beforeAll(async () => {
    shop = await startShop(engine);
    // The cases for cash on delivery below depend on these two values: a ceiling of 1000 and
    // delivery to the US or India.
    await setSettings(shop.svc, 'settings', { codMaxAmount: 1000, codCountries: ['US', 'IN'] });
    tee = await variantId(shop.svc, 'tee-3-urban', 'M'); // 330.00
    await setStock(shop.svc, tee, 50);
  });
  afterAll(async () => shop.svc.close());

  /** An online order of one tee; returns the order document with its page address. */
  async function onlineOrder(me: Shopper, body: Record<string, unknown> = {}) {
    // The cart has to be filled first, as checkout orders what is in it. Fields in `body` are
    // spread last and so override the defaults, which is how a test adds a coupon or spends
    // points.
    await call(shop.svc, 'POST', '/cart', { token: me.token, body: { variantId: tee, qty: 1 } });
    const res = await call(shop.svc, 'POST', '/checkout', {
      token: me.token,
      body: {
        addressId: me.addressId,
        coupon: '',
        usePoints: false,
        paymentMethod: 'ONLINE',
        gateway: 'test',
        ...body,
      },
    });
    expect(res.status).toBe(201);
    return res.body;
  }
  const pagePath = (url: string) => new URL(url).pathname;
  // Sends the form as the page's own buttons would. No token goes along: whoever holds the page
  // address can press.
  const press = (url: string, action: 'pay' | 'cancel') =>
    call(shop.svc, 'POST', pagePath(url), {
      body: `action=${action}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
  const order = (me: Shopper, id: string) => call(shop.svc, 'GET', `/orders/${id}`, { token: me.token });
  // An order can gain another payment when a fresh page is requested, so the one with the highest
  // id, the latest, is taken.
  const reference = async (orderId: string) =>
    (
      await shop.svc.database.db
        .selectFrom('payments')
        .select('reference')
        .where('order_id', '=', Number(orderId))
        .orderBy('id', 'desc')
        .executeTakeFirstOrThrow()
    ).reference;
  // The body is turned into text once, and that same text is both signed and sent; a signature
  // over differently written JSON would not match. `secret` and `at` let a test sign with the
  // wrong key or at an earlier time.
  function callback(body: Record<string, unknown>, opts: { secret?: string; at?: number } = {}) {
    const raw = JSON.stringify(body);
    return call(shop.svc, 'POST', '/pay/callback/test', {
      body: raw,
      headers: {
        [SIGNATURE_HEADER]: signCallback(
          opts.secret ?? shop.svc.config.paymentWebhookSecret,
          raw,
          opts.at ?? Date.now(),
        ),
      },
    });
  }

  describe('methods', () => {
    const methods = async (query: string, token?: string) =>
      (await call(shop.svc, 'GET', `/api/v1/payments/methods${query}`, { token })).body.methods;

    // Amounts are in whole currency units, so 1000.01 is the smallest step above the ceiling. The
    // third case stays far below it, which leaves the country as the only ground for refusal.
    it.each([
      ['within the ceiling', '?amount=999&country=US', true, ''],
      [
        'above the ceiling',
        '?amount=1000.01&country=US',
        false,
        'Cash on delivery is available for orders up to ₹1,000.00',
      ],
      [
        'to a country not served',
        '?amount=10&country=FR',
        false,
        'Cash on delivery is not available for this delivery address',
      ],
    ])('offers cash on delivery %s', async (_name, query, available, reason) => {
      // Taken by position: cash on delivery comes first and online second, also when cash is not
      // available. The entry stays in the list with a reason instead of vanishing.
      const [cod, online] = await methods(query);
      expect(cod).toMatchObject({ id: 'cod', type: 'COD', name: 'Cash on delivery', available, reason });
      expect(online).toMatchObject({ type: 'ONLINE', available: true, gateway: 'test' });
    });

    it('refuses cash on delivery for a cart holding a product that does not take it', async () => {
      const me = await makeShopper(shop.svc);
      await call(shop.svc, 'POST', '/cart', { token: me.token, body: { variantId: tee, qty: 1 } });
      const product = await shop.svc.database.db
        .selectFrom('variants as v')
        .innerJoin('offers as o', 'o.id', 'v.offer_id')
        .select('o.product_id')
        .where('v.id', '=', tee)
        .executeTakeFirstOrThrow();
      // Amount and country would both pass, so only the product in the cart can cause the refusal.
      // That is why this request carries the shopper's token.
      await shop.svc.database.db
        .updateTable('products')
        .set({ cod_available: 0 })
        .where('id', '=', product.product_id)
        .execute();
      // The tee is used by the tests that follow, so the flag is set back even when a check fails.
      try {
        const [cod] = await methods('?amount=10&country=US', me.token);
        expect(cod.available).toBe(false);
        expect(cod.reason).toContain('cannot be paid on delivery');
      } finally {
        await shop.svc.database.db
          .updateTable('products')
          .set({ cod_available: 1 })
          .where('id', '=', product.product_id)
          .execute();
      }
    });

    it('answers nonsense amounts with a 400', async () => {
      expect((await call(shop.svc, 'GET', '/api/v1/payments/methods?amount=lots')).status).toBe(400);
      expect((await call(shop.svc, 'GET', '/api/v1/payments/methods?amount=-5')).status).toBe(400);
    });
  });

  describe('the hosted page of the test gateway', () => {
    it('shows the order and marks it paid when the shopper pays', async () => {
      const me = await makeShopper(shop.svc);
      const placed = await onlineOrder(me);
      const page = await call(shop.svc, 'GET', pagePath(placed.paymentUrl));
      expect(page.status).toBe(200);
      expect(page.headers['content-type']).toContain('text/html');
      expect(page.headers['content-security-policy']).toContain("frame-ancestors 'none'");
      expect(page.body).toContain(`Order #${placed.number}`);
      expect(page.body).toContain('₹330.00');
      expect(page.body).toContain('Cancel payment');

      const paid = await press(placed.paymentUrl, 'pay');
      // A 303 sends the browser back to the page with a GET, so reloading the result does not send
      // the form again.
      expect(paid.status).toBe(303);
      expect(paid.headers.location).toBe(pagePath(placed.paymentUrl));
      const doc = (await order(me, placed.id)).body;
      expect(doc).toMatchObject({ paymentStatus: 'PAID', status: 'PLACED', cancellable: true });
      // An online order begins as PENDING_PAYMENT and becomes PLACED only through the payment,
      // unlike a cash order, which starts as PLACED.
      expect(doc.events.map((e: { status: string }) => e.status)).toEqual(['PENDING_PAYMENT', 'PLACED']);
      expect((await call(shop.svc, 'GET', pagePath(placed.paymentUrl))).body).toContain('Payment received');
      // Pressing again (a reload, a second tab) changes nothing.
      await press(placed.paymentUrl, 'pay');
      expect((await order(me, placed.id)).body.events).toHaveLength(2);
    });

    it('shows a cancelled payment on the order at once, which stays open and a fresh page can pay', async () => {
      const me = await makeShopper(shop.svc);
      const placed = await onlineOrder(me);
      // Cancelling ends this one attempt, not the order: the payment is FAILED while the order
      // keeps waiting for money.
      await press(placed.paymentUrl, 'cancel');
      expect((await order(me, placed.id)).body).toMatchObject({
        status: 'PENDING_PAYMENT',
        paymentStatus: 'FAILED',
      });
      expect((await call(shop.svc, 'GET', pagePath(placed.paymentUrl))).body).toContain('Payment cancelled');
      // The cancelled attempt cannot be paid after all.
      await press(placed.paymentUrl, 'pay');
      expect((await order(me, placed.id)).body.paymentStatus).toBe('FAILED');

      // Asking to pay again opens a new page under a new address and sets the payment back to
      // PENDING. From then on only the new address is pressed. Once the order is paid, the same
      // request is a conflict.
      const fresh = await call(shop.svc, 'POST', `/orders/${placed.id}/pay`, { token: me.token, body: {} });
      expect(fresh.status).toBe(200);
      expect(fresh.body.paymentUrl).not.toBe(placed.paymentUrl);
      expect((await order(me, placed.id)).body.paymentStatus).toBe('PENDING');
      await press(fresh.body.paymentUrl, 'pay');
      expect((await order(me, placed.id)).body.paymentStatus).toBe('PAID');
      const again = await call(shop.svc, 'POST', `/orders/${placed.id}/pay`, { token: me.token, body: {} });
      expect(again.status).toBe(409);
      expect(again.body.error).toBe('This order is already paid');
    });

    // One address is plainly too short and the other is 43 characters long but belongs to no
    // payment. Both get the same page, so the answer does not tell them apart.
    it.each(['/pay/short', `/pay/${'A'.repeat(43)}`])('answers an unknown page %s with 404', async (path) => {
      const res = await call(shop.svc, 'GET', path);
      expect(res.status).toBe(404);
      expect(res.body).toContain('Payment link not found');
    });

    // Characters that cannot go back into a Location header must not reach one.
    it.each(['%00', 'a%0D%0Ab', '%E2%80%A8', 'short', 'x'.repeat(44)])(
      'answers a press on the malformed page %s with the 404 page',
      async (token) => {
        // The encoded tokens stand for a null character, a line break and the Unicode line
        // separator. Each is tried with an action and with an empty form, since both must end on
        // the 404 page before a redirect is built.
        for (const body of ['action=pay', '']) {
          const res = await shop.svc.app.inject({
            method: 'POST',
            url: `/pay/${token}`,
            headers: { 'content-type': 'application/x-www-form-urlencoded' },
            payload: body,
          });
          expect(res.statusCode, body).toBe(404);
          expect(res.headers['content-type']).toMatch(/^text\/html/);
          expect(res.body).toContain('Payment link not found');
          // `ERR_` begins Node's own error codes, so this catches an internal error text shown to
          // the shopper.
          expect(res.body).not.toMatch(/ERR_|Invalid character/);
        }
      },
    );
  });

  describe('an order left unpaid', () => {
    it('is cancelled after its deadline with stock, coupon and points given back, and cannot be paid after', async () => {
      const me = await makeShopper(shop.svc);
      const couponId = await addCoupon(shop.svc, {
        code: `LATE${engine.toUpperCase()}`,
        value: 10,
        totalLimit: 100,
      });
      // The 800 points are the whole balance, so the cart must show exactly 800 again after
      // expiry.
      await shop.svc.database.db
        .insertInto('wallet_entries')
        .values({
          user_id: me.userId,
          kind: 'POINTS',
          amount: 800,
          remaining: 800,
          note: 'gift',
          created_at: Date.now(),
        })
        .execute();
      const stock = await stockOf(shop.svc, tee);
      const placed = await onlineOrder(me, { coupon: `LATE${engine.toUpperCase()}`, usePoints: true });
      expect(placed.pointsUsed).toBeGreaterThan(0);
      expect(await stockOf(shop.svc, tee)).toBe(stock - 1);
      // Noted while the order is open, for the late callback further down.
      const ref = await reference(placed.id);

      // Not yet due: nothing happens.
      await expireUnpaidOrders(shop.svc.database, Date.now() + 14 * MINUTE);
      expect((await order(me, placed.id)).body.status).toBe('PENDING_PAYMENT');

      // The second argument is the moment the job takes as now. Nothing happened at 14 minutes and
      // the order falls at 16, so the deadline lies between the two.
      await expireUnpaidOrders(shop.svc.database, Date.now() + 16 * MINUTE);
      const doc = (await order(me, placed.id)).body;
      expect(doc).toMatchObject({ status: 'CANCELLED', paymentStatus: 'EXPIRED', cancellable: false });
      expect(doc.items[0].status).toBe('CANCELLED');
      expect(await stockOf(shop.svc, tee)).toBe(stock);
      const coupon = await shop.svc.database.db
        .selectFrom('coupons')
        .select('used_count')
        .where('id', '=', couponId)
        .executeTakeFirstOrThrow();
      // The coupon was new, so its one use must be taken back to 0. Otherwise abandoned orders
      // would eat up the total limit.
      expect(Number(coupon.used_count)).toBe(0);
      const cart = (await call(shop.svc, 'GET', '/cart', { token: me.token })).body;
      expect(cart.pointsBalance).toBe(800);
      // The lines are back in the cart, ready to be placed again.
      expect(cart.lines.map((l: { variantId: string; qty: number }) => [l.variantId, l.qty])).toEqual(
        doc.items.map((i: { qty: number }) => [String(tee), i.qty]),
      );

      // The page, a late callback and a fresh page request are all refused.
      await press(placed.paymentUrl, 'pay');
      expect((await call(shop.svc, 'GET', pagePath(placed.paymentUrl))).body).toContain(
        'This payment has closed',
      );
      // The gateway counts in hundredths: a total of 330.00 is sent as 33000. Rounding is needed
      // because a product like 19.99 * 100 comes out slightly below 1999 in floating point.
      const late = await callback({
        id: `evt-late-${engine}`,
        reference: ref,
        status: 'PAID',
        amount: Math.round(placed.total * 100),
      });
      // The callback is acknowledged with `ok`, although it has no effect: the payment stays
      // EXPIRED and the order is not revived.
      expect(late.body).toMatchObject({ ok: true, result: 'ALREADY' });
      expect((await order(me, placed.id)).body.paymentStatus).toBe('EXPIRED');
      expect(
        (await call(shop.svc, 'POST', `/orders/${placed.id}/pay`, { token: me.token, body: {} })).status,
      ).toBe(409);
      // The coupon can be used again.
      await call(shop.svc, 'POST', '/cart', { token: me.token, body: { variantId: tee, qty: 1 } });
      expect(
        (await call(shop.svc, 'GET', `/cart?coupon=LATE${engine.toUpperCase()}`, { token: me.token })).body
          .couponError,
      ).toBeNull();
    });

    it('refuses a confirmation that arrives after the deadline even before the order is cancelled', async () => {
      const me = await makeShopper(shop.svc);
      const placed = await onlineOrder(me);
      // Only the stored deadline is moved, one second into the past. This recreates the gap
      // between a deadline passing and the next run of the job.
      await shop.svc.database.db
        .updateTable('orders')
        .set({ payment_deadline: Date.now() - 1000 })
        .where('id', '=', Number(placed.id))
        .execute();
      const ref = await reference(placed.id);
      const res = await callback({
        id: `evt-overdue-${engine}`,
        reference: ref,
        status: 'PAID',
        amount: Math.round(placed.total * 100),
      });
      // The deadline itself decides, not the job: the payment is refused as LATE yet still reads
      // PENDING, and the order is cancelled only when the job runs.
      expect(res.body.result).toBe('LATE');
      expect((await order(me, placed.id)).body.paymentStatus).toBe('PENDING');
      await expireUnpaidOrders(shop.svc.database);
      expect((await order(me, placed.id)).body.status).toBe('CANCELLED');
    });

    it('is expired once when two instances run the job at the same moment', async () => {
      const me = await makeShopper(shop.svc);
      const stock = await stockOf(shop.svc, tee);
      const placed = await onlineOrder(me);
      const later = Date.now() + 16 * MINUTE;
      // Both runs start together with the same moment, so both may find the order due before
      // either has finished.
      await Promise.all([
        expireUnpaidOrders(shop.svc.database, later),
        expireUnpaidOrders(shop.svc.database, later),
      ]);
      // The order took one tee. One expiry brings the count back to `stock`, whereas two would
      // leave it at `stock + 1`.
      expect(await stockOf(shop.svc, tee)).toBe(stock);
      const events = (await order(me, placed.id)).body.events.filter(
        (e: { status: string }) => e.status === 'CANCELLED',
      );
      expect(events).toHaveLength(1);
    });
  });

  describe('gateway callbacks', () => {
    it('mark the order paid once, however often they are delivered', async () => {
      const me = await makeShopper(shop.svc);
      const placed = await onlineOrder(me);
      const ref = await reference(placed.id);
      // The event id stays the same for both deliveries. That is what the service recognises: the
      // first answer is PAID, the second DUPLICATE, and the history gains a single PLACED entry.
      const event = {
        id: `evt-1-${engine}`,
        reference: ref,
        status: 'PAID',
        amount: Math.round(placed.total * 100),
      };
      expect((await callback(event)).body).toMatchObject({ ok: true, result: 'PAID' });
      expect((await callback(event)).body).toMatchObject({ ok: true, result: 'DUPLICATE' });
      const doc = (await order(me, placed.id)).body;
      expect(doc.paymentStatus).toBe('PAID');
      expect(doc.events.filter((e: { status: string }) => e.status === 'PLACED')).toHaveLength(1);
    });

    // The second case uses the right secret and fails on age alone. Its time is fixed when the
    // tests are collected, so the signature is slightly more than 10 minutes old when sent.
    it.each([
      ['a wrong secret', { secret: 'guess' }],
      ['an old signature', { at: Date.now() - 10 * MINUTE }],
    ])('refuse %s', async (_name, opts) => {
      const me = await makeShopper(shop.svc);
      const placed = await onlineOrder(me);
      const ref = await reference(placed.id);
      // Reference and amount are correct and the event id is new, so the signature is the only
      // thing left to object to.
      const res = await callback(
        {
          id: `evt-bad-${Math.random()}`,
          reference: ref,
          status: 'PAID',
          amount: Math.round(placed.total * 100),
        },
        opts,
      );
      expect(res.status).toBe(400);
      expect(res.body.error).toBe('The callback signature is not valid');
      expect((await order(me, placed.id)).body.paymentStatus).toBe('PENDING');
    });

    it('never mark an order paid for a different amount', async () => {
      const me = await makeShopper(shop.svc);
      const placed = await onlineOrder(me);
      const ref = await reference(placed.id);
      // The callback is properly signed and names a real payment, but reports 1 hundredth instead
      // of 33000. A valid signature alone must not settle an order.
      const res = await callback({ id: `evt-amt-${engine}`, reference: ref, status: 'PAID', amount: 1 });
      expect(res.body.result).toBe('MISMATCH');
      expect((await order(me, placed.id)).body.paymentStatus).toBe('PENDING');
    });

    it('answer an unsigned or unknown one without effect', async () => {
      // The reference is unknown here too, yet the answer is 400, while the signed callback below
      // with an unknown reference gets 404. The signature is therefore judged first.
      const unsigned = await call(shop.svc, 'POST', '/pay/callback/test', {
        body: { id: 'x', reference: 'y', status: 'PAID', amount: 1 },
      });
      expect(unsigned.status).toBe(400);
      expect(
        (await callback({ id: `evt-none-${engine}`, reference: 'nope', status: 'PAID', amount: 1 })).status,
      ).toBe(404);
      // The last part of the path names the gateway, and one that is not known has no callback
      // address.
      expect((await call(shop.svc, 'POST', '/pay/callback/other', { body: {} })).status).toBe(404);
    });
  });
});
