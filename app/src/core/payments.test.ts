// The hosted payment flow against a scripted service, on a fake clock: when
// the order is asked for, what ends the wait, and what the in-app browser is
// told. The browser is the one native piece and is replaced.
import * as WebBrowser from 'expo-web-browser';

import { Api, ApiException } from '@/core/api';
import { setServiceOrigin } from '@/core/env';
import type { JsonMap } from '@/core/api';
import {
  COULD_NOT_OPEN,
  NOT_COMPLETED_IN_TIME,
  PAYMENT_FAILED,
  PAYMENT_WINDOW_MS,
  POLL_MS,
  Payments,
  webAddress,
} from '@/core/payments';

import type { Answer, TinyServer } from '../../test/tiny_server';
import { startTinyServer } from '../../test/tiny_server';

jest.mock('expo-web-browser', () => ({
  openBrowserAsync: jest.fn(async () => ({ type: 'opened' })),
  dismissBrowser: jest.fn(async () => ({ type: 'dismiss' })),
}));

const browser = WebBrowser as jest.Mocked<typeof WebBrowser>;
const PAGE = 'https://pay.example.test/pay/tok_1';
/**
 * The id is text here while the scripted replies carry the number 42, so a test comparing the
 * whole result also shows that it is the service's reply and not this object handed back.
 */
const ORDER: JsonMap = { id: '42', paymentUrl: PAGE };

/**
 * One server serves the whole file, so its request list and handler outlive each test: the list is
 * emptied before every test, and a test that expects requests installs its own handler.
 */
let server: TinyServer;
beforeAll(async () => {
  server = await startTinyServer();
});
afterAll(() => server.close());

/** Times the payment loop has started its pause; the next pause starts only after the last reply. */
let pauses = 0;

beforeEach(() => {
  setServiceOrigin(server.origin);
  server.requests.length = 0;
  Api.token = 'good';
  // The clock is faked, but these three stay real because the local HTTP exchange needs them to
  // progress, and until() itself waits on setImmediate.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  pauses = 0;
  // Must be read after useFakeTimers: the wrapper below then delegates to the fake timer. Captured
  // earlier it would be the real one, and advancing the clock would never fire the loop's pauses.
  const fakeSetTimeout = global.setTimeout;
  jest.spyOn(global, 'setTimeout').mockImplementation(((fn: () => void, ms?: number) => {
    // A pause is recognised only by its delay, so another timer of exactly POLL_MS would be
    // counted as well.
    if (ms === POLL_MS) pauses += 1;
    return fakeSetTimeout(fn, ms);
  }) as typeof setTimeout);
  // Clears only the recorded calls and keeps the default implementations; without it the call
  // counts would add up from test to test.
  browser.openBrowserAsync.mockClear();
  browser.dismissBrowser.mockClear();
});
afterEach(() => {
  // The order matters: this puts the fake setTimeout back in place of the spy, and useRealTimers
  // then puts back the real one. The other way round, the fake timer would be left installed after
  // the test.
  jest.restoreAllMocks();
  jest.useRealTimers();
  Api.token = null;
  setServiceOrigin(null);
});

/** Answers every order request with the next of `answers` (the last one repeats). */
function orderReplies(...answers: Answer[]) {
  // With two answers, requests 1, 2 and 3 get answers 0, 1 and 1. At least one answer must be
  // given, or the index becomes -1 and the handler returns undefined.
  let n = 0;
  server.handle(() => answers[Math.min(n++, answers.length - 1)]);
}

/** Lets real input and output (the local HTTP exchange) run until `done` holds. */
async function until(done: () => boolean): Promise<void> {
  // Each turn yields to the real event loop without moving the fake clock. The bound turns a
  // condition that never comes true into an error instead of an endless loop.
  for (let i = 0; i < 20_000 && !done(); i++) await new Promise((resolve) => setImmediate(resolve));
  if (!done()) throw new Error('waited in vain');
}

/** Waits for the loop's nth pause, then lets its three seconds pass. */
async function pollNumber(n: number): Promise<void> {
  // The count runs from the start of the test, so calls go 1, 2, 3 in order. Advancing before the
  // pause has been registered would spend the three seconds on nothing and leave the loop waiting.
  await until(() => pauses >= n);
  await jest.advanceTimersByTimeAsync(POLL_MS);
}

