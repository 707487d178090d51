// The app's texts in the shopper's language. Every label the app shows has a key and its built-in
// English text (`ENGLISH`); the store's configuration may carry a translation under the same key.
// Counts choose their form by the language's plural rules ("{count} saved item" / "… items"), and
// numbers and dates are written with the language's own digits and month names; English keeps
// the app's own formats.
import { ENGLISH } from '@/core/strings_en';

export { ENGLISH };

export type StringKey = keyof typeof ENGLISH;

/** The keys of texts that come in plural forms: `<base>.one`, `<base>.other` and so on. */
export type PluralKey = {
  [K in StringKey]: K extends `${infer Base}.other` ? Base : never;
}[StringKey];

export type Vars = Readonly<Record<string, string | number>>;

/** Looks a key up in the store's translated labels; undefined when there is none. */
export type Lookup = (key: string) => string | undefined;

const PLURAL_FORMS = ['zero', 'one', 'two', 'few', 'many', 'other'] as const;
export type PluralForm = (typeof PLURAL_FORMS)[number];

let displayLanguage = '';
let displayRtl = false;
let storeLookup: Lookup = () => undefined;

/**
 * The store's labels and the language they are in, for the whole process (the configuration is
 * one for the app): numbers, dates and plural forms are written in that language, and `tr` reads
 * those labels. Empty or "en" is English.
 */
export function setStoreStrings(lookup: Lookup, code: string, rtl = false): void {
  storeLookup = lookup;
  displayLanguage = code;
  displayRtl = rtl;
}

/**
 * A left-to-right piece (an amount such as "+₹3,000.00") kept in its own order inside right-to-left
 * text: without the isolate the bidirectional algorithm moves its sign and the words around it.
 * Left-to-right text needs nothing, so English stays exactly as written.
 */
export function isolateLtr(text: string): string {
  return displayRtl && text !== '' ? `\u2066${text}\u2069` : text;
}

export function getDisplayLanguage(): string {
  return displayLanguage;
}

/** Whether the app's own English formats apply (also for a code Intl does not know). */
export function isEnglish(code: string = displayLanguage): boolean {
  return code === '' || code === 'en' || code.startsWith('en-') || !supported(code);
}

const supportCache = new Map<string, boolean>();

function supported(code: string): boolean {
  let known = supportCache.get(code);
  if (known === undefined) {
    try {
      known = Intl.NumberFormat.supportedLocalesOf([code]).length > 0;
    } catch {
      // A malformed tag from the store's configuration.
      known = false;
    }
    supportCache.set(code, known);
  }
  return known;
}

// Languages whose own digits are not the Latin ones; the platform's data may default to Latin.
const NATIVE_DIGITS: Readonly<Record<string, string>> = { ar: 'arab', fa: 'arabext', ur: 'arabext' };

/** The locale to hand Intl for a language: with its own digits where it has them. */
export function intlLocale(code: string): string {
  const digits = NATIVE_DIGITS[code.split('-')[0].toLowerCase()];
  return digits && !code.includes('-u-') ? `${code}-u-nu-${digits}` : code;
}

/** A count as the language writes it: "1234" in English, "١٢٣٤" in Arabic. */
export function fmtCount(n: number, code: string = displayLanguage): string {
  const value = Number.isFinite(n) ? n : 0;
  if (isEnglish(code)) return String(value);
  return new Intl.NumberFormat(intlLocale(code), { useGrouping: false, maximumFractionDigits: 3 }).format(
    value,
  );
}

/** "{count} items" with its placeholders filled; a placeholder without a value stays as written. */
export function fill(text: string, vars: Vars = {}): string {
  return text.replace(/\{(\w+)\}/g, (whole, name: string) => {
    const value = vars[name];
    if (value === undefined) return whole;
    return typeof value === 'number' ? fmtCount(value) : value;
  });
}

/** The plural form of `n` in the language (English rules for English and unknown codes). */
export function pluralForm(n: number, code: string = displayLanguage): PluralForm {
  const rules = new Intl.PluralRules(isEnglish(code) ? 'en' : code);
  return rules.select(n) as PluralForm;
}

/** The plural forms a language distinguishes, "other" always among them. */
export function pluralForms(code: string): PluralForm[] {
  const rules = new Intl.PluralRules(isEnglish(code) ? 'en' : code);
  const forms = new Set(rules.resolvedOptions().pluralCategories as PluralForm[]);
  return PLURAL_FORMS.filter((f) => forms.has(f));
}

/** The text of `key`: the store's translation, or the built-in English. */
export function translate(lookup: Lookup, key: StringKey, vars?: Vars): string {
  return fill(lookup(key) ?? ENGLISH[key], vars);
}

/** The text of `key` in the store's current language, for code outside the views. */
export function tr(key: StringKey, vars?: Vars): string {
  return translate(storeLookup, key, vars);
}

/** The text for `count` of something in the store's current language. */
export function trPlural(base: PluralKey, count: number, vars?: Vars): string {
  return translatePlural(storeLookup, base, count, vars);
}

/**
 * The text for `count` of something: the store's form for the language's plural category, else
 * its "other" form, else the English form by English rules. `{count}` is filled in.
 */
export function translatePlural(lookup: Lookup, base: PluralKey, count: number, vars: Vars = {}): string {
  const all = { count, ...vars };
  const form = pluralForm(count);
  const translated = lookup(`${base}.${form}`) ?? lookup(`${base}.other`);
  if (translated !== undefined) return fill(translated, all);
  const english = pluralForm(count, 'en') === 'one' ? `${base}.one` : `${base}.other`;
  return fill(
    english in ENGLISH ? ENGLISH[english as StringKey] : ENGLISH[`${base}.other` as StringKey],
    all,
  );
}

/** The fixed vocabularies product data is written in: colours, audiences, occasions and labels. */
export type Vocabulary = 'colour' | 'audience' | 'occasion' | 'option' | 'detail';

/** The key of a vocabulary word: "Ring size" among option labels is `value.option.ringSize`. */
export function valueKey(vocabulary: Vocabulary, value: string): string {
  const words = value.split(/[^\p{L}\p{N}]+/u).filter(Boolean);
  const camel = words
    .map((w, i) => (i === 0 ? w.toLowerCase() : w.charAt(0).toUpperCase() + w.slice(1).toLowerCase()))
    .join('');
  return `value.${vocabulary}.${camel}`;
}

/**
 * A word from product data in the store's language. English shows the data as it stands (or
 * the caller's English form of it); a word the vocabulary lacks stays as written.
 */
export function trValue(vocabulary: Vocabulary, value: string, english: string = value): string {
  if (value.trim() === '' || isEnglish()) return english;
  return storeLookup(valueKey(vocabulary, value)) ?? english;
}
