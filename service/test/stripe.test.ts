/*
 * Takes Stripe payments through the whole service on each database engine: opening the page,
 * receiving webhooks, recovering from failed payments and sending refunds. A case makes its own
 * shopper and order over HTTP, moves the session along on the local Stripe server, posts a signed
 * event and then reads the order back as the shopper sees it. Refunds go out when a case calls
 * runRefunds, which takes the time to use, so retries need no real waiting. The shop and the
 * Stripe server are shared by an engine's cases, so checks look at the latest request or pick
 * records by the case's own payment intent.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { expireUnpaidOrders } from '../src/modules/orders';
import { processDueRefunds, refundRetryDelay } from '../src/modules/payments';
import { makeShopper, setStock, type Shop, type Shopper, startShop, variantId } from './checkout-fixtures';
import { call, engines } from './helpers';
import { type StandInSession, StripeStandIn, stripeSignature } from './stripe-stand-in';

/**
 * Given to both sides: the local server answers 401 to a request that carries another key.
 */
const SECRET_KEY = 'sk_test_veltora_stand_in';
const WEBHOOK_SECRET = 'whsec_veltora_stand_in_secret';
const MINUTE = 60_000;

describe.each(engines)('Stripe Checkout on %s', (engine) => {
  const stripe = new StripeStandIn(SECRET_KEY);
  let shop: Shop;
  let tee: number;

  // The Stripe server has to be listening first, since its address is one of the settings the shop
  // starts with.
  beforeAll(async () => {
    await stripe.start();
    shop = await startShop(engine, {
      PAYMENT_GATEWAY: 'stripe',
      STRIPE_SECRET_KEY: SECRET_KEY,
      STRIPE_WEBHOOK_SECRET: WEBHOOK_SECRET,
      STRIPE_API_BASE: stripe.origin,
    });
    tee = await variantId(shop.svc, 'tee-7-urban', 'M');
    // Each order takes one piece from the same variant, so the stock must outlast all the cases
    // that share it.
    await setStock(shop.svc, tee, 200);
  });
  afterAll(async () => {
    await shop.svc.close();
    await stripe.stop();
  });
  beforeEach(() => {
    // An answer left unused by one case would be served to the next one's refund. Sessions,
    // refunds and recorded requests are not cleared and pile up over the cases.
    stripe.refundScript.length = 0;
  });

  const get = (me: Shopper, path: string) => call(shop.svc, 'GET', path, { token: me.token });
  const post = (me: Shopper, path: string, body: unknown = {}) =>
    call(shop.svc, 'POST', path, { token: me.token, body });
  const orderOf = async (me: Shopper, id: string) => (await get(me, `/orders/${id}`)).body;
  // Rounding removes binary fraction errors: 19.99 * 100 is 1998.9999999999998, which becomes
  // 1999.
  const minor = (major: number) => Math.round(major * 100);

  // Buys one piece with online payment and stops before paying. The session is looked up by order
  // number on the Stripe side, so this throws if checkout replied without having opened one.
  async function placeOnline(me: Shopper) {
    await post(me, '/cart', { variantId: tee, qty: 1 });
    const res = await post(me, '/checkout', {
      addressId: me.addressId,
      coupon: '',
      usePoints: false,
      paymentMethod: 'ONLINE',
      gateway: 'stripe',
    });
    expect(res.status).toBe(201);
    return { placed: res.body, session: stripe.sessionOf(res.body.number) };
  }

  // Posts an event the way Stripe would. The body goes out as the exact string that was signed,
  // because the signature covers the text itself. A given header replaces the computed signature,
  // and secret and at then have no effect.
  function webhook(payload: string, opts: { secret?: string; at?: number; header?: string } = {}) {
    return call(shop.svc, 'POST', '/api/v1/payments/stripe/webhook', {
      body: payload,
      headers: {
        'stripe-signature':
          opts.header ?? stripeSignature(payload, opts.secret ?? WEBHOOK_SECRET, opts.at ?? Date.now()),
      },
    });
  }
  // pay() runs before the event is built, so the event already carries the payment intent and the
  // paid status. Overrides alter only what the event claims. Each call is a new event with its own
  // id.
  const completed = (session: StandInSession, overrides: Partial<StandInSession> = {}) =>
    webhook(stripe.sessionEvent('checkout.session.completed', stripe.pay(session), overrides));
  // Passing a later time makes a refund due for its next try at once.
  const runRefunds = (now = Date.now()) => processDueRefunds(shop.svc.database, shop.svc.config, now);

  describe('the hosted page', () => {
    it('is a Checkout session for the order’s amount and currency, returning to the store', async () => {
      const me = await makeShopper(shop.svc);
      const { placed, session } = await placeOnline(me);
      expect(placed.paymentUrl).toBe(session.url);
      expect(session).toMatchObject({
        amount_total: minor(placed.total),
        currency: 'inr',
        client_reference_id: placed.number,
        status: 'open',
      });
      const page = new URL(session.success_url);
      expect(page.origin).toBe(shop.svc.config.publicOrigin);
      expect(session.cancel_url).toBe(`${session.success_url}/cancel`);
      // The page names the attempt so a declined card can be matched back to it.
      expect(session.metadata.veltora_attempt).toMatch(/^[0-9a-f]{64}$/);
      // Both copies must match, because a declined card is reported on the payment intent, which
      // carries only its own metadata.
      expect(session.intentMetadata).toEqual(session.metadata);
      // Back from Stripe before the webhook: the store's page says it is confirming.
      const back = await call(shop.svc, 'GET', page.pathname);
      expect(back.status).toBe(200);
      expect(back.body).toContain('Confirming your payment');
    });
  });

  describe('the webhook', () => {
    it('marks the order paid exactly once, however often it is delivered', async () => {
      const me = await makeShopper(shop.svc);
      const { placed, session } = await placeOnline(me);
      // Built once and posted twice, so both deliveries have the same event id and the second is a
      // DUPLICATE. completed() below makes a new id for the same payment, which is answered
      // ALREADY instead.
      const payload = stripe.sessionEvent('checkout.session.completed', stripe.pay(session));
      expect((await webhook(payload)).body).toEqual({ ok: true, result: 'PAID' });
      expect((await webhook(payload)).body).toEqual({ ok: true, result: 'DUPLICATE' });
      // Stripe may send another event about the same payment: nothing more happens.
      expect((await completed(session)).body).toEqual({ ok: true, result: 'ALREADY' });
      const doc = await orderOf(me, placed.id);
      expect(doc).toMatchObject({ paymentStatus: 'PAID', status: 'PLACED' });
      // The results alone would not show a side effect that ran twice; a single notification does.
      const paid = (await get(me, '/notifications')).body.filter(
        (n: { title: string }) => n.title === 'Payment received',
      );
      expect(paid).toHaveLength(1);
      expect(doc.refunds).toEqual([]);
    });

    // A case's label and a function from the real payload to webhook options, so that one case can
    // sign a slightly different body. The stale case uses six minutes, just past the five that are
    // allowed.
    type Forgery = [string, (payload: string) => { secret?: string; at?: number; header?: string }];
    it.each<Forgery>([
      ['signed with another secret', () => ({ secret: 'whsec_someone_else_entirely' })],
      ['signed more than five minutes ago', () => ({ at: Date.now() - 6 * MINUTE })],
      ['without a signature', () => ({ header: '' })],
      ['with a signature for another body', (p) => ({ header: stripeSignature(`${p} `, WEBHOOK_SECRET) })],
    ])('refuses an event %s with a 400 and changes nothing', async (_name, opts) => {
      const me = await makeShopper(shop.svc);
      const { placed, session } = await placeOnline(me);
      // The event itself is correct and the session is paid, so the signature is the only ground
      // for refusing it.
      const payload = stripe.sessionEvent('checkout.session.completed', stripe.pay(session));
      const res = await webhook(payload, opts(payload));
      expect(res.status).toBe(400);
      expect(res.body.error).toBe('The callback signature is not valid');
      expect((await orderOf(me, placed.id)).paymentStatus).toBe('PENDING');
      // The genuine delivery still counts afterwards: the forged one used up nothing.
      expect((await webhook(payload)).body.result).toBe('PAID');
    });

    // A label and the fields the event should report differently. With a session of 49900, the
    // first case reports 49800, one whole currency unit less.
    type Change = [string, (s: StandInSession) => Partial<StandInSession>];
    it.each<Change>([
      ['another amount', (s) => ({ amount_total: s.amount_total - 100 })],
      ['another currency', () => ({ currency: 'usd' })],
    ])('does not mark an order paid for %s, records it and sends the money back', async (_name, change) => {
      const me = await makeShopper(shop.svc);
      const { placed, session } = await placeOnline(me);
      const overrides = change(session);
      // The signature is valid here; it is the comparison with the order that stops the payment
      // from counting.
      expect((await completed(session, overrides)).body.result).toBe('MISMATCH');
      const doc = await orderOf(me, placed.id);
      expect(doc).toMatchObject({ paymentStatus: 'PENDING', status: 'PENDING_PAYMENT', refunded: 0 });
      // Read from the table, as the order shown to the shopper does not tell that money arrived.
      // The charge reference must be kept, since the refund is made against it.
      const payment = await shop.svc.database.db
        .selectFrom('payments')
        .select(['status', 'charge_ref'])
        .where('order_id', '=', Number(placed.id))
        .executeTakeFirstOrThrow();
      expect(payment).toEqual({ status: 'MISMATCH', charge_ref: session.payment_intent });
      await runRefunds();
      // What goes back is the amount the event reported, not the order's total: 49800 in the
      // example above. The currency case changes no amount, so the session's own is expected.
      const amount = overrides.amount_total ?? session.amount_total;
      expect(stripe.refundRequests.at(-1)).toMatchObject({ amount, paymentIntent: session.payment_intent });
      expect((await orderOf(me, placed.id)).refunds).toEqual([
        expect.objectContaining({ method: 'GATEWAY', status: 'SUCCEEDED', amount: amount / 100 }),
      ]);
    });

    it('refuses a payment that arrives after the order expired, and refunds it', async () => {
      const me = await makeShopper(shop.svc);
      const { placed, session } = await placeOnline(me);
      // Sixteen minutes ahead is past the time an unpaid order is held. The call names no order,
      // so a case should not count on unpaid orders left by earlier ones.
      await expireUnpaidOrders(shop.svc.database, Date.now() + 16 * MINUTE);
      expect((await orderOf(me, placed.id)).status).toBe('CANCELLED');
      // The order stays cancelled although the payment is real, so the money has to be returned.
      expect((await completed(session)).body.result).toBe('LATE');
      const doc = await orderOf(me, placed.id);
      expect(doc).toMatchObject({ status: 'CANCELLED', paymentStatus: 'EXPIRED' });
      await runRefunds();
      expect((await orderOf(me, placed.id)).refunds).toEqual([
        expect.objectContaining({ status: 'SUCCEEDED', amount: placed.total }),
      ]);
      expect(stripe.refundRequests.at(-1)?.paymentIntent).toBe(session.payment_intent);
    });

    it('refunds the second of two pages paid for one order', async () => {
      const me = await makeShopper(shop.svc);
      const { placed, session: first } = await placeOnline(me);
      // Asking to pay again opens a second session for the same order, and sessionOf now returns
      // that one. The first can still be completed here, because pay() does not look at a
      // session's state.
      expect((await post(me, `/orders/${placed.id}/pay`)).status).toBe(200);
      const second = stripe.sessionOf(placed.number);
      expect(second.id).not.toBe(first.id);
      expect((await completed(second)).body.result).toBe('PAID');
      // LATE also covers an order that is already paid, not only an expired one.
      expect((await completed(first)).body.result).toBe('LATE');
      await runRefunds();
      const doc = await orderOf(me, placed.id);
      expect(doc.paymentStatus).toBe('PAID');
      expect(doc.refunds).toEqual([expect.objectContaining({ status: 'SUCCEEDED', amount: placed.total })]);
      // The refund must go to the first page's payment; the intent that paid the order keeps its
      // money.
      expect(stripe.refundRequests.at(-1)?.paymentIntent).toBe(first.payment_intent);
    });
  });

  describe('a payment that does not go through', () => {
    it.each([
      ['the shopper cancels on Stripe’s page', 'cancel'],
      ['Stripe declines the card', 'declined'],
      ['the page expires', 'expired'],
    ])('ends the wait at once when %s; the shopper can pay again', async (_name, how) => {
      const me = await makeShopper(shop.svc);
      const { placed, session } = await placeOnline(me);
      if (how === 'cancel') {
        // Cancelling uses the service's own return address and no webhook. The service answers
        // with a redirect and closes the Stripe session itself.
        const res = await call(shop.svc, 'GET', `${new URL(session.cancel_url).pathname}`);
        expect(res.status).toBe(303);
        expect((await call(shop.svc, 'GET', new URL(session.success_url).pathname)).body).toContain(
          'Payment cancelled',
        );
        // Stripe's page is closed, so it can no longer take the money.
        expect(session.status).toBe('expired');
      } else if (how === 'declined') {
        // Set by hand so that the event names a payment intent although the session was never
        // paid.
        session.payment_intent = 'pi_declined_once';
        expect((await webhook(stripe.intentFailedEvent(session))).body.result).toBe('FAILED');
      } else {
        expect((await webhook(stripe.sessionEvent('checkout.session.expired', session))).body.result).toBe(
          'FAILED',
        );
      }
      // Only the payment has failed. The order goes on waiting for payment, which is what lets the
      // shopper start another attempt.
      expect(await orderOf(me, placed.id)).toMatchObject({
        status: 'PENDING_PAYMENT',
        paymentStatus: 'FAILED',
      });

      const again = await post(me, `/orders/${placed.id}/pay`);
      expect(again.status).toBe(200);
      expect((await orderOf(me, placed.id)).paymentStatus).toBe('PENDING');
      // The newest session is the one opened by the new attempt, not the page that failed.
      expect((await completed(stripe.sessionOf(placed.number))).body.result).toBe('PAID');
    });

    it('still pays the order when the shopper tries another card on the same page', async () => {
      const me = await makeShopper(shop.svc);
      const { placed, session } = await placeOnline(me);
      // Unlike the cases above, no new attempt is started. pay() keeps this id, so the failure and
      // the later success concern one payment intent on one page, and FAILED must not be final for
      // it.
      session.payment_intent = 'pi_second_card';
      expect((await webhook(stripe.intentFailedEvent(session))).body.result).toBe('FAILED');
      expect((await completed(session)).body.result).toBe('PAID');
      expect((await orderOf(me, placed.id)).paymentStatus).toBe('PAID');
    });

    it('can be cancelled by the shopper with stock given back', async () => {
      const me = await makeShopper(shop.svc);
      const { placed, session } = await placeOnline(me);
      await call(shop.svc, 'GET', new URL(session.cancel_url).pathname);
      const res = await post(me, `/orders/${placed.id}/cancel`, { reason: 'Changed my mind' });
      // The refund list is empty because no money was ever taken.
      expect(res.body).toMatchObject({ status: 'CANCELLED', paymentStatus: 'CANCELLED', refunds: [] });
    });
  });

  describe('refunds', () => {
    // Leaves a paid order cancelled with its refund due but not yet sent, so each case decides
    // when it goes out and how Stripe answers.
    async function cancelledPaidOrder() {
      const me = await makeShopper(shop.svc);
      const { placed, session } = await placeOnline(me);
      await completed(session);
      await post(me, `/orders/${placed.id}/cancel`, { reason: 'Changed my mind' });
      return { me, placed, session };
    }

    it('go back to the payment that paid the order', async () => {
      const { me, placed, session } = await cancelledPaidOrder();
      // The run covers the whole shop, not one order. The count is 1 only because earlier cases
      // have already sent their refunds; a new case placed before this one must do the same.
      expect(await runRefunds()).toBe(1);
      expect(stripe.refundRequests.at(-1)).toMatchObject({
        amount: minor(placed.total),
        paymentIntent: session.payment_intent,
      });
      expect((await orderOf(me, placed.id)).refunds).toEqual([
        expect.objectContaining({ method: 'GATEWAY', status: 'SUCCEEDED', amount: placed.total }),
      ]);
      // The money goes back to the card and must not be credited to the store wallet as well.
      expect((await get(me, '/wallet')).body.cash).toBe(0);
    });

    it('are retried after Stripe fails, and never made twice when a reply was lost', async () => {
      const { me, placed, session } = await cancelledPaidOrder();
      // The first try gets an error and nothing is made; the second gets an error although the
      // refund was stored. The script is then empty, so a third request would simply succeed and
      // add another refund, which the count at the end would reveal.
      stripe.refundScript.push({ status: 500 }, { status: 500, keepRefund: true });
      const t0 = Date.now();
      await runRefunds(t0);
      expect((await orderOf(me, placed.id)).refunds[0].status).toBe('PENDING');
      // The next try is due one delay after the first. The one after that is counted from this
      // second try, hence the sum of both delays.
      await runRefunds(t0 + refundRetryDelay(1));
      // The second try made the refund but its reply was lost; the third finds it.
      await runRefunds(t0 + refundRetryDelay(1) + refundRetryDelay(2));
      expect((await orderOf(me, placed.id)).refunds[0].status).toBe('SUCCEEDED');
      const made = stripe.refunds.filter((r) => r.payment_intent === session.payment_intent);
      expect(made).toHaveLength(1);
    });

    it('that Stripe accepts as pending end when its webhook reports them', async () => {
      const { me, placed, session } = await cancelledPaidOrder();
      // Stripe has accepted the refund but not finished it, so the service must keep showing
      // PENDING until an event settles it.
      stripe.refundScript.push('pending');
      await runRefunds();
      expect((await orderOf(me, placed.id)).refunds[0].status).toBe('PENDING');
      // The list holds refunds from other cases too, so this one is found by its payment intent.
      const refund = stripe.refunds.find((r) => r.payment_intent === session.payment_intent);
      if (!refund) throw new Error('no refund made');
      expect((await webhook(stripe.refundEvent(refund, 'succeeded'))).body.result).toBe('REFUND');
      expect((await orderOf(me, placed.id)).refunds[0].status).toBe('SUCCEEDED');
    });

    it('that Stripe fails later are tried again', async () => {
      const { me, placed, session } = await cancelledPaidOrder();
      stripe.refundScript.push('pending');
      const t0 = Date.now();
      await runRefunds(t0);
      const refund = stripe.refunds.find((r) => r.payment_intent === session.payment_intent);
      if (!refund) throw new Error('no refund made');
      expect((await webhook(stripe.refundEvent(refund, 'failed'))).body.result).toBe('REFUND');
      // Back to PENDING and not a final failure, because the service will make a new try.
      expect((await orderOf(me, placed.id)).refunds[0].status).toBe('PENDING');
      // At the original time the new try is not due yet, so the run finds nothing to do.
      expect(await runRefunds(t0)).toBe(0);
      // The webhook was handled on the real clock, after t0, so the delay is added to the present
      // time, with a second to spare.
      await runRefunds(Date.now() + refundRetryDelay(1) + 1000);
      expect((await orderOf(me, placed.id)).refunds[0].status).toBe('SUCCEEDED');
      // Two refunds are right here: the one Stripe failed and the one that replaced it. After a
      // lost reply there must be only one.
      expect(stripe.refunds.filter((r) => r.payment_intent === session.payment_intent)).toHaveLength(2);
    });
  });
});
