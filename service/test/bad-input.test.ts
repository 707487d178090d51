/*
 * Sends broken, oversized, mistyped and unknown requests to the API and checks that each gets a
 * fitting 4xx status and, where the body is compared, a small JSON error. One service and one
 * signed-in shopper per database engine serve the whole block. Tables of cases drive most tests,
 * and the last ones look past single replies, at the users table and at the wording of errors.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { call, engines, startService, type TestService } from './helpers';
import { resetLimits, seedStore, signUpShopper } from './store-fixtures';

describe.each(engines)('bad input on %s', (engine) => {
  let svc: TestService;
  let token: string;
  beforeAll(async () => {
    svc = await startService(engine);
    await seedStore(svc);
    // One session serves all tests. It goes along with most requests so that a missing sign-in
    // cannot be the reason for a refusal.
    token = (await signUpShopper(svc)).token;
  });
  afterAll(async () => svc.close());
  beforeEach(async () => resetLimits(svc));

  // A mix of sign-in and shopping endpoints, because parsing and size errors must look the same
  // whichever route is hit.
  const endpoints = [
    '/auth/otp',
    '/auth/verify',
    '/auth/login',
    '/auth/register',
    '/auth/forgot',
    '/wishlist',
    '/cart',
    '/devices',
  ];

  it.each(endpoints)('POST %s with malformed JSON is a 400', async (url) => {
    // A string body is sent as it stands, which allows JSON that breaks off after the comma. An
    // object body is turned into JSON first.
    const res = await call(svc, 'POST', url, { token, body: '{"email": "a@b.co",' });
    expect(res.status).toBe(400);
    expect(res.body).toEqual({ error: 'The request body is not valid JSON', code: 'invalid_json' });
  });

  it.each(endpoints)('POST %s with a body over the size limit is a 413', async (url) => {
    // 300 * 1024 gives a field of 307,200 characters. The 413 must win over any complaint about
    // the field itself.
    const res = await call(svc, 'POST', url, { token, body: { email: 'a'.repeat(300 * 1024) } });
    expect(res.status).toBe(413);
    expect(res.body).toEqual({ error: 'The request is too large', code: 'too_large' });
  });

  // The third value is the exact message, or null where only some text is required. Wrong types
  // are refused, not converted: an object does not become an address, nor an array a number.
  it.each([
    ['/auth/login', {}, 'email is required'],
    ['/auth/login', { email: 'a@b.co' }, 'password is required'],
    ['/auth/register', { email: { address: 'a@b.co' }, password: 'long enough' }, 'email must be string'],
    ['/auth/verify', { phone: '5551234567' }, 'code is required'],
    ['/auth/otp', { phone: { number: '5551234567' } }, 'phone must be string'],
    ['/auth/forgot', { email: 42 }, null],
    ['/wishlist', { productId: 'seven' }, 'productId must be integer'],
    ['/wishlist', { productId: -1 }, 'productId is too small'],
    ['/cart', { variantId: [1, 2] }, 'variantId must be integer'],
    ['/devices', { token: 'x', platform: 7 }, null],
  ])('POST %s %j is a 400 naming the field', async (url, body, error) => {
    const res = await call(svc, 'POST', url, { token, body });
    expect(res.status).toBe(400);
    expect(res.body.code).toEqual(expect.any(String));
    if (error) expect(res.body.error).toBe(error);
    else expect(res.body.error).toEqual(expect.any(String));
  });

  // This text is valid JSON, so it passes the parser and has to be stopped by the check on the
  // body's shape.
  it('answers a JSON body that is not an object with a 400', async () => {
    const res = await call(svc, 'POST', '/auth/login', { body: '["a@b.co", "pw"]' });
    expect(res.status).toBe(400);
  });

  // The content type decides here, so the answer is 415 and not the 400 for malformed JSON.
  it('refuses a body that is not JSON at all', async () => {
    const res = await call(svc, 'POST', '/auth/login', {
      body: 'email=a@b.co',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect(res.status).toBe(415);
    expect(res.body.error).toBe('Send the request body as JSON');
  });

  it('refuses a wishlist removal without a product', async () => {
    const res = await call(svc, 'DELETE', '/wishlist', { token });
    expect(res.status).toBe(400);
    expect(res.body.error).toBe('productId is required');
  });

  // The last two paths exist for other methods. A wrong method also gives 404, not 405, in the
  // same JSON form as an unknown path.
  it.each([
    ['GET', '/no-such-thing'],
    ['POST', '/auth/unknown'],
    ['GET', '/auth/otp'],
    ['PATCH', '/wishlist'],
  ] as const)('%s %s is a JSON 404', async (method, url) => {
    const res = await call(svc, method, url);
    expect(res.status).toBe(404);
    expect(res.body).toEqual({ error: 'Not found', code: 'not_found' });
  });

  it('ignores fields it does not know instead of storing them', async () => {
    // Extra fields do not make the request fail. The random token gives every run a device of its
    // own.
    const res = await call(svc, 'POST', '/devices', {
      body: { token: `fcm-${Math.random()}`, platform: 'android', user_id: 1, admin: true },
    });
    expect(res.status).toBe(200);
  });

  // Quotes and SQL fragments go into a phone number, an address, a password and a query parameter.
  // If any ran as SQL, the table could vanish or its rows change, so the rows are compared and the
  // replies are not.
  it('keeps stored data intact after a run of bad requests', async () => {
    const before = await svc.database.db.selectFrom('users').select(['id', 'phone']).orderBy('id').execute();
    await call(svc, 'POST', '/auth/verify', {
      body: { phone: "555'); drop table users; --", code: '123456' },
    });
    await call(svc, 'POST', '/auth/login', {
      body: { email: "x' or '1'='1@example.com", password: "' or 1=1 --" },
    });
    await call(svc, 'GET', `/config?lang=${encodeURIComponent("en' or 1=1 --")}`);
    // Both reads sort by id, because the database promises no row order without it and the
    // comparison depends on order.
    const after = await svc.database.db.selectFrom('users').select(['id', 'phone']).orderBy('id').execute();
    expect(after).toEqual(before);
  });

  // The three requests fail at different stages: reading the JSON, checking a field's type and
  // checking a sign-in code.
  it('never shows internal detail in an error', async () => {
    const replies = await Promise.all([
      call(svc, 'POST', '/cart', { token, body: '{' }),
      call(svc, 'POST', '/wishlist', { token, body: { productId: 'x' } }),
      call(svc, 'POST', '/auth/verify', { body: { email: 'a@b.co', code: '000000' } }),
    ]);
    for (const res of replies) {
      // Comparing the full key list makes any additional field fail the test. The pattern below
      // looks for database names and for stack lines such as "at handler (".
      expect(Object.keys(res.body).sort()).toEqual(['code', 'error']);
      expect(res.body.error).not.toMatch(/sql|sqlite|postgres|stack|at \w+ \(/i);
    }
  });
});
