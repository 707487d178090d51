/*
 * Drives the storefront screen through the rendered app and checks what a shopper sees, from the
 * pure label and figure functions up to following while signed in. The rendered tests share one
 * path: `open` mounts a plain root page, pushes the store over it and waits for its requests, then
 * small readers turn the screen into plain strings and flags to compare. Three backends take
 * turns: a home service with real-looking stores, a scripted server whose store answer is whatever
 * `next` holds, and a cart service that can sign a shopper in. Each group starts its backend once,
 * so tests in a group share its state.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { FlashList } from '@shopify/flash-list';
import { RefreshControl, Share, Text } from 'react-native';

import { setServiceOrigin } from '@/core/env';
import { openBrand, openSeller } from '@/core/nav';
import { appState } from '@/data/state';
import { slugLabel, storeFigures } from '@/screens/seller_store/seller_store';

import {
  goBack,
  renderApp,
  routes,
  scrollToEnd,
  settle,
  settleRequests,
  topRoute,
} from '../../../test/app_harness';
import { type CartService, startCartService } from '../../../test/cart_shopper';
import { type HomeService, startHomeService } from '../../../test/home_service_process';
import type { Answer, TinyServer } from '../../../test/tiny_server';
import { startTinyServer } from '../../../test/tiny_server';

// `TopBar` reads the safe-area insets, which come from native code; the library's own Jest mock
// supplies them here. The `require` sits inside the factory because Jest hoists `jest.mock` above
// the imports.
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// Puts back the real `Share.share` after the test that spies on it.
afterEach(() => jest.restoreAllMocks());

/** Opens a store over a plain root page, as a tap elsewhere in the app would. */
async function open(kind: 'seller' | 'brand', slug: string) {
  await renderApp(<Text>Before</Text>);
  await act(async () => void (kind === 'seller' ? openSeller(slug) : openBrand(slug)));
  // Covers the store document and, once that has drawn the page, the first request of its listing.
  // Reading earlier could catch the spinner, or the document's own products standing in for the
  // listing.
  await settleRequests();
}

/**
 * Each figure joined as "value / label" in screen order: rating, followers, products. Tests index
 * into this order, so `figures()[2]` is the product count.
 */
function figures(): string[] {
  return screen.getAllByTestId('store-figure').map((f) =>
    within(f)
      .getAllByText(/.+/)
      .map((t) => t.props.children)
      .join(' / '),
  );
}

/**
 * Reads the strip left to right, "All" included, so index 0 is "All" and the store's categories
 * follow.
 */
function chips(): { label: string; selected: boolean }[] {
  return within(screen.getByTestId('store-categories'))
    .getAllByRole('button')
    .map((chip) => ({
      label: String(within(chip).getByText(/.+/).props.children),
      selected: !!chip.props.accessibilityState?.selected,
    }));
}

const cards = () => screen.queryAllByTestId('product-card');
/** What the grid holds, drawn or not: the grid draws only the cards near the screen. */
const gridProducts = (): unknown[] => screen.UNSAFE_getByType(FlashList).props.data;

/**
 * Matches either label, so the same helper finds the button before and after a tap. The anchors
 * demand the whole name.
 */
function followPill() {
  return screen.getByRole('button', { name: /^Follow(ing)?$/ });
}

