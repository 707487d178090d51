import type { ServiceModule } from '../index';
import { homeRoutes } from './routes';

/** The shop window: the merchandised home feed of each tab and the deals live now. */
export const homeModule: ServiceModule = { name: 'home', api: homeRoutes };
