// The product page with documents the catalogue would not produce itself:
// missing, odd and extreme fields, failures and retries, served by a scripted
// server so that each case shows exactly one shape.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { JsonMap } from '@/core/api';
import { setServiceOrigin } from '@/core/env';
import { appState } from '@/data/state';

import { settleRequests, topRoute } from '../../../test/app_harness';
import { openProductPage } from '../../../test/product_harness';
import type { Answer, TinyServer } from '../../../test/tiny_server';
import { startTinyServer } from '../../../test/tiny_server';

// Jest moves this call above the imports, so the page already gets the mock when it is loaded. The
// factory has to call `require` itself, because no import of this file is ready when it runs.
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

/**
 * In stock but without variants, so stock comes from the product's own flag until a test adds
 * variants. The prices agree with each other: 10 off an MRP of 50 is the discount of 20.
 */
const BASE: JsonMap = {
  id: '5',
  slug: 'lamp',
  title: 'Desk Lamp',
  vendor: 'Bright Co',
  price: 40,
  mrp: 50,
  discount: 20,
  inStock: true,
  variants: [],
};

let server: TinyServer;
let answers: Answer[];
beforeAll(async () => {
  // The origin is known only once the server has started, so it is set second; teardown goes the
  // other way and resets the origin before closing the server.
  server = await startTinyServer();
  setServiceOrigin(server.origin);
});
afterAll(async () => {
  setServiceOrigin(null);
  await server.close();
});

/** Serves these answers to the page's loads in turn, the last one again and again. */
function serve(...next: Answer[]) {
  answers = next;
  // Emptied so that a test can compare the whole request list with what its own page asked for.
  server.requests.length = 0;
  // `shift` runs only while more than one answer is left, so the list never runs dry. With a 503
  // and then BASE, the first request gets the 503 and every later one gets BASE.
  server.handle(() => (answers.length > 1 ? answers.shift()! : answers[0]));
}

async function open(doc: unknown, key = 'lamp') {
  serve({ body: doc });
  await openProductPage(key);
}

/**
 * Reads each chip as the shopper meets it: selection and disabling from the button's accessibility
 * state, fading from the style of the wrapper around it. A button without that state counts as
 * enabled and not selected.
 */
function chipStates(): { label: string; selected: boolean; enabled: boolean; faded: boolean }[] {
  return screen.queryAllByTestId('variant-chip').map((chip) => {
    const button = within(chip).getByRole('button');
    return {
      label: String(within(chip).getByText(/.*/).props.children),
      selected: button.props.accessibilityState?.selected === true,
      enabled: button.props.accessibilityState?.disabled !== true,
      faded: chip.props.style?.opacity === 0.4,
    };
  });
}

describe('variants and the bottom bar', () => {
  it('without variants but in stock offers both buttons, and either asks for an option first', async () => {
    await open(BASE);
    expect(chipStates()).toEqual([]);
    fireEvent.press(screen.getByRole('button', { name: 'Add to cart' }));
    expect(screen.getByTestId('toast-error')).toHaveTextContent('Choose an option first');
    fireEvent.press(screen.getByRole('button', { name: 'Buy now' }));
    expect(screen.getByTestId('toast-error')).toHaveTextContent('Choose an option first');
    await settleRequests();
    expect(topRoute()?.name).toBe('Product');
    // The single entry is the page's own load, so neither press sent anything to the cart.
    expect(server.requests.map((r) => r.url)).toEqual(['/api/v1/products/lamp']);
  });

  it('with every variant sold out selects the first, fades every chip and shows "Out of stock"', async () => {
    // One stock is a number and the other is text, and both read as 0. With nothing chosen and
    // nothing buyable, `selectedVariant` falls through to the first entry, which is why S is
    // selected although it is disabled.
    await open({
      ...BASE,
      variants: [
        { id: 1, size: 'S', stock: 0 },
        { id: 2, size: 'M', stock: '0' },
      ],
    });
    expect(chipStates()).toEqual([
      { label: 'S', selected: true, enabled: false, faded: true },
      { label: 'M', selected: false, enabled: false, faded: true },
    ]);
    expect(screen.getByRole('button', { name: 'Out of stock' })).toBeDisabled();
    expect(screen.queryByRole('button', { name: 'Add to cart' })).toBeNull();
  });

  // A lone variant gets a chip only if its size says something. "one SIZE" is lower-cased before
  // the comparison, so its spelling makes no difference.
  it.each<[string, string, string[]]>([
    ['a single "M" shows its chip', 'M', ['M']],
    ['a single "one SIZE" shows none', 'one SIZE', []],
  ])('%s', async (_name, size, labels) => {
    await open({ ...BASE, variants: [{ id: 1, size, stock: 9 }] });
    expect(chipStates().map((c) => c.label)).toEqual(labels);
  });

  // The last column says whether the MRP is shown. The first two rows have no variant MRP and take
  // the product's 50, which differs from 40 and from 0; the third has 45 for both, so there is
  // nothing to strike through. A price of 0 must not be taken for a missing one.
  it.each<[string, JsonMap, string, boolean]>([
    ['a variant price of null shows the product price', { price: null }, '$40.00', true],
    ['a variant price of 0 shows 0', { price: 0 }, '$0.00', true],
    ['a variant MRP equal to its price is not struck through', { price: 45, mrp: 45 }, '$45.00', false],
  ])('%s', async (_name, fields, price, struck) => {
    await open({ ...BASE, variants: [{ id: 1, size: 'M', stock: 9, ...fields }] });
    expect(screen.getByTestId('product-price')).toHaveTextContent(price);
    expect(screen.queryByTestId('product-mrp') !== null).toBe(struck);
  });

  it('without a store configuration the tax line says all taxes are included', async () => {
    await open(BASE);
    expect(screen.getByText('Inclusive of all taxes')).toBeTruthy();
  });
});

