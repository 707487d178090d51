import type { ServiceModule } from '../index';
import { accountRoutes } from './routes';

export const accountModule: ServiceModule = { name: 'account', api: accountRoutes };
