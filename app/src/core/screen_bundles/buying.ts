// One bundle for the screens that share the bag, the payment page and the order views: the cart,
// checkout and what follows it. Fetched together in a browser, so what they share is not part of
// the first screen's download.
export { CartScreen } from '@/screens/cart/cart';
export { CheckoutScreen } from '@/screens/checkout/checkout';
export { OrderPlacedScreen } from '@/screens/checkout/placed';
export { OrdersScreen } from '@/screens/orders/orders';
export { OrderTrackingScreen } from '@/screens/order_tracking/order_tracking';
export { SellerScreen } from '@/screens/seller_signup/seller_signup';
