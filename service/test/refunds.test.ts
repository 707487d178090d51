/*
 * Follows refunds from booking to payout on each engine, through the HTTP API and by calling the
 * payments module directly. Booking a refund and sending it are separate steps: cancelling an
 * order or calling refundOrderAmount records it, and processDueRefunds later sends what is due to
 * the gateway. A scripted gateway decides each answer and records each request, so tests can count
 * what was really sent. Time is passed in as a number, which lets the tests step through retry
 * waits without sleeping. The script and the recorded calls are shared by all tests and emptied
 * before each.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import {
  MAX_REFUND_ATTEMPTS,
  processDueRefunds,
  refundOrderAmount,
  refundRetryDelay,
  registerGateway,
} from '../src/modules/payments';
import type { RefundRequest } from '../src/modules/payments/gateway';
import { testGateway } from '../src/modules/payments/test-gateway';
import {
  advanceOrder,
  makeShopper,
  setStock,
  type Shop,
  type Shopper,
  startShop,
  variantId,
} from './checkout-fixtures';
import { call, engines } from './helpers';

/**
 * A gateway whose refunds answer from a script: each entry is one answer ('ok', 'pending' or an
 * error); when the script is used up every refund succeeds. It stands in for the provider's servers.
 */
const script: Array<'ok' | 'pending' | Error> = [];
/**
 * Holds every request in the order received, including those answered with an error.
 */
const refundCalls: RefundRequest[] = [];
// Takes its other behaviour from the test gateway and replaces only the name and the refund.
// Payments reach it by the name 'scripted', which paidOnline writes into their rows.
registerGateway('scripted', (config) => ({
  ...testGateway(config),
  name: 'scripted',
  // The request is recorded before the answer is chosen, so a refused attempt counts as a call
  // too. The reference uses the running count: the first call yields re_1.
  async refund(request) {
    refundCalls.push(request);
    const next = script.shift() ?? 'ok';
    if (next instanceof Error) throw next;
    return { status: next === 'ok' ? 'SUCCEEDED' : 'PENDING', reference: `re_${refundCalls.length}` };
  },
}));

const MINUTE = 60_000;

