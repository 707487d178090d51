/*
 * Exercises two ways sellers deal with numbers: a CSV that exports and updates stock and prices,
 * and the ledger that turns deliveries into payouts. The ledger suite drives orders through
 * delivery and return, calls runLedger with chosen times to close return windows, and records
 * payouts in between. It compares the tables with what the payout page and its spreadsheet show.
 * Its tests share one shop, so sales left by one are still there for the next, and each either
 * clears them or looks up its own order by number.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { refundAmount } from '../src/modules/orders';
import { recordPayout } from '../src/modules/sellers';
import { runLedger } from '../src/modules/sellers/ledger';
import { advanceOrder, setSettings, stockOf } from './checkout-fixtures';
import { call, engines } from './helpers';
import { asSeller, placeOrder, type SellerShop, startSellerShop } from './seller-fixtures';

const DAY = 86_400_000;

describe.each(engines)('seller inventory files on %s', (engine) => {
  let shop: SellerShop;
  beforeAll(async () => {
    shop = await startSellerShop(engine);
  });
  afterAll(async () => shop.svc.close());

  const skuOf = async (variantId: number) =>
    (
      await shop.svc.database.db
        .selectFrom('variants')
        .select('sku')
        .where('id', '=', variantId)
        .executeTakeFirstOrThrow()
    ).sku;
  // Sends the text as a raw CSV body, as the Urban seller unless told otherwise.
  const send = (csv: string, who = shop.urban) =>
    call(shop.svc, 'POST', '/api/v1/seller/inventory.csv', {
      token: who.token,
      body: csv,
      headers: { 'content-type': 'text/csv' },
    });

  it("exports the seller's own sizes only", async () => {
    const res = await asSeller(shop, shop.urban, 'GET', '/inventory.csv');
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toContain('text/csv');
    const lines = String(res.body).trim().split('\n');
    expect(lines[0]).toBe('sku,product,colour,size,price,mrp,stock');
    const [mine, theirs] = [await skuOf(shop.tee), await skuOf(shop.phones)];
    // The comma after the SKU makes this a whole-cell match, so a longer SKU with the same
    // beginning cannot satisfy it.
    expect(lines.some((l) => l.startsWith(`${mine},`))).toBe(true);
    expect(lines.some((l) => l.startsWith(`${theirs},`))).toBe(false);
  });

  it('sets stock and prices by SKU', async () => {
    const sku = await skuOf(shop.tee);
    // The price is written as 333.50 and read back below as the number 333.5, so decimals survive
    // the round trip.
    const res = await send(`sku,price,mrp,stock\n${sku},333.50,400,42\n`);
    expect(res.status).toBe(200);
    expect(res.body).toEqual({ updated: 1 });
    expect(await stockOf(shop.svc, shop.tee)).toBe(42);
    const offers = (await asSeller(shop, shop.urban, 'GET', `/offers?q=${sku}`)).body.items;
    const size = offers[0].variants.find((v: { sku: string }) => v.sku === sku);
    expect(size).toMatchObject({ price: 333.5, mrp: 400, stock: 42 });
    // A column left out, or a cell left empty, keeps its value.
    expect((await send(`SKU,Stock\n${sku},7\n`)).status).toBe(200);
    // The header was written SKU,Stock this time, so column names are matched whatever their case.
    // Stock falls from 42 to 7.
    expect(await stockOf(shop.svc, shop.tee)).toBe(7);
  });

  it('changes nothing when any row is bad, and names every bad row', async () => {
    const sku = await skuOf(shop.tee);
    const theirs = await skuOf(shop.phones);
    const before = await stockOf(shop.svc, shop.tee);
    const res = await send(
      [
        'sku,price,mrp,stock',
        `${sku},300,400,99`,
        `NO-SUCH-SKU,300,400,1`,
        `${theirs},300,400,1`,
        `${sku},300,400,1`,
      ].join('\n') + `\n${sku.toLowerCase()}x,abc,400,-4\n`,
    );
    expect(res.status).toBe(400);
    expect(res.body.code).toBe('invalid_rows');
    expect(res.body.report).toEqual([
      { line: 3, column: 'sku', reason: 'You sell nothing with the SKU NO-SUCH-SKU' },
      { line: 4, column: 'sku', reason: `You sell nothing with the SKU ${theirs}` },
      { line: 5, column: 'sku', reason: `The SKU ${sku} comes more than once` },
      { line: 6, column: 'sku', reason: `You sell nothing with the SKU ${sku.toLowerCase()}x` },
      { line: 6, column: 'price', reason: 'The price must be an amount such as 499 or 499.50' },
      { line: 6, column: 'stock', reason: 'Stock must be a whole number from 0 to 1,000,000' },
    ]);
    expect(await stockOf(shop.svc, shop.tee)).toBe(before);
  });

  // The last value is the column the first report entry names. It is empty when the file cannot be
  // read as a table: semicolons leave no column called sku, and an unclosed quote breaks the
  // parsing.
  it.each([
    ['an MRP below the price', (sku: string) => `sku,price,mrp\n${sku},500,400\n`, 'mrp'],
    ['no usable header', (sku: string) => `code;count\n${sku};4\n`, ''],
    ['a broken quote', (sku: string) => `sku,stock\n"${sku},4\n`, ''],
  ])('refuses %s', async (_name, csv, column) => {
    const res = await send(csv(await skuOf(shop.tee)));
    expect(res.status).toBe(400);
    expect(res.body.report[0].column).toBe(column);
  });
});

describe.each(engines)('the payout ledger on %s', (engine) => {
  let shop: SellerShop;
  beforeAll(async () => {
    shop = await startSellerShop(engine);
    // Sellers without a rate of their own pay 10 percent. Gadget Bay gets 500 basis points, or 5
    // percent, so the test can tell the two sources of the rate apart.
    await setSettings(shop.svc, 'settings', { defaultCommission: 10, sellerFeePercent: 2 });
    await shop.svc.database.db.updateTable('products').set({ return_days: 7 }).execute();
    await shop.svc.database.db
      .updateTable('sellers')
      .set({ commission_bps: 500 })
      .where('id', '=', shop.fx.sellers['gadget-bay'])
      .execute();
  });
  afterAll(async () => shop.svc.close());

  it('books each delivered item, gives refunds back, settles after the return window and sums exactly', async () => {
    const db = shop.svc.database.db;
    const start = Date.now();
    // A month of orders, one delivered every few days.
    const orders = [];
    for (let i = 0; i < 6; i++) {
      const order = await placeOrder(shop, i % 2 ? [shop.tee, shop.phones] : [shop.tee]);
      // Deliveries are dated start, then 4, 8, 12, 16 and 20 days later. Odd orders hold both
      // sellers' items, so the six orders make nine delivered items.
      await advanceOrder(shop.svc, order.id, 'DELIVERED', start + i * 4 * DAY);
      orders.push(order);
    }
    await runLedger(shop.svc.database, start);
    // Two returns, refunded once picked up, while their sales are still pending.
    for (const order of orders.slice(4)) {
      const doc = (await call(shop.svc, 'GET', `/orders/${order.id}`, { token: order.shopper.token })).body;
      const item = doc.items.find((i: { vendorName: string }) => i.vendorName === 'Urban Hub');
      // Orders 4 and 5 were dated 16 and 20 days ahead. Moving the delivery to now puts the
      // request inside the seven-day return window.
      await shop.svc.database.db
        .updateTable('order_items')
        .set({ delivered_at: Date.now() })
        .where('id', '=', Number(item.id))
        .execute();
      const asked = await call(shop.svc, 'POST', `/orders/${order.id}/items/${item.id}/return`, {
        token: order.shopper.token,
        body: { type: 'RETURN', reason: 'Size or fit issue', exchangeSize: '' },
      });
      expect(asked.status).toBe(200);
      const request = (await asSeller(shop, shop.urban, 'GET', '/returns')).body.items.find(
        (r: { itemId: number }) => r.itemId === Number(item.id),
      );
      await asSeller(shop, shop.urban, 'POST', `/returns/${request.id}`, { action: 'ACCEPT' });
      expect(
        (await asSeller(shop, shop.urban, 'POST', `/returns/${request.id}`, { action: 'PICKED_UP' })).status,
      ).toBe(200);
    }
    // Two instances booking at once write each line once.
    await Promise.all([runLedger(shop.svc.database), runLedger(shop.svc.database)]);

    const lines = await db.selectFrom('seller_ledger').selectAll().execute();
    const delivered = await db
      .selectFrom('order_items')
      .selectAll()
      .where('delivered_at', 'is not', null)
      .execute();
    const refunds = await db
      .selectFrom('return_requests')
      .select('amount')
      .where('status', '=', 'REFUNDED')
      .execute();
    // refundAmount gives what the shopper paid for an item, so the sum over delivered items is
    // what the sales in the ledger must reach.
    const paid = delivered.reduce((t, i) => t + refundAmount(i), 0);
    const refunded = refunds.reduce((t, r) => t + Number(r.amount), 0);
    expect(refunded).toBeGreaterThan(0);
    // One sale line for each delivered item, nine in all. A line written twice by the two
    // simultaneous runs would show up here.
    expect(lines.filter((l) => l.kind === 'SALE')).toHaveLength(delivered.length);
    expect(lines.reduce((t, l) => t + Number(l.amount), 0)).toBe(paid - refunded);
    for (const l of lines) {
      expect(Number(l.commission) + Number(l.fees) + Number(l.net)).toBe(Number(l.amount));
    }
    const urbanSale = lines.find(
      (l) => l.kind === 'SALE' && Number(l.seller_id) === shop.fx.sellers['urban-outfitters-hub'],
    )!;
    // Commission is a share of the line's amount, rounded to a whole unit: 10 percent of 33,345
    // would be 3,334.5 and is booked as 3,335.
    expect(Number(urbanSale.commission)).toBe(Math.round(Number(urbanSale.amount) * 0.1));
    const gadgetSale = lines.find(
      (l) => l.kind === 'SALE' && Number(l.seller_id) === shop.fx.sellers['gadget-bay'],
    )!;
    expect(Number(gadgetSale.commission)).toBe(Math.round(Number(gadgetSale.amount) * 0.05));

    // Nothing is payable before the return windows close; then everything but the last days' is.
    const before = (await asSeller(shop, shop.urban, 'GET', '/payouts')).body;
    expect(before.payable).toBe(0);
    expect(before.lines.every((l: { status: string }) => l.status === 'PENDING')).toBe(true);
    // Day 16 lies between two windows. The tees delivered on days 0, 4 and 8 close on days 7, 11
    // and 15 and become payable; the one from day 12 closes on day 19 and stays pending.
    await runLedger(shop.svc.database, start + 16 * DAY);
    const settled = (await asSeller(shop, shop.urban, 'GET', '/payouts')).body;
    expect(settled.payable).toBeGreaterThan(0);
    // The page works in currency with decimals, so its sums are compared to two places instead of
    // exactly.
    expect(settled.totals.amount).toBeCloseTo(
      settled.lines.reduce((t: number, l: { amount: number }) => t + l.amount, 0),
      2,
    );

    const payout = await recordPayout(shop.svc.database, shop.fx.sellers['urban-outfitters-hub'], 'PO-1');
    // The payout is recorded in hundredths while the page shows currency: a payable of 333.5 would
    // be a payout of 33,350.
    expect(payout?.amount).toBe(Math.round(settled.payable * 100));
    // The first payout took every settled line, so a second one straight after has nothing to pay
    // and returns null.
    expect(await recordPayout(shop.svc.database, shop.fx.sellers['urban-outfitters-hub'], 'PO-2')).toBeNull();
    const after = (await asSeller(shop, shop.urban, 'GET', '/payouts')).body;
    expect(after.payable).toBe(0);
    expect(after.payouts).toEqual([expect.objectContaining({ amount: settled.payable, reference: 'PO-1' })]);
    expect(after.lines.some((l: { status: string }) => l.status === 'PAID')).toBe(true);

    // Each seller sees only their own lines.
    const theirs = (await asSeller(shop, shop.gadgets, 'GET', '/payouts')).body;
    // The phones are the one product Gadget Bay sold in these orders, so any other title would be
    // a line from another seller.
    expect(
      theirs.lines.every((l: { title: string }) => l.title === 'Sonique Wireless Running Headphones'),
    ).toBe(true);
    const csv = await asSeller(shop, shop.urban, 'GET', '/payouts.csv');
    expect(csv.headers['content-type']).toContain('text/csv');
    const rows = String(csv.body).trim().split('\n');
    expect(rows[0]).toBe('date,kind,order,item,size,qty,amount,commission,fees,net,status,settles_on');
    // The spreadsheet holds the same lines as the page, plus its header row.
    expect(rows).toHaveLength(after.lines.length + 1);
  });

  it('books a return after its sale was settled and paid as a debit against the next payout', async () => {
    const sellerId = shop.fx.sellers['urban-outfitters-hub'];
    // Pay out whatever earlier tests left, so that this one starts from nothing payable.
    await runLedger(shop.svc.database, Date.now() + 60 * DAY);
    await recordPayout(shop.svc.database, sellerId, 'PO-before');
    const order = await placeOrder(shop, [shop.tee]);
    await advanceOrder(shop.svc, order.id, 'DELIVERED');
    // Eight days ahead is one day beyond the seven-day window, so this sale settles and can be
    // paid before its return is asked for.
    await runLedger(shop.svc.database, Date.now() + 8 * DAY);
    const paid = await recordPayout(shop.svc.database, sellerId, 'PO-3');
    expect(paid).not.toBeNull();
    const doc = (await call(shop.svc, 'GET', `/orders/${order.id}`, { token: order.shopper.token })).body;
    await call(shop.svc, 'POST', `/orders/${order.id}/items/${doc.items[0].id}/return`, {
      token: order.shopper.token,
      body: { type: 'RETURN', reason: 'Size or fit issue', exchangeSize: '' },
    });
    // Taking the first entry works because the returns in the earlier test were picked up and are
    // no longer in the REQUESTED state.
    const request = (await asSeller(shop, shop.urban, 'GET', '/returns?status=REQUESTED')).body.items[0];
    await asSeller(shop, shop.urban, 'POST', `/returns/${request.id}`, { action: 'ACCEPT' });
    await asSeller(shop, shop.urban, 'POST', `/returns/${request.id}`, { action: 'PICKED_UP' });
    await runLedger(shop.svc.database);
    const body = (await asSeller(shop, shop.urban, 'GET', '/payouts')).body;
    const refund = body.lines.find(
      (l: { kind: string; orderNumber: string }) => l.kind === 'REFUND' && l.orderNumber === order.number,
    );
    // The debit is settled at once, with no return window of its own to wait for, and carries the
    // refunded amount with its sign reversed.
    expect(refund).toMatchObject({ status: 'SETTLED', amount: -request.amount });
    // In the spreadsheet the debit stays a negative number, not text guarded like a formula.
    const csv = String((await asSeller(shop, shop.urban, 'GET', '/payouts.csv')).body);
    const row = csv.split('\n').find((line) => line.includes(`,REFUND,${order.number},`));
    // Counting from zero, column 6 is the amount. A plain split on commas is enough because the
    // tee's title contains none.
    expect(row?.split(',')[6]).toBe((-request.amount).toFixed(2));
    // The debit is owed now; nothing is paid out until sales cover it.
    expect(body.payable).toBeLessThan(0);
    // A negative balance gives null, just as an empty one does. The debit stays open and is set
    // against later sales.
    expect(await recordPayout(shop.svc.database, sellerId, 'PO-4')).toBeNull();
  });

  it('shows the delivery on the statement as soon as the seller marks it delivered', async () => {
    const order = await placeOrder(shop, [shop.tee]);
    const page = (await asSeller(shop, shop.urban, 'GET', `/shipments?q=${order.number}`)).body;
    const id = page.items[0].id;
    // A shipment cannot skip a step, so the loop walks through all five. Carrier and tracking
    // number matter for SHIPPED; sending them each time keeps the loop simple.
    for (const status of ['CONFIRMED', 'PACKED', 'SHIPPED', 'OUT_FOR_DELIVERY', 'DELIVERED']) {
      const res = await asSeller(shop, shop.urban, 'POST', `/shipments/${id}/status`, {
        status,
        carrier: 'DHL',
        trackingNumber: 'T1',
      });
      expect(res.status).toBe(200);
    }
    const lines = (await asSeller(shop, shop.urban, 'GET', '/payouts')).body.lines;
    // No runLedger call comes before this, so the line was booked by the delivery or by reading
    // the page.
    expect(lines.find((l: { orderNumber: string }) => l.orderNumber === order.number)).toMatchObject({
      kind: 'SALE',
      status: 'PENDING',
    });
    expect((await asSeller(shop, shop.urban, 'GET', '/payouts?from=tomorrow')).status).toBe(400);
  });

  it('shows a delivery the courier made before the ledger job ran, booked once', async () => {
    const order = await placeOrder(shop, [shop.tee]);
    // Delivered outside the seller's own route, as the demo's courier does.
    await advanceOrder(shop.svc, order.id, 'DELIVERED');
    // Two page loads at the same moment may both find the unbooked delivery. Each must show
    // exactly one line for it, so reading the page has to be safe to repeat and to run in
    // parallel.
    const [first, again] = await Promise.all([
      asSeller(shop, shop.urban, 'GET', '/payouts'),
      asSeller(shop, shop.urban, 'GET', '/payouts'),
    ]);
    for (const res of [first, again]) {
      const mine = res.body.lines.filter((l: { orderNumber: string }) => l.orderNumber === order.number);
      expect(mine).toEqual([expect.objectContaining({ kind: 'SALE', status: 'PENDING' })]);
    }
    // The spreadsheet shows the same sale, still without the ledger job having been run in this
    // test.
    const csv = String((await asSeller(shop, shop.urban, 'GET', '/payouts.csv')).body);
    expect(csv).toContain(`,SALE,${order.number},`);
  });
});
