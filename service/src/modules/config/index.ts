/*
 * Names the config module and its routes, and is the entry point through which the coupon code
 * reaches the language, currency and translation helpers.
 */
import type { ServiceModule } from '../index';
import { configRoutes } from './routes';

export const configModule: ServiceModule = { name: 'config', api: configRoutes };
export { loadCurrencyFormat } from './currency';
export { LangParam } from './schemas';
export {
  CONTENT_KINDS,
  type ContentKind,
  type ContentLanguage,
  contentLanguage,
  loadTranslations,
  translated,
  Translations,
} from './translations';
export {
  type CountryRow,
  featureOn,
  type JsonMap,
  listCountries,
  listLanguages,
  pickLanguage,
  readSection,
  readSections,
  readSetting,
  type Section,
} from './queries';
