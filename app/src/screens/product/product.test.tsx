// The product page against the real service: the fixture's wrap dress (two
// colours, a sold-out size, a size chart, another seller, reviews), its tees
// and headphones, and a store that includes GST in its prices.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Share } from 'react-native';

import { Api, list, map, str, toInt } from '@/core/api';
import { setStoreOrigin } from '@/core/env';
import { appState } from '@/data/state';
import { Shell } from '@/screens/shell/shell';

import { goBack, routes, settleRequests, signInShopper, topRoute } from '../../../test/app_harness';
import { openProductPage } from '../../../test/product_harness';
import { type ProductService, startProductService } from '../../../test/product_harness';

// Drives the real product screen against a service started once for the whole file, then checks
// the rendered text, the navigation stack or what the service itself returns. A test signs in
// where it needs a shopper, opens a page, presses something, waits in settleRequests and only then
// asserts; skipping that wait would read the screen before replies arrive. The service and
// appState are shared by all tests, with a logout and restored spies in between. Safe-area insets
// come from the library's own Jest mock, required inside the factory because Jest hoists this call
// above the imports.
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

/**
 * These slugs serve both as the productKey of a route and as the last part of the service's
 * product path.
 */
const RED = 'red-wrap-dress-urban';
const BLUE = 'blue-wrap-dress-urban';

/**
 * Filled in beforeAll, so it can be read inside tests and hooks but not while the describe blocks
 * are being collected.
 */
let svc: ProductService;
// The service has to be up before the config is loaded. The tax line checked below is made from
// that config. The long timeout replaces Jest's default of five seconds.
beforeAll(async () => {
  svc = await startProductService();
  await appState.loadConfig();
}, 60_000);
afterAll(() => svc.stop());
// Logging out changes state that mounted components may be listening to, hence the act. Restoring
// mocks puts back the spied Api.post and Share.share for the next test.
afterEach(async () => {
  await act(() => appState.logout());
  jest.restoreAllMocks();
});

/**
 * The fields enabled and faded are read from different places, the button's accessibility state
 * and the wrapper's opacity, so a test notices when only one of them changes.
 */
interface ChipSeen {
  label: string;
  selected: boolean;
  enabled: boolean;
  faded: boolean;
}

function chips(): ChipSeen[] {
  // The query form gives an empty list when there are no chips, which the "One Size" test relies
  // on; the getAll form would throw.
  return screen.queryAllByTestId('variant-chip').map((chip) => {
    const button = within(chip).getByRole('button');
    // A missing accessibility state counts as not selected and as enabled. The label lookup
    // matches any text, so it throws if a chip ever holds more than one text element.
    return {
      label: within(chip).getByText(/.*/).props.children as string,
      selected: button.props.accessibilityState?.selected === true,
      enabled: button.props.accessibilityState?.disabled !== true,
      faded: chip.props.style?.opacity === 0.4,
    };
  });
}

/** Taps a size chip and lets its colour change run out. */
async function pressChip(label: string) {
  // A string matches the whole text, so asking for "L" does not find the "XL" chip.
  const chip = screen.getAllByTestId('variant-chip').find((c) => within(c).queryByText(label) !== null);
  if (!chip) throw new Error(`no chip ${label}`);
  fireEvent.press(within(chip).getByRole('button'));
  await settleRequests();
}

/**
 * Throws when no button or more than one has this name, so a bare call already asserts that the
 * button is there exactly once.
 */
function button(label: string) {
  return screen.getByRole('button', { name: label });
}

/**
 * Asks the service rather than appState, so a match proves that the add was really stored. The
 * tests call it only after signing in.
 */
async function cartLines(): Promise<{ variantId: string; qty: number }[]> {
  const cart = map(await Api.get('/cart'));
  // Keeping just two fields lets toEqual compare whole lines without depending on whatever else
  // the service sends.
  return list(cart.lines)
    .map(map)
    .map((l) => ({ variantId: str(l.variantId), qty: toInt(l.qty) }));
}

