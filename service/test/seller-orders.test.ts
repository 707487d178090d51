/*
 * Follows orders from the seller's side, first as shipments and then as returns and exchanges, on
 * each database engine. Every test places its own order as a shopper, finds the matching shipment
 * or request in the seller's lists by order number, and moves it on through the status routes.
 * What the shopper sees, the wallet and the stock are then read back to confirm the effect.
 * Skipped steps, repeated actions and other sellers' records are tried along the way and must be
 * refused without changing anything.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { advanceOrder, makeShopper, setStock, type Shopper, stockOf, variantId } from './checkout-fixtures';
import { call, engines } from './helpers';
import { asSeller, placeOrder, type SellerShop, startSellerShop } from './seller-fixtures';

describe.each(engines)('seller shipments on %s', (engine) => {
  let shop: SellerShop;
  beforeAll(async () => {
    shop = await startSellerShop(engine);
  });
  afterAll(async () => shop.svc.close());

  // Finds a shipment by searching for its order number and taking the first match. That is enough
  // while an order has one shipment for this seller; an accepted exchange adds another, so the
  // exchange test searches the list itself.
  const shipmentOf = async (seller: Shopper, orderNumber: string) => {
    const page = await asSeller(shop, seller, 'GET', `/shipments?q=${orderNumber}`);
    expect(page.status).toBe(200);
    return page.body.items[0];
  };
  // Hands back the raw response without checking it, because many callers expect a refusal.
  const move = (seller: Shopper, id: number, body: Record<string, unknown>) =>
    asSeller(shop, seller, 'POST', `/shipments/${id}/status`, body);

  it("lists each seller's own part of an order, found by its number", async () => {
    const order = await placeOrder(shop, [shop.tee, shop.phones]);
    const mine = await shipmentOf(shop.urban, order.number);
    expect(mine).toMatchObject({ orderNumber: order.number, status: 'PLACED', next: 'CONFIRMED' });
    expect(mine.items.map((i: { title: string }) => i.title)).toEqual(['Black Cotton Crew Tee 6']);
    // The list names the town only.
    expect(mine.shipTo).not.toHaveProperty('phone');
    // One order with items from two sellers becomes two shipments with separate ids, each listing
    // its own seller's items.
    const theirs = await shipmentOf(shop.gadgets, order.number);
    expect(theirs.id).not.toBe(mine.id);
    // Another seller's shipment answers 404, as if it were not there; a shopper without a shop
    // gets 403, and no token at all gets 401.
    expect((await asSeller(shop, shop.gadgets, 'GET', `/shipments/${mine.id}`)).status).toBe(404);
    const shopper = await makeShopper(shop.svc);
    expect((await asSeller(shop, shopper, 'GET', `/shipments/${mine.id}`)).status).toBe(403);
    expect((await asSeller(shop, undefined, 'GET', '/shipments')).status).toBe(401);
  });

  it('pages and filters by status and day', async () => {
    const buyer = await makeShopper(shop.svc);
    for (let i = 0; i < 3; i++) await placeOrder(shop, [shop.tee], buyer);
    // Three new orders against a limit of two guarantee a second page. The total counts every
    // match, not just those on the page.
    const first = await asSeller(shop, shop.urban, 'GET', '/shipments?limit=2&status=PLACED');
    expect(first.body.items).toHaveLength(2);
    expect(first.body.total).toBeGreaterThanOrEqual(3);
    const second = await asSeller(shop, shop.urban, 'GET', '/shipments?limit=2&page=2&status=PLACED');
    expect(second.body.items[0].id).not.toBe(first.body.items[0].id);
    // The day is taken in UTC. Using it as both from and to returns today's shipments, so the end
    // day is included.
    const today = new Date().toISOString().slice(0, 10);
    const none = await asSeller(shop, shop.urban, 'GET', '/shipments?to=2001-01-01');
    expect(none.body).toMatchObject({ items: [], total: 0 });
    const todays = await asSeller(shop, shop.urban, 'GET', `/shipments?from=${today}&to=${today}`);
    // The totals agree because nothing has been moved yet: every shipment so far is both placed
    // today and still PLACED. A test put before this one that advances a shipment would break the
    // match.
    expect(todays.body.total).toBe(first.body.total);
    expect((await asSeller(shop, shop.urban, 'GET', '/shipments?from=yesterday')).status).toBe(400);
    // %25 decodes to a percent sign. It must be searched for literally; as a wildcard it would
    // match every shipment.
    expect((await asSeller(shop, shop.urban, 'GET', '/shipments?q=%25')).body.total).toBe(0);
  });

  it.each([
    ['delivered straight from placed', 'DELIVERED'],
    ['packed before it is confirmed', 'PACKED'],
    ['shipped from placed', 'SHIPPED'],
  ])('refuses a shipment %s with a 409, changing nothing', async (_name, to) => {
    const order = await placeOrder(shop, [shop.tee]);
    const shipment = await shipmentOf(shop.urban, order.number);
    // Carrier and tracking number are supplied so that the refusal can only be about the order of
    // steps. All three targets get the same answer, since the step missing from PLACED is
    // CONFIRMED each time.
    const res = await move(shop.urban, shipment.id, { status: to, carrier: 'DHL', trackingNumber: 'JD1' });
    expect(res.status).toBe(409);
    expect(res.body).toEqual({ error: 'Mark the shipment confirmed first', code: 'step_skipped' });
    expect((await shipmentOf(shop.urban, order.number)).status).toBe('PLACED');
    const doc = await call(shop.svc, 'GET', `/orders/${order.id}`, { token: order.shopper.token });
    expect(doc.body.status).toBe('PLACED');
  });

  it('goes one step at a time, needs a tracking number to ship, and hides the address once delivered', async () => {
    const order = await placeOrder(shop, [shop.tee]);
    const { id } = await shipmentOf(shop.urban, order.number);
    const open = (await asSeller(shop, shop.urban, 'GET', `/shipments/${id}`)).body;
    expect(open.addressShown).toBe(true);
    // The full address is there while the parcel still has to be delivered; the list entry in the
    // first test leaves the phone out.
    expect(open.shipTo.phone).not.toBe('');
    expect(open.shipTo.building).not.toBe('');
    const slip = await asSeller(shop, shop.urban, 'GET', `/shipments/${id}/packing-slip`);
    expect(slip.status).toBe(200);
    expect(slip.body).toMatchObject({
      orderNumber: order.number,
      seller: { name: 'Urban Hub' },
      items: [{ title: 'Black Cotton Crew Tee 6', size: 'M', qty: 1 }],
    });
    expect(slip.body.shipTo.phone).toBe(open.shipTo.phone);

    expect((await move(shop.urban, id, { status: 'CONFIRMED' })).status).toBe(200);
    expect((await move(shop.urban, id, { status: 'PACKED' })).status).toBe(200);
    // The step itself is the right one after PACKED, so the missing tracking number gives a 400,
    // unlike the 409 for a skipped step below. The shipment stays PACKED, which is why the
    // complete request further down succeeds.
    const untracked = await move(shop.urban, id, { status: 'SHIPPED', carrier: 'DHL' });
    expect(untracked.status).toBe(400);
    expect(untracked.body.code).toBe('tracking_required');
    expect((await move(shop.urban, id, { status: 'DELIVERED' })).status).toBe(409);
    expect(
      (await move(shop.urban, id, { status: 'SHIPPED', carrier: 'DHL', trackingNumber: 'JD0142' })).status,
    ).toBe(200);
    expect((await move(shop.urban, id, { status: 'OUT_FOR_DELIVERY' })).status).toBe(200);
    expect((await move(shop.urban, id, { status: 'DELIVERED' })).status).toBe(200);
    // DELIVERED is the end of the line, and repeating it is refused instead of being accepted as a
    // no-op.
    const again = await move(shop.urban, id, { status: 'DELIVERED' });
    expect(again.status).toBe(409);

    const done = (await asSeller(shop, shop.urban, 'GET', `/shipments/${id}`)).body;
    expect(done).toMatchObject({
      status: 'DELIVERED',
      carrier: 'DHL',
      trackingNumber: 'JD0142',
      addressShown: false,
    });
    expect(done.shipTo).not.toHaveProperty('phone');
    expect(done.shipTo).not.toHaveProperty('building');
    // The packing slip carries the address too, so it closes together with it.
    expect((await asSeller(shop, shop.urban, 'GET', `/shipments/${id}/packing-slip`)).status).toBe(409);
    // The order held a single shipment, so the shopper's order reaches DELIVERED with it.
    const doc = await call(shop.svc, 'GET', `/orders/${order.id}`, { token: order.shopper.token });
    expect(doc.body.status).toBe('DELIVERED');
  });

  it("does not move another seller's shipment", async () => {
    const order = await placeOrder(shop, [shop.tee]);
    const { id } = await shipmentOf(shop.urban, order.number);
    expect((await move(shop.gadgets, id, { status: 'CONFIRMED' })).status).toBe(404);
    expect((await shipmentOf(shop.urban, order.number)).status).toBe('PLACED');
  });
});

describe.each(engines)('seller returns on %s', (engine) => {
  let shop: SellerShop;
  let dressS: number;
  let dressM: number;
  beforeAll(async () => {
    shop = await startSellerShop(engine);
    dressS = await variantId(shop.svc, 'red-wrap-dress-urban', 'S');
    dressM = await variantId(shop.svc, 'red-wrap-dress-urban', 'M');
    // Every request below buys an S, and each exchange also sets an M aside, so both sizes are
    // stocked well above what the tests use.
    await setStock(shop.svc, dressS, 50);
    await setStock(shop.svc, dressM, 50);
  });
  afterAll(async () => shop.svc.close());

  // Brings a fresh order to the point where the seller has a request to answer: placed, delivered,
  // then asked for by the shopper. The request is returned as the seller's list shows it, matched
  // by order number because other requests may be open. A plain return sends an empty exchange
  // size.
  async function requested(type: 'RETURN' | 'EXCHANGE') {
    const order = await placeOrder(shop, [dressS]);
    await advanceOrder(shop.svc, order.id, 'DELIVERED');
    const doc = (await call(shop.svc, 'GET', `/orders/${order.id}`, { token: order.shopper.token })).body;
    const itemId = doc.items[0].id;
    const res = await call(shop.svc, 'POST', `/orders/${order.id}/items/${itemId}/return`, {
      token: order.shopper.token,
      body: { type, reason: 'Size or fit issue', exchangeSize: type === 'EXCHANGE' ? 'M' : '' },
    });
    expect(res.status).toBe(200);
    const list = (await asSeller(shop, shop.urban, 'GET', '/returns?status=REQUESTED')).body.items;
    const request = list.find((r: { orderNumber: string }) => r.orderNumber === order.number);
    return { order, request };
  }
  const act = (id: number, body: Record<string, unknown>, who = shop.urban) =>
    asSeller(shop, who, 'POST', `/returns/${id}`, body);
  const walletCash = async (token: string) =>
    (await call(shop.svc, 'GET', '/wallet', { token })).body.cash as number;

  it('schedules a pickup on accepting and refunds once the item is picked up', async () => {
    const { order, request } = await requested('RETURN');
    expect(request).toMatchObject({ type: 'RETURN', status: 'REQUESTED', amount: 1499 });
    const cashBefore = await walletCash(order.shopper.token);
    // Pickup before acceptance is refused, so a refund cannot be reached by skipping the first
    // step.
    expect((await act(request.id, { action: 'PICKED_UP' })).status).toBe(409);
    expect((await act(request.id, { action: 'ACCEPT' })).status).toBe(200);
    const scheduled = (await asSeller(shop, shop.urban, 'GET', '/returns?status=PICKUP_SCHEDULED')).body
      .items;
    expect(scheduled.find((r: { id: number }) => r.id === request.id).pickupAt).not.toBeNull();
    // Nothing is refunded before the item is back.
    expect(await walletCash(order.shopper.token)).toBe(cashBefore);
    // Accepting twice is a conflict: the request has already left the REQUESTED state.
    expect((await act(request.id, { action: 'ACCEPT' })).status).toBe(409);
    // Read after acceptance, so the one unit gained below comes from the pickup alone.
    const stock = await stockOf(shop.svc, dressS);
    expect((await act(request.id, { action: 'PICKED_UP' })).status).toBe(200);
    // The refund goes to the wallet in full, and in the same unit as the request's amount: 1499
    // more than before.
    expect(await walletCash(order.shopper.token)).toBe(cashBefore + 1499);
    expect(await stockOf(shop.svc, dressS)).toBe(stock + 1);
    const done = (await asSeller(shop, shop.urban, 'GET', '/returns?status=REFUNDED')).body.items;
    expect(done.map((r: { id: number }) => r.id)).toContain(request.id);
  });

  it('ships the new size of an accepted exchange as a shipment of its own', async () => {
    const { order, request } = await requested('EXCHANGE');
    // Read after the request, when one M is already set aside. With 50 before it, this is 49 and
    // has to stay 49 through acceptance.
    const reservedM = await stockOf(shop.svc, dressM);
    expect((await act(request.id, { action: 'ACCEPT' })).status).toBe(200);
    const page = (await asSeller(shop, shop.urban, 'GET', `/shipments?q=${order.number}`)).body;
    // The order now has two shipments for this seller. The original is DELIVERED, so the one still
    // PLACED is the replacement.
    const replacement = page.items.find((s: { status: string }) => s.status === 'PLACED');
    // The price is 0 because the shopper already paid for the size being exchanged.
    expect(replacement.items).toEqual([expect.objectContaining({ size: 'M', qty: 1, price: 0 })]);
    // The unit of the new size was set aside when the shopper asked; it is not taken twice.
    expect(await stockOf(shop.svc, dressM)).toBe(reservedM);
    const move = (status: string) =>
      asSeller(shop, shop.urban, 'POST', `/shipments/${replacement.id}/status`, {
        status,
        carrier: 'DHL',
        trackingNumber: 'EX1',
      });
    // The new size travels through the same steps as any shipment, and here it leaves before the
    // old one is collected. Picking up the S then marks it EXCHANGED, while the M stays SHIPPED.
    for (const step of ['CONFIRMED', 'PACKED', 'SHIPPED']) expect((await move(step)).status).toBe(200);
    expect((await act(request.id, { action: 'PICKED_UP' })).status).toBe(200);
    const doc = (await call(shop.svc, 'GET', `/orders/${order.id}`, { token: order.shopper.token })).body;
    expect(doc.items.map((i: { size: string; status: string }) => [i.size, i.status])).toEqual([
      ['S', 'EXCHANGED'],
      ['M', 'SHIPPED'],
    ]);
  });

  it('rejects only with a reason, and gives the set-aside unit back', async () => {
    const { request } = await requested('EXCHANGE');
    const reservedM = await stockOf(shop.svc, dressM);
    // A reason made of a single space counts as none.
    const bare = await act(request.id, { action: 'REJECT', reason: ' ' });
    expect(bare.status).toBe(400);
    expect(bare.body.code).toBe('invalid_reason');
    // The other seller gets 404 even with a valid reason, and the request stays open, so the
    // rejection by its own seller still goes through.
    expect((await act(request.id, { action: 'REJECT', reason: 'Tags removed' }, shop.gadgets)).status).toBe(
      404,
    );
    expect((await act(request.id, { action: 'REJECT', reason: 'Tags removed' })).status).toBe(200);
    // One more than the count taken after the request: with 48 left at that point, rejecting
    // brings it to 49.
    expect(await stockOf(shop.svc, dressM)).toBe(reservedM + 1);
    const rejected = (await asSeller(shop, shop.urban, 'GET', '/returns?status=REJECTED')).body.items;
    expect(rejected.find((r: { id: number }) => r.id === request.id)).toMatchObject({
      rejectReason: 'Tags removed',
    });
    // A rejection is final; the request cannot be accepted afterwards.
    expect((await act(request.id, { action: 'ACCEPT' })).status).toBe(409);
  });
});
