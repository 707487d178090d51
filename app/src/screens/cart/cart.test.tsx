// The Cart tab driven as a shopper would, against the real service with the
// demo store's charges (platform fee 5, delivery 40, free from 499, GST
// included) and a cart per test: grouping by seller, quantities, removal,
// wishlist moves, selection, coupons and the way to checkout.
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { RefreshControl, StyleSheet } from 'react-native';

import { Api, list, map } from '@/core/api';
import { setServiceOrigin } from '@/core/env';
import { Money } from '@/core/money';
import { ShellTabs } from '@/core/nav';
import { appState } from '@/data/state';
import { CartScreen } from '@/screens/cart/cart';
import { shipsFree, stepperMax } from '@/screens/cart/lines';
import { freeDeliveryShortfall, taxLabel } from '@/screens/cart/summary';

import { goBack, renderApp, routes, settleRequests, topRoute } from '../../../test/app_harness';
import type { CartService } from '../../../test/cart_shopper';
import { serviceCart, startCartService } from '../../../test/cart_shopper';
import { closedOrigin } from '../../../test/tiny_server';

// Babel's jest plugin hoists this call above the imports, so the factory has to require the
// library's ready-made mock itself; a name imported at the top of the file would not be
// initialised when it runs.
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

/**
 * Passed as the third argument of the findBy queries, after the query's own options, which is why
 * some calls carry an empty object in between. The library's default of one second is short for
 * screens that wait on real requests.
 */
const WAIT = { timeout: 8000 };

/** An element of the rendered screen. */
type ReactTestInstance = ReturnType<typeof screen.getByText>;
/**
 * Whole titles, because getByText with a string matches the complete text. The two tees belong to
 * one seller and the headphones to another, which the grouping tests depend on.
 */
const TEE = 'White Cotton Crew Tee 2';
const OTHER_TEE = 'Olive Cotton Crew Tee 1';
const PHONES = 'Sonique Wireless Running Headphones';

/**
 * One service runs for the whole file, and each test gets its own shopper and cart through signIn.
 * Whatever a test changes on the service itself, such as stock, has to be put back or it leaks
 * into the tests after it.
 */
let shop: CartService;
// The configuration is loaded after the service is up, since it is fetched from there. The 60
// seconds replace Jest's default limit of five for a hook, which would cover the start of the
// service as well.
beforeAll(async () => {
  shop = await startCartService();
  await appState.loadConfig();
}, 60_000);
// Returns the promise of stop, so Jest waits for the service to shut down before it ends the file.
afterAll(() => shop.stop());
// 3 is the index the screen compares with as CART_TAB. It is set again for each test because some
// leave another value behind: "Start shopping" moves it to 0.
beforeEach(() => {
  ShellTabs.current.value = 3;
});
// Logging out goes through act because the screen may still be mounted and renders again on the
// change. The stock of the headphones goes back to 7 for the test that sets it to 0, and restoring
// the mocks removes the spies on Api.get.
afterEach(async () => {
  await act(() => appState.logout());
  await shop.setStock('phones', 7);
  jest.restoreAllMocks();
});

/**
 * Renders the tab and waits until it has settled into one of three states: a cart with its price
 * details, the empty cart, or the sign-in prompt. The error page is not among them, so a test of a
 * failing load has to render the screen itself instead of calling this.
 */
async function openCart(): Promise<void> {
  await renderApp(<CartScreen tab />);
  await screen.findByText(/^Price details|Your cart is empty|Sign in to see your cart/, {}, WAIT);
}

/**
 * Finds the row that contains the title, so that later queries can be scoped to it; buttons such
 * as "Remove" repeat on every line. Tests call it afresh after a change instead of keeping the
 * element, as the row may have been rendered again or be gone.
 */
function lineView(title: string): ReactTestInstance {
  const line = screen.getAllByTestId('cart-line').find((l) => within(l).queryByText(title) !== null);
  if (!line) throw new Error(`no line ${title}`);
  return line;
}

