/*
 * Assembles the store's configuration from several tables into one document. The language is
 * settled first, because the settings blocks, labels and category names are all read for it. The
 * reads that don't depend on each other then run together, and the category translations come last
 * since they are looked up by the ids just read.
 */
import type { Queryable } from '../../db/database';
import {
  listLanguages,
  pickLanguage,
  readFeatures,
  readSections,
  readStrings,
  topCategories,
} from './queries';
import type { ConfigDocument, Language } from './schemas';
import { loadTranslations } from './translations';

/** Used only by a store that has no languages yet, so the document keeps its shape. */
const BUILT_IN_LANGUAGE: Language = { code: 'en', name: 'English', rtl: false };

/** Everything the app needs to show the store, in the language asked for. */
export async function buildConfigDocument(db: Queryable, requestedLang?: string): Promise<ConfigDocument> {
  const languages = await listLanguages(db);
  const chosen = pickLanguage(languages, requestedLang);
  const language = chosen ? { code: chosen.code, name: chosen.name, rtl: chosen.rtl } : BUILT_IN_LANGUAGE;
  // With no language marked as default, the chosen one acts as its own default, so the later
  // lookups query a single language.
  const defaultCode = languages.find((l) => l.isDefault)?.code ?? language.code;

  const [blocks, features, strings, categories] = await Promise.all([
    readSections(db, ['settings', 'theme', 'currency', 'tax'], language.code),
    readFeatures(db),
    readStrings(db, language.code, defaultCode),
    topCategories(db),
  ]);
  // A store without top categories costs no query here, as an empty id list returns at once.
  const names = await loadTranslations(
    db,
    { lang: language.code, defaultLang: defaultCode },
    'category',
    categories.map((c) => c.id),
  );
  return {
    settings: blocks.settings,
    features,
    language,
    languages: languages.map((l) => ({ code: l.code, name: l.name, rtl: l.rtl })),
    strings,
    theme: blocks.theme,
    currency: blocks.currency,
    tax: blocks.tax,
    categories: categories.map((c) => ({ ...c, name: names.text(c.id, 'name', c.name) })),
  };
}
