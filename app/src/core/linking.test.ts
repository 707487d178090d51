/*
 * Checks that screen addresses and navigator states convert into each other through pathFromState
 * and stateFromPath. The helpers over and onTab build the states a running navigator would hold,
 * and opened reduces a parsed state to the tab or page on top, so that both directions can be
 * compared in one table. Pages that show an in-memory document get their own table, because they
 * reopen as a different page or with different parameters. The last groups cover addresses that
 * fall back to home, and shared links, which depend on the store origin kept in the env module.
 */
import type { NavigationState, PartialState } from '@react-navigation/native';

import { setStoreOrigin } from '@/core/env';
import { pageLink, pathFromState, stateFromPath } from '@/core/linking';
import type { PageName, RouteParams, ShellTabName } from '@/core/routes';

type AnyState = NavigationState | PartialState<NavigationState>;

/** The state the navigator holds with `name` pushed over the shell. */
function over<K extends PageName>(name: K, params: RouteParams[K], tab: ShellTabName = 'Home'): AnyState {
  // The shell lies at index 0 and the page at index 1, the same stack pageLink builds, so the page
  // is the focused route whose address gets written.
  return {
    index: 1,
    routes: [
      { name: 'Root', state: { routes: [{ name: tab }] } },
      { name, params },
    ],
  } as AnyState;
}

function onTab(tab: ShellTabName): AnyState {
  return { routes: [{ name: 'Root', state: { routes: [{ name: tab }] } }] } as AnyState;
}

/** What an address opens: the pages above the shell with their parameters, or the tab shown. */
function opened(path: string): { tab?: string; page?: string; params?: object } {
  const state = stateFromPath(path) as { routes: { name: string; params?: object; state?: AnyState }[] };
  const top = state.routes[state.routes.length - 1];
  if (top.name !== 'Root') {
    // A page opened from an address must have the shell beneath it, or its back arrow would have
    // nowhere to lead; initialRouteName in the linking configuration puts it there.
    expect(state.routes[0].name).toBe('Root');
    return { page: top.name, params: top.params };
  }
  const tabs = top.state as { routes: { name: string }[]; index?: number } | undefined;
  // The fallback state for an unusable address is a bare Root without nested tabs, which stands
  // for Home. Where a parsed state carries no index, its last route is the one shown.
  return { tab: tabs ? tabs.routes[tabs.index ?? tabs.routes.length - 1].name : 'Home' };
}

describe('addresses of screens, both ways', () => {
  // Each row must survive the round trip, so parameters that the address leaves out have to be
  // restored by the codec: basePath comes from the store codec, picking returns as false, and
  // '/checkout' gives back an empty couponCode. In the listing, title travels beside the filters
  // and is split off again on reading.
  it.each<[string, AnyState, string]>([
    ['home', onTab('Home'), '/'],
    ['a tab', onTab('Cart'), '/cart'],
    ['the account tab', onTab('Account'), '/account'],
    ['a product', over('Product', { productKey: 'blue-tee' }), '/products/blue-tee'],
    [
      'a product whose key needs escaping',
      over('Product', { productKey: 'tee/50% off?#1 ü' }),
      '/products/tee%2F50%25%20off%3F%231%20%C3%BC',
    ],
    [
      'a listing with filters, sort and title',
      over('Results', {
        query: { category: 'men', brand: 'a,b', sort: 'price_asc', maxPrice: '999' },
        title: 'Men & boys',
      }),
      '/listing?category=men&brand=a%2Cb&sort=price_asc&maxPrice=999&title=Men%20%26%20boys',
    ],
    [
      'a listing without a title',
      over('Results', { query: { q: 'red shoes' }, title: null }),
      '/listing?q=red%20shoes',
    ],
    ['search with its text', over('Search', { initial: 'shoes' }), '/search?q=shoes'],
    ['search without text', over('Search', {}), '/search'],
    ['a brand store', over('Brand', { slug: 'acme', basePath: '/brands' }), '/brands/acme'],
    [
      'a seller store',
      over('SellerStore', { slug: 'urban-style-hub', basePath: '/sellers' }),
      '/sellers/urban-style-hub',
    ],
    ['the orders', over('Orders', undefined), '/orders'],
    ['one order', over('OrderTracking', { orderId: '42' }), '/orders/42'],
    ['checkout with a coupon', over('Checkout', { couponCode: 'SAVE10' }), '/checkout?coupon=SAVE10'],
    ['checkout without one', over('Checkout', { couponCode: '' }), '/checkout'],
    ['a content page', over('Cms', { slug: 'about-us' }), '/pages/about-us'],
    ['the coupons', over('Coupons', { picking: false }), '/coupons'],
    ['the addresses', over('Addresses', { picking: false }), '/account/addresses'],
    ['the profile', over('EditProfile', undefined), '/account/profile'],
    ['reviews', over('Reviews', { slug: 'blue-tee' }), '/products/blue-tee/reviews'],
    ['sign-in', over('Login', undefined), '/sign-in'],
  ])('%s', (_label, state, path) => {
    // The state is written to its address first, and that same address is then opened, so a
    // mismatch between toUrl and fromUrl fails here or below.
    expect(pathFromState(state)).toBe(path);
    const back = opened(path);
    const top = (state as { routes: { name: string; params?: object; state?: AnyState }[] }).routes.at(-1);
    if (top?.name === 'Root') {
      expect(back).toEqual({ tab: (top.state as { routes: { name: string }[] }).routes[0].name });
    } else {
      // toEqual treats an undefined params like a missing one, which pages without parameters such
      // as Orders need.
      expect(back).toEqual({ page: top?.name, params: top?.params });
    }
  });

  it('keeps the tab under a page in the state, not in the address', () => {
    // The path names only the page, so a reload of it cannot bring back the Deals tab underneath.
    expect(pathFromState(over('Product', { productKey: 'x' }, 'Deals'))).toBe('/products/x');
  });
});

