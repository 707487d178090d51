/*
 * Checks the app's text lookup together with the demo store's seeded translations: that the seed
 * covers the texts the app uses, that a missing text falls back to English, and that plurals,
 * dates, counts and product words follow the language. `translate` and `translatePlural` are
 * handed a lookup, while `tr`, `trPlural`, `trValue`, `fmtDate` and `compactCount` follow the one
 * set by `setStoreStrings`. That setting is shared by the tests, so `afterEach` puts it back. The
 * seed is imported directly from the service, so a key added to `ENGLISH` without its translations
 * fails here.
 */
import { COLOURS, KINDS } from '../../../service/src/seed/catalogue-data';
import { languages, strings } from '../../../service/src/seed/store-strings';

import type { Lookup, StringKey } from '@/core/strings';
import {
  ENGLISH,
  fill,
  pluralForms,
  setStoreStrings,
  translate,
  translatePlural,
  tr,
  trPlural,
  trValue,
  valueKey,
  type Vocabulary,
} from '@/core/strings';
import { compactCount, fmtDate } from '@/widgets/formats';

/**
 * Matches a plural form at the end of a key: `wishlist.saved.other` is a form of the base
 * `wishlist.saved`.
 */
const PLURAL = /\.(zero|one|two|few|many|other)$/;
const keys = Object.keys(ENGLISH) as StringKey[];
const plainKeys = keys.filter((key) => !PLURAL.test(key));
/**
 * Forms of one text share a base, so the set keeps each base once.
 */
const pluralBases = [
  ...new Set(keys.filter((key) => PLURAL.test(key)).map((key) => key.replace(PLURAL, ''))),
];
/**
 * A key the table lacks gives `undefined`, the signal to fall back; an empty text is returned as
 * found.
 */
const lookupIn =
  (table: Record<string, string>): Lookup =>
  (key) =>
    table[key];
const demoLanguages = languages.map((l) => l.code);

// A lookup that finds nothing and no language code bring back the English texts and formats.
afterEach(() => setStoreStrings(() => undefined, ''));

