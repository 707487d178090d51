import type { ServiceModule } from '../index';
import { homeRoutes } from './routes';

/** The shop window: the merchandised home feed of each tab and the deals live now. */
export { currentWindow } from './deals';
export {
  banner as storedBanner,
  buildFeed,
  coupon as storedCoupon,
  type SectionText,
  tile as storedTile,
} from './feed';
export { HomeFeed, SECTION_TYPES } from './schemas';

export const homeModule: ServiceModule = { name: 'home', api: homeRoutes };
