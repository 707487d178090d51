/*
 * Checks the configuration document that the app loads: its blocks, the choice of language, the
 * merging of translations and the fallbacks for missing or broken data. The first suite runs on a
 * seeded store and the second on an empty one, each once per database engine, while the last calls
 * `pickLanguage` directly. Within a suite the tests share one service and database, so rows that a
 * test deletes or adds stay that way for those after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { pickLanguage } from '../src/modules/config';
import { insertCategories } from '../src/seed/store';
import { labelKeys } from '../src/seed/store-strings';
import { call, engines, startService, type TestService } from './helpers';
import { seedStore } from './store-fixtures';

describe.each(engines)('store configuration on %s', (engine) => {
  let svc: TestService;
  beforeAll(async () => {
    svc = await startService(engine);
    await seedStore(svc);
  });
  afterAll(async () => svc.close());

  it('answers the whole document the app reads', async () => {
    const res = await call(svc, 'GET', '/config');
    expect(res.status).toBe(200);
    const doc = res.body;
    expect(doc.settings).toMatchObject({
      appName: 'Veltora',
      supportPhone: expect.any(String),
      supportEmail: expect.any(String),
      supportHours: expect.any(String),
      returnDays: expect.any(Number),
      exchangeEnabled: true,
      pointsMaxUsePercent: expect.any(Number),
      defaultCommission: expect.any(Number),
    });
    for (const list of ['returnReasons', 'cancelReasons']) {
      // The length is checked as well because `every` is true for an empty list.
      expect(doc.settings[list].length).toBeGreaterThan(0);
      expect(doc.settings[list].every((r: unknown) => typeof r === 'string')).toBe(true);
    }
    expect(doc.features.sellerSignup).toBe(true);
    expect(doc.theme).toEqual({ primary: '#3B2BB8', accent: '#FF6B35', background: '#FAF7F2' });
    expect(doc.currency).toMatchObject({
      currencySymbol: '₹',
      currencyPosition: 'before',
      decimals: 2,
      thousandsSeparator: ',',
      decimalSeparator: '.',
      numberGrouping: 'indian',
    });
    expect(doc.tax).toMatchObject({ rate: 18, pricesIncludeTax: true, name: 'GST' });
    expect(doc.language).toEqual({ code: 'en', name: 'English', rtl: false });
    expect(doc.languages.map((l: { code: string }) => l.code)).toEqual(['en', 'ar', 'fr']);
    expect(doc.strings['tab.home']).toBe('Home');
    expect(res.headers['cache-control']).toBe('no-cache');
  });

  it('lists the top-level categories, each with a name, a slug and an icon', async () => {
    const { body } = await call(svc, 'GET', '/config');
    expect(body.categories.length).toBeGreaterThanOrEqual(8);
    for (const c of body.categories) {
      expect(c).toEqual({
        id: expect.any(Number),
        name: expect.any(String),
        slug: expect.stringMatching(/^[a-z0-9-]+$/),
        icon: expect.stringMatching(/.+/),
        image: expect.any(String),
      });
    }
    // The expected slugs come from the table itself, so a subcategory that slips in or a top
    // category left out breaks the match. Both sides are sorted because only membership matters
    // here, not order.
    const top = await svc.database.db
      .selectFrom('categories')
      .select('slug')
      .where('parent_id', 'is', null)
      .execute();
    expect(body.categories.map((c: { slug: string }) => c.slug).sort()).toEqual(
      top.map((t) => t.slug).sort(),
    );
  });

  // Case and region are ignored, with either separator: `ar-EG` gives `ar` and `fr_CA` gives `fr`.
  // An unknown, empty or overlong value falls back to the default language with a 200, not an
  // error.
  it.each([
    ['ar', 'ar', true],
    ['AR', 'ar', true],
    ['ar-EG', 'ar', true],
    ['fr', 'fr', false],
    ['fr_CA', 'fr', false],
    ['xx', 'en', false],
    ['', 'en', false],
    ['a'.repeat(60), 'en', false],
  ])('lang=%s gives the document in %s', async (lang, code, rtl) => {
    const { status, body } = await call(svc, 'GET', `/config?lang=${encodeURIComponent(lang)}`);
    expect(status).toBe(200);
    expect(body.language.code).toBe(code);
    expect(body.language.rtl).toBe(rtl);
  });

  it('translates every interface label in every language', async () => {
    for (const lang of ['en', 'ar', 'fr']) {
      const { body } = await call(svc, 'GET', `/config?lang=${lang}`);
      const keys = Object.keys(body.strings);
      // Comparing the missing keys with an empty list makes a failure print their names.
      expect(labelKeys.filter((key) => !keys.includes(key))).toEqual([]);
      // Beyond the English keys, only further plural forms of a count's text.
      const extra = keys.filter((key) => !(labelKeys as string[]).includes(key));
      // Languages differ in their plural forms: Arabic uses all six of these, English only `one`
      // and `other`. An extra key with another ending would be a label that English lacks.
      expect(extra.filter((key) => !/\.(zero|one|two|few|many|other)$/.test(key))).toEqual([]);
      expect(Object.values(body.strings).every((v) => typeof v === 'string' && v !== '')).toBe(true);
    }
    const ar = await call(svc, 'GET', '/config?lang=ar');
    expect(ar.body.strings['tab.home']).toBe('الرئيسية');
  });

  it('puts translated settings over the shared ones and keeps the rest', async () => {
    const [en, ar] = await Promise.all([call(svc, 'GET', '/config'), call(svc, 'GET', '/config?lang=ar')]);
    expect(ar.body.settings.returnReasons).not.toEqual(en.body.settings.returnReasons);
    // Equal lengths show that the translated list takes the place of the English one and isn't
    // appended to it.
    expect(ar.body.settings.returnReasons).toHaveLength(en.body.settings.returnReasons.length);
    expect(ar.body.tax.name).not.toBe('GST');
    // Translation works field by field: the tax name changes from 'GST' while the rate beside it
    // stays the same.
    expect(ar.body.tax.rate).toBe(en.body.tax.rate);
    expect(ar.body.settings.appName).toBe('Veltora');
  });

  it('fills a label missing in a language from the default language', async () => {
    // Removes a single French label, so the fallback has to work key by key: `cart.free` turns to
    // English while `tab.home` stays French.
    await svc.database.db
      .deleteFrom('strings')
      .where('lang', '=', 'fr')
      .where('key', '=', 'cart.free')
      .execute();
    const { body } = await call(svc, 'GET', '/config?lang=fr');
    expect(body.strings['cart.free']).toBe('FREE');
    expect(body.strings['tab.home']).toBe('Accueil');
  });

  it('leaves out a stored value that is not valid JSON instead of failing', async () => {
    // Parsing this value as JSON throws. One bad row may cost only its own setting, so `appName`
    // still has to arrive.
    await svc.database.db
      .insertInto('store_settings')
      .values({ section: 'settings', key: 'broken', value: '{not json' })
      .execute();
    const { status, body } = await call(svc, 'GET', '/config');
    expect(status).toBe(200);
    expect(body.settings).not.toHaveProperty('broken');
    expect(body.settings.appName).toBe('Veltora');
  });

  it('refuses a list of languages with a 400', async () => {
    // A repeated parameter amounts to a list of values. It is rejected, unlike a single unknown
    // language, which falls back to the default.
    const res = await call(svc, 'GET', '/config?lang=ar&lang=fr');
    expect(res.status).toBe(400);
    expect(res.body.error).toEqual(expect.any(String));
  });

  it('keeps the seeded category tree at most three levels deep, with grandchildren', async () => {
    const rows = await svc.database.db.selectFrom('categories').select(['id', 'parent_id']).execute();
    // Ids are turned into numbers on both sides, so a lookup matches whichever type the database
    // driver returns.
    const parent = new Map(
      rows.map((r) => [Number(r.id), r.parent_id === null ? null : Number(r.parent_id)]),
    );
    // Counts levels up to the root: a top category is 1, its child 1 + 1 = 2 and a grandchild 1 +
    // 2 = 3. It relies on the parent links having no cycle, since a loop would recurse without
    // end.
    const depth = (id: number): number => {
      const p = parent.get(id);
      return p === null || p === undefined ? 1 : 1 + depth(p);
    };
    const depths = rows.map((r) => depth(Number(r.id)));
    // Exactly 3, so a tree that became flatter fails as well as one that became too deep.
    expect(Math.max(...depths)).toBe(3);
    expect(depths.filter((d) => d === 3).length).toBeGreaterThan(5);
  });

  it('refuses to nest categories a fourth level deep', async () => {
    // A, B and C fill the three permitted levels, and only D, on the fourth, breaks the rule.
    const tooDeep = [
      {
        name: 'A',
        slug: 'deep-a',
        children: [
          {
            name: 'B',
            slug: 'deep-b',
            children: [{ name: 'C', slug: 'deep-c', children: [{ name: 'D', slug: 'deep-d' }] }],
          },
        ],
      },
    ];
    // Runs in a transaction so that a refusal undoes the whole tree. The query below confirms it:
    // none of the four may remain, not even those at permitted depths.
    await expect(svc.database.transaction((tx) => insertCategories(tx, tooDeep))).rejects.toThrow(
      /at most 3/,
    );
    const left = await svc.database.db
      .selectFrom('categories')
      .select('id')
      .where('slug', 'like', 'deep-%')
      .execute();
    expect(left).toEqual([]);
  });
});

describe.each(engines)('configuration of a store without data on %s', (engine) => {
  let svc: TestService;
  beforeAll(async () => {
    svc = await startService(engine);
  });
  afterAll(async () => svc.close());

  // Asks for Arabic, but with no languages stored the answer is the built-in English entry. The
  // other blocks come back empty instead of being left out, so a reader can rely on their keys.
  it('still has every block, so the app can tell a loaded store', async () => {
    const { status, body } = await call(svc, 'GET', '/config?lang=ar');
    expect(status).toBe(200);
    expect(body).toEqual({
      settings: {},
      features: {},
      language: { code: 'en', name: 'English', rtl: false },
      languages: [],
      strings: {},
      theme: {},
      currency: {},
      tax: {},
      categories: [],
    });
  });
});

describe('picking the language of a request', () => {
  // The default stands second and isn't English, so code that took the first entry or assumed `en`
  // would fail the `undefined` and `de` cases.
  const langs = [
    { code: 'en', name: 'English', rtl: false, isDefault: false },
    { code: 'ar', name: 'العربية', rtl: true, isDefault: true },
  ];
  it.each([
    [undefined, 'ar'],
    ['EN', 'en'],
    ['en-GB', 'en'],
    ['de', 'ar'],
  ])('%s gives %s (the default is Arabic here)', (asked, code) => {
    expect(pickLanguage(langs, asked)?.code).toBe(code);
  });
  // An empty list has no default to fall back on, so the caller must handle `undefined`, even for
  // `en`.
  it('gives nothing when the store has no languages', () => {
    expect(pickLanguage([], 'en')).toBeUndefined();
  });
});
