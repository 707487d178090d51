// Names for the service's documents the app reads, taken from the types generated
// from the service's OpenAPI description (api_types.ts, `npm run api:types`).
import type { paths } from '@/core/api_types';

type Method = 'get' | 'post' | 'patch' | 'put' | 'delete';
type Json<A> = A extends { content: { 'application/json': infer B } } ? B : never;
type Success<R> = R extends { 200: infer A } ? A : R extends { 201: infer A } ? A : never;

/** What the route at `P` answers to `M` on success (`never` while it declares no answer). */
export type Answer<P extends keyof paths, M extends Method> = paths[P][M] extends { responses: infer R }
  ? Json<Success<R>>
  : never;

export type ConfigDoc = Answer<'/api/v1/config', 'get'>;
export type ProfileDoc = Answer<'/api/v1/me', 'get'>;
export type AddressDoc = Answer<'/api/v1/me/addresses', 'get'>[number];
export type WalletDoc = Answer<'/api/v1/wallet', 'get'>;
export type NotificationsDoc = Answer<'/api/v1/notifications', 'get'>;
export type NotificationPrefsDoc = Answer<'/api/v1/me/notification-prefs', 'get'>;
export type FaqsDoc = Answer<'/api/v1/faqs', 'get'>;
export type TicketsDoc = Answer<'/api/v1/tickets', 'get'>;
export type ContentPageDoc = Answer<'/api/v1/pages/{slug}', 'get'>;
export type SellerApplicationDoc = Answer<'/api/v1/seller/register', 'post'>;
export type NotificationDoc = NotificationsDoc[number];
export type FaqGroupDoc = FaqsDoc[number];
export type TicketDoc = TicketsDoc[number];
export type ReviewsDoc = Answer<'/api/v1/products/{key}/reviews', 'get'>;
export type ReviewDoc = ReviewsDoc['items'][number];
export type ProductDoc = Answer<'/api/v1/products/{key}', 'get'>;
type SuggestDoc = Answer<'/api/v1/search/suggest', 'get'>;
/** The suggestions for an empty search field: trending searches and popular categories. */
export type IdleSuggestDoc = Extract<SuggestDoc, { trending: unknown }>;
/** The suggestions for a typed text: completions and matching brands. */
export type TypingSuggestDoc = Extract<SuggestDoc, { suggestions: unknown }>;
export type DealDoc = Answer<'/api/v1/deals', 'get'>['items'][number];
export type CartDoc = Answer<'/api/v1/cart', 'get'>;
export type CartLineDoc = CartDoc['lines'][number];
/** What putting a unit into the cart answers: the cart's new unit count. */
export type AddedToBagDoc = Answer<'/api/v1/cart', 'post'>;
export type OrderDoc = Answer<'/api/v1/orders/{id}', 'get'>;
export type OrderItemDoc = OrderDoc['items'][number];
export type RefundDoc = OrderDoc['refunds'][number];
export type VariantDoc = ProductDoc['variants'][number];
export type PaymentMethodsDoc = Answer<'/api/v1/payments/methods', 'get'>;
export type PaymentMethodDoc = PaymentMethodsDoc['methods'][number];
/** One order of the shopper's order list. */
export type ListedOrderDoc = Answer<'/api/v1/orders', 'get'>[number];
export type ListedOrderItemDoc = ListedOrderDoc['items'][number];
/** One category of the store's tree; its children are categories of the same shape. */
export type CategoryDoc = Answer<'/api/v1/categories', 'get'>[number];
/** One product on the shopper's wishlist. */
export type WishedDoc = Answer<'/api/v1/wishlist', 'get'>[number];
export type HomeDoc = Answer<'/api/v1/home', 'get'>;
export type HomeSectionDoc = HomeDoc['sections'][number];
export type HomeBannerDoc = NonNullable<HomeSectionDoc['banners']>[number];
export type HomeTileDoc = NonNullable<HomeSectionDoc['tiles']>[number];
export type HomeCouponDoc = NonNullable<HomeSectionDoc['coupon']>;
/** A brand as the store's brand list and a section's brand strip give it. */
export type BrandDoc = Answer<'/api/v1/brands', 'get'>[number];
export type ListingDoc = Answer<'/api/v1/products', 'get'>;
export type ListingItemDoc = ListingDoc['items'][number];
export type ConfigCategoryDoc = ConfigDoc['categories'][number];
export type LanguageDoc = ConfigDoc['languages'][number];
export type SellerStoreDoc = Answer<'/api/v1/sellers/{slug}', 'get'>;
export type BrandStoreDoc = Answer<'/api/v1/brands/{slug}', 'get'>;
export type AuthMethodsDoc = Answer<'/api/v1/auth/methods', 'get'>;
export type CodeSentDoc = Answer<'/api/v1/auth/otp', 'post'>;
/** What signing in answers, by a code, a password or a new account. */
export type SessionDoc =
  | Answer<'/api/v1/auth/verify', 'post'>
  | Answer<'/api/v1/auth/login', 'post'>
  | Answer<'/api/v1/auth/register', 'post'>;
