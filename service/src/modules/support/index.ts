/*
 * Offers the support routes to the service as a named module.
 */
import type { ServiceModule } from '../index';
import { supportRoutes } from './routes';

export const supportModule: ServiceModule = { name: 'support', api: supportRoutes };
