// The coupons screen in both modes: browsing against the real service (tabs,
// cards, copying a code, the way to products), picking against the shopper's
// cart (what applies, what the screen closes with), and a scripted service
// for the replies the real one does not give.
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { View } from 'react-native';

import type { JsonMap } from '@/core/api';
import { Money } from '@/core/money';
import { openScreen, push } from '@/core/nav';
import { setServiceOrigin } from '@/core/env';
import { appState } from '@/data/state';
import { couponTerms, couponsOfTab, discountText, expiryText } from '@/screens/coupons/coupons';

import { goBack, renderApp, settleRequests, topRoute } from '../../../test/app_harness';
import type { CartService } from '../../../test/cart_shopper';
import { startCartService } from '../../../test/cart_shopper';
import type { TinyServer } from '../../../test/tiny_server';
import { startTinyServer } from '../../../test/tiny_server';

// Jest lifts this call above the imports, so the factory has to require the library's own mock
// itself instead of using an imported name.
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

/**
 * The "mock" prefix is needed: Jest refuses a lifted factory that refers to an outside variable
 * without it.
 */
let mockClipboard = '';
jest.mock('expo-clipboard', () => ({
  setStringAsync: jest.fn(async (text: string) => {
    // Keeps the copied text where a test can read it back, as there is no device clipboard here.
    mockClipboard = text;
    return true;
  }),
}));

/**
 * Passed to the find queries that wait for a reply or a toast, which may take longer than the
 * library's default of one second.
 */
const WAIT = { timeout: 8000 };

let shop: CartService;
// One service is shared by the whole file. The configuration is loaded once it is up, since the
// expected amounts below go through Money.format and need the store's currency. The 60 seconds
// replace Jest's much shorter limit for a hook.
beforeAll(async () => {
  shop = await startCartService();
  await appState.loadConfig();
}, 60_000);
afterAll(() => shop.stop());
// Runs after the scripted tests too. The origin goes back to the shop before the logout, so that
// anything the logout sends does not reach the scripted service.
afterEach(async () => {
  setServiceOrigin(shop.svc.origin);
  await act(() => appState.logout());
});

/**
 * Starts from an empty root view and waits for at least one card, so it suits only replies with a
 * coupon under Trending, the tab that opens first. Tests that expect an empty tab or an error open
 * the screen themselves.
 */
async function browse(): Promise<void> {
  await renderApp(<View />);
  await act(() => openScreen('coupons'));
  await screen.findAllByTestId('coupon', {}, WAIT);
  // The tab chips' colour transitions run out before the shopper acts.
  await settleRequests();
}

/** Opens the picker and returns what it closes with. */
async function pick(): Promise<() => Promise<unknown>> {
  await renderApp(<View />);
  // The starting value only satisfies the compiler, which cannot tell that the callback below
  // assigns the variable before it is read.
  let result: Promise<unknown> = Promise.resolve();
  // The promise from push is stored and not awaited: it settles when the picker closes, which the
  // test has yet to bring about.
  act(() => {
    result = push('Coupons', { picking: true });
  });
  await screen.findByPlaceholderText('Enter coupon code', {}, WAIT);
  await settleRequests();
  // Hands back a function, not the promise. An async function that returned the promise would wait
  // for it, so "await pick()" would hang until the picker closed.
  return () => result;
}

/**
 * Reads the titles in screen order. It relies on each coupon's title ending in " offer", and
 * throws when no card is shown.
 */
function titles(): string[] {
  return screen
    .getAllByTestId('coupon')
    .map((card) => within(card).getByText(/ offer$/).props.children as string);
}

function chip(label: string) {
  return screen.getByRole('button', { name: label });
}

/** Taps a tab chip and lets its colour change run out. */
async function pressChip(label: string): Promise<void> {
  fireEvent.press(chip(label));
  await settleRequests();
}

