/*
 * Runs coupons through the HTTP API on each available engine: listing, judging a cart, placing
 * orders and giving uses back. One shop and its coupons are shared by the whole suite, while tests
 * that need a shopper make their own, so carts and use counts do not mix. Coupons are stored in
 * minor units and come back from the API in major units. Tests add further coupons as they go, so
 * checks look coupons up by code and never count the list.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { ordersSeed } from '../src/seed/orders';
import { addCoupon, makeShopper, setStock, type Shop, startShop, variantId } from './checkout-fixtures';
import { call, engines } from './helpers';

const DAY = 24 * 3600 * 1000;

describe.each(engines)('coupons on %s', (engine) => {
  let shop: Shop;
  let tee: number;
  let phones: number;

  beforeAll(async () => {
    shop = await startShop(engine);
    tee = await variantId(shop.svc, 'tee-7-urban', 'M'); // 370.00, Men T-Shirts under Fashion
    phones = await variantId(shop.svc, 'sonique-running-headphones', 'One Size'); // 2499.00, Gadget Bay
    // The tests below order this tee many times from one shared stock. Fifty keeps a sold-out
    // variant from being the reason an order is refused.
    await setStock(shop.svc, tee, 50);
    await addCoupon(shop.svc, {
      code: 'TEES10',
      value: 10,
      categoryId: shop.fx.categories.fashion,
      trending: true,
    });
    // Minor units again: 300.00 off once the goods of this one seller reach 3,000.00.
    await addCoupon(shop.svc, {
      code: 'GADGET300',
      type: 'FLAT',
      value: 30_000,
      sellerId: shop.fx.sellers['gadget-bay'],
      minCart: 300_000,
    });
    // Expires a day from now, inside the Expiring Soon window. The low cap of 10.00 makes the cap
    // visible on an ordinary cart.
    await addCoupon(shop.svc, { code: 'SOON5', value: 5, maxDiscount: 1000, expiresAt: Date.now() + DAY });
    await addCoupon(shop.svc, { code: 'GONE', value: 50, expiresAt: Date.now() - DAY });
  });
  afterAll(async () => shop.svc.close());

  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- tests read replies loosely, as the app does
  const byCode = (list: { code: string }[]): Record<string, any> =>
    Object.fromEntries(list.map((c) => [c.code, c]));

  it('lists live coupons with their tab, for a signed-out shopper without judging a cart', async () => {
    const res = await call(shop.svc, 'GET', '/coupons');
    expect(res.status).toBe(200);
    const coupons = byCode(res.body);
    // Expired yesterday, so the listing leaves it out instead of showing it as not applicable.
    expect(coupons.GONE).toBeUndefined();
    expect(coupons.TEES10).toMatchObject({
      type: 'PERCENT',
      value: 10,
      tab: 'Trending',
      applicable: false,
      save: 0,
    });
    // The stored 30,000 and 300,000 minor units arrive as 300 and 3000.
    expect(coupons.GADGET300).toMatchObject({ type: 'FLAT', value: 300, minCart: 3000, tab: 'Discount' });
    expect(coupons.SOON5).toMatchObject({ tab: 'Expiring Soon', maxDiscount: 10 });
    expect(Date.parse(coupons.SOON5.expiresAt)).toBeGreaterThan(Date.now());
    expect(coupons.TEES10.reason).toBe('Sign in to see whether this coupon applies to your cart');
  });

  it('judges each coupon against the shopper’s selected lines', async () => {
    const me = await makeShopper(shop.svc);
    await call(shop.svc, 'POST', '/cart', { token: me.token, body: { variantId: tee, qty: 2 } });
    await call(shop.svc, 'POST', '/cart', { token: me.token, body: { variantId: phones, qty: 1 } });
    const coupons = byCode((await call(shop.svc, 'GET', '/coupons', { token: me.token })).body);
    // Only the tees are fashion: 10 % of 740.
    expect(coupons.TEES10).toMatchObject({ applicable: true, save: 74, reason: '' });
    // The cart holds 3,239.00, but only the headphones count towards the seller's minimum.
    expect(coupons.GADGET300).toMatchObject({
      applicable: false,
      save: 0,
      reason: 'Add ₹501.00 more of items sold by Gadget Bay to use this coupon (minimum ₹3,000.00)',
    });
    // 5 % of 3,239.00 would be 161.95, so the 10.00 cap decides.
    expect(coupons.SOON5).toMatchObject({ applicable: true, save: 10 });
  });

  it('says so once the shopper has used up a coupon', async () => {
    const me = await makeShopper(shop.svc);
    await call(shop.svc, 'POST', '/cart', { token: me.token, body: { variantId: tee, qty: 1 } });
    const placed = await call(shop.svc, 'POST', '/checkout', {
      token: me.token,
      body: { addressId: me.addressId, coupon: 'TEES10', paymentMethod: 'COD' },
    });
    expect(placed.status).toBe(201);
    // The cart needs a line again after checkout; with nothing selected the refusal would be about
    // the empty cart and not about the earlier use.
    await call(shop.svc, 'POST', '/cart', { token: me.token, body: { variantId: tee, qty: 1 } });
    const coupons = byCode((await call(shop.svc, 'GET', '/coupons', { token: me.token })).body);
    expect(coupons.TEES10).toMatchObject({ applicable: false, reason: 'You have already used this coupon' });
    // Cancelling the order gives the use back.
    await call(shop.svc, 'POST', `/orders/${placed.body.id}/cancel`, {
      token: me.token,
      body: { reason: 'Changed my mind' },
    });
    expect(
      byCode((await call(shop.svc, 'GET', '/coupons', { token: me.token })).body).TEES10.applicable,
    ).toBe(true);
  });

  it('keeps a first-order coupon for shoppers without an earlier order that stands', async () => {
    // No per-shopper limit, so a second use can be refused by the first-order rule alone.
    const id = await addCoupon(shop.svc, { code: 'FIRST5', value: 5, perUserLimit: 0 });
    await shop.svc.database.db
      .updateTable('coupons')
      .set({ first_order_only: 1 })
      .where('id', '=', id)
      .execute();
    // Returns the raw reply, because some callers expect 201 and others 409. The coupon may be
    // left out, which the cancelled-order case uses.
    const place = (who: { token: string; addressId: number | string }, coupon = '') =>
      call(shop.svc, 'POST', '/checkout', {
        token: who.token,
        body: { addressId: who.addressId, coupon, paymentMethod: 'COD' },
      });
    const addTee = (who: { token: string }) =>
      call(shop.svc, 'POST', '/cart', { token: who.token, body: { variantId: tee, qty: 1 } });
    const listed = async (who: { token: string }) =>
      byCode((await call(shop.svc, 'GET', '/coupons', { token: who.token })).body).FIRST5;

    const me = await makeShopper(shop.svc);
    await addTee(me);
    // The same shopper is judged before and after the first order, so only that order can explain
    // the change.
    expect(await listed(me)).toMatchObject({ applicable: true });
    expect((await place(me, 'FIRST5')).status).toBe(201);
    await addTee(me);
    const refusal = 'This coupon is only for your first order';
    expect(await listed(me)).toMatchObject({ applicable: false, reason: refusal });
    // The listing, the cart quote and the checkout must give the same answer. The quote still
    // carries the cart and puts the refusal in `couponError`; checkout turns it into a 409.
    const quote = (await call(shop.svc, 'GET', '/cart?coupon=FIRST5', { token: me.token })).body;
    expect(quote.couponError).toBe(refusal);
    const again = await place(me, 'FIRST5');
    expect(again.status).toBe(409);
    expect(again.body.error).toBe(refusal);

    // A cancelled earlier order does not count.
    const other = await makeShopper(shop.svc);
    await addTee(other);
    // Placed without a coupon, so what is tested is the order itself and not an earlier use of
    // `FIRST5`.
    const first = await place(other);
    expect(first.status).toBe(201);
    await call(shop.svc, 'POST', `/orders/${first.body.id}/cancel`, {
      token: other.token,
      body: { reason: 'Changed my mind' },
    });
    await addTee(other);
    expect(await listed(other)).toMatchObject({ applicable: true });
    expect((await place(other, 'FIRST5')).status).toBe(201);
  });

  it('never lets a limited coupon be used more often than it may, whoever races for it', async () => {
    // The per-shopper limit is off and each shopper orders once, which leaves the total of 3 as
    // the only limit in play.
    await addCoupon(shop.svc, { code: 'ONLY3', type: 'FLAT', value: 1000, totalLimit: 3, perUserLimit: 0 });
    const shoppers = await Promise.all(Array.from({ length: 8 }, () => makeShopper(shop.svc)));
    // Carts are filled one after another; only the checkouts are meant to race.
    for (const s of shoppers)
      await call(shop.svc, 'POST', '/cart', { token: s.token, body: { variantId: tee, qty: 1 } });
    // Eight checkouts start together for three uses. Exactly three may answer 201, and the other
    // five must get a 409 naming the coupon. A count that is read first and written later without
    // protection would let more through.
    const replies = await Promise.all(
      shoppers.map((s) =>
        call(shop.svc, 'POST', '/checkout', {
          token: s.token,
          body: { addressId: s.addressId, coupon: 'ONLY3', paymentMethod: 'COD' },
        }),
      ),
    );
    expect(replies.filter((r) => r.status === 201)).toHaveLength(3);
    for (const r of replies.filter((x) => x.status !== 201)) {
      expect(r.status).toBe(409);
      expect(r.body.error).toMatch(/fully claimed/);
    }
  });

  it('seeds the demo store’s coupons, including the codes its pages advertise', async () => {
    // Seeds on top of the fixture's shop inside one transaction, so a seed that fails halfway
    // leaves nothing behind.
    await shop.svc.database.transaction((tx) =>
      ordersSeed.run(tx, {
        products: 0,
        uploadsDir: shop.svc.dir,
        publicOrigin: shop.svc.config.publicOrigin,
      }),
    );
    const coupons = byCode((await call(shop.svc, 'GET', '/coupons')).body);
    for (const code of ['WELCOME10', 'FREESHIP', 'STYLE15', 'SOUND500', 'WEEKEND25'])
      expect(coupons[code], code).toBeDefined();
    expect(coupons.WEEKEND25.tab).toBe('Expiring Soon');
    // Read from the table directly, as this checks the stored flag and not how the listing judges
    // it.
    const welcome = await shop.svc.database.db
      .selectFrom('coupons')
      .select('first_order_only')
      .where('code', '=', 'WELCOME10')
      .executeTakeFirstOrThrow();
    // Goes through Number so that the comparison holds whatever type the engine's driver returns
    // for the flag.
    expect(Number(welcome.first_order_only)).toBe(1);
    // The fixture has no such seller, so its coupon is left out rather than made unrestricted.
    expect(coupons.URBAN20).toBeUndefined();
  });
});
