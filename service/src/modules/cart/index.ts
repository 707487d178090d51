/*
 * Bundles the cart routes into the module named 'cart' and re-exports its line, unit-count and
 * limit helpers.
 */
import type { ServiceModule } from '../index';
import { cartRoutes } from './routes';

export const cartModule: ServiceModule = { name: 'cart', api: cartRoutes };

export { buyableLines, type CartLine, loadCartLines } from './lines';
export { addCartUnits, cartCount, deleteOrderedLines } from './queries';
export { MAX_LINE_QTY } from './schemas';
