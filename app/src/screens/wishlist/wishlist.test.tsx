// The wishlist against the real service: signed out, empty, the grid, moving
// a product to the cart, notify me, removing, and following the hearts
// elsewhere in the app; and which products count as in stock.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { View } from 'react-native';

import { Api, NO_INTERNET, list, map, str } from '@/core/api';
import { serviceOrigin, setServiceOrigin } from '@/core/env';
import { ShellTabs, push } from '@/core/nav';
import { appState } from '@/data/state';
import { OUT_OF_STOCK, firstVariantInStock, isInStock } from '@/screens/wishlist/wishlist';

import type { AccountService } from '../../../test/account_service_process';
import { startAccountService } from '../../../test/account_service_process';
import { renderApp, routes, settleRequests, signInShopper, topRoute } from '../../../test/app_harness';
import { closedOrigin } from '../../../test/tiny_server';

// The factory may not use imported names, since Jest runs it ahead of the imports; hence the
// require inside.
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

/**
 * Shared by the find queries and waitFor, as lists and toasts here wait for a real service to
 * answer.
 */
const WAIT = { timeout: 8000 };

describe('stock', () => {
  // Only the boolean false means out of stock. A missing value, null, 0 or the text "false" leaves
  // the product in stock. In the test names %j prints the product as JSON.
  it.each([
    [{ inStock: true }, true],
    [{}, true],
    [{ inStock: null }, true],
    [{ inStock: 'false' }, true],
    [{ inStock: 0 }, true],
    [{ inStock: false }, false],
  ])('a product with %j is in stock: %s', (item, expected) => {
    expect(isInStock(item)).toBe(expected);
  });

  // Document order decides, not size or id: the XL with 2 left wins over the S that follows it.
  // Unlike a product's flag, a variant's missing stock counts as none, and text in place of the
  // list reads as no variants.
  it.each([
    [
      'the first in document order, whatever its size',
      [
        { id: 9, size: 'XL', stock: 2 },
        { id: 3, size: 'S', stock: 5 },
      ],
      9,
    ],
    [
      'skipping those without stock',
      [
        { id: 1, stock: 0 },
        { id: 2, stock: -1 },
        { id: 3, stock: 1 },
      ],
      3,
    ],
    [
      'reading stock sent as text',
      [
        { id: 1, stock: '0' },
        { id: 2, stock: '4' },
      ],
      2,
    ],
    ['none when every variant is out', [{ id: 1, stock: 0 }, { id: 2 }], undefined],
    ['none without variants', 'none', undefined],
  ])('the variant to add: %s', (_name, variants, id) => {
    // Without a match the function gives undefined, and the optional access lets those cases be
    // compared in the same way.
    expect(firstVariantInStock({ variants })?.id).toBe(id);
  });
});

