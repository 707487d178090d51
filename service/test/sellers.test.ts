/*
 * Covers a shopper's application to become a seller, from the POST to what `/me` then reports as
 * `vendor`. The cases share one service and one seeded database per engine, so they stay apart by
 * signing up fresh shoppers and looking at those accounts alone. Refusals are checked twice, by
 * the reply and by reading the stored state, since an error status alone would not show that
 * nothing was written.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { vendorOf } from '../src/modules/sellers';
import { call, engines, startService, type TestService } from './helpers';
import { captureEnv, resetLimits, seedStore, signUpShopper } from './store-fixtures';

/**
 * The padding around the name and city is deliberate: the service has to trim both, and
 * `toMatchObject` below compares with the trimmed text.
 */
const application = { storeName: '  Loom & Thread ', city: ' Jaipur ', about: 'Hand-block printed cotton.' };

describe.each(engines)('seller sign-up on %s', (engine) => {
  let svc: TestService;
  beforeAll(async () => {
    svc = await startService(engine, captureEnv);
    await seedStore(svc);
  });
  // The limits live in the shared service, so without this the sign-ups of earlier cases could
  // count against later ones.
  beforeEach(async () => resetLimits(svc));
  afterAll(async () => svc.close());

  // Writes the flag straight to the database, as 1 or 0, behind the running service's back. The
  // caller must switch it on again, because the row outlives the case.
  async function setFeature(on: boolean): Promise<void> {
    await svc.database.db
      .updateTable('features')
      .set({ enabled: on ? 1 : 0 })
      .where('key', '=', 'sellerSignup')
      .execute();
  }

  it('needs a signed-in shopper', async () => {
    const res = await call(svc, 'POST', '/api/v1/seller/register', { body: application });
    expect(res.status).toBe(401);
  });

  it('records the application, which the profile then shows as the vendor', async () => {
    const { token } = await signUpShopper(svc);
    expect((await call(svc, 'GET', '/me', { token })).body.vendor).toBeNull();
    const res = await call(svc, 'POST', '/api/v1/seller/register', { token, body: application });
    expect(res.status).toBe(201);
    expect(res.body).toMatchObject({
      storeName: 'Loom & Thread',
      city: 'Jaipur',
      about: 'Hand-block printed cotton.',
      status: 'PENDING',
      kycStatus: 'NOT_STARTED',
      sellerSlug: '',
    });
    const me = await call(svc, 'GET', '/me', { token });
    // `toEqual` demands the same fields and values in both places, so a field added to the
    // registration reply must also appear in the profile's `vendor`.
    expect(me.body.vendor).toEqual(res.body);
  });

  it('takes one application per account; a second one is refused and changes nothing', async () => {
    const { token } = await signUpShopper(svc);
    const first = await call(svc, 'POST', '/api/v1/seller/register', { token, body: application });
    const second = await call(svc, 'POST', '/api/v1/seller/register', {
      token,
      body: { storeName: 'Another Store', city: 'Delhi', about: 'Something else' },
    });
    expect(second.status).toBe(409);
    expect(second.body.code).toBe('already_applied');
    expect((await call(svc, 'GET', '/me', { token })).body.vendor).toEqual(first.body);
  });

  it('keeps one application when several arrive at the same moment', async () => {
    const { token, userId } = await signUpShopper(svc);
    // The requests are started together without waiting, so they can overlap between the check for
    // an earlier application and the insert. Distinct names rule out success by mere equality of
    // the bodies.
    const replies = await Promise.all(
      [1, 2, 3].map((n) =>
        call(svc, 'POST', '/api/v1/seller/register', {
          token,
          body: { ...application, storeName: `Store ${n}` },
        }),
      ),
    );
    // Which request wins is not fixed, hence the sort: replies of 409, 201, 409 become 201, 409,
    // 409.
    expect(replies.map((r) => r.status).sort()).toEqual([201, 409, 409]);
    const rows = await svc.database.db
      .selectFrom('seller_applications')
      .select('id')
      .where('user_id', '=', userId)
      .execute();
    expect(rows).toHaveLength(1);
  });

  it("does not show one shopper's application on another's profile", async () => {
    const a = await signUpShopper(svc);
    const b = await signUpShopper(svc);
    await call(svc, 'POST', '/api/v1/seller/register', { token: a.token, body: application });
    expect((await call(svc, 'GET', '/me', { token: b.token })).body.vendor).toBeNull();
  });

  // Each row spoils one field of a valid application. The lengths sit just past the limits, 81
  // against 80 and 1001 against 1000, and the city of two spaces shows that blank text counts as
  // missing.
  it.each([
    ['no store name', { storeName: '' }, 'Please enter your store or brand name'],
    ['a one-letter store name', { storeName: 'L' }, 'Please enter your store or brand name'],
    [
      'a store name that is too long',
      { storeName: 's'.repeat(81) },
      'Your store or brand name can be at most 80 characters',
    ],
    ['no city', { city: '  ' }, 'Please enter your city'],
    ['nothing about what is sold', { about: '' }, 'Please tell us what you sell'],
    [
      'a description that is too long',
      { about: 'a'.repeat(1001) },
      'What you sell can be at most 1000 characters',
    ],
  ])('refuses %s with a 400 and records nothing', async (_case, change, error) => {
    const { token, userId } = await signUpShopper(svc);
    // `change` is spread last so that it replaces the valid value; the other fields stay
    // acceptable, which leaves a single possible cause for the message.
    const res = await call(svc, 'POST', '/api/v1/seller/register', {
      token,
      body: { ...application, ...change },
    });
    expect(res.status).toBe(400);
    expect(res.body.error).toBe(error);
    expect(await vendorOf(svc.database.db, userId)).toBeNull();
  });

  it('is closed while the store has seller sign-up switched off', async () => {
    const { token, userId } = await signUpShopper(svc);
    await setFeature(false);
    // The flag is restored in `finally` so that a failed expectation doesn't leave sign-up closed
    // for the cases that follow.
    try {
      const res = await call(svc, 'POST', '/api/v1/seller/register', { token, body: application });
      expect(res.status).toBe(403);
      expect(res.body.error).toBe('Seller sign-up is closed at the moment');
      expect(await vendorOf(svc.database.db, userId)).toBeNull();
    } finally {
      await setFeature(true);
    }
  });

  it('shows a shop that the marketplace set up for the account as approved', async () => {
    const { token, userId } = await signUpShopper(svc);
    const now = Date.now();
    // The shop is inserted with no application beside it, so the profile has to build `vendor`
    // from the `sellers` row alone. The user id in the slug keeps it distinct per account.
    await svc.database.db
      .insertInto('sellers')
      .values({
        slug: `studio-${userId}`,
        name: 'Studio North',
        status: 'APPROVED',
        user_id: userId,
        joined_at: now,
        created_at: now,
      })
      .execute();
    const me = await call(svc, 'GET', '/me', { token });
    expect(me.body.vendor).toMatchObject({
      storeName: 'Studio North',
      status: 'APPROVED',
      kycStatus: 'APPROVED',
      sellerSlug: `studio-${userId}`,
    });
    // Owning a shop blocks an application just as an earlier application does.
    const again = await call(svc, 'POST', '/api/v1/seller/register', { token, body: application });
    expect(again.status).toBe(409);
  });
});