describe("the demo store's labels", () => {
  it('come in English, French and Arabic', () => {
    expect(demoLanguages).toEqual(expect.arrayContaining(['en', 'fr', 'ar']));
  });

  it.each(demoLanguages)('in %s name every text the app shows', (code) => {
    const table = strings[code];
    // An empty text counts as missing, because `translate` would show it as a blank instead of
    // falling back to English.
    expect(plainKeys.filter((key) => typeof table[key] !== 'string' || table[key] === '')).toEqual([]);
  });

  it.each(demoLanguages)("in %s give every count's text each plural form of the language", (code) => {
    const table = strings[code];
    // The forms asked for come from the language, not from the English keys, so a language with
    // more forms than English must supply them all.
    const missing = pluralBases.flatMap((base) =>
      pluralForms(code)
        .map((form) => `${base}.${form}`)
        .filter((key) => typeof table[key] !== 'string'),
    );
    expect(missing).toEqual([]);
  });

  it.each(demoLanguages)('in %s keep the placeholders the app fills in', (code) => {
    const table = strings[code];
    const placeholders = (text: string) => [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort();
    // The check runs one way: each English placeholder must occur in the translation, in any
    // order. A key without a translation is skipped here, as the tests above report it.
    const differing = keys.filter((key) => {
      const translated = table[key];
      // A form such as Arabic "one" may spell the number out instead of using {count}.
      const expected = placeholders(ENGLISH[key]).filter((p) => !(PLURAL.test(key) && p === 'count'));
      return translated !== undefined && !expected.every((p) => placeholders(translated).includes(p));
    });
    expect(differing).toEqual([]);
  });

  // The store's text is taken before the built-in one, so a wording changed in only one of the two
  // places would go unseen without this test.
  it('in English are exactly the built-in texts', () => {
    const english = strings.en;
    expect(keys.filter((key) => english[key] !== ENGLISH[key])).toEqual([]);
  });
});

describe('looking a text up', () => {
  it('takes the store text, else the English one, and fills the placeholders', () => {
    const lookup = lookupIn({ 'cart.couponApplied': 'Coupon {code} appliqué' });
    expect(translate(lookup, 'cart.couponApplied', { code: 'WELCOME10' })).toBe('Coupon WELCOME10 appliqué');
    expect(translate(lookup, 'cart.removed')).toBe('Item removed');
  });

  it('keeps a placeholder it has no value for, and an empty store text stays empty', () => {
    expect(fill('Pay {amount} by {date}', { amount: '₹10.00' })).toBe('Pay ₹10.00 by {date}');
    // Only `undefined` leads to the English text.
    expect(translate(lookupIn({ 'cart.removed': '' }), 'cart.removed')).toBe('');
  });
});

describe('plural forms', () => {
  it.each<[string, number, string]>([
    ['wishlist.saved', 1, '1 saved item'],
    ['wishlist.saved', 0, '0 saved items'],
    ['wishlist.saved', 2, '2 saved items'],
    ['filters.starsUp', 1, '1 star & up'],
    ['filters.starsUp', 4, '4 stars & up'],
    ['reviews.ratings', 1, '1 rating'],
  ])('English %s of %p reads "%s"', (base, n, text) => {
    // The table types the base as a plain string, wider than the keys `trPlural` accepts, hence
    // the cast.
    expect(trPlural(base as never, n)).toBe(text);
  });

  // The form follows the total passed as the count, not `shown`: 45 gives "results" and 1 gives
  // "result", while `shown` is merely filled in.
  it('English results count the total: "Showing 1 of 1 result"', () => {
    expect(trPlural('results.showing', 1, { shown: 1 })).toBe('Showing 1 of 1 result');
    expect(trPlural('results.showing', 45, { shown: 20 })).toBe('Showing 20 of 45 results');
  });

  // One number for each of Arabic's six plural categories: 0 zero, 1 one, 2 two, 3 few, 11 many
  // and 100 other. The first three texts spell the amount out, so no digit appears in them.
  it.each<[number, string]>([
    [0, 'لا منتجات محفوظة'],
    [1, 'منتج محفوظ واحد'],
    [2, 'منتجان محفوظان'],
    [3, '٣ منتجات محفوظة'],
    [11, '١١ منتجًا محفوظًا'],
    [100, '١٠٠ منتج محفوظ'],
  ])('Arabic picks its own form for %p, with Arabic digits', (n, text) => {
    setStoreStrings(lookupIn(strings.ar), 'ar');
    expect(trPlural('wishlist.saved', n)).toBe(text);
  });

  it.each<[number, string]>([
    [0, '0 article enregistré'],
    [1, '1 article enregistré'],
    [2, '2 articles enregistrés'],
  ])('French counts 0 and 1 as one: %p reads "%s"', (n, text) => {
    setStoreStrings(lookupIn(strings.fr), 'fr');
    expect(trPlural('wishlist.saved', n)).toBe(text);
  });

  it('a store without the form falls back to its "other", then to English', () => {
    const only = lookupIn({ 'wishlist.saved.other': '{count} gespeichert' });
    // 1 calls for the form `one`, which this store lacks. Its own `other` text wins over the
    // better fitting English form, so the shopper does not get a mix of languages.
    expect(translatePlural(only, 'wishlist.saved', 1)).toBe('1 gespeichert');
    expect(translatePlural(() => undefined, 'wishlist.saved', 1)).toBe('1 saved item');
  });

  it('the store text in force is the one set last', () => {
    setStoreStrings(lookupIn(strings.fr), 'fr');
    expect(tr('nav.orders')).toBe('Commandes');
    // A new lookup replaces the previous one entirely; no French text is left behind.
    setStoreStrings(() => undefined, '');
    expect(tr('nav.orders')).toBe('Orders');
  });
});

describe('dates and counts per language', () => {
  // Neither date names a time zone, so both are read as local time and the expected day is the
  // same on any machine. Passing `now` (10 January 2026, months counting from 0) keeps the year
  // comparison independent of the real clock.
  const march = '2026-03-05T14:07:00';
  const now = new Date(2026, 0, 10);

  it('English keeps the app formats, adding the year of another year only when asked', () => {
    expect(fmtDate(march, {}, now)).toBe('5 Mar');
    expect(fmtDate(march, { weekday: true }, now)).toBe('Thu, 5 Mar');
    expect(fmtDate('2027-12-20T10:00:00', { year: 'other' }, now)).toBe('20 Dec 2027');
    expect(fmtDate(march, { year: 'other' }, now)).toBe('5 Mar');
    expect(compactCount(1500)).toBe('1.5K');
  });

  it.each<[string, string, string]>([
    ['fr', '5 mars', '20 déc. 2027'],
    ['ar', '٥ مارس', '٢٠ ديسمبر ٢٠٢٧'],
  ])('%s writes its own month names and digits', (code, plain, otherYear) => {
    // The lookup is empty, so month names and digits can come only from the language code.
    setStoreStrings(() => undefined, code);
    expect(fmtDate(march, {}, now)).toBe(plain);
    expect(fmtDate('2027-12-20T10:00:00', { year: 'other' }, now)).toBe(otherYear);
  });

  it('Arabic counts use Arabic digits', () => {
    setStoreStrings(lookupIn(strings.ar), 'ar');
    // The placeholder's number is written in the language's digits as it is filled in: 3 becomes
    // ٣.
    expect(tr('product.onlyLeft', { count: 3 })).toBe('بقي ٣ فقط');
    expect(compactCount(42)).toBe('٤٢');
  });

  it('a language the platform does not know keeps the English formats', () => {
    // The part after the hyphen has 12 letters where a language tag allows 8, so `Intl` raises a
    // RangeError for this code; the date must still come out in the English format.
    setStoreStrings(() => undefined, 'zz-notalanguage');
    expect(fmtDate(march, {}, now)).toBe('5 Mar');
  });
});

describe('words from product data', () => {
  const kinds = Object.values(KINDS);
  // The words that need a translation, by vocabulary. Kinds without a gender or occasions add
  // nothing, and a word used by several kinds may be listed more than once.
  const demoWords: [Vocabulary, string[]][] = [
    ['colour', COLOURS.map((c) => c.name)],
    ['audience', kinds.flatMap((k) => (k.gender ? [k.gender] : []))],
    ['occasion', kinds.flatMap((k) => k.occasions ?? [])],
    ['option', ['Size', 'Ring size']],
    ['detail', ['Brand', 'Material', 'Colour', 'Type', 'Country of origin']],
  ];

  it.each(['fr', 'ar'])('in %s name every colour, audience, occasion and label of the demo', (code) => {
    // An empty translation counts as missing too, and the failure lists the exact keys to add.
    const missing = demoWords.flatMap(([vocabulary, words]) =>
      words.map((w) => valueKey(vocabulary, w)).filter((key) => !strings[code][key]),
    );
    expect(missing).toEqual([]);
  });

  // The fourth column is an optional English wording for a raw value: `MEN` reads "Men" in English
  // but "Homme" in French. A word with no translation and no such wording is shown as it stands,
  // like "Kestrel Blue" or the lower-case "navy".
  it.each<[string, Vocabulary, string, string | undefined, string]>([
    ['fr', 'colour', 'Navy', undefined, 'Bleu marine'],
    ['fr', 'audience', 'MEN', 'Men', 'Homme'],
    ['fr', 'option', 'Ring size', undefined, 'Taille de bague'],
    ['fr', 'detail', 'Country of origin', undefined, 'Pays d’origine'],
    ['ar', 'occasion', 'Wedding', undefined, 'أعراس'],
    ['fr', 'colour', 'Kestrel Blue', undefined, 'Kestrel Blue'],
    ['fr', 'occasion', '', undefined, ''],
    ['en', 'audience', 'MEN', 'Men', 'Men'],
    ['en', 'colour', 'navy', undefined, 'navy'],
  ])('in %s shows %s "%s" as the shopper reads it', (code, vocabulary, value, english, shown) => {
    setStoreStrings(lookupIn(strings[code]), code);
    expect(trValue(vocabulary, value, english)).toBe(shown);
  });
});
