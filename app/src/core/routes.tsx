// Every page the navigator can push and the parameters it takes. A page
// component receives its parameters as its props (`PageProps<'Product'>`), so
// screens stay plain components that never read navigation state themselves.
// Where each page's component comes from is `core/pages` (one table per
// platform). Adding a screen is one line in each table (plus its parameters in
// `RouteParams` if it is new).
import type { NavigatorScreenParams } from '@react-navigation/native';
import type { ComponentType } from 'react';

/** The shell's tabs in bar order: a tab's index in `ShellTabs` is its place here. */
export const SHELL_TAB_NAMES = ['Home', 'Categories', 'Deals', 'Cart', 'Account'] as const;

export type ShellTabName = (typeof SHELL_TAB_NAMES)[number];

/** The shell's tabs take no parameters; they are routes so that each has an address and a history. */
export type ShellTabParams = { [K in ShellTabName]: undefined };

/** Parameters of each route; `undefined` for a page that takes none. */
export type RouteParams = {
  /** The root view: splash, store error, onboarding or the tab shell, with the tab it shows. */
  Root: NavigatorScreenParams<ShellTabParams> | undefined;
  Login: undefined;
  /** `productKey` is a slug or an id. */
  Product: { productKey: string };
  Reviews: { slug: string };
  /** The whole product document: the size chart makes no service call. */
  SizeChart: { product: Readonly<Record<string, unknown>> };
  Results: { query: Readonly<Record<string, string>>; title?: string | null };
  Search: { initial?: string };
  Brand: { slug: string; basePath: '/brands' };
  SellerStore: { slug: string; basePath: '/sellers' };
  OrderTracking: { orderId: string };
  Orders: undefined;
  Wallet: undefined;
  Wishlist: undefined;
  /** `picking`: choosing a coupon for the cart rather than browsing. */
  Coupons: { picking: boolean };
  /** `couponCode`: the cart's applied coupon; empty for none (buy now). */
  Checkout: { couponCode: string };
  /** The confirmation of a placed order: the order document as the service returned it. */
  OrderPlaced: { order: Readonly<Record<string, unknown>> };
  /** `picking`: choosing an address for checkout rather than managing them. */
  Addresses: { picking: boolean };
  /** The address to edit; none for a new one. */
  AddressForm: { address?: Readonly<Record<string, unknown>> | null };
  Notifications: undefined;
  Help: undefined;
  EditProfile: undefined;
  /** A content page of the store. */
  Cms: { slug: string };
  /** The seller sign-up. */
  Seller: undefined;
};

export type RouteName = keyof RouteParams;

/** Every route but the root: the pages that are pushed over it. */
export type PageName = Exclude<RouteName, 'Root'>;

/** What a page closes with, for the pages that close with a result. */
export type RouteResults = {
  /** true after a successful sign-in. */
  Login: boolean;
  /** The coupon code chosen or typed in picking mode. */
  Coupons: string;
  /** The address tapped in picking mode. */
  Addresses: Readonly<Record<string, unknown>>;
  /** The address as saved. */
  AddressForm: Readonly<Record<string, unknown>>;
};

export type ResultOf<K extends RouteName> = K extends keyof RouteResults ? RouteResults[K] : unknown;

// An empty object type is what a page without parameters takes as props.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export type PageProps<K extends RouteName> = RouteParams[K] extends undefined ? {} : RouteParams[K];

/** Each page's component, by route: a page is loaded the first time it is shown. */
export type PageTable = { readonly [K in PageName]: () => ComponentType<PageProps<K>> };
