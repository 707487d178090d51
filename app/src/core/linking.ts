// Every screen's address. The same paths serve the web app's address bar (so Back, Forward and a
// reload work as on any web page) and the links the phone app opens: `veltora://products/...`
// and the store's https links. A page's parameters travel as path segments and query values;
// those that are whole documents held in memory (a placed order, the product behind its size
// chart, an address being edited) cannot, so their addresses name the document and reopen the
// page it belongs to.
import type { LinkingOptions, NavigationState, PartialState } from '@react-navigation/native';
import {
  CommonActions,
  getActionFromState as defaultActionFromState,
  getPathFromState as defaultPathFromState,
  getStateFromPath as defaultStateFromPath,
} from '@react-navigation/native';
import { Linking } from 'react-native';

import { storeOrigin } from '@/core/env';
import { str } from '@/core/json';
import type { PageName, RouteParams } from '@/core/routes';

/** The phone app's own scheme, as the build configuration declares it. */
export const APP_SCHEME = 'veltora://';

type LinkingConfig = NonNullable<LinkingOptions<RouteParams>['config']>;

export const linkingConfig = {
  // A page opened from a link lies over the shell, so its back arrow leads into the store.
  initialRouteName: 'Root',
  screens: {
    Root: {
      path: '',
      screens: { Home: '', Categories: 'categories', Deals: 'deals', Cart: 'cart', Account: 'account' },
    },
    Login: 'sign-in',
    Product: 'products/:productKey',
    Reviews: 'products/:slug/reviews',
    SizeChart: 'products/:productKey/size-chart',
    Results: 'listing',
    Search: 'search',
    Brand: 'brands/:slug',
    SellerStore: 'sellers/:slug',
    Orders: 'orders',
    OrderTracking: 'orders/:orderId',
    OrderPlaced: 'orders/:orderId/placed',
    Checkout: 'checkout',
    Wallet: 'wallet',
    Wishlist: 'wishlist',
    Coupons: 'coupons',
    Addresses: 'account/addresses',
    AddressForm: 'account/addresses/edit',
    EditProfile: 'account/profile',
    Notifications: 'notifications',
    Help: 'help',
    Cms: 'pages/:slug',
    Seller: 'sell',
  },
} satisfies LinkingConfig;

/** Path segments and query values of an address, all text. */
type UrlParams = Record<string, string>;

/** A route as the navigator's state holds it, nested state included. */
interface RouteLike {
  name: string;
  params?: object;
  path?: string;
  state?: StateLike;
}

interface StateLike {
  routes: RouteLike[];
  index?: number;
}

type AnyState = NavigationState | PartialState<NavigationState>;

/** The page an address opens: its name and parameters. */
interface PageRoute {
  name: PageName;
  params?: object;
}

interface PageCodec {
  /** The page's parameters as text, for its address. */
  toUrl(params: Readonly<Record<string, unknown>>): UrlParams;
  /** The page an address opens, or null when the address cannot name one. */
  fromUrl(url: UrlParams): PageRoute | null;
}

/** One text parameter that must not be empty (a product, store, order or content page key). */
function keyed<K extends PageName>(name: K, key: string): PageCodec {
  return {
    toUrl: (params) => ({ [key]: str(params[key]) }),
    fromUrl: (url) => (url[key] ? { name, params: { [key]: url[key] } } : null),
  };
}

/** A page without parameters, or whose parameters only matter to the page that opened it. */
function plain<K extends PageName>(name: K, params?: RouteParams[K]): PageCodec {
  return { toUrl: () => ({}), fromUrl: () => ({ name, params }) };
}

/** A page showing a document from memory: its address names the document's own page. */
function opensInstead(toUrl: PageCodec['toUrl'], instead: PageCodec): PageCodec {
  return { toUrl, fromUrl: instead.fromUrl };
}

function store<K extends 'Brand' | 'SellerStore'>(name: K, basePath: RouteParams[K]['basePath']): PageCodec {
  return {
    toUrl: (params) => ({ slug: str(params.slug) }),
    fromUrl: (url) => (url.slug ? { name, params: { slug: url.slug, basePath } } : null),
  };
}

/** The query key that carries a listing's title beside its filters. */
const LISTING_TITLE = 'title';

const listing: PageCodec = {
  toUrl(params) {
    const query = (params.query ?? {}) as Readonly<Record<string, unknown>>;
    const url: UrlParams = {};
    for (const [key, value] of Object.entries(query)) {
      const text = str(value);
      if (text !== '' && key !== LISTING_TITLE) url[key] = text;
    }
    const title = str(params.title);
    if (title !== '') url[LISTING_TITLE] = title;
    return url;
  },
  fromUrl(url) {
    const { [LISTING_TITLE]: title, ...query } = url;
    return { name: 'Results', params: { query, title: title || null } };
  },
};

const product = keyed('Product', 'productKey');
const order = keyed('OrderTracking', 'orderId');
const addresses = plain('Addresses', { picking: false });

