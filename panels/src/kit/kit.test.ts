/*
 * Exercises the kit's data-reading functions with small literal inputs: translated labels, the
 * store configuration, the brand palette and the ways of signing in. Nothing is rendered and no
 * request is made; each case passes plain data in and compares what comes back. The malformed
 * inputs matter most, since they pin the fallbacks the panels rely on when the service's reply has
 * gaps.
 */
import { describe, expect, it } from 'vitest';

import { readMethods } from './sign-in';
import { monogram, readStoreConfig } from './store-config';
import { translator } from './strings';
import { brandColors, shades } from './theme';

describe('labels', () => {
  // English comes first, the store's language second; the second table lacks two of the keys, so
  // those must fall back to English.
  const t = translator(
    { 'a.hello': 'Hello {name}', 'a.only': 'English only', 'a.count': '{n} of {n}' },
    { 'a.hello': 'مرحبا {name}' },
  );
  // Both occurrences of {n} are filled, a placeholder without a value stays as written, and an
  // unknown key comes back as itself.
  it.each([
    ['a.hello', { name: 'Asha' }, 'مرحبا Asha'],
    ['a.only', undefined, 'English only'],
    ['a.count', { n: 3 }, '3 of 3'],
    ['a.hello', {}, 'مرحبا {name}'],
    ['a.missing', undefined, 'a.missing'],
  ])('%s with %j reads %s', (key, vars, text) => {
    expect(t(key, vars)).toBe(text);
  });

  // Every object inherits "constructor", so a plain lookup on the empty variables would find a
  // function and print it in the label.
  it('never reads a placeholder from the object prototype', () => {
    expect(translator({ k: '{constructor}' }, {})('k', {})).toBe('{constructor}');
  });
});

describe('the store configuration', () => {
  it('reads name, colours, languages and translations', () => {
    const store = readStoreConfig({
      settings: { appName: 'Souk', returnDays: 7 },
      theme: { primary: '#112233', accent: '#445566', background: '#FFFFFF' },
      language: { code: 'ar', name: 'العربية', rtl: true },
      languages: [
        { code: 'en', name: 'English', rtl: false },
        { code: 'ar', name: 'العربية', rtl: true },
      ],
      strings: { 'seller.title': 'مركز البائع', empty: '', bad: 3 },
      currency: { code: 'INR' },
    });
    expect(store).toMatchObject({
      appName: 'Souk',
      returnDays: 7,
      colors: { primary: '#112233' },
      language: { code: 'ar', rtl: true },
      strings: { 'seller.title': 'مركز البائع' },
    });
    expect(store.languages).toHaveLength(2);
    // toMatchObject ignores extra keys, so the dropped entries (an empty text and a number) need
    // this exact check.
    expect(Object.keys(store.strings)).toEqual(['seller.title']);
  });

  // Covers documents that are not objects at all, and one whose sections have the wrong types.
  it.each([null, 'text', [], { settings: 'x', languages: {}, theme: null }])(
    'falls back to a usable store for %j',
    (doc) => {
      const store = readStoreConfig(doc);
      expect(store.appName).toBe('Veltora');
      expect(store.language).toEqual({ code: 'en', name: 'English', rtl: false });
      expect(store.languages).toEqual([store.language]);
      expect(store.returnDays).toBe(0);
    },
  );

  // At most two initials are taken, so three words still give "US"; a blank name gives an empty
  // text.
  it.each([
    ['Veltora', 'V'],
    ['Urban Style Hub', 'US'],
    ['  ', ''],
    ['élan vital', 'ÉV'],
  ])('shows %j without a logo as %j', (name, initials) => {
    expect(monogram(name)).toBe(initials);
  });
});

describe('the brand theme', () => {
  it('keeps the store colour as the filled shade, lighter before and darker after', () => {
    const tuple = shades('#3B2BB8');
    expect(tuple).toHaveLength(10);
    expect(tuple[6]).toBe('#3B2BB8');
    // Sums the three colour channels as a rough lightness: #3B2BB8 gives 59 + 43 + 184 = 286.
    const light = (c: string) =>
      parseInt(c.slice(1, 3), 16) + parseInt(c.slice(3, 5), 16) + parseInt(c.slice(5), 16);
    for (let i = 1; i < tuple.length; i++) expect(light(tuple[i]!)).toBeLessThanOrEqual(light(tuple[i - 1]!));
  });

  // "red" and the empty text are replaced one by one, while the valid background is kept and only
  // upper-cased.
  it('takes the default colours for missing or malformed ones', () => {
    expect(brandColors({ primary: 'red', accent: '', background: '#fafafa' })).toEqual({
      primary: '#3B2BB8',
      accent: '#FF6B35',
      background: '#FAFAFA',
    });
  });
});

describe('the ways of signing in', () => {
  // Registration follows emailPassword unless registrationOpen is false, which is why the second
  // case gains "register" and the third does not.
  it.each([
    [{}, ['phone']],
    [{ phoneOtp: false, emailPassword: true }, ['password', 'register']],
    [{ emailOtp: true, emailPassword: true, registrationOpen: false }, ['phone', 'email', 'password']],
  ])('offers %j as %j', (doc, modes) => {
    expect(readMethods(doc).modes).toEqual(modes);
  });

  it('lists countries with their dialling codes and picks the default', () => {
    const methods = readMethods({
      countries: [
        { code: 'IN', name: 'India', dial: '+91' },
        { code: 'AE', name: 'United Arab Emirates', dial: '+971' },
      ],
      defaultCountry: 'AE',
    });
    expect(methods.countries[0]).toEqual({ code: 'IN', label: 'India (+91)' });
    expect(methods.defaultCountry).toBe('AE');
    // With no default named, the first country listed is taken.
    expect(readMethods({ countries: [{ code: 'IN' }] }).defaultCountry).toBe('IN');
  });
});
