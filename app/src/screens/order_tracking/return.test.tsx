// The return and exchange card on tracking, against the real service: one
// card per returnable item, a reason first, a return, an exchange to a size in
// stock, the store's settings for reasons, policy and exchanges, and the
// service's refusals shown as toasts with the choices kept.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { View } from 'react-native';

import type { JsonMap } from '@/core/api';
import { Api, list, map, path, str } from '@/core/api';
import { Money } from '@/core/money';
import { push } from '@/core/nav';
import { appState } from '@/data/state';

import { renderApp, settleRequests } from '../../../test/app_harness';
import type { OrdersService } from '../../../test/orders_shopper';
import { STORE_DEFAULTS, startOrdersService } from '../../../test/orders_shopper';

// The library's own jest mock replaces the native safe-area module, which has no native side under
// jest. Jest lifts this call above the imports, so the factory has to require the mock itself
// instead of using an imported name.
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
// Both calls resolve at once with a fixed result, so code awaiting the browser goes on without one
// being opened.
jest.mock('expo-web-browser', () => ({
  openBrowserAsync: jest.fn(async () => ({ type: 'opened' })),
  dismissBrowser: jest.fn(async () => ({ type: 'dismiss' })),
}));

/**
 * Upper limit in milliseconds for waits on the real service; a wait ends as soon as its condition
 * holds, so a passing test rarely uses much of it.
 */
const WAIT = { timeout: 8000 };
const DAY = 24 * 3600 * 1000;
/** Urban Hub's tee in M, L and XL that may be exchanged. */
const EXCHANGEABLE_TEE = { offer: 'tee-1-urban', size: 'L' };

let svc: OrdersService;
// One service serves the whole file, so stock, sale state and store settings outlive a test, and
// the groups that change them put them back. The configuration is loaded only once the service is
// up, and the hook gets 60 seconds for both.
beforeAll(async () => {
  svc = await startOrdersService();
  await appState.loadConfig();
}, 60_000);
afterAll(() => svc.stop());
beforeEach(async () => {
  await svc.signIn();
});
// Spies on Api.post go first, so calls counted in one test cannot show up in the next. The logout
// runs inside act because it may update components that are still mounted.
afterEach(async () => {
  jest.restoreAllMocks();
  await act(() => appState.logout());
});

/**
 * Both waits are needed. The header proves that the tracking screen is there, and the missing
 * spinner that its order has loaded; checked alone, the spinner would also be missing before the
 * screen had appeared.
 */
async function openTracking(orderId: unknown): Promise<void> {
  await renderApp(<View />);
  await act(async () => {
    // The promise of push is not awaited, so the helper goes on to the waits below whenever that
    // promise settles.
    void push('OrderTracking', { orderId: str(orderId) });
  });
  await screen.findByRole('header', { name: 'Track order' }, WAIT);
  await waitFor(() => expect(screen.queryByTestId('loader-spinner')).toBeNull(), WAIT);
}

/** A delivered order of these lines, opened on tracking. */
async function openDelivered(lines: { offer: string; size: string }[]): Promise<JsonMap> {
  // The returned map is the order as it stood before the test touched the card. Its ids and titles
  // stay usable, but a later state of an item has to be fetched with serviceOrder.
  const order = await svc.order({ lines, to: 'DELIVERED' });
  await openTracking(order['id']);
  return order;
}

function items(order: JsonMap): JsonMap[] {
  return list(order['items']).map(map);
}

/**
 * Asks the service directly, past the screen, so a test can compare what was recorded with what is
 * shown.
 */
async function serviceOrder(id: unknown): Promise<JsonMap> {
  return map(await Api.get(path`/orders/${id}`));
}

/**
 * getByTestId throws on none and on several, so this and the helpers built on it work only while
 * exactly one card is shown. Tests with two cards search within a chosen card instead.
 */
function card() {
  return screen.getByTestId('return-card');
}

function reasons(): { text: string; checked: boolean }[] {
  return within(card())
    .getAllByRole('radio')
    .map((tile) => ({
      text: String(tile.props.accessibilityLabel),
      checked: tile.props.accessibilityState.checked === true,
    }));
}

/**
 * The two type chips have the role button and the reason tiles the role radio, so the label
 * decides which is looked up: "Exchange" as a button, "Size or fit issue" as a radio.
 */
