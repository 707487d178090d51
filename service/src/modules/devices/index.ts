/*
 * Registers the device routes as `api`, which places them under /api/v1.
 */
import type { ServiceModule } from '../index';
import { deviceRoutes } from './routes';

export const devicesModule: ServiceModule = { name: 'devices', api: deviceRoutes };
