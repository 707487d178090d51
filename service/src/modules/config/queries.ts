import type { Queryable } from '../../db/database';
import type { CategorySummary } from './schemas';

/** A JSON map as it leaves the service. */
export type JsonMap = Record<string, unknown>;

export interface LanguageRow {
  code: string;
  name: string;
  rtl: boolean;
  isDefault: boolean;
}

/** The configuration blocks kept in `store_settings`. */
export type Section = 'settings' | 'theme' | 'currency' | 'tax' | 'auth';

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** The languages shoppers may choose (every language, switched on or not, with `all`). */
export async function listLanguages(db: Queryable, opts: { all?: boolean } = {}): Promise<LanguageRow[]> {
  let q = db.selectFrom('languages').select(['code', 'name', 'rtl', 'is_default']);
  // The default language is always offered, whatever its switch says.
  if (!opts.all) q = q.where((eb) => eb.or([eb('enabled', '=', 1), eb('is_default', '=', 1)]));
  const rows = await q.orderBy('sort').orderBy('code').execute();
  return rows.map((r) => ({ code: r.code, name: r.name, rtl: r.rtl === 1, isDefault: r.is_default === 1 }));
}

/**
 * The language a request asked for: its exact code, else its primary subtag (`ar-EG` gives `ar`),
 * else the store's default. Undefined only when the store has no languages at all.
 */
export function pickLanguage(
  languages: LanguageRow[],
  requested: string | undefined,
): LanguageRow | undefined {
  const fallback = languages.find((l) => l.isDefault) ?? languages[0];
  const wanted = (requested ?? '').trim().toLowerCase().replace(/_/g, '-');
  if (!wanted) return fallback;
  const primary = wanted.split('-')[0];
  return languages.find((l) => l.code === wanted) ?? languages.find((l) => l.code === primary) ?? fallback;
}

/**
 * The values of some configuration blocks in one language: each key's translated value where one
 * exists, else the value shared by every language. Unreadable stored values are left out.
 */
export async function readSections(
  db: Queryable,
  sections: readonly Section[],
  lang: string,
): Promise<Record<Section, JsonMap>> {
  const rows = await db
    .selectFrom('store_settings')
    .select(['section', 'key', 'lang', 'value'])
    .where('section', 'in', [...sections])
    .where('lang', 'in', ['', lang])
    .execute();
  const out = Object.fromEntries(sections.map((s) => [s, {}])) as Record<Section, JsonMap>;
  // Shared values first, so that a translated one overwrites its key.
  rows.sort((a, b) => (a.lang === '' ? 0 : 1) - (b.lang === '' ? 0 : 1));
  for (const row of rows) {
    const value = parseJson(row.value);
    if (value !== undefined) out[row.section as Section][row.key] = value;
  }
  return out;
}

export async function readSection(db: Queryable, section: Section, lang = ''): Promise<JsonMap> {
  return (await readSections(db, [section], lang))[section];
}

/** One stored setting, or `fallback` when it is missing. */
export async function readSetting<T>(db: Queryable, section: Section, key: string, fallback: T): Promise<T> {
  const row = await db
    .selectFrom('store_settings')
    .select('value')
    .where('section', '=', section)
    .where('key', '=', key)
    .where('lang', '=', '')
    .executeTakeFirst();
  const value = row ? parseJson(row.value) : undefined;
  return value === undefined ? fallback : (value as T);
}

export async function readFeatures(db: Queryable): Promise<Record<string, boolean>> {
  const rows = await db.selectFrom('features').select(['key', 'enabled']).orderBy('key').execute();
  return Object.fromEntries(rows.map((r) => [r.key, r.enabled === 1]));
}

/** Whether a feature switch is on; `fallback` when the store does not set it. */
export async function featureOn(db: Queryable, key: string, fallback: boolean): Promise<boolean> {
  const row = await db.selectFrom('features').select('enabled').where('key', '=', key).executeTakeFirst();
  return row ? row.enabled === 1 : fallback;
}

/**
 * The interface labels in one language. Keys it lacks take the default language's text, so a
 * partly translated language still shows the store's own wording rather than built-in texts.
 */
export async function readStrings(
  db: Queryable,
  lang: string,
  defaultLang: string,
): Promise<Record<string, string>> {
  const langs = lang === defaultLang ? [lang] : [defaultLang, lang];
  const rows = await db
    .selectFrom('strings')
    .select(['lang', 'key', 'value'])
    .where('lang', 'in', langs)
    .orderBy('key')
    .execute();
  const out: Record<string, string> = {};
  for (const row of rows) if (row.lang === defaultLang) out[row.key] = row.value;
  for (const row of rows) if (row.lang === lang) out[row.key] = row.value;
  return out;
}

/** The top level of the category tree, in display order. */
export async function topCategories(db: Queryable): Promise<CategorySummary[]> {
  return db
    .selectFrom('categories')
    .select(['id', 'name', 'slug', 'icon', 'image'])
    .where('parent_id', 'is', null)
    .orderBy('sort')
    .orderBy('id')
    .execute();
}

export interface CountryRow {
  code: string;
  name: string;
  dial: string;
  flag: string;
}

export async function listCountries(db: Queryable): Promise<CountryRow[]> {
  return db
    .selectFrom('countries')
    .select(['code', 'name', 'dial', 'flag'])
    .orderBy('sort')
    .orderBy('code')
    .execute();
}