function pressIn(label: string): void {
  fireEvent.press(
    within(card()).getByRole(label === 'Return' || label === 'Exchange' ? 'button' : 'radio', {
      name: label,
    }),
  );
}

/**
 * The button's label follows the type to be sent, so finding it by label also proves that the card
 * is in the expected mode; otherwise the lookup throws.
 */
function request(label: 'Request return' | 'Request exchange'): void {
  fireEvent.press(within(card()).getByLabelText(label));
}

/** The message bar's kind and text: "toast: ..." or "toast-error: ...", or none. */
function shownToast(): string | null {
  // The plain bar wins if both exist. With only an error bar the result reads, for example,
  // "toast-error: Choose a reason".
  const bar = screen.queryByTestId('toast') ?? screen.queryByTestId('toast-error');
  return bar ? `${bar.props.testID}: ${within(bar).getByText(/.+/).props.children}` : null;
}

/** Waits until the message bar says exactly this (an earlier message may still be fading). */
async function expectToast(expected: string): Promise<void> {
  await waitFor(() => expect(shownToast()).toBe(expected), WAIT);
}

describe('returns', () => {
  it('one card per returnable item; a reason first, then the return, which the item then shows', async () => {
    const order = await openDelivered([
      { offer: 'tee-2-urban', size: 'M' },
      { offer: 'tee-3-urban', size: 'M' },
    ]);
    // Titles are taken from the service's reply, so the comparison below also fixes the order of
    // the cards to the order of the items.
    const titles = items(order).map((i) => str(i['title']));
    const cards = screen.getAllByTestId('return-card');
    expect(cards.map((c) => within(c).getByText(/Tee/).props.children)).toEqual(titles);
    const first = cards[0];
    expect(within(first).getByText('Need a return or exchange?')).toBeTruthy();
    expect(within(first).getByText('10-day policy')).toBeTruthy();
    expect(within(first).getByRole('button', { name: 'Return' }).props.accessibilityState.selected).toBe(
      true,
    );
    expect(within(first).getByRole('button', { name: 'Exchange' }).props.accessibilityState.selected).toBe(
      false,
    );
    const firstReasons = within(first)
      .getAllByRole('radio')
      .map((tile) => [tile.props.accessibilityLabel, tile.props.accessibilityState.checked]);
    expect(firstReasons).toEqual(STORE_DEFAULTS.returnReasons.map((text) => [text, false]));

    // The spy still calls through, so the requests below reach the real service while their
    // arguments are recorded.
    const post = jest.spyOn(Api, 'post');
    fireEvent.press(within(first).getByLabelText('Request return'));
    await expectToast('toast-error: Choose a reason');
    // A missing reason is caught in the card before any request goes out.
    expect(post).not.toHaveBeenCalled();

    fireEvent.press(within(first).getByRole('radio', { name: 'Damaged or defective item' }));
    expect(
      within(first).getByRole('radio', { name: 'Damaged or defective item' }).props.accessibilityState
        .checked,
    ).toBe(true);
    fireEvent.press(within(first).getByLabelText('Request return'));
    await expectToast('toast: Return requested. Pickup will be scheduled.');
    const item = items(order)[0];
    expect(post).toHaveBeenCalledWith(path`/orders/${order['id']}/items/${item['id']}/return`, {
      type: 'RETURN',
      reason: 'Damaged or defective item',
      exchangeSize: '',
    });

    // The accepted request makes the screen load the order again, and the first item loses its
    // card. From here on exactly one card is left, which card() needs.
    await waitFor(() => expect(screen.getAllByTestId('return-card')).toHaveLength(1), WAIT);
    expect(within(card()).getByText(titles[1])).toBeTruthy();
    // The expected refund comes from the service's own record, not from a sum made here. The check
    // for more than zero keeps the text comparison from passing on an empty amount.
    const requested = map(items(await serviceOrder(order['id']))[0]['returnRequest']);
    expect(screen.getByText(`Return: requested · refund ${Money.format(requested['amount'])}`)).toBeTruthy();
    expect(Money.toDouble(requested['amount'])).toBeGreaterThan(0);
    const row = screen.getAllByTestId('tracking-item').find((r) => within(r).queryByText(titles[0]))!;
    expect(within(row).getByText('Return requested')).toBeTruthy();
    // Only that item is in a return: the order, with its other item kept, still reads delivered.
    expect(within(screen.getByTestId('progress')).getAllByLabelText(/: done$/)).toHaveLength(5);
  });

  it('an item delivered longer ago than its window offers no return', async () => {
    const order = await svc.order({ lines: [{ offer: 'tee-2-urban', size: 'M' }] });
    // Delivery is dated 20 days back, past the 10-day window that this tee's card shows in other
    // tests.
    await svc.advance(order['id'], { to: 'DELIVERED', at: Date.now() - 20 * DAY });
    await openTracking(order['id']);
    // Makes sure the order does read as delivered, so that the missing card can only come from the
    // closed window.
    expect(screen.getByLabelText('Delivered: done')).toBeTruthy();
    expect(screen.queryByTestId('return-card')).toBeNull();
  });

  it('a request made meanwhile is refused with the service’s message, and the choice stays', async () => {
    const order = await openDelivered([{ offer: 'tee-2-urban', size: 'M' }]);
    // Sent past the open screen, which has already loaded the order. The card therefore still
    // stands there and offers a request that the service will no longer accept.
    await Api.post(path`/orders/${order['id']}/items/${items(order)[0]['id']}/return`, {
      type: 'RETURN',
      reason: 'Size or fit issue',
      exchangeSize: '',
    });
    pressIn('Not as described');
    request('Request return');
    await expectToast('toast-error: A return or exchange has already been requested for this item');
    expect(reasons().find((r) => r.checked)?.text).toBe('Not as described');
    // The button must leave its loading state after a refusal too, so the shopper can go on.
    expect(within(card()).queryByTestId('button-spinner')).toBeNull();
  });
});