const codecs: { readonly [K in PageName]: PageCodec } = {
  Login: plain('Login'),
  Product: product,
  Reviews: keyed('Reviews', 'slug'),
  SizeChart: opensInstead((params) => {
    const doc = (params.product ?? {}) as Readonly<Record<string, unknown>>;
    return { productKey: str(doc.slug) || str(doc.id) };
  }, product),
  Results: listing,
  Search: {
    toUrl: (params): UrlParams => (str(params.initial) ? { q: str(params.initial) } : {}),
    fromUrl: (url) => ({ name: 'Search', params: url.q ? { initial: url.q } : {} }),
  },
  Brand: store('Brand', '/brands'),
  SellerStore: store('SellerStore', '/sellers'),
  OrderTracking: order,
  Orders: plain('Orders'),
  OrderPlaced: opensInstead((params) => {
    const doc = (params.order ?? {}) as Readonly<Record<string, unknown>>;
    return { orderId: str(doc.id) };
  }, order),
  Checkout: {
    toUrl: (params): UrlParams => (str(params.couponCode) ? { coupon: str(params.couponCode) } : {}),
    fromUrl: (url) => ({ name: 'Checkout', params: { couponCode: url.coupon ?? '' } }),
  },
  Wallet: plain('Wallet'),
  Wishlist: plain('Wishlist'),
  // Picking a coupon or an address answers the page that asked; a reopened page only browses.
  Coupons: plain('Coupons', { picking: false }),
  Addresses: addresses,
  AddressForm: opensInstead(() => ({}), addresses),
  EditProfile: plain('EditProfile'),
  Notifications: plain('Notifications'),
  Help: plain('Help'),
  Cms: keyed('Cms', 'slug'),
  Seller: plain('Seller'),
};

function isPageName(name: string): name is PageName {
  return Object.prototype.hasOwnProperty.call(codecs, name);
}

/** The first text of each value an address carries (a key given twice counts once). */
function textParams(params: object | undefined): UrlParams {
  const url: UrlParams = {};
  for (const [key, value] of Object.entries(params ?? {})) {
    const first: unknown = Array.isArray(value) ? value[0] : value;
    if (typeof first === 'string') url[key] = first;
  }
  return url;
}

function homeState(): PartialState<NavigationState> {
  return { routes: [{ name: 'Root' }] } as PartialState<NavigationState>;
}

/** The parsed address's pages turned into the navigator's routes; null when one cannot be opened. */
function pagesFromUrl(state: StateLike): StateLike | null {
  const routes: RouteLike[] = [];
  for (const route of state.routes) {
    if (!isPageName(route.name)) {
      routes.push(route);
      continue;
    }
    const page = codecs[route.name].fromUrl(textParams(route.params));
    if (!page) return null;
    // Without the parsed address, the bar shows the page's own canonical address.
    routes.push(page.params === undefined ? { name: page.name } : { name: page.name, params: page.params });
  }
  return { ...state, routes };
}

function pagesToUrl(state: StateLike): StateLike {
  return {
    ...state,
    routes: state.routes.map((route) => {
      if (!isPageName(route.name)) return route.state ? { ...route, state: pagesToUrl(route.state) } : route;
      const params = codecs[route.name].toUrl((route.params ?? {}) as Readonly<Record<string, unknown>>);
      return { name: route.name, params };
    }),
  };
}

/**
 * The navigator's state for an address. An address the app has no page for, or one that names
 * nothing (`/products/`, a broken escape), opens the home tab.
 */
export function stateFromPath(path: string): AnyState {
  let parsed: AnyState | undefined;
  try {
    parsed = defaultStateFromPath(path, linkingConfig);
  } catch {
    parsed = undefined;
  }
  const state = parsed ? pagesFromUrl(parsed as StateLike) : null;
  return (state as AnyState | null) ?? homeState();
}

/** The address of the screen the state shows. */
export function pathFromState(state: AnyState): string {
  return defaultPathFromState(pagesToUrl(state as StateLike) as AnyState, linkingConfig);
}

/** The store's https address of a page, as a shopper would share it. */
export function pageLink<K extends PageName>(name: K, params: RouteParams[K]): string {
  const state: StateLike = { index: 1, routes: [{ name: 'Root' }, { name, params }] };
  return `${storeOrigin()}${pathFromState(state as AnyState)}`;
}

type StateFromPath = ReturnType<typeof defaultStateFromPath>;

/**
 * The move that opens a link while the app runs. A page is pushed over what is shown; a tab
 * returns to the one shell (never a second one above the first) and shows that tab.
 */
export function actionForState(state: NonNullable<StateFromPath>): ReturnType<typeof defaultActionFromState> {
  const top = state.routes[state.routes.length - 1] as RouteLike | undefined;
  if (top?.name !== 'Root') return defaultActionFromState(state, linkingConfig);
  const tabs = top.state?.routes ?? [];
  const tab = tabs[tabs.length - 1]?.name ?? 'Home';
  return CommonActions.navigate({ name: 'Root', params: { screen: tab }, pop: true });
}

/**
 * Links that reach the phone app: the one that launched it and those that arrive while it runs.
 * The launch link is opened over the first frame instead of holding that frame back until the
 * system has answered. A browser reads its own address instead and ignores both.
 */
function subscribeToLinks(listener: (url: string) => void): () => void {
  let active = true;
  const subscription = Linking.addEventListener('url', ({ url }: { url: string }) => listener(url));
  Linking.getInitialURL()
    .then((url) => {
      if (active && url) listener(url);
    })
    .catch(() => undefined);
  return () => {
    active = false;
    subscription.remove();
  };
}

/** The linking options of the one navigator. */
export function appLinking(): LinkingOptions<RouteParams> {
  return {
    prefixes: [APP_SCHEME, storeOrigin()],
    config: linkingConfig,
    getInitialURL: () => null,
    subscribe: subscribeToLinks,
    getActionFromState: (state) => actionForState(state),
    // The navigator's own configuration is always the one above.
    getStateFromPath: (path) => stateFromPath(path) as StateFromPath,
    getPathFromState: (state) => pathFromState(state),
  };
}
