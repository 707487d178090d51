import type { FastifyPluginAsync } from 'fastify';

import type { ServiceModule } from '../index';
import { brandRoutes } from './brands';
import { categoryRoutes } from './categories';
import { couponRoutes } from './coupons';
import { dealRoutes } from './deals';
import { faqRoutes } from './faqs';
import { languageRoutes } from './languages';
import { pageRoutes } from './pages';
import { pictureRoutes } from './pictures';
import { previewRoutes } from './preview';
import { productRoutes } from './products';
import { reviewRoutes } from './reviews';
import { sectionRoutes } from './sections';
import { settingsRoutes } from './settings';
import { labelRoutes } from './strings';

const routes: FastifyPluginAsync = async (app) => {
  for (const group of [
    categoryRoutes,
    brandRoutes,
    productRoutes,
    reviewRoutes,
    sectionRoutes,
    previewRoutes,
    dealRoutes,
    couponRoutes,
    settingsRoutes,
    languageRoutes,
    labelRoutes,
    pageRoutes,
    faqRoutes,
    pictureRoutes,
  ]) {
    await app.register(group);
  }
};

/**
 * What operators change about the shop's content: the catalogue's tree, brands and moderation,
 * the merchandising of the home feed, deals and coupons, and the store's settings, languages,
 * labels, pages and questions. Every change is audited and shows in the app at once.
 */
export const adminContentModule: ServiceModule = { name: 'admin-content', api: routes };