describe('exchanges', () => {
  afterEach(async () => {
    // Tests in this group empty single sizes in the shared service. Setting all three back to 100
    // lets each test start from full stock, even after a failed one.
    for (const size of ['M', 'L', 'XL']) await svc.stock(EXCHANGEABLE_TEE.offer, size, 100);
  });

  it('offers only the sizes in stock and asks for the one picked', async () => {
    await svc.stock(EXCHANGEABLE_TEE.offer, 'XL', 0);
    const order = await openDelivered([EXCHANGEABLE_TEE]);
    pressIn('Exchange');
    expect(within(card()).getByLabelText('Request exchange')).toBeTruthy();
    expect(within(card()).queryByLabelText('Request return')).toBeNull();
    pressIn('Size or fit issue');
    const post = jest.spyOn(Api, 'post');
    request('Request exchange');
    expect(await screen.findByRole('header', { name: 'Choose the new size' }, WAIT)).toBeTruthy();
    // A string has to match the whole text, so "M" finds the entry in the sheet and not a longer
    // line that contains the letter.
    expect(screen.getByText('M')).toBeTruthy();
    // L is the size that was bought and is still listed: stock decides what is offered, not the
    // item's present size.
    expect(screen.getByText('L')).toBeTruthy();
    expect(screen.queryByText('XL')).toBeNull();
    fireEvent.press(screen.getByText('M'));
    await expectToast('toast: Exchange requested');
    expect(post).toHaveBeenCalledWith(path`/orders/${order['id']}/items/${items(order)[0]['id']}/return`, {
      type: 'EXCHANGE',
      reason: 'Size or fit issue',
      exchangeSize: 'M',
    });
    // The order loads again: the card has gone and the item says it is being exchanged.
    expect(await screen.findByText('Exchange: requested', {}, WAIT)).toBeTruthy();
    expect(screen.queryByTestId('return-card')).toBeNull();
    expect(within(screen.getByTestId('tracking-item')).getByText('Exchange requested')).toBeTruthy();
    // toMatchObject leaves other fields of the stored request out of the comparison.
    expect(map(items(await serviceOrder(order['id']))[0]['returnRequest'])).toMatchObject({
      type: 'EXCHANGE',
      exchangeSize: 'M',
    });
  });

  it('dismissing the size sheet sends nothing; a size gone meanwhile is refused and the choices stay', async () => {
    await openDelivered([EXCHANGEABLE_TEE]);
    pressIn('Exchange');
    pressIn('Wrong colour or product sent');
    const post = jest.spyOn(Api, 'post');
    request('Request exchange');
    await screen.findByRole('header', { name: 'Choose the new size' }, WAIT);
    // Closing the sheet by its backdrop picks nothing, which ends the send before the request.
    fireEvent.press(screen.getByTestId('sheet-backdrop'));
    // Gives a request sent by mistake the time to show up before its absence is checked.
    await settleRequests();
    expect(post).not.toHaveBeenCalled();

    request('Request exchange');
    await screen.findByRole('header', { name: 'Choose the new size' }, WAIT);
    // M runs out while the sheet is open with sizes read earlier, so it can still be pressed and
    // the refusal has to come from the service.
    await svc.stock(EXCHANGEABLE_TEE.offer, 'M', 0);
    fireEvent.press(screen.getByText('M'));
    await expectToast('toast-error: Size M is out of stock');
    expect(within(card()).getByRole('button', { name: 'Exchange' }).props.accessibilityState.selected).toBe(
      true,
    );
    expect(reasons().find((r) => r.checked)?.text).toBe('Wrong colour or product sent');
    expect(within(card()).getByLabelText('Request exchange')).toBeTruthy();
  });

  it('a product that cannot be loaded gives no sizes to choose from', async () => {
    await openDelivered([EXCHANGEABLE_TEE]);
    // Taken off sale only after ordering and opening, so that just the loading of sizes fails.
    await svc.onSale(EXCHANGEABLE_TEE.offer, false);
    try {
      pressIn('Exchange');
      pressIn('Size or fit issue');
      const post = jest.spyOn(Api, 'post');
      request('Request exchange');
      await expectToast('toast-error: Could not load sizes');
      expect(screen.queryByRole('header', { name: 'Choose the new size' })).toBeNull();
      expect(post).not.toHaveBeenCalled();
    } finally {
      // Runs even when an expectation fails; the group's own clean-up restores stock but not the
      // sale state.
      await svc.onSale(EXCHANGEABLE_TEE.offer, true);
    }
  });
});