describe('while an add runs', () => {
  afterEach(async () => {
    // Replaces the test's own handler first, so that any request made while logging out gets a
    // plain empty reply. The logout is needed because `appState` is shared, and the session would
    // otherwise carry over into the tests below.
    serve({ body: {} });
    await act(() => appState.logout());
  });

  it('"Add to cart" shows progress and "Buy now" is disabled until the service answers', async () => {
    // The promise executor runs at once, so `release` holds the real resolver before any request
    // arrives; the empty function only gives the variable a value until then.
    let release: (answer: Answer) => void = () => undefined;
    const added = new Promise<Answer>((resolve) => (release = resolve));
    // Answers by URL instead of through `serve`, because the session and the page make several
    // different requests whose order should not matter here.
    server.handle((req) => {
      if (req.url.startsWith('/api/v1/products/')) {
        return { body: { ...BASE, variants: [{ id: 'v1', size: 'M', stock: 9 }] } };
      }
      // Returning the unresolved promise keeps the POST open, which gives the test time to look at
      // the page in the middle of the add.
      if (req.method === 'POST' && req.url === '/api/v1/cart') return added;
      if (req.url === '/api/v1/me') return { body: { id: 1, name: 'A shopper', counts: { bag: 3 } } };
      return { body: [] };
    });
    await act(() => appState.setSession('token-1', { id: 1 }));
    await openProductPage('lamp');
    // Fixes the starting count. `/api/v1/me` goes on saying 3, so the 4 expected later has to come
    // from the reply to the POST.
    expect(appState.bagCount).toBe(3);

    fireEvent.press(screen.getByRole('button', { name: 'Add to cart' }));
    // Waits until the server has really received the POST. The checks that follow then describe a
    // running request and not the moment before it.
    await waitFor(() => expect(server.requests.some((r) => r.method === 'POST')).toBe(true));
    expect(screen.getByTestId('button-spinner')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Buy now' })).toBeDisabled();

    await act(async () => release({ body: { count: 4 } }));
    await settleRequests();
    expect(screen.queryByTestId('button-spinner')).toBeNull();
    expect(screen.getByRole('button', { name: 'Buy now' })).not.toBeDisabled();
    expect(screen.getByTestId('toast')).toHaveTextContent('Added to your cart');
    expect(appState.bagCount).toBe(4);
    // If no such request was made, the fallback `{}` fails the comparison with a readable
    // difference. The id is the in-stock variant the page selected by itself, since no chip was
    // pressed.
    const post = server.requests.find((r) => r.method === 'POST' && r.url === '/api/v1/cart');
    expect(JSON.parse(post?.body ?? '{}')).toEqual({ variantId: 'v1', qty: 1 });
  });
});

describe('loading', () => {
  it('a failed load shows the service message; "Try again" loads again and shows the product', async () => {
    // The first load takes the 503 and the retry takes BASE, so the product can appear only if
    // "Try again" sends a second request.
    serve({ status: 503, body: { error: 'The catalogue is resting' } }, { body: BASE });
    await openProductPage('lamp');
    expect(screen.getByText('The catalogue is resting')).toBeTruthy();
    expect(screen.queryByLabelText('Share')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await settleRequests();
    expect(screen.getByText('Desk Lamp')).toBeTruthy();
    expect(screen.getByLabelText('Share')).toBeTruthy();
  });

  it('sends the key as one path segment, whatever it holds', async () => {
    await open(BASE, 'a/b?c#d');
    // Unescaped, the slash would add a path segment, the question mark would start a query and the
    // hash would cut off the rest. Each has to arrive percent-encoded.
    expect(server.requests.map((r) => r.url)).toEqual(['/api/v1/products/a%2Fb%3Fc%23d']);
  });

  it('a reply that is no product document shows an empty page, not a failure', async () => {
    // The array reads as a product without fields, and each check below follows from that:
    // `galleryImages` still yields one empty picture, a missing `inStock` counts as false, and
    // with neither `soldBy` nor `vendor` there is no seller to name.
    await open(['not', 'a', 'map']);
    expect(screen.getByTestId('img-empty')).toBeTruthy();
    expect(screen.getByText('No reviews yet. Buy this product to be the first.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Out of stock' })).toBeDisabled();
    expect(screen.queryByTestId('sold-by')).toBeNull();
  });
});

describe('sections with little to show', () => {
  // Nearly every field here sits on the border between absent and present: empty text, zero, an
  // empty list, a null entry. `care` and `vendor` do have values, to show where a value alone is
  // not enough and where it serves as the fallback.
  const sparse: JsonMap = {
    ...BASE,
    soldBy: { name: '', rating: 4.5 },
    returnDays: 0,
    exchangeable: true,
    warranty: '',
    care: 'Wipe clean',
    highlightsAll: [],
    highlights: ['Bright', null],
    reviews: { count: 0, top: [] },
    otherSellers: [
      { seller: { name: 'Lamp Land', rating: 4 }, price: 38, inStock: '1', variantId: '9', slug: 'lamp-ll' },
      { seller: { name: 'Dim Depot' }, price: 39, inStock: true, variantId: null, slug: 'lamp-dd' },
    ],
    lowestOffer: 0,
  };

  it('leave out what has nothing to show and keep what does', async () => {
    await open(sparse);
    expect(screen.getByText('Highlights')).toBeTruthy();
    // Comes from `highlights`, which is used because `highlightsAll` is an empty list.
    expect(screen.getByText('Bright')).toBeTruthy();
    // `care` is filled in, but `showsAbout` wants a description, detail rows or a material.
    expect(screen.queryByText('About this item')).toBeNull();
    expect(screen.queryByText(/-day returns$/)).toBeNull();
    expect(screen.queryByText('Warranty')).toBeNull();
    expect(screen.queryByText(/bought in the past month$/)).toBeNull();
    expect(screen.getByText('No reviews yet. Buy this product to be the first.')).toBeTruthy();
    expect(screen.queryByText('See all')).toBeNull();
  });

  it('a seller name without a store shows the card without chevron or action', async () => {
    await open(sparse);
    const card = screen.getByTestId('sold-by');
    // `soldBy.name` is empty text, so `sellerName` falls back to the vendor.
    expect(within(card).getByText('Bright Co')).toBeTruthy();
    expect(within(card).queryByTestId('sold-by-chevron')).toBeNull();
    // The press finds no handler to run, so the route on top must still be the product.
    fireEvent.press(within(card).getByText('Bright Co'));
    expect(topRoute()?.name).toBe('Product');
  });

  it('other sellers: an offer in stock with a variant has "Add", one without a variant is out of stock', async () => {
    await open(sparse);
    expect(screen.getByText('Other sellers (2)')).toBeTruthy();
    // A lowest offer of 0 counts as no offer, so the "From" price is left out.
    expect(screen.queryByText(/^From /)).toBeNull();
    const [first, second] = screen.getAllByTestId('other-seller');
    // `inStock` is the text "1" here and still counts as true. The second offer has a real `true`
    // but a null variant id, and `offerVariantId` needs both.
    expect(within(first).getByLabelText('Add from Lamp Land')).toBeTruthy();
    expect(within(first).queryByText('Out of stock')).toBeNull();
    expect(within(second).queryByLabelText('Add from Dim Depot')).toBeNull();
    expect(within(second).getByText('Out of stock')).toBeTruthy();
  });

  it('a single image shows neither dots nor thumbnails; no image at all shows one empty picture', async () => {
    // `galleryImages` turns this into a list holding one empty text. The pager therefore has one
    // page to draw, and a count of one is too few for the thumbnails.
    await open({ ...BASE, images: [], image: '' });
    expect(screen.getAllByTestId('gallery-image')).toHaveLength(1);
    expect(screen.getByTestId('img-empty')).toBeTruthy();
    expect(screen.queryByTestId('gallery-thumbs')).toBeNull();
  });
});
