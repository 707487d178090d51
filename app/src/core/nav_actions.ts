// The common destinations, the sign-in guard, the screen keys of the account
// hub and service actions, and the interpreter of the service's actions
// (`actionType` / `actionValue` of home tiles, banners and push messages).
import * as Clipboard from 'expo-clipboard';
import { Linking } from 'react-native';

import { Money } from '@/core/money';
import { ShellTabs, push } from '@/core/nav_core';
import { appState } from '@/data/state';
import { toast } from '@/widgets/ui';

/** Asked after an await: whether the calling view is still on screen. */
export type Shown = () => boolean;

const always: Shown = () => true;

// ---------------------------------------------------------------------------
// Common destinations (they do not check sign-in; the screens do what they need)

export function openProduct(key: string): Promise<unknown> {
  return push('Product', { productKey: key });
}

export function openListing(
  query: Readonly<Record<string, string>>,
  title?: string | null,
): Promise<unknown> {
  return push('Results', { query, title: title ?? null });
}

export function openBrand(slug: string): Promise<unknown> {
  return push('Brand', { slug, basePath: '/brands' });
}

export function openSeller(slug: string): Promise<unknown> {
  return push('SellerStore', { slug, basePath: '/sellers' });
}

export function openOrder(id: string): Promise<unknown> {
  return push('OrderTracking', { orderId: id });
}

export function openSearch({ initial }: { initial?: string } = {}): Promise<unknown> {
  return push('Search', initial === undefined ? {} : { initial });
}

export function openCategories(): void {
  ShellTabs.go(1);
}

export function openDeals(): void {
  ShellTabs.go(2);
}

export function openBag(): void {
  ShellTabs.go(3);
}

// ---------------------------------------------------------------------------
// Sign-in guard and screen keys

/** Completes with true when signed in, at once or after a successful sign-in; false otherwise. */
export async function requireLogin(): Promise<boolean> {
  if (appState.loggedIn) return true;
  return (await push('Login')) === true;
}

const SIGN_IN_KEYS: ReadonlySet<string> = new Set([
  'orders',
  'wallet',
  'wishlist',
  'addresses',
  'bag',
  'profile',
  'notifications',
]);

/** Whether the screen key names a destination that needs an account. */
export function needsSignIn(key: string): boolean {
  return SIGN_IN_KEYS.has(key);
}

const CONTENT_PAGE_PREFIX = 'page:';

/**
 * Opens the screen a key names (account hub rows, "screen" actions). Keys that
 * need an account ask for sign-in first and stop when it is cancelled; an
 * unknown key does nothing. Keys are compared exactly.
 */
export async function openScreen(key: string, { shown = always }: { shown?: Shown } = {}): Promise<void> {
  if (needsSignIn(key) && !(await requireLogin())) return;
  if (!shown()) return;
  if (key.startsWith(CONTENT_PAGE_PREFIX)) {
    void push('Cms', { slug: key.slice(CONTENT_PAGE_PREFIX.length) });
    return;
  }
  switch (key) {
    case 'deals':
      return openDeals();
    case 'categories':
      return openCategories();
    case 'bag':
      return openBag();
    case 'sell':
      return void push('Seller');
    case 'orders':
      return void push('Orders');
    case 'wallet':
      return void push('Wallet');
    case 'wishlist':
      return void push('Wishlist');
    case 'coupons':
      return void push('Coupons', { picking: false });
    case 'addresses':
      return void push('Addresses', { picking: false });
    case 'notifications':
      return void push('Notifications');
    case 'help':
      return void push('Help');
    case 'profile':
      return void push('EditProfile');
  }
}

// ---------------------------------------------------------------------------
// Service actions

export interface ActionOptions {
  /** The tile's or banner's title; an empty text is a title too, undefined is none. */
  title?: string;
  shown?: Shown;
}

/** Runs one action of the service's vocabulary; an unknown type (or "none", or empty) does nothing. */
export async function openAction(type: string, value: string, { title, shown = always }: ActionOptions = {}) {
  switch (type) {
    case 'category':
      return void openListing({ category: value }, title);
    case 'product':
      return void openProduct(value);
    case 'brand':
      return void openBrand(value);
    case 'seller':
      return void openSeller(value);
    case 'search':
      return void openListing({ q: value }, title ?? value);
    case 'tag':
      return void openListing({ tag: value }, title ?? (value === 'new' ? 'New arrivals' : value));
    case 'price':
      return void openListing(
        { maxPrice: value, sort: 'popularity' },
        title ?? `Under ${Money.format(value)}`,
      );
    case 'sale':
      return void openListing({ sort: 'discount' }, title ?? 'Offers');
    case 'offers':
      return void push('Coupons', { picking: false });
    case 'coupon':
      return copyCoupon(value, shown);
    case 'screen':
      return openScreen(value, { shown });
    case 'order':
      if ((await requireLogin()) && shown()) void openOrder(value);
      return;
    case 'url':
      return openExternal(value);
  }
}

async function copyCoupon(code: string, shown: Shown): Promise<void> {
  try {
    await Clipboard.setStringAsync(code);
  } catch {
    // A clipboard that refuses leaves nothing to report as copied.
    return;
  }
  if (shown()) toast(`Code ${code} copied`);
}

const EXTERNAL_SCHEMES: ReadonlySet<string> = new Set(['http', 'https', 'tel', 'mailto']);

/**
 * The address when it may be opened outside the app: web pages, the dialler
 * and mail only, so a service-sent link can never launch another app's
 * handler or run script. Web addresses need a host.
 */
export function externalUrl(value: string): string | null {
  const text = value.trim();
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(text)?.[1]?.toLowerCase();
  if (!scheme || !EXTERNAL_SCHEMES.has(scheme)) return null;
  const rest = text.slice(scheme.length + 1);
  if (scheme === 'http' || scheme === 'https') {
    const host = /^\/\/([^/?#@]+@)?([^/?#:]+)/.exec(rest)?.[2];
    return host ? text : null;
  }
  return rest.length > 0 ? text : null;
}

async function openExternal(value: string): Promise<void> {
  const url = externalUrl(value);
  if (!url) return;
  try {
    await Linking.openURL(url);
  } catch {
    // No application takes the link: nothing happens, as with an unparsable one.
  }
}
