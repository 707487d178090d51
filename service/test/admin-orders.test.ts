/*
 * Drives the admin order endpoints (search, detail, cancel and refund) on each database engine and
 * checks what they leave behind. One shop and three signed-in operators serve all the tests, so
 * every test places its own orders and measures stock or wallet around its own change. An
 * operator's action is then confirmed from the other side: through the shopper's token, in the
 * database or in the audit trail, which the administrator reads.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { advanceOrder, makeShopper, stockOf } from './checkout-fixtures';
import { call, engines } from './helpers';
import { signedInOperator, type TestOperator } from './operator-fixtures';
import { placeOrder, type SellerShop, startSellerShop } from './seller-fixtures';

describe.each(engines)('operators and orders on %s', (engine) => {
  let shop: SellerShop;
  let support: TestOperator;
  let finance: TestOperator;
  let admin: TestOperator;
  beforeAll(async () => {
    shop = await startSellerShop(engine);
    // Promise.all keeps the order of its input, so the role list must stay in step with the names
    // on the left; otherwise a test would act with the wrong role's token.
    [support, finance, admin] = await Promise.all(
      (['support', 'finance', 'administrator'] as const).map((role) => signedInOperator(shop.svc, role)),
    );
  });
  afterAll(() => shop.svc.close());

  const as = (op: TestOperator, method: 'GET' | 'POST', path: string, body?: unknown) =>
    call(shop.svc, method, `/admin${path}`, { token: op.token, body });
  const ids = (res: { body: { items: { id: string }[] } }) => res.body.items.map((o) => o.id);

  it('finds an order by its number, the shopper’s e-mail or phone, however it is typed', async () => {
    const order = await placeOrder(shop, [shop.tee]);
    // Stores the phone with its country code and no spaces, so the spaced and hyphenated forms
    // below match only if the search normalises what was typed.
    const shopper = await shop.svc.database.db
      .updateTable('users')
      .set({ phone: '+919812345678' })
      .where('id', '=', order.shopper.userId)
      .returning('email')
      .executeTakeFirstOrThrow();
    // The fourth form leaves out the country code: 98123 45678 is the last ten digits of the
    // stored +919812345678.
    for (const q of [
      order.number,
      `#${order.number.toLowerCase()}`,
      shopper.email!.toUpperCase(),
      '98123 45678',
      '+91 98123-45678',
    ]) {
      const found = await as(support, 'GET', `/orders?q=${encodeURIComponent(q)}`);
      // Putting q on both sides makes a failure name the spelling that missed.
      expect({ q, ids: ids(found) }).toEqual({ q, ids: [order.id] });
    }
    // 5678 does end the stored phone, but a fragment this short must not list anyone's orders.
    expect(ids(await as(support, 'GET', '/orders?q=5678'))).toEqual([]);
    // As a raw LIKE pattern, %@% would match any e-mail address; the empty result shows that the
    // wildcards are taken literally.
    expect(ids(await as(support, 'GET', `/orders?q=${encodeURIComponent('%@%')}`))).toEqual([]);
  });

  it('shows an order’s whole history', async () => {
    const order = await placeOrder(shop, [shop.tee, shop.phones]);
    await advanceOrder(shop.svc, order.id, 'SHIPPED');
    const res = await as(finance, 'GET', `/orders/${order.id}`);
    expect(res.status).toBe(200);
    expect(res.body.summary).toMatchObject({ number: order.number, paymentMethod: 'COD' });
    expect(res.body.shipments).toHaveLength(2);
    expect(res.body.shipments[0]).toMatchObject({
      carrier: 'BlueDart',
      trackingNumber: expect.stringMatching(/^BD/),
    });
    // arrayContaining ignores order and extra entries, so the statuses passed between PLACED and
    // SHIPPED don't matter.
    expect(res.body.order.events.map((e: { status: string }) => e.status)).toEqual(
      expect.arrayContaining(['PLACED', 'SHIPPED']),
    );
    expect((await as(finance, 'GET', '/orders/999999')).status).toBe(404);
  });

  it('cancels on the shopper’s behalf through the shopper’s own path: stock back, shopper told, audited', async () => {
    const order = await placeOrder(shop, [shop.tee]);
    // Read after the order has taken its unit: if 9 are left here, the cancel must bring back 10.
    const stock = await stockOf(shop.svc, shop.tee);
    // An empty reason is refused without touching the order, which is why the next call can still
    // cancel it.
    expect((await as(support, 'POST', `/orders/${order.id}/cancel`, { reason: '' })).status).toBe(400);
    const res = await as(support, 'POST', `/orders/${order.id}/cancel`, {
      reason: 'The shopper called to cancel.',
    });
    expect(res).toMatchObject({ status: 200, body: { summary: { status: 'CANCELLED' } } });
    expect(await stockOf(shop.svc, shop.tee)).toBe(stock + 1);
    const seen = await call(shop.svc, 'GET', `/orders/${order.id}`, { token: order.shopper.token });
    expect(seen.body.status).toBe('CANCELLED');
    expect((await as(support, 'POST', `/orders/${order.id}/cancel`, { reason: 'Once more.' })).status).toBe(
      409,
    );
    const trail = await as(admin, 'GET', `/audit?action=order.cancel&targetId=${order.id}`);
    // Exactly one entry: neither the attempt without a reason nor the repeated cancel is recorded.
    expect(trail.body.items).toEqual([
      expect.objectContaining({
        before: expect.objectContaining({ status: 'PLACED' }),
        after: expect.objectContaining({ status: 'CANCELLED' }),
      }),
    ]);
  });

  it('does not cancel an order a seller has already shipped', async () => {
    const order = await placeOrder(shop, [shop.tee]);
    await advanceOrder(shop.svc, order.id, 'SHIPPED');
    const res = await as(support, 'POST', `/orders/${order.id}/cancel`, { reason: 'Too late now.' });
    expect(res).toMatchObject({ status: 409, body: { code: 'not_cancellable' } });
  });

  it('refunds a delivered item once, to the wallet of a cash-on-delivery shopper', async () => {
    // A new shopper starts with no wallet cash, so the balance checked later can equal the refund
    // alone.
    const me = await makeShopper(shop.svc);
    const order = await placeOrder(shop, [shop.tee], me);
    await advanceOrder(shop.svc, order.id, 'DELIVERED');
    const doc = (await call(shop.svc, 'GET', `/orders/${order.id}`, { token: me.token })).body;
    const item = doc.items[0];
    // What the item cost the shopper (its price, less its part of any coupon, plus tax): what a return gives back.
    const row = await shop.svc.database.db
      .selectFrom('order_items')
      .select(['price', 'qty', 'coupon_share', 'tax_share'])
      .where('id', '=', Number(item.id))
      .executeTakeFirstOrThrow();
    // Columns hold hundredths, the API whole units: price 49900, quantity 1, coupon share 5000 and
    // tax share 2245 give 47145, or 471.45. Number() matters most on tax_share, since a string
    // there would be appended rather than added.
    const paid =
      (Number(row.price) * Number(row.qty) - Number(row.coupon_share) + Number(row.tax_share)) / 100;
    const res = await as(finance, 'POST', `/orders/${order.id}/items/${item.id}/refund`, {
      reason: 'Arrived damaged.',
    });
    expect(res.status).toBe(200);
    expect(res.body.order.refunded).toBe(paid);
    expect((await call(shop.svc, 'GET', '/wallet', { token: me.token })).body.cash).toBe(paid);

    const again = await as(finance, 'POST', `/orders/${order.id}/items/${item.id}/refund`, {
      reason: 'Arrived damaged.',
    });
    expect(again).toMatchObject({ status: 409, body: { code: 'already_refunded' } });
    // The balance is read again because a 409 alone would not prove that no second credit was
    // booked.
    expect((await call(shop.svc, 'GET', '/wallet', { token: me.token })).body.cash).toBe(paid);
    // A refund is audited under the item's id, whereas a cancel is audited under the order's.
    const trail = await as(admin, 'GET', `/audit?action=order.refund&targetId=${item.id}`);
    expect(trail.body.items).toEqual([
      expect.objectContaining({ after: expect.objectContaining({ amount: paid }) }),
    ]);
  });

  // The rows hold functions, not paths, because the order and item ids exist only once the test
  // has placed its orders.
  it.each([
    [
      'an item of another order',
      async (orderId: string, otherItem: number) => `/orders/${orderId}/items/${otherItem}/refund`,
      404,
    ],
    ['an unknown item', async (orderId: string) => `/orders/${orderId}/items/999999/refund`, 404],
  ])('refuses to refund %s and books nothing', async (_, path, status) => {
    const order = await placeOrder(shop, [shop.tee]);
    const other = await placeOrder(shop, [shop.tee]);
    // A real item id, so the 404 comes from its belonging to a different order and not from its
    // being unknown.
    const otherItem = (await call(shop.svc, 'GET', `/orders/${other.id}`, { token: other.shopper.token }))
      .body.items[0].id;
    const res = await as(finance, 'POST', await path(order.id, Number(otherItem)), {
      reason: 'Arrived damaged.',
    });
    expect(res.status).toBe(status);
    // Looks under both orders, in case a refund was booked against the item's true owner.
    const refunds = await shop.svc.database.db
      .selectFrom('refunds')
      .select('id')
      .where('order_id', 'in', [Number(order.id), Number(other.id)])
      .execute();
    expect(refunds).toEqual([]);
  });
});
