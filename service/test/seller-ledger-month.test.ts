/*
 * Builds a month of varied orders through the shop's own routes and proves that the seller ledger
 * adds up to the money that moved. The setup places and delivers fourteen orders; the one test
 * then moves a clock forward by passing later times to runLedger. Three returns are refunded
 * early, the sales settle and are paid out, three more returns are picked up, and a last run books
 * them. The totals are then compared per line, per seller and for the whole store, so each step
 * has to happen in that order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { refundAmount } from '../src/modules/orders';
import { recordPayout } from '../src/modules/sellers';
import { runLedger } from '../src/modules/sellers/ledger';
import { addLedgerEntry } from '../src/modules/wallet';
import { addCoupon, advanceOrder, makeShopper, setSettings } from './checkout-fixtures';
import { call, engines } from './helpers';
import { asSeller, type SellerShop, startSellerShop } from './seller-fixtures';

const DAY = 24 * 3600 * 1000;

/**
 * A month of a small shop: orders of one or two sellers, with and without a coupon, paid partly
 * with points or not, some under tax included in the price and some under tax added on top;
 * returns refunded while the sale is pending, and returns whose pickup comes after the sale was
 * settled and paid out.
 */
describe.each(engines)('the seller ledger over a month on %s', (engine) => {
  let shop: SellerShop;
  const orders: { id: string; token: string; number: string }[] = [];
  // A function, not a constant, because shop is assigned in beforeAll, after this line has run.
  const sellerIds = () => [shop.fx.sellers['urban-outfitters-hub'], shop.fx.sellers['gadget-bay']];

  beforeAll(async () => {
    shop = await startSellerShop(engine);
    await setSettings(shop.svc, 'settings', { defaultCommission: 10, sellerFeePercent: 2 });
    // Forty days keep every order open for return: the oldest was delivered 31 days ago, so its
    // window has 9 days left when the test starts.
    await shop.svc.database.db.updateTable('products').set({ return_days: 40 }).execute();
    await shop.svc.database.db
      .updateTable('sellers')
      .set({ commission_bps: 750 })
      .where('id', '=', shop.fx.sellers['gadget-bay'])
      .execute();
    await addCoupon(shop.svc, { code: 'MONTH15', value: 15, perUserLimit: 0 });
    const start = Date.now() - 31 * DAY;
    const baskets = [[shop.tee], [shop.tee, shop.phones], [shop.phones]];
    // The remainders of i mix the cases. For example i = 1 is both sellers, two units each, paid
    // partly with points; i = 9 is the tee alone, two units, with coupon and points, and tax added
    // on top.
    for (let i = 0; i < 14; i++) {
      if (i === 7) await setSettings(shop.svc, 'tax', { rate: 12, pricesIncludeTax: false, name: 'VAT' });
      const me = await makeShopper(shop.svc);
      if (i % 4 === 1) {
        await shop.svc.database.transaction((tx) =>
          addLedgerEntry(tx, { userId: me.userId, kind: 'POINTS', amount: 137, note: 'Gift' }),
        );
      }
      for (const v of baskets[i % 3]) {
        await call(shop.svc, 'POST', '/cart', { token: me.token, body: { variantId: v, qty: 1 + (i % 2) } });
      }
      const res = await call(shop.svc, 'POST', '/checkout', {
        token: me.token,
        body: {
          addressId: me.addressId,
          paymentMethod: 'COD',
          coupon: i % 3 === 0 ? 'MONTH15' : '',
          usePoints: i % 4 === 1,
        },
      });
      expect(res.status).toBe(201);
      // Deliveries are 2.2 days apart: order 0 lands 31 days ago and order 13, at 28.6 days after
      // the start, about 2.4 days ago.
      await advanceOrder(shop.svc, res.body.id, 'DELIVERED', start + i * 2.2 * DAY);
      orders.push({ id: String(res.body.id), token: me.token, number: res.body.number });
    }
    await setSettings(shop.svc, 'tax', { rate: 18, pricesIncludeTax: true, name: 'GST' });
  });
  afterAll(async () => shop.svc.close());

  // Files the shopper's request and has the right seller accept it, but leaves the pickup to the
  // returned function. Since the refund comes with the pickup, the caller decides whether it falls
  // before or after settlement.
  async function askReturn(order: { id: string; token: string }, which: 'first' | 'last') {
    const doc = (await call(shop.svc, 'GET', `/orders/${order.id}`, { token: order.token })).body;
    const item = which === 'first' ? doc.items[0] : doc.items.at(-1);
    const asked = await call(shop.svc, 'POST', `/orders/${order.id}/items/${item.id}/return`, {
      token: order.token,
      body: { type: 'RETURN', reason: 'Size or fit issue', exchangeSize: '' },
    });
    expect(asked.status).toBe(200);
    const seller = item.vendorName === 'Urban Hub' ? shop.urban : shop.gadgets;
    const request = (await asSeller(shop, seller, 'GET', '/returns')).body.items.find(
      (r: { itemId: number }) => r.itemId === Number(item.id),
    );
    expect(
      (await asSeller(shop, seller, 'POST', `/returns/${request.id}`, { action: 'ACCEPT' })).status,
    ).toBe(200);
    return async () => {
      const res = await asSeller(shop, seller, 'POST', `/returns/${request.id}`, { action: 'PICKED_UP' });
      expect(res.status).toBe(200);
    };
  }

  it('sums to what shoppers paid less refunds, line by line, seller by seller and for the store', async () => {
    const db = shop.svc.database.db;
    const now = Date.now();
    await runLedger(shop.svc.database, now);
    // Refunded while their sales are pending.
    for (const [n, which] of [
      [1, 'first'],
      [4, 'last'],
      [8, 'first'],
    ] as const) {
      // The second call runs the pickup at once, so the refund is made while the sale is still
      // inside its window.
      await (
        await askReturn(orders[n], which)
      )();
    }
    // Accepted now, but picked up only after the sales have settled and been paid out.
    const late = [];
    // Order 2 holds the phones alone, while 10 and 13 hold both sellers' items and return opposite
    // ends. Each seller thus gets a late debit, which the checks below require.
    for (const [n, which] of [
      [2, 'first'],
      [10, 'last'],
      [13, 'first'],
    ] as const) {
      late.push(await askReturn(orders[n], which));
    }
    // The youngest sale's window closes about 37.6 days from now, so by day 80 every sale has
    // settled.
    await runLedger(shop.svc.database, now + 80 * DAY);
    for (const sellerId of sellerIds()) {
      expect(
        await recordPayout(shop.svc.database, sellerId, `PO-${sellerId}`, now + 80 * DAY),
      ).not.toBeNull();
    }
    // The payouts are already recorded, so these refunds can no longer reduce them.
    for (const pickUp of late) await pickUp();
    await runLedger(shop.svc.database, now + 81 * DAY);

    const lines = await db.selectFrom('seller_ledger').selectAll().execute();
    const items = await db.selectFrom('order_items').selectAll().execute();
    const refunds = await db
      .selectFrom('return_requests as r')
      .innerJoin('order_items as i', 'i.id', 'r.item_id')
      .select(['r.amount', 'i.seller_id'])
      .where('r.status', '=', 'REFUNDED')
      .execute();
    expect(refunds).toHaveLength(6);
    const sum = <T>(rows: T[], pick: (r: T) => number) => rows.reduce((t, r) => t + pick(r), 0);

    for (const l of lines) {
      // Exact equality, with no tolerance: rounding must not lose or create a unit in any line.
      expect(Number(l.commission) + Number(l.fees) + Number(l.net)).toBe(Number(l.amount));
    }
    for (const sellerId of sellerIds()) {
      const own = lines.filter((l) => Number(l.seller_id) === sellerId);
      const sold = items.filter((i) => Number(i.seller_id) === sellerId && i.delivered_at !== null);
      const refunded = refunds.filter((r) => Number(r.seller_id) === sellerId);
      expect(sum(own, (l) => Number(l.amount))).toBe(
        sum(sold, (i) => refundAmount(i)) - sum(refunded, (r) => Number(r.amount)),
      );
      // Everything has settled: what was paid out and what is still owed make up the net.
      const payouts = await db
        .selectFrom('seller_payouts')
        .select('amount')
        .where('seller_id', '=', sellerId)
        .execute();
      const body = (
        await asSeller(shop, sellerId === sellerIds()[0] ? shop.urban : shop.gadgets, 'GET', '/payouts')
      ).body;
      expect(own.every((l) => l.settled_at !== null)).toBe(true);
      // The route reports payable in whole currency and the tables hold hundredths, so it is
      // multiplied by 100 and rounded to drop floating-point error.
      expect(Math.round(body.payable * 100) + sum(payouts, (p) => Number(p.amount))).toBe(
        sum(own, (l) => Number(l.net)),
      );
      // The late returns are debits against the next payout, not part of the one made.
      const debits = own.filter((l) => l.kind === 'REFUND' && l.payout_id === null);
      expect(debits.length).toBeGreaterThan(0);
      expect(body.payable).toBeLessThan(0);
    }

    // For the store as a whole: the orders' totals, with the points that paid part of them and
    // without the store's own fees, less every refund, are exactly the ledger.
    const placed = await db.selectFrom('orders').selectAll().execute();
    // Points are added back because they paid for goods the sellers are credited for. The three
    // fees are taken off because they belong to no seller's line.
    const shoppersPaid = sum(
      placed,
      (o) =>
        Number(o.total) +
        Number(o.points_used) -
        Number(o.platform_fee) -
        Number(o.delivery_fee) -
        Number(o.cod_fee),
    );
    // These three guard the test itself: without points, coupons and added tax among the orders,
    // the sums could match while proving less.
    expect(placed.some((o) => Number(o.points_used) > 0)).toBe(true);
    expect(placed.some((o) => Number(o.coupon_discount) > 0)).toBe(true);
    expect(placed.some((o) => o.tax_included === 0)).toBe(true);
    expect(sum(lines, (l) => Number(l.amount))).toBe(shoppersPaid - sum(placed, (o) => Number(o.refunded)));
    expect(sum(placed, (o) => Number(o.refunded))).toBe(sum(refunds, (r) => Number(r.amount)));
  });
});
