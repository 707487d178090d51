import type { ServiceModule } from '../index';
import { catalogueRoutes } from './routes';

export { type CategoryNode, type CategoryTree, categoryTree, pathTo, subtreeIds } from './categories';
export { forgetListings, runListing } from './listing';
export { type ListingQuery, storedListingQuery } from './listing-query';
export { type CategoryRow, loadCategoryRows, offerStock, refreshPrimaryOffers } from './queries';
export { BrandEntry, ProductSummary } from './schemas';
export { productSummaries, summariesForOffers } from './summaries';

/** What shoppers browse: listings, product pages, categories, brands and storefronts. */
export const catalogueModule: ServiceModule = { name: 'catalogue', api: catalogueRoutes };
