/*
 * Drives the administrators' routes for settings, languages, labels, pages and questions over
 * HTTP, once per engine, and checks what shoppers then get from `/config`, `/pages` and `/faqs`. A
 * test writes with an operator's token, reads the result back without one, and in many cases
 * counts rows in `audit_log` to see that the change was recorded. The service is started once per
 * engine and nothing resets it between tests, so settings, languages and audit rows stay for the
 * next test. The tests therefore depend on running in the order written, above all where an exact
 * number of audit rows is expected.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { accountSeed } from '../src/seed/account';
import { call, engines, startService, type TestService } from './helpers';
import { signedInOperator, type TestOperator } from './operator-fixtures';
import { seedStore } from './store-fixtures';

describe.each(engines)('the console’s store settings on %s', (engine) => {
  let svc: TestService;
  let admin: TestOperator;
  let catalogue: TestOperator;

  const as = (op: TestOperator) => ({ token: op.token });
  // Sends no token, since `/config` answers anyone. It is read afresh on every use, so a
  // comparison shows the state after the latest write.
  const config = async (lang = 'en') => (await call(svc, 'GET', `/config?lang=${lang}`)).body;
  // Counts over the whole table, not since the test began. A test that expects 1 must be the first
  // in the run to do that action.
  const auditCount = async (action: string) =>
    (await svc.database.db.selectFrom('audit_log').select('id').where('action', '=', action).execute())
      .length;

  beforeAll(async () => {
    svc = await startService(engine);
    await seedStore(svc);
    await svc.database.transaction((tx) =>
      accountSeed.run(tx, { products: 0, uploadsDir: svc.dir, publicOrigin: svc.config.publicOrigin }),
    );
    admin = await signedInOperator(svc, 'administrator');
    catalogue = await signedInOperator(svc, 'catalogue');
  });
  afterAll(() => svc.close());

  describe('settings', () => {
    it('changes settings that the app reads at once, recording the values either side', async () => {
      const res = await call(svc, 'PATCH', '/admin/settings', {
        ...as(admin),
        body: {
          section: 'settings',
          values: { returnDays: 14, codMaxAmount: 5000, appName: 'Veltora Market' },
        },
      });
      expect(res.status).toBe(200);
      expect(res.body.shared.settings).toMatchObject({ returnDays: 14, codMaxAmount: 5000 });
      expect((await config()).settings).toMatchObject({ returnDays: 14, appName: 'Veltora Market' });
      // The query names no order, so it relies on this being the first test to change a setting:
      // one `settings.update` row exists at this point.
      const row = await svc.database.db
        .selectFrom('audit_log')
        .select(['before_json', 'after_json'])
        .where('action', '=', 'settings.update')
        .executeTakeFirstOrThrow();
      // `returnDays` goes from 10 to 14 and `codMaxAmount` from 10000 to 5000, and the entry holds
      // both sides. A null column becomes an empty object, which fails the match.
      expect(JSON.parse(row.before_json ?? '{}')).toMatchObject({ returnDays: 10, codMaxAmount: 10000 });
      expect(JSON.parse(row.after_json ?? '{}')).toMatchObject({ returnDays: 14, codMaxAmount: 5000 });
    });

    it('gives a language its own text of a setting, and takes it away again', async () => {
      // Writes the French text alone: with `lang` given, the value is kept beside the main one and
      // does not replace it. `null` means remove.
      const set = (value: unknown) =>
        call(svc, 'PATCH', '/admin/settings', {
          ...as(admin),
          body: { section: 'settings', lang: 'fr', values: { supportHours: value } },
        });
      expect((await set('Du lundi au vendredi')).status).toBe(200);
      expect((await config('fr')).settings.supportHours).toBe('Du lundi au vendredi');
      expect((await set(null)).status).toBe(200);
      expect((await config('fr')).settings.supportHours).toBe('Every day, 9 am to 9 pm');
    });

    // Each row is a name for the report, the section, the language and the values. Where the
    // language is undefined the patch aims at the setting itself, as in the first test, and not at
    // one language's text. The row with a good value beside a bad one shows that a patch is all or
    // nothing: `returnDays` 30 would pass alone, but with `codFee` -5 next to it neither may be
    // stored.
    it.each([
      ['a colour that is not one', 'theme', undefined, { primary: 'purple' }],
      ['negative return days', 'settings', undefined, { returnDays: -1 }],
      ['return days as text', 'settings', undefined, { returnDays: '14' }],
      ['an empty reasons list', 'settings', undefined, { returnReasons: [] }],
      ['a blank reason', 'settings', undefined, { cancelReasons: ['Changed my mind', ' '] }],
      ['a blank store name', 'settings', undefined, { appName: '  ' }],
      ['a setting nobody reads', 'settings', undefined, { favouriteColour: 'blue' }],
      ['a fee of another kind', 'settings', undefined, { deliveryFee: { amount: 40 } }],
      ['a good value beside a bad one', 'settings', undefined, { returnDays: 30, codFee: -5 }],
      ['a number that differs by language', 'settings', 'fr', { returnDays: 3 }],
      ['a language the store lacks', 'settings', 'xx', { supportHours: 'Always' }],
      ['a grouping the app does not know', 'currency', undefined, { numberGrouping: 'chinese' }],
      ['a wallet name as a list', 'settings', undefined, { walletName: ['Wallet'] }],
    ])('refuses %s with 400 and changes nothing', async (_name, section, lang, values) => {
      // Both languages are captured, because a value stored for French alone would not show in the
      // English answer. The snapshot is needed since earlier tests have already moved the settings
      // from their starting values.
      const before = { en: await config('en'), fr: await config('fr') };
      const res = await call(svc, 'PATCH', '/admin/settings', {
        ...as(admin),
        body: { section, lang, values },
      });
      expect(res.status).toBe(400);
      expect(res.body.error).toEqual(expect.any(String));
      expect(await config('en')).toEqual(before.en);
      expect(await config('fr')).toEqual(before.fr);
    });

    it('lists every setting with its kind, so a form can be built from it', async () => {
      const res = await call(svc, 'GET', '/admin/settings', as(admin));
      const primary = res.body.fields.find((f: { key: string }) => f.key === 'primary');
      expect(primary).toMatchObject({
        section: 'theme',
        translatable: false,
        schema: { pattern: expect.any(String) },
      });
      expect(res.body.translated.ar.settings.walletName).toBe('محفظة Veltora');
    });
  });

  describe('languages and labels', () => {
    it('translates a label into Arabic, shown in /config?lang=ar', async () => {
      const res = await call(svc, 'PUT', '/admin/strings/ar/tab.home', {
        ...as(admin),
        body: { value: 'البداية' },
      });
      expect(res.status).toBe(200);
      expect(res.body).toEqual({ key: 'tab.home', source: 'Home', value: 'البداية' });
      const ar = await config('ar');
      expect(ar.strings['tab.home']).toBe('البداية');
      expect(ar.language).toEqual({ code: 'ar', name: 'العربية', rtl: true });
      expect((await config('en')).strings['tab.home']).toBe('Home');
      // Holds because this test is the first to save a label. The German test below saves another,
      // so swapping the two would make this count 2.
      expect(await auditCount('string.update')).toBe(1);
    });

    it('adds a language switched off, lists what it lacks, and offers it once switched on', async () => {
      const made = await call(svc, 'POST', '/admin/languages', {
        ...as(admin),
        body: { code: 'de', name: 'Deutsch' },
      });
      expect(made.status).toBe(201);
      expect(made.body).toMatchObject({ enabled: false, labels: 0 });
      const keys = Object.keys((await config('en')).strings);
      expect(made.body.missing).toBe(keys.length);
      expect((await config()).languages.map((l: { code: string }) => l.code)).not.toContain('de');
      expect((await config('de')).language.code).toBe('en');

      // The limit must be at least the number of labels, or `items` would be one page of them and
      // the comparison of sorted keys would fail.
      const missing = await call(svc, 'GET', '/admin/strings?lang=de&missing=yes&limit=1000', as(admin));
      expect(missing.body.total).toBe(keys.length);
      expect(missing.body.items.map((l: { key: string }) => l.key).sort()).toEqual([...keys].sort());
      await call(svc, 'PUT', '/admin/strings/de/tab.home', { ...as(admin), body: { value: 'Start' } });
      const after = await call(svc, 'GET', '/admin/strings?lang=de&missing=yes&limit=1000', as(admin));
      expect(after.body.missing).toBe(keys.length - 1);
      expect(after.body.items.map((l: { key: string }) => l.key)).not.toContain('tab.home');

      const on = await call(svc, 'PATCH', '/admin/languages/de', { ...as(admin), body: { enabled: true } });
      expect(on.body).toMatchObject({ enabled: true, missing: keys.length - 1 });
      const de = await config('de');
      expect(de.language.code).toBe('de');
      // What German lacks is shown in the default language.
      expect(de.strings['tab.home']).toBe('Start');
      expect(de.strings['tab.deals']).toBe('Deals');
      expect(await auditCount('language.create')).toBe(1);
      // The one update is the switching on. The next test patches languages again, so this count
      // has to be read before it.
      expect(await auditCount('language.update')).toBe(1);
    });

    it('makes another language the default, and never switches the default off', async () => {
      const off = await call(svc, 'PATCH', '/admin/languages/en', { ...as(admin), body: { enabled: false } });
      expect(off.status).toBe(400);
      const fr = await call(svc, 'PATCH', '/admin/languages/fr', { ...as(admin), body: { isDefault: true } });
      expect(fr.body.isDefault).toBe(true);
      // `xx` is not a language of the store, so the answer falls back to the default and reveals
      // which one that is now.
      expect((await config('xx')).language.code).toBe('fr');
      // Put back for the tests that follow: the refusal to delete an English label holds only
      // while English is the default.
      await call(svc, 'PATCH', '/admin/languages/en', { ...as(admin), body: { isDefault: true } });
      const list = (await call(svc, 'GET', '/admin/languages', as(admin))).body.items;
      expect(
        list.filter((l: { isDefault: boolean }) => l.isDefault).map((l: { code: string }) => l.code),
      ).toEqual(['en']);
    });

    // The status separates the causes: 400 for a value or key that cannot be accepted, 404 for a
    // language in the path that does not exist, 409 for a code already taken.
    it.each([
      ['a key the app does not use', 'PUT', '/admin/strings/ar/no.such.key', { value: 'x' }, 400],
      ['an empty text', 'PUT', '/admin/strings/ar/tab.deals', { value: ' ' }, 400],
      ['a language the store lacks', 'PUT', '/admin/strings/xx/tab.deals', { value: 'x' }, 404],
      ['removing the default language’s label', 'DELETE', '/admin/strings/en/tab.deals', undefined, 400],
      ['a language code twice', 'POST', '/admin/languages', { code: 'fr', name: 'Français' }, 409],
      ['a malformed language code', 'POST', '/admin/languages', { code: 'French', name: 'Français' }, 400],
    ] as const)('refuses %s', async (_name, method, url, body, status) => {
      const before = await config('ar');
      const res = await call(svc, method, url, { ...as(admin), body });
      expect(res.status).toBe(status);
      expect(await config('ar')).toEqual(before);
    });
  });

  describe('pages and questions', () => {
    it('adds a page with its French text, answered in French with English where French has none', async () => {
      const made = await call(svc, 'POST', '/admin/pages', {
        ...as(admin),
        body: {
          slug: 'shipping',
          title: 'Shipping',
          content: 'We ship everywhere.',
          translations: { fr: { title: 'Livraison' } },
        },
      });
      expect(made.status).toBe(201);
      // The fallback works field by field: the title is French and the content, which has no
      // French yet, is the page's own.
      const fr = await call(svc, 'GET', '/pages/shipping?lang=fr');
      expect(fr.body).toMatchObject({ title: 'Livraison', content: 'We ship everywhere.' });
      // The patch adds to the French text already there, and an empty string clears a field. After
      // it the title has no French and the content has, the reverse of the first answer.
      await call(svc, 'PATCH', '/admin/pages/shipping', {
        ...as(admin),
        body: { translations: { fr: { content: 'Nous livrons partout.', title: '' } } },
      });
      expect((await call(svc, 'GET', '/pages/shipping?lang=fr')).body).toMatchObject({
        title: 'Shipping',
        content: 'Nous livrons partout.',
      });
      expect((await call(svc, 'DELETE', '/admin/pages/shipping', as(admin))).status).toBe(200);
      expect((await call(svc, 'GET', '/pages/shipping')).status).toBe(404);
      for (const action of ['page.create', 'page.update', 'page.delete'])
        expect(await auditCount(action)).toBe(1);
    });

    it('adds a question to a group and names the group in French', async () => {
      const made = await call(svc, 'POST', '/admin/faqs', {
        ...as(admin),
        body: {
          group: 'Payments',
          question: 'Can I pay in instalments?',
          answer: 'Not yet.',
          groupTranslations: { fr: 'Paiements' },
          translations: { fr: { question: 'Puis-je payer en plusieurs fois ?' } },
        },
      });
      expect(made.status).toBe(201);
      const groups = (await call(svc, 'GET', '/faqs?lang=fr')).body as {
        group: string;
        items: { question: string; answer: string }[];
      }[];
      const payments = groups.find((g) => g.group === 'Paiements');
      expect(payments?.items).toContainEqual({
        question: 'Puis-je payer en plusieurs fois ?',
        answer: 'Not yet.',
      });
      // The new question joins its group where the group stands, not in a group of its own.
      expect(groups.filter((g) => g.group === 'Paiements')).toHaveLength(1);
      expect(await auditCount('faq.create')).toBe(1);
    });

    it('refuses a translation into a language the store lacks, or of a field that has none', async () => {
      // The first body names a language that does not exist, the second a field that cannot be
      // translated: the slug, which the page is fetched by.
      for (const translations of [{ xx: { title: 'A' } }, { fr: { slug: 'a' } }]) {
        const res = await call(svc, 'POST', '/admin/pages', {
          ...as(admin),
          body: { slug: 'odd', title: 'Odd', content: '', translations },
        });
        expect(res.status).toBe(400);
      }
      // Both attempts use the same slug, so one 404 shows that neither stored a page.
      expect((await call(svc, 'GET', '/pages/odd')).status).toBe(404);
    });
  });

  it.each([
    ['PATCH', '/admin/settings'],
    ['GET', '/admin/languages'],
    ['PUT', '/admin/strings/ar/tab.home'],
    ['POST', '/admin/pages'],
    ['POST', '/admin/faqs'],
  ] as const)('%s %s is for administrators only', async (method, url) => {
    const body = method === 'GET' ? undefined : {};
    // A signed-in operator without the right role gets 403, and a request without a token gets
    // 401.
    expect((await call(svc, method, url, { ...as(catalogue), body })).status).toBe(403);
    expect((await call(svc, method, url, { body })).status).toBe(401);
  });
});
