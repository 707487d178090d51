import type { ServiceModule } from '../index';
import { configRoutes } from './routes';

export const configModule: ServiceModule = { name: 'config', api: configRoutes };
export { loadCurrencyFormat } from './currency';
export {
  type CountryRow,
  featureOn,
  type JsonMap,
  listCountries,
  pickLanguage,
  readSection,
  readSections,
  readSetting,
  type Section,
} from './queries';