describe.each(engines)('refunds on %s', (engine) => {
  let shop: Shop;
  let tee: number;

  beforeAll(async () => {
    shop = await startShop(engine);
    tee = await variantId(shop.svc, 'tee-6-urban', 'M');
    // All orders in the suite buy this one variant, so it needs stock for every test.
    await setStock(shop.svc, tee, 200);
  });
  afterAll(async () => shop.svc.close());
  // The arrays are emptied in place because the gateway keeps using these same two objects.
  // Leftover answers would otherwise decide the refunds of the next test.
  beforeEach(() => {
    script.length = 0;
    refundCalls.length = 0;
  });

  const get = (me: Shopper, path: string) => call(shop.svc, 'GET', path, { token: me.token });
  const post = (me: Shopper, path: string, body: unknown = {}) =>
    call(shop.svc, 'POST', path, { token: me.token, body });

  async function place(me: Shopper, payment: 'COD' | 'ONLINE') {
    await post(me, '/cart', { variantId: tee, qty: 1 });
    const res = await post(me, '/checkout', {
      addressId: me.addressId,
      coupon: '',
      usePoints: false,
      paymentMethod: payment,
    });
    expect(res.status).toBe(201);
    return res.body;
  }

  /** An order paid on the hosted page, its money taken by the scripted gateway. */
  async function paidOnline(me: Shopper) {
    // The order is paid through the gateway the shop is set up with, and only then is its payment
    // row moved to 'scripted'. From there on refunds look up the scripted gateway.
    const placed = await place(me, 'ONLINE');
    // Only the path of the payment URL is used, so the request goes to the service under test, as
    // the form post of the hosted page.
    await call(shop.svc, 'POST', new URL(placed.paymentUrl).pathname, {
      body: 'action=pay',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    await shop.svc.database.db
      .updateTable('payments')
      .set({ gateway: 'scripted' })
      .where('order_id', '=', Number(placed.id))
      .execute();
    return placed;
  }

  const refundsOf = async (me: Shopper, orderId: string) =>
    (await get(me, `/orders/${orderId}`)).body.refunds;
  const cashOf = async (me: Shopper) => (await get(me, '/wallet')).body.cash;
  // Takes minor units, while the API answers in major ones: 1000 here is 10 there. The optional
  // key identifies a refund, so that asking again doesn't pay again.
  const refund = (orderId: string, amountMinor: number, key?: string) =>
    shop.svc.database.transaction((tx) =>
      refundOrderAmount(tx, { orderId: Number(orderId), amountMinor, reason: 'Goodwill', key }),
    );
  // Returns how many refunds this run attempted; a refused attempt counts as well.
  const run = (now = Date.now()) => processDueRefunds(shop.svc.database, shop.svc.config, now);

  describe('a cancelled online order', () => {
    it('goes back through the gateway that took the money, not to the wallet', async () => {
      const me = await makeShopper(shop.svc);
      const placed = await paidOnline(me);
      // Cancelling marks the payment REFUNDED at once, though the refund itself stays PENDING
      // until a run has sent it.
      const res = await post(me, `/orders/${placed.id}/cancel`, { reason: 'Changed my mind' });
      expect(res.body).toMatchObject({ paymentStatus: 'REFUNDED', refunded: placed.total });
      expect(res.body.refunds).toEqual([
        expect.objectContaining({ method: 'GATEWAY', status: 'PENDING', amount: placed.total, itemId: null }),
      ]);
      expect(await cashOf(me)).toBe(0);

      expect(await run()).toBe(1);
      // Rounding is needed because the total is a decimal number: 19.99 * 100 gives
      // 1998.9999999999998 in floating point, not 1999.
      expect(refundCalls).toEqual([expect.objectContaining({ amount: Math.round(placed.total * 100) })]);
      const [done] = await refundsOf(me, placed.id);
      expect(done).toMatchObject({ status: 'SUCCEEDED' });
      expect(done.completedAt).not.toBe('');
      const inbox = (await get(me, '/notifications')).body;
      expect(JSON.stringify(inbox)).toContain('Refund sent');
      // Nothing is sent twice.
      expect(await run()).toBe(0);
      expect(refundCalls).toHaveLength(1);
    });

    it('retries a refused refund with growing waits, always as the same refund', async () => {
      const me = await makeShopper(shop.svc);
      const placed = await paidOnline(me);
      await post(me, `/orders/${placed.id}/cancel`, { reason: 'Changed my mind' });
      // Two refusals, after which the script is empty and the third attempt succeeds.
      script.push(new Error('gateway unavailable'), new Error('gateway unavailable'));
      const t0 = Date.now();
      expect(await run(t0)).toBe(1);
      expect((await refundsOf(me, placed.id))[0].status).toBe('PENDING');
      // Not before its back-off has passed.
      expect(await run(t0 + refundRetryDelay(1) - 1)).toBe(0);
      expect(await run(t0 + refundRetryDelay(1))).toBe(1);
      // Each wait counts from the attempt before it, so the second starts at t0 +
      // refundRetryDelay(1) and not at t0. One millisecond short of the wait nothing is sent;
      // exactly at its end the refund is due.
      const t2 = t0 + refundRetryDelay(1);
      expect(await run(t2 + refundRetryDelay(2) - 1)).toBe(0);
      expect(await run(t2 + refundRetryDelay(2))).toBe(1);
      expect((await refundsOf(me, placed.id))[0].status).toBe('SUCCEEDED');
      // One refund id across all three attempts lets a provider recognise a repeat; only the
      // attempt number grows.
      expect(new Set(refundCalls.map((c) => c.refundId)).size).toBe(1);
      expect(refundCalls.map((c) => c.attempt)).toEqual([1, 2, 3]);
      expect(refundCalls).toHaveLength(3);
    });

    it('is marked failed, and the shopper told, once every attempt has been refused', async () => {
      const me = await makeShopper(shop.svc);
      const placed = await paidOnline(me);
      await post(me, `/orders/${placed.id}/cancel`, { reason: 'Changed my mind' });
      for (let i = 0; i < MAX_REFUND_ATTEMPTS; i += 1) script.push(new Error('card closed'));
      let now = Date.now();
      // After attempt i the clock moves by exactly refundRetryDelay(i), so every pass finds the
      // refund due and uses up one refusal.
      for (let i = 1; i <= MAX_REFUND_ATTEMPTS; i += 1) {
        expect(await run(now)).toBe(1);
        now += refundRetryDelay(i);
      }
      expect((await refundsOf(me, placed.id))[0].status).toBe('FAILED');
      // Even a day later a failed refund isn't picked up again.
      expect(await run(now + 24 * 60 * MINUTE)).toBe(0);
      expect(JSON.stringify((await get(me, '/notifications')).body)).toContain('Refund delayed');
    });

    it('waits for the gateway’s report when it accepts a refund without finishing it', async () => {
      const me = await makeShopper(shop.svc);
      const placed = await paidOnline(me);
      await post(me, `/orders/${placed.id}/cancel`, { reason: 'Changed my mind' });
      script.push('pending');
      const t0 = Date.now();
      expect(await run(t0)).toBe(1);
      expect((await refundsOf(me, placed.id))[0].status).toBe('PENDING');
      // A second later the refund is still PENDING but isn't sent again, since the gateway has
      // already accepted it.
      expect(await run(t0 + 1000)).toBe(0);
    });

    it('is sent by one instance only when two run the job at once', async () => {
      const me = await makeShopper(shop.svc);
      const placed = await paidOnline(me);
      await post(me, `/orders/${placed.id}/cancel`, { reason: 'Changed my mind' });
      const now = Date.now();
      // All three runs see the same due refund at the same time. Which one gets it is left open,
      // so the test checks the sum: one run reports 1 and the others 0.
      const sent = await Promise.all([run(now), run(now), run(now)]);
      expect(sent.reduce((a, b) => a + b, 0)).toBe(1);
      expect(refundCalls).toHaveLength(1);
    });
  });

  describe('the amount and the way back', () => {
    /** A paid online order of which `walletUsed` minor units were paid from the wallet. */
    async function splitOrder(walletUsed: number) {
      const me = await makeShopper(shop.svc);
      const placed = await paidOnline(me);
      // The gateway has already taken the full total, so this amount comes on top: the order now
      // counts as paid with total + walletUsed.
      await shop.svc.database.db
        .updateTable('orders')
        .set({ wallet_used: walletUsed })
        .where('id', '=', Number(placed.id))
        .execute();
      return { me, placed, total: Math.round(placed.total * 100) };
    }

    type Case = [string, number, (total: number) => number, (total: number) => number, number];
    // The columns are the wallet part, the amount asked for, and the shares expected on the
    // gateway and the wallet. The gateway is filled first. With a total of 50_000 and 2000 from
    // the wallet, asking for 51_500 splits into 50_000 and 1500, while 52_999 is capped at 52_000,
    // leaving 2000 for the wallet.
    it.each<Case>([
      ['within the online payment', 0, (t) => Math.round(t / 2), (t) => Math.round(t / 2), 0],
      ['beyond it, the rest to the wallet', 2000, (t) => t + 1500, (t) => t, 1500],
      ['beyond everything paid, capped', 2000, (t) => t + 2999, (t) => t, 2000],
    ])('%s', async (_name, walletUsed, asked, expectGateway, expectWallet) => {
      const { me, placed, total } = await splitOrder(walletUsed);
      const res = await refund(placed.id, asked(total));
      expect(res).toMatchObject({ gateway: expectGateway(total), wallet: expectWallet, repeated: false });
      expect(await cashOf(me)).toBe(expectWallet / 100);
      const doc = (await get(me, `/orders/${placed.id}`)).body;
      expect(doc.refunded).toBe(res.amount / 100);
      // A refund that is split is booked as two records, gateway first; without a wallet share
      // there is no wallet record.
      expect(doc.refunds.map((r: { method: string }) => r.method)).toEqual(
        expectWallet > 0 ? ['GATEWAY', 'WALLET'] : ['GATEWAY'],
      );
    });

    it('refunds a key once, and never more than is left', async () => {
      const { me, placed, total } = await splitOrder(0);
      const first = await refund(placed.id, 1000, 'item:1');
      const again = await refund(placed.id, 1000, 'item:1');
      // The repeated key returns the first result with repeated set, and books nothing more.
      expect(again).toEqual({ ...first, repeated: true });
      // Asks for the whole total, but 1000 is already gone, so just the rest is granted. The next
      // key then finds nothing left and gets 0 without a record, which is why two refunds are
      // listed at the end.
      expect(await refund(placed.id, total, 'item:2')).toMatchObject({ amount: total - 1000 });
      expect(await refund(placed.id, 500, 'item:3')).toMatchObject({ amount: 0 });
      expect((await refundsOf(me, placed.id)).length).toBe(2);
      expect((await get(me, `/orders/${placed.id}`)).body.refunded).toBe(total / 100);
    });

    it('gives cash on delivery back to the wallet once it was paid, and nothing before', async () => {
      const me = await makeShopper(shop.svc);
      const unpaid = await place(me, 'COD');
      // Nothing has been collected for this order yet, so there is nothing to give back.
      expect(await refund(unpaid.id, 1000)).toMatchObject({ amount: 0 });
      const delivered = await place(me, 'COD');
      // Delivery is the point from which the cash counts as paid. No gateway took it, so the
      // refund goes to the wallet and is complete at once.
      await advanceOrder(shop.svc, delivered.id, 'DELIVERED');
      expect(await refund(delivered.id, 1000)).toMatchObject({ wallet: 1000, gateway: 0 });
      expect(await cashOf(me)).toBe(10);
      expect((await refundsOf(me, delivered.id))[0]).toMatchObject({ method: 'WALLET', status: 'SUCCEEDED' });
    });

    // A negative, a fractional and a non-numeric amount must each make the call reject, leaving no
    // refund on the order.
    it.each([-1, 1.5, Number.NaN])('refuses an amount of %s and books nothing', async (amount) => {
      const { me, placed } = await splitOrder(0);
      await expect(refund(placed.id, amount)).rejects.toThrow();
      expect(await refundsOf(me, placed.id)).toEqual([]);
    });
  });
});
