import type { ServiceModule } from '../index';
import { homeRoutes } from './routes';

export const homeModule: ServiceModule = { name: 'home', api: homeRoutes };
