// The checkout's state and steps against a scripted service: which requests
// it sends and in what order, how the address and the payment method are
// settled, and what placing does on each outcome, including an online payment
// whose window runs out (on a fake clock). Toasts are read from a real toast
// layer; the in-app browser is the one native piece and is replaced.
import { act, render, screen, within } from '@testing-library/react-native';
import { createElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { JsonMap } from '@/core/api';
import { Api } from '@/core/api';
import { setServiceOrigin } from '@/core/env';
import { POLL_MS, PAYMENT_WINDOW_MS } from '@/core/payments';
import { AppState } from '@/data/state';
import { CheckoutModel, NOT_PAID } from '@/screens/checkout/model';
import { ToastHost } from '@/widgets/ui';

import type { Answer, SeenRequest, TinyServer } from '../../../test/tiny_server';
import { routes, startTinyServer } from '../../../test/tiny_server';

// Jest lifts this call above the imports, so the payment code gets the fake too. Both functions
// resolve at once and report no payment; the outcome has to come from reading the order.
jest.mock('expo-web-browser', () => ({
  openBrowserAsync: jest.fn(async () => ({ type: 'opened' })),
  dismissBrowser: jest.fn(async () => ({ type: 'dismiss' })),
}));

/**
 * The two addresses differ in country, so the request for methods shows which one was used. The
 * default is second in the list and marked with the string '1', so neither taking the first
 * address nor comparing with `true` would find it.
 */
const HOME = { id: 1, name: 'A Shopper', isDefault: false, country: 'IN', city: 'Pune' };
const WORK = { id: 2, name: 'A Shopper', isDefault: '1', country: 'GB', city: 'Leeds' };
/**
 * Listed first in the default reply, so it is the method chosen by itself. Its type differs from
 * the ONLINE that the first quote is asked with, which is why a plain load ends with a second
 * quote.
 */
const COD = { id: 'cod', type: 'COD', name: 'Cash on delivery', available: true, gateway: null };
const ONLINE = { id: 'online', type: 'ONLINE', name: 'Pay online', available: true, gateway: 'test' };
/**
 * Both flags must hold for the line to count as buyable. Its price of 320 is not the 365 total of
 * the default quote: the model takes the total from the service and doesn't add up lines.
 */
const LINE = { id: '7', selected: true, available: true, vendor: 'Urban Hub', price: 320, qty: 1 };

let server: TinyServer;
beforeAll(async () => {
  server = await startTinyServer();
});
afterAll(() => server.close());
beforeEach(() => {
  setServiceOrigin(server.origin);
  server.requests.length = 0;
  Api.token = 'good';
  // The toast layer has to be mounted before a model runs, since the tests read messages from it.
  // The fixed metrics let the provider draw its children at once instead of waiting for a native
  // measurement.
  render(
    createElement(
      SafeAreaProvider,
      {
        initialMetrics: {
          frame: { x: 0, y: 0, width: 390, height: 844 },
          insets: { top: 0, left: 0, right: 0, bottom: 0 },
        },
      },
      createElement(ToastHost),
    ),
  );
});
afterEach(() => {
  Api.token = null;
  setServiceOrigin(null);
  // The spy goes before the fake clock: restoring it puts back the `setTimeout` it found, which in
  // the payment test is the fake one, and the next line then brings back the real one. The other
  // way round, the fake would stay for later tests.
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/**
 * The replies a test can change; those left out keep the defaults of `store`. The functions run
 * once per request, so a reply can depend on the query or on a variable the test changes midway.
 */
interface Store {
  addresses?: unknown;
  quote?: (query: URLSearchParams) => Answer;
  methods?: (query: URLSearchParams) => Answer;
  checkout?: (req: SeenRequest) => Answer;
  order?: () => Answer;
}

/**
 * Replaces the whole handler. A second call in the middle of a test changes the replies from then
 * on, and what it doesn't pass goes back to its default.
 */
function store({
  addresses = [HOME, WORK],
  quote = () => ({ body: { lines: [LINE], total: 365 } }),
  methods = () => ({ body: { methods: [COD, ONLINE] } }),
  checkout = () => ({ status: 201, body: { id: 9, number: 'VT1', paymentUrl: '' } }),
  order = () => ({ body: { paymentStatus: 'PENDING', status: 'PENDING_PAYMENT' } }),
}: Store = {}) {
  // The request's url is only a path, and `URL` needs an origin to parse it.
  const query = (req: SeenRequest) => new URL(req.url, server.origin).searchParams;
  server.handle(
    routes({
      'GET /api/v1/me/addresses': () => ({ body: addresses }),
      'GET /api/v1/cart': (req) => quote(query(req)),
      'GET /api/v1/payments/methods': (req) => methods(query(req)),
      'POST /api/v1/checkout': checkout,
      'GET /api/v1/orders/9': order,
      'GET /api/v1/me': () => ({ body: { id: 1, counts: { bag: 0 } } }),
      'GET /api/v1/wishlist': () => ({ body: [] }),
    }),
  );
}

interface Harness {
  model: CheckoutModel;
  placed: JsonMap[];
  /**
   * An object rather than a plain boolean, so that `shown` sees a test set `open` to false while
   * the model is waiting.
   */
  host: { open: boolean };
}

/**
 * Builds the model without loading it; each test calls `load` itself. `changed` does nothing
 * because the tests read the model's fields directly, with no screen to redraw.
 */
function checkout(couponCode = ''): Harness {
  const placed: JsonMap[] = [];
  const host = { open: true };
  // A real state with a token store and push registration that do nothing, so the refresh after an
  // order sends its real requests.
  const app = new AppState({
    tokens: {
      readToken: async () => null,
      writeToken: async () => undefined,
      clearToken: async () => undefined,
    },
    push: { register: async () => undefined },
  });
  const model = new CheckoutModel(
    couponCode,
    { shown: () => host.open, changed: () => undefined, placed: (order) => placed.push(order) },
    app,
  );
  return { model, placed, host };
}

function sent(): string[] {
  return server.requests.map((r) => `${r.method} ${decodeURIComponent(r.url.replace('/api/v1', ''))}`);
}

/**
 * Null when no error toast is up. `getByText` throws unless exactly one text matches, so two
 * messages in the bar would fail the test instead of passing with the first.
 */
function toastShown(): string | null {
  const bar = screen.queryByTestId('toast-error');
  return bar ? (within(bar).getByText(/.+/).props.children as string) : null;
}

describe('start', () => {
  it('takes the default address, quotes for it online, then asks for the methods of that amount there', async () => {
    store();
    const { model } = checkout('FLAT50');
    await act(() => model.load());
    expect(model.address).toEqual(WORK);
    // No method is known at first, so the quote goes out as ONLINE. Its total of 365 and the
    // address's GB then shape the methods request. The second quote doesn't ask for the methods
    // again, so the list ends at four.
    expect(sent()).toEqual([
      'GET /me/addresses',
      'GET /cart?coupon=FLAT50&usePoints=false&payment=ONLINE&addressId=2',
      'GET /payments/methods?amount=365&country=GB',
      // Cash on delivery was chosen by itself: the figures are asked for again for it.
      'GET /cart?coupon=FLAT50&usePoints=false&payment=COD&addressId=2',
    ]);
    expect(model.method).toEqual(COD);
    expect(model.loading).toBe(false);
  });

  it('without a default takes the first address; an empty coupon and a zero total are left out', async () => {
    store({ addresses: [HOME, { ...WORK, isDefault: false }], quote: () => ({ body: { total: 0 } }) });
    const { model } = checkout();
    await act(() => model.load());
    expect(model.address).toEqual(HOME);
    // The slice skips the addresses request at index 0 and the repeated quote for cash on delivery
    // at index 3.
    expect(sent().slice(1, 3)).toEqual([
      'GET /cart?usePoints=false&payment=ONLINE&addressId=1',
      'GET /payments/methods?country=IN',
    ]);
  });

  it('with no address at all nothing is selected and the quote goes without one', async () => {
    // A map where a list is expected reads as no addresses, not as an error, so the load carries
    // on.
    store({ addresses: { items: [HOME] } });
    const { model } = checkout();
    await act(() => model.load());
    expect(model.address).toBeNull();
    expect(sent()[1]).toBe('GET /cart?usePoints=false&payment=ONLINE');
  });

  it('a failed start is one error toast; the screen shows what it has', async () => {
    // The methods are asked for after the quote has been stored, so their failure leaves the total
    // of 365 in place.
    store({ methods: () => ({ status: 503, body: { error: 'Payments are resting' } }) });
    const { model } = checkout();
    await act(() => model.load());
    expect(toastShown()).toBe('Payments are resting');
    expect(model.loading).toBe(false);
    expect(model.methods).toEqual([]);
    expect(model.method).toBeNull();
    expect(model.quote.total).toBe(365);
  });
});

describe('payment methods', () => {
  it('keeps the chosen method while it is offered, else takes the first one offered, else none', async () => {
    // The handler reads this variable at each request, so assigning it changes the next reply.
    let offered: unknown[] = [COD, ONLINE];
    store({ methods: () => ({ body: { methods: offered } }) });
    const { model } = checkout();
    await act(() => model.load());
    await act(() => model.selectMethod(ONLINE));
    // Each reply is parsed into new objects, so the choice is found again by its id and not by
    // identity.
    offered = [{ ...COD }, { ...ONLINE }];
    await act(() => model.loadMethods());
    expect(model.method?.id).toBe('online');
    // The string 'false' counts as unavailable, and so does the 0 below.
    offered = [COD, { ...ONLINE, available: 'false' }];
    await act(() => model.loadMethods());
    expect(model.method?.id).toBe('cod');
    offered = [{ ...COD, available: 0 }];
    await act(() => model.loadMethods());
    expect(model.method).toBeNull();
    // With no method left the type falls back to ONLINE. The last quote was for COD, so this step
    // also asks for a new one.
    expect(model.payType).toBe('ONLINE');
  });

  it('a tap on an unavailable method does nothing; a failed re-quote after a tap says nothing and keeps the figures', async () => {
    store();
    const { model } = checkout();
    await act(() => model.load());
    const before = model.quote;
    server.requests.length = 0;
    await act(() => model.selectMethod({ ...ONLINE, available: false }));
    expect(server.requests).toHaveLength(0);
    store({ quote: () => ({ status: 500, body: { error: 'Quotes are resting' } }) });
    await act(() => model.selectMethod(ONLINE));
    // The method is set before the quote is asked for, so it stays chosen when the quote fails.
    expect(model.method).toEqual(ONLINE);
    // `toBe` compares identity: the quote is still the same object, not an equal copy from a new
    // reply.
    expect(model.quote).toBe(before);
    expect(toastShown()).toBeNull();
  });
});

describe('reward points', () => {
  it('the switch asks for a quote with points, then for the methods of the new amount', async () => {
    store({
      quote: (q) => ({ body: { lines: [LINE], total: q.get('usePoints') === 'true' ? 300 : 365 } }),
    });
    const { model } = checkout();
    await act(() => model.load());
    server.requests.length = 0;
    await act(() => model.setUsePoints(true));
    // The new quote is asked for with COD, the type already chosen, so the methods reply leads to
    // no third request.
    expect(sent()).toEqual([
      'GET /cart?usePoints=true&payment=COD&addressId=2',
      'GET /payments/methods?amount=300&country=GB',
    ]);
    expect(model.usePoints).toBe(true);
  });

  it('a quote with points that fails leaves the switch and the figures as they were, unreported', async () => {
    store();
    const { model } = checkout();
    await act(() => model.load());
    const before = model.quote;
    // Only now do quotes fail; the load above needed a working one to give figures to fall back
    // on.
    store({ quote: () => ({ status: 500, body: { error: 'Quotes are resting' } }) });
    await act(() => model.setUsePoints(true));
    // The switch is turned on before the request, because the query is built from it, and put back
    // when the request fails.
    expect(model.usePoints).toBe(false);
    expect(model.quote).toBe(before);
    expect(toastShown()).toBeNull();
    expect(model.checkoutBody().usePoints).toBe(false);
  });
});

describe('wallet cash', () => {
  it('the switch asks for a quote with it and the order is placed with it', async () => {
    store({
      quote: (q) => ({ body: { lines: [LINE], total: q.get('useWallet') === 'true' ? 215 : 365 } }),
    });
    const { model } = checkout();
    await act(() => model.load());
    server.requests.length = 0;
    await act(() => model.setUseWallet(true));
    expect(sent()).toEqual([
      'GET /cart?usePoints=false&useWallet=true&payment=COD&addressId=2',
      'GET /payments/methods?amount=215&country=GB',
    ]);
    // The total sent is the one from the latest quote, 215, and not the 365 from the load.
    expect(model.checkoutBody()).toMatchObject({ useWallet: true, quotedTotal: 215 });
  });

  it('a quote with it that fails leaves the switch off and the body without it', async () => {
    store();
    const { model } = checkout();
    await act(() => model.load());
    store({ quote: () => ({ status: 500, body: { error: 'Quotes are resting' } }) });
    await act(() => model.setUseWallet(true));
    expect(model.useWallet).toBe(false);
    // The key is missing altogether, not sent as false.
    expect(model.checkoutBody()).not.toHaveProperty('useWallet');
    expect(toastShown()).toBeNull();
  });
});

describe('placing', () => {
  // In the first row cash on delivery is still chosen, so the address alone causes the refusal. In
  // the second, 'none' is not a list and reads as no methods.
  it.each([
    ['no address', { addresses: [] }, 'Please add a delivery address'],
    ['no method', { methods: () => ({ body: { methods: 'none' } }) }, 'Choose a payment method'],
  ])('with %s it is refused before anything is sent', async (_what, setup: Store, message) => {
    store(setup);
    const { model } = checkout();
    await act(() => model.load());
    server.requests.length = 0;
    await act(() => model.place());
    expect(toastShown()).toBe(message);
    expect(server.requests).toHaveLength(0);
    expect(model.placing).toBe(false);
  });

  it('cash on delivery: the body has no gateway; the profile is refreshed, then the confirmation', async () => {
    store();
    const { model, placed } = checkout();
    await act(() => model.load());
    server.requests.length = 0;
    await act(() => model.place());
    // The list was emptied after the load, so the order is request 0. A `gateway` of null would
    // fail this comparison; the key must be absent. The checkout key is a 'c', the time in base 36
    // and up to ten random characters, within the 8 to 100 allowed here.
    expect(JSON.parse(server.requests[0].body)).toEqual({
      addressId: 2,
      coupon: '',
      usePoints: false,
      paymentMethod: 'COD',
      quotedTotal: 365,
      checkoutKey: expect.stringMatching(/^[A-Za-z0-9_-]{8,100}$/),
    });
    expect(sent()).toEqual(['POST /checkout', 'GET /me', 'GET /wishlist']);
    expect(placed).toEqual([{ id: 9, number: 'VT1', paymentUrl: '' }]);
  });

  it('online: the body carries the gateway', async () => {
    // The failure ends the placing right after the order request, so no wait for a payment starts.
    store({ checkout: () => ({ status: 503, body: { error: 'Payments are resting' } }) });
    const { model } = checkout('FLAT50');
    await act(() => model.load());
    await act(() => model.selectMethod(ONLINE));
    server.requests.length = 0;
    await act(() => model.place());
    expect(JSON.parse(server.requests[0].body)).toEqual({
      addressId: 2,
      coupon: 'FLAT50',
      usePoints: false,
      paymentMethod: 'ONLINE',
      quotedTotal: 365,
      checkoutKey: expect.any(String),
      gateway: 'test',
    });
    expect(toastShown()).toBe('Payments are resting');
    expect(model.placing).toBe(false);
  });

  it('a retry after a lost reply sends the same key; a new quote brings a new one', async () => {
    store({ checkout: () => ({ status: 503, body: { error: 'No reply' } }) });
    const { model } = checkout();
    await act(() => model.load());
    // Places once and returns the key of the latest order request.
    const keys = async () => {
      await act(() => model.place());
      return JSON.parse(server.requests.filter((r) => r.method === 'POST').at(-1)!.body).checkoutKey;
    };
    const first = await keys();
    expect(await keys()).toBe(first);
    // The key belongs to the quote and not to its amount: this quote again totals 365, yet it
    // brings a new key.
    await act(() => model.setUsePoints(true));
    expect(await keys()).not.toBe(first);
  });

  it('refused because the cart changed: the message, then the new figures', async () => {
    let total = 365;
    store({
      quote: () => ({ body: { lines: [LINE], total } }),
      checkout: () => {
        // Raised while the order is being answered, so only a quote asked for after the refusal
        // can show 420.
        total = 420;
        return { status: 409, body: { error: 'Prices changed', code: 'quote_changed' } };
      },
    });
    const { model, placed } = checkout();
    await act(() => model.load());
    await act(() => model.place());
    expect(toastShown()).toBe('Prices changed');
    expect(model.quote['total']).toBe(420);
    expect(model.checkoutBody()['quotedTotal']).toBe(420);
    expect(placed).toEqual([]);
    expect(model.placing).toBe(false);
  });

  it('a second place while the first runs sends nothing', async () => {
    store();
    const { model, placed } = checkout();
    await act(() => model.load());
    server.requests.length = 0;
    // The first call sets `placing` before it first waits, so the second, started right behind it,
    // already finds it set and returns.
    await act(() => Promise.all([model.place(), model.place()]));
    expect(sent().filter((r) => r === 'POST /checkout')).toHaveLength(1);
    expect(placed).toHaveLength(1);
  });

  it('a screen closed while the order was being placed shows no confirmation', async () => {
    store();
    const { model, placed, host } = checkout();
    await act(() => model.load());
    const placing = model.place();
    // `place` has run up to its wait for the order's reply. When the reply comes it finds the
    // screen closed and returns before refreshing or confirming.
    host.open = false;
    await act(() => placing);
    expect(placed).toEqual([]);
  });

  it('an online payment whose window runs out: the held-order message, still on checkout, free to place again', async () => {
    store({
      checkout: () => ({ status: 201, body: { id: 9, paymentUrl: 'https://pay.example.test/pay/t' } }),
    });
    const { model, placed } = checkout();
    await act(() => model.load());
    await act(() => model.selectMethod(ONLINE));
    // The clock is faked after the load, for the payment wait only. The three names left real are
    // what the server's replies and `until` need to make progress.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    // Each pause of the payment wait starts only after the last reply has been read.
    let pauses = 0;
    // Taken before the spy is set; calling `global.setTimeout` inside the mock would call the mock
    // itself without end.
    const fakeSetTimeout = global.setTimeout;
    jest.spyOn(global, 'setTimeout').mockImplementation(((fn: () => void, ms?: number) => {
      // Timers of other lengths still run but aren't counted.
      if (ms === POLL_MS) pauses += 1;
      return fakeSetTimeout(fn, ms);
    }) as typeof setTimeout);
    // Not awaited yet: it can't finish until the loop below has moved the clock through the whole
    // window.
    const placing = model.place();
    for (let n = 1; n <= PAYMENT_WINDOW_MS / POLL_MS; n++) {
      // Moving the clock before the next pause has been set would use up a step with no timer to
      // fire.
      await until(() => pauses >= n);
      await act(() => jest.advanceTimersByTimeAsync(POLL_MS));
    }
    await act(() => placing);
    // One reading of the order for each pause, each answered as still pending.
    expect(server.requests.filter((r) => r.url === '/api/v1/orders/9')).toHaveLength(
      PAYMENT_WINDOW_MS / POLL_MS,
    );
    // The constant comes from the English texts while the toast goes through `tr`, so this holds
    // as long as the tests run in English.
    expect(toastShown()).toBe(NOT_PAID);
    expect(model.placing).toBe(false);
    expect(placed).toEqual([]);
  });
});

/** Lets real input and output run until `done` holds. */
async function until(done: () => boolean): Promise<void> {
  // Each turn hands control back to the event loop so that sockets can be read. The limit of
  // 20,000 turns makes a condition that never comes true end in the error below instead of a hang.
  for (let i = 0; i < 20_000 && !done(); i++) await new Promise((resolve) => setImmediate(resolve));
  if (!done()) throw new Error('waited in vain');
}