/** Settles `promise` as a value or an error, so a test can run the clock while it is pending. */
function outcome<T>(promise: Promise<T>): { get(): Promise<T | Error>; settled(): boolean } {
  let done = false;
  // Both handlers are attached at once, so a payment that fails while the test is still moving the
  // clock is not an unhandled rejection. The error becomes a plain value that the tests compare
  // with toEqual.
  const result = promise.then(
    (v) => ((done = true), v),
    (e: Error) => ((done = true), e),
  );
  return { get: () => result, settled: () => done };
}

describe('needsPayment', () => {
  it.each([
    [{ paymentUrl: PAGE }, true],
    [{ paymentUrl: '' }, false],
    [{ paymentUrl: null }, false],
    [{}, false],
  ])('%j needs payment: %s', (order, expected) => {
    expect(Payments.needsPayment(order)).toBe(expected);
  });
});

describe('pay', () => {
  it('opens the page, asks 3 s after it opened and 3 s after each reply, and ends paid', async () => {
    orderReplies(
      { body: { id: 42, paymentStatus: 'PENDING', status: 'PENDING_PAYMENT' } },
      { body: { id: 42, paymentStatus: 'paid', status: 'PENDING_PAYMENT' } },
      { body: { id: 42, number: 'VT1', paymentStatus: 'PAID', status: 'PLACED' } },
    );
    const paying = outcome(Payments.pay(ORDER));
    // Checked without awaiting anything, so pay must reach the browser call synchronously.
    expect(browser.openBrowserAsync).toHaveBeenCalledWith(PAGE);

    await until(() => pauses === 1);
    // One millisecond short of the pause nothing may have been sent; the next millisecond releases
    // the first request.
    await jest.advanceTimersByTimeAsync(POLL_MS - 1);
    expect(server.requests).toHaveLength(0);
    await jest.advanceTimersByTimeAsync(1);
    await until(() => server.requests.length === 1);
    expect(server.requests[0].url).toBe('/api/v1/orders/42');

    // "paid" in lower case is not the service's word for paid: the wait goes on.
    await pollNumber(2);
    await pollNumber(3);
    const paid = await paying.get();
    expect(paid).toEqual({ id: 42, number: 'VT1', paymentStatus: 'PAID', status: 'PLACED' });
    expect(server.requests).toHaveLength(3);
    expect(browser.dismissBrowser).toHaveBeenCalledTimes(1);
  });

  it('a slow reply pushes the next check back: it comes 3 s after the reply, not after the last check', async () => {
    let release: () => void = () => undefined;
    // The first request is held open until release runs and the second is answered at once. This
    // relies on the server recording a request before it calls the handler.
    server.handle(() =>
      server.requests.length === 1
        ? new Promise<Answer>((resolve) => (release = () => resolve({ body: { paymentStatus: 'PENDING' } })))
        : { body: { paymentStatus: 'PAID' } },
    );
    const paying = outcome(Payments.pay(ORDER));
    await pollNumber(1);
    await until(() => server.requests.length === 1);
    // Ten seconds would hold three more checks if they ran on a fixed interval, so a count still
    // at 1 shows that the pause starts from the reply.
    await jest.advanceTimersByTimeAsync(10_000);
    expect(server.requests).toHaveLength(1);
    release();
    await pollNumber(2);
    await until(() => paying.settled());
    expect(server.requests).toHaveLength(2);
  });

  it('an order cancelled while the page is open ends the wait with "not completed in time", browser closed', async () => {
    // paymentStatus stays PENDING in both replies, so the order's own status is what ends this
    // wait.
    orderReplies(
      { body: { paymentStatus: 'PENDING' } },
      { body: { paymentStatus: 'PENDING', status: 'CANCELLED' } },
    );
    const paying = outcome(Payments.pay(ORDER));
    await pollNumber(1);
    await pollNumber(2);
    expect(await paying.get()).toEqual(new ApiException(0, NOT_COMPLETED_IN_TIME));
    expect(browser.dismissBrowser).toHaveBeenCalledTimes(1);
  });

  it('a payment cancelled on the page or declined ends the wait at once, browser closed', async () => {
    // Here status never changes, and FAILED in paymentStatus alone ends the wait.
    orderReplies(
      { body: { paymentStatus: 'PENDING', status: 'PENDING_PAYMENT' } },
      { body: { paymentStatus: 'FAILED', status: 'PENDING_PAYMENT' } },
    );
    const paying = outcome(Payments.pay(ORDER));
    await pollNumber(1);
    await pollNumber(2);
    expect(await paying.get()).toEqual(new ApiException(0, PAYMENT_FAILED));
    expect(server.requests).toHaveLength(2);
    expect(browser.dismissBrowser).toHaveBeenCalledTimes(1);
  });

  it('after 900 s without payment it ends with nothing, leaving the browser alone', async () => {
    orderReplies({ body: { paymentStatus: 'PENDING', status: 'PENDING_PAYMENT' } });
    const paying = outcome(Payments.pay(ORDER));
    // 900 s divided by 3 s gives 300 checks. Only pollNumber moves the clock, so the last pause
    // begins at 897 s and its check goes out at 900 s.
    const checks = PAYMENT_WINDOW_MS / POLL_MS;
    for (let n = 1; n <= checks; n++) await pollNumber(n);
    expect(await paying.get()).toBeNull();
    // The deadline is tested before each pause, so the last check starts right at it.
    expect(server.requests).toHaveLength(checks);
    expect(browser.dismissBrowser).not.toHaveBeenCalled();
  });

  it.each([
    [
      'a service error',
      { status: 500, body: { error: 'Orders are resting' } },
      new ApiException(500, 'Orders are resting'),
    ],
    [
      'a rejected session',
      { status: 404, body: { error: 'Order not found' } },
      new ApiException(404, 'Order not found'),
    ],
  ])('%s while polling reaches the caller unchanged', async (_what, answer, expected) => {
    orderReplies(answer as Answer);
    const paying = outcome(Payments.pay(ORDER));
    await pollNumber(1);
    expect(await paying.get()).toEqual(expected);
    expect(browser.dismissBrowser).not.toHaveBeenCalled();
  });

  it('a reply that is not an order is written to the debug log and the wait goes on', async () => {
    const debug = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
    // Neither a string nor an array counts as an order. Each costs one ordinary pause and one
    // debug line, and the third reply ends the wait.
    orderReplies({ body: 'maintenance' }, { body: [1] }, { body: { paymentStatus: 'PAID' } });
    const paying = outcome(Payments.pay(ORDER));
    for (let n = 1; n <= 3; n++) await pollNumber(n);
    expect(await paying.get()).toEqual({ paymentStatus: 'PAID' });
    expect(debug.mock.calls.map((c) => String(c[0]).startsWith('payment poll: '))).toEqual([true, true]);
  });

  it('a launcher that cannot open the page fails at once, without asking for the order', async () => {
    browser.openBrowserAsync.mockRejectedValueOnce(new Error('no browser'));
    orderReplies({ body: { paymentStatus: 'PAID' } });
    const paying = outcome(Payments.pay(ORDER));
    // The clock is never advanced here, so the failure has to come before the first pause;
    // otherwise this await would hang until Jest's own timeout.
    expect(await paying.get()).toEqual(new ApiException(0, COULD_NOT_OPEN));
    expect(server.requests).toHaveLength(0);
  });

  it.each([
    'javascript:alert(1)',
    'intent://pay#Intent;end',
    '/pay/tok_1',
    'https://',
    '',
    'file:///etc/hosts',
  ])('a payment address %j that is no web page is never opened', async (paymentUrl) => {
    const paying = outcome(Payments.pay({ id: '42', paymentUrl }));
    expect(await paying.get()).toEqual(new ApiException(0, COULD_NOT_OPEN));
    expect(browser.openBrowserAsync).not.toHaveBeenCalled();
  });

  it('a browser that cannot be closed does not spoil the payment', async () => {
    browser.dismissBrowser.mockRejectedValueOnce(new Error('not on this platform'));
    orderReplies({ body: { paymentStatus: 'PAID' } });
    const paying = outcome(Payments.pay(ORDER));
    await pollNumber(1);
    expect(await paying.get()).toEqual({ paymentStatus: 'PAID' });
  });

  it('the order id travels as one path segment', async () => {
    orderReplies({ body: { paymentStatus: 'PAID' } });
    // Unencoded, this id would turn the request into a call to the path 42/cancel with the query
    // x.
    const paying = outcome(Payments.pay({ id: '42/cancel?x', paymentUrl: PAGE }));
    await pollNumber(1);
    await paying.get();
    expect(server.requests[0].url).toBe('/api/v1/orders/42%2Fcancel%3Fx');
  });
});

describe('webAddress', () => {
  // Surrounding spaces are trimmed but the letter case is kept. The single-slash address is
  // refused even though a standard URL parser would repair it into one with a host.
  it.each([
    ['http://127.0.0.1:8080/pay/a', 'http://127.0.0.1:8080/pay/a'],
    ['  HTTPS://pay.example.test/x  ', 'HTTPS://pay.example.test/x'],
    ['ftp://pay.example.test/x', null],
    ['https:/pay.example.test', null],
  ])('%j gives %j', (value, expected) => {
    expect(webAddress(value)).toBe(expected);
  });
});
