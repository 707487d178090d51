// Checkout driven as a shopper would, against the real service: the address,
// the shipments by seller, the payment methods and points, placing a cash on
// delivery order and an online one through the service's test payment page,
// and the confirmation that takes checkout's place. The in-app browser is the
// one native piece and is replaced; the test pays on the page itself.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import * as WebBrowser from 'expo-web-browser';
import { View } from 'react-native';

import type { JsonMap } from '@/core/api';
import { Api, list, map, toNum } from '@/core/api';
import { Money } from '@/core/money';
import { ShellTabs, push } from '@/core/nav';
import { appState } from '@/data/state';
import { lineAmount } from '@/screens/checkout/cards';
import { addressLine, payType } from '@/screens/checkout/model';
import { amountText, arrivalOf } from '@/screens/checkout/placed';
import { fmtDate } from '@/widgets/ui';

import { goBack, renderApp, routes, settleRequests, topRoute } from '../../../test/app_harness';
import type { CartService, ShopperSpec } from '../../../test/cart_shopper';
import { serviceCart, startCartService } from '../../../test/cart_shopper';

// Jest lifts jest.mock above the imports, so the factory has to require the library's own mock
// inside itself instead of using an imported name.
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
// Opening resolves at once with "opened", as if the page were showing, so the app carries on while
// the test does the paying. Dismissing is mocked too because the online test checks that the app
// closes the page.
jest.mock('expo-web-browser', () => ({
  openBrowserAsync: jest.fn(async () => ({ type: 'opened' })),
  dismissBrowser: jest.fn(async () => ({ type: 'dismiss' })),
}));

/**
 * The same mocked module under a type that exposes mockClear, mock.calls and
 * mockRejectedValueOnce.
 */
const browser = WebBrowser as jest.Mocked<typeof WebBrowser>;
/**
 * Longer than the library's default wait, since the answers come from a running service and not
 * from canned replies.
 */
const WAIT = { timeout: 8000 };
/** The payment poll asks every 3 seconds of real time here. */
const PAY_WAIT = { timeout: 12_000 };
/**
 * Splits into two sellers: Urban Hub gets two of the lines, including the tee with quantity 2, and
 * Gadget Bay gets the remaining one. That makes it useful for checking both the grouping and the
 * item counts.
 */
const THREE_LINES: ShopperSpec = {
  lines: [{ variant: 'tee', qty: 2 }, { variant: 'otherTee' }, { variant: 'phones' }],
};

/**
 * One service is shared by the whole file, so a test that changes its settings or stock has to put
 * them back.
 */
let shop: CartService;
beforeAll(async () => {
  // The service has to be up before the app loads its configuration. This happens once for the
  // file, with a minute allowed for starting.
  shop = await startCartService();
  await appState.loadConfig();
}, 60_000);
afterAll(() => shop.stop());
beforeEach(() => {
  // Clearing forgets earlier calls but keeps the resolved values given in the mock. Without it,
  // mock.calls[0] in the online test could be a page opened by a previous test.
  browser.openBrowserAsync.mockClear();
  browser.dismissBrowser.mockClear();
});
afterEach(async () => {
  // Logging out changes shared app state, so it runs inside act. Restoring the mocks afterwards
  // takes the spies off Api.get and Api.post, so the next test starts with the real methods.
  await act(() => appState.logout());
  jest.restoreAllMocks();
});

/**
 * Sign in before calling this, because the screen loads the current shopper's cart as it opens.
 * The coupon code goes in as a route parameter, as it would from the cart.
 */
async function openCheckout(couponCode = ''): Promise<void> {
  await renderApp(<View />);
  // The promise from push is deliberately not awaited; the test waits for the screen's content
  // instead. Letting the requests settle afterwards means a spy installed next records what the
  // test itself triggers, not the first load.
  act(() => {
    void push('Checkout', { couponCode });
  });
  await screen.findByTestId('checkout-content', {}, WAIT);
  await settleRequests();
}

/** The words inside an element (icons, drawn as glyph texts, left out), nested texts joined. */
function words(element: ReturnType<typeof screen.getByText>): string[] {
  // A text needs at least one word character to be kept, which is what drops the icon glyphs.
  // Children may be a string or an array of pieces such as "Order #" and a number, so they are
  // flattened and joined into one string.
  return within(element)
    .getAllByText(/\w/)
    .map((t) => [t.props.children].flat().join(''));
}

function texts(testID: string): string[] {
  return words(screen.getByTestId(testID));
}