describe('addresses that name a document held in memory', () => {
  // The address keeps just the document's key. For the size chart, slug wins over id, giving
  // 'blue-tee' rather than '7', and the product codec's fromUrl then opens Product. Coupons stays
  // the same page but loses picking: true, since no page is waiting for an answer after a reopen.
  it.each<[string, AnyState, string, { page: string; params: object }]>([
    [
      'the size chart',
      over('SizeChart', { product: { id: '7', slug: 'blue-tee', sizeChart: {} } }),
      '/products/blue-tee/size-chart',
      { page: 'Product', params: { productKey: 'blue-tee' } },
    ],
    [
      'a placed order',
      over('OrderPlaced', { order: { id: '42', items: [] } }),
      '/orders/42/placed',
      { page: 'OrderTracking', params: { orderId: '42' } },
    ],
    [
      'an address being edited',
      over('AddressForm', { address: { id: '3', line1: 'somewhere' } }),
      '/account/addresses/edit',
      { page: 'Addresses', params: { picking: false } },
    ],
    [
      'the coupons picked for the cart',
      over('Coupons', { picking: true }),
      '/coupons',
      { page: 'Coupons', params: { picking: false } },
    ],
  ])('%s reopens its own page', (_label, state, path, reopened) => {
    expect(pathFromState(state)).toBe(path);
    expect(opened(path)).toEqual(reopened);
  });
});

describe('addresses that open nothing', () => {
  // These fail at different steps: an empty key makes the codec return null, while a malformed
  // escape cannot be decoded. stateFromPath ends both at the home state instead of throwing.
  it.each([
    ['an unknown path', '/no/such/page'],
    ['a product without a key', '/products/'],
    ['a store without a slug', '/brands/'],
    ['a broken escape', '/products/%E0%A4%A'],
  ])('%s opens home', (_label, path) => {
    expect(opened(path)).toEqual({ tab: 'Home' });
  });

  it('takes the first of repeated query values and ignores empty ones', () => {
    // A repeated key is reduced to its first value by textParams, so 'men' wins. The empty sort
    // stays in the query as empty text, and listing.toUrl leaves it out when the address is
    // written again.
    expect(opened('/listing?category=men&category=women&sort=')).toEqual({
      page: 'Results',
      params: { query: { category: 'men', sort: '' }, title: null },
    });
  });
});

describe('shared links', () => {
  // The origin is module state, so it is cleared after each test to keep the example address out
  // of later ones.
  afterEach(() => setStoreOrigin(null));

  it('are the store’s https address of the page', () => {
    // The trailing slash is stripped when the origin is set; otherwise the joined link would
    // contain a double slash before 'products'.
    setStoreOrigin('https://shop.example/');
    expect(pageLink('Product', { productKey: 'blue tee' })).toBe('https://shop.example/products/blue%20tee');
    expect(pageLink('SellerStore', { slug: 'gadget-bay', basePath: '/sellers' })).toBe(
      'https://shop.example/sellers/gadget-bay',
    );
  });
});
