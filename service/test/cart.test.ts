/*
 * Checks the cart endpoints on each database engine: adding, changing and removing lines, and the
 * totals quoted for checkout with coupons, points, fees and tax. One shop per engine is set up
 * with round fees and rates so that every total can be worked out by hand. Each test gets a new
 * shopper with an empty cart, while settings and coupons stay in the shop, so a test that changes
 * a setting puts it back. Changes go in through POST, PATCH or DELETE, and their effect is then
 * read from a new GET of the cart.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import {
  addCoupon,
  makeShopper,
  setSettings,
  setStock,
  type Shop,
  type Shopper,
  startShop,
  variantId,
} from './checkout-fixtures';
import { call, engines } from './helpers';

describe.each(engines)('cart on %s', (engine) => {
  let shop: Shop;
  let me: Shopper;
  let tee: number;
  let teeL: number;
  let phones: number;

  beforeAll(async () => {
    shop = await startShop(engine);
    // Fees and the free-delivery limit are in whole currency units, so 1.5 means 1.50. Later calls
    // pass a single key and rely on the other values staying as set here.
    await setSettings(shop.svc, 'settings', {
      platformFee: 2,
      deliveryFee: 5,
      freeDeliveryAbove: 50,
      codFee: 1.5,
      pointsMaxUsePercent: 10,
      pointsPercent: 2,
      pointValue: 1,
    });
    // Tax comes on top of prices: goods for 310.00 add 31.00 to the total.
    await setSettings(shop.svc, 'tax', { rate: 10, pricesIncludeTax: false, name: 'Sales tax' });
    await setSettings(shop.svc, 'currency', { currencySymbol: '$', decimals: 2, numberGrouping: 'western' });
    tee = await variantId(shop.svc, 'tee-1-urban', 'M'); // 310.00, list price 620.00
    teeL = await variantId(shop.svc, 'tee-1-urban', 'L');
    phones = await variantId(shop.svc, 'sonique-running-headphones', 'One Size'); // 2499.00
  });
  afterAll(async () => shop.svc.close());

  // A new shopper means an empty cart, so the tests can take the first line as the one they added
  // last. Stock of the tees goes back to 5 because some tests lower it in the shared shop.
  beforeEach(async () => {
    me = await makeShopper(shop.svc);
    await setStock(shop.svc, tee, 5);
    await setStock(shop.svc, teeL, 5);
  });

  // Both helpers read the current shopper when they are called, not when they are defined, so they
  // follow the change made before each test.
  const cart = (query = '') => call(shop.svc, 'GET', `/cart${query}`, { token: me.token });
  const add = (variant: number, qty = 1) =>
    call(shop.svc, 'POST', '/cart', { token: me.token, body: { variantId: variant, qty } });

  it('is empty at first, and asks a signed-out shopper to sign in', async () => {
    const res = await cart();
    expect(res.status).toBe(200);
    // The platform fee of 2 is not charged on an empty cart, otherwise the total could not be 0.
    expect(res.body).toMatchObject({
      lines: [],
      count: 0,
      selectedCount: 0,
      total: 0,
      couponError: null,
      platformFee: 0,
    });
    expect((await call(shop.svc, 'GET', '/cart')).status).toBe(401);
  });

  it('computes every line and total of a cart from two sellers', async () => {
    await add(tee, 2);
    await add(phones);
    const { body } = await cart();
    expect(body.lines).toHaveLength(2);
    // Newest line first.
    expect(body.lines[0]).toMatchObject({
      variantId: String(phones),
      vendor: 'Gadget Bay',
      vendorSlug: 'gadget-bay',
      available: true,
      selected: true,
      qty: 1,
      stock: 7,
      price: 2499,
      mrp: 3999,
      slug: 'sonique-running-headphones',
    });
    expect(body.lines[1]).toMatchObject({ vendor: 'Urban Hub', size: 'M', qty: 2, price: 310, mrp: 620 });
    expect(body.lines[1].deliveryBy).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    // 2 x 310 + 2499 = 3119; list 1240 + 3999 = 5239; tax 10 % added; delivery free above 50.
    expect(body).toMatchObject({
      count: 3,
      selectedCount: 3,
      itemsTotal: 3119,
      mrpTotal: 5239,
      mrpDiscount: 2120,
      saved: 2120,
      platformFee: 2,
      deliveryFee: 0,
      freeDeliveryAbove: 50,
      taxAmount: 311.9,
      taxName: 'Sales tax',
      taxIncluded: false,
      codFee: 0,
      total: 3119 + 2 + 311.9,
      coupon: {},
      couponError: null,
    });
  });

  it('charges delivery below the free-delivery threshold', async () => {
    // With the limit at 5000, goods for 310 pay the delivery fee. Tax is 10 % of the goods alone,
    // 31, since the fees are not taxed, and the total is 348.
    await setSettings(shop.svc, 'settings', { freeDeliveryAbove: 5000 });
    await add(tee);
    expect((await cart()).body).toMatchObject({ itemsTotal: 310, deliveryFee: 5, total: 310 + 2 + 5 + 31 });
    // Later tests count on free delivery above 50 in the same shop.
    await setSettings(shop.svc, 'settings', { freeDeliveryAbove: 50 });
  });

  // The line stays in the cart and still counts towards count, but it is reported as not selected,
  // so only the headphones at 2499 make up the total.
  it('shows a sold-out line as unavailable and leaves it out of the totals', async () => {
    await add(tee);
    await add(phones);
    await setStock(shop.svc, tee, 0);
    const { body } = await cart();
    const line = body.lines.find((l: { variantId: string }) => l.variantId === String(tee));
    expect(line).toMatchObject({ available: false, selected: false, stock: 0 });
    expect(body).toMatchObject({ count: 2, selectedCount: 1, itemsTotal: 2499 });
  });

  // Four were added and two are left, so the cart shows and charges 2 x 310 = 620. Reading lowers
  // the quantity without an error, unlike asking for too many in a change.
  it('offers only what is in stock when stock fell below the quantity', async () => {
    await add(tee, 4);
    await setStock(shop.svc, tee, 2);
    const { body } = await cart();
    expect(body.lines[0]).toMatchObject({ qty: 2, stock: 2, available: true });
    expect(body.itemsTotal).toBe(620);
  });

  describe('changing lines', () => {
    it('sets the quantity within stock and refuses more than is left', async () => {
      await add(tee);
      const id = (await cart()).body.lines[0].id;
      expect(
        (await call(shop.svc, 'PATCH', `/cart/${id}`, { token: me.token, body: { qty: 5 } })).status,
      ).toBe(200);
      expect((await cart()).body.lines[0].qty).toBe(5);
      // Six is one more than the stock of 5. The request is refused whole, not cut down to 5, and
      // the earlier quantity stays.
      const over = await call(shop.svc, 'PATCH', `/cart/${id}`, { token: me.token, body: { qty: 6 } });
      expect(over.status).toBe(409);
      expect(over.body.error).toBe('Only 5 left in stock');
      expect((await cart()).body.lines[0].qty).toBe(5);
    });

    // These bodies are wrong whatever the stock. A quantity of 1000 also exceeds the 5 in stock
    // but gets 400 instead of 409, so the line limit is applied first.
    it.each([
      ['zero', { qty: 0 }],
      ['a fraction', { qty: 1.5 }],
      ['above the line limit', { qty: 1000 }],
      ['nothing to change', {}],
      ['selected as text', { selected: 'maybe' }],
    ])('refuses a change of %s with a 400', async (_name, body) => {
      await add(tee);
      const id = (await cart()).body.lines[0].id;
      const res = await call(shop.svc, 'PATCH', `/cart/${id}`, { token: me.token, body });
      expect(res.status).toBe(400);
      expect(typeof res.body.error).toBe('string');
      expect((await cart()).body.lines[0].qty).toBe(1);
    });

    it('deselects a line, and selects or deselects all', async () => {
      await add(tee);
      await add(phones);
      // The headphones were added last and so come first. Deselecting them leaves the tee at 310.
      const id = (await cart()).body.lines[0].id;
      await call(shop.svc, 'PATCH', `/cart/${id}`, { token: me.token, body: { selected: false } });
      expect((await cart()).body).toMatchObject({ selectedCount: 1, itemsTotal: 310 });
      await call(shop.svc, 'POST', '/cart/select', { token: me.token, body: { selected: false } });
      // With nothing selected the total is 0, without even the platform fee, while count still
      // covers both items.
      expect((await cart()).body).toMatchObject({ selectedCount: 0, itemsTotal: 0, total: 0, count: 2 });
      await call(shop.svc, 'POST', '/cart/select', { token: me.token, body: { selected: true } });
      expect((await cart()).body.selectedCount).toBe(2);
    });

    it('removes a line, or moves it to the wishlist', async () => {
      await add(tee);
      await add(phones);
      // Relies on the newest line coming first: the headphones were added after the tee.
      const [phoneLine, teeLine] = (await cart()).body.lines;
      expect((await call(shop.svc, 'DELETE', `/cart/${phoneLine.id}`, { token: me.token })).status).toBe(200);
      const moved = await call(shop.svc, 'DELETE', `/cart/${teeLine.id}?wishlist=1`, { token: me.token });
      expect(moved.status).toBe(200);
      expect((await cart()).body.lines).toEqual([]);
      const wishlist = await call(shop.svc, 'GET', '/wishlist', { token: me.token });
      // The wishlist holds products, not variants, so the chosen size is not part of this
      // comparison. Seeing only the tee shows that a plain removal adds nothing.
      expect(wishlist.body.map((p: { id: unknown }) => String(p.id))).toEqual([teeLine.productId]);
    });

    it.each([
      ['PATCH', { qty: 2 }],
      ['DELETE', undefined],
    ] as const)(
      'answers %s of another shopper’s, an unknown or a malformed line with 404',
      async (method, body) => {
        await add(tee);
        const id = (await cart()).body.lines[0].id;
        const other = await makeShopper(shop.svc);
        // A line of someone else, an unknown id and malformed ids all get the same answer, so a
        // reply does not reveal that another shopper's line exists.
        for (const [path, token] of [
          [`/cart/${id}`, other.token],
          ['/cart/999999', me.token],
          ['/cart/abc', me.token],
          ['/cart/-1', me.token],
        ] as const) {
          const res = await call(shop.svc, method, path, { token, body });
          expect(res.status, path).toBe(404);
          expect(res.body.error).toBe('This item is no longer in your cart');
        }
        // After all four attempts the shopper's own line must still be there, unchanged.
        expect((await cart()).body.lines[0].qty).toBe(1);
      },
    );
  });

  describe('the quote for checkout', () => {
    it('applies a coupon, or says why it cannot', async () => {
      // The value of a percentage coupon is the percentage itself. Amounts of a flat coupon are in
      // hundredths, so a minimum of 1,000,000 means 10,000.00.
      await addCoupon(shop.svc, { code: 'TEN', value: 10 });
      await addCoupon(shop.svc, { code: 'BIG', type: 'FLAT', value: 50_000, minCart: 1_000_000 });
      await add(tee, 2);
      // The code is typed in lower case and still matches. 10 % of 2 x 310 = 620 is 62.
      const ok = (await cart('?coupon=ten')).body;
      expect(ok).toMatchObject({
        coupon: { code: 'TEN', type: 'PERCENT', value: 10 },
        couponDiscount: 62,
        couponError: null,
      });
      expect(ok.saved).toBe(620 + 62);
      // Tax is worked out after the coupon: 10 % of 620 - 62 = 558 is 55.80.
      expect(ok.taxAmount).toBe(55.8);
      const below = (await cart('?coupon=BIG')).body;
      expect(below).toMatchObject({ coupon: {}, couponDiscount: 0, itemsTotal: 620 });
      // The missing amount is the minimum less the goods, 10,000.00 - 620.00. A coupon that does
      // not apply leaves the cart readable and is explained in couponError.
      expect(below.couponError).toBe('Add $9,380.00 more to use this coupon (minimum $10,000.00)');
      expect((await cart('?coupon=NOPE')).body.couponError).toBe('This coupon code is not valid');
    });

    it('lets a delivery coupon take off the delivery fee only, and nothing once delivery is free', async () => {
      await addCoupon(shop.svc, {
        code: 'SHIPFREE',
        type: 'FLAT',
        value: 4_000,
        perUserLimit: 0,
        deliveryOnly: true,
      });
      // Fetches the list anew on each call, because whether a coupon applies and what it saves
      // depend on the cart and settings at that moment.
      const listed = async () =>
        (await call(shop.svc, 'GET', '/coupons', { token: me.token })).body.find(
          (c: { code: string }) => c.code === 'SHIPFREE',
        );
      await add(tee, 1);
      await setSettings(shop.svc, 'settings', { freeDeliveryAbove: 5000 });
      try {
        // Delivery costs 5.00 here: the coupon is worth that, not its face value of 40.00.
        const paid = (await cart('?coupon=SHIPFREE')).body;
        expect(paid).toMatchObject({ deliveryFee: 5, couponDiscount: 5, couponError: null, itemsTotal: 310 });
        expect(await listed()).toMatchObject({ applicable: true, save: 5 });
      } finally {
        // Restored even after a failed expectation, and also needed for the second half: 310 is
        // above 50 again, so there is no delivery fee left for the coupon to take off.
        await setSettings(shop.svc, 'settings', { freeDeliveryAbove: 50 });
      }
      const free = (await cart('?coupon=SHIPFREE')).body;
      expect(free).toMatchObject({ deliveryFee: 0, couponDiscount: 0, itemsTotal: 310 });
      expect(free.couponError).toBe('Delivery on this order is already free');
      expect(await listed()).toMatchObject({
        applicable: false,
        save: 0,
        reason: 'Delivery on this order is already free',
      });
    });

    it('spends points up to the store’s share and adds the cash-on-delivery fee', async () => {
      // Puts the points straight into the wallet table. 100,000 points of 0.01 are worth 1,000.00,
      // far more than can be used, so the percentage limits the discount and not the balance.
      await shop.svc.database.db
        .insertInto('wallet_entries')
        .values({
          user_id: me.userId,
          kind: 'POINTS',
          amount: 100_000,
          remaining: 100_000,
          note: 'gift',
          created_at: Date.now(),
        })
        .execute();
      await add(tee);
      const { body } = await cart(`?usePoints=true&payment=COD&addressId=${me.addressId}`);
      // Before points: 310 + 2 + 1.50 + 31 tax = 344.50; 10 % is 34.45, i.e. 3445 points of 0.01.
      expect(body).toMatchObject({
        pointsBalance: 100_000,
        pointsUsed: 34.45,
        codFee: 1.5,
        total: 344.5 - 34.45,
      });
      // 2 % of the goods paid for (310 - 34.45) in whole points.
      expect(body.pointsToEarn).toBe(551);
      const without = (await cart('?usePoints=false&payment=ONLINE')).body;
      // Without points and the cash-on-delivery fee the sum is 310 + 2 + 31 = 343.
      expect(without).toMatchObject({ pointsUsed: 0, codFee: 0, total: 343 });
    });

    // Unlike an unusable coupon, a bad address fails the whole request. Someone else's address
    // gets the same message as a malformed id, so its existence is not revealed.
    it('answers another shopper’s or a malformed address with 404', async () => {
      const other = await makeShopper(shop.svc);
      for (const id of [other.addressId, 'x1', '0']) {
        const res = await cart(`?addressId=${id}`);
        expect(res.status).toBe(404);
        expect(res.body.error).toBe('This address was not found. Please choose another one.');
      }
    });
  });
});
