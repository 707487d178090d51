/*
 * Joins the checkout routes into a service module and re-exports allocate.
 */
import type { ServiceModule } from '../index';
import { checkoutRoutes } from './routes';

export const checkoutModule: ServiceModule = { name: 'checkout', api: checkoutRoutes };
export { allocate } from './pricing';
