import type { ServiceModule } from '../index';
import { configRoutes } from './routes';

export const configModule: ServiceModule = { name: 'config', api: configRoutes };
export { loadCurrencyFormat } from './currency';