describe('against the service', () => {
  // One service process serves all the tests below. They count saved items exactly, so they rely
  // on each sign-in starting with an empty wishlist.
  let svc: AccountService;
  // Starting comes first, then the configuration. The 60 seconds replace Jest's default limit of
  // five for this hook.
  beforeAll(async () => {
    svc = await startAccountService();
    await appState.loadConfig();
  }, 60_000);
  // Wrapped in a function because svc gets its value only when beforeAll has run.
  afterAll(() => svc.stop());
  afterEach(async () => {
    // Spies on Api are removed first, so that signing out goes through the real calls even after a
    // test that failed halfway.
    jest.restoreAllMocks();
    await act(() => appState.logout());
  });

  // Signing in and saving have to come before this, since it renders the app and opens the page in
  // one go. The empty view is the Root page beneath the wishlist.
  async function openWishlist(): Promise<void> {
    await renderApp(<View />);
    await act(async () => {
      void push('Wishlist');
    });
    await settleRequests();
  }

  /** Saves products (named as in the fixture) the way a heart does, newest last. */
  async function save(...names: string[]): Promise<void> {
    // One at a time, so the service receives them in the order given. Each call is a toggle:
    // naming a product twice would take it off the list again.
    for (const name of names) await appState.toggleWish(String(svc.products[name]));
  }

  // Finds a card by its title, so tests do not depend on the grid's order. Labels such as "Remove"
  // occur on each card, so a press has to be limited to one of them.
  function cell(title: RegExp | string) {
    const cells = screen.getAllByTestId('wishlist-item');
    // The query form returns null for a card without the title, where the get form would throw at
    // the first card that does not match.
    const found = cells.find((c) => within(c).queryByText(title) !== null);
    if (!found) throw new Error(`no wishlist item ${String(title)}`);
    return found;
  }

  it('signed out, it asks for sign-in and shows no count', async () => {
    await openWishlist();
    expect(screen.getByRole('header', { name: 'Wishlist' })).toBeTruthy();
    expect(screen.getByText('Sign in to see your wishlist')).toBeTruthy();
    expect(screen.getByText('Save items you love and get alerted when prices drop.')).toBeTruthy();
    // The pattern covers both "1 saved item" and "3 saved items".
    expect(screen.queryByText(/saved items?$/)).toBeNull();
    fireEvent.press(screen.getByText('Sign in'));
    expect(topRoute()?.name).toBe('Login');
  });

  it('with nothing saved, it invites to shop and goes back to Home', async () => {
    await signInShopper();
    // Starts on another tab so that the switch to tab 0 below can be seen; starting at 0 would
    // prove nothing.
    ShellTabs.current.value = 4;
    await openWishlist();
    expect(await screen.findByText('Your wishlist is empty', {}, WAIT)).toBeTruthy();
    expect(screen.getByText('0 saved items')).toBeTruthy();
    expect(screen.getByText('Tap the heart on any product to save it here.')).toBeTruthy();
    fireEvent.press(screen.getByText('Start shopping'));
    // Two things have to happen: the Home tab is selected and the wishlist page is closed, leaving
    // Root alone.
    expect(ShellTabs.current.value).toBe(0);
    expect(routes().map((r) => r.name)).toEqual(['Root']);
  });

  it('shows each saved product with its stock, badge, price and action', async () => {
    await signInShopper();
    // Two products in stock and one sold out, so both forms of the card are on screen together.
    await save('red-dress', 'headphones', 'studio');
    await openWishlist();
    await screen.findAllByTestId('wishlist-item', {}, WAIT);
    expect(screen.getByText('3 saved items')).toBeTruthy();

    const dress = cell('Bloom Wrap Dress');
    expect(within(dress).getByText('In stock')).toBeTruthy();
    // From 2,999 down to 1,399 saves 1,600, which is 53.35 percent and shows as 53.
    expect(within(dress).getByText('53% OFF')).toBeTruthy();
    expect(within(dress).getByText('$1,399.00')).toBeTruthy();
    expect(within(dress).getByTestId('price-mrp')).toHaveTextContent('$2,999.00');
    expect(within(dress).getByLabelText('Move to cart')).toBeTruthy();

    // The sold-out product also has no discount, so the badge and the higher price have to be
    // absent, not shown as zero.
    const studio = cell('Sonique Studio Headphones');
    expect(within(studio).getByText('Out of stock')).toBeTruthy();
    expect(within(studio).queryByText(/% OFF$/)).toBeNull();
    expect(within(studio).queryByTestId('price-mrp')).toBeNull();
    expect(within(studio).queryByText('Move to cart')).toBeNull();

    // An icon has no text to search for, so the hearts are found by component type and then by
    // icon name: one filled heart for each card, all in the same colour.
    const hearts = screen
      .UNSAFE_queryAllByType(MaterialCommunityIcons)
      .filter((icon) => icon.props.name === 'heart');
    expect(hearts).toHaveLength(3);
    expect(hearts.every((icon) => icon.props.color === '#944A00')).toBe(true);
  });

  it('"Notify me" promises word of the product and asks the service nothing', async () => {
    await signInShopper();
    await save('studio');
    await openWishlist();
    await screen.findByText('Notify me', {}, WAIT);
    // Placed once the list is loaded, so the page's own requests are not counted. A bare spy still
    // calls the real method.
    const calls = [jest.spyOn(Api, 'get'), jest.spyOn(Api, 'post'), jest.spyOn(Api, 'delete')];
    fireEvent.press(screen.getByText('Notify me'));
    expect(screen.getByText('We will let you know when it is back')).toBeTruthy();
    // Gives a request that starts late the chance to show up before the check.
    await settleRequests();
    for (const call of calls) expect(call).not.toHaveBeenCalled();
  });

  it('moves the first variant in stock into the cart and keeps the product saved', async () => {
    await signInShopper();
    await save('red-dress');
    await openWishlist();
    fireEvent.press(await screen.findByLabelText('Move to cart', {}, WAIT));
    // Checked straight after the press, with no wait between, because the busy state ends when the
    // service answers.
    expect(screen.getByLabelText('Move to cart').props.accessibilityState.busy).toBe(true);
    expect(await screen.findByText('Added to your cart', {}, WAIT)).toBeTruthy();
    expect(appState.bagCount).toBe(1);
    // The dress's offer lists S (2 left) before M (2 left): S goes in.
    const cart = JSON.stringify(await Api.get('/cart'));
    // Searches the cart as text, so the test depends on the size field but not on how the cart is
    // nested.
    expect(cart).toContain('"size":"S"');
    expect(cart).not.toContain('"size":"M"');
    // Adding to the cart leaves the saved count alone, and the button can be pressed again.
    expect(screen.getByText('1 saved item')).toBeTruthy();
    expect(screen.getByLabelText('Move to cart').props.accessibilityState.busy).toBe(false);
  });

  it('says the product is out of stock when its stock went while the list was open', async () => {
    await signInShopper();
    await save('tee5');
    await openWishlist();
    // The button has to be on screen before the stock goes; otherwise the list would load with the
    // product already sold out and offer no move to the cart. No other test here uses this
    // product, so the change does not disturb them.
    await screen.findByLabelText('Move to cart', {}, WAIT);
    await svc.change({ cmd: 'soldOut', product: svc.products.tee5 });
    fireEvent.press(screen.getByLabelText('Move to cart'));
    expect(await screen.findByText(OUT_OF_STOCK, {}, WAIT)).toBeTruthy();
    // It has to be an error toast, and the button has to come free again so the shopper is not
    // left waiting.
    expect(screen.getByTestId('toast-error')).toBeTruthy();
    expect(screen.getByLabelText('Move to cart').props.accessibilityState.busy).toBe(false);
    expect(appState.bagCount).toBe(0);
  });

  it('removes a product with its heart', async () => {
    await signInShopper();
    await save('red-dress', 'headphones');
    await openWishlist();
    await screen.findAllByTestId('wishlist-item', {}, WAIT);
    fireEvent.press(within(cell('Bloom Wrap Dress')).getByLabelText('Remove'));
    // The card may leave only after the service has answered, so the count is polled.
    await waitFor(() => expect(screen.getAllByTestId('wishlist-item')).toHaveLength(1), WAIT);
    expect(screen.getByText('1 saved item')).toBeTruthy();
    // Requests are allowed to finish before the service is asked. Its own list then shows that the
    // removal arrived there and did not just change the screen.
    await settleRequests();
    const left = list(await Api.get('/wishlist')).map((p) => str(map(p).title));
    expect(left).toEqual(['Sonique Wireless Running Headphones']);
  });

  it('keeps a product whose removal the service never got, and says why', async () => {
    await signInShopper();
    await save('headphones');
    await openWishlist();
    await screen.findAllByTestId('wishlist-item', {}, WAIT);
    const origin = serviceOrigin();
    // Switched only now, since signing in, saving and loading the list all need the service.
    setServiceOrigin(await closedOrigin());
    try {
      fireEvent.press(screen.getByLabelText('Remove'));
      expect(await screen.findByText(NO_INTERNET, {}, WAIT)).toBeTruthy();
    } finally {
      setServiceOrigin(origin);
    }
    // The product is on the list and in the count after the failure, matching what the service
    // still holds.
    expect(screen.getAllByTestId('wishlist-item')).toHaveLength(1);
    expect(screen.getByText('1 saved item')).toBeTruthy();
  });

  it('follows hearts elsewhere: an unsaved product leaves the grid at once', async () => {
    await signInShopper();
    await save('red-dress', 'headphones');
    await openWishlist();
    await screen.findAllByTestId('wishlist-item', {}, WAIT);
    // Set after the first load, so the check at the end covers only what the toggle causes.
    const get = jest.spyOn(Api, 'get');
    await act(() => appState.toggleWish(String(svc.products.headphones)));
    // Asserted without waiting: the grid follows the shared app state and does not load the list
    // again.
    expect(screen.getAllByTestId('wishlist-item')).toHaveLength(1);
    expect(screen.getByText('1 saved item')).toBeTruthy();
    expect(get).not.toHaveBeenCalledWith('/wishlist');
  });

  it('opens the product page from a card', async () => {
    await signInShopper();
    await save('headphones');
    await openWishlist();
    fireEvent.press(await screen.findByText('Sonique Wireless Running Headphones', {}, WAIT));
    // The route carries the product's readable key, not the id that was used to save it.
    expect(topRoute()).toEqual({ name: 'Product', params: { productKey: 'sonique-running-headphones' } });
  });

  it('a failed first load offers a retry, which then shows the list', async () => {
    await signInShopper();
    await save('headphones');
    const origin = serviceOrigin();
    // Only the page's first load is meant to fail, so the switch comes after signing in and
    // saving.
    setServiceOrigin(await closedOrigin());
    try {
      await openWishlist();
      expect(await screen.findByText(NO_INTERNET, {}, WAIT)).toBeTruthy();
    } finally {
      // Put back before the retry is pressed, so the second attempt reaches the service, and put
      // back as well if an expectation above fails.
      setServiceOrigin(origin);
    }
    fireEvent.press(screen.getByText('Try again'));
    expect(await screen.findByText('Sonique Wireless Running Headphones', {}, WAIT)).toBeTruthy();
    expect(screen.getAllByTestId('wishlist-item')).toHaveLength(1);
  });
});