/**
 * Returns one [label, value] pair per row, from top to bottom. The pattern matches any text, so a
 * value is kept whatever characters it has, and comparing the complete result checks order and
 * absent rows as well as amounts.
 */
function priceRows(): string[][] {
  return within(screen.getByTestId('price-details'))
    .getAllByTestId('summary-row')
    .map((row) =>
      within(row)
        .getAllByText(/.*/)
        .map((t) => t.props.children as string),
    );
}

/**
 * The accessible name is the tile's label, which is the method's name. Calling this again after a
 * change reads the current checked state.
 */
function method(name: string) {
  return screen.getByRole('radio', { name });
}

function placeButton() {
  return screen.getByRole('button', { name: 'Place order' });
}

/**
 * Errors and plain messages have different test ids, so asking for an error also fails the test
 * when an ordinary toast appears instead.
 */
async function toastText(error = false): Promise<string> {
  const bar = await screen.findByTestId(error ? 'toast-error' : 'toast', {}, WAIT);
  return within(bar).getByText(/.+/).props.children as string;
}

/** The bodies the app posted to /checkout. */
function checkoutBodies(post: jest.SpyInstance): unknown[] {
  // The path must be exactly /checkout, so posts to other paths do not count towards the number of
  // orders.
  return post.mock.calls.filter(([p]) => p === '/checkout').map(([, body]) => body);
}

/** Pays on the service's test payment page, as the shopper would in the browser. */
async function payOnPage(url: string): Promise<void> {
  // Just the path of the URL is kept and joined to the running service's origin, so the request
  // reaches that service whatever host the link names.
  const page = shop.svc.origin + new URL(url).pathname;
  // Redirects are not followed, because the assertion below is on the 303 itself. Following it
  // would report the status of the page it leads to.
  const res = await fetch(page, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: 'action=pay',
    redirect: 'manual',
  });
  // Read to the end, so that the exchange counts as finished for the tests' waits.
  await res.text();
  expect(res.status).toBe(303);
}

