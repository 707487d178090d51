// The tabs' screens, on the phone: all in the app's one bundle, drawn at once.
import type { ComponentType } from 'react';

import { AccountScreen } from '@/screens/account/account';
import { CartScreen } from '@/screens/cart/cart';
import type { CartScreenProps } from '@/screens/cart/cart';
import { CategoriesScreen } from '@/screens/categories/categories';
import { DealsScreen } from '@/screens/deals/deals';
import { HomeScreen } from '@/screens/home/home';

/**
 * Entries are functions returning a component rather than components, so the browser's version can
 * put off fetching one. The shell calls an entry only once its tab has been visited.
 */
export interface TabScreens {
  home: () => ComponentType;
  categories: () => ComponentType;
  deals: () => ComponentType;
  /**
   * Typed with props because the shell passes `tab` to the cart screen.
   */
  cart: () => ComponentType<CartScreenProps>;
  account: () => ComponentType;
}

export const tabScreens: TabScreens = {
  home: () => HomeScreen,
  categories: () => CategoriesScreen,
  deals: () => DealsScreen,
  cart: () => CartScreen,
  account: () => AccountScreen,
};
