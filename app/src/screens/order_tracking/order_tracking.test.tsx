// Order tracking against the real service: the order in full, the progress
// for orders at several steps of the road, cancelling with a reason, paying an
// order that awaits payment on the hosted page, rating delivered items, and
// the service's refusals shown as toasts. The in-app browser is the one native
// piece and is replaced by a shopper who pays on the page.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import * as WebBrowser from 'expo-web-browser';
import { View } from 'react-native';

import type { JsonMap } from '@/core/api';
import { Api, list, map, path, str } from '@/core/api';
import { serviceOrigin } from '@/core/env';
import { Money } from '@/core/money';
import { openAction, push } from '@/core/nav';
import { appState } from '@/data/state';
import { fmtDate } from '@/widgets/formats';

import { renderApp, settleRequests, topRoute } from '../../../test/app_harness';
import type { OrdersService } from '../../../test/orders_shopper';
import { STORE_DEFAULTS, startOrdersService } from '../../../test/orders_shopper';

// babel-jest lifts jest.mock calls above the imports, so the factory calls require itself; an
// imported name would not be ready when it runs. The library's own mock gives fixed insets without
// native code.
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
// Both calls resolve at once, so screen code that awaits the browser goes straight on. Tests that
// need a shopper on the page swap in their own openBrowserAsync with mockImplementation.
jest.mock('expo-web-browser', () => ({
  openBrowserAsync: jest.fn(async () => ({ type: 'opened' })),
  dismissBrowser: jest.fn(async () => ({ type: 'dismiss' })),
}));

/**
 * The same mocked module under a mock type, so tests can read mock.calls and set implementations
 * without casting at each use.
 */
const browser = WebBrowser as jest.Mocked<typeof WebBrowser>;
/**
 * Eight seconds for waits that depend on answers from a running service; the testing library's
 * default of one second is kept where only a local state change is awaited.
 */
const WAIT = { timeout: 8000 };
/**
 * One hour in milliseconds, 3,600,000, to match the unit of Date.now.
 */
const HOUR = 3600 * 1000;

/**
 * One service is started for the whole file and shared by its tests, so a test that changes store
 * settings has to put them back itself.
 */
let svc: OrdersService;
// The service has to be up before the config is loaded. The hook gets 60 seconds in place of
// Jest's usual five, because starting the service counts against it.
beforeAll(async () => {
  svc = await startOrdersService();
  await appState.loadConfig();
}, 60_000);
afterAll(() => svc.stop());
beforeEach(async () => {
  await svc.signIn();
});
// Spies go first, so the logout below runs with the real Api methods and the real clock. The
// browser mock is cleared separately so that call counts, such as toHaveBeenCalledTimes(1), begin
// at zero in the next test.
afterEach(async () => {
  jest.restoreAllMocks();
  browser.openBrowserAsync.mockClear();
  // Logging out changes shared state while the last test's screen may still be mounted; act lets
  // the resulting updates finish inside the hook.
  await act(() => appState.logout());
});

/**
 * Two sellers on purpose: the order splits into two parcels, which makes the screen show parcel
 * cards instead of one progress card. Two tees come to ₹620 and the headphones to ₹2,499, the
 * figures the price checks rely on.
 */
const TEE_AND_PHONES = [
  { offer: 'tee-1-urban', size: 'L', qty: 2 },
  { offer: 'sonique-running-headphones', size: 'One Size' },
];

/**
 * Starts from an empty page and pushes the screen on top, as a link inside the app would. The push
 * itself is not awaited; loaded() decides when the page is ready to be examined.
 */
async function openTracking(orderId: unknown): Promise<void> {
  await renderApp(<View />);
  await act(async () => {
    void push('OrderTracking', { orderId: str(orderId) });
  });
  await loaded();
}

/**
 * The header stands outside the loading frame and appears before the order does, so finding it is
 * not enough; the spinner must be gone as well. A failed load also ends the spinner, which is why
 * the "not found" test can use this too.
 */
async function loaded(): Promise<void> {
  await screen.findByRole('header', { name: 'Track order' }, WAIT);
  await waitFor(() => expect(screen.queryByTestId('loader-spinner')).toBeNull(), WAIT);
}