describe('what checkout shows', () => {
  it('the address, one shipment per seller and the methods; cash on delivery chosen by itself carries its fee', async () => {
    await shop.signIn(THREE_LINES);
    await openCheckout();
    expect(screen.getByText('2 shipments - 1 payment')).toBeTruthy();
    expect(texts('checkout-address')).toEqual([
      'Deliver to A Shopper',
      'Change',
      '12 Harbour Row, Dockside, Portland, OR, 97201',
      '+15550100000',
    ]);
    // The sellers appear in the order of the app's grouping, not of the seeded lines: the tee is
    // added first, yet its seller is Shipment 2.
    const shipments = screen.getAllByTestId('shipment');
    expect(within(shipments[0]).getByText('Shipment 1 - Gadget Bay')).toBeTruthy();
    expect(within(shipments[1]).getByText('Shipment 2 - Urban Hub')).toBeTruthy();
    expect(within(shipments[1]).getByText('Qty 2 - Size M')).toBeTruthy();
    // The line shows its amount, not its unit price: 320 times 2 is 640.
    expect(within(shipments[1]).getByText(Money.format(640))).toBeTruthy();
    // Delivery dates move with the day the test runs, so the form is checked here and not a
    // particular date.
    expect(within(shipments[1]).getByText(/^Arrives (Mon|Tue|Wed|Thu|Fri|Sat|Sun), \d+ \w{3}$/)).toBeTruthy();

    // Nothing has been pressed yet, so this is the choice the screen made on its own.
    expect(method('Cash on delivery').props.accessibilityState.checked).toBe(true);
    expect(method('Pay online').props.accessibilityState.checked).toBe(false);
    expect(screen.getByText('Pay when your order arrives')).toBeTruthy();
    expect(screen.getByText('Secure hosted payment page')).toBeTruthy();
    expect(screen.getByText('Via Cash on delivery')).toBeTruthy();

    // The expected amounts are requested from the service with the same options the screen used,
    // so they follow the service's pricing. The cash fee of 20 is the one literal amount in the
    // list.
    const quote = await serviceCart({ payment: 'COD', usePoints: 'false' });
    // Comparing the complete list also proves that no coupon, points or wallet row is drawn when
    // the quote has none.
    expect(priceRows()).toEqual([
      ['Items total', Money.format(quote.itemsTotal)],
      ['Platform fee', Money.format(quote.platformFee)],
      ['Shipping', 'FREE'],
      ['Cash on delivery fee', Money.format(20)],
      ['GST (included)', Money.format(quote.taxAmount)],
      ['Order total', Money.format(quote.total)],
    ]);
    expect(screen.getByTestId('checkout-total').props.children).toBe(Money.format(quote.total));
  });

  it('choosing to pay online asks for the figures again: no cash fee', async () => {
    await shop.signIn({ lines: [{ variant: 'phones' }] });
    await openCheckout();
    const get = jest.spyOn(Api, 'get');
    fireEvent.press(method('Pay online'));
    // Checked before the requests settle: the tile changes at once and does not wait for the new
    // quote.
    expect(method('Pay online').props.accessibilityState.checked).toBe(true);
    await settleRequests();
    expect(get).toHaveBeenCalledWith('/cart', expect.objectContaining({ payment: 'ONLINE' }));
    expect(screen.getByText('Via Pay online')).toBeTruthy();
    // With online payment the quote has no cash fee above 0, so the row is gone altogether instead
    // of showing a zero.
    expect(priceRows().map(([label]) => label)).not.toContain('Cash on delivery fee');
    const quote = await serviceCart({ payment: 'ONLINE' });
    expect(screen.getByTestId('checkout-total').props.children).toBe(Money.format(quote.total));
  });

  it('cash on delivery refused for the amount is faded with its reason; paying online is chosen', async () => {
    // The limit has to be lowered before checkout opens, so that the first load already sees the
    // refusal.
    await shop.settings({ codMaxAmount: 100 });
    try {
      await shop.signIn({ lines: [{ variant: 'phones' }] });
      await openCheckout();
      const cod = method('Cash on delivery');
      expect(cod.props.accessibilityState).toEqual({ checked: false, disabled: true });
      expect(
        screen.getByText(`Cash on delivery is available for orders up to ${Money.format(100)}`),
      ).toBeTruthy();
      expect(method('Pay online').props.accessibilityState.checked).toBe(true);
      // Pressing the disabled tile must leave the selection where it was.
      fireEvent.press(cod);
      expect(method('Pay online').props.accessibilityState.checked).toBe(true);
    } finally {
      // In a finally block so that the limit returns to 10000 even when an assertion fails;
      // otherwise later tests would find cash on delivery refused.
      await shop.settings({ codMaxAmount: 10000 });
    }
  });

  it('reward points: the switch asks for a quote with points, which takes them off the total', async () => {
    await shop.signIn({ lines: [{ variant: 'phones' }], points: 50 });
    await openCheckout();
    expect(screen.getByText('Use reward points (50 available)')).toBeTruthy();
    expect(screen.getByText('Up to 20% of the order')).toBeTruthy();
    expect(screen.getByText(/^You will earn \d+ reward points on this order$/)).toBeTruthy();
    const get = jest.spyOn(Api, 'get');
    // The switch is driven through its change event, which calls the handler with the new value.
    // The last assertion of this test then shows that the value came back down as a prop.
    fireEvent(screen.getByLabelText('Use reward points'), 'valueChange', true);
    await settleRequests();
    expect(get).toHaveBeenCalledWith('/cart', expect.objectContaining({ usePoints: 'true' }));
    const quote = await serviceCart({ payment: 'COD', usePoints: 'true' });
    // Guards the row check below: with 0 points used the price details would draw no such row.
    expect(toNum(quote.pointsUsed)).toBeGreaterThan(0);
    expect(priceRows()).toContainEqual(['Points used', `- ${Money.format(quote.pointsUsed)}`]);
    expect(screen.getByTestId('checkout-total').props.children).toBe(Money.format(quote.total));
    expect(screen.getByLabelText('Use reward points').props.value).toBe(true);
  });

  it('wallet cash: the switch asks for a quote with it, which shows its row and takes it off the total', async () => {
    // The seed is in hundredths, while the quote and the screen use whole units: 150_00 becomes
    // 150.
    await shop.signIn({ lines: [{ variant: 'tee' }], cash: 150_00 });
    await openCheckout();
    expect(screen.getByText('Use wallet balance')).toBeTruthy();
    expect(screen.getByText(`${Money.format(150)} available`)).toBeTruthy();
    // Taken before the switch is turned on, as the baseline for the difference checked at the end.
    const before = await serviceCart({ payment: 'COD' });
    expect(priceRows().map(([label]) => label)).not.toContain('Wallet balance used');
    const get = jest.spyOn(Api, 'get');
    fireEvent(screen.getByLabelText('Use wallet balance'), 'valueChange', true);
    await settleRequests();
    expect(get).toHaveBeenCalledWith('/cart', expect.objectContaining({ useWallet: 'true' }));
    const quote = await serviceCart({ payment: 'COD', useWallet: 'true' });
    expect(toNum(quote.walletUsed)).toBe(150);
    // The figures are the service's: the screen shows them and adds nothing up.
    expect(priceRows()).toContainEqual(['Wallet balance used', `- ${Money.format(150)}`]);
    expect(priceRows().at(-1)).toEqual(['Order total', Money.format(quote.total)]);
    // The order costs more than the balance, so all 150 is used and the total falls by exactly
    // that amount.
    expect(toNum(quote.total)).toBe(toNum(before.total) - 150);
    expect(screen.getByTestId('checkout-total').props.children).toBe(Money.format(quote.total));
    expect(screen.getByLabelText('Use wallet balance').props.value).toBe(true);
  });

  it('a shopper without wallet cash is not offered it', async () => {
    await shop.signIn({ lines: [{ variant: 'tee' }] });
    await openCheckout();
    // The query form returns null when nothing matches, where the get form would throw.
    expect(screen.queryByText('Use wallet balance')).toBeNull();
  });

  it('the cart coupon is in the quote and its row', async () => {
    await shop.signIn({ lines: [{ variant: 'tee', qty: 2 }] });
    await openCheckout('FLAT50');
    expect(priceRows()).toContainEqual(['Coupon (FLAT50)', `- ${Money.format(50)}`]);
  });

  it('nothing selected: no shipments and no way to place the order', async () => {
    await shop.signIn({ lines: [{ variant: 'tee' }] });
    await act(async () => {
      // No line is named, so the whole cart is deselected. It has to happen before checkout opens,
      // as the screen reads the selection when it loads.
      await Api.post('/cart/select', { selected: false });
    });
    await openCheckout();
    expect(screen.getByText('0 shipments - 1 payment')).toBeTruthy();
    expect(screen.queryAllByTestId('shipment')).toHaveLength(0);
    expect(placeButton().props.accessibilityState.disabled).toBe(true);
  });

  it('without an address: the card offers "Add", which opens the form, and placing is refused', async () => {
    await shop.signIn({ lines: [{ variant: 'tee' }], noAddress: true });
    await openCheckout();
    expect(texts('checkout-address')).toEqual([
      'Add a delivery address',
      'Add',
      'Please add a delivery address to continue.',
    ]);
    // Here the button still reacts and answers with an error, unlike the case with nothing
    // selected, where it is disabled.
    fireEvent.press(placeButton());
    expect(await toastText(true)).toBe('Please add a delivery address');
    fireEvent.press(screen.getByRole('button', { name: 'Add' }));
    // A null address opens the form with nothing to edit. The wait afterwards lets the form's own
    // requests finish inside this test.
    expect(topRoute()).toEqual({ name: 'AddressForm', params: { address: null } });
    await settleRequests();
  });

  it('"Change" opens the address list to choose from; the chosen address is used', async () => {
    const me = await shop.signIn({ lines: [{ variant: 'tee' }] });
    await openCheckout();
    fireEvent.press(screen.getByRole('button', { name: 'Change' }));
    expect(topRoute()).toEqual({ name: 'Addresses', params: { picking: true } });
    // Installed after checkout has loaded, so the two calls checked below come from choosing an
    // address and not from the first load. The choice affects both the quote and the list of
    // payment methods.
    const get = jest.spyOn(Api, 'get');
    fireEvent.press(await screen.findByTestId('address-card', {}, WAIT));
    await settleRequests();
    expect(topRoute()?.name).toBe('Checkout');
    expect(get).toHaveBeenCalledWith('/cart', expect.objectContaining({ addressId: me.addressId }));
    expect(get).toHaveBeenCalledWith('/payments/methods', expect.objectContaining({ country: 'IN' }));
  });
});

