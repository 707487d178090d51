/*
 * Checks the seller identity rules twice: first as plain functions over tables of tax numbers and
 * IBANs, then through the HTTP routes of a running shop, once per database engine. In the engine
 * suite one applicant registers in beforeAll and is carried from test to test. The tests therefore
 * depend on their order: the first saves the business details, the second uploads a document, and
 * the third submits both for a decision. The last test uses a different seller and needs none of
 * that state.
 */
import fs from 'node:fs';
import path from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { decideKyc } from '../src/modules/sellers';
import { gstinCheckChar, ibanValid, taxIdProblem } from '../src/modules/sellers/kyc-rules';
import { makeSellerAccount, makeShopper, type Shopper } from './checkout-fixtures';
import { call, engines } from './helpers';
import { asSeller, type SellerShop, startSellerShop, uploadAs } from './seller-fixtures';

/**
 * A tiny body that starts with the PDF signature. Uploads are judged by their bytes, so the same
 * constant serves as the accepted document and as the start of the oversized one.
 */
const PDF = Buffer.from('%PDF-1.4\n1 0 obj << >> endobj\ntrailer << >>\n%%EOF\n');
/**
 * The tax number and IFSC are in lower case on purpose: the first test expects both to come back
 * in capitals.
 */
const india = {
  businessName: 'Loom and Thread Private Limited',
  businessType: 'PRIVATE_LIMITED',
  registrationNumber: 'U52100MH2019PTC123456',
  taxId: '27aapfu0939f1zv',
  country: 'IN',
  bank: { ifsc: 'hdfc0001234', accountNumber: '50100123456789' },
};

describe('identifier shapes', () => {
  // A null problem means the number is accepted. The second row differs from the first in its last
  // character alone, so it has the right shape and fails on the check character. The third is too
  // short and gets the message about the format instead.
  it.each([
    ['IN', '27AAPFU0939F1ZV', null],
    ['IN', '27AAPFU0939F1ZX', 'This GSTIN is not valid: check it again'],
    ['IN', 'AAPFU0939F', 'Enter your 15-character GSTIN, for example 27AAPFU0939F1ZV'],
    ['DE', 'DE123456789', null],
    ['GR', 'EL123456789', null],
    ['GB', 'GB12', 'Enter your VAT or tax number, for example GB123456789'],
  ])('tax id %s %s', (country, taxId, problem) => {
    expect(taxIdProblem(country, taxId)).toBe(problem);
  });

  it.each([
    ['DE89370400440532013000', true],
    ['GB29NWBK60161331926819', true],
    ['DE89370400440532013001', false],
    ['DE8937040044', false],
  ])('IBAN %s is %s', (iban, ok) => {
    expect(ibanValid(iban)).toBe(ok);
  });

  it('computes the GSTIN check character', () => {
    // The 14 characters before the check character go in, and V comes out, which completes the
    // valid number in the table above.
    expect(gstinCheckChar('27AAPFU0939F1Z')).toBe('V');
  });
});

