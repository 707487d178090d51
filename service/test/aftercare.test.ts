/*
 * Checks what happens to an order after checkout, on each engine: the parcels of its sellers,
 * returns and exchanges, the points and money they give back, and the tax invoices. A test places
 * an order as a shopper, moves its parcels by calling the orders module directly, and reads the
 * outcome through the HTTP routes. Returns go through both sides, the shopper asking and the
 * seller accepting and picking up. The tests of a run share one shop, but balances are checked on
 * shoppers made for the test, so one test's points do not reach another.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { addLedgerEntry } from '../src/modules/wallet';
import { advanceShipment, refundOrderItem } from '../src/modules/orders';

import { signInvoiceLink } from '../src/modules/orders/invoice-link';
import { makeShopper, setStock, type Shopper, variantId } from './checkout-fixtures';
import { call, engines } from './helpers';
import { pdfTexts } from './pdf-text';
import { asSeller, placeOrder, type SellerShop, startSellerShop } from './seller-fixtures';

/**
 * The part of the order answer these tests read. Items and parcels point at each other, through
 * `shipmentId` and `itemIds`. Ids arrive as text and are converted with `Number` before they go
 * into the orders module.
 */
interface Doc {
  id: string;
  number: string;
  status: string;
  items: {
    id: string;
    title: string;
    shipmentId: string;
    vendorName: string;
    status: string;
    deliveryBy: string;
  }[];
  shipments: {
    id: string;
    sellerName: string;
    status: string;
    carrier: string;
    trackingNo: string;
    deliveryBy: string;
    itemIds: string[];
    events: { status: string; createdAt: string }[];
    invoiceUrl: string;
  }[];
}

