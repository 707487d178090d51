// Where each page's component comes from, in a browser: every page is a bundle
// of its own (or one of a few pages that share most of their code, in
// `screen_bundles/`), fetched the first time the page is opened, so the first
// screen downloads only the code it draws.
import type { PageName, PageTable } from '@/core/routes';
import { lazyScreen } from '@/core/lazy_screen';

export const pages: PageTable = {
  Login: lazyScreen(() => import('@/core/screen_bundles/signin').then((m) => m.LoginScreen)),
  Product: lazyScreen(() => import('@/core/screen_bundles/product').then((m) => m.ProductScreen)),
  Reviews: lazyScreen(() => import('@/core/screen_bundles/product').then((m) => m.ReviewsScreen)),
  SizeChart: lazyScreen(() => import('@/screens/sizechart/sizechart').then((m) => m.SizeChartScreen)),
  Results: lazyScreen(() => import('@/screens/results/results').then((m) => m.ResultsScreen)),
  Search: lazyScreen(() => import('@/screens/search/search').then((m) => m.SearchScreen)),
  Brand: lazyScreen(() => import('@/screens/seller_store/seller_store').then((m) => m.BrandScreen)),
  SellerStore: lazyScreen(() =>
    import('@/screens/seller_store/seller_store').then((m) => m.SellerStoreScreen),
  ),
  OrderTracking: lazyScreen(() => import('@/core/screen_bundles/buying').then((m) => m.OrderTrackingScreen)),
  Orders: lazyScreen(() => import('@/core/screen_bundles/buying').then((m) => m.OrdersScreen)),
  Wallet: lazyScreen(() => import('@/core/screen_bundles/account').then((m) => m.WalletScreen)),
  Wishlist: lazyScreen(() => import('@/screens/wishlist/wishlist').then((m) => m.WishlistScreen)),
  Coupons: lazyScreen(() => import('@/screens/coupons/coupons').then((m) => m.CouponsScreen)),
  Checkout: lazyScreen(() => import('@/core/screen_bundles/buying').then((m) => m.CheckoutScreen)),
  OrderPlaced: lazyScreen(() => import('@/core/screen_bundles/buying').then((m) => m.OrderPlacedScreen)),
  Addresses: lazyScreen(() => import('@/core/screen_bundles/signin').then((m) => m.AddressesScreen)),
  AddressForm: lazyScreen(() => import('@/core/screen_bundles/signin').then((m) => m.AddressFormScreen)),
  Notifications: lazyScreen(() =>
    import('@/screens/notifications/notifications').then((m) => m.NotificationsScreen),
  ),
  Help: lazyScreen(() => import('@/screens/help/help').then((m) => m.HelpScreen)),
  EditProfile: lazyScreen(() => import('@/screens/account/profile').then((m) => m.EditProfileScreen)),
  Cms: lazyScreen(() => import('@/screens/help/help').then((m) => m.CmsScreen)),
  Seller: lazyScreen(() => import('@/core/screen_bundles/buying').then((m) => m.SellerScreen)),
};

export const pageNames = Object.keys(pages) as PageName[];
