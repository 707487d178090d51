/*
 * Registers the wishlist routes and offers two of the queries to other modules.
 */
import type { ServiceModule } from '../index';
import { wishlistRoutes } from './routes';

export const wishlistModule: ServiceModule = { name: 'wishlist', api: wishlistRoutes };
export { addToWishlist, wishlistCount } from './queries';
