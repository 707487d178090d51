import type { ServiceModule } from '../index';
import { searchRoutes } from './routes';

export const searchModule: ServiceModule = { name: 'search', api: searchRoutes };
