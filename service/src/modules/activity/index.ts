import type { Job } from '../../jobs';
import type { ServiceModule } from '../index';
import { activityCounter } from './counter';
import { refreshProductFigures } from './figures';
import { activityHooks } from './hooks';
import { activityRoutes } from './routes';
import { refreshSellerRatings } from './seller-ratings';

export { dayOf } from './counter';
export { WINDOW_DAYS } from './figures';

/** Counts views and additions to cart; registered ahead of the areas whose routes it watches. */
export const activityCountingModule: ServiceModule = { name: 'activity-counting', api: activityHooks };

/** Follows of sellers and "helpful" votes on reviews. */
export const activityModule: ServiceModule = { name: 'activity', api: activityRoutes };

/** Writes the views and additions to cart counted in memory. */
export const activityFlushJob: Job = {
  name: 'activity-flush',
  everyMs: 5_000,
  enabled: () => true,
  // The counts live in each worker's memory, so every worker writes its own.
  everyProcess: true,
  run: (app) => activityCounter(app.database).flush(app.database),
};

/** Popularity and "bought in the past month" from the counted activity and the orders. */
export const productFiguresJob: Job = {
  name: 'product-figures',
  everyMs: 15_000,
  enabled: () => true,
  run: async (app) => {
    await refreshProductFigures(app.database);
  },
};

/** Sellers' ratings from their items' ratings. */
export const sellerRatingsJob: Job = {
  name: 'seller-ratings',
  everyMs: 60_000,
  enabled: () => true,
  run: async (app) => {
    await refreshSellerRatings(app.database);
  },
};