describe.each(engines)('order aftercare on %s', (engine) => {
  let shop: SellerShop;
  beforeAll(async () => {
    shop = await startSellerShop(engine);
    // Sets the same return period on every product, so that a delivered item can be returned
    // whatever its listing said.
    await shop.svc.database.db.updateTable('products').set({ return_days: 10 }).execute();
    // Only this seller is given approved business details here; the invoice tests look for this
    // name, address and tax number on its PDF.
    await shop.svc.database.db
      .insertInto('seller_kyc')
      .values({
        seller_id: shop.fx.sellers['urban-outfitters-hub'],
        state: 'APPROVED',
        business_name: 'Urban Hub Retail Private Limited',
        business_address: '12 Linking Road, Bandra West, Mumbai 400050',
        tax_id: '27AABCU9603R1ZX',
        country: 'IN',
        updated_at: Date.now(),
      })
      .execute();
  });
  afterAll(async () => shop.svc.close());

  // A document is a snapshot: after a parcel moves or a return is asked for, the tests have to
  // fetch it again to see the change.
  const orderDoc = async (id: string, me: Shopper) =>
    (await call<Doc>(shop.svc, 'GET', `/orders/${id}`, { token: me.token })).body;
  const parcelOf = (doc: Doc, seller: string) => doc.shipments.find((s) => s.sellerName === seller)!;
  // Calls `advanceShipment` in a transaction of its own, without a seller's request. Without a
  // tracking number it makes one from the parcel's id, so parcel 5 gets `BD577` and no two parcels
  // share one. A parcel may go from PLACED straight to DELIVERED, as the return tests do.
  const move = (shipmentId: string, to: 'SHIPPED' | 'DELIVERED', carrier = 'BlueDart', trackingNo = '') =>
    shop.svc.database.transaction((tx) =>
      advanceShipment(shop.svc.database, tx, Number(shipmentId), {
        to,
        carrier,
        trackingNo: trackingNo || `BD${shipmentId}77`,
      }),
    );
  // Asks for the return as the shopper, then finds the request in the queue of the seller who sold
  // the item. The seller's two steps are handed back as functions instead of being run, so a test
  // can look at the wallet between them. Every test here delivers the parcel before calling it.
  const returnItem = async (me: Shopper, orderId: string, itemId: string) => {
    const asked = await call(shop.svc, 'POST', `/orders/${orderId}/items/${itemId}/return`, {
      token: me.token,
      body: { type: 'RETURN', reason: 'Size or fit issue', exchangeSize: '' },
    });
    expect(asked.status).toBe(200);
    const seller = (await orderDoc(orderId, me)).items.find((i) => i.id === itemId)!.vendorName;
    // Two sellers are known here: any name but Urban Hub is taken to be Gadget Bay's account.
    const account = seller === 'Urban Hub' ? shop.urban : shop.gadgets;
    const request = (await asSeller(shop, account, 'GET', '/returns')).body.items.find(
      (r: { itemId: number }) => r.itemId === Number(itemId),
    );
    return {
      accept: () => asSeller(shop, account, 'POST', `/returns/${request.id}`, { action: 'ACCEPT' }),
      pickUp: () => asSeller(shop, account, 'POST', `/returns/${request.id}`, { action: 'PICKED_UP' }),
    };
  };
  const wallet = async (me: Shopper) =>
    (await call<{ cash: number; points: number }>(shop.svc, 'GET', '/wallet', { token: me.token })).body;

  describe('parcels of a two-seller order', () => {
    it('each carries its own carrier, tracking number, history and delivery date', async () => {
      const order = await placeOrder(shop, [shop.tee, shop.phones]);
      let doc = await orderDoc(order.id, order.shopper);
      expect(doc.shipments.map((s) => s.sellerName).sort()).toEqual(['Gadget Bay', 'Urban Hub']);
      for (const parcel of doc.shipments) {
        const items = doc.items.filter((i) => parcel.itemIds.includes(i.id));
        expect(items).toHaveLength(1);
        expect(items[0].shipmentId).toBe(parcel.id);
        expect(parcel.deliveryBy).toMatch(/^\d{4}-\d{2}-\d{2}$/);
        expect(parcel.deliveryBy).toBe(items[0].deliveryBy);
        expect(parcel).toMatchObject({ status: 'PLACED', carrier: '', trackingNo: '' });
        expect(parcel.events.map((e) => e.status)).toEqual(['PLACED']);
      }

      await move(parcelOf(doc, 'Urban Hub').id, 'SHIPPED', 'BlueDart', 'BD-URBAN-1');
      doc = await orderDoc(order.id, order.shopper);
      const urban = parcelOf(doc, 'Urban Hub');
      const gadgets = parcelOf(doc, 'Gadget Bay');
      expect(urban).toMatchObject({ status: 'SHIPPED', carrier: 'BlueDart', trackingNo: 'BD-URBAN-1' });
      expect(urban.events.map((e) => e.status)).toEqual(['PLACED', 'SHIPPED']);
      // The other parcel has not moved, and the order is only as far as its slowest parcel.
      expect(gadgets).toMatchObject({ status: 'PLACED', carrier: '', trackingNo: '' });
      expect(gadgets.events.map((e) => e.status)).toEqual(['PLACED']);
      expect(doc.status).toBe('PLACED');

      await move(gadgets.id, 'SHIPPED', 'DHL', 'DHL-GADGET-2');
      doc = await orderDoc(order.id, order.shopper);
      expect(parcelOf(doc, 'Gadget Bay')).toMatchObject({ carrier: 'DHL', trackingNo: 'DHL-GADGET-2' });
      expect(doc.status).toBe('SHIPPED');
    });

    it('tells the shopper once per step of each parcel, naming the parcel', async () => {
      const order = await placeOrder(shop, [shop.tee, shop.phones]);
      const doc = await orderDoc(order.id, order.shopper);
      for (const parcel of doc.shipments) await move(parcel.id, 'SHIPPED');
      const inbox = (
        await call<{ title: string; body: string }[]>(shop.svc, 'GET', '/notifications', {
          token: order.shopper.token,
        })
      ).body;
      const shipped = inbox.filter((n) => n.title === 'Order shipped').map((n) => n.body);
      expect(shipped.sort()).toEqual([
        `Your parcel from Gadget Bay (order #${order.number}) is on its way.`,
        `Your parcel from Urban Hub (order #${order.number}) is on its way.`,
      ]);
    });
  });

  describe('returns', () => {
    it('marks only the returned item of a three-item order, and an exchange says exchange', async () => {
      const dressM = await variantId(shop.svc, 'red-wrap-dress-urban', 'M');
      await setStock(shop.svc, dressM, 20);
      // Size S needs stock as well, because the dress is exchanged from M to S further down.
      await setStock(shop.svc, await variantId(shop.svc, 'red-wrap-dress-urban', 'S'), 20);
      const order = await placeOrder(shop, [shop.tee, shop.phones, dressM]);
      let doc = await orderDoc(order.id, order.shopper);
      for (const parcel of doc.shipments) await move(parcel.id, 'DELIVERED');
      const byTitle = (word: string) => doc.items.find((i) => i.title.includes(word))!;
      const [tee, phones, dress] = [byTitle('Tee'), byTitle('Headphones'), byTitle('Dress')];
      await returnItem(order.shopper, order.id, tee.id);
      const exchanged = await call(shop.svc, 'POST', `/orders/${order.id}/items/${dress.id}/return`, {
        token: order.shopper.token,
        body: { type: 'EXCHANGE', reason: 'Size or fit issue', exchangeSize: 'S' },
      });
      expect(exchanged.status).toBe(200);
      doc = await orderDoc(order.id, order.shopper);
      expect(doc.status).toBe('DELIVERED');
      const statusOf = (item: { id: string }) => doc.items.find((i) => i.id === item.id)!.status;
      // Asking for an exchange gives the item the same status as asking for a return. The
      // difference shows in the notification title and in the order's events, which are checked
      // next.
      expect([statusOf(tee), statusOf(phones), statusOf(dress)]).toEqual([
        'RETURN_REQUESTED',
        'DELIVERED',
        'RETURN_REQUESTED',
      ]);
      const inbox = (
        await call<{ title: string }[]>(shop.svc, 'GET', '/notifications', { token: order.shopper.token })
      ).body;
      expect(inbox.filter((n) => n.title === 'Exchange requested')).toHaveLength(1);
      expect(inbox.filter((n) => n.title === 'Return requested')).toHaveLength(1);
      const all = (
        await call<{ events: { status: string }[] }>(shop.svc, 'GET', `/orders/${order.id}`, {
          token: order.shopper.token,
        })
      ).body.events.map((e) => e.status);
      expect(all).toContain('EXCHANGE_REQUESTED');
    });

    it('takes back the points an item earned and gives back the points spent on it', async () => {
      const me = await makeShopper(shop.svc);
      await shop.svc.database.transaction((tx) =>
        addLedgerEntry(tx, { userId: me.userId, kind: 'POINTS', amount: 300, note: 'Gift' }),
      );
      const start = await wallet(me);
      for (const v of [shop.tee, shop.phones]) {
        await call(shop.svc, 'POST', '/cart', { token: me.token, body: { variantId: v, qty: 1 } });
      }
      const placed = await call(shop.svc, 'POST', '/checkout', {
        token: me.token,
        body: { addressId: me.addressId, paymentMethod: 'COD', usePoints: true },
      });
      expect(placed.status).toBe(201);
      const pointsUsed = placed.body.pointsUsed as number;
      const toEarn = placed.body.pointsToEarn as number;
      expect(pointsUsed).toBeGreaterThan(0);
      expect(toEarn).toBeGreaterThan(0);
      const order = { id: String(placed.body.id) };
      const doc = await orderDoc(order.id, me);
      for (const parcel of doc.shipments) await move(parcel.id, 'DELIVERED');
      const delivered = await wallet(me);
      // A point is worth 1.00 here.
      expect(delivered.points).toBeCloseTo(start.points - pointsUsed + toEarn, 2);

      const [tee, phones] = doc.items;
      const first = await returnItem(me, order.id, tee.id);
      await first.accept();
      // Nothing comes back, and nothing is taken, before the pickup.
      expect(await wallet(me)).toEqual(delivered);
      // The pickup is the step that settles the item: the points spent on it return, the points it
      // earned go, and the rest comes back as cash.
      await first.pickUp();
      const afterOne = await wallet(me);
      expect(afterOne.points).not.toBe(delivered.points);
      expect(afterOne.cash).toBeGreaterThan(0);

      const second = await returnItem(me, order.id, phones.id);
      await second.accept();
      await second.pickUp();
      const afterAll = await wallet(me);
      // With everything returned: every point spent is back, every point earned is gone, and the
      // rest of what was paid is cash.
      expect(afterAll.points).toBeCloseTo(start.points, 2);
      const refunded = (await call(shop.svc, 'GET', `/orders/${order.id}`, { token: me.token })).body
        .refunded;
      // `refunded` counts points and cash together, so the points part is taken off at 1.00 each.
      // A refund of 500 with 40 points used leaves 460 in cash.
      expect(afterAll.cash).toBeCloseTo(refunded - pointsUsed, 2);
      const txns = (await call(shop.svc, 'GET', '/wallet', { token: me.token })).body.txns as {
        note: string;
      }[];
      expect(txns.filter((t) => t.note.includes('taken back'))).toHaveLength(2);
    });

    it('refunding the same item twice gives its points and money back once', async () => {
      const me = await makeShopper(shop.svc);
      await shop.svc.database.transaction((tx) =>
        addLedgerEntry(tx, { userId: me.userId, kind: 'POINTS', amount: 300, note: 'Gift' }),
      );
      await call(shop.svc, 'POST', '/cart', { token: me.token, body: { variantId: shop.phones, qty: 1 } });
      const placed = await call(shop.svc, 'POST', '/checkout', {
        token: me.token,
        body: { addressId: me.addressId, paymentMethod: 'COD', usePoints: true },
      });
      const orderId = String(placed.body.id);
      const doc = await orderDoc(orderId, me);
      await move(doc.shipments[0].id, 'DELIVERED');
      // Calls the refund directly, with no return request, and in two separate transactions, so
      // the second run starts from what the first one committed.
      const refundTwice = async () => {
        for (let i = 0; i < 2; i++) {
          await shop.svc.database.transaction((tx) =>
            refundOrderItem(tx, Number(orderId), Number(doc.items[0].id)),
          );
        }
      };
      await refundTwice();
      const after = (await call(shop.svc, 'GET', `/orders/${orderId}`, { token: me.token })).body;
      // The order has one item, so all that was paid comes back, in money and points, except the
      // three fees. With a total of 500, 40 points used and fees of 20, 5 and 30, that is 500 + 40
      // - 55 = 485.
      expect(after.refunded).toBe(
        placed.body.total +
          placed.body.pointsUsed -
          placed.body.codFee -
          placed.body.platformFee -
          placed.body.deliveryFee,
      );
      // The points spent are back and the points earned by delivery are gone, each exactly once,
      // which lands on the gift again.
      expect((await wallet(me)).points).toBe(300);
    });

    it('a return before the other parcel arrives leaves the item out of the points earned', async () => {
      const me = await makeShopper(shop.svc);
      for (const v of [shop.tee, shop.phones]) {
        await call(shop.svc, 'POST', '/cart', { token: me.token, body: { variantId: v, qty: 1 } });
      }
      const placed = await call(shop.svc, 'POST', '/checkout', {
        token: me.token,
        body: { addressId: me.addressId, paymentMethod: 'COD' },
      });
      const toEarn = placed.body.pointsToEarn as number;
      const orderId = String(placed.body.id);
      const doc = await orderDoc(orderId, me);
      const tee = doc.items.find((i) => i.vendorName === 'Urban Hub')!;
      await move(parcelOf(doc, 'Urban Hub').id, 'DELIVERED');
      const asked = await returnItem(me, orderId, tee.id);
      await asked.accept();
      await asked.pickUp();
      // One parcel is returned and the other is still undelivered, so at this stage the order has
      // left no points behind.
      expect((await wallet(me)).points).toBe(0);
      await move(parcelOf(doc, 'Gadget Bay').id, 'DELIVERED');
      const earned = (await wallet(me)).points;
      expect(earned).toBeGreaterThan(0);
      // `toEarn` was worked out for both items. If 4 came from the tee and 6 from the phones, the
      // balance here would be 6, above 0 and below 10.
      expect(earned).toBeLessThan(toEarn);
      // Returning the rest takes back exactly what is left.
      const phones = doc.items.find((i) => i.vendorName === 'Gadget Bay')!;
      const rest = await returnItem(me, orderId, phones.id);
      await rest.accept();
      await rest.pickUp();
      expect((await wallet(me)).points).toBe(0);
    });
  });

  describe('tax invoices', () => {
    // Goes to the app itself, not through `call`, to get at the headers and the raw bytes. It
    // takes the full path, `/api/v1` included, and sends no authorization header when no token is
    // given.
    const fetchPdf = (url: string, token?: string) =>
      shop.svc.app.inject({
        method: 'GET',
        url,
        headers: token ? { authorization: `Bearer ${token}` } : {},
      });

    it('one per parcel, for the shopper and the parcel’s seller only', async () => {
      const order = await placeOrder(shop, [shop.tee, shop.phones]);
      const doc = await orderDoc(order.id, order.shopper);
      const urban = parcelOf(doc, 'Urban Hub');
      const gadgets = parcelOf(doc, 'Gadget Bay');
      expect(urban.invoiceUrl).toBe(`/api/v1/orders/${order.id}/shipments/${urban.id}/invoice`);

      const mine = await fetchPdf(urban.invoiceUrl, order.shopper.token);
      expect(mine.statusCode).toBe(200);
      expect(mine.headers['content-type']).toBe('application/pdf');
      expect(mine.headers['cache-control']).toContain('no-store');
      const pdf = mine.rawPayload;
      expect(pdf.subarray(0, 5).toString()).toBe('%PDF-');
      const text = pdfTexts(pdf).join('\n');
      expect(text).toContain('TAX INVOICE');
      expect(text).toContain(`Invoice no: ${order.number}-${urban.id}`);
      expect(text).toContain('Urban Hub Retail Private Limited');
      expect(text).toContain('12 Linking Road, Bandra West, Mumbai 400050');
      expect(text).toContain('GSTIN: 27AABCU9603R1ZX');
      expect(text).toContain('GST (included)');
      expect(text).not.toContain('Sonique');
      // The line and the totals: the tee at 360.00 with 18 % GST included (54.92).
      expect(text).toContain('Black Cotton Crew Tee 6 (Size M)');
      // The tax is taken out of the price, not added to it: 360.00 / 1.18 = 305.08, and 360.00 -
      // 305.08 = 54.92. The string also fixes the order in which labels and amounts are read from
      // the PDF.
      expect(text).toContain('Taxable value\nINR 305.08\nGST (included)\nINR 54.92\nTotal\nINR 360.00');

      const theirs = pdfTexts((await fetchPdf(gadgets.invoiceUrl, order.shopper.token)).rawPayload).join(
        '\n',
      );
      expect(theirs).toContain('Gadget Bay');
      expect(theirs).not.toContain('Urban Hub');

      // Another shopper, nobody, and the other seller are told there is no such invoice.
      const stranger = await makeShopper(shop.svc);
      expect((await fetchPdf(urban.invoiceUrl, stranger.token)).statusCode).toBe(404);
      expect((await fetchPdf(urban.invoiceUrl)).statusCode).toBe(401);
      expect(
        (await fetchPdf(`/api/v1/seller/shipments/${urban.id}/invoice`, shop.gadgets.token)).statusCode,
      ).toBe(404);
      const seller = await fetchPdf(`/api/v1/seller/shipments/${urban.id}/invoice`, shop.urban.token);
      expect(seller.statusCode).toBe(200);
      expect(pdfTexts(seller.rawPayload).join('\n')).toContain('GSTIN: 27AABCU9603R1ZX');
      // A parcel of another order is not found under this one.
      const other = await placeOrder(shop, [shop.tee], order.shopper);
      const otherParcel = (await orderDoc(other.id, order.shopper)).shipments[0];
      expect(
        (
          await fetchPdf(
            `/api/v1/orders/${order.id}/shipments/${otherParcel.id}/invoice`,
            order.shopper.token,
          )
        ).statusCode,
      ).toBe(404);
    });

    it('opens through a short-lived link that names one parcel of the shopper’s own order', async () => {
      const order = await placeOrder(shop, [shop.tee]);
      const parcel = (await orderDoc(order.id, order.shopper)).shipments[0];
      const linkPath = `/orders/${order.id}/shipments/${parcel.id}/invoice-link`;
      const link = await call(shop.svc, 'POST', linkPath, { token: order.shopper.token });
      expect(link.status).toBe(200);
      // No token is sent: the link carries its own proof of who may open the invoice.
      const opened = await fetchPdf(link.body.url);
      expect(opened.statusCode).toBe(200);
      expect(pdfTexts(opened.rawPayload).join('\n')).toContain(`Invoice no: ${order.number}-${parcel.id}`);

      const stranger = await makeShopper(shop.svc);
      expect((await call(shop.svc, 'POST', linkPath, { token: stranger.token })).status).toBe(404);
      const token = String(link.body.url).split('/').at(-1)!;
      // Five parts, as the signing call below uses them: order, parcel, user, expiry in
      // milliseconds, and the signature.
      const [o, s, u, exp, sig] = token.split('.');
      // Each entry changes one thing and keeps the rest of a good token: another user, an expiry a
      // minute later, a different signature, no signature. The signature has to cover the user and
      // the expiry, or the first two would open.
      const forged = [
        [o, s, String(stranger.userId), exp, sig],
        [o, s, u, String(Number(exp) + 60_000), sig],
        // The first character: the last one of a base64url signature carries padding bits, so
        // some changes to it still decode to the same signature.
        [o, s, u, exp, `${sig.startsWith('A') ? 'B' : 'A'}${sig.slice(1)}`],
        [o, s, u, exp],
      ].map((parts) => parts.join('.'));
      // Properly signed with the service's own setting, so its time, one millisecond past, is the
      // sole reason to refuse it.
      const expired = signInvoiceLink(shop.svc.config.tokenPepper, {
        orderId: Number(o),
        shipmentId: Number(s),
        userId: Number(u),
        expiresAt: Date.now() - 1,
      });
      for (const bad of [...forged, expired, 'nonsense']) {
        const res = await call(shop.svc, 'GET', `/invoices/${bad}`);
        expect(res.status).toBe(404);
        // A false link and an expired one get the same answer, so the reply does not tell which
        // check failed.
        expect(res.body.error).toBe('This invoice link has expired. Open the invoice again.');
      }
    });

    // Text, zero and a number too high to be in use all end in the same 404, so an odd id is
    // answered and does not become a server error.
    it.each([['abc'], ['0'], ['99999999']])('answers 404 with an error for the parcel %s', async (id) => {
      const order = await placeOrder(shop, [shop.tee]);
      const res = await call(shop.svc, 'GET', `/orders/${order.id}/shipments/${id}/invoice`, {
        token: order.shopper.token,
      });
      expect(res.status).toBe(404);
      expect(res.body.error).toBe('There is no invoice for this parcel');
    });

    it('draws a seller name the built-in fonts cannot, instead of failing', async () => {
      // Renamed before the order is placed, so the new name holds both at checkout and when the
      // PDF is drawn.
      await shop.svc.database.db
        .updateTable('sellers')
        .set({ name: 'Gadget Bay ₹ गैजेट' })
        .where('id', '=', shop.fx.sellers['gadget-bay'])
        .execute();
      try {
        const order = await placeOrder(shop, [shop.phones]);
        const parcel = (await orderDoc(order.id, order.shopper)).shipments[0];
        const res = await fetchPdf(parcel.invoiceUrl, order.shopper.token);
        expect(res.statusCode).toBe(200);
        // One `?` stands for each character the font lacks: one for the rupee sign, then five for
        // the Hindi word, whose two vowel signs count as characters of their own.
        expect(pdfTexts(res.rawPayload).join('\n')).toContain('Gadget Bay ? ?????');
      } finally {
        // In `finally`, so the name is put back even if the test fails; `parcelOf` finds parcels
        // by it and the shop is shared by the whole run.
        await shop.svc.database.db
          .updateTable('sellers')
          .set({ name: 'Gadget Bay' })
          .where('id', '=', shop.fx.sellers['gadget-bay'])
          .execute();
      }
    });
  });
});