describe('the price block and options', () => {
  it('shows the dress with its seller, prices, tax line and units sold', async () => {
    await openProductPage(RED);
    expect(screen.getByText('Bloom Wrap Dress')).toBeTruthy();
    // The seller's name may stand in more than one section, and getByText would throw on a second
    // match.
    expect(screen.getAllByText('Urban Hub').length).toBeGreaterThan(0);
    expect(screen.getByTestId('product-price')).toHaveTextContent('Rs 1,499.00');
    expect(screen.getByTestId('product-mrp')).toHaveTextContent('Rs 2,999.00');
    expect(screen.getByText('50% OFF')).toBeTruthy();
    expect(screen.getByText('Inclusive of GST')).toBeTruthy();
    expect(screen.getByText('1.5K bought in the past month')).toBeTruthy();
  });

  it('preselects the first size in stock, leaves the sold-out one faded and inert', async () => {
    await openProductPage(RED);
    expect(chips()).toEqual([
      { label: 'S', selected: false, enabled: false, faded: true },
      { label: 'M', selected: true, enabled: true, faded: false },
    ]);
    expect(screen.getByText('Only 3 left')).toBeTruthy();
    // The sold-out chip has no handler, so onChoose is not called and the selection stays on M.
    await pressChip('S');
    expect(chips().map((c) => c.selected)).toEqual([false, true]);
  });

  it('a tap on another size selects it; 5 units of it show the low-stock line', async () => {
    await openProductPage('tee-1-urban');
    // Read before any tap, so this line belongs to M, the size the page preselects.
    expect(screen.getByText('Only 5 left')).toBeTruthy();
    expect(chips().map((c) => [c.label, c.selected])).toEqual([
      ['M', true],
      ['L', false],
      ['XL', false],
    ]);
    await pressChip('XL');
    expect(chips().map((c) => [c.label, c.selected])).toEqual([
      ['M', false],
      ['L', false],
      ['XL', true],
    ]);
  });

  it('a single "One Size" variant shows no chips and no options card', async () => {
    await openProductPage('sonique-running-headphones');
    expect(chips()).toEqual([]);
    // With no colour siblings and no chips OptionsCard returns null, so the whole card is missing
    // and not just its chips. The bottom bar is separate and still offers the add.
    expect(screen.queryByTestId('product-options')).toBeNull();
    expect(button('Add to cart')).toBeTruthy();
  });

  it('a product whose only variant is sold out shows the one "Out of stock" bar', async () => {
    await openProductPage('sonique-studio-headphones');
    const bar = screen.getByTestId('product-bottom-bar');
    // The bar shows one disabled button in place of the usual two, which is why the next lines
    // check that both others are gone.
    expect(within(bar).getByRole('button', { name: 'Out of stock' })).toBeDisabled();
    expect(within(bar).queryByRole('button', { name: 'Add to cart' })).toBeNull();
    expect(within(bar).queryByRole('button', { name: 'Buy now' })).toBeNull();
  });
});

describe('colour siblings', () => {
  it('the own swatch does nothing; the other replaces the page, and back returns to where the shopper was', async () => {
    await openProductPage(RED);
    expect(screen.getByText('Red')).toBeTruthy();
    fireEvent.press(screen.getByTestId('swatch-current'));
    await settleRequests();
    // Pressing the own swatch does reach openSibling, which returns on the equal slug, so the
    // stack keeps its two entries.
    expect(routes().map((r) => r.params)).toEqual([undefined, { productKey: RED }]);

    fireEvent.press(screen.getByLabelText('Blue'));
    await settleRequests();
    // The blue page takes the red page's place in the stack. A push would leave three entries
    // here, and going back would land on the red dress instead of Root.
    expect(routes()).toEqual([
      { name: 'Root', params: undefined },
      { name: 'Product', params: { productKey: BLUE } },
    ]);
    expect(screen.getByText('Blue')).toBeTruthy();
    expect(screen.getByTestId('product-price')).toHaveTextContent('Rs 1,599.00');
    await goBack();
    expect(routes().map((r) => r.name)).toEqual(['Root']);
  });
});

