/*
 * Takes sellers through what operators can do to them: reviewing an application, approving or
 * rejecting it, suspending, reinstating and setting a commission. New applicants come from one
 * helper that registers a shopper and submits their KYC; the operator's decision is then checked
 * on the seller's own screens, in their inbox and in the audit trail. The shop is shared by all
 * the tests on an engine, so those that change a fixture seller put it back, and applicants carry
 * distinct store names.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { makeShopper, type Shopper } from './checkout-fixtures';
import { call, engines } from './helpers';
import { operatorsOfEveryRole, type TestOperator } from './operator-fixtures';
import { asSeller, placeOrder, type SellerShop, startSellerShop, uploadAs } from './seller-fixtures';

/**
 * Kept as a buffer so that the download can be compared with the upload byte for byte.
 */
const PDF = Buffer.from('%PDF-1.4\n1 0 obj << >> endobj\ntrailer << >>\n%%EOF\n');
/**
 * The review test depends on two of these values: the tax id is compared whole, and the account
 * number must still end in 6789 when an operator sees it.
 */
const KYC = {
  businessName: 'Loom and Thread Private Limited',
  businessType: 'PRIVATE_LIMITED',
  registrationNumber: 'U52100MH2019PTC123456',
  taxId: '27AAPFU0939F1ZV',
  country: 'IN',
  bank: { ifsc: 'HDFC0001234', accountNumber: '50100123456789' },
};

