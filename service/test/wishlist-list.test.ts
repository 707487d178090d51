/*
 * Exercises saving to and reading back the wishlist through service requests, once per entry in
 * `engines`. Each run starts one shop, shared by its tests and closed at the end. Tests make their
 * own shoppers, so saved items stay apart even though the service is shared.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { Fixture } from './catalogue-fixture';
import { makeShopper, startShop } from './checkout-fixtures';
import { call, engines, type TestService } from './helpers';

describe.each(engines)('the wishlist list on %s', (engine) => {
  let svc: TestService;
  let fx: Fixture;
  beforeAll(async () => {
    ({ svc, fx } = await startShop(engine));
  });
  afterAll(async () => svc.close());

  it('lists the saved products as product summaries, newest first', async () => {
    const { token } = await makeShopper(svc);
    // Each save is awaited before the next, which fixes the order: tee3 is older, so tee7 must
    // come back first.
    for (const name of ['tee3', 'tee7']) {
      const res = await call(svc, 'POST', '/wishlist', { token, body: { productId: fx.products[name] } });
      expect(res.status).toBe(200);
    }
    const res = await call(svc, 'GET', '/wishlist', { token });
    expect(res.status).toBe(200);
    expect(res.body.map((p: { id: string }) => p.id)).toEqual([
      String(fx.products.tee7),
      String(fx.products.tee3),
    ]);
    // Extra fields are tolerated here. The discount is a percentage: 370 against 740 is 50 off.
    expect(res.body[0]).toMatchObject({
      slug: 'tee-7-urban',
      title: expect.stringContaining('Cotton Crew Tee 7'),
      price: 370,
      mrp: 740,
      discount: 50,
      inStock: true,
      image: expect.any(String),
    });
  });

  it("shows nothing of another shopper's list, and needs a signed-in shopper", async () => {
    const one = await makeShopper(svc);
    const two = await makeShopper(svc);
    await call(svc, 'POST', '/wishlist', { token: one.token, body: { productId: fx.products.tee1 } });
    expect((await call(svc, 'GET', '/wishlist', { token: two.token })).body).toEqual([]);
    // Without a token the request must be refused, not answered with an empty list.
    expect((await call(svc, 'GET', '/wishlist')).status).toBe(401);
  });
});
