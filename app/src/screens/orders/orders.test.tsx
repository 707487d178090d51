// The orders list: how a reply becomes cards (one per seller of each order)
// and what each card says, then the screen against the real service with
// orders placed through its checkout and moved along by their sellers.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { View } from 'react-native';

import type { JsonMap } from '@/core/api';
import { Api, list, map, path, str } from '@/core/api';
import { ShellTabs, push } from '@/core/nav';
import { appState } from '@/data/state';
import { buildCards, cardFooter, cardStatus, filterQuery } from '@/screens/orders/orders';
import { fmtDate } from '@/widgets/formats';

import { goBack, renderApp, routes, settleRequests, topRoute } from '../../../test/app_harness';
import type { OrdersService } from '../../../test/orders_shopper';
import { startOrdersService } from '../../../test/orders_shopper';

// Replaces the native safe-area module with the library's mock. Jest lifts the call above the
// imports, hence the require inside the factory.
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

/**
 * Upper limit in milliseconds for waits on the real service, not a fixed delay.
 */
const WAIT = { timeout: 8000 };

describe('cards of a reply', () => {
  // Urban Hub's items 1 and 3 have another seller's item between them, so they share a card only
  // if grouping looks beyond neighbours. Item 4 has no seller name at all.
  const twoSellers = {
    id: 7,
    number: 'VT7',
    status: 'PLACED',
    items: [
      { id: 1, vendorName: 'Urban Hub', status: 'PLACED' },
      { id: 2, vendorName: 'Gadget Bay', status: 'PLACED' },
      { id: 3, vendorName: 'Urban Hub', status: 'PLACED' },
      { id: 4, status: 'PLACED' },
    ],
  };

  it('makes one card per seller in order of first appearance, a missing name as its own group', () => {
    // Order 8 has no items and so yields no card: all the expected rows belong to VT7.
    const cards = buildCards([twoSellers, { id: 8, status: 'PLACED', items: [] }], '');
    expect(cards.map((c) => [c.order['number'], c.seller, c.items.map((i) => i['id'])])).toEqual([
      ['VT7', 'Urban Hub', [1, 3]],
      ['VT7', 'Gadget Bay', [2]],
      ['VT7', '', [4]],
    ]);
  });

  it('keeps only orders on their way under "Active"', () => {
    // One item per order gives one card per order, so the ids left over show which orders were
    // kept.
    const order = (id: number, status: string) => ({ id, status, items: [{ id, vendorName: 'S', status }] });
    const reply = [
      order(1, 'PENDING_PAYMENT'),
      order(2, 'DELIVERED'),
      order(3, 'OUT_FOR_DELIVERY'),
      order(4, 'CANCELLED'),
      order(5, 'RETURNED'),
      order(6, 'PACKED'),
    ];
    // An order awaiting payment counts as active, so 1, 3 and 6 stay while the delivered,
    // cancelled and returned ones drop out.
    expect(buildCards(reply, 'active').map((c) => c.order['id'])).toEqual([1, 3, 6]);
    expect(buildCards(reply, '')).toHaveLength(6);
  });

  it.each([null, {}, 'orders', { items: [] }])('reads a reply %j that is no list as no orders', (reply) => {
    expect(buildCards(reply, '')).toEqual([]);
  });

  // "Active" sends no status, just like the empty filter; the narrowing happens afterwards in
  // buildCards. The other filters are passed on as they are.
  it.each([
    ['', {}],
    ['active', {}],
    ['DELIVERED', { status: 'DELIVERED' }],
    ['returns', { status: 'returns' }],
    ['CANCELLED', { status: 'CANCELLED' }],
  ])('filter %j asks for %j', (filter, query) => {
    expect(filterQuery(filter)).toEqual(query);
  });
});

