/*
 * Checks that wallet cash can pay for orders in part or in full, and that it comes back on
 * cancellation, expiry and refund. Each test creates its own shopper, books opening cash straight
 * into the ledger, fills a cart and checks out over HTTP, then compares the answers with the
 * ledger rows. HTTP amounts are in major units while the ledger and the module functions use minor
 * units, so conversions matter throughout. The shop and one stocked variant are shared within an
 * engine. The last test runs spends, refunds and a checkout at once to show that the balance holds
 * under concurrency.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { HttpError } from '../src/lib/errors';
import { expireUnpaidOrders } from '../src/modules/orders';
import { processDueRefunds, refundOrderAmount } from '../src/modules/payments';
import { addLedgerEntry } from '../src/modules/wallet';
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

const MINUTE = 60_000;

describe.each(engines)('spending wallet cash on %s', (engine) => {
  let shop: Shop;
  let tee: number;

  beforeAll(async () => {
    shop = await startShop(engine);
    // All orders in this suite use this one variant, so its stock is set far above what they
    // consume together and no checkout fails for lack of it.
    tee = await variantId(shop.svc, 'tee-8-urban', 'M');
    await setStock(shop.svc, tee, 500);
  });
  afterAll(async () => shop.svc.close());

  const get = (me: Shopper, path: string) => call(shop.svc, 'GET', path, { token: me.token });
  const post = (me: Shopper, path: string, body: unknown = {}) =>
    call(shop.svc, 'POST', path, { token: me.token, body });
  // Rounding is needed because the multiplication can miss the whole number: 19.99 * 100 gives
  // 1998.9999999999998 in floating point, which must become 1999.
  const minor = (major: number) => Math.round(major * 100);

  /** A shopper holding `cash` minor units of wallet cash. */
  async function shopperWith(cash: number) {
    const me = await makeShopper(shop.svc);
    // The ledger refuses an amount of zero, so a shopper without cash gets no entry.
    if (cash > 0) {
      await shop.svc.database.transaction((tx) =>
        addLedgerEntry(tx, {
          userId: me.userId,
          kind: 'CASH',
          amount: cash,
          note: 'Refund for an earlier order',
        }),
      );
    }
    return me;
  }

  // Posts to the cart before it reads the quote. To price the same cart with other options, call
  // `get` directly, as the first checkout test does, so the cart is not touched again.
  async function quoteFor(me: Shopper, query: string) {
    await post(me, '/cart', { variantId: tee, qty: 1 });
    return (await get(me, `/cart?addressId=${me.addressId}&${query}`)).body;
  }

  // `body` is spread last, so a test can override these defaults. `quotedTotal` is sent only by
  // the tests that pass it.
  const checkout = (me: Shopper, body: Record<string, unknown>) =>
    post(me, '/checkout', { addressId: me.addressId, coupon: '', usePoints: false, ...body });

  // Returns cash entries only, in ascending id order, which the race test relies on to replay the
  // balance. Amounts stay in minor units with spends negative, and `Number` evens out drivers that
  // return numeric columns as strings.
  async function ledger(me: Shopper) {
    const rows = await shop.svc.database.db
      .selectFrom('wallet_entries')
      .select(['id', 'amount', 'ref', 'note'])
      .where('user_id', '=', me.userId)
      .where('kind', '=', 'CASH')
      .orderBy('id')
      .execute();
    return rows.map((r) => ({ id: Number(r.id), amount: Number(r.amount), ref: r.ref, note: r.note }));
  }

  describe('at checkout', () => {
    it('is its own row of the quote, and the order and the ledger take exactly that', async () => {
      const me = await shopperWith(100_00);
      const without = await quoteFor(me, 'payment=ONLINE');
      expect(without).toMatchObject({ walletBalance: 100, walletUsed: 0 });
      const quote = (await get(me, `/cart?addressId=${me.addressId}&payment=ONLINE&useWallet=true`)).body;
      expect(quote.walletUsed).toBe(100);
      // Compared in minor units so that floating-point subtraction cannot blur the check: using
      // 100.00 of cash must lower the total by exactly 10000.
      expect(minor(quote.total)).toBe(minor(without.total) - 100_00);

      const res = await checkout(me, {
        paymentMethod: 'ONLINE',
        useWallet: true,
        quotedTotal: quote.total,
      });
      expect(res.status).toBe(201);
      expect(res.body).toMatchObject({ walletUsed: 100, total: quote.total, status: 'PENDING_PAYMENT' });
      // The spend is found by a reference built from the order id, which ties the ledger entry to
      // this order and not merely to its amount.
      const spend = (await ledger(me)).find((e) => e.ref === `order:${res.body.id}:wallet`);
      expect(spend?.amount).toBe(-100_00);
      expect((await get(me, '/wallet')).body.cash).toBe(0);
    });

    it('pays a whole order on its own, which then needs no payment page', async () => {
      // 5000.00 exceeds the price of a single tee order, so the wallet covers the whole total and
      // part of the cash is left over.
      const me = await shopperWith(5000_00);
      const quote = await quoteFor(me, 'payment=ONLINE&useWallet=true');
      expect(quote.total).toBe(0);
      const res = await checkout(me, { paymentMethod: 'ONLINE', useWallet: true, quotedTotal: 0 });
      expect(res.status).toBe(201);
      expect(res.body).toMatchObject({ status: 'PLACED', paymentStatus: 'PAID', paymentUrl: '', total: 0 });
      expect(minor((await get(me, '/wallet')).body.cash)).toBe(5000_00 - minor(quote.walletUsed));
    });

    it('answers a wallet that changed since the quote with the new quote, placing nothing', async () => {
      const me = await shopperWith(100_00);
      const quote = await quoteFor(me, 'payment=COD&useWallet=true');
      // Runs between quote and checkout, which makes `quote.total` stale: 100 - 40 leaves 60, and
      // the refusal must carry a quote using that 60.
      await shop.svc.database.transaction((tx) =>
        addLedgerEntry(tx, { userId: me.userId, kind: 'CASH', amount: -40_00, note: 'Spent elsewhere' }),
      );
      const res = await checkout(me, { paymentMethod: 'COD', useWallet: true, quotedTotal: quote.total });
      expect(res.status).toBe(409);
      expect(res.body.quote.walletUsed).toBe(60);
      expect((await get(me, '/orders')).body).toEqual([]);
    });
  });

  describe('given back', () => {
    it('to the wallet when the order is cancelled, with the online part through the gateway', async () => {
      const me = await shopperWith(50_00);
      // Called only to put a tee in the cart; the quote it returns is not used.
      await quoteFor(me, '');
      const placed = (await checkout(me, { paymentMethod: 'ONLINE', useWallet: true })).body;
      // Pays through the form on the payment page, which needs only the path of the URL and no
      // shopper token. Without this step the order would have no online payment to send back on
      // cancellation.
      await call(shop.svc, 'POST', new URL(placed.paymentUrl).pathname, {
        body: 'action=pay',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      });
      const res = await post(me, `/orders/${placed.id}/cancel`, { reason: 'Changed my mind' });
      // `placed.total` is what remained after the wallet took its 50, so the two refunds add up to
      // the full price without overlapping.
      expect(res.body.refunds.map((r: { method: string; amount: number }) => [r.method, r.amount])).toEqual([
        ['GATEWAY', placed.total],
        ['WALLET', 50],
      ]);
      // The wallet part is back before `processDueRefunds` runs; that call is what lets the
      // gateway part reach SUCCEEDED as well.
      expect((await get(me, '/wallet')).body.cash).toBe(50);
      await processDueRefunds(shop.svc.database, shop.svc.config);
      expect(
        (await get(me, `/orders/${placed.id}`)).body.refunds.map((r: { status: string }) => r.status),
      ).toEqual(['SUCCEEDED', 'SUCCEEDED']);
    });

    it('to the wallet when an unpaid order expires', async () => {
      const me = await shopperWith(30_00);
      await quoteFor(me, '');
      const placed = (await checkout(me, { paymentMethod: 'ONLINE', useWallet: true })).body;
      expect((await get(me, '/wallet')).body.cash).toBe(0);
      // Passes a time 16 minutes ahead instead of waiting. No order id is given, so unpaid orders
      // of other tests may expire too, which is harmless here because each test looks only at its
      // own shopper.
      await expireUnpaidOrders(shop.svc.database, Date.now() + 16 * MINUTE);
      expect((await get(me, `/orders/${placed.id}`)).body.status).toBe('CANCELLED');
      expect((await get(me, '/wallet')).body.cash).toBe(30);
    });

    it('to the wallet for a cash-on-delivery order, all of it', async () => {
      const me = await shopperWith(20_00);
      await quoteFor(me, '');
      const placed = (await checkout(me, { paymentMethod: 'COD', useWallet: true })).body;
      await advanceOrder(shop.svc, placed.id, 'DELIVERED');
      // The total excludes the wallet part, so both are added to get everything the shopper paid.
      // A total of 15.00, for example, gives 1500 + 2000 = 3500. Cash on delivery has no gateway
      // payment to reverse, hence `gateway: 0`.
      const paid = minor(placed.total) + 20_00;
      const res = await shop.svc.database.transaction((tx) =>
        refundOrderAmount(tx, { orderId: Number(placed.id), amountMinor: paid, reason: 'Returned' }),
      );
      expect(res).toMatchObject({ wallet: paid, gateway: 0 });
      expect(minor((await get(me, '/wallet')).body.cash)).toBe(paid);
    });
  });

  it('racing refunds and other spends, 20 at once, never goes below zero', async () => {
    const me = await shopperWith(500_00);
    // Five delivered cash-on-delivery orders whose refunds land during the race.
    const delivered: string[] = [];
    // Prepared one after another before the race, and without `useWallet`, so the wallet still
    // holds its full 500.00 when the race starts.
    for (let i = 0; i < 5; i += 1) {
      await quoteFor(me, '');
      const placed = (await checkout(me, { paymentMethod: 'COD' })).body;
      await advanceOrder(shop.svc, placed.id, 'DELIVERED');
      delivered.push(placed.id);
    }
    await quoteFor(me, '');
    // The 14 spends of 90.00 ask for 1260.00, but even with five refunds of 10.00 there is at most
    // 550.00. No more than six can succeed (540.00), so the race is certain to produce refusals.
    const spend = (n: number) =>
      shop.svc.database
        .transaction((tx) =>
          addLedgerEntry(tx, { userId: me.userId, kind: 'CASH', amount: -90_00, note: `Spend ${n}` }),
        )
        .then(
          () => 'spent',
          (err: unknown) => {
            // Only a 409 counts as an orderly refusal. Anything else, such as a deadlock or a
            // locking error, is thrown again and fails the test through `Promise.all`.
            if (err instanceof HttpError && err.status === 409) return 'refused';
            throw err;
          },
        );
    const refund = (orderId: string) =>
      shop.svc.database
        .transaction((tx) =>
          refundOrderAmount(tx, { orderId: Number(orderId), amountMinor: 10_00, reason: 'Partial refund' }),
        )
        .then(() => 'refunded');
    // Both answers are valid, since the wallet may change while the checkout is running.
    const placing = checkout(me, { paymentMethod: 'COD', useWallet: true }).then((r) => {
      expect([201, 409]).toContain(r.status);
      return r.status === 201 ? 'placed' : 'refused';
    });
    // `Promise.all` keeps the input order whichever call finishes first, so `outcomes[0]` is the
    // checkout. The count is 1 + 14 + 5 = 20.
    const outcomes = await Promise.all([
      placing,
      ...Array.from({ length: 14 }, (_, n) => spend(n)),
      ...delivered.map(refund),
    ]);
    expect(outcomes).toHaveLength(20);
    expect(outcomes.filter((o) => o === 'refunded')).toHaveLength(5);

    // In the order the ledger booked them, the balance never dipped below zero.
    let balance = 0;
    // Checking after each entry, and not just at the end, catches an overdraft that a later refund
    // would have covered up.
    for (const entry of await ledger(me)) {
      balance += entry.amount;
      expect(balance).toBeGreaterThanOrEqual(0);
    }
    expect(minor((await get(me, '/wallet')).body.cash)).toBe(balance);
    // Every spend that went through is in the ledger; the checkout's is exactly what its order says.
    const spends = (await ledger(me)).filter((e) => e.note.startsWith('Spend ')).length;
    // The "Spend " prefix matches only the notes written by `spend`, so the checkout's own wallet
    // entry is not counted here.
    expect(spends).toBe(outcomes.filter((o) => o === 'spent').length);
    if (outcomes[0] === 'placed') {
      const orders = (await get(me, '/orders')).body as { id: string; walletUsed: number }[];
      // This order was placed after the five delivered ones, so it is taken from the head of a
      // list that runs newest first.
      const last = orders[0];
      const booked = (await ledger(me)).find((e) => e.ref === `order:${last.id}:wallet`);
      expect(-(booked?.amount ?? 0)).toBe(minor(last.walletUsed));
    }
  });
});