describe('reading a store', () => {
  // Empty parts are dropped before joining: "-home--decor-" splits into "", "home", "", "decor",
  // "" and reads "Home Decor". Just the first letter of a part changes, so "Upper" stays as it is.
  it.each([
    ['men-t-shirts', 'Men T Shirts'],
    ['-home--decor-', 'Home Decor'],
    ['audio', 'Audio'],
    ['already-Upper', 'Already Upper'],
    ['', ''],
  ])('the chip of %p reads %p', (slug, label) => {
    expect(slugLabel(slug)).toBe(label);
  });

  // Each row gives the document, the follow state, then the rating, rating label, followers and
  // products expected. A figure below 1 shows "-" for followers but "0" for products. In the
  // fourth row 0 followers plus the shopper makes 1.
  it.each<[string, Record<string, unknown>, boolean, string[]]>([
    [
      'a full store',
      { rating: 4.45, ratingCount: 1520, followers: 2300, productCount: 12 },
      false,
      ['4.5 ★', '1.5K ratings', '2.3K', '12'],
    ],
    [
      'its rating from the seller record when it has none',
      { vendor: { rating: 4.26 }, products: [{}, {}] },
      false,
      ['4.3 ★', 'Rating', '-', '2'],
    ],
    [
      'a null rating counts as absent',
      { rating: null, vendor: { rating: 3 } },
      false,
      ['3.0 ★', 'Rating', '-', '0'],
    ],
    ['no followers, following', { followers: 0 }, true, ['-', 'Rating', '1', '0']],
    [
      'a product count that is no number',
      { productCount: 'many', products: [{}, {}, {}] },
      false,
      ['-', 'Rating', '-', '3'],
    ],
  ])('figures of %s', (_name, doc, following, [rating, ratingLabel, followers, products]) => {
    // The third argument is left out, so no service count exists and the shopper is added locally
    // while following.
    const [r, f, p] = storeFigures(doc, following);
    expect([r.value, r.label, f.value, p.value]).toEqual([rating, ratingLabel, followers, products]);
    expect([f.label, p.label]).toEqual(['Followers', 'Products']);
  });
});

