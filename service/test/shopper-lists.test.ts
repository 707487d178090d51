/*
 * Tests what a shopper's account holds: wishlist, cart, profile and push devices. Requests go
 * through the HTTP service, while direct database access prepares states that would be slow or
 * awkward to reach, such as an aged session, and confirms what was stored. The service and its
 * database are shared by all cases on an engine, so each case works with newly created shoppers,
 * products or device tokens instead of cleaning up. `seedStore` must run before `insertProduct`,
 * which borrows a seeded category.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { call, engines, startService, type TestService } from './helpers';
import { resetLimits, seedStore, signUpShopper } from './store-fixtures';

/** One seller offering one product in two sizes: the smallest catalogue a cart needs. */
async function insertProduct(svc: TestService, stocks: number[]) {
  // One variant is made per entry in `stocks`, so `[5, 3]` gives size S with 5 units and size M
  // with 3, and `variantIds` keeps that order.
  const db = svc.database.db;
  const now = Date.now();
  // A random suffix keeps the slugs apart, as the helper runs many times against the same
  // database.
  const tag = Math.random().toString(36).slice(2, 8);
  // Which category it is doesn't matter, but there must be one; on an unseeded database this
  // throws.
  const category = await db.selectFrom('categories').select('id').executeTakeFirstOrThrow();
  const seller = await db
    .insertInto('sellers')
    .values({ slug: `seller-${tag}`, name: 'A Seller', status: 'APPROVED', joined_at: now, created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  const brand = await db
    .insertInto('brands')
    .values({ slug: `brand-${tag}`, name: 'A Brand', created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  const product = await db
    .insertInto('products')
    .values({
      title: 'A Shirt',
      brand_id: brand.id,
      category_id: category.id,
      created_at: now,
      updated_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const offer = await db
    .insertInto('offers')
    .values({
      product_id: product.id,
      seller_id: seller.id,
      slug: `shirt-${tag}`,
      price: 1999,
      mrp: 2999,
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Product and offer refer to each other. The offer needs the product's id first, so the link
  // back can be set only once the offer exists.
  await db.updateTable('products').set({ primary_offer_id: offer.id }).where('id', '=', product.id).execute();
  const variantIds: number[] = [];
  for (const [sort, stock] of stocks.entries()) {
    // Positions 0, 1 and 2 become S, M and L; position 3 and beyond fall back to XL.
    const v = await db
      .insertInto('variants')
      .values({ offer_id: offer.id, size: ['S', 'M', 'L'][sort] ?? 'XL', stock, sort })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Ids are turned into plain numbers here, so the cases can compare them with `toEqual`
    // whatever type the engine's driver returns.
    variantIds.push(Number(v.id));
  }
  return { productId: Number(product.id), variantIds };
}

describe.each(engines)('the shopper’s lists on %s', (engine) => {
  let svc: TestService;
  beforeAll(async () => {
    svc = await startService(engine);
    await seedStore(svc);
  });
  afterAll(async () => svc.close());
  beforeEach(async () => resetLimits(svc));

  describe('wishlist', () => {
    it('adds idempotently, lists newest first and removes idempotently', async () => {
      const { token } = await signUpShopper(svc);
      const a = await insertProduct(svc, [1]);
      const b = await insertProduct(svc, [1]);
      // Three requests but two products: the repeat must succeed without adding an entry, and the
      // id is accepted as text as well as a number.
      for (const productId of [a.productId, a.productId, String(b.productId)]) {
        const res = await call(svc, 'POST', '/wishlist', { token, body: { productId } });
        expect(res.status).toBe(200);
      }
      const list = await call(svc, 'GET', '/wishlist', { token });
      // The product added last comes first, and ids are strings in the reply even when they were
      // sent as numbers.
      expect(list.body.map((p: { id: string }) => p.id)).toEqual([String(b.productId), String(a.productId)]);
      expect((await call(svc, 'GET', '/me', { token })).body.counts.wishlist).toBe(2);

      // The second pass deletes something already gone. It must still answer 200, and the count
      // stays at 1 because the other product remains.
      for (let i = 0; i < 2; i++) {
        const res = await call(svc, 'DELETE', `/wishlist?productId=${a.productId}`, { token });
        expect(res.status).toBe(200);
        expect(res.body.count).toBe(1);
      }
      const after = await call(svc, 'GET', '/wishlist', { token });
      expect(after.body.map((p: { id: string }) => p.id)).toEqual([String(b.productId)]);
    });

    it('keeps each shopper’s list apart', async () => {
      const one = await signUpShopper(svc);
      const two = await signUpShopper(svc);
      const p = await insertProduct(svc, [1]);
      await call(svc, 'POST', '/wishlist', { token: one.token, body: { productId: p.productId } });
      expect((await call(svc, 'GET', '/wishlist', { token: two.token })).body).toEqual([]);
    });

    it('answers 404 for a product that does not exist', async () => {
      const { token } = await signUpShopper(svc);
      const res = await call(svc, 'POST', '/wishlist', { token, body: { productId: 987654321 } });
      expect(res.status).toBe(404);
      expect(res.body.code).toBe('product_not_found');
    });

    // `as const` keeps the methods as literal types instead of widening them to `string`. The
    // product id needn't exist, since the missing session has to be noticed before any lookup.
    it.each([
      ['GET', '/wishlist', undefined],
      ['POST', '/wishlist', { productId: 1 }],
      ['DELETE', '/wishlist?productId=1', undefined],
    ] as const)('%s %s needs a session', async (method, url, body) => {
      const res = await call(svc, method, url, { body });
      expect(res.status).toBe(401);
      expect(res.body).toEqual({ error: 'Please sign in to continue', code: 'unauthorized' });
    });
  });

  describe('adding to the cart', () => {
    it('adds units of a variant and answers the badge count of every unit', async () => {
      const { token } = await signUpShopper(svc);
      const { variantIds } = await insertProduct(svc, [5, 3]);
      const first = await call(svc, 'POST', '/cart', { token, body: { variantId: variantIds[0], qty: 1 } });
      expect(first).toMatchObject({ status: 200, body: { count: 1 } });
      // Leaving out `qty` means one unit, so the count goes from 1 to 2; the next request adds two
      // of the other size and makes it 4. The badge therefore counts units, not lines.
      const again = await call(svc, 'POST', '/cart', { token, body: { variantId: String(variantIds[0]) } });
      expect(again.body).toEqual({ count: 2 });
      const other = await call(svc, 'POST', '/cart', { token, body: { variantId: variantIds[1], qty: 2 } });
      expect(other.body).toEqual({ count: 4 });

      const lines = await svc.database.db
        .selectFrom('cart_items')
        .select(['variant_id', 'qty', 'selected'])
        .orderBy('variant_id')
        .where('variant_id', 'in', variantIds)
        .execute();
      // Three requests leave two rows: the repeated variant raised the quantity of its existing
      // line to 2. Both lines are selected for checkout without being asked for.
      expect(lines.map((l) => [Number(l.variant_id), l.qty, l.selected])).toEqual([
        [variantIds[0], 2, 1],
        [variantIds[1], 2, 1],
      ]);
      expect((await call(svc, 'GET', '/me', { token })).body.counts.bag).toBe(4);
    });

    it('puts a line taken off for checkout back on when more is added', async () => {
      const { token, userId } = await signUpShopper(svc);
      const { variantIds } = await insertProduct(svc, [5]);
      await call(svc, 'POST', '/cart', { token, body: { variantId: variantIds[0] } });
      // Takes the line off for checkout directly in the table, so the case depends on nothing but
      // the second add.
      await svc.database.db
        .updateTable('cart_items')
        .set({ selected: 0 })
        .where('user_id', '=', userId)
        .execute();
      await call(svc, 'POST', '/cart', { token, body: { variantId: variantIds[0] } });
      const line = await svc.database.db
        .selectFrom('cart_items')
        .select('selected')
        .where('user_id', '=', userId)
        .executeTakeFirstOrThrow();
      expect(line.selected).toBe(1);
    });

    // The columns are the stock, the quantity asked for, the status and the code. A `null`
    // quantity marks the row that asks for a variant that doesn't exist. In the last row 3 units
    // are wanted from a stock of 2, and the request is refused whole, not cut down to 2.
    it.each([
      ['an unknown variant', 0, null, 404, 'variant_not_found'],
      ['a sold-out variant', 0, 1, 409, 'out_of_stock'],
      ['more than the stock', 2, 3, 409, 'out_of_stock'],
    ])('refuses %s and leaves the cart as it was', async (_case, stock, qty, status, code) => {
      const { token, userId } = await signUpShopper(svc);
      const { variantIds } = await insertProduct(svc, [stock]);
      // The product is inserted in every row, but the `null` row ignores it and uses an id far
      // above any the test creates.
      const variantId = qty === null ? 987654321 : variantIds[0];
      const res = await call(svc, 'POST', '/cart', { token, body: { variantId, qty: qty ?? 1 } });
      expect(res.status).toBe(status);
      expect(res.body.code).toBe(code);
      expect(res.body.error).toEqual(expect.any(String));
      const lines = await svc.database.db
        .selectFrom('cart_items')
        .select('id')
        .where('user_id', '=', userId)
        .execute();
      expect(lines).toEqual([]);
    });

    it('says so when the cart already holds all there is', async () => {
      const { token } = await signUpShopper(svc);
      const { variantIds } = await insertProduct(svc, [2]);
      await call(svc, 'POST', '/cart', { token, body: { variantId: variantIds[0], qty: 2 } });
      // The single unit asked for would fit the stock of 2 by itself. It is refused because the 2
      // already in the cart count too, and the message names that amount.
      const res = await call(svc, 'POST', '/cart', { token, body: { variantId: variantIds[0] } });
      expect(res.status).toBe(409);
      expect(res.body.error).toBe('Your cart already holds all 2 left in stock');
    });

    // These bodies are malformed, so they must be answered with 400 and not with the 404 or 409 of
    // a well-formed request. Quantities of 0, 100 and 1.5 are all outside what one request may ask
    // for.
    it.each([
      [{ variantId: 1, qty: 0 }],
      [{ variantId: 1, qty: 100 }],
      [{ variantId: 1, qty: 1.5 }],
      [{ variantId: 'abc' }],
      [{ qty: 1 }],
    ])('refuses %j with a 400', async (body) => {
      const { token } = await signUpShopper(svc);
      const res = await call(svc, 'POST', '/cart', { token, body });
      expect(res.status).toBe(400);
      expect(res.body.error).toEqual(expect.any(String));
    });

    it('needs a session', async () => {
      expect((await call(svc, 'POST', '/cart', { body: { variantId: 1 } })).status).toBe(401);
    });
  });

  describe('the profile', () => {
    it('carries the account, its counts and no seller account yet', async () => {
      const { token, userId } = await signUpShopper(svc);
      const res = await call(svc, 'GET', '/me', { token });
      expect(res.status).toBe(200);
      // A new account has empty strings, not nulls, for the details not yet given. The unread
      // count is left open as any number, so messages sent at sign-up don't break the case.
      expect(res.body).toMatchObject({
        id: userId,
        name: '',
        email: '',
        phone: expect.stringMatching(/^\+9199\d{8}$/),
        gender: '',
        avatar: '',
        counts: { bag: 0, wishlist: 0, unread: expect.any(Number) },
      });
      expect(res.body).toHaveProperty('vendor');
    });

    // The two messages differ on purpose: a caller without a token is asked to sign in, while one
    // whose token isn't recognised is told the session has expired.
    it.each([
      ['no token', undefined, 'Please sign in to continue'],
      ['an unknown token', 'not-a-real-token', 'Your session has expired. Please sign in again.'],
    ])('answers 401 to %s', async (_case, token, error) => {
      const res = await call(svc, 'GET', '/me', { token });
      expect(res.status).toBe(401);
      expect(res.body.error).toBe(error);
    });

    // Each row ages one column and leaves the other as sign-up set it, so either limit must end
    // the session alone. The first is 1 ms past its expiry; the second was last used 31 days ago.
    it.each([
      ['past its absolute limit', { expires_at: Date.now() - 1 }],
      ['unused for too long', { last_used_at: Date.now() - 31 * 24 * 3600 * 1000 }],
    ])('answers 401 to a session %s', async (_case, change) => {
      const { token, userId } = await signUpShopper(svc);
      // The row is changed after sign-up, so the token itself is genuine and the refusal can come
      // only from the session's age.
      await svc.database.db.updateTable('sessions').set(change).where('user_id', '=', userId).execute();
      const res = await call(svc, 'GET', '/me', { token });
      expect(res.status).toBe(401);
      expect(res.body.error).toBe('Your session has expired. Please sign in again.');
    });
  });

  describe('push devices', () => {
    // The `token` here is the push token in the body, which is separate from the session token
    // passed to `call`. Entries in `extra` come last and replace the defaults.
    const device = (token: string, extra: Record<string, unknown> = {}) => ({
      token,
      platform: 'android',
      appVersion: '1.0.0',
      language: 'en',
      ...extra,
    });
    // Gives `undefined` when the token was not stored, which the refusal case below relies on.
    const row = (token: string) =>
      svc.database.db.selectFrom('devices').selectAll().where('token', '=', token).executeTakeFirst();

    it('registers without an account, binds on sign-in and unbinds on sign-out', async () => {
      const push = `fcm-${Math.random()}`;
      expect((await call(svc, 'POST', '/devices', { body: device(push) })).status).toBe(200);
      expect(await row(push)).toMatchObject({
        user_id: null,
        platform: 'android',
        lang: 'en',
        app_version: '1.0.0',
      });

      const shopper = await signUpShopper(svc);
      // The same push token now arrives with a session, so the existing row gains the account. The
      // language `ar_EG` is stored as `ar-eg`, in lower case with a hyphen.
      await call(svc, 'POST', '/devices', {
        token: shopper.token,
        body: device(push, { language: 'ar_EG' }),
      });
      expect(await row(push)).toMatchObject({ user_id: shopper.userId, lang: 'ar-eg' });

      // Registering again without a session is what unbinds the device; otherwise notices for the
      // account could still reach a phone that has signed out.
      await call(svc, 'POST', '/devices', { body: device(push) });
      expect((await row(push))?.user_id).toBeNull();
      const all = await svc.database.db
        .selectFrom('devices')
        .select('id')
        .where('token', '=', push)
        .execute();
      // Three registrations of one push token must have updated a single row, or the device could
      // be notified more than once.
      expect(all).toHaveLength(1);
    });

    it('moves a device to the account that registers it last', async () => {
      const push = `fcm-${Math.random()}`;
      const one = await signUpShopper(svc);
      const two = await signUpShopper(svc);
      await call(svc, 'POST', '/devices', { token: one.token, body: device(push) });
      await call(svc, 'POST', '/devices', { token: two.token, body: device(push) });
      // The later session wins, so a phone that changes hands belongs to one account at a time.
      expect((await row(push))?.user_id).toBe(two.userId);
    });

    it('refuses a dead session instead of quietly dropping the account', async () => {
      const push = `fcm-${Math.random()}`;
      // A token that is sent but not valid differs from none at all: treating it as anonymous
      // would store the device without an owner, so nothing may be written.
      const res = await call(svc, 'POST', '/devices', { token: 'expired-token', body: device(push) });
      expect(res.status).toBe(401);
      expect(await row(push)).toBeUndefined();
    });

    it('drops a language that is not a language tag', async () => {
      const push = `fcm-${Math.random()}`;
      await call(svc, 'POST', '/devices', { body: device(push, { language: '<script>' }) });
      // An unusable language doesn't fail the registration; the device is kept with an empty one.
      expect((await row(push))?.lang).toBe('');
    });

    // Registration needs no session, so a 400 here is down to the body: a push token that is
    // blank, missing or 5000 characters long, or a platform that isn't supported.
    it.each([
      [{ token: '', platform: 'android' }],
      [{ token: '   ', platform: 'android' }],
      [{ token: 'x', platform: 'symbian' }],
      [{ platform: 'android' }],
      [{ token: 'x'.repeat(5000), platform: 'android' }],
    ])('refuses %j with a 400', async (body) => {
      const res = await call(svc, 'POST', '/devices', { body });
      expect(res.status).toBe(400);
    });
  });
});
