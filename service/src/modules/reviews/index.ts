import type { ServiceModule } from '../index';
import { reviewRoutes } from './routes';

export const reviewsModule: ServiceModule = { name: 'reviews', api: reviewRoutes };
