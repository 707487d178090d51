import type { Queryable } from '../../db/database';
import { listLanguages, pickLanguage } from './queries';

/** The kinds of content whose texts the store translates, each named after what it is. */
export const CONTENT_KINDS = [
  'category',
  'home_section',
  'coupon',
  'promotion',
  'faq',
  'faq_group',
  'page',
] as const;
export type ContentKind = (typeof CONTENT_KINDS)[number];

/** The language content is answered in, and the store's default that fills its gaps. */
export interface ContentLanguage {
  lang: string;
  defaultLang: string;
}

/**
 * The language a content request asked for, as `/config` chooses it (exact code, primary subtag,
 * else the default).
 */
export async function contentLanguage(
  db: Queryable,
  requested: string | undefined,
): Promise<ContentLanguage> {
  const languages = await listLanguages(db);
  const chosen = pickLanguage(languages, requested);
  const defaultLang = languages.find((l) => l.isDefault)?.code ?? chosen?.code ?? '';
  return { lang: chosen?.code ?? defaultLang, defaultLang };
}

/**
 * The translated texts of a batch of items of one kind. A text missing in the language asked for
 * takes the default language's, and without that the item's own text, so a half-translated store
 * still shows every text.
 */
export class Translations {
  static readonly none = new Translations(new Map());

  constructor(private readonly values: ReadonlyMap<string, string>) {}

  text(ref: string | number, field: string, fallback: string): string {
    return this.values.get(`${String(ref)}\u0000${field}`) ?? fallback;
  }
}

const CHUNK = 500;

/** Loads the texts of these items in one language (and the default), a few queries per batch. */
export async function loadTranslations(
  db: Queryable,
  language: ContentLanguage,
  kind: ContentKind,
  refs: readonly (string | number)[],
): Promise<Translations> {
  const wanted = [...new Set(refs.map(String))];
  if (wanted.length === 0) return Translations.none;
  const langs =
    language.lang === language.defaultLang ? [language.lang] : [language.defaultLang, language.lang];
  const rows: { ref: string; field: string; lang: string; value: string }[] = [];
  for (let i = 0; i < wanted.length; i += CHUNK) {
    rows.push(
      ...(await db
        .selectFrom('translations')
        .select(['ref', 'field', 'lang', 'value'])
        .where('kind', '=', kind)
        .where('lang', 'in', langs)
        .where('ref', 'in', wanted.slice(i, i + CHUNK))
        .execute()),
    );
  }
  const values = new Map<string, string>();
  // The default language first, so the asked-for language overwrites it where it has a text.
  for (const pass of langs)
    for (const r of rows)
      if (r.lang === pass && r.value !== '') values.set(`${r.ref}\u0000${r.field}`, r.value);
  return new Translations(values);
}

/** One text of one item; for many items use `loadTranslations`, which asks once for all. */
export async function translated(
  db: Queryable,
  language: ContentLanguage,
  kind: ContentKind,
  ref: string | number,
  field: string,
  fallback: string,
): Promise<string> {
  return (await loadTranslations(db, language, kind, [ref])).text(ref, field, fallback);
}