/**
 * Reads the order past the screen, to compare what is displayed with what the service holds. It
 * goes through Api.get, so a spy on that method would count this read as well.
 */
async function serviceOrder(id: unknown): Promise<JsonMap> {
  return map(await Api.get(path`/orders/${id}`));
}

function items(order: JsonMap): JsonMap[] {
  return list(order['items']).map(map);
}

/** Each step's label and state, as the progress card (or a parcel's card) reads them out. */
function stepStates(scope = screen.getByTestId('progress')): string[] {
  // Matches whole labels such as "Packed: pending" by their ending and returns them in screen
  // order. It throws when the scope has no step at all, so an empty road cannot pass as a result.
  // The default scope needs the single progress card, so orders of several parcels must pass a
  // card.
  return within(scope)
    .getAllByLabelText(/: (done|current|pending)$/)
    .map((row) => String(row.props.accessibilityLabel));
}

/** The card of the seller's parcel in an order of several. */
function parcelCard(seller: string) {
  // The text must equal "From" plus the seller in full, so a replacement parcel with other wording
  // does not match. If one seller had two such parcels, the first on the screen would be returned.
  const card = screen.getAllByTestId('parcel-card').find((c) => within(c).queryByText(`From ${seller}`));
  if (!card) throw new Error(`no parcel from ${seller}`);
  return card;
}

/** A step's label and, when shown, its time, within a card. */
function stepTexts(scope: ReturnType<typeof parcelCard>, label: string): string[] {
  // The step is found by its label whatever its state, so "Packed" matches both "Packed: done" and
  // "Packed: current". The pattern leaves out texts with private use characters, where icon fonts
  // keep their glyphs. A step without a time therefore gives one entry, a step with a time gives
  // two.
  return within(within(scope).getByLabelText(new RegExp(`^${label}: `)))
    .queryAllByText(/^[^\u{F0000}-\u{FFFFD}]+$/u)
    .map((t) => String(t.props.children));
}

/**
 * Gives one list of texts for each element with the test ID, in screen order, without empty texts
 * and icon glyphs. Children are turned into strings directly, so the result reads properly where a
 * Text holds a single string.
 */
function textsOf(testID: string): string[][] {
  return screen.getAllByTestId(testID).map((el) =>
    within(el)
      .queryAllByText(/.+/)
      .map((t) => String(t.props.children))
      .filter((text) => !/[\u{F0000}-\u{FFFFD}]/u.test(text)),
  );
}

/** The message bar's kind and text: "toast: ..." or "toast-error: ...", or none. */
function shownToast(): string | null {
  // The test ID becomes the prefix, so a comparison covers the kind of message together with its
  // words: a success text shown as an error would not match.
  const bar = screen.queryByTestId('toast') ?? screen.queryByTestId('toast-error');
  return bar ? `${bar.props.testID}: ${within(bar).getByText(/.+/).props.children}` : null;
}

/** Waits until the message bar says exactly this (an earlier message may still be fading). */
async function expectToast(expected: string): Promise<void> {
  await waitFor(() => expect(shownToast()).toBe(expected), WAIT);
}

