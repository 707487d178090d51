import type { ServiceModule } from '../index';
import { homeRoutes } from './routes';

/** The shop window: the merchandised home feed of each tab and the deals live now. */
export { currentWindow } from './deals';
export { buildFeed } from './feed';
export { HomeFeed, SECTION_TYPES } from './schemas';

export const homeModule: ServiceModule = { name: 'home', api: homeRoutes };