describe('against the service', () => {
  let svc: HomeService;
  beforeAll(async () => {
    // Starting the service gets 60 seconds, as Jest's default limit for a hook is 5.
    svc = await startHomeService();
  }, 60_000);
  afterAll(() => svc.stop());

  it("a seller's store: name, tagline, verified mark, figures and its products by category", async () => {
    await open('seller', 'urban-outfitters-hub');
    const info = within(screen.getByTestId('store-info'));
    expect(info.getByText('Urban Hub')).toBeTruthy();
    expect(info.getByText('Streetwear from independent labels')).toBeTruthy();
    expect(info.getByTestId('verified-mark')).toBeTruthy();
    expect(figures()).toEqual(['4.4 ★ / 120 ratings', '1.5K / Followers', '47 / Products']);
    // "Men T-Shirts" keeps its hyphen, which `slugLabel` would have turned into a space, so this
    // label must be the service's own category name.
    expect(chips()).toEqual([
      { label: 'All', selected: true },
      { label: 'Men T-Shirts', selected: false },
      { label: 'Dresses', selected: false },
    ]);

    fireEvent.press(screen.getByRole('button', { name: 'Dresses' }));
    await settleRequests();
    expect(chips()[2].selected).toBe(true);
    expect(cards()).toHaveLength(2);
    expect(screen.getAllByText('Bloom Wrap Dress')).toHaveLength(2);
    fireEvent.press(screen.getByRole('button', { name: 'All' }));
    await settleRequests();
    // Counted from the grid's data, since 20 cards need not all be drawn. Going back to "All"
    // builds a new listing, which starts again from its first page.
    expect(gridProducts()).toHaveLength(20);
  });

  it('pages through every product the header counts, as the shopper scrolls', async () => {
    await open('seller', 'urban-outfitters-hub');
    expect(gridProducts()).toHaveLength(20);
    expect(screen.getByTestId('store-more')).toBeTruthy();
    scrollToEnd('store-grid');
    // Pages of 20 give 20, 40 and then 47, the last one holding 7. Waiting for each length before
    // scrolling again keeps one page request from overlapping the next.
    await waitFor(() => expect(gridProducts()).toHaveLength(40));
    scrollToEnd('store-grid');
    await waitFor(() => expect(gridProducts()).toHaveLength(47));
    await settleRequests();
    // The footer spinner stays while the listing has more or is still loading, so its absence
    // shows that paging has ended.
    expect(screen.queryByTestId('store-more')).toBeNull();
    expect(figures()[2]).toBe('47 / Products');
    // Nothing is listed twice on the way.
    expect(new Set(gridProducts().map((p) => (p as { slug: string }).slug)).size).toBe(47);
  });

  it('search opens the listing of the whole range, share offers the name, back closes', async () => {
    // The stub has to return a promise because `shareStore` chains `.catch` on the result.
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
    await open('seller', 'urban-outfitters-hub');
    fireEvent.press(screen.getByRole('button', { name: 'Share' }));
    expect(share).toHaveBeenCalledWith({ message: 'Urban Hub' });
    fireEvent.press(screen.getByRole('button', { name: 'Search' }));
    await settleRequests();
    // The query carries the vendor alone: no category and no sort, so the results cover the
    // store's whole range.
    expect(topRoute()).toEqual({
      name: 'Results',
      params: { query: { vendor: 'urban-outfitters-hub' }, title: 'Urban Hub' },
    });
    await goBack();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await settle();
    expect(routes().map((r) => r.name)).toEqual(['Root']);
  });

  // Verification needs the exact status "APPROVED", and the empty state needs a listing that has
  // finished loading with no items.
  it('a seller awaiting approval has no verified mark and nothing on sale', async () => {
    await open('seller', 'shady-deals');
    const info = within(screen.getByTestId('store-info'));
    expect(info.getByText('Shady Deals')).toBeTruthy();
    expect(info.getByText('Waiting for approval')).toBeTruthy();
    expect(info.queryByTestId('verified-mark')).toBeNull();
    expect(figures()[2]).toBe('0 / Products');
    expect(chips()).toEqual([{ label: 'All', selected: true }]);
    expect(screen.getByText('No products yet')).toBeTruthy();
    expect(screen.getByText('This store has nothing listed right now.')).toBeTruthy();
  });

  // The brand flag alone grants the mark, whatever the status says, and it switches the search key
  // from `vendor` to `brand`.
  it("a brand's store is always verified and searches by brand", async () => {
    await open('brand', 'sonique');
    const info = within(screen.getByTestId('store-info'));
    expect(info.getByText('Sonique')).toBeTruthy();
    expect(info.getByText('Sound first')).toBeTruthy();
    expect(info.getByTestId('verified-mark')).toBeTruthy();
    expect(figures()).toEqual(['- / Rating', '- / Followers', '2 / Products']);
    expect(chips().map((c) => c.label)).toEqual(['All', 'Headphones']);
    fireEvent.press(screen.getByRole('button', { name: 'Search' }));
    await settleRequests();
    expect(topRoute()?.params).toEqual({ query: { brand: 'sonique' }, title: 'Sonique' });
  });

  it("an unknown store shows the service's message with a retry and a way back", async () => {
    await open('seller', 'nobody-here');
    expect(screen.getByText('This seller was not found')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Try again' })).toBeTruthy();
    // This button belongs to the bar `StoreScreen` lays over the loader until a store has been
    // drawn. After a failed load it has no search or share beside it.
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await settle();
    expect(routes().map((r) => r.name)).toEqual(['Root']);
  });
});

describe('against a scripted service', () => {
  let server: TinyServer;
  let next: Answer = { body: {} };
  /** The store's listing, as the service pages it: the scripted store's products by category. */
  function listingAnswer(url: string): Answer {
    // The request URL is a bare path, so parsing it needs the server's origin as a base. A null
    // category means no filter, matching `storeListing`, which leaves the key out for "All".
    const category = new URL(url, server.origin).searchParams.get('category');
    const all = ((next.body as { products?: { categorySlug?: string }[] }).products ?? []).filter(
      (p) => category === null || p.categorySlug === category,
    );
    return { body: { items: all, total: all.length } };
  }
  // Leaves out product listing calls, so a test can compare the complete list of remaining
  // requests.
  const storeRequests = () =>
    server.requests.filter((r) => !r.url.startsWith('/api/v1/products')).map((r) => `${r.method} ${r.url}`);
  beforeAll(async () => {
    // `next` is read at request time, so a test changes the reply by assigning it before opening
    // or refreshing. It is not reset between tests.
    server = await startTinyServer((req) =>
      req.url.startsWith('/api/v1/products') ? listingAnswer(req.url) : next,
    );
    setServiceOrigin(server.origin);
  });
  afterAll(async () => {
    setServiceOrigin(null);
    await server.close();
  });
  beforeEach(() => {
    server.requests.length = 0;
  });

  const product = (title: string, categorySlug?: string) => ({ slug: title, title, categorySlug });

  it('following adds the shopper to the followers on this page only, and sends nothing', async () => {
    next = { body: { name: 'Quiet Shop', followers: 0, status: 'APPROVED' } };
    await open('seller', 'quiet');
    expect(figures()[1]).toBe('- / Followers');
    expect(followPill()).toHaveTextContent('Follow');
    fireEvent.press(followPill());
    expect(followPill()).toHaveTextContent('Following');
    expect(figures()[1]).toBe('1 / Followers');
    fireEvent.press(followPill());
    expect(followPill()).toHaveTextContent('Follow');
    expect(figures()[1]).toBe('- / Followers');
    // Comparing the full list is what proves no follow was read or sent: without a sign-in
    // `useFollow` has no path and changes local state alone.
    expect(storeRequests()).toEqual(['GET /api/v1/sellers/quiet']);
  });

  it.each<[string, Record<string, unknown>, string, string | null]>([
    [
      'a missing name and tagline use the fallbacks',
      { storeName: 'Corner', about: 'Since 1990' },
      'Corner',
      'Since 1990',
    ],
    [
      'null fields count as absent',
      { name: null, storeName: 'Corner', tagline: null, about: 'Old' },
      'Corner',
      'Old',
    ],
    ['empty texts count as present', { name: '', storeName: 'Corner', tagline: '', about: 'Old' }, '', null],
  ])('%s', async (_name, doc, name, tagline) => {
    next = { body: doc };
    await open('seller', 'corner');
    const info = within(screen.getByTestId('store-info'));
    // Index 1 because the avatar's text comes first in the card. The pattern also matches empty
    // text, which the row with an empty name needs.
    expect(info.getAllByText(/.*/)[1].props.children).toBe(name);
    if (tagline) expect(info.getByText(tagline)).toBeTruthy();
    else expect(info.queryByText('Old')).toBeNull();
  });

  it('a count missing: the number of products; products without a category: only "All"', async () => {
    next = { body: { name: 'Seven', products: Array.from({ length: 7 }, (_, i) => product(`P${i}`)) } };
    await open('seller', 'seven');
    expect(figures()[2]).toBe('7 / Products');
    expect(chips()).toEqual([{ label: 'All', selected: true }]);
    expect(screen.getAllByTestId('product-card')).toHaveLength(7);
  });

  it('following and the chosen category survive a refresh; a category left empty shows the empty state', async () => {
    next = { body: { name: 'Shoe Box', products: [product('Runner', 'shoes'), product('Tote', 'bags')] } };
    await open('seller', 'shoe-box');
    fireEvent.press(followPill());
    fireEvent.press(screen.getByRole('button', { name: 'Shoes' }));
    // No wait is needed: until the new category's listing answers, the document's own products are
    // filtered by category, leaving "Runner".
    expect(screen.getAllByTestId('product-card')).toHaveLength(1);

    next = { body: { name: 'Shoe Box', products: [product('Tote', 'bags'), product('Clutch', 'bags')] } };
    // Calls the handler directly in place of a pull gesture; it reloads the document and the
    // listing together.
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    await settleRequests();
    expect(followPill()).toHaveTextContent('Following');
    // The choice is still "shoes", but the new document has no such category, so no chip is
    // selected, not even "All".
    expect(chips()).toEqual([
      { label: 'All', selected: false },
      { label: 'Bags', selected: false },
    ]);
    expect(screen.queryAllByTestId('product-card')).toHaveLength(0);
    expect(screen.getByText('No products yet')).toBeTruthy();
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
    fireEvent.press(screen.getByRole('button', { name: 'All' }));
    expect(screen.getAllByTestId('product-card')).toHaveLength(2);
  });

  it('the chips are the categories the service counts over the whole store, by their names', async () => {
    next = {
      body: {
        name: 'Big Store',
        products: [product('Runner', 'shoes')],
        categories: [
          { slug: 'bags', name: 'Bags & Totes', count: 90 },
          { slug: '', name: 'Nameless' },
          'junk',
          { slug: 'shoes', name: '' },
        ],
      },
    };
    await open('seller', 'big');
    // Entries without a slug are dropped, which removes both the nameless one and "junk". An empty
    // name falls back to the slug's label, giving "Shoes", and the order is the service's, not the
    // products'.
    expect(chips().map((c) => c.label)).toEqual(['All', 'Bags & Totes', 'Shoes']);
  });

  it('a slug goes into the path as one encoded segment', async () => {
    next = { body: { name: 'Odd' } };
    await open('brand', 'a/b?c#d');
    expect(storeRequests()).toEqual(['GET /api/v1/brands/a%2Fb%3Fc%23d']);
    expect(within(screen.getByTestId('store-info')).getByText('Odd')).toBeTruthy();
  });

  it('a slug of dots is refused before anything is sent', async () => {
    await open('seller', '..');
    // `seg` throws before the request is built, and the listing is created only once a store has
    // loaded, so not even a product request goes out.
    expect(server.requests).toHaveLength(0);
    expect(screen.getByText('Something went wrong. Please try again.')).toBeTruthy();
  });
});

describe('following as a signed-in shopper', () => {
  let shop: CartService;
  beforeAll(async () => {
    shop = await startCartService();
  }, 60_000);
  afterAll(() => shop.stop());
  afterEach(async () => {
    await act(() => appState.logout());
  });

  /** The follower figure as a number ("-" reads 0). */
  const followers = () => {
    const value = figures()[1].split(' / ')[0];
    return value === '-' ? 0 : Number(value);
  };

  it('is kept by the service, so the store shows it again when opened later', async () => {
    // Signing in must come before opening, since the follow path exists only when a token is
    // present as the page renders.
    await shop.signIn();
    await open('seller', 'urban-outfitters-hub');
    const before = followers();
    expect(followPill()).toHaveTextContent('Follow');

    fireEvent.press(followPill());
    await settleRequests();
    expect(followPill()).toHaveTextContent('Following');
    // The tap changes the count at once and the reply then replaces it. A service count already
    // includes the shopper, so the figure rises by one, not two.
    expect(followers()).toBe(before + 1);

    // Opened again, the page reads the follow from the service.
    await open('seller', 'urban-outfitters-hub');
    expect(followPill()).toHaveTextContent('Following');
    expect(followers()).toBe(before + 1);

    // Unfollowing also returns the shared service to the count this test began with.
    fireEvent.press(followPill());
    await settleRequests();
    await open('seller', 'urban-outfitters-hub');
    expect(followPill()).toHaveTextContent('Follow');
    expect(followers()).toBe(before);
  });

  it('another shopper does not follow what this one follows', async () => {
    await shop.signIn();
    await open('seller', 'urban-outfitters-hub');
    fireEvent.press(followPill());
    await settleRequests();
    // The first shopper's follow is left in place on the service, so "Follow" below shows that it
    // is kept per account and not per store.
    await act(() => appState.logout());
    await shop.signIn();
    await open('seller', 'urban-outfitters-hub');
    expect(followPill()).toHaveTextContent('Follow');
  });
});