describe.each(engines)('seller KYC on %s', (engine) => {
  let shop: SellerShop;
  let applicant: Shopper;
  let sellerId: number;
  beforeAll(async () => {
    shop = await startSellerShop(engine);
    applicant = await makeShopper(shop.svc);
    const applied = await asSeller(shop, applicant, 'POST', '/register', {
      storeName: 'Loom and Thread',
      city: 'Jaipur',
      about: 'Hand-block printed cotton.',
    });
    expect(applied.status).toBe(201);
    // The id names the applicant's private folder and is what decideKyc takes, so it is read once
    // here.
    sellerId = (await asSeller(shop, applicant, 'GET', '/me')).body.id;
  });
  afterAll(async () => shop.svc.close());

  // The default is evaluated at each call, so it sees the applicant that beforeAll assigned, not
  // the undefined value at definition time.
  const kyc = async (who = applicant) => (await asSeller(shop, who, 'GET', '/kyc')).body;
  const upload = (content: Buffer, name: string, who = applicant) =>
    uploadAs(shop, who, '/kyc/documents', {
      content,
      name,
      type: 'application/pdf',
      fields: { kind: 'GST certificate' },
    });

  it('checks each value against its country, and keeps what was saved when one is wrong', async () => {
    const saved = await asSeller(shop, applicant, 'PUT', '/kyc', india);
    expect(saved.status).toBe(200);
    expect(saved.body).toMatchObject({
      state: 'NOT_STARTED',
      editable: true,
      taxId: '27AAPFU0939F1ZV',
      bank: { ifsc: 'HDFC0001234', accountNumber: '••••••••••6789', iban: '' },
    });
    // Each change sends just the fields under test. Those without a country are still judged by
    // Indian rules, because the saved country applies. The DE case has a valid tax number, so its
    // IBAN is what fails.
    for (const [change, code] of [
      [{ taxId: '27AAPFU0939F1ZX' }, 'invalid_tax_id'],
      [{ bank: { ifsc: 'HDFC1234' } }, 'invalid_ifsc'],
      [{ bank: { accountNumber: '12ab' } }, 'invalid_account'],
      [{ country: 'DE', taxId: 'DE123456789', bank: { iban: 'DE89370400440532013001' } }, 'invalid_iban'],
      [{ country: 'India' }, 'invalid_country'],
    ] as const) {
      const res = await asSeller(shop, applicant, 'PUT', '/kyc', change);
      expect(res.status, JSON.stringify(change)).toBe(400);
      expect(res.body.code).toBe(code);
    }
    // Five refused updates later, the first saved number is still there.
    expect((await kyc()).taxId).toBe('27AAPFU0939F1ZV');
  });

  it('takes PDF, JPEG and PNG documents by their content, kept privately and served only to the seller', async () => {
    const fake = await upload(Buffer.from('just text, named as a PDF'), 'fake.pdf');
    expect(fake.status).toBe(400);
    expect(fake.body.code).toBe('unsupported_document');
    // Real PDF bytes followed by 10 MiB of zeros: the content passes as a PDF, so the size is what
    // earns the 413.
    const big = await upload(Buffer.concat([PDF, Buffer.alloc(10 * 1024 * 1024)]), 'big.pdf');
    expect(big.status).toBe(413);
    expect((await kyc()).documents).toEqual([]);

    // The directory parts of the name must be dropped: the response keeps certificate.pdf alone.
    const res = await upload(PDF, '../../etc/certificate.pdf');
    expect(res.status).toBe(201);
    expect(res.body).toMatchObject({
      kind: 'GST certificate',
      fileName: 'certificate.pdf',
      mime: 'application/pdf',
    });
    const folder = path.join(shop.svc.config.dataDir, 'private', 'kyc', String(sellerId));
    // One file on disk also shows that the two refused uploads left nothing in the folder.
    expect(fs.readdirSync(folder)).toHaveLength(1);
    expect(folder.startsWith(shop.svc.config.uploadsDir)).toBe(false);

    const own = await shop.svc.app.inject({
      method: 'GET',
      url: `/api/v1/seller/kyc/documents/${res.body.id}`,
      headers: { authorization: `Bearer ${applicant.token}` },
    });
    expect(own.statusCode).toBe(200);
    expect(own.headers['content-type']).toBe('application/pdf');
    expect(own.rawPayload.equals(PDF)).toBe(true);
    // Another seller gets 404, as if the document did not exist. A shopper without a shop gets
    // 403, and a request without a token 401.
    expect((await asSeller(shop, shop.urban, 'GET', `/kyc/documents/${res.body.id}`)).status).toBe(404);
    expect((await asSeller(shop, shop.urban, 'DELETE', `/kyc/documents/${res.body.id}`)).status).toBe(404);
    const shopper = await makeShopper(shop.svc);
    expect((await asSeller(shop, shopper, 'GET', `/kyc/documents/${res.body.id}`)).status).toBe(403);
    expect((await call(shop.svc, 'GET', `/api/v1/seller/kyc/documents/${res.body.id}`)).status).toBe(401);
  });

  it('goes from submitted to rejected with a reason, then is corrected and sent again; the profile follows', async () => {
    const other = await makeShopper(shop.svc);
    await asSeller(shop, other, 'POST', '/register', {
      storeName: 'Half Done',
      city: 'Pune',
      about: 'Lamps.',
    });
    const incomplete = await asSeller(shop, other, 'POST', '/kyc/submit');
    expect(incomplete.status).toBe(400);
    expect(incomplete.body.code).toBe('kyc_incomplete');

    // This succeeds because the earlier tests saved the applicant's details and uploaded a
    // document.
    const sent = await asSeller(shop, applicant, 'POST', '/kyc/submit');
    expect(sent.status).toBe(200);
    expect(sent.body).toMatchObject({ state: 'SUBMITTED', editable: false });
    expect((await call(shop.svc, 'GET', '/me', { token: applicant.token })).body.vendor.kycStatus).toBe(
      'SUBMITTED',
    );
    // While submitted, the application is locked: sending again, editing and uploading all answer
    // 409.
    expect((await asSeller(shop, applicant, 'POST', '/kyc/submit')).status).toBe(409);
    expect((await asSeller(shop, applicant, 'PUT', '/kyc', { businessName: 'Changed' })).status).toBe(409);
    expect((await upload(PDF, 'late.pdf')).status).toBe(409);

    // The decision is made directly on the database, not through a seller route. Rejection reopens
    // editing, which the upload and second submission below rely on.
    await decideKyc(shop.svc.database, sellerId, false, 'The certificate is unreadable');
    expect(await kyc()).toMatchObject({
      state: 'REJECTED',
      reason: 'The certificate is unreadable',
      editable: true,
    });
    expect((await asSeller(shop, applicant, 'GET', '/me')).body.kyc).toEqual({
      state: 'REJECTED',
      reason: 'The certificate is unreadable',
    });
    expect((await upload(PDF, 'clear.pdf')).status).toBe(201);
    expect((await asSeller(shop, applicant, 'POST', '/kyc/submit')).body.state).toBe('SUBMITTED');
    await decideKyc(shop.svc.database, sellerId, true);
    expect((await call(shop.svc, 'GET', '/me', { token: applicant.token })).body.vendor.kycStatus).toBe(
      'APPROVED',
    );
  });

  it('keeps bank details of another country as an IBAN', async () => {
    const seller = await makeSellerAccount(shop.svc, shop.fx.sellers['value-mart']);
    // This seller does not pass through /register here, so the row that the update works on is
    // inserted by hand.
    await shop.svc.database.db
      .insertInto('seller_kyc')
      .values({ seller_id: shop.fx.sellers['value-mart'], updated_at: Date.now() })
      .execute();
    const res = await asSeller(shop, seller, 'PUT', '/kyc', {
      country: 'de',
      taxId: 'DE123456789',
      bank: { iban: 'DE89 3704 0044 0532 0130 00' },
    });
    expect(res.status).toBe(200);
    // The country is capitalised and the spaces in the IBAN are removed before saving; the unused
    // IFSC reads as an empty string.
    expect(res.body).toMatchObject({ country: 'DE', bank: { iban: 'DE89370400440532013000', ifsc: '' } });
  });
});
