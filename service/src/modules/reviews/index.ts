import type { ServiceModule } from '../index';
import { reviewRoutes } from './routes';

export { reviewsPage } from './page';
export { listReviews, ratingSummary, refreshRatings, roundRating } from './queries';
export { ReviewBlock, ReviewsPage, ReviewsQuery } from './schemas';

/** Shoppers' ratings of products they received; rating an item needs it delivered first. */
export const reviewsModule: ServiceModule = { name: 'reviews', api: reviewRoutes };