describe('the order in full', () => {
  it('shows sellers, progress, items, address and prices of a new cash order', async () => {
    const order = await svc.order({ lines: TEE_AND_PHONES });
    await openTracking(order['id']);
    // sort() reorders the array in place, so the header check below joins the names alphabetically
    // as "Gadget Bay, Urban Hub", whatever order the items came in.
    const sellers = [...new Set(items(order).map((i) => str(i['vendorName'])))];
    expect(sellers.sort()).toEqual(['Gadget Bay', 'Urban Hub']);
    expect(screen.getByText(`#${str(order['number'])}  ·  ${sellers.join(', ')}`)).toBeTruthy();
    // With more than one parcel the carrier is shown on each parcel card, so the card for the
    // whole order must be absent.
    expect(screen.queryByTestId('carrier-card')).toBeNull();
    expect(screen.queryByTestId('payment-card')).toBeNull();
    // Two sellers, two parcels: each with its own road, date and invoice.
    expect(screen.getAllByTestId('parcel-card')).toHaveLength(2);
    // Dates are taken from the service's reply and run through the screen's own formatter, so the
    // check holds on whatever day the test runs.
    for (const shipment of list(order['shipments']).map(map)) {
      const parcel = parcelCard(str(shipment['sellerName']));
      expect(stepStates(parcel)).toEqual([
        'Order placed: current',
        'Packed: pending',
        'Shipped: pending',
        'Out for delivery: pending',
        'Delivered: pending',
      ]);
      expect(within(parcel).getByText('Not shipped yet')).toBeTruthy();
      expect(
        within(parcel).getByText(`Arrives by ${fmtDate(shipment['deliveryBy'], { weekday: true })}`),
      ).toBeTruthy();
      expect(within(parcel).getByRole('button', { name: 'Invoice' })).toBeTruthy();
    }
    // Keyed by the first text of a row, the product title, so the checks do not depend on the
    // order of the rows.
    const rows = new Map(textsOf('tracking-item').map((texts) => [texts[0], texts.slice(1)]));
    expect(rows.get('Olive Cotton Crew Tee 1')).toEqual([
      'Size L · Qty 2 · Urban Hub',
      'Order placed',
      '₹620.00',
    ]);
    expect(rows.get('Sonique Wireless Running Headphones')).toEqual([
      'Size One Size · Qty 1 · Gadget Bay',
      'Order placed',
      '₹2,499.00',
    ]);
    expect(screen.getByText('A Shopper  ·  +15550100000')).toBeTruthy();
    expect(screen.getByText('12 Harbour Row, Dockside, Portland, OR, 97201')).toBeTruthy();
    // Items total is 620 + 2,499 = 3,119. Tax and total are compared with the order's own figures,
    // so this checks that the screen passes them on, not how the service computes them.
    expect(textsOf('price-line')).toEqual([
      ['Items total', '₹3,119.00'],
      ['Platform fee', '₹5.00'],
      ['Shipping', 'FREE'],
      ['Cash on delivery fee', '₹20.00'],
      ['GST (included)', Money.format(order['taxAmount'])],
      ['Order total', Money.format(order['total'])],
    ]);
    // The tax row above is compared with the same field it displays, so a tax of zero could match
    // itself; this makes sure there is a real amount behind it.
    expect(Money.toDouble(order['taxAmount'])).toBeGreaterThan(0);
    expect(
      screen.getByText(`Cash on delivery · pending\nOrdered ${fmtDate(order['createdAt'], { time: true })}`),
    ).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Cancel order' })).toBeTruthy();
  });

  it('an item row opens its product', async () => {
    const order = await svc.order({ lines: TEE_AND_PHONES });
    await openTracking(order['id']);
    const phones = items(order).find((i) => i['vendorName'] === 'Gadget Bay')!;
    fireEvent.press(screen.getByText('Sonique Wireless Running Headphones'));
    await settleRequests();
    // The product page is addressed by the item's productId, turned into a string, and not by the
    // offer key used to place the order.
    expect(topRoute()).toEqual({ name: 'Product', params: { productKey: str(phones['productId']) } });
  });

  it('offers help from the header', async () => {
    const order = await svc.order({ lines: TEE_AND_PHONES });
    await openTracking(order['id']);
    fireEvent.press(screen.getByRole('button', { name: 'Help' }));
    await settleRequests();
    expect(topRoute()?.name).toBe('Help');
  });

  it('is what the router opens for an order action', async () => {
    const order = await svc.order({ lines: TEE_AND_PHONES });
    await renderApp(<View />);
    // Takes the other way in, an action name with a value, and must end on the same route with the
    // same params as a direct push.
    await act(() => openAction('order', str(order['id'])));
    await loaded();
    expect(topRoute()).toEqual({ name: 'OrderTracking', params: { orderId: str(order['id']) } });
    expect(screen.getByText(new RegExp(`^#${str(order['number'])}`))).toBeTruthy();
  });

  it('an order that cannot be found shows the error with a retry; the id stays one path segment', async () => {
    // The spy still calls the real method, so the request goes out and the service's own refusal
    // comes back.
    const get = jest.spyOn(Api, 'get');
    // Left unescaped, this id would make the address /orders/../cart, which resolves to /cart. The
    // path tag encodes the slash as %2F, so the service receives an odd order id and answers that
    // there is none.
    await openTracking('../cart');
    expect(get).toHaveBeenCalledWith('/orders/..%2Fcart');
    expect(await screen.findByText('Order not found', {}, WAIT)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Try again' })).toBeTruthy();
  });
});

describe('progress', () => {
  // Each case gives the status to bring the order to, the five step labels, and the pill on the
  // carrier card. The step that was reached reads "current" and those before it "done", except
  // after delivery, where the last step is "done" too and the pill disappears.
  it.each([
    [
      'CONFIRMED',
      [
        'Order placed: current',
        'Packed: pending',
        'Shipped: pending',
        'Out for delivery: pending',
        'Delivered: pending',
      ],
      'Confirmed',
    ],
    [
      'SHIPPED',
      [
        'Order placed: done',
        'Packed: done',
        'Shipped: current',
        'Out for delivery: pending',
        'Delivered: pending',
      ],
      'Shipped',
    ],
    [
      'OUT_FOR_DELIVERY',
      [
        'Order placed: done',
        'Packed: done',
        'Shipped: done',
        'Out for delivery: current',
        'Delivered: pending',
      ],
      'Out for delivery',
    ],
    [
      'DELIVERED',
      ['Order placed: done', 'Packed: done', 'Shipped: done', 'Out for delivery: done', 'Delivered: done'],
      null,
    ],
  ] as const)('%s', async (to, expected, pill) => {
    // One line from one seller gives one parcel, so the screen shows the single progress card that
    // stepStates reads by default.
    const order = await svc.order({ lines: [{ offer: 'tee-2-urban', size: 'M' }], to });
    await openTracking(order['id']);
    expect(stepStates()).toEqual(expected);
    const carrier = textsOf('carrier-card')[0];
    // The number is made by the service, so it is read back from there and not written into the
    // test. The pill is added to the expected texts only where the case names one.
    const trackingNo = str(items(await serviceOrder(order['id']))[0]['trackingNo']);
    expect(carrier).toEqual(['BlueDart', `Tracking no: ${trackingNo}`, ...(pill ? [pill] : [])]);
  });

  it('shows each parcel’s own times, and none on a step a parcel has not reached', async () => {
    const order = await svc.order({ lines: TEE_AND_PHONES });
    // Thirty hours back leaves room for the later event: packed 30 hours ago and shipped 28 hours
    // ago are both in the past and show different times.
    const t0 = Date.now() - 30 * HOUR;
    // Without a seller the step applies to both parcels, as the equal "Packed" times below
    // confirm. The next call names a seller and moves that parcel alone.
    await svc.advance(order['id'], { to: 'PACKED', at: t0 });
    await svc.advance(order['id'], { to: 'SHIPPED', seller: 'urban-outfitters-hub', at: t0 + 2 * HOUR });
    await openTracking(order['id']);
    const urban = parcelCard('Urban Hub');
    const gadgets = parcelCard('Gadget Bay');
    // Formats the expected time as the screen does, so time zone and pattern agree on whatever
    // machine runs the test.
    const at = (ms: number) => fmtDate(new Date(ms).toISOString(), { time: true });
    expect(stepTexts(urban, 'Packed')).toEqual(['Packed', at(t0)]);
    expect(stepTexts(urban, 'Shipped')).toEqual(['Shipped', at(t0 + 2 * HOUR)]);
    expect(stepTexts(gadgets, 'Packed')).toEqual(['Packed', at(t0)]);
    // The order has a "Shipped" event, but not for this parcel.
    expect(stepTexts(gadgets, 'Shipped')).toEqual(['Shipped']);
    expect(stepStates(gadgets)).toEqual([
      'Order placed: done',
      'Packed: current',
      'Shipped: pending',
      'Out for delivery: pending',
      'Delivered: pending',
    ]);
    const shipped = map(
      list((await serviceOrder(order['id']))['shipments'])
        .map(map)
        .find((p) => p['sellerName'] === 'Urban Hub'),
    );
    // The number must be on the parcel it belongs to and missing from the other; one check alone
    // would let a number shown on both cards pass.
    expect(within(urban).getByText(`Tracking no: ${str(shipped['trackingNo'])}`)).toBeTruthy();
    expect(within(gadgets).queryByText(`Tracking no: ${str(shipped['trackingNo'])}`)).toBeNull();
  });

  it('opens a parcel’s invoice in the browser through its short-lived link', async () => {
    const order = await svc.order({ lines: [{ offer: 'tee-2-urban', size: 'M' }] });
    await openTracking(order['id']);
    fireEvent.press(screen.getByRole('button', { name: 'Invoice' }));
    await waitFor(() => expect(browser.openBrowserAsync).toHaveBeenCalledTimes(1), WAIT);
    // The service replies with an address relative to its origin, and the screen puts the origin
    // in front; the check covers the joined result.
    const url = String(browser.openBrowserAsync.mock.calls[0][0]);
    expect(url.startsWith(`${serviceOrigin()}/api/v1/invoices/`)).toBe(true);
    // The link opens the PDF without the shopper's session.
    const res = await fetch(url);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('application/pdf');
    // Five bytes are enough, as a PDF begins with this marker. It shows that a document came back
    // and not an error page under the PDF content type.
    expect(new TextDecoder().decode((await res.arrayBuffer()).slice(0, 5))).toBe('%PDF-');
  });
});

describe('cancelling', () => {
  it('asks for a reason, cancels, and shows the order cancelled', async () => {
    const order = await svc.order({ lines: TEE_AND_PHONES });
    await openTracking(order['id']);
    fireEvent.press(screen.getByRole('button', { name: 'Cancel order' }));
    expect(await screen.findByRole('header', { name: 'Reason for cancellation' }, WAIT)).toBeTruthy();
    for (const reason of STORE_DEFAULTS.cancelReasons) expect(screen.getByText(reason)).toBeTruthy();
    // Choosing a reason is itself the confirmation: the sheet closes and the request goes out with
    // no further question.
    fireEvent.press(screen.getByText('Ordered by mistake'));
    // The message appears before the reloaded order does, so the cancelled card in the next line
    // needs a wait of its own.
    await expectToast('toast: Order cancelled');
    await screen.findByText('This order was cancelled.', {}, WAIT);
    expect(screen.queryByTestId('progress')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Cancel order' })).toBeNull();
    const cancelled = await serviceOrder(order['id']);
    expect(cancelled['status']).toBe('CANCELLED');
    // The reason travels to the service as the note of the newest event, so the last entry is
    // examined, not just the status.
    expect(list(cancelled['events']).map(map).at(-1)).toMatchObject({
      status: 'CANCELLED',
      note: 'Ordered by mistake',
    });
  });

  it('offers the three built-in reasons when the store has none; dismissing sends nothing', async () => {
    // The settings belong to the shared service, so the change is undone in finally, even when an
    // expectation fails on the way.
    await svc.settings({ cancelReasons: [] });
    try {
      const order = await svc.order({ lines: TEE_AND_PHONES });
      await openTracking(order['id']);
      // Set after the order has been placed and the page opened, so that posts made while
      // preparing do not count.
      const post = jest.spyOn(Api, 'post');
      fireEvent.press(screen.getByRole('button', { name: 'Cancel order' }));
      await screen.findByRole('header', { name: 'Reason for cancellation' }, WAIT);
      const options = ['Changed my mind', 'Ordered by mistake', 'Found a better price'];
      for (const reason of options) expect(screen.getByText(reason)).toBeTruthy();
      expect(screen.queryByText('Delivery takes too long')).toBeNull();
      fireEvent.press(screen.getByTestId('sheet-backdrop'));
      // A request sent by mistake might still be on its way; waiting first gives the check for "no
      // post" its meaning.
      await settleRequests();
      expect(post).not.toHaveBeenCalled();
      expect(str((await serviceOrder(order['id']))['status'])).toBe('PLACED');
    } finally {
      await svc.settings({ cancelReasons: STORE_DEFAULTS.cancelReasons });
    }
  });

  it('an order that has shipped meanwhile is refused, and the screen stays as it was', async () => {
    const order = await svc.order({ lines: TEE_AND_PHONES });
    await openTracking(order['id']);
    // The order moves on behind the open page, which still holds the copy that allowed cancelling,
    // so the button is there to press.
    await svc.advance(order['id'], { to: 'SHIPPED' });
    fireEvent.press(screen.getByRole('button', { name: 'Cancel order' }));
    fireEvent.press(await screen.findByText('Changed my mind', {}, WAIT));
    await expectToast('toast-error: This order can no longer be cancelled');
    expect(screen.getByRole('button', { name: 'Cancel order' })).toBeTruthy();
    expect(screen.queryByTestId('cancelled-card')).toBeNull();
    // A refusal shows a message and does not reload, so the page keeps the older state although
    // the service already has the order as shipped.
    expect(stepStates(parcelCard('Urban Hub'))[0]).toBe('Order placed: current');
  });
});

describe('paying', () => {
  /** The shopper presses "Pay" on the hosted page the browser shows. */
  async function payOnPage(url: string): Promise<void> {
    // Only the path of the payment address is used; the form is sent to the origin where the test
    // service listens.
    const page = new URL(url);
    // With redirect set to manual the 303 itself can be checked; followed automatically, it would
    // be hidden behind the answer of the next page.
    const res = await fetch(`${serviceOrigin()}${page.pathname}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'action=pay',
      redirect: 'manual',
    });
    // Read to the end, so that the exchange counts as finished for the tests' waits.
    await res.text();
    if (res.status !== 303) throw new Error(`the payment page answered ${res.status}`);
  }

  it('an order awaiting payment shows the payment card; paying on the page confirms it', async () => {
    const order = await svc.order({ lines: TEE_AND_PHONES, payment: 'ONLINE' });
    // The payment is completed before the browser call resolves, so the money is already in when
    // the app goes on to check for it.
    browser.openBrowserAsync.mockImplementation(async (url: string) => {
      await payOnPage(url);
      return { type: 'opened' } as WebBrowser.WebBrowserResult;
    });
    await openTracking(order['id']);
    expect(screen.getByText('Payment pending')).toBeTruthy();
    expect(
      screen.getByText('Complete the payment to confirm your order. Unpaid orders expire automatically.'),
    ).toBeTruthy();
    expect(screen.queryByTestId('progress')).toBeNull();
    const pay = screen.getByRole('button', { name: `Pay ${Money.format(order['total'])}` });
    fireEvent.press(pay);
    // The spinner proves that the button is busy between the press and the result. It is looked
    // for inside the payment card so that no other button's spinner can satisfy it.
    await waitFor(() =>
      expect(within(screen.getByTestId('payment-card')).getByTestId('button-spinner')).toBeTruthy(),
    );
    await expectToast('toast: Payment received');
    expect(browser.openBrowserAsync).toHaveBeenCalledWith(expect.stringMatching(/\/pay\/[^/]+$/));
    await waitFor(() => expect(screen.queryByTestId('payment-card')).toBeNull(), WAIT);
    // The paid order is loaded again before its progress shows.
    await screen.findAllByTestId('parcel-card', {}, WAIT);
    expect(stepStates(parcelCard('Gadget Bay'))[0]).toBe('Order placed: current');
    // Payment method and order time share one text with a line break between them, which \s+
    // covers.
    expect(screen.getByText(/^Paid online · paid\s+Ordered /)).toBeTruthy();
  }, 20_000);

  it('a payment window that passes without the money says so and loads the order again', async () => {
    const order = await svc.order({ lines: TEE_AND_PHONES, payment: 'ONLINE' });
    // Kept before Date.now is replaced below; the replacement calls it, and calling Date.now there
    // instead would recurse without end.
    const realNow = Date.now.bind(Date);
    browser.openBrowserAsync.mockImplementation(async () => {
      // The page stays open unpaid; once the wait has begun, its 15 minutes are over.
      await Promise.resolve();
      jest.spyOn(Date, 'now').mockImplementation(() => realNow() + 16 * 60 * 1000);
      return { type: 'opened' } as WebBrowser.WebBrowserResult;
    });
    await openTracking(order['id']);
    // Set after the first load, so the two reads counted below both follow the press: one is the
    // screen's reload, the other is made while the payment is being awaited.
    const get = jest.spyOn(Api, 'get');
    fireEvent.press(screen.getByRole('button', { name: `Pay ${Money.format(order['total'])}` }));
    await expectToast('toast-error: Payment not completed yet');
    await waitFor(() =>
      expect(get.mock.calls.filter(([p]) => p === path`/orders/${order['id']}`)).toHaveLength(2),
    );
    expect(await screen.findByTestId('payment-card', {}, WAIT)).toBeTruthy();
    // The button must be usable again after an unpaid attempt, so that the shopper can retry.
    expect(screen.queryByTestId('button-spinner')).toBeNull();
  }, 20_000);

  it('an order paid meanwhile is refused, and the payment card stays', async () => {
    const order = await svc.order({ lines: TEE_AND_PHONES, payment: 'ONLINE' });
    await openTracking(order['id']);
    // Pays through the address on the order, as if in another window, while the page still shows
    // the order as unpaid.
    await payOnPage(str(order['paymentUrl']));
    fireEvent.press(screen.getByRole('button', { name: `Pay ${Money.format(order['total'])}` }));
    await expectToast('toast-error: This order is already paid');
    // The refusal comes from the request that precedes the browser, so no page may open for an
    // order that is already paid.
    expect(browser.openBrowserAsync).not.toHaveBeenCalled();
    expect(screen.getByTestId('payment-card')).toBeTruthy();
    expect(screen.queryByTestId('button-spinner')).toBeNull();
  });
});

describe('rating', () => {
  function rowOf(title: string) {
    // Looked up anew at each call, because a successful rating reloads the order and mounts new
    // rows; a row kept from before would be stale.
    return screen.getAllByTestId('tracking-item').find((row) => within(row).queryByText(title))!;
  }

  it('rates each delivered item once, with the title its stars give', async () => {
    const order = await svc.order({ lines: TEE_AND_PHONES, to: 'DELIVERED' });
    await openTracking(order['id']);
    const post = jest.spyOn(Api, 'post');
    // The review is posted for the item's product, so the ids are taken from the order and
    // compared with the request address below.
    const tee = items(order).find((i) => i['vendorName'] === 'Urban Hub')!;
    const phones = items(order).find((i) => i['vendorName'] === 'Gadget Bay')!;

    fireEvent.press(within(rowOf('Olive Cotton Crew Tee 1')).getByRole('button', { name: 'Rate 3 stars' }));
    await expectToast('toast: Thanks for rating!');
    expect(post).toHaveBeenCalledWith(`/products/${str(tee['productId'])}/reviews`, {
      rating: 3,
      title: 'Okay',
    });
    await waitFor(
      () => expect(within(rowOf('Olive Cotton Crew Tee 1')).queryByText('Rate this product')).toBeNull(),
      WAIT,
    );

    // Fetched after the wait above and not at the start, since the first rating has rebuilt the
    // list in between.
    const phonesRow = rowOf('Sonique Wireless Running Headphones');
    fireEvent.press(within(phonesRow).getByRole('button', { name: 'Rate 4 stars' }));
    await waitFor(() => expect(screen.queryAllByText('Rate this product')).toHaveLength(0), WAIT);
    expect(post).toHaveBeenLastCalledWith(`/products/${str(phones['productId'])}/reviews`, {
      rating: 4,
      title: 'Loved it',
    });
    // Sorting the pairs puts Gadget Bay first and makes the check independent of item order. The
    // field "rated" holds the number of stars given.
    expect(
      items(await serviceOrder(order['id']))
        .map((i) => [i['vendorName'], i['rated']])
        .sort(),
    ).toEqual([
      ['Gadget Bay', 4],
      ['Urban Hub', 3],
    ]);
  });

  it('an item rated meanwhile is refused with the service’s message', async () => {
    const order = await svc.order({ lines: [{ offer: 'tee-3-urban', size: 'M' }], to: 'DELIVERED' });
    await openTracking(order['id']);
    // Rated directly through the service, so the open page does not know of it and still offers
    // the stars.
    await Api.post(path`/products/${items(order)[0]['productId']}/reviews`, { rating: 5, title: 'Loved it' });
    fireEvent.press(screen.getByRole('button', { name: 'Rate 1 star' }));
    await expectToast('toast-error: You have already rated this product');
    // A refused rating does not reload the order, so the row keeps its prompt.
    expect(screen.getByText('Rate this product')).toBeTruthy();
  });

  it('offers no rating before delivery', async () => {
    // The last status before delivery, which makes it the closest case in which the stars must
    // still be missing.
    const order = await svc.order({ lines: [{ offer: 'tee-3-urban', size: 'M' }], to: 'OUT_FOR_DELIVERY' });
    await openTracking(order['id']);
    expect(screen.queryByText('Rate this product')).toBeNull();
  });
});