describe('store settings', () => {
  afterEach(async () => {
    await svc.settings(STORE_DEFAULTS);
  });

  it('with exchanges off, offers no choice and always asks for a return without a size', async () => {
    // With the setting off both chips go, not just "Exchange", because a choice of one needs no
    // control.
    await svc.settings({ exchangeEnabled: false });
    const order = await openDelivered([EXCHANGEABLE_TEE]);
    expect(within(card()).queryByRole('button', { name: 'Exchange' })).toBeNull();
    expect(within(card()).queryByRole('button', { name: 'Return' })).toBeNull();
    pressIn('Size or fit issue');
    const post = jest.spyOn(Api, 'post');
    request('Request return');
    await expectToast('toast: Return requested. Pickup will be scheduled.');
    expect(post).toHaveBeenCalledWith(path`/orders/${order['id']}/items/${items(order)[0]['id']}/return`, {
      type: 'RETURN',
      reason: 'Size or fit issue',
      exchangeSize: '',
    });
  });

  it('without reasons, offers the built-in reasons; the policy is the product’s own window, not the store’s', async () => {
    // With both keys removed, the reasons and the policy have to come from somewhere other than
    // the store's settings.
    await svc.unset(['returnReasons', 'returnDays']);
    const order = await openDelivered([
      { offer: 'tee-2-urban', size: 'M' },
      { offer: 'tee-9-urban', size: 'M' },
    ]);
    const cardOf = (title: string) =>
      screen.getAllByTestId('return-card').find((c) => within(c).queryByText(title))!;
    // Looks for a part of the title. "Tee 2" would also fit a title with "Tee 20", but this order
    // holds only tees 2 and 9.
    const titleOf = (word: string) => str(items(order).find((i) => str(i['title']).includes(word))!['title']);
    const usual = cardOf(titleOf('Tee 2'));
    const shorter = cardOf(titleOf('Tee 9'));
    expect(
      within(usual)
        .getAllByRole('radio')
        .map((tile) => tile.props.accessibilityLabel),
    ).toEqual(['Size or fit issue', 'Damaged or defective item', 'Wrong colour or product sent']);
    expect(within(usual).getByText('10-day policy')).toBeTruthy();
    expect(within(shorter).getByText('7-day policy')).toBeTruthy();
    // A store-wide 30 days set while the cards are on screen must not replace the 7 days of the
    // product.
    await act(() => svc.settings({ returnDays: 30 }));
    expect(within(shorter).getByText('7-day policy')).toBeTruthy();
  });
});
