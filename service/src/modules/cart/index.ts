import type { ServiceModule } from '../index';
import { cartRoutes } from './routes';

export const cartModule: ServiceModule = { name: 'cart', api: cartRoutes };
export { cartCount } from './queries';