describe('placing the order', () => {
  it('cash on delivery: the confirmation replaces checkout with the shipments and the amount due', async () => {
    await shop.signIn(THREE_LINES);
    await openCheckout();
    // What checkout quotes for each seller's parcel is what the confirmation shows for it.
    const quoted = screen
      .getAllByTestId('shipment')
      .map((s) => within(s).getByText(/^Arrives /).props.children as string);
    const post = jest.spyOn(Api, 'post');
    fireEvent.press(placeButton());
    await screen.findByText('Order placed!', {}, WAIT);
    // The total the shopper saw is sent along with the order. The key is random, so its type alone
    // is checked. A cash order carries no gateway, unlike the online one further down.
    expect(checkoutBodies(post)).toEqual([
      {
        addressId: expect.anything(),
        coupon: '',
        usePoints: false,
        paymentMethod: 'COD',
        quotedTotal: 3474,
        checkoutKey: expect.any(String),
      },
    ]);
    // The checkout request is the first post after the spy was installed, so its result is the
    // order as the service returned it.
    const order = (await post.mock.results[0].value) as JsonMap;
    // The confirmation sits directly on the root, so going back cannot return to a checkout that
    // is already done.
    expect(routes().map((r) => r.name)).toEqual(['Root', 'OrderPlaced']);
    expect(screen.getByText(`Order #${order.number}`)).toBeTruthy();
    expect(screen.getByText('Your shipments (2)')).toBeTruthy();
    expect(screen.getByText(`${Money.format(order.total)} due`)).toBeTruthy();
    // Items are counted by line, not by quantity: Urban Hub has two lines, one with quantity 2,
    // and still reads "2 items".
    const rows = screen.getAllByTestId('placed-shipment').map(words);
    expect(rows).toEqual([
      ['Gadget Bay', `1 item - ${quoted[0]}`, 'Confirmed'],
      ['Urban Hub', `2 items - ${quoted[1]}`, 'Confirmed'],
    ]);
    const parcels = list(order['shipments']).map(map);
    for (const [seller, text] of [
      ['Gadget Bay', quoted[0]],
      ['Urban Hub', quoted[1]],
    ]) {
      // Parcels are found by seller name, so the check does not depend on the order in which the
      // service lists them.
      const parcel = parcels.find((p) => p['sellerName'] === seller)!;
      expect(text).toBe(`Arrives ${fmtDate(parcel['deliveryBy'], { weekday: true })}`);
    }
    expect(appState.bagCount).toBe(0);

    fireEvent.press(screen.getByRole('button', { name: 'Track order' }));
    expect(routes()).toEqual([
      { name: 'Root', params: undefined },
      { name: 'OrderTracking', params: { orderId: String(order.id) } },
    ]);
    // Tracking took the place of the confirmation, so one step back lands on the shell.
    await goBack();
    expect(routes().map((r) => r.name)).toEqual(['Root']);
  });

  it('"Continue shopping" closes everything above the shell and shows Home', async () => {
    await shop.signIn({ lines: [{ variant: 'tee' }] });
    await openCheckout();
    fireEvent.press(placeButton());
    await screen.findByText('Order placed!', {}, WAIT);
    // Moves to another tab first; otherwise finding tab 0 at the end would prove nothing.
    ShellTabs.current.value = 3;
    fireEvent.press(screen.getByRole('button', { name: 'Continue shopping' }));
    expect(routes().map((r) => r.name)).toEqual(['Root']);
    expect(ShellTabs.current.value).toBe(0);
  });

  it('two quick taps place one order', async () => {
    await shop.signIn({ lines: [{ variant: 'tee' }] });
    await openCheckout();
    const post = jest.spyOn(Api, 'post');
    // Both presses go to the same element with nothing awaited in between, so the second arrives
    // before the service can answer the first.
    const button = placeButton();
    fireEvent.press(button);
    fireEvent.press(button);
    await screen.findByText('Order placed!', {}, WAIT);
    expect(checkoutBodies(post)).toHaveLength(1);
  });

  it('online: the payment page opens, the shopper pays there, and the paid order is confirmed', async () => {
    await shop.signIn({ lines: [{ variant: 'phones' }] });
    await openCheckout();
    fireEvent.press(method('Pay online'));
    // The online quote has to arrive before the order is placed, because the total sent must be
    // the one without the cash fee.
    await settleRequests();
    const post = jest.spyOn(Api, 'post');
    fireEvent.press(placeButton());
    await waitFor(() => expect(browser.openBrowserAsync).toHaveBeenCalled(), WAIT);
    expect(checkoutBodies(post)).toEqual([
      {
        addressId: expect.anything(),
        coupon: '',
        usePoints: false,
        paymentMethod: 'ONLINE',
        quotedTotal: 2504,
        checkoutKey: expect.any(String),
        gateway: 'test',
      },
    ]);
    // The button stays busy while the payment is outstanding.
    expect(placeButton().props.accessibilityState.busy).toBe(true);
    const url = String(browser.openBrowserAsync.mock.calls[0][0]);
    expect(url).toMatch(/^https?:\/\/.+\/pay\//);
    await payOnPage(url);
    // The confirmation appears once a poll finds the order paid, so this waits longer than the
    // other steps. The whole test gets 20 seconds for the same reason.
    await screen.findByText('Order placed!', {}, PAY_WAIT);
    const order = (await post.mock.results[0].value) as JsonMap;
    expect(screen.getByText(`${Money.format(order.total)} paid`)).toBeTruthy();
    expect(browser.dismissBrowser).toHaveBeenCalled();
  }, 20_000);

  it('online, when the page cannot be opened: the error, still on checkout, free to place again', async () => {
    // Rejects a single call, after which the mock goes back to resolving, so later tests are not
    // affected.
    browser.openBrowserAsync.mockRejectedValueOnce(new Error('no browser'));
    await shop.signIn({ lines: [{ variant: 'phones' }] });
    await openCheckout();
    fireEvent.press(method('Pay online'));
    await settleRequests();
    fireEvent.press(placeButton());
    expect(await toastText(true)).toBe('Could not open the payment page');
    expect(topRoute()?.name).toBe('Checkout');
    expect(placeButton().props.accessibilityState.disabled).toBe(false);
  });

  it("an item sold out meanwhile: the service's refusal and the cart as it is now, still on checkout", async () => {
    await shop.signIn({ lines: [{ variant: 'dress' }] });
    await openCheckout();
    // Stock drops after the screen has loaded, so the shopper places an order against figures that
    // no longer hold.
    await shop.setStock('dress', 0);
    try {
      fireEvent.press(placeButton());
      expect(await toastText(true)).toMatch(/changed since you reviewed it/);
      expect(topRoute()?.name).toBe('Checkout');
      // Nothing is left to buy: the new figures say so.
      await waitFor(() => expect(placeButton().props.accessibilityState.disabled).toBe(true), WAIT);
    } finally {
      // The stock is shared through the service, so it is put back even when the test fails.
      await shop.setStock('dress', 2);
    }
  });
});

describe('formats', () => {
  // Empty and missing parts leave no stray comma, a numeric pincode is accepted, and a landmark is
  // not part of the line.
  it.each([
    [
      { building: '12 Harbour Row', locality: 'Dockside', city: 'Portland', state: 'OR', pincode: 97201 },
      '12 Harbour Row, Dockside, Portland, OR, 97201',
    ],
    [{ building: '', locality: 'Dockside', city: 'Portland', landmark: 'Pier' }, 'Dockside, Portland'],
    [{}, ''],
  ])('address %j reads %j', (address, line) => {
    expect(addressLine(address)).toBe(line);
  });

  // No method, an empty type and a missing type all fall back to ONLINE; another type passes
  // through unchanged.
  it.each([
    [null, 'ONLINE'],
    [{ type: 'COD' }, 'COD'],
    [{ type: '' }, 'ONLINE'],
    [{}, 'ONLINE'],
    [{ type: 'UPI' }, 'UPI'],
  ])('method %j pays as %j', (m, type) => {
    expect(payType(m)).toBe(type);
  });

  // Covers numbers, numeric strings, a price that is not a number and a missing quantity.
  it.each([
    [{ price: 320, qty: 2 }, 640],
    [{ price: '99.5', qty: '2' }, 199],
    [{ price: 'free', qty: 2 }, 0],
    [{ price: 320 }, 0],
  ])('line %j comes to %d', (line, amount) => {
    expect(lineAmount(line)).toBe(amount);
  });

  // COD alone leaves the total due; an empty payment method reads as paid.
  it.each([
    ['COD', 'due'],
    ['ONLINE', 'paid'],
    ['', 'paid'],
  ])('a %j order shows its total as %s', (paymentMethod, word) => {
    expect(amountText({ total: 10, paymentMethod })).toBe(`${Money.format(10)} ${word}`);
  });

  // The latest date wins wherever it stands in the list, also across a change of year. Items
  // without a date give an empty string, and so does an empty group.
  it.each([
    [
      [{ deliveryBy: '2026-03-04' }, { deliveryBy: '2026-03-09' }, { deliveryBy: '2026-03-06' }],
      '2026-03-09',
    ],
    [[{ deliveryBy: '2026-12-31' }, { deliveryBy: '2027-01-02' }], '2027-01-02'],
    [[{ deliveryBy: '' }, {}], ''],
    [[], ''],
  ])('a group of items arrives with its last quoted date: %j', (items, day) => {
    expect(arrivalOf(items)).toBe(day);
  });
});
