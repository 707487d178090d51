// One bundle for the product page and its reviews page, which share the review views.
export { ProductScreen } from '@/screens/product/product';
export { ReviewsScreen } from '@/screens/reviews/reviews';
