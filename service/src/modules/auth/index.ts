import type { ServiceModule } from '../index';
import { resetPages } from './reset-page';
import { authRoutes } from './routes';

export const authModule: ServiceModule = { name: 'auth', api: authRoutes, pages: resetPages };
