/*
 * Runs checkout through the service's HTTP API on each database engine, then looks behind the
 * reply at stock, carts, orders and other rows. One shop per engine is shared by its tests and
 * only the stock of two variants is reset between them, so orders pile up. For that reason tests
 * make their own shoppers, compare order counts before and after, and undo changes to settings,
 * prices or triggers in `finally`. The cases go from a plain order through refusals and changed
 * quotes to simultaneous requests and a failure in the middle of placing.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import {
  addCoupon,
  countRows,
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
import { resolveFilters } from '../src/modules/catalogue/filters';
import { indexedListing } from '../src/modules/catalogue/indexed-listing';
import { listingFromDatabase } from '../src/modules/catalogue/listing';
import { listingQuery } from '../src/modules/catalogue/listing-query';
import type { ListingQuerystring } from '../src/modules/catalogue/schemas';

describe.each(engines)('checkout on %s', (engine) => {
  let shop: Shop;
  let tee: number;
  let phones: number;

  beforeAll(async () => {
    shop = await startShop(engine);
    // Runs after `startShop`, replacing rows it wrote. Amounts here are in major units, while
    // prices and coupon money in the database are in minor ones. One tee at 320.00 stays below the
    // free-delivery mark of 499 and the headphones are above it.
    await setSettings(shop.svc, 'settings', {
      platformFee: 5,
      deliveryFee: 40,
      freeDeliveryAbove: 499,
      codFee: 20,
      codMaxAmount: 10000,
      codCountries: [],
    });
    await setSettings(shop.svc, 'tax', { rate: 18, pricesIncludeTax: true, name: 'GST' });
    tee = await variantId(shop.svc, 'tee-2-urban', 'M'); // 320.00
    phones = await variantId(shop.svc, 'sonique-running-headphones', 'One Size'); // 2499.00
  });
  afterAll(async () => shop.svc.close());

  // The stock figures expected below start from these: buying 2 tees leaves 3, buying one pair of
  // headphones leaves 6.
  beforeEach(async () => {
    await setStock(shop.svc, tee, 5);
    await setStock(shop.svc, phones, 7);
  });

  // Hands back the reply without checking it, so an add that fails in a test that ignores the
  // reply shows up only at a later expectation.
  const add = (who: Shopper, variant: number, qty = 1) =>
    call(shop.svc, 'POST', '/cart', { token: who.token, body: { variantId: variant, qty } });
  // By default pays cash on delivery and sends neither `quotedTotal` nor `checkoutKey`; tests of
  // those pass them in `body`, which overrides any default.
  const checkout = (who: Shopper, body: Record<string, unknown> = {}) =>
    call(shop.svc, 'POST', '/checkout', {
      token: who.token,
      body: { addressId: who.addressId, coupon: '', usePoints: false, paymentMethod: 'COD', ...body },
    });

  it('places a cash-on-delivery order that matches its quote, split by seller', async () => {
    const me = await makeShopper(shop.svc);
    await add(me, tee, 2);
    await add(me, phones);
    // The quote is asked for with the same payment method and address that checkout will use,
    // since the cash-on-delivery fee is part of the total being compared.
    const quote = (
      await call(shop.svc, 'GET', `/cart?payment=COD&addressId=${me.addressId}`, { token: me.token })
    ).body;
    const res = await checkout(me);
    expect(res.status).toBe(201);
    const order = res.body;
    expect(order).toMatchObject({
      status: 'PLACED',
      paymentMethod: 'COD',
      paymentStatus: 'PENDING',
      paymentUrl: '',
      cancellable: true,
      itemsTotal: quote.itemsTotal,
      platformFee: quote.platformFee,
      deliveryFee: quote.deliveryFee,
      codFee: 20,
      taxAmount: quote.taxAmount,
      taxName: 'GST',
      taxIncluded: true,
      total: quote.total,
      address: { name: 'A Shopper', city: 'Portland', pincode: '97201' },
    });
    expect(order.number).toMatch(/^VT\d{13}$/);
    expect(order.events.map((e: { status: string }) => e.status)).toEqual(['PLACED']);
    // `arrayContaining` lets the two items come back in either order.
    expect(
      order.items.map((i: { vendorName: string; qty: number; status: string }) => [
        i.vendorName,
        i.qty,
        i.status,
      ]),
    ).toEqual(
      expect.arrayContaining([
        ['Urban Hub', 2, 'PLACED'],
        ['Gadget Bay', 1, 'PLACED'],
      ]),
    );
    const shipments = await shop.svc.database.db
      .selectFrom('shipments')
      .select(['seller_id'])
      .where('order_id', '=', Number(order.id))
      .execute();
    // One shipment for each of the two sellers. Both sides are sorted because the query sets no
    // order.
    expect(shipments.map((s) => Number(s.seller_id)).sort()).toEqual(
      [shop.fx.sellers['urban-outfitters-hub'], shop.fx.sellers['gadget-bay']].sort(),
    );
    expect(await stockOf(shop.svc, tee)).toBe(3);
    expect(await stockOf(shop.svc, phones)).toBe(6);
    expect((await call(shop.svc, 'GET', '/cart', { token: me.token })).body.lines).toEqual([]);
    const inbox = await shop.svc.database.db
      .selectFrom('notifications')
      .select('title')
      .where('user_id', '=', me.userId)
      .execute();
    expect(inbox.map((n) => n.title)).toContain('Order placed');
  });

  it('orders only the selected lines and leaves the rest in the cart', async () => {
    const me = await makeShopper(shop.svc);
    await add(me, tee);
    await add(me, phones);
    const lines = (await call(shop.svc, 'GET', '/cart', { token: me.token })).body.lines;
    const phoneLine = lines.find((l: { variantId: string }) => l.variantId === String(phones));
    // Lines are selected when added, so one line has to be switched off to leave it behind.
    await call(shop.svc, 'PATCH', `/cart/${phoneLine.id}`, { token: me.token, body: { selected: false } });
    const res = await checkout(me);
    expect(res.status).toBe(201);
    expect(res.body.items).toHaveLength(1);
    const left = (await call(shop.svc, 'GET', '/cart', { token: me.token })).body.lines;
    expect(left.map((l: { id: string }) => l.id)).toEqual([phoneLine.id]);
    // A line left in the cart takes no stock: still the 7 set before the test.
    expect(await stockOf(shop.svc, phones)).toBe(7);
  });

  it('records the coupon use and the points spent', async () => {
    const me = await makeShopper(shop.svc);
    // The engine's name is part of the code. It is stored in upper case and sent below in lower
    // case, so this also checks that case does not matter when a code is entered.
    const couponId = await addCoupon(shop.svc, {
      code: `ONCE${engine.toUpperCase()}`,
      value: 10,
      perUserLimit: 1,
      totalLimit: 100,
    });
    // Gives the shopper 500 points by writing the entry directly, with `remaining` equal to
    // `amount` because none are spent yet.
    await shop.svc.database.db
      .insertInto('wallet_entries')
      .values({
        user_id: me.userId,
        kind: 'POINTS',
        amount: 500,
        remaining: 500,
        note: 'gift',
        created_at: Date.now(),
      })
      .execute();
    await add(me, phones);
    const res = await checkout(me, { coupon: `once${engine}`, usePoints: true, paymentMethod: 'ONLINE' });
    expect(res.status).toBe(201);
    // 10 % of 2499.00 is 249.90. The API answers in major units, and with the code as stored, not
    // as typed.
    expect(res.body).toMatchObject({ couponCode: `ONCE${engine.toUpperCase()}`, couponDiscount: 249.9 });
    expect(res.body.pointsUsed).toBeGreaterThan(0);
    const coupon = await shop.svc.database.db
      .selectFrom('coupons')
      .select('used_count')
      .where('id', '=', couponId)
      .executeTakeFirstOrThrow();
    // The use is counted when the order is placed, although this online order has not been paid.
    expect(Number(coupon.used_count)).toBe(1);
    const wallet = (await call(shop.svc, 'GET', '/wallet', { token: me.token })).body;
    // The spending has to be listed ahead of the 500-point gift, as an entry with a negative
    // amount.
    expect(wallet.txns[0]).toMatchObject({ kind: 'POINTS' });
    expect(wallet.txns[0].amount).toBeLessThan(0);

    // A second order by the same shopper runs into `perUserLimit: 1`, not the total limit of 100.
    // The refusal has to leave the tee's stock at 5.
    await add(me, tee);
    const again = await checkout(me, { coupon: `ONCE${engine.toUpperCase()}` });
    expect(again.status).toBe(409);
    expect(again.body.error).toBe('You have already used this coupon');
    expect(await stockOf(shop.svc, tee)).toBe(5);
  });

  it('starts an online order as awaiting payment with a hosted page under the service origin', async () => {
    const me = await makeShopper(shop.svc);
    await add(me, tee);
    const res = await checkout(me, { paymentMethod: 'ONLINE', gateway: 'test' });
    expect(res.status).toBe(201);
    expect(res.body).toMatchObject({
      status: 'PENDING_PAYMENT',
      paymentStatus: 'PENDING',
      paymentMethod: 'ONLINE',
    });
    // The pattern is anchored at both ends: the page must sit directly under `/pay/` on the
    // configured origin and end in exactly 43 URL-safe characters.
    expect(res.body.paymentUrl).toMatch(
      new RegExp(`^${shop.svc.config.publicOrigin}/pay/[A-Za-z0-9_-]{43}$`),
    );
    // The item already counts as placed while the order as a whole still waits for payment.
    expect(res.body.items[0].status).toBe('PLACED');
  });

  it('lists a size as sold out as soon as its last unit is bought, and back once the order is cancelled', async () => {
    // The size facet of the in-memory listings against the same listing computed by SQL.
    const q = listingQuery({ category: 'men-t-shirts', page: 1, limit: 20 } as ListingQuerystring);
    // Works out the size counts twice from one set of resolved filters, in memory and by SQL, and
    // turns each into a map from size to count so that the order of the options cannot affect the
    // comparison.
    const sizes = async () => {
      const f = await resolveFilters(shop.svc.database, q);
      const [indexed, plain] = await Promise.all([
        indexedListing(shop.svc.database, f, { ...q, facets: true }),
        listingFromDatabase(shop.svc.database, f, q, true),
      ]);
      const bySize = (m: typeof plain) =>
        Object.fromEntries((m.facets?.size ?? []).map((o) => [o.value, o.count]));
      return { indexed: bySize(indexed), plain: bySize(plain) };
    };
    const before = await sizes();
    // Both ways must agree before the sale, or the later comparisons would prove nothing.
    expect(before.indexed).toEqual(before.plain);
    const me = await makeShopper(shop.svc);
    // Buys the whole stock of 5, which is what makes the size sell out.
    await add(me, tee, 5);
    const placed = await checkout(me);
    expect(placed.status).toBe(201);
    expect(await stockOf(shop.svc, tee)).toBe(0);
    const soldOut = await sizes();
    // Makes sure the sale really changes the counts; otherwise the poll below would pass at once
    // on unchanged figures.
    expect(soldOut.plain).not.toEqual(before.plain);
    // No clock is moved: the listings follow the sale itself, not their periodic reload.
    await expect.poll(async () => (await sizes()).indexed).toEqual(soldOut.plain);
    const cancelled = await call(shop.svc, 'POST', `/orders/${placed.body.id}/cancel`, {
      token: me.token,
      body: { reason: 'Ordered by mistake' },
    });
    expect(cancelled.status).toBe(200);
    // The in-memory counts may catch up a little after the reply, so this retries until they match
    // or time runs out. Cancelling returns the 5 units, so the counts must equal those from before
    // the sale.
    await expect.poll(async () => (await sizes()).indexed).toEqual(before.plain);
  });

  describe('refuses', () => {
    // Each row changes one field of an otherwise valid checkout, so that field alone causes the
    // refusal. Where the error is `undefined` only the status is checked.
    it.each([
      ['no address', { addressId: '' }, 400, 'Please add a delivery address'],
      [
        'a malformed address',
        { addressId: 'home' },
        404,
        'This address was not found. Please choose another one.',
      ],
      ['no payment method', { paymentMethod: '' }, 400, 'Choose a payment method'],
      ['another gateway', { paymentMethod: 'ONLINE', gateway: 'elsewhere' }, 400, undefined],
      ['an unknown coupon', { coupon: 'NOSUCH' }, 409, 'This coupon code is not valid'],
    ])('%s', async (_name, body, status, error) => {
      const me = await makeShopper(shop.svc);
      await add(me, tee);
      const res = await checkout(me, body);
      expect(res.status).toBe(status);
      if (error) expect(res.body.error).toBe(error);
      // A refusal must not take stock or empty the cart, whichever check raised it.
      expect(await stockOf(shop.svc, tee)).toBe(5);
      expect((await call(shop.svc, 'GET', '/cart', { token: me.token })).body.lines).toHaveLength(1);
    });

    it('another shopper’s address, as not found', async () => {
      const me = await makeShopper(shop.svc);
      const other = await makeShopper(shop.svc);
      await add(me, tee);
      // The address exists, but the answer is the same 404 as for a malformed id, so it does not
      // reveal that someone else has it.
      expect((await checkout(me, { addressId: other.addressId })).status).toBe(404);
    });

    it('an empty selection', async () => {
      // A new shopper's cart has no lines at all, which is treated like a cart with nothing
      // selected.
      const me = await makeShopper(shop.svc);
      const res = await checkout(me);
      expect(res.status).toBe(409);
      expect(res.body.error).toBe('Select at least one item that is in stock to place an order');
    });

    // One tee at 320.00 is over a ceiling of 100, and a US address is not in a list holding only
    // `IN`.
    it.each([
      [
        'above the ceiling',
        { codMaxAmount: 100 },
        'US',
        'Cash on delivery is available for orders up to ₹100.00',
      ],
      [
        'outside the countries served',
        { codCountries: ['IN'] },
        'US',
        'Cash on delivery is not available for this delivery address',
      ],
    ])('cash on delivery %s', async (_name, settings, country, error) => {
      // Changes the settings of the shop that later tests share, so the `finally` below has to put
      // them back even when an expectation fails.
      await setSettings(shop.svc, 'settings', settings);
      try {
        const me = await makeShopper(shop.svc, country);
        await add(me, tee);
        const res = await checkout(me);
        expect(res.status).toBe(400);
        expect(res.body.error).toBe(error);
        // The same cart and address go through when paid online: the limits apply to cash on
        // delivery only, and the refusal left the cart usable.
        expect((await checkout(me, { paymentMethod: 'ONLINE' })).status).toBe(201);
      } finally {
        // Restores just the two keys the cases change; the fees were never touched.
        await setSettings(shop.svc, 'settings', { codMaxAmount: 10000, codCountries: [] });
      }
    });

    it('more than is left in stock, naming the item', async () => {
      const me = await makeShopper(shop.svc);
      // Both carts take 3 of the 5 units, as adding to a cart reserves nothing. The other
      // shopper's order then leaves 2.
      await add(me, tee, 3);
      const other = await makeShopper(shop.svc);
      await add(other, tee, 3);
      expect((await checkout(other)).status).toBe(201);
      // Two are left: the quote offers two, so checkout buys two.
      const res = await checkout(me);
      // Without a `quotedTotal` the smaller quantity is accepted without asking. The next group
      // sends one and gets a 409 instead.
      expect(res.status).toBe(201);
      expect(res.body.items[0].qty).toBe(2);
      expect(await stockOf(shop.svc, tee)).toBe(0);
    });
  });

  describe('places only what the shopper confirmed', () => {
    // Uses the payment method and address that `checkout` sends by default, so its total can be
    // passed on as `quotedTotal`.
    const quoteFor = async (me: Shopper) =>
      (await call(shop.svc, 'GET', `/cart?payment=COD&addressId=${me.addressId}`, { token: me.token })).body;

    // Three tees are 960.00 of goods. With stock down to 2 they become 640.00, and at a price of
    // 35000 minor units, 350.00 each, they become 1050.00, so in both cases the confirmed total no
    // longer holds.
    it.each([
      ['stock fell below the quoted quantity', async () => setStock(shop.svc, tee, 2)],
      [
        'the price went up',
        async () => {
          await shop.svc.database.db
            .updateTable('variants')
            .set({ price: 35000 })
            .where('id', '=', tee)
            .execute();
        },
      ],
    ])('%s: 409 with the new quote, and no order', async (_, change) => {
      const me = await makeShopper(shop.svc);
      await add(me, tee, 3);
      const seen = await quoteFor(me);
      // Has to happen between the quote and the checkout; any earlier and the shopper would have
      // seen the new total already.
      await change();
      try {
        const before = await countRows(shop.svc, 'orders');
        const res = await checkout(me, { quotedTotal: seen.total, checkoutKey: `k${me.addressId}confirm` });
        expect(res.status).toBe(409);
        expect(res.body.code).toBe('quote_changed');
        expect(res.body.error).toMatch(/changed/);
        // The refusal carries the quote the cart would give now, so the shopper can confirm it
        // without asking again.
        expect(res.body.quote.total).toBe((await quoteFor(me)).total);
        expect(res.body.quote.total).not.toBe(seen.total);
        expect(await countRows(shop.svc, 'orders')).toBe(before);
        expect((await call(shop.svc, 'GET', '/cart', { token: me.token })).body.lines).toHaveLength(1);
        // Confirming the new quote places it.
        const again = await checkout(me, {
          quotedTotal: res.body.quote.total,
          checkoutKey: `k${me.addressId}again`,
        });
        expect(again.status).toBe(201);
        expect(again.body.total).toBe(res.body.quote.total);
      } finally {
        // Clears the price set by the second case. `beforeEach` resets stock only, so later tests
        // would otherwise pay 350.00 for the tee. After the stock case it has nothing to undo.
        await shop.svc.database.db
          .updateTable('variants')
          .set({ price: null })
          .where('id', '=', tee)
          .execute();
      }
    });

    it('places the order when the confirmed total still holds', async () => {
      const me = await makeShopper(shop.svc);
      await add(me, tee, 2);
      const seen = await quoteFor(me);
      // Sends the total without a key: confirming a price works independently of recognising a
      // retry.
      const res = await checkout(me, { quotedTotal: seen.total });
      expect(res.status).toBe(201);
      expect(res.body.total).toBe(seen.total);
    });

    it('answers a retry after a lost reply with the order it already placed', async () => {
      const me = await makeShopper(shop.svc);
      await add(me, tee, 2);
      await add(me, phones);
      const seen = await quoteFor(me);
      // The address id makes the key different for each shopper and engine, and the very same body
      // is sent both times.
      const body = { quotedTotal: seen.total, checkoutKey: `lost-reply-${me.addressId}` };
      const before = await countRows(shop.svc, 'orders');
      const first = await checkout(me, body);
      expect(first.status).toBe(201);
      const retry = await checkout(me, body);
      // 200 instead of 201 tells a repeated answer from a new order. The cart is already empty by
      // now, so the key has to be looked up before the cart is judged.
      expect(retry.status).toBe(200);
      expect(retry.body.id).toBe(first.body.id);
      expect(retry.body.total).toBe(first.body.total);
      // Order count and stock move once for the two requests: 5 - 2 = 3 tees and 7 - 1 = 6
      // headphones.
      expect((await countRows(shop.svc, 'orders')) - before).toBe(1);
      expect(await stockOf(shop.svc, tee)).toBe(3);
      expect(await stockOf(shop.svc, phones)).toBe(6);
      // The same key sent by another shopper finds nothing of the first one's.
      const other = await makeShopper(shop.svc);
      await add(other, tee);
      // Keys count per shopper. If they were shared, this request would get the first shopper's
      // order back.
      const theirs = await checkout(other, { checkoutKey: body.checkoutKey });
      expect(theirs.status).toBe(201);
      expect(theirs.body.id).not.toBe(first.body.id);
    });

    it('places one order when the same key is sent twice at once', async () => {
      const me = await makeShopper(shop.svc);
      await add(me, tee, 2);
      const body = { checkoutKey: `twice-at-once-${me.addressId}` };
      const before = await countRows(shop.svc, 'orders');
      // Unlike the retry above, the second request may arrive while the first is still being
      // placed, so looking for a finished order beforehand is not enough.
      const replies = await Promise.all([checkout(me, body), checkout(me, body)]);
      // Either request may win, so the statuses are sorted before they are compared.
      expect(replies.map((r) => r.status).sort()).toEqual([200, 201]);
      expect(replies[0].body.id).toBe(replies[1].body.id);
      expect((await countRows(shop.svc, 'orders')) - before).toBe(1);
      expect(await stockOf(shop.svc, tee)).toBe(3);
    });
  });

  describe('under pressure', () => {
    it('sells the last unit once when 50 shoppers check out at the same moment', async () => {
      await setStock(shop.svc, phones, 1);
      const shoppers = await Promise.all(Array.from({ length: 50 }, () => makeShopper(shop.svc)));
      // All 50 adds succeed with a single unit in stock, because a cart does not hold stock. The
      // contest is therefore decided at checkout.
      for (const s of shoppers) expect((await add(s, phones)).status).toBe(200);
      const before = await countRows(shop.svc, 'orders');
      const replies = await Promise.all(shoppers.map((s) => checkout(s)));
      const placed = replies.filter((r) => r.status === 201);
      const refused = replies.filter((r) => r.status === 409);
      expect(placed).toHaveLength(1);
      expect(refused).toHaveLength(49);
      // Two wordings are accepted, because timing decides whether a shopper finds the unit gone at
      // the start or loses it while the order is being placed.
      for (const r of refused) expect(r.body.error).toMatch(/has just sold out|in stock/);
      expect(await stockOf(shop.svc, phones)).toBe(0);
      expect((await countRows(shop.svc, 'orders')) - before).toBe(1);
      // The losers keep their carts.
      const loser = shoppers[replies.findIndex((r) => r.status === 409)];
      // `Promise.all` keeps the order of its input, so the index of a refused reply is also the
      // index of its shopper.
      expect((await call(shop.svc, 'GET', '/cart', { token: loser.token })).body.lines).toHaveLength(1);
    });

    it('places one order when the same checkout is sent twice at once', async () => {
      const me = await makeShopper(shop.svc);
      await add(me, tee, 2);
      const before = await countRows(shop.svc, 'orders');
      // No key is sent, so nothing in the requests marks them as the same checkout. Exactly one
      // may create the order.
      const [a, b] = await Promise.all([checkout(me), checkout(me)]);
      expect([a.status, b.status].filter((s) => s === 201)).toHaveLength(1);
      // The other sees the same order, or finds nothing left to order.
      for (const r of [a, b]) {
        // The order to compare with is the one in whichever reply was 201.
        if (r.status === 200) expect(r.body.id).toBe((a.status === 201 ? a : b).body.id);
        else if (r.status !== 201) expect(r.status).toBe(409);
      }
      expect((await countRows(shop.svc, 'orders')) - before).toBe(1);
      expect(await stockOf(shop.svc, tee)).toBe(3);
    });

    it('leaves no trace when placing the order fails half-way', async () => {
      const me = await makeShopper(shop.svc);
      await add(me, tee, 2);
      await add(me, phones);
      // No per-user limit, and `totalLimit` is left at its default, so the same code can be sent
      // again after the failed attempt.
      const couponId = await addCoupon(shop.svc, {
        code: `HALF${engine.toUpperCase()}`,
        value: 5,
        perUserLimit: 0,
      });
      const db = shop.svc.database.db;
      // The shipments and stock are written by now; the items fail.
      if (engine === 'postgres') {
        // Postgres triggers have to call a function, so that is created first. SQLite takes the
        // failing statement inside the trigger itself.
        await sql`create function fail_items() returns trigger language plpgsql as $$ begin raise exception 'disk on fire'; end $$`.execute(
          db,
        );
        await sql`create trigger fail_items before insert on order_items for each row execute function fail_items()`.execute(
          db,
        );
      } else {
        await sql`create trigger fail_items before insert on order_items begin select raise(abort, 'disk on fire'); end`.execute(
          db,
        );
      }
      // Counted right before the failing checkout, since earlier tests on this engine have left
      // orders and coupon uses behind.
      const before = {
        orders: await countRows(shop.svc, 'orders'),
        uses: await countRows(shop.svc, 'coupon_uses'),
      };
      const cartBefore = (await call(shop.svc, 'GET', '/cart', { token: me.token })).body;
      try {
        const res = await checkout(me, { coupon: `HALF${engine.toUpperCase()}` });
        // The shopper gets a plain 500; the text of the database error must stay out of the reply.
        expect(res.status).toBe(500);
        expect(res.body.error).not.toContain('disk on fire');
      } finally {
        // Postgres wants the table name when dropping a trigger and SQLite does not. That part is
        // SQL syntax, not a value that could be bound as a parameter, hence `sql.raw`. Without the
        // drop, every later order on this engine would fail.
        await sql`drop trigger fail_items${sql.raw(engine === 'postgres' ? ' on order_items' : '')}`.execute(
          db,
        );
        // Comes after the trigger is dropped, as Postgres refuses to drop a function that a
        // trigger still depends on.
        if (engine === 'postgres') await sql`drop function fail_items()`.execute(db);
      }
      // Everything must be undone together: no order or coupon use, stock back at 5 and 7, the
      // coupon's counter at 0 and the cart the same down to each field.
      expect(await countRows(shop.svc, 'orders')).toBe(before.orders);
      expect(await countRows(shop.svc, 'coupon_uses')).toBe(before.uses);
      expect(await stockOf(shop.svc, tee)).toBe(5);
      expect(await stockOf(shop.svc, phones)).toBe(7);
      const coupon = await db
        .selectFrom('coupons')
        .select('used_count')
        .where('id', '=', couponId)
        .executeTakeFirstOrThrow();
      expect(Number(coupon.used_count)).toBe(0);
      expect((await call(shop.svc, 'GET', '/cart', { token: me.token })).body).toEqual(cartBefore);
      // And the same cart then goes through.
      expect((await checkout(me, { coupon: `HALF${engine.toUpperCase()}` })).status).toBe(201);
    });
  });
});