describe.each(engines)('operators and sellers on %s', (engine) => {
  let shop: SellerShop;
  let ops: Record<'administrator' | 'catalogue' | 'support' | 'finance', TestOperator>;
  beforeAll(async () => {
    shop = await startSellerShop(engine);
    ops = await operatorsOfEveryRole(shop.svc);
  });
  afterAll(() => shop.svc.close());

  const as = (op: TestOperator, method: 'GET' | 'POST' | 'PUT', path: string, body?: unknown) =>
    call(shop.svc, method, `/admin${path}`, { token: op.token, body });

  /** A shopper who applied to sell and sent complete KYC with one document. */
  async function applicant(
    storeName: string,
  ): Promise<{ who: Shopper; sellerId: number; documentId: number }> {
    // Each step checks its status, so a broken application fails here and not later as a puzzling
    // result in the test that asked for it.
    const who = await makeShopper(shop.svc);
    expect(
      (
        await asSeller(shop, who, 'POST', '/register', {
          storeName,
          city: 'Jaipur',
          about: 'Hand-block prints.',
        })
      ).status,
    ).toBe(201);
    expect((await asSeller(shop, who, 'PUT', '/kyc', KYC)).status).toBe(200);
    const doc = await uploadAs(shop, who, '/kyc/documents', {
      content: PDF,
      name: 'gst.pdf',
      type: 'application/pdf',
      fields: { kind: 'GST certificate' },
    });
    expect(doc.status).toBe(201);
    // Submitted last, with details and document in place. This brings the KYC to SUBMITTED, the
    // state that the review queue and the decision tests start from.
    expect((await asSeller(shop, who, 'POST', '/kyc/submit')).status).toBe(200);
    const sellerId = Number((await asSeller(shop, who, 'GET', '/me')).body.id);
    return { who, sellerId, documentId: Number(doc.body.id) };
  }

  // Entries come newest first, which the commission test relies on. The target type goes with the
  // id because ids of different kinds of target can coincide.
  const auditOf = async (targetId: number, action: string) =>
    (await as(ops.administrator, 'GET', `/audit?targetType=seller&targetId=${targetId}&action=${action}`))
      .body.items;
  // Left as unknown because the tests only search its JSON text, which ties them to the wording of
  // a message and not to the shape of the inbox.
  const inboxOf = async (who: Shopper) =>
    (await call(shop.svc, 'GET', '/notifications', { token: who.token })).body as unknown;

  it('lists a new application in the review queue, with its document for operators only', async () => {
    const a = await applicant('Loom and Thread');
    // The search must return this applicant alone, so no earlier test may leave a waiting store
    // with "loom" in its name; Saffron Loom applies only later.
    const queue = await as(ops.support, 'GET', '/sellers?queue=review&q=loom');
    expect(queue.status).toBe(200);
    expect(queue.body.items).toEqual([
      expect.objectContaining({
        id: a.sellerId,
        status: 'PENDING',
        kycState: 'SUBMITTED',
        application: expect.objectContaining({ city: 'Jaipur' }),
      }),
    ]);
    const detail = await as(ops.support, 'GET', `/sellers/${a.sellerId}`);
    expect(detail.body.kyc).toMatchObject({
      state: 'SUBMITTED',
      taxId: KYC.taxId,
      documents: [expect.objectContaining({ id: a.documentId })],
    });
    // Pins the last four digits only, so the check doesn't depend on how the rest of the number is
    // shown.
    expect(detail.body.kyc.bank.accountNumber).toMatch(/6789$/);

    // Injected directly, with the full /api/v1 path, because the test needs the response headers
    // and the raw bytes.
    const file = await shop.svc.app.inject({
      method: 'GET',
      url: `/api/v1/admin/sellers/${a.sellerId}/documents/${a.documentId}`,
      headers: { authorization: `Bearer ${ops.support.token}` },
    });
    expect(file.statusCode).toBe(200);
    expect(file.headers['content-type']).toBe('application/pdf');
    // no-store tells browsers and proxies to keep no copy of an identity document.
    expect(file.headers['cache-control']).toBe('private, no-store');
    expect(file.rawPayload.equals(PDF)).toBe(true);
    // The document belongs to this seller: another seller's id does not reach it.
    const other = shop.fx.sellers['gadget-bay'];
    // Both ids exist, so the 404 can only come from their not belonging together.
    expect((await as(ops.support, 'GET', `/sellers/${other}/documents/${a.documentId}`)).status).toBe(404);
  });

  it('approves an application: the seller’s app screen shows the live shop and the inbox says so', async () => {
    const a = await applicant('Indigo Weaves');
    const approved = await as(ops.support, 'POST', `/sellers/${a.sellerId}/decision`, { approve: true });
    expect(approved).toMatchObject({ status: 200, body: { status: 'APPROVED', kycState: 'APPROVED' } });

    // The token dates from before the approval, so the seller sees the new status without signing
    // in again.
    const me = await call(shop.svc, 'GET', '/me', { token: a.who.token });
    expect(me.body.vendor).toMatchObject({
      storeName: 'Indigo Weaves',
      status: 'APPROVED',
      kycStatus: 'APPROVED',
    });
    expect(JSON.stringify(await inboxOf(a.who))).toContain('Your seller account is approved');
    // before and after are plain objects here, so a field added to either in the audit entry would
    // fail this test.
    expect(await auditOf(a.sellerId, 'seller.approve')).toEqual([
      expect.objectContaining({
        operator: expect.objectContaining({ email: ops.support.email }),
        before: { status: 'PENDING', kycState: 'SUBMITTED' },
        after: { status: 'APPROVED', kycState: 'APPROVED' },
      }),
    ]);
    // Decided once: a second decision finds nothing waiting.
    expect(
      (
        await as(ops.support, 'POST', `/sellers/${a.sellerId}/decision`, {
          approve: false,
          reason: 'Too late',
        })
      ).status,
    ).toBe(409);
  });

  it('rejects only with a reason, which the seller then reads on their KYC', async () => {
    const a = await applicant('Saffron Loom');
    const bare = await as(ops.support, 'POST', `/sellers/${a.sellerId}/decision`, { approve: false });
    expect(bare).toMatchObject({ status: 400, body: { code: 'invalid_reason' } });
    // The refused decision left the application waiting; had it moved on, the rejection below
    // would find nothing to decide.
    expect((await asSeller(shop, a.who, 'GET', '/kyc')).body.state).toBe('SUBMITTED');

    const reason = 'The GST certificate is unreadable.';
    const rejected = await as(ops.support, 'POST', `/sellers/${a.sellerId}/decision`, {
      approve: false,
      reason,
    });
    // Only the KYC is rejected. The seller stays PENDING and, as the next check shows, can edit
    // the details again.
    expect(rejected.body).toMatchObject({ status: 'PENDING', kycState: 'REJECTED' });
    expect((await asSeller(shop, a.who, 'GET', '/kyc')).body).toMatchObject({
      state: 'REJECTED',
      reason,
      editable: true,
    });
    expect(JSON.stringify(await inboxOf(a.who))).toContain(reason);
    // A single entry also shows that the attempt without a reason was not recorded.
    expect(await auditOf(a.sellerId, 'seller.reject')).toEqual([
      expect.objectContaining({ after: expect.objectContaining({ reason }) }),
    ]);
  });

  it('suspends a seller: their offers leave the search at once, their open orders can still be shipped', async () => {
    const gadgets = shop.fx.sellers['gadget-bay'];
    // Placed before the suspension, while the headphones can still be bought.
    const order = await placeOrder(shop, [shop.phones]);
    // Searches afresh on every call, so the checks right after suspending and reinstating would
    // catch a stale result.
    const found = async () =>
      ((await call(shop.svc, 'GET', '/products?q=sonique')).body.items as { slug: string }[]).some(
        (p) => p.slug === 'sonique-running-headphones',
      );
    // Without this starting point, the later false could simply mean that the search never finds
    // the product.
    expect(await found()).toBe(true);

    expect((await as(ops.support, 'POST', `/sellers/${gadgets}/suspend`, {})).status).toBe(400);
    const suspended = await as(ops.support, 'POST', `/sellers/${gadgets}/suspend`, {
      reason: 'Counterfeit reports.',
    });
    expect(suspended.body.status).toBe('SUSPENDED');
    expect(await found()).toBe(false);
    expect((await call(shop.svc, 'GET', '/products/sonique-running-headphones')).status).toBe(404);

    const shipment = (await asSeller(shop, shop.gadgets, 'GET', `/shipments?q=${order.number}`)).body
      .items[0];
    // Suspension hides the offers but leaves the seller able to work on orders already taken.
    const step = await asSeller(shop, shop.gadgets, 'POST', `/shipments/${shipment.id}/status`, {
      status: 'CONFIRMED',
    });
    expect(step.status).toBe(200);

    expect((await as(ops.support, 'POST', `/sellers/${gadgets}/suspend`, { reason: 'Again.' })).status).toBe(
      409,
    );
    // Reinstating needs no reason, and it also returns the shared seller to the state other tests
    // expect.
    const back = await as(ops.support, 'POST', `/sellers/${gadgets}/reinstate`, {});
    expect(back.body.status).toBe('APPROVED');
    expect(await found()).toBe(true);
    const actions = (
      await as(ops.administrator, 'GET', `/audit?targetType=seller&targetId=${gadgets}`)
    ).body.items.map((e: { action: string }) => e.action);
    // Newest first, and complete: the suspension without a reason (400) and the repeated one (409)
    // left no entry. No action filter is used, so any other audited change to this seller earlier
    // in the run would break the match.
    expect(actions).toEqual(['seller.reinstate', 'seller.suspend']);
  });

  it('sets a commission per seller, or goes back to the store’s default', async () => {
    const urban = shop.fx.sellers['urban-outfitters-hub'];
    const set = await as(ops.finance, 'PUT', `/sellers/${urban}/commission`, { commissionPercent: 12.5 });
    expect(set).toMatchObject({ status: 200, body: { commissionPercent: 12.5 } });
    const row = await shop.svc.database.db
      .selectFrom('sellers')
      .select('commission_bps')
      .where('id', '=', urban)
      .executeTakeFirstOrThrow();
    // The rate is stored in hundredths of a percent: 12.5 × 100 = 1250.
    expect(Number(row.commission_bps)).toBe(1250);

    expect(
      (await as(ops.finance, 'PUT', `/sellers/${urban}/commission`, { commissionPercent: 140 })).status,
    ).toBe(400);
    // null removes the seller's own rate, which is different from setting it to 0.
    expect(
      (await as(ops.finance, 'PUT', `/sellers/${urban}/commission`, { commissionPercent: null })).body
        .commissionPercent,
    ).toBeNull();
    const trail = await auditOf(urban, 'seller.commission');
    // The refused 140 is absent, and clearing the rate is recorded as a change of its own.
    expect(trail.map((e: { after: unknown }) => e.after)).toEqual([
      { commissionPercent: null },
      { commissionPercent: 12.5 },
    ]);
  });

  // as const keeps the methods as literals, which the as helper's parameter type requires; plain
  // strings would not compile.
  it.each([
    ['an unknown seller', 'GET', '/sellers/999999', 404],
    ['a seller id that is no number', 'GET', '/sellers/abc', 404],
    ['a decision on an unknown seller', 'POST', '/sellers/999999/decision', 404],
    ['a queue that does not exist', 'GET', '/sellers?queue=everyone', 400],
  ] as const)('answers %s with %i', async (_, method, path, status) => {
    // The decision carries a valid body, so its 404 is about the seller and not about the input.
    const res = await as(ops.support, method, path, method === 'POST' ? { approve: true } : undefined);
    expect(res.status).toBe(status);
    expect(res.body.error).toEqual(expect.any(String));
  });
});