describe('browsing', () => {
  it('sorts the coupons into tabs, Trending first; "All" holds every one', async () => {
    await browse();
    expect(screen.getByRole('header', { name: 'Coupons and rewards' })).toBeTruthy();
    expect(chip('Trending').props.accessibilityState.selected).toBe(true);
    expect(titles()).toEqual(['FLAT50 offer']);
    await pressChip('Discount');
    // Sorted before comparing, so the order within the tab is not part of what is checked.
    expect(titles().sort()).toEqual(['BIG5000 offer', 'MIN600 offer', 'TEN offer']);
    await pressChip('Expiring Soon');
    expect(titles()).toEqual(['SOON offer']);
    await pressChip('All');
    // One coupon under Trending, three under Discount and one under Expiring Soon make the five.
    expect(titles()).toHaveLength(5);
  });

  it('a card shows the discount over OFF, its terms and, when it ends, its expiry', async () => {
    await browse();
    const flat = screen.getAllByTestId('coupon')[0];
    expect(within(flat).getByText(`${Money.format(50)}\nOFF`)).toBeTruthy();
    // FLAT50 has neither a cap nor a minimum purchase, so the card leaves the line of terms out.
    expect(within(flat).queryByText(/^Up to|^On min/)).toBeNull();
    expect(within(flat).queryByText(/^Expires/)).toBeNull();
    await pressChip('All');
    // Looks the card up afresh on each call, after the switch to "All" has changed which cards are
    // drawn.
    const card = (title: string) =>
      screen.getAllByTestId('coupon').find((c) => within(c).queryByText(title))!;
    expect(within(card('TEN offer')).getByText('10%\nOFF')).toBeTruthy();
    expect(within(card('TEN offer')).getByText(`Up to ${Money.format(200)}`)).toBeTruthy();
    expect(within(card('MIN600 offer')).getByText(`On min. purchase of ${Money.format(600)}`)).toBeTruthy();
    // The pattern checks the form of the date and not a particular day.
    expect(within(card('SOON offer')).getByText(/^Expires \d{1,2} \w{3} \d{4}$/)).toBeTruthy();
  });

  it('the code tag copies the code and says so', async () => {
    await browse();
    fireEvent.press(screen.getByRole('button', { name: 'Copy FLAT50' }));
    // The toast comes only after the clipboard promise has resolved, so it has to be waited for.
    const bar = await screen.findByTestId('toast', {}, WAIT);
    expect(within(bar).getByText('Code FLAT50 copied')).toBeTruthy();
    expect(mockClipboard).toBe('FLAT50');
  });

  it('"View products" opens a popular listing titled after the coupon', async () => {
    await browse();
    // Asking for the one link works because Trending holds a single card; under "All" there would
    // be five matches and the query would throw.
    fireEvent.press(screen.getByRole('link'));
    expect(topRoute()).toEqual({
      name: 'Results',
      params: { query: { sort: 'popularity' }, title: 'FLAT50 offer' },
    });
  });
});

describe('picking for the cart', () => {
  it('splits the coupons into applicable and not, with the saving and the reason', async () => {
    await shop.signIn({ lines: [{ variant: 'tee', qty: 2 }] });
    await pick();
    expect(screen.getByRole('header', { name: 'Apply coupon' })).toBeTruthy();
    const applicable = screen.getAllByTestId('coupon-applicable');
    expect(applicable).toHaveLength(4);
    const flat = applicable.find((c) => within(c).queryByText('FLAT50'))!;
    expect(within(flat).getByText(`You save ${Money.format(50)}`)).toBeTruthy();
    expect(within(flat).getByText('Save with FLAT50')).toBeTruthy();
    // Four of the five coupons apply to two tees, which leaves BIG5000 as the one that does not.
    const [big] = screen.getAllByTestId('coupon-not-applicable');
    expect(within(big).getByText('BIG5000')).toBeTruthy();
    expect(within(big).queryByRole('button')).toBeNull();
    // The three texts are the code, the description and the reason; the saving and "Apply" are
    // drawn only on applicable cards.
    expect(
      within(big)
        .getAllByText(/.+/)
        .map((t) => t.props.children),
    ).toHaveLength(3);
    expect(screen.getByText('Not applicable')).toBeTruthy();
  });

  it('a card\'s "Apply" closes the picker with its code', async () => {
    await shop.signIn({ lines: [{ variant: 'tee', qty: 2 }] });
    const result = await pick();
    fireEvent.press(screen.getByRole('button', { name: 'Apply TEN' }));
    expect(await result()).toBe('TEN');
    expect(topRoute()?.name).toBe('Root');
  });

  it('a typed code is returned trimmed and in capitals; a field of spaces does nothing', async () => {
    await shop.signIn({ lines: [{ variant: 'tee' }] });
    const result = await pick();
    const field = screen.getByPlaceholderText('Enter coupon code');
    fireEvent.changeText(field, '    ');
    fireEvent.press(screen.getByTestId('apply-typed'));
    // Four spaces trim to nothing, so the picker must still be on top.
    expect(topRoute()?.name).toBe('Coupons');
    fireEvent.changeText(field, '  welcome10 ');
    fireEvent.press(screen.getByTestId('apply-typed'));
    expect(await result()).toBe('WELCOME10');
  });

  it('back closes the picker without a code', async () => {
    await shop.signIn({ lines: [{ variant: 'tee' }] });
    const result = await pick();
    // Leaving by back settles the same promise, with undefined in place of a code.
    await goBack();
    expect(await result()).toBeUndefined();
  });
});

