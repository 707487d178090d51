/*
 * Gathers the service's areas into one ordered list, where each entry pairs a name with the
 * Fastify plugins that hold its routes. Adding an area means importing its module and placing it
 * in the list.
 */
import type { FastifyPluginAsync } from 'fastify';

import { accountModule } from './account';
import { activityCountingModule, activityModule } from './activity';
import { adminModule } from './admin';
import { adminContentModule } from './admin-content';
import { addressesModule } from './addresses';
import { authModule } from './auth';
import { cartModule } from './cart';
import { catalogueModule } from './catalogue';
import { checkoutModule } from './checkout';
import { configModule } from './config';
import { couponsModule } from './coupons';
import { devicesModule } from './devices';
import { healthModule } from './health';
import { homeModule } from './home';
import { notificationsModule } from './notifications';
import { operatorsModule } from './operators';
import { ordersModule } from './orders';
import { paymentsModule } from './payments';
import { reviewsModule } from './reviews';
import { searchModule } from './search';
import { sellersModule } from './sellers';
import { sellerOrdersModule } from './sellers/orders-routes';
import { supportModule } from './support';
import { walletModule } from './wallet';
import { wishlistModule } from './wishlist';

/**
 * Every area of the service. `api` routes are mounted under /api/v1; `pages` are the HTML pages
 * the service renders under its own origin (payment page, seller panel).
 */
export interface ServiceModule {
  name: string;
  /**
   * Both plugins are optional, so whatever mounts a module must allow for either being absent:
   * home has only `api`, health only `pages`.
   */
  api?: FastifyPluginAsync;
  /**
   * Not limited to HTML: health puts `/healthz` and `/readyz` here to keep them outside /api/v1.
   */
  pages?: FastifyPluginAsync;
}

/**
 * Order matters here: a new area whose requests should be counted belongs after
 * `activityCountingModule`.
 */
export const modules: ServiceModule[] = [
  healthModule,
  configModule,
  authModule,
  // Ahead of the areas whose requests it counts.
  activityCountingModule,
  accountModule,
  wishlistModule,
  cartModule,
  couponsModule,
  checkoutModule,
  paymentsModule,
  ordersModule,
  devicesModule,
  catalogueModule,
  searchModule,
  homeModule,
  reviewsModule,
  addressesModule,
  walletModule,
  notificationsModule,
  supportModule,
  sellersModule,
  sellerOrdersModule,
  activityModule,
  operatorsModule,
  adminContentModule,
  adminModule,
];
