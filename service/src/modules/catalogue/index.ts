import type { Job } from '../../jobs';
import type { ServiceModule } from '../index';
import { maintainCatalogue } from './maintenance';
import { catalogueRoutes } from './routes';

export { recordChanges } from './changes';
export { type CategoryNode, type CategoryTree, categoryTree, pathTo, subtreeIds } from './categories';
export { forgetListings, runListing } from './listing';
export { type ListingQuery, storedListingQuery } from './listing-query';
export { type CategoryRow, loadCategoryRows, offerStock, refreshPrimaryOffers } from './queries';
export { followStock, putBackUnits, takeUnits } from './stock';
export { BrandEntry, ProductSummary } from './schemas';
export { productSummaries, summariesForOffers } from './summaries';

/** What shoppers browse: listings, product pages, categories, brands and storefronts. */
export const catalogueModule: ServiceModule = { name: 'catalogue', api: catalogueRoutes };

/** Keeps the shared cache bounded and SQLite's write-ahead log short, under any load. */
export const catalogueMaintenanceJob: Job = {
  name: 'catalogue-maintenance',
  everyMs: 30_000,
  enabled: () => true,
  run: (app) => maintainCatalogue(app.database),
};
