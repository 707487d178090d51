/*
 * Checks who may enter the seller API and what the account and dashboard replies contain, on each
 * engine. One shop with two sellers is started per engine and shared by the tests, so settings,
 * orders and stock changed by one stay for the next. The dashboard test therefore compares against
 * figures read just before its order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { makeShopper } from './checkout-fixtures';
import { engines } from './helpers';
import { asSeller, placeOrder, type SellerShop, startSellerShop } from './seller-fixtures';

describe.each(engines)('the seller account on %s', (engine) => {
  let shop: SellerShop;
  beforeAll(async () => {
    shop = await startSellerShop(engine);
  });
  afterAll(async () => shop.svc.close());

  it.each(['/me', '/dashboard'])('%s needs a session and a seller account', async (path) => {
    // With no account no token is sent, which gives 401; a signed-in shopper without a shop is
    // known but not allowed, which gives 403.
    expect((await asSeller(shop, undefined, 'GET', path)).status).toBe(401);
    const shopper = await makeShopper(shop.svc);
    const res = await asSeller(shop, shopper, 'GET', path);
    expect(res.status).toBe(403);
    expect(res.body.code).toBe('not_a_seller');
  });

  it("shows the seller's own shop, with the store's default commission", async () => {
    // Updates the row if the setting already exists, so the test works with or without a stored
    // default. The value is stored as text and must come back as the number 8.
    await shop.svc.database.db
      .insertInto('store_settings')
      .values({ section: 'settings', key: 'defaultCommission', lang: '', value: '8' })
      .onConflict((oc) => oc.columns(['section', 'key', 'lang']).doUpdateSet({ value: '8' }))
      .execute();
    const res = await asSeller(shop, shop.urban, 'GET', '/me');
    expect(res.status).toBe(200);
    expect(res.body).toEqual({
      id: shop.fx.sellers['urban-outfitters-hub'],
      storeName: 'Urban Hub',
      slug: 'urban-outfitters-hub',
      status: 'APPROVED',
      kyc: { state: 'APPROVED', reason: '' },
      commissionPercent: 8,
    });
  });

  it('lets an applicant in while the shop waits for approval', async () => {
    const applicant = await makeShopper(shop.svc);
    const applied = await asSeller(shop, applicant, 'POST', '/register', {
      storeName: 'Loom & Thread',
      city: 'Jaipur',
      about: 'Hand-block printed cotton.',
    });
    expect(applied.status).toBe(201);
    const me = await asSeller(shop, applicant, 'GET', '/me');
    // A pending shop passes the same check that turns an ordinary shopper away with 403.
    expect(me.body).toMatchObject({
      storeName: 'Loom & Thread',
      slug: 'loom-thread',
      status: 'PENDING',
      kyc: { state: 'NOT_STARTED' },
    });
    // A pending shop is not a store shoppers can find yet.
    expect(applied.body.sellerSlug).toBe('');
  });

  it('counts what waits for the seller, and only their own', async () => {
    const before = (await asSeller(shop, shop.urban, 'GET', '/dashboard')).body;
    // One order holds a variant from each seller. It must add 1 to the first seller's count, not
    // 2, since the headphones are for the other seller to confirm.
    await placeOrder(shop, [shop.tee, shop.phones]);
    const urban = (await asSeller(shop, shop.urban, 'GET', '/dashboard')).body;
    expect(urban.toConfirm).toBe(before.toConfirm + 1);
    expect(urban.monthSales).toBeGreaterThan(before.monthSales);
    const theirs = (await asSeller(shop, shop.gadgets, 'GET', '/dashboard')).body;
    // No earlier figure was read for this seller, so only a minimum can be expected.
    expect(theirs.toConfirm).toBeGreaterThanOrEqual(1);
    // Writes the stock straight to the database, so the dashboard must read the current value to
    // list it.
    await shop.svc.database.db.updateTable('variants').set({ stock: 2 }).where('id', '=', shop.tee).execute();
    const low = (await asSeller(shop, shop.urban, 'GET', '/dashboard')).body.lowStock;
    expect(low).toContainEqual(expect.objectContaining({ variantId: shop.tee, stock: 2, size: 'M' }));
    const gadgetsLow = (await asSeller(shop, shop.gadgets, 'GET', '/dashboard')).body.lowStock;
    expect(gadgetsLow.map((v: { variantId: number }) => v.variantId)).not.toContain(shop.tee);
  });
});