describe('adding to the cart', () => {
  it('signed out, asks for sign-in; leaving it adds nothing and says nothing', async () => {
    // The spy has no replacement, so calls still go through to the service and are merely
    // recorded.
    const post = jest.spyOn(Api, 'post');
    await openProductPage(RED);
    fireEvent.press(button('Add to cart'));
    await settleRequests();
    expect(topRoute()?.name).toBe('Login');
    await goBack();
    await settleRequests();
    expect(topRoute()?.params).toEqual({ productKey: RED });
    // Only posts to the cart path are counted, so other posts made while the page is open do not
    // matter.
    expect(post.mock.calls.filter(([p]) => p === '/cart')).toEqual([]);
    expect(screen.queryByTestId('toast')).toBeNull();
    expect(screen.queryByTestId('toast-error')).toBeNull();
  });

  it('signed in, adds the chosen size, says so and raises the cart badge', async () => {
    await signInShopper();
    // Shell is passed in so that the cart badge is on the screen reached by going back.
    await openProductPage('tee-1-urban', <Shell />);
    // No badge yet, so the 1 read at the end must come from this add.
    expect(screen.queryByTestId('cart-badge')).toBeNull();
    await pressChip('L');
    fireEvent.press(button('Add to cart'));
    await settleRequests();
    expect(screen.getByTestId('toast')).toHaveTextContent('Added to your cart');
    // The button is disabled while the add is running, so this shows that the busy flag was
    // cleared again.
    expect(button('Add to cart')).not.toBeDisabled();
    const doc = map(await Api.get('/products/tee-1-urban'));
    // The expected id is looked up by size in the service's own document, so the test does not
    // depend on fixed ids.
    const large = list(doc.variants)
      .map(map)
      .find((v) => v.size === 'L');
    expect(await cartLines()).toEqual([{ variantId: str(large?.id), qty: 1 }]);
    await goBack();
    expect(screen.getByTestId('cart-badge')).toHaveTextContent('1');
  });

  it('a refusal is shown as an error toast and the badge stays', async () => {
    await signInShopper();
    const doc = map(await Api.get(`/products/${RED}`));
    const m = list(doc.variants)
      .map(map)
      .find((v) => v.size === 'M');
    // M has 3 in stock, so three adds use it up and the press below is the fourth, which the
    // service refuses. Adding through appState, before the page is open, goes round the page's own
    // toasts.
    for (let i = 0; i < 3; i++) await act(() => appState.addToBag(str(m?.id)));
    await openProductPage(RED);
    fireEvent.press(button('Add to cart'));
    await settleRequests();
    expect(screen.getByTestId('toast-error')).toHaveTextContent(
      'Your cart already holds all 3 left in stock',
    );
    // Still 3: the refused fourth add must not be counted.
    expect(appState.bagCount).toBe(3);
    expect(button('Add to cart')).not.toBeDisabled();
  });

  it("an other seller's Add puts that seller's variant of the chosen size in the cart", async () => {
    await signInShopper();
    await openProductPage(RED);
    const offer = screen.getByTestId('other-seller');
    expect(within(offer).getByText('Value Mart')).toBeTruthy();
    expect(within(offer).getByText('Assured')).toBeTruthy();
    expect(within(offer).getByText('Rs 1,399.00')).toBeTruthy();
    expect(within(offer).getByTestId('offer-size')).toHaveTextContent('Size M');
    fireEvent.press(within(offer).getByLabelText('Add from Value Mart'));
    await settleRequests();
    expect(screen.getByTestId('toast')).toHaveTextContent('Added to your cart');
    // The id is compared with the other seller's M, not the page's own M, because both sellers
    // have a variant of that size and the size alone could not tell them apart.
    expect((await cartLines()).map((l) => l.variantId)).toEqual([await offerVariant(RED, 'M')]);
  });

  it('a seller without the chosen size says so and offers no Add until a size it has is chosen', async () => {
    await signInShopper();
    // Value Mart's page preselects S, which the other seller has sold out of.
    await openProductPage('red-wrap-dress-value');
    // A function rather than a stored element, so each check looks the offer up again after the
    // size has changed.
    const offer = () => screen.getByTestId('other-seller');
    expect(within(offer()).getByText('Urban Hub')).toBeTruthy();
    expect(within(offer()).getByTestId('offer-size')).toHaveTextContent('No size S');
    expect(within(offer()).queryByLabelText('Add from Urban Hub')).toBeNull();

    await pressChip('M');
    expect(within(offer()).getByTestId('offer-size')).toHaveTextContent('Size M');
    fireEvent.press(within(offer()).getByLabelText('Add from Urban Hub'));
    await settleRequests();
    expect((await cartLines()).map((l) => l.variantId)).toEqual([
      await offerVariant('red-wrap-dress-value', 'M'),
    ]);
  });
});

/** The other seller's variant of a size, as the product page of `slug` offers it. */
async function offerVariant(slug: string, size: string): Promise<string> {
  const doc = map(await Api.get(`/products/${slug}`));
  // Takes the first of the other sellers, which suits these pages because the tests expect a
  // single offer on each.
  const variants = list(map(list(doc.otherSellers)[0]).variants).map(map);
  return str(variants.find((v) => v.size === size)?.id);
}

