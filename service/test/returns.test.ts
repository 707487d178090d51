/*
 * Drives returns and exchanges through the HTTP API as both shopper and seller, repeating the
 * whole suite for each engine. One shop is started up front and shared, so stock and settings
 * carry over from test to test: a test that counts stock sets or reads its own starting level, and
 * one that changes a setting puts it back. Orders belong to a shopper made inside the test. The
 * usual path is to bring an order to delivered, file a request as the shopper, then look that
 * request up in the seller's shipments and decide it there. Refunds are checked in the item's
 * request and the shopper's wallet, set-aside units in the variant's stock.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import {
  addCoupon,
  advanceOrder,
  makeSellerAccount,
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

/**
 * Milliseconds in a day, 86,400,000, the unit in which a delivery is moved into the past.
 */
const DAY = 24 * 3600 * 1000;

describe.each(engines)('returns and exchanges on %s', (engine) => {
  let shop: Shop;
  let tee: number;
  let phones: number;
  let dressS: number;
  let dressM: number;
  let urban: Shopper;
  let gadgets: Shopper;

  beforeAll(async () => {
    shop = await startShop(engine);
    tee = await variantId(shop.svc, 'tee-5-urban', 'M'); // 350.00
    phones = await variantId(shop.svc, 'sonique-running-headphones', 'One Size'); // 2499.00
    dressS = await variantId(shop.svc, 'red-wrap-dress-urban', 'S'); // 1499.00, 10 days, exchangeable
    dressM = await variantId(shop.svc, 'red-wrap-dress-urban', 'M');
    // Enough units that the orders placed below never run out. The S dress is left out because the
    // tests that count it set its level themselves.
    await setStock(shop.svc, tee, 100);
    await setStock(shop.svc, phones, 100);
    await setStock(shop.svc, dressM, 100);
    // The tees take returns for ten days (the dresses have their own ten).
    await shop.svc.database.db
      .updateTable('products')
      .set({ return_days: 10 })
      .where('title', 'like', '%Crew Tee 5')
      .execute();
    // The tees and dresses ordered below are decided by the first seller; the second exists to
    // show that a stranger to the order gets nowhere.
    urban = await makeSellerAccount(shop.svc, shop.fx.sellers['urban-outfitters-hub']);
    gadgets = await makeSellerAccount(shop.svc, shop.fx.sellers['gadget-bay']);
  });
  afterAll(async () => shop.svc.close());

  // Takes an order the whole way: one unit of each variant into the cart, checkout, then a move to
  // DELIVERED, optionally at a past moment. It reads the order afresh at the end, because the
  // checkout answer dates from before delivery and could not show whether an item can now be
  // returned.
  async function deliveredOrder(
    me: Shopper,
    variants: number[],
    opts: { coupon?: string; deliveredAt?: number } = {},
  ) {
    // The adds run one after another and finish before checkout, so the order holds all the
    // variants.
    for (const v of variants)
      await call(shop.svc, 'POST', '/cart', { token: me.token, body: { variantId: v, qty: 1 } });
    const res = await call(shop.svc, 'POST', '/checkout', {
      token: me.token,
      body: { addressId: me.addressId, coupon: opts.coupon ?? '', usePoints: false, paymentMethod: 'COD' },
    });
    // Stops here if checkout fails, so a setup problem is not mistaken for a broken return rule.
    expect(res.status).toBe(201);
    await advanceOrder(shop.svc, res.body.id, 'DELIVERED', opts.deliveredAt);
    return (await call(shop.svc, 'GET', `/orders/${res.body.id}`, { token: me.token })).body;
  }
  type Item = { id: string; variantId: string; canReturn: boolean };
  // Order items carry the variant id as a string while the tests hold numbers, hence the
  // conversion. The cast hides a miss: a variant that is not in the order yields undefined and
  // fails at the first property read.
  const itemOf = (order: { items: Item[] }, variant: number) =>
    order.items.find((i) => i.variantId === String(variant)) as Item;
  // The defaults form a valid return, and the given body is spread last so a test overrides just
  // the field it is about; an empty object therefore asks for a plain return. The status is left
  // unchecked, since many callers expect a refusal.
  const ask = (me: Shopper, orderId: string, itemId: string, body: Record<string, unknown>) =>
    call(shop.svc, 'POST', `/orders/${orderId}/items/${itemId}/return`, {
      token: me.token,
      body: { type: 'RETURN', reason: 'Size or fit issue', exchangeSize: '', ...body },
    });
  const sellerView = async (seller: Shopper) =>
    (await call(shop.svc, 'GET', '/api/v1/seller/orders', { token: seller.token })).body;
  // Finds the request as the seller would, through the shipment bearing the order's number. It
  // takes the first return listed, which is enough because its callers order a single item and
  // have already filed a request; without a shipment or a request it throws.
  const requestIdFor = async (seller: Shopper, orderNumber: string) => {
    const shipment = (await sellerView(seller)).shipments.find(
      (s: { orderNumber: string }) => s.orderNumber === orderNumber,
    );
    return shipment.returns[0].id as string;
  };

  it('records a return of a delivered item with its refund, once', async () => {
    const me = await makeShopper(shop.svc);
    await addCoupon(shop.svc, { code: `TENOFF${engine.toUpperCase()}`, value: 10 });
    // The coupon covers both items: 10% of 2849.00 is 284.90, shared in proportion to price. The
    // tee bears 35.00 of it and refunds 315.00, whereas an even split would have left 207.55.
    const order = await deliveredOrder(me, [tee, phones], { coupon: `TENOFF${engine.toUpperCase()}` });
    const item = itemOf(order, tee);
    expect(item.canReturn).toBe(true);
    const res = await ask(me, order.id, item.id, { reason: 'Damaged or defective item' });
    expect(res.status).toBe(200);
    const returned = res.body.items.find((i: { id: string }) => i.id === item.id);
    // 350.00 less its tenth of the coupon; the tax is included in the price.
    expect(returned).toMatchObject({
      status: 'RETURN_REQUESTED',
      canReturn: false,
      returnRequest: {
        type: 'RETURN',
        status: 'REQUESTED',
        reason: 'Damaged or defective item',
        amount: 315,
      },
    });
    // Only the returned item is marked: the headphones are still simply delivered.
    expect(res.body.status).toBe('DELIVERED');
    expect(res.body.items.find((i: { id: string }) => i.id !== item.id).status).toBe('DELIVERED');
    // The order's own status is still DELIVERED, yet the returns filter must list it because one
    // of its items has a request.
    const list = (await call(shop.svc, 'GET', '/orders?status=returns', { token: me.token })).body;
    expect(list.map((o: { id: string }) => o.id)).toEqual([order.id]);
    // The body is valid, so the refusal can come only from the request already on the item.
    const again = await ask(me, order.id, item.id, {});
    expect(again.status).toBe(409);
    expect(again.body.error).toBe('A return or exchange has already been requested for this item');
  });

  it('adds back tax that was charged on top', async () => {
    // The setting is changed before the order is placed, so checkout itself charges the tax:
    // 350.00 plus 10% is 385.00, and the refund has to cover what was paid.
    await setSettings(shop.svc, 'tax', { rate: 10, pricesIncludeTax: false, name: 'Sales tax' });
    try {
      const me = await makeShopper(shop.svc);
      const order = await deliveredOrder(me, [tee]);
      const res = await ask(me, order.id, order.items[0].id, {});
      expect(res.body.items[0].returnRequest.amount).toBe(385);
    } finally {
      // Runs even when an assertion fails. The shop is shared, and a later test expects a tee to
      // refund exactly 350.
      await setSettings(shop.svc, 'tax', { rate: 18, pricesIncludeTax: true, name: 'GST' });
    }
  });

  describe('refuses', () => {
    it('an item that has not been delivered', async () => {
      const me = await makeShopper(shop.svc);
      // Ordered by hand because the shared helper would carry the order on to delivered.
      await call(shop.svc, 'POST', '/cart', { token: me.token, body: { variantId: tee, qty: 1 } });
      const placed = (
        await call(shop.svc, 'POST', '/checkout', {
          token: me.token,
          body: { addressId: me.addressId, paymentMethod: 'COD' },
        })
      ).body;
      const res = await ask(me, placed.id, placed.items[0].id, {});
      expect(res.status).toBe(409);
      expect(res.body.error).toBe('Only delivered items can be returned or exchanged');
    });

    it('an item whose return window has closed', async () => {
      const me = await makeShopper(shop.svc);
      // Eleven days ago is one day past the ten-day window. The flag shown to the shopper and the
      // answer to the request must agree that it is closed.
      const order = await deliveredOrder(me, [tee], { deliveredAt: Date.now() - 11 * DAY });
      expect(order.items[0].canReturn).toBe(false);
      const res = await ask(me, order.id, order.items[0].id, {});
      expect(res.status).toBe(409);
      // The date depends on the day the suite runs, so only its form is checked.
      expect(res.body.error).toMatch(/^The return window for this item closed on \d{4}-\d{2}-\d{2}$/);
    });

    // Each body replaces one default of an otherwise valid request. A reason made of spaces counts
    // as none.
    it.each([
      ['no reason', { reason: '  ' }, 'Choose a reason'],
      ['an unknown kind of request', { type: 'REFUND' }, 'Choose a return or an exchange'],
    ])('%s', async (_name, body, error) => {
      const me = await makeShopper(shop.svc);
      const order = await deliveredOrder(me, [tee]);
      const res = await ask(me, order.id, order.items[0].id, body);
      expect(res.status).toBe(400);
      expect(res.body.error).toBe(error);
      // A refused request must leave no trace: an item gets one request, so a stored bad one would
      // use up the shopper's chance.
      expect(
        (await call(shop.svc, 'GET', `/orders/${order.id}`, { token: me.token })).body.items[0].canReturn,
      ).toBe(true);
    });

    it('an item of another order, as not found', async () => {
      const me = await makeShopper(shop.svc);
      const first = await deliveredOrder(me, [tee]);
      const second = await deliveredOrder(me, [tee]);
      // Both orders belong to the same shopper, so the 404 comes from pairing the item with the
      // wrong order and not from ownership.
      const res = await ask(me, first.id, second.items[0].id, {});
      expect(res.status).toBe(404);
    });
  });

  describe('exchanges', () => {
    it('are only to a size that is in stock, and set that unit aside', async () => {
      // With no S in stock, the first case below meets the stock rule.
      await setStock(shop.svc, dressS, 0);
      const me = await makeShopper(shop.svc);
      const order = await deliveredOrder(me, [dressM]);
      const item = order.items[0];
      expect(item).toMatchObject({ canReturn: true, canExchange: true });
      // A size that exists but has run out is a conflict, 409, as stock may return. A size the
      // product lacks, the size already owned and an empty size are bad input, 400. All four go to
      // one item, which must stay open for the valid request that follows.
      const cases: [string, number, string][] = [
        ['S', 409, 'Size S is out of stock'],
        ['XXL', 400, 'Size XXL is not available for this product'],
        ['M', 400, 'Choose a size other than the one you have'],
        ['', 400, 'Choose the new size'],
      ];
      for (const [size, status, error] of cases) {
        const res = await ask(me, order.id, item.id, { type: 'EXCHANGE', exchangeSize: size });
        // The size is passed as the message so that a failure names its case.
        expect(res.status, size).toBe(status);
        expect(res.body.error, size).toBe(error);
      }
      await setStock(shop.svc, dressS, 2);
      const ok = await ask(me, order.id, item.id, { type: 'EXCHANGE', exchangeSize: 'S' });
      expect(ok.status).toBe(200);
      expect(ok.body.items[0].returnRequest).toMatchObject({
        type: 'EXCHANGE',
        status: 'REQUESTED',
        exchangeSize: 'S',
        amount: 0,
      });
      // Two less the one set aside is 1: the unit is held as soon as the shopper asks, before the
      // seller has decided.
      expect(await stockOf(shop.svc, dressS)).toBe(1);
    });

    it('are refused for an item that cannot be exchanged, or when the store offers none', async () => {
      // Five units rule out stock as the cause of the dress refusal, and give the baseline for
      // checking that no refusal sets a unit aside.
      await setStock(shop.svc, dressS, 5);
      const me = await makeShopper(shop.svc);
      const tees = await deliveredOrder(me, [tee]);
      const res = await ask(me, tees.id, tees.items[0].id, { type: 'EXCHANGE', exchangeSize: 'L' });
      expect(res.status).toBe(409);
      expect(res.body.error).toBe('This item cannot be exchanged. You can return it instead.');
      await setSettings(shop.svc, 'settings', { exchangeEnabled: false });
      try {
        const dress = await deliveredOrder(me, [dressM]);
        expect(
          (await ask(me, dress.id, dress.items[0].id, { type: 'EXCHANGE', exchangeSize: 'S' })).status,
        ).toBe(409);
      } finally {
        // Restored even on failure, because the rejection test further down files an exchange in
        // this same shop.
        await setSettings(shop.svc, 'settings', { exchangeEnabled: true });
      }
      expect(await stockOf(shop.svc, dressS)).toBe(5);
    });
  });

  describe('the seller’s decision', () => {
    it('accepting books a pickup; the refund and restock follow the pickup, once', async () => {
      const me = await makeShopper(shop.svc);
      const order = await deliveredOrder(me, [tee]);
      await ask(me, order.id, order.items[0].id, {});
      // Read after the order and the request, so the sold unit is already gone and any later
      // change comes from the seller's steps.
      const stock = await stockOf(shop.svc, tee);
      const requestId = await requestIdFor(urban, order.number);
      // The body holds either a decision or a pickup action, both posted to one address; the token
      // says which seller is acting.
      const act = (seller: Shopper, body: Record<string, string>) =>
        call(shop.svc, 'POST', `/api/v1/seller/returns/${requestId}`, { token: seller.token, body });
      // Fetches order and wallet anew on every call, since an earlier answer would not show what
      // the seller has done since.
      const shopperSees = async () => {
        const doc = (await call(shop.svc, 'GET', `/orders/${order.id}`, { token: me.token })).body;
        const wallet = (await call(shop.svc, 'GET', '/wallet', { token: me.token })).body;
        return { doc, item: doc.items[0], cash: wallet.cash };
      };
      // Another seller cannot decide it.
      expect((await act(gadgets, { decision: 'accept' })).status).toBe(404);
      // Picking up what was never accepted is refused.
      expect((await act(urban, { action: 'PICKED_UP' })).status).toBe(409);

      // Accepting only schedules the pickup. The money and the stock stay put, because the goods
      // are still with the shopper.
      expect((await act(urban, { decision: 'accept' })).status).toBe(200);
      let seen = await shopperSees();
      expect(seen.item.returnRequest.status).toBe('PICKUP_SCHEDULED');
      expect(seen.item.returnRequest.pickupAt).not.toBe('');
      expect(seen.doc.refunded).toBe(0);
      expect(seen.cash).toBe(0);
      expect(await stockOf(shop.svc, tee)).toBe(stock);

      // The pickup is the turning point: this one call refunds 350 to the wallet, returns one unit
      // to stock and marks the item, and with it the single-item order, RETURNED.
      expect((await act(urban, { action: 'PICKED_UP' })).status).toBe(200);
      seen = await shopperSees();
      expect(seen.doc).toMatchObject({ status: 'RETURNED', refunded: 350 });
      expect(seen.item).toMatchObject({
        status: 'RETURNED',
        returnRequest: { status: 'REFUNDED', amount: 350 },
      });
      expect(seen.item.returnRequest.pickedUpAt).not.toBe('');
      expect(seen.cash).toBe(350);
      expect(await stockOf(shop.svc, tee)).toBe(stock + 1);
      // Events from before the request come first in the list, so just the last four are compared,
      // in order.
      const steps = seen.doc.events.map((e: { status: string }) => e.status);
      expect(steps.slice(-4)).toEqual(['RETURN_REQUESTED', 'PICKUP_SCHEDULED', 'PICKED_UP', 'REFUNDED']);

      // Repeating either step is refused, and the wallet stays at 350 where a second refund would
      // make it 700.
      expect((await act(urban, { action: 'PICKED_UP' })).status).toBe(409);
      expect((await act(urban, { decision: 'accept' })).status).toBe(409);
      expect((await shopperSees()).cash).toBe(350);
    });

    it('rejecting an exchange gives the set-aside unit back and the item stays delivered', async () => {
      // The count runs 3, then 2 once the exchange is asked for, then 3 again after the rejection.
      await setStock(shop.svc, dressS, 3);
      const me = await makeShopper(shop.svc);
      const order = await deliveredOrder(me, [dressM]);
      await ask(me, order.id, order.items[0].id, { type: 'EXCHANGE', exchangeSize: 'S' });
      expect(await stockOf(shop.svc, dressS)).toBe(2);
      const requestId = await requestIdFor(urban, order.number);
      await call(shop.svc, 'POST', `/api/v1/seller/returns/${requestId}`, {
        token: urban.token,
        body: { decision: 'reject' },
      });
      expect(await stockOf(shop.svc, dressS)).toBe(3);
      const doc = (await call(shop.svc, 'GET', `/orders/${order.id}`, { token: me.token })).body;
      expect(doc.status).toBe('DELIVERED');
      // One request per item: a declined one is not asked again.
      expect(doc.items[0]).toMatchObject({
        status: 'DELIVERED',
        canReturn: false,
        returnRequest: { status: 'REJECTED' },
      });
    });
  });
});
