/*
 * Gathers the address routes, read queries and schema for use by other modules.
 */
import type { ServiceModule } from '../index';
import { addressRoutes } from './routes';

export const addressesModule: ServiceModule = { name: 'addresses', api: addressRoutes };
export { getAddress, listAddresses } from './queries';
export { Address } from './schemas';