describe('replies the real service does not give', () => {
  let scripted: TinyServer;
  beforeAll(async () => {
    scripted = await startTinyServer();
  });
  afterAll(() => scripted.close());
  // Needed before each test, because the outer afterEach points the app back at the shop.
  beforeEach(() => setServiceOrigin(scripted.origin));

  // The given fields are spread last and so override the defaults. Left alone, it is a Trending
  // coupon that does not apply and gives no reason.
  const coupon = (fields: Record<string, unknown>) => ({
    code: 'X1',
    title: 'X1 offer',
    type: 'FLAT',
    value: 10,
    tab: 'Trending',
    applicable: false,
    reason: '',
    ...fields,
  });

  it('a coupon of no known tab is only under "All"; an empty tab says so; a bad date shows no expiry', async () => {
    // "Seasonal" matches no tab, so the Trending tab that opens first is empty, and "soon" cannot
    // be read as a date.
    scripted.handle(() => ({
      body: [coupon({ tab: 'Seasonal', expiresAt: 'soon', title: 'Odd offer' })],
    }));
    await renderApp(<View />);
    await act(() => openScreen('coupons'));
    await screen.findByText('No coupons here', {}, WAIT);
    expect(screen.getByText('Check back soon for new offers')).toBeTruthy();
    await pressChip('All');
    expect(screen.getByText('Odd offer')).toBeTruthy();
    expect(screen.queryByText(/^Expires/)).toBeNull();
  });

  it('a picker with no coupons says there are none; one with no reason shows no red line', async () => {
    // The reply is an object instead of an array, so the screen finds no coupons even though one
    // lies inside it.
    scripted.handle(() => ({ body: { items: [coupon({})] } }));
    await pick();
    expect(screen.getByText('No coupons right now')).toBeTruthy();

    // The new reply is set before the second pick, which renders the app again and loads the
    // coupons anew.
    scripted.handle(() => ({ body: [coupon({ description: 'Ten off' })] }));
    await pick();
    const [card] = screen.getAllByTestId('coupon-not-applicable');
    expect(
      within(card)
        .getAllByText(/.+/)
        .map((t) => t.props.children),
    ).toEqual(['X1', 'Ten off']);
  });

  it('a failed load shows the service message with a retry', async () => {
    scripted.handle(() => ({ status: 503, body: { error: 'Coupons are resting' } }));
    await renderApp(<View />);
    await act(() => openScreen('coupons'));
    await screen.findByText('Coupons are resting', {}, WAIT);
    // Set before the press, so the retry gets this reply. The title is the only field changed, so
    // the coupon falls under Trending and shows without a change of tab.
    scripted.handle(() => ({ body: [coupon({ title: 'Back offer' })] }));
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await screen.findByText('Back offer', {}, WAIT);
  });
});

describe('card texts', () => {
  // Amounts are formatted when the test runs, after the store's currency has loaded.
  it.each<[JsonMap, () => string]>([
    [{ type: 'FLAT', value: 100 }, () => Money.format(100)],
    [{ type: 'PERCENT', value: 10 }, () => '10%'],
    [{ type: 'flat', value: 10 }, () => '10%'],
  ])('%j shows its discount', (c, text) => {
    // The last row shows that the type is matched by case: "flat" is not "FLAT", so its 10 reads
    // as a percentage.
    expect(discountText(c)).toBe(text());
  });

  it.each<[JsonMap, () => string]>([
    [{ maxDiscount: 200, minCart: 500 }, () => `Up to ${Money.format(200)}`],
    [{ maxDiscount: 0, minCart: 500 }, () => `On min. purchase of ${Money.format(500)}`],
    [{ maxDiscount: 0, minCart: 0 }, () => ''],
    [{}, () => ''],
  ])('%j has its terms', (c, text) => {
    // The first row has both a cap and a minimum, and the cap wins. A zero counts the same as a
    // missing field.
    expect(couponTerms(c)).toBe(text());
  });

  it.each([
    ['2026-03-05T10:00:00', 'Expires 5 Mar 2026'],
    ['not a date', ''],
    [null, ''],
  ])('expiry %j reads %j', (value, text) => {
    expect(expiryText(value)).toBe(text);
  });

  it('"All" keeps every coupon in order; a tab only its own', () => {
    const list = [{ tab: 'Discount' }, { tab: 'Trending' }, { tab: 'Other' }];
    expect(couponsOfTab(list, 'All')).toEqual(list);
    expect(couponsOfTab(list, 'Trending')).toEqual([{ tab: 'Trending' }]);
  });
});
