/*
 * Exercises a seller's store page through HTTP, running the same cases once per entry in
 * `engines`. One shop is started before the cases and shared by them, so what the first case saves
 * is still stored when the later ones run. Changes go in as a given account through `asSeller` and
 * `uploadAs`, and are then read back from the seller's public address, which proves the stored
 * result as well as the reply.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { makeShopper } from './checkout-fixtures';
import { call, engines } from './helpers';
import { asSeller, type SellerShop, startSellerShop, uploadAs } from './seller-fixtures';

describe.each(engines)('the seller store page on %s', (engine) => {
  let shop: SellerShop;
  beforeAll(async () => {
    shop = await startSellerShop(engine);
  });
  afterAll(async () => shop.svc.close());

  // Sends no session, so the body is what a visitor receives; it asks the service again on every
  // call, so a result taken before a change can't be reused by mistake.
  const storeDocument = async () =>
    (await call(shop.svc, 'GET', '/api/v1/sellers/urban-outfitters-hub')).body;

  it("edits the description and policies, which the app's store page shows", async () => {
    const res = await asSeller(shop, shop.urban, 'PATCH', '/store', {
      tagline: ' Trends at honest prices ',
      description: 'Cotton basics, made in Tiruppur.',
      policies: 'Ships in 2 days.\nFree returns within 10 days.',
    });
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({
      tagline: 'Trends at honest prices',
      policies: 'Ships in 2 days.\nFree returns within 10 days.',
    });
    // The field sent as `description` is published as `about`, and the spaces around the tagline
    // are gone here too.
    expect(await storeDocument()).toMatchObject({
      tagline: 'Trends at honest prices',
      about: 'Cotton basics, made in Tiruppur.',
      policies: 'Ships in 2 days.\nFree returns within 10 days.',
    });
    // At 121 characters the tagline is refused, and the earlier one must survive the 400.
    const long = await asSeller(shop, shop.urban, 'PATCH', '/store', { tagline: 'x'.repeat(121) });
    expect(long.status).toBe(400);
    expect((await storeDocument()).tagline).toBe('Trends at honest prices');
  });

  it('takes a logo and a banner, resized; anything but a picture is refused', async () => {
    const picture = await sharp({ create: { width: 1200, height: 1200, channels: 3, background: '#224466' } })
      .jpeg()
      .toBuffer();
    const logo = await uploadAs(shop, shop.urban, '/store/logo', {
      content: picture,
      name: 'logo.jpg',
      type: 'image/jpeg',
    });
    expect(logo.status).toBe(200);
    expect(logo.body.logo).toMatch(/^\/uploads\/sellers\/s-\d+-logo-[0-9a-f]+\.webp$/);
    const served = await shop.svc.app.inject({ method: 'GET', url: logo.body.logo });
    expect(served.statusCode).toBe(200);
    expect((await sharp(served.rawPayload).metadata()).width).toBe(512);
    expect((await storeDocument()).logo).toBe(logo.body.logo);
    // Name and type both claim PNG while the bytes are SVG markup, so the 415 has to come from
    // looking at the content.
    const fake = await uploadAs(shop, shop.urban, '/store/banner', {
      content: Buffer.from('<svg/>'),
      name: 'b.png',
      type: 'image/png',
    });
    expect(fake.status).toBe(415);
    expect((await storeDocument()).banner).not.toMatch(/^\/uploads\/sellers\//);
  });

  it('is for the seller only', async () => {
    const shopper = await makeShopper(shop.svc);
    expect((await asSeller(shop, shopper, 'PATCH', '/store', { policies: 'Mine' })).status).toBe(403);
    expect((await asSeller(shop, undefined, 'GET', '/store')).status).toBe(401);
    // The path names no shop: the one returned follows from the account that asks.
    expect((await asSeller(shop, shop.gadgets, 'GET', '/store')).body.slug).toBe('gadget-bay');
  });
});
