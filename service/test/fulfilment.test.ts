/*
 * Follows orders from checkout to delivery over the HTTP API, once per database engine. Two seller
 * accounts are set up, each owning one of two products, so an order for both splits into two
 * shipments that move separately. Shipments advance in two ways: a seller posts a status, or the
 * simulator is run with a chosen clock time. The tests then read the order as the shopper sees it,
 * to check that status, events and notifications agree. The shop is shared within an engine, so
 * each test that orders makes a new shopper and looks up shipments by order number.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { simulateFulfilment, SIMULATOR_STEP_MS } from '../src/modules/orders';
import {
  makeSellerAccount,
  makeShopper,
  setStock,
  type Shop,
  type Shopper,
  startShop,
  variantId,
} from './checkout-fixtures';
import { call, engines } from './helpers';

describe.each(engines)('fulfilment on %s', (engine) => {
  let shop: Shop;
  let tee: number;
  let phones: number;
  let urban: Shopper;
  let gadgets: Shopper;

  beforeAll(async () => {
    shop = await startShop(engine);
    tee = await variantId(shop.svc, 'tee-6-urban', 'M');
    phones = await variantId(shop.svc, 'sonique-running-headphones', 'One Size');
    // Ample stock, since the tests of one engine all buy from the same two variants.
    await setStock(shop.svc, tee, 100);
    await setStock(shop.svc, phones, 100);
    urban = await makeSellerAccount(shop.svc, shop.fx.sellers['urban-outfitters-hub']);
    gadgets = await makeSellerAccount(shop.svc, shop.fx.sellers['gadget-bay']);
  });
  afterAll(async () => shop.svc.close());

  // Fills the cart one item at a time, then checks it out as a single order. The status check
  // makes a failed checkout stop the test here and not later, at a missing shipment.
  async function place(me: Shopper, variants: number[], payment = 'COD') {
    for (const v of variants)
      await call(shop.svc, 'POST', '/cart', { token: me.token, body: { variantId: v, qty: 1 } });
    const res = await call(shop.svc, 'POST', '/checkout', {
      token: me.token,
      body: { addressId: me.addressId, paymentMethod: payment },
    });
    expect(res.status).toBe(201);
    return res.body;
  }
  const sellerOrders = async (seller: Shopper) =>
    (await call(shop.svc, 'GET', '/api/v1/seller/orders', { token: seller.token })).body.shipments as {
      /**
       * The shipment's own id, which the status route takes; the order is known to both sellers by
       * its number.
       */
      id: string;
      orderNumber: string;
      status: string;
      next: string | null;
      items: { title: string }[];
    }[];
  // Hands back the raw response, because several tests expect a refusal.
  const move = (seller: Shopper, shipmentId: string, body: Record<string, unknown>) =>
    call(shop.svc, 'POST', `/api/v1/seller/shipments/${shipmentId}/status`, { token: seller.token, body });
  // Gives undefined when the seller has no visible part in the order, which is how the unpaid case
  // is checked.
  const shipmentOf = async (seller: Shopper, number: string) =>
    (await sellerOrders(seller)).find((s) => s.orderNumber === number);

  describe('the seller panel', () => {
    it('is only for an approved seller', async () => {
      const shopper = await makeShopper(shop.svc);
      const res = await call(shop.svc, 'GET', '/api/v1/seller/orders', { token: shopper.token });
      expect(res.status).toBe(403);
      expect(res.body.error).toBe('This account has no approved seller shop');
      // No token at all is 401, while a signed-in shopper without a shop gets 403.
      expect((await call(shop.svc, 'GET', '/api/v1/seller/orders')).status).toBe(401);
    });

    it('shows each seller only their own part of an order, and no order awaiting payment', async () => {
      const me = await makeShopper(shop.svc);
      const placed = await place(me, [tee, phones]);
      // Paying online leaves the order waiting for payment, unlike the default of COD.
      const unpaid = await place(me, [tee], 'ONLINE');
      const mine = await shipmentOf(urban, placed.number);
      expect(mine).toMatchObject({
        status: 'PLACED',
        next: 'CONFIRMED',
        items: [{ title: 'Black Cotton Crew Tee 6' }],
      });
      // Searching the serialised shipment covers nested fields too, wherever the text might turn
      // up.
      expect(JSON.stringify(mine)).not.toContain('+1555');
      const theirs = await shipmentOf(gadgets, placed.number);
      expect(theirs?.items.map((i) => i.title)).toEqual(['Sonique Wireless Running Headphones']);
      expect(await shipmentOf(urban, unpaid.number)).toBeUndefined();
    });

    it('moves a shipment along the road, telling the shopper at every step', async () => {
      const me = await makeShopper(shop.svc);
      const placed = await place(me, [tee, phones]);
      const shipment = (await shipmentOf(urban, placed.number))!;
      expect((await move(urban, shipment.id, { status: 'CONFIRMED' })).status).toBe(200);
      expect((await move(urban, shipment.id, { status: 'PACKED' })).status).toBe(200);
      // The refused move must leave the shipment packed, or the same step with carrier and
      // tracking number would not succeed next.
      const untracked = await move(urban, shipment.id, { status: 'SHIPPED' });
      expect(untracked.status).toBe(400);
      expect(untracked.body.error).toBe(
        'Enter the carrier and the tracking number to mark the shipment shipped',
      );
      expect(
        (await move(urban, shipment.id, { status: 'SHIPPED', carrier: 'DHL', trackingNo: 'JD0142' })).status,
      ).toBe(200);
      // A known status that the shipment has already passed is a conflict, 409, whereas incomplete
      // input above is 400.
      const back = await move(urban, shipment.id, { status: 'PACKED' });
      expect(back.status).toBe(409);
      expect(back.body.error).toBe('Nothing in this shipment can move to that status');

      const doc = (await call(shop.svc, 'GET', `/orders/${placed.id}`, { token: me.token })).body;
      const tshirt = doc.items.find((i: { vendorName: string }) => i.vendorName === 'Urban Hub');
      const headphones = doc.items.find((i: { vendorName: string }) => i.vendorName === 'Gadget Bay');
      expect(tshirt).toMatchObject({ status: 'SHIPPED', carrier: 'DHL', trackingNo: 'JD0142' });
      expect(headphones).toMatchObject({ status: 'PLACED', carrier: '', trackingNo: '' });
      // The order moves as far as its slowest shipment.
      expect(doc.status).toBe('PLACED');
      // One shipment has left, so the order can't be cancelled even though its overall status
      // still reads PLACED.
      expect(doc.cancellable).toBe(false);
      // One event per accepted step of the urban shipment; the two refused moves leave no trace
      // here or in the inbox.
      expect(doc.events.map((e: { status: string }) => e.status)).toEqual([
        'PLACED',
        'CONFIRMED',
        'PACKED',
        'SHIPPED',
      ]);
      const inbox = await shop.svc.database.db
        .selectFrom('notifications')
        .select(['title', 'action_type', 'action_value'])
        .where('user_id', '=', me.userId)
        .orderBy('id')
        .execute();
      expect(inbox.map((n) => n.title)).toEqual([
        'Order placed',
        'Order confirmed',
        'Order packed',
        'Order shipped',
      ]);
      expect(inbox.every((n) => n.action_type === 'order' && n.action_value === placed.id)).toBe(true);
    });

    // Another seller's shipment is reported as not found instead of forbidden, so the reply
    // doesn't reveal that it exists.
    it.each([
      ['another seller’s shipment', 'gadgets', { status: 'CONFIRMED' }, 404],
      ['back to placed', 'urban', { status: 'PLACED' }, 400],
      ['an unknown status', 'urban', { status: 'LOST' }, 400],
    ])('refuses %s', async (_name, who, body, status) => {
      const me = await makeShopper(shop.svc);
      const placed = await place(me, [tee]);
      const shipment = (await shipmentOf(urban, placed.number))!;
      const res = await move(who === 'urban' ? urban : gadgets, shipment.id, body);
      expect(res.status).toBe(status);
      // Read through the owning seller, to show that the refusal changed nothing.
      expect((await shipmentOf(urban, placed.number))!.status).toBe('PLACED');
    });
  });

  describe('the demo simulator', () => {
    it('moves resting shipments one step per run until they arrive, and leaves unpaid orders alone', async () => {
      const me = await makeShopper(shop.svc);
      const placed = await place(me, [tee]);
      const unpaid = await place(me, [phones], 'ONLINE');
      // The simulator takes the time as an argument, so the test moves a number forward instead of
      // waiting.
      let now = Date.now();
      // Fresh shipments rest first.
      await simulateFulfilment(shop.svc.database, now);
      expect((await call(shop.svc, 'GET', `/orders/${placed.id}`, { token: me.token })).body.status).toBe(
        'PLACED',
      );
      const seen: string[] = [];
      for (let i = 0; i < 5; i++) {
        // One millisecond beyond the rest period, so each pass finds the shipment due for exactly
        // one more step.
        now += SIMULATOR_STEP_MS + 1;
        await simulateFulfilment(shop.svc.database, now);
        seen.push((await call(shop.svc, 'GET', `/orders/${placed.id}`, { token: me.token })).body.status);
      }
      expect(seen).toEqual(['CONFIRMED', 'PACKED', 'SHIPPED', 'OUT_FOR_DELIVERY', 'DELIVERED']);
      const doc = (await call(shop.svc, 'GET', `/orders/${placed.id}`, { token: me.token })).body;
      expect(doc.items[0].carrier).not.toBe('');
      expect(doc.items[0].trackingNo).toMatch(/^VX\d{9}$/);
      // A COD order has been paid by the time it is delivered.
      expect(doc.paymentStatus).toBe('PAID');
      expect((await call(shop.svc, 'GET', `/orders/${unpaid.id}`, { token: me.token })).body.status).toBe(
        'PENDING_PAYMENT',
      );
    });

    // Both runs get the same time and race for the same two shipments. If each run moved them, the
    // shipments would go past CONFIRMED or the event would be recorded twice per shipment.
    it('moves each shipment once when two instances run at the same moment', async () => {
      const me = await makeShopper(shop.svc);
      const placed = await place(me, [tee, phones]);
      const later = Date.now() + SIMULATOR_STEP_MS + 1;
      await Promise.all([
        simulateFulfilment(shop.svc.database, later),
        simulateFulfilment(shop.svc.database, later),
      ]);
      const doc = (await call(shop.svc, 'GET', `/orders/${placed.id}`, { token: me.token })).body;
      expect(doc.items.map((i: { status: string }) => i.status)).toEqual(['CONFIRMED', 'CONFIRMED']);
      // Two events for two shipments, one each; a double move to the same status would give more.
      expect(doc.events.filter((e: { status: string }) => e.status === 'CONFIRMED')).toHaveLength(2);
    });
  });
});
