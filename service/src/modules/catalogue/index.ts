import type { ServiceModule } from '../index';
import { catalogueRoutes } from './routes';

export const catalogueModule: ServiceModule = { name: 'catalogue', api: catalogueRoutes };
