import type { ServiceModule } from '../index';
import { searchRoutes } from './routes';

export { type MatchRow, queryText, scoredMatches, searchEngine } from './engine';
export { indexProducts } from './indexer';
export { recordSearch } from './terms';
export { tokenize } from './text';
export { textIndex } from './text-index';
export { expandTokens, type TermGroup, vocabulary } from './words';

/** The catalogue's text index, the words it knows and the search box's suggestions. */
export const searchModule: ServiceModule = { name: 'search', api: searchRoutes };