/**
 * Names in the order they are drawn, so a comparison with toEqual checks the order of the groups
 * too. The cast holds as long as each name is a single string child.
 */
function groupNames(): string[] {
  return screen.getAllByTestId('seller-name').map((name) => name.props.children as string);
}

/**
 * Success and error toasts carry different test IDs, so asking for the wrong kind times out
 * instead of returning the other's text. The pattern needs exactly one non-empty text inside the
 * toast; a second one would make getByText throw.
 */
async function toastText(error = false): Promise<string> {
  const bar = await screen.findByTestId(error ? 'toast-error' : 'toast', {}, WAIT);
  return within(bar).getByText(/.+/).props.children as string;
}

/** The stepper's bin (at quantity 1) and the text action share the name "Remove": the bin comes first. */
function removeButtons(title: string): { bin: ReactTestInstance; action: ReactTestInstance } {
  // When a line has just one button of this name, first and last are the same element, so bin and
  // action are equal. The bin test asserts that they differ before it presses one.
  const buttons = within(lineView(title)).getAllByRole('button', { name: 'Remove' });
  return { bin: buttons[0], action: buttons[buttons.length - 1] };
}

// The states that show no lines: signed out, empty, and failed to load, along with the change from
// signed in to signed out while the tab is open.
describe('who sees what', () => {
  it('a signed-out shopper is asked to sign in', async () => {
    await openCart();
    expect(screen.getByText('Your items are saved to your account.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
    expect(topRoute()?.name).toBe('Login');
    // The sign-in page loads its methods; the test ends once they are there.
    await settleRequests();
  });

  // The tab index starts at 3 from beforeEach, so the 0 at the end can only come from the press.
  // The checkout bar must be absent, since it is drawn only when there are lines.
  it('an empty cart offers to start shopping, which goes to Home', async () => {
    await shop.signIn();
    await openCart();
    expect(screen.getByText('Browse thousands of products from verified sellers.')).toBeTruthy();
    expect(screen.queryByTestId('cart-bar')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Start shopping' }));
    expect(ShellTabs.current.value).toBe(0);
  });

  it('a cart that cannot load shows the error with a retry that loads it', async () => {
    await shop.signIn({ lines: [{ variant: 'tee' }] });
    // The working origin is kept so that the retry can reach the service again. The switch to a
    // closed port comes after signIn, so the shopper and the cart exist and only the screen's own
    // load fails.
    const origin = shop.svc.origin;
    setServiceOrigin(await closedOrigin());
    await renderApp(<CartScreen tab />);
    await screen.findByText('No internet connection. Please check your network and try again.', {}, WAIT);
    setServiceOrigin(origin);
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await screen.findByText(TEE, {}, WAIT);
  });

  it('signing out elsewhere empties the tab without a request', async () => {
    await shop.signIn({ lines: [{ variant: 'tee' }] });
    await openCart();
    // The spy is set after the cart has opened, so the first load is not counted. Filtering on the
    // path leaves other requests made at logout out of the check; what must not happen is a fetch
    // of the cart for a shopper who has just left.
    const get = jest.spyOn(Api, 'get');
    await act(() => appState.logout());
    await screen.findByText('Sign in to see your cart', {}, WAIT);
    expect(get.mock.calls.filter(([p]) => p === '/cart')).toHaveLength(0);
  });
});

describe('the cart by seller', () => {
  // The expected amounts are read from the service's cart instead of being worked out here, so the
  // test checks that the screen repeats the service's figures.
  it('groups lines by seller, with counts in the header, savings and the total from the service', async () => {
    await shop.signIn({
      lines: [{ variant: 'tee', qty: 2 }, { variant: 'otherTee' }, { variant: 'phones' }],
    });
    await openCart();
    const cart = await serviceCart();
    // The headphones' group comes first although signIn lists the tees first, so the groups do not
    // follow the order given there. The index 1 used further down relies on this order.
    expect(groupNames()).toEqual(['Gadget Bay', 'Urban Hub']);
    expect(screen.getByText('3 items from 2 sellers')).toBeTruthy();
    expect(screen.getByText(`Saving ${Money.format(cart.saved)}`)).toBeTruthy();
    expect(within(screen.getByTestId('cart-bar')).getByText(Money.format(cart.total))).toBeTruthy();
    expect(
      within(screen.getByTestId('cart-bar')).getByText(`You save ${Money.format(cart.saved)}`),
    ).toBeTruthy();
    const urban = screen.getAllByTestId('seller-group')[1];
    expect(within(urban).getAllByTestId('cart-line')).toHaveLength(2);
    // The delivery date depends on the day the test runs, so only its shape is checked: weekday,
    // day number and three-letter month.
    expect(within(urban).getByText(/^Delivery by (Mon|Tue|Wed|Thu|Fri|Sat|Sun), \d+ \w{3}$/)).toBeTruthy();
    expect(within(lineView(TEE)).getByText('Size M - White')).toBeTruthy();
    // The header counts lines and the badge counts pieces: quantities 2, 1 and 1 make 3 items in
    // the header but a bag count of 4.
    expect(appState.bagCount).toBe(4);
  });

  it('one line from one seller uses the singular words', async () => {
    await shop.signIn({ lines: [{ variant: 'phones' }] });
    await openCart();
    expect(screen.getByText('1 item from 1 seller')).toBeTruthy();
    expect(screen.getByText('Price details (1 item)')).toBeTruthy();
  });

  it('the price details show the rows the figures call for', async () => {
    await shop.signIn({ lines: [{ variant: 'phones' }] });
    await openCart();
    const cart = await serviceCart();
    // Turns each row into its texts, label first and amount second. Comparing the whole list
    // checks the order as well, and that no other row appears, such as a coupon discount when no
    // coupon is applied.
    const rows = within(screen.getByTestId('price-details'))
      .getAllByTestId('summary-row')
      .map((row) =>
        within(row)
          .getAllByText(/.*/)
          .map((t) => t.props.children as string),
      );
    expect(rows).toEqual([
      ['Total MRP', Money.format(cart.mrpTotal)],
      ['Discount on MRP', `- ${Money.format(cart.mrpDiscount)}`],
      ['Items total', Money.format(cart.itemsTotal)],
      ['Platform fee', Money.format(cart.platformFee)],
      ['Shipping', 'FREE'],
      ['GST (included)', Money.format(cart.taxAmount)],
      ['Order total', Money.format(cart.total)],
    ]);
  });

  // The 179 is the free-delivery threshold of 499 less the items total, which puts one tee at 320.
  // Below the threshold the delivery charge of 40 shows up as an amount instead of "FREE".
  it('a cart below the free-delivery threshold is nudged and shows no free shipping', async () => {
    await shop.signIn({ lines: [{ variant: 'tee' }] });
    await openCart();
    expect(screen.getByText(`Add ${Money.format(179)} more for free delivery`)).toBeTruthy();
    expect(screen.queryByText('Free shipping')).toBeNull();
    expect(screen.getByText(Money.format(40))).toBeTruthy();
  });

  // Free shipping is decided once for the whole cart and handed to every seller's card, so both
  // groups show it. It is not worked out from each seller's share of the total.
  it('a cart past the threshold ships free in every group and has no nudge', async () => {
    await shop.signIn({ lines: [{ variant: 'tee', qty: 2 }, { variant: 'phones' }] });
    await openCart();
    expect(screen.getAllByText('Free shipping')).toHaveLength(2);
    expect(screen.queryByTestId('free-delivery-nudge')).toBeNull();
  });

  // Checks the route parameters as well as the names, since the target pages load by them. The
  // settle at the end lets the requests of the opened page finish inside this test.
  it("the seller's avatar opens the seller's store; a line's picture opens its product", async () => {
    await shop.signIn({ lines: [{ variant: 'phones' }] });
    await openCart();
    fireEvent.press(screen.getByRole('button', { name: 'Gadget Bay store' }));
    expect(topRoute()).toEqual({ name: 'SellerStore', params: { slug: 'gadget-bay', basePath: '/sellers' } });
    await goBack();
    fireEvent.press(screen.getByRole('button', { name: PHONES }));
    expect(topRoute()).toEqual({ name: 'Product', params: { productKey: 'sonique-running-headphones' } });
    await settleRequests();
  });

  it('a return to the tab shows what changed meanwhile; pull to refresh does too', async () => {
    await shop.signIn({ lines: [{ variant: 'tee' }] });
    await openCart();
    // The item is posted directly through Api and not through the screen's bag, so the screen has
    // no way of knowing about it until it loads again.
    await act(async () => {
      await Api.post('/cart', { variantId: shop.variants.phones, qty: 1 });
    });
    // The tab has to leave 3 and come back, because the screen reloads when the shell's tab value
    // changes to 3. Each step has its own act so that both changes are seen.
    act(() => {
      ShellTabs.current.value = 0;
    });
    act(() => {
      ShellTabs.current.value = 3;
    });
    await screen.findByText(PHONES, {}, WAIT);
    await act(async () => {
      await Api.post('/cart', { variantId: shop.variants.otherTee, qty: 1 });
    });
    // There is no pull gesture to perform in this renderer, so the handler of the refresh control
    // is called directly. The second tee was added after the return to the tab, so only this
    // refresh can bring it in.
    act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    await screen.findByText(OTHER_TEE, {}, WAIT);
  });
});

describe('changing lines', () => {
  it('the plus raises the quantity on the service and the badge follows', async () => {
    await shop.signIn({ lines: [{ variant: 'tee' }] });
    await openCart();
    fireEvent.press(within(lineView(TEE)).getByRole('button', { name: 'Increase quantity' }));
    // At quantity 1 the left button of the stepper is named "Remove". "Decrease quantity"
    // therefore appears only once the reloaded cart holds 2, which makes it a reliable signal to
    // wait for.
    await screen.findByRole('button', { name: 'Decrease quantity' }, WAIT);
    expect(within(lineView(TEE)).getByText('2')).toBeTruthy();
    // Reads the cart from the service again, to show that the new quantity was stored there and
    // not merely drawn.
    expect(list((await serviceCart()).lines).map((l) => map(l).qty)).toEqual([2]);
    expect(appState.bagCount).toBe(2);
  });

  it('the bin at quantity 1 removes the line with "Item removed"', async () => {
    await shop.signIn({ lines: [{ variant: 'tee' }, { variant: 'phones' }] });
    await openCart();
    // Guards the test itself: if the line had only one "Remove" button, the press below would
    // exercise the text action and the bin would go untested.
    expect(removeButtons(TEE).bin).not.toBe(removeButtons(TEE).action);
    fireEvent.press(removeButtons(TEE).bin);
    expect(await toastText()).toBe('Item removed');
    // The absence of the title is checked only after the reload has finished; queryByText does not
    // wait, and the old line may still be drawn when the toast appears.
    await settleRequests();
    expect(screen.queryByText(TEE)).toBeNull();
    expect(list((await serviceCart()).lines)).toHaveLength(1);
  });

  it('"Remove" takes the line out; the last one leaves the empty cart', async () => {
    await shop.signIn({ lines: [{ variant: 'tee' }] });
    await openCart();
    fireEvent.press(removeButtons(TEE).action);
    expect(await toastText()).toBe('Item removed');
    await screen.findByText('Your cart is empty', {}, WAIT);
    expect(appState.bagCount).toBe(0);
  });

  // The headphones leave the cart and must then be known to the app state as wished, without the
  // test opening the wishlist.
  it('"Move to wishlist" takes the line out and saves the product', async () => {
    await shop.signIn({ lines: [{ variant: 'tee' }, { variant: 'phones' }] });
    await openCart();
    fireEvent.press(within(lineView(PHONES)).getByRole('button', { name: 'Move to wishlist' }));
    expect(await toastText()).toBe('Moved to your wishlist');
    await settleRequests();
    expect(screen.queryByText(PHONES)).toBeNull();
    expect(appState.isWished(shop.svc.products.headphones)).toBe(true);
  });

  it('a refused change shows the service message and keeps the cart', async () => {
    await shop.signIn({ lines: [{ variant: 'tee' }] });
    await openCart();
    // Stock drops after the cart was drawn, so the screen still believes there is more and lets
    // the plus be pressed. The refusal then comes from the service. The finally puts the stock
    // back to 5, since afterEach resets only the headphones.
    await shop.setStock('tee', 1);
    try {
      fireEvent.press(within(lineView(TEE)).getByRole('button', { name: 'Increase quantity' }));
      expect(await toastText(true)).toBe('Only 1 left in stock');
      expect(within(lineView(TEE)).getByText('1')).toBeTruthy();
    } finally {
      await shop.setStock('tee', 5);
    }
  });

  it('unticking a line takes it out of the price details; "Select all items" puts every line back', async () => {
    await shop.signIn({ lines: [{ variant: 'tee' }, { variant: 'phones' }] });
    await openCart();
    // The selection is kept by the service, so the heading's count changes only after the update
    // and the reload, which is why the test waits for the new heading.
    fireEvent.press(within(lineView(PHONES)).getByRole('checkbox'));
    await screen.findByText('Price details (1 item)', {}, WAIT);
    const all = screen.getByRole('checkbox', { name: 'Select all items' });
    expect(all.props.accessibilityState.checked).toBe(false);
    fireEvent.press(all);
    await screen.findByText('Price details (2 items)', {}, WAIT);
    expect(screen.getByRole('checkbox', { name: 'Select all items' }).props.accessibilityState.checked).toBe(
      true,
    );
  });

  it('an out-of-stock line is faded, cannot be ticked, has no stepper and leaves "Select all" ticked', async () => {
    await shop.signIn({ lines: [{ variant: 'tee' }, { variant: 'phones' }] });
    // Stock is emptied once the item is in the cart and before the screen opens, so the first load
    // already shows the line as unavailable.
    await shop.setStock('phones', 0);
    await openCart();
    const line = lineView(PHONES);
    // The style may be an array of objects, so it is flattened before the opacity is read.
    expect(StyleSheet.flatten(line.props.style).opacity).toBe(0.55);
    expect(within(line).getByText('Out of stock')).toBeTruthy();
    expect(within(line).queryByRole('button', { name: 'Increase quantity' })).toBeNull();
    const box = within(line).getByRole('checkbox');
    expect(box.props.accessibilityState).toEqual({ checked: false, disabled: true });
    // A line that cannot be ticked is left out of the question whether everything is selected.
    // Otherwise one sold-out item would keep this box unticked for good.
    expect(screen.getByRole('checkbox', { name: 'Select all items' }).props.accessibilityState.checked).toBe(
      true,
    );
  });
});

describe('coupons in the cart', () => {
  it('a typed code is sent trimmed and in capitals, then shown applied with its saving; "Remove" takes it off', async () => {
    await shop.signIn({ lines: [{ variant: 'tee', qty: 2 }] });
    await openCart();
    const get = jest.spyOn(Api, 'get');
    fireEvent.changeText(screen.getByPlaceholderText('Coupon code'), '  flat50 ');
    fireEvent.press(screen.getByRole('button', { name: 'Apply' }));
    expect(await toastText()).toBe('Coupon FLAT50 applied');
    // The surrounding spaces are gone and the letters are capitals: "  flat50 " is requested as
    // "FLAT50". The toast and the card show the code in the same form.
    expect(get).toHaveBeenCalledWith('/cart', { coupon: 'FLAT50' });
    expect(screen.getByText('FLAT50 applied')).toBeTruthy();
    expect(screen.getByText(`${Money.format(50)} saved`)).toBeTruthy();
    expect(screen.getByText(`- ${Money.format(50)}`)).toBeTruthy();

    // Scoped to the coupon card because every cart line has a "Remove" button of its own.
    fireEvent.press(within(screen.getByTestId('coupon-card')).getByRole('button', { name: 'Remove' }));
    const field = await screen.findByPlaceholderText('Coupon code', {}, WAIT);
    // The field was emptied by the successful apply.
    expect(field.props.value).toBe('');
    await settleRequests();
    expect(screen.queryByText('Coupon discount')).toBeNull();
  });

  it('a field of spaces does nothing; a refused code is the error toast and stays typed', async () => {
    await shop.signIn({ lines: [{ variant: 'tee' }] });
    await openCart();
    const get = jest.spyOn(Api, 'get');
    fireEvent.changeText(screen.getByPlaceholderText('Coupon code'), '   ');
    fireEvent.press(screen.getByRole('button', { name: 'Apply' }));
    await settleRequests();
    // The spy was set after the cart had loaded, so any call would come from the press. Settling
    // first gives a wrongly sent request time to show up.
    expect(get).not.toHaveBeenCalled();

    fireEvent.changeText(screen.getByPlaceholderText('Coupon code'), 'BIG5000');
    fireEvent.press(screen.getByRole('button', { name: 'Apply' }));
    // The wording belongs to the service, so a loose pattern is enough here. The text stays in the
    // field because the screen empties it only when a coupon was accepted.
    expect(await toastText(true)).toMatch(/BIG5000|minimum|more/i);
    expect(screen.getByPlaceholderText('Coupon code').props.value).toBe('BIG5000');
    expect(screen.queryByText('BIG5000 applied')).toBeNull();
  });

  it('"View available coupons" opens the picker; its choice is applied here', async () => {
    await shop.signIn({ lines: [{ variant: 'tee', qty: 2 }] });
    await openCart();
    fireEvent.press(screen.getByRole('button', { name: 'View available coupons' }));
    // The picker is a page pushed on top of the cart, and the code it closes with is applied by
    // the cart beneath. The route must therefore be back at Root when the toast is checked.
    expect(topRoute()).toEqual({ name: 'Coupons', params: { picking: true } });
    fireEvent.press(await screen.findByRole('button', { name: 'Apply FLAT50' }, WAIT));
    expect(await toastText()).toBe('Coupon FLAT50 applied');
    expect(topRoute()?.name).toBe('Root');
    expect(screen.getByText('FLAT50 applied')).toBeTruthy();
  });

  // With two tees the coupon is accepted; with one, 320 by the free-delivery figures, the service
  // no longer applies it. The return of the input field shows that the coupon is gone, and the
  // quantity of 1 shows that the change itself went through.
  it('a coupon that stops applying is dropped on the next load', async () => {
    await shop.signIn({ lines: [{ variant: 'tee', qty: 2 }] });
    await openCart();
    fireEvent.changeText(screen.getByPlaceholderText('Coupon code'), 'MIN600');
    fireEvent.press(screen.getByRole('button', { name: 'Apply' }));
    await screen.findByText('MIN600 applied', {}, WAIT);
    fireEvent.press(within(lineView(TEE)).getByRole('button', { name: 'Decrease quantity' }));
    await screen.findByPlaceholderText('Coupon code', {}, WAIT);
    expect(screen.queryByText('MIN600 applied')).toBeNull();
    expect(within(lineView(TEE)).getByText('1')).toBeTruthy();
  });
});

describe('to checkout', () => {
  it('opens checkout with the applied coupon and reloads the cart when it closes', async () => {
    await shop.signIn({ lines: [{ variant: 'tee', qty: 2 }] });
    await openCart();
    fireEvent.changeText(screen.getByPlaceholderText('Coupon code'), 'FLAT50');
    fireEvent.press(screen.getByRole('button', { name: 'Apply' }));
    await screen.findByText('FLAT50 applied', {}, WAIT);
    fireEvent.press(screen.getByRole('button', { name: 'Proceed to checkout' }));
    await settleRequests();
    expect(topRoute()).toEqual({ name: 'Checkout', params: { couponCode: 'FLAT50' } });
    // Set once checkout is open, so that page's own requests are not counted. The call expected
    // after going back shows two things: the cart is fetched again, and the fetch still carries
    // the coupon.
    const get = jest.spyOn(Api, 'get');
    await goBack();
    await settleRequests();
    expect(get).toHaveBeenCalledWith('/cart', { coupon: 'FLAT50' });
  });

  it('a selection emptied elsewhere is caught by the fresh load: "Select at least one item"', async () => {
    await shop.signIn({ lines: [{ variant: 'tee' }] });
    await openCart();
    // The selection is cleared behind the screen's back, so the line still looks ticked and the
    // button stays enabled. Only the load that checkout makes before it opens the page can notice.
    await act(async () => {
      await Api.post('/cart/select', { selected: false });
    });
    fireEvent.press(screen.getByRole('button', { name: 'Proceed to checkout' }));
    expect(await toastText(true)).toBe('Select at least one item');
    expect(topRoute()?.name).toBe('Root');
  });

  it('nothing selected disables the button; two quick taps open one checkout', async () => {
    await shop.signIn({ lines: [{ variant: 'tee' }] });
    await openCart();
    const button = screen.getByRole('button', { name: 'Proceed to checkout' });
    // Both presses happen with no wait between them, so the second arrives while the first is
    // still checking the login and loading the cart. The list of routes must then hold a single
    // Checkout.
    fireEvent.press(button);
    fireEvent.press(button);
    await settleRequests();
    expect(routes().map((r) => r.name)).toEqual(['Root', 'Checkout']);
    await goBack();
    fireEvent.press(within(lineView(TEE)).getByRole('checkbox'));
    await screen.findByText('Price details (0 items)', {}, WAIT);
    expect(
      screen.getByRole('button', { name: 'Proceed to checkout' }).props.accessibilityState.disabled,
    ).toBe(true);
  });
});

// The pure helpers behind the view, called with hand-made documents and no rendering, including
// values that are missing or of another type than expected.
describe('rules of the cart view', () => {
  // The cap is the stock, held between 1 and 10: 25 gives 10, 4 gives 4 and 0 gives 1. Stock that
  // is missing or not a number counts as no limit below 10.
  it.each([
    [{ stock: 25 }, 10],
    [{ stock: 0 }, 1],
    [{}, 10],
    [{ stock: 4 }, 4],
    [{ stock: 'x' }, 10],
  ])('stock %j caps the stepper at %i', (line, max) => {
    expect(stepperMax(line)).toBe(max);
  });

  // Shipping is free when the fee is 0 or the items total reaches the threshold, equality
  // included: 500 of 500 is free. A threshold of 0 means there is none, so nothing is free and
  // nothing is nudged. Numbers sent as strings are converted, so 500 less 350.5 leaves 149.5.
  it.each([
    [{ deliveryFee: 0, freeDeliveryAbove: 500, itemsTotal: 100 }, true, null],
    [{ deliveryFee: 40, freeDeliveryAbove: 500, itemsTotal: 350 }, false, 150],
    [{ deliveryFee: 40, freeDeliveryAbove: 500, itemsTotal: 500 }, true, null],
    [{ deliveryFee: 40, freeDeliveryAbove: 0, itemsTotal: 350 }, false, null],
    [{ deliveryFee: '40', freeDeliveryAbove: '500', itemsTotal: '350.5' }, false, 149.5],
  ])('%j: free shipping %s, nudge for %s', (doc, free, shortfall) => {
    expect(shipsFree(doc)).toBe(free);
    expect(freeDeliveryShortfall(doc)).toBe(shortfall);
  });

  // "(included)" needs the boolean true; the string "true" does not count. A missing or empty name
  // falls back to "Tax".
  it.each([
    [{ taxName: 'GST', taxIncluded: true }, 'GST (included)'],
    [{ taxName: 'GST', taxIncluded: 'true' }, 'GST'],
    [{ taxIncluded: true }, 'Tax (included)'],
    [{ taxName: '' }, 'Tax'],
  ])('tax %j is labelled %j', (doc, label) => {
    expect(taxLabel(doc)).toBe(label);
  });
});
