// The tabs' screens, in a browser: Home (and the deals it shows) come with the first screen; the
// other tabs are bundles of their own, fetched when the shopper first opens them.
import { lazyScreen } from '@/core/lazy_screen';
import { DealsScreen } from '@/screens/deals/deals';
import { HomeScreen } from '@/screens/home/home';
import type { TabScreens } from '@/screens/shell/tab_screens';

export type { TabScreens } from '@/screens/shell/tab_screens';

export const tabScreens: TabScreens = {
  home: () => HomeScreen,
  categories: lazyScreen(() => import('@/screens/categories/categories').then((m) => m.CategoriesScreen)),
  deals: () => DealsScreen,
  cart: lazyScreen(() => import('@/core/screen_bundles/buying').then((m) => m.CartScreen)),
  account: lazyScreen(() => import('@/core/screen_bundles/account').then((m) => m.AccountScreen)),
};