describe('what a card says', () => {
  // The four dates all differ, so a footer shows which field it was built from: 1 March ordered, 5
  // March delivered, 9 March updated, 15 March end of the return window.
  const order = {
    status: 'DELIVERED',
    createdAt: '2025-03-01T10:00:00Z',
    updatedAt: '2025-03-09T10:00:00Z',
    deliveredAt: '2025-03-05T10:00:00Z',
    returnWindowEnds: '2025-03-15T10:00:00Z',
  };
  const item = (status: string, extra: JsonMap = {}) => ({ status, ...extra });

  // Each row gives a name, the order, the card's items and the expected text, button and style.
  // One returnable item out of two is enough to name the window, and an item without canReturn
  // counts as not returnable. With an empty delivery time the footer falls back to the update
  // time, here 9 March.
  it.each<[string, JsonMap, JsonMap[], string, string, string]>([
    [
      'delivered, an item still returnable',
      order,
      [item('DELIVERED'), item('DELIVERED', { canReturn: true })],
      `Return window open until ${fmtDate(order.returnWindowEnds)}`,
      'Track order',
      'soft',
    ],
    [
      'delivered, nothing returnable',
      order,
      [item('DELIVERED', { canReturn: false })],
      `Delivered ${fmtDate(order.deliveredAt)}`,
      'Track order',
      'soft',
    ],
    [
      'delivered without a delivery time',
      { ...order, deliveredAt: '' },
      [item('DELIVERED')],
      `Delivered ${fmtDate(order.updatedAt)}`,
      'Track order',
      'soft',
    ],
    [
      'cancelled',
      { ...order, status: 'CANCELLED' },
      [item('CANCELLED')],
      'Cancelled',
      'Track order',
      'primary',
    ],
    [
      'placed while the order awaits payment',
      { ...order, status: 'PENDING_PAYMENT' },
      [item('PLACED')],
      'Complete the payment to confirm this order',
      'Pay now',
      'primary',
    ],
    [
      'shipped',
      { ...order, status: 'SHIPPED' },
      [item('SHIPPED')],
      `Ordered ${fmtDate(order.createdAt)}`,
      'Track order',
      'primary',
    ],
  ])('%s', (_name, o, items, text, button, style) => {
    // The expected dates go through fmtDate as well, so the rows do not depend on the date format
    // or the machine's time zone.
    expect(cardFooter(o, items)).toEqual({ text, button, style });
  });

  // The first item's status wins, except that PLACED gives way to PENDING_PAYMENT on the order. A
  // first item SHIPPED in an order awaiting payment still shows SHIPPED.
  it.each([
    ['PLACED', 'PENDING_PAYMENT', 'PENDING_PAYMENT'],
    ['PLACED', 'PLACED', 'PLACED'],
    ['SHIPPED', 'PENDING_PAYMENT', 'SHIPPED'],
    ['DELIVERED', 'RETURN_REQUESTED', 'DELIVERED'],
  ])('a first item %s in an order %s shows %s', (first, status, shown) => {
    // The second item is cancelled in every row and must not influence the result.
    expect(cardStatus({ status }, [{ status: first }, { status: 'CANCELLED' }])).toBe(shown);
  });
});

