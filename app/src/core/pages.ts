// Where each page's component comes from, on the phone. Components are required
// when the page is first shown, so a screen can import the router functions
// without an import cycle; the whole app is in the one bundle on the device
// already, so nothing is waited for.
import type { PageName, PageTable } from '@/core/routes';

export const pages: PageTable = {
  Login: () => require('@/screens/login/login').LoginScreen,
  Product: () => require('@/screens/product/product').ProductScreen,
  Reviews: () => require('@/screens/reviews/reviews').ReviewsScreen,
  SizeChart: () => require('@/screens/sizechart/sizechart').SizeChartScreen,
  Results: () => require('@/screens/results/results').ResultsScreen,
  Search: () => require('@/screens/search/search').SearchScreen,
  Brand: () => require('@/screens/seller_store/seller_store').BrandScreen,
  SellerStore: () => require('@/screens/seller_store/seller_store').SellerStoreScreen,
  OrderTracking: () => require('@/screens/order_tracking/order_tracking').OrderTrackingScreen,
  Orders: () => require('@/screens/orders/orders').OrdersScreen,
  Wallet: () => require('@/screens/wallet/wallet').WalletScreen,
  Wishlist: () => require('@/screens/wishlist/wishlist').WishlistScreen,
  Coupons: () => require('@/screens/coupons/coupons').CouponsScreen,
  Checkout: () => require('@/screens/checkout/checkout').CheckoutScreen,
  OrderPlaced: () => require('@/screens/checkout/placed').OrderPlacedScreen,
  Addresses: () => require('@/screens/addresses/addresses').AddressesScreen,
  AddressForm: () => require('@/screens/addresses/form').AddressFormScreen,
  Notifications: () => require('@/screens/notifications/notifications').NotificationsScreen,
  Help: () => require('@/screens/help/help').HelpScreen,
  EditProfile: () => require('@/screens/account/profile').EditProfileScreen,
  Cms: () => require('@/screens/help/help').CmsScreen,
  Seller: () => require('@/screens/seller_signup/seller_signup').SellerScreen,
};

export const pageNames = Object.keys(pages) as PageName[];