describe('buy now', () => {
  it('signed out, asks for sign-in; leaving it leaves the page as it was', async () => {
    const post = jest.spyOn(Api, 'post');
    await openProductPage(RED);
    fireEvent.press(button('Buy now'));
    await settleRequests();
    expect(topRoute()?.name).toBe('Login');
    await goBack();
    await settleRequests();
    expect(routes().map((r) => r.name)).toEqual(['Root', 'Product']);
    // The add stops at the sign-in step and returns false, so neither the cart request nor the
    // move to checkout follows.
    expect(post.mock.calls.filter(([p]) => p === '/cart')).toEqual([]);
    expect(screen.queryByTestId('toast')).toBeNull();
  });

  it('signed in, adds the variant quietly and opens checkout over the page without a coupon', async () => {
    await signInShopper();
    await openProductPage(RED);
    fireEvent.press(button('Buy now'));
    await settleRequests();
    expect(appState.bagCount).toBe(1);
    // Checkout is pushed, not swapped in, so the product page stays beneath it.
    expect(routes()).toEqual([
      { name: 'Root', params: undefined },
      { name: 'Product', params: { productKey: RED } },
      { name: 'Checkout', params: { couponCode: '' } },
    ]);
    // Buy now uses the same add as the other button but asks it to be quiet; opening checkout is
    // the confirmation.
    expect(screen.queryByTestId('toast')).toBeNull();
    // Checkout loads what it shows before the test ends.
    await settleRequests();
  });

  it('a failed add stays on the page with the error toast', async () => {
    await signInShopper();
    await openProductPage('sonique-running-headphones');
    const doc = map(await Api.get('/products/sonique-running-headphones'));
    const id = str(map(list(doc.variants)[0]).id);
    // Seven adds take all the stock, so Buy now asks for an eighth unit. The add then returns
    // false, and checkout opens only on true.
    for (let i = 0; i < 7; i++) await act(() => appState.addToBag(id));
    fireEvent.press(button('Buy now'));
    await settleRequests();
    expect(screen.getByTestId('toast-error')).toHaveTextContent(
      'Your cart already holds all 7 left in stock',
    );
    expect(routes().map((r) => r.name)).toEqual(['Root', 'Product']);
  });
});

describe('the top bar', () => {
  function heart(): string {
    // The icon has no text to check, so its name prop is read: "heart" when saved, "heart-outline"
    // when not.
    const icon = within(screen.getByTestId('product-heart')).UNSAFE_getByType(MaterialCommunityIcons);
    return String(icon.props.name);
  }

  it('the heart saves the product on the service, and a second tap removes it', async () => {
    await signInShopper();
    await openProductPage(RED);
    expect(heart()).toBe('heart-outline');
    fireEvent.press(screen.getByTestId('product-heart'));
    await settleRequests();
    expect(heart()).toBe('heart');
    // Fetches the list anew on each call, so the same helper shows the service's state both after
    // saving and after removing.
    const saved = async () => list(await Api.get('/wishlist')).map((w) => str(map(w).id));
    expect(await saved()).toEqual([String(svc.products['red-dress'])]);
    fireEvent.press(screen.getByTestId('product-heart'));
    await settleRequests();
    expect(heart()).toBe('heart-outline');
    expect(await saved()).toEqual([]);
  });

  it('the heart follows the product being saved elsewhere in the app', async () => {
    await signInShopper();
    await openProductPage(BLUE);
    expect(heart()).toBe('heart-outline');
    // Goes through appState and leaves the heart untouched, so the icon can only change if the bar
    // follows the shared state.
    await act(() => appState.toggleWish(String(svc.products['blue-dress'])));
    expect(heart()).toBe('heart');
  });

  it('share offers the title, the product price and the product’s https link', async () => {
    // The link in the message starts with this origin. It is set for the whole module, so the test
    // ends by putting it back to null.
    setStoreOrigin('https://shop.example');
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
    await openProductPage('tee-1-urban');
    await pressChip('XL');
    fireEvent.press(screen.getByLabelText('Share'));
    expect(share).toHaveBeenCalledWith({
      message: 'Olive Cotton Crew Tee 1 - Rs 310.00\nhttps://shop.example/products/tee-1-urban',
    });
    setStoreOrigin(null);
  });

  // Both keys end in the failed state, where the page passes a null product to the top bar; Share
  // and Wishlist are then absent and Back remains. The %j prints the empty key as "" in the test's
  // name.
  it.each(['no-such-product', ''])(
    'an unknown product %j shows the service message with a retry and only Back',
    async (key) => {
      await openProductPage(key);
      expect(screen.getByText('This product is not available')).toBeTruthy();
      expect(screen.getByRole('button', { name: 'Try again' })).toBeTruthy();
      expect(screen.queryByLabelText('Share')).toBeNull();
      expect(screen.queryByLabelText('Wishlist')).toBeNull();
      fireEvent.press(screen.getByLabelText('Back'));
      await settleRequests();
      expect(routes().map((r) => r.name)).toEqual(['Root']);
    },
  );
});