describe('against the service', () => {
  let svc: OrdersService;
  // The service has to run before the configuration is loaded; 60 seconds cover both.
  beforeAll(async () => {
    svc = await startOrdersService();
    await appState.loadConfig();
  }, 60_000);
  afterAll(() => svc.stop());
  // Removes the spies on Api.get, so calls from one test are not counted in the next.
  afterEach(() => {
    jest.restoreAllMocks();
  });

  // Waits for the header before the spinner, since a missing spinner means nothing until the
  // screen is there.
  async function openOrders(): Promise<void> {
    await renderApp(<View />);
    await act(async () => {
      void push('Orders');
    });
    await screen.findByRole('header', { name: 'My orders' }, WAIT);
    await loaded();
  }

  // Passes at once if no spinner is shown yet, so callers first wait for something that proves the
  // load has begun or ended.
  async function loaded(): Promise<void> {
    await waitFor(() => expect(screen.queryByTestId('loader-spinner')).toBeNull(), WAIT);
  }

  // Gives an empty array instead of throwing, so tests can also expect no cards.
  function cards() {
    return screen.queryAllByTestId('order-card');
  }

  /** The texts of each card, top to bottom. */
  function cardTexts(): string[][] {
    // Positions matter to the callers: the first text is the number with its "#", then the seller,
    // then the status, and the last two are the footer text and the button.
    return cards().map((card) =>
      within(card)
        .queryAllByText(/.+/)
        .map((t) => String(t.props.children))
        // Icon glyphs (the picture placeholder) are text too.
        .filter((text) => !/[\u{F0000}-\u{FFFFD}]/u.test(text)),
    );
  }

  /** Seller names of an order's items in the order the service lists them, each once. */
  function sellersOf(order: JsonMap): string[] {
    // A Set keeps the order of first insertion, which is also the order in which the cards are
    // grouped.
    return [...new Set(list(order['items']).map((i) => str(map(i)['vendorName'])))];
  }

  function firstItemId(order: JsonMap): string {
    return str(map(list(order['items'])[0])['id']);
  }

  // Lets the request started by the press settle before looking for the spinner, which may not
  // have appeared right after the press.
  async function pressFilter(label: string): Promise<void> {
    fireEvent.press(within(screen.getByTestId('order-filters')).getByRole('button', { name: label }));
    await settleRequests();
    await loaded();
  }

  describe('a shopper with orders in every state', () => {
    // Filled in beforeAll, but the it.each table below is built earlier, when the tests are
    // defined. The table therefore holds names such as "shipped", and the numbers are looked up
    // inside the test.
    const numbers: Record<string, string> = {};
    let delivered: JsonMap = {};
    // The orders are placed one after another, from placed to shipped. The list shows the newest
    // first, so the expected rows run the other way round, and a change of sequence here changes
    // them too.
    beforeAll(async () => {
      await svc.signIn();
      const tee = (offer: string) => ({ lines: [{ offer, size: 'M' }] });
      const placed = await svc.order(tee('tee-2-urban'));
      delivered = await svc.order({ ...tee('tee-3-urban'), to: 'DELIVERED' });
      const cancelled = await svc.order(tee('tee-4-urban'));
      await Api.post(path`/orders/${cancelled['id']}/cancel`, { reason: 'Changed my mind' });
      const returned = await svc.order({ ...tee('tee-6-urban'), to: 'DELIVERED' });
      // The return request moves this order from the "Delivered" filter to "Returns", although its
      // parcel was delivered.
      await Api.post(path`/orders/${returned['id']}/items/${firstItemId(returned)}/return`, {
        type: 'RETURN',
        reason: 'Size or fit issue',
        exchangeSize: '',
      });
      // Paid online but not completed here, which leaves the order awaiting payment.
      const pending = await svc.order({ ...tee('tee-7-urban'), payment: 'ONLINE' });
      const shipped = await svc.order({ ...tee('tee-8-urban'), to: 'SHIPPED' });
      Object.assign(numbers, {
        placed: str(placed['number']),
        delivered: str(delivered['number']),
        cancelled: str(cancelled['number']),
        returned: str(returned['number']),
        pending: str(pending['number']),
        shipped: str(shipped['number']),
      });
      // Read again so that the return window expected in the footer is the service's value, not
      // one worked out in the test.
      delivered = map(await Api.get(path`/orders/${delivered['id']}`));
    }, 30_000);
    // One shopper is shared by the whole group, so logging out waits until the end. Tests here
    // must not add or change orders, or the fixed lists and the count of six would no longer hold.
    afterAll(async () => {
      await act(() => appState.logout());
    });

    // Cuts off the "#". Each order of this shopper has a single seller, so one card stands for one
    // order.
    function shownNumbers(): string[] {
      return cardTexts().map((texts) => texts[0].slice(1));
    }

    it.each([
      ['All', '', ['shipped', 'pending', 'returned', 'cancelled', 'delivered', 'placed']],
      ['Active', '', ['shipped', 'pending', 'placed']],
      ['Delivered', 'DELIVERED', ['delivered']],
      ['Returns', 'returns', ['returned']],
      ['Cancelled', 'CANCELLED', ['cancelled']],
    ])('"%s" asks for status %j and shows %j', async (label, status, expected) => {
      const get = jest.spyOn(Api, 'get');
      await openOrders();
      await pressFilter(label);
      // Only the latest GET is compared, so the load made on opening the screen does not get in
      // the way.
      expect(get).toHaveBeenLastCalledWith('/orders', status === '' ? {} : { status });
      expect(shownNumbers()).toEqual(expected.map((name) => numbers[name]));
      const chips = within(screen.getByTestId('order-filters')).getAllByRole('button');
      // Fixes the order of the chips and demands that the pressed one, and no other, is selected.
      expect(chips.map((chip) => chip.props.accessibilityState.selected)).toEqual(
        ['All', 'Active', 'Delivered', 'Returns', 'Cancelled'].map((name) => name === label),
      );
    });

    it('says what each state means, and which button leads on', async () => {
      await openOrders();
      const byNumber = new Map(cardTexts().map((texts) => [texts[0].slice(1), texts]));
      const pill = (name: string) => byNumber.get(numbers[name])?.[2];
      // Taken from the end, because the number of texts in between depends on the items of the
      // card.
      const foot = (name: string) => byNumber.get(numbers[name])?.slice(-2);
      expect(pill('pending')).toBe('Awaiting payment');
      expect(foot('pending')).toEqual(['Complete the payment to confirm this order', 'Pay now']);
      expect(pill('delivered')).toBe('Delivered');
      expect(foot('delivered')).toEqual([
        `Return window open until ${fmtDate(delivered['returnWindowEnds'])}`,
        'Track order',
      ]);
      expect(pill('cancelled')).toBe('Cancelled');
      expect(foot('cancelled')).toEqual(['Cancelled', 'Track order']);
      expect(pill('returned')).toBe('Return requested');
      expect(pill('shipped')).toBe('Shipped');
      expect(foot('shipped')?.[1]).toBe('Track order');
    });

    it('"Pay now" opens tracking for that order, and the list loads again when it closes', async () => {
      await openOrders();
      const get = jest.spyOn(Api, 'get');
      const pending = cards().find((card) => within(card).queryByText(`#${numbers['pending']}`));
      fireEvent.press(within(pending!).getByLabelText('Pay now'));
      await screen.findByText('Payment pending', {}, WAIT);
      const tracking = topRoute();
      expect(tracking?.name).toBe('OrderTracking');
      const listLoads = () => get.mock.calls.filter(([p]) => p === '/orders').length;
      // Counted while tracking is open, so the one extra load can be put down to closing it.
      const before = listLoads();
      await goBack();
      await waitFor(() => expect(listLoads()).toBe(before + 1), WAIT);
      await loaded();
      // The reload must bring back the whole list, not just the order that was opened.
      expect(cards()).toHaveLength(6);
    });
  });

  describe('a new shopper each', () => {
    // Each test signs in anew and places its own orders, so the counts below start from zero.
    beforeEach(async () => {
      await svc.signIn();
    });
    afterEach(async () => {
      await act(() => appState.logout());
    });

    it('shows one card per seller of an order, each with its items, status and way into tracking', async () => {
      const order = await svc.order({
        lines: [
          { offer: 'tee-1-urban', size: 'L', qty: 2 },
          { offer: 'sonique-running-headphones', size: 'One Size' },
        ],
      });
      await openOrders();
      // Keyed by seller because the service decides which one comes first; sellersOf supplies that
      // order for the comparison.
      const bySeller: Record<string, string[]> = {
        'Urban Hub': ['Olive Cotton Crew Tee 1', 'Size L · Qty 2 · ₹620.00'],
        'Gadget Bay': ['Sonique Wireless Running Headphones', 'Size One Size · Qty 1 · ₹2,499.00'],
      };
      // Without this check, a reply with just one seller would shrink the expected list as well,
      // and the test could pass without a split.
      expect(sellersOf(order)).toHaveLength(2);
      expect(cardTexts()).toEqual(
        sellersOf(order).map((seller) => [
          `#${str(order['number'])}`,
          seller,
          'Order placed',
          ...bySeller[seller],
          `Ordered ${fmtDate(order['createdAt'])}`,
          'Track order',
        ]),
      );
    });

    it('shows three of five items and how many more there are', async () => {
      // All five items come from one seller, so they share one card: three are shown and 5 - 3 = 2
      // are left for "+ 2 more".
      await svc.order({
        lines: ['tee-1-urban', 'tee-2-urban', 'tee-3-urban', 'tee-4-urban', 'tee-5-urban'].map((offer) => ({
          offer,
          size: 'M',
        })),
      });
      await openOrders();
      expect(cards()).toHaveLength(1);
      expect(within(cards()[0]).getAllByTestId('order-card-item')).toHaveLength(3);
      expect(within(cards()[0]).getByText('+ 2 more')).toBeTruthy();
    });

    it('loads again when pulled, showing an order placed meanwhile', async () => {
      await svc.order({ lines: [{ offer: 'tee-1-urban', size: 'M' }] });
      await openOrders();
      expect(cards()).toHaveLength(1);
      // Placed behind the open list, which does not show it until it loads again.
      await svc.order({ lines: [{ offer: 'tee-2-urban', size: 'M' }] });
      await act(async () => {
        // Calls the handler of the refresh control directly, as the test tree has no real pull
        // gesture.
        screen.getByTestId('orders-list').props.refreshControl.props.onRefresh();
      });
      await waitFor(() => expect(cards()).toHaveLength(2), WAIT);
    });

    it('without orders, invites to go shopping, which returns to the first tab', async () => {
      await openOrders();
      expect(screen.getByText('No orders here yet')).toBeTruthy();
      expect(screen.getByText('When you place an order it will show up here.')).toBeTruthy();
      // Moves away from the first tab beforehand; otherwise the 0 expected at the end would prove
      // nothing.
      ShellTabs.current.value = 4;
      fireEvent.press(screen.getByRole('button', { name: 'Continue shopping' }));
      await settleRequests();
      // Only the root route may be left, so the orders screen has been closed and not just
      // covered.
      expect(routes().map((r) => r.name)).toEqual(['Root']);
      expect(ShellTabs.current.value).toBe(0);
    });

    it('an empty "Active" list hides delivered orders and says so', async () => {
      // This shopper does have an order, so the empty text after the filter comes from buildCards
      // dropping it and not from an empty account.
      await svc.order({ lines: [{ offer: 'tee-1-urban', size: 'M' }], to: 'DELIVERED' });
      await openOrders();
      expect(cards()).toHaveLength(1);
      await pressFilter('Active');
      expect(cards()).toHaveLength(0);
      expect(screen.getByText('No orders here yet')).toBeTruthy();
    });
  });
});
