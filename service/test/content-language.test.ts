/*
 * Checks that home sections, categories, coupons, help and pages reach shoppers in the language
 * they ask for, with a fallback for each missing text. The first suite adds a few translations by
 * hand and leaves gaps on purpose, so translated and fallback texts appear side by side in one
 * reply. The second fills a store with the demo seed and checks that its French and Arabic content
 * is complete where the tests look. Both run once per database engine, and the tests in a suite
 * share one service and its data.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { seedIfEmpty } from '../src/seed';
import { accountSeed } from '../src/seed/account';
import { addCoupon } from './checkout-fixtures';
import { call, engines, startService, type TestService } from './helpers';
import { seedStore } from './store-fixtures';

/** Shoppers read the store's content in their language; whatever it lacks is shown in English. */
describe.each(engines)('content in the shopper’s language on %s', (engine) => {
  let svc: TestService;
  let sectionId: number;
  let couponId: number;
  let fashionId: number;

  // Stores one translated text, found again by kind, ref, field and language. `ref` is kept as
  // text because some kinds are identified by a number and others by a name or slug.
  async function translate(kind: string, ref: string | number, field: string, lang: string, value: string) {
    await svc.database.db
      .insertInto('translations')
      .values({ kind, ref: String(ref), field, lang, value, updated_at: Date.now() })
      .execute();
  }

  beforeAll(async () => {
    svc = await startService(engine);
    await seedStore(svc);
    await svc.database.transaction((tx) =>
      accountSeed.run(tx, { products: 0, uploadsDir: svc.dir, publicOrigin: svc.config.publicOrigin }),
    );
    // The texts of a hero section sit inside its JSON content, so translating them means reaching
    // into nested values. The second banner gets no translation at all and has no subtitle.
    const section = await svc.database.db
      .insertInto('home_sections')
      .values({
        type: 'hero',
        title: 'Summer picks',
        subtitle: 'Fresh for the season',
        content: JSON.stringify({
          banners: [
            { image: '/uploads/a.webp', title: 'Big sale', subtitle: 'Up to half off', cta: 'Shop now' },
            { image: '/uploads/b.webp', title: 'New in', cta: 'Look' },
          ],
          coupon: { title: '10% off', subtitle: 'First order', code: 'HELLO' },
        }),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    sectionId = Number(section.id);
    couponId = await addCoupon(svc, { code: 'SUMMER', value: 10 });
    const fashion = await svc.database.db
      .selectFrom('categories')
      .select('id')
      .where('slug', '=', 'fashion')
      .executeTakeFirstOrThrow();
    fashionId = Number(fashion.id);

    // A dotted field is a path into the section's content: `banners.0.title` is the title of the
    // first banner. Images can be swapped in the same way. The section's subtitle is left out on
    // purpose, to test the fallback.
    await translate('home_section', sectionId, 'title', 'fr', 'Sélection d’été');
    await translate('home_section', sectionId, 'banners.0.title', 'fr', 'Grandes soldes');
    await translate('home_section', sectionId, 'banners.0.image', 'fr', '/uploads/a-fr.webp');
    await translate('home_section', sectionId, 'coupon.title', 'fr', '10 % de remise');
    await translate('category', fashionId, 'name', 'fr', 'Mode');
    await translate('category', fashionId, 'name', 'ar', 'أزياء');
    await translate('coupon', couponId, 'title', 'fr', 'Offre d’été');
    // A help group is addressed by its own English name and a page by its slug, not by a number.
    await translate('faq_group', 'Payments', 'name', 'fr', 'Paiements');
    await translate('page', 'terms', 'title', 'fr', 'Conditions d’utilisation');
  });
  afterAll(async () => svc.close());

  it('answers the home feed in French, English where French has no text', async () => {
    const res = await call(svc, 'GET', '/home?lang=fr');
    expect(res.status).toBe(200);
    // The feed gives section ids as strings, so the number has to be converted before comparing.
    const section = res.body.sections.find((s: { id: string }) => s.id === String(sectionId));
    expect(section).toMatchObject({ title: 'Sélection d’été', subtitle: 'Fresh for the season' });
    // Only the title and image have French values. The subtitle and button text come from the
    // original, so the fallback works within a single banner.
    expect(section.banners[0]).toMatchObject({
      title: 'Grandes soldes',
      subtitle: 'Up to half off',
      cta: 'Shop now',
      image: '/uploads/a-fr.webp',
    });
    expect(section.banners[1]).toMatchObject({ title: 'New in', cta: 'Look' });
    // Compared as a whole, so the code must come through unchanged beside the translated title.
    expect(section.coupon).toEqual({ title: '10 % de remise', subtitle: 'First order', code: 'HELLO' });
  });

  it('keeps one cached feed per language', async () => {
    const titles = async (lang: string) =>
      (await call(svc, 'GET', `/home?lang=${lang}`)).body.sections.map((s: { title: string }) => s.title);
    // The order matters. English is read again after French, so a cache entry shared between
    // languages would bring the French title back in the last check.
    expect(await titles('en')).toContain('Summer picks');
    expect(await titles('fr')).toContain('Sélection d’été');
    expect(await titles('en')).not.toContain('Sélection d’été');
  });

  // `fr-CA` uses the French text. `de` isn't one of the store's languages, so it gives the same
  // name as asking for none.
  it.each([
    ['fr', 'Mode'],
    ['fr-CA', 'Mode'],
    ['ar', 'أزياء'],
    ['en', 'Fashion'],
    ['de', 'Fashion'],
    [undefined, 'Fashion'],
  ])('names categories in %s as %s in the tree and the configuration', async (lang, name) => {
    const q = lang ? `?lang=${lang}` : '';
    const tree = await call(svc, 'GET', `/categories${q}`);
    expect(tree.status).toBe(200);
    expect(tree.body.find((c: { slug: string }) => c.slug === 'fashion').name).toBe(name);
    const config = await call(svc, 'GET', `/config${q}`);
    // The tree and the configuration are separate replies that both name categories, so they have
    // to agree.
    expect(config.body.categories.find((c: { slug: string }) => c.slug === 'fashion').name).toBe(name);
    // A category without a translation keeps its own name.
    expect(tree.body.find((c: { slug: string }) => c.slug === 'electronics').name).toBe('Electronics');
  });

  it('translates coupons, help and pages, falling back to English text by text', async () => {
    const coupons = await call(svc, 'GET', '/coupons?lang=fr');
    const summer = coupons.body.find((c: { code: string }) => c.code === 'SUMMER');
    // The coupon has a French title but no French description, so one entry carries both
    // languages.
    expect(summer).toMatchObject({ title: 'Offre d’été', description: 'Save with SUMMER' });

    const faqs = await call(svc, 'GET', '/faqs?lang=fr');
    const groups = faqs.body.map((g: { group: string }) => g.group);
    // Only the Payments group was translated. The other keeps its English name in the same list.
    expect(groups).toContain('Paiements');
    expect(groups).toContain('Orders and delivery');

    const page = await call(svc, 'GET', '/pages/terms?lang=fr');
    expect(page.body.title).toBe('Conditions d’utilisation');
    expect(page.body.content.length).toBeGreaterThan(0);
    // Without a language the page keeps its own title, although a French one is stored.
    expect((await call(svc, 'GET', '/pages/terms')).body.title).toBe('Terms of use');
  });

  it('takes the default language’s translation before the row’s own text', async () => {
    // A store whose rows were written before it switched its default to French.
    await svc.database.db.updateTable('languages').set({ is_default: 0 }).execute();
    await svc.database.db.updateTable('languages').set({ is_default: 1 }).where('code', '=', 'fr').execute();
    try {
      // Fashion has an Arabic name, so the new default doesn't affect it. The terms page has only
      // a French title, and that wins over the row's own 'Terms of use'. The order is therefore
      // the requested language, then the default language, then the row.
      const tree = await call(svc, 'GET', '/categories?lang=ar');
      expect(tree.body.find((c: { slug: string }) => c.slug === 'fashion').name).toBe('أزياء');
      const page = await call(svc, 'GET', '/pages/terms?lang=ar');
      expect(page.body.title).toBe('Conditions d’utilisation');
    } finally {
      // English becomes the default again even when a check fails, because the database is shared
      // by the whole suite.
      await svc.database.db.updateTable('languages').set({ is_default: 0 }).execute();
      await svc.database.db
        .updateTable('languages')
        .set({ is_default: 1 })
        .where('code', '=', 'en')
        .execute();
    }
  });
});

describe.each(engines)('the demo store in French and Arabic on %s', (engine) => {
  let svc: TestService;

  // The demo content is written after the service has started but before the first request.
  // Seeding takes longer than an ordinary hook, so this one gets its own limit of 120,000 ms.
  beforeAll(async () => {
    svc = await startService(engine);
    await seedIfEmpty(svc.database, {
      products: 40,
      uploadsDir: svc.config.uploadsDir,
      publicOrigin: 'http://localhost',
    });
  }, 120_000);
  afterAll(async () => svc.close());

  it.each(['fr', 'ar'])('names every category in %s', async (lang) => {
    // Selects the categories that have no name in this language, so a failure lists their slugs.
    // The id is cast to text because `ref` is a text column, and Postgres doesn't compare an
    // integer with text by itself.
    const untranslated = await svc.database.db
      .selectFrom('categories as c')
      .select('c.slug')
      .where(({ not, exists, selectFrom }) =>
        not(
          exists(
            selectFrom('translations as t')
              .select('t.ref')
              .where('t.kind', '=', 'category')
              .where('t.lang', '=', lang)
              .where('t.field', '=', 'name')
              .whereRef('t.ref', '=', sql<string>`cast(c.id as text)`),
          ),
        ),
      )
      .execute();
    expect(untranslated).toEqual([]);
    const tree = (await call(svc, 'GET', `/categories?lang=${lang}`)).body;
    expect(tree.find((c: { slug: string }) => c.slug === 'fashion').name).toBe(
      lang === 'fr' ? 'Mode' : 'أزياء',
    );
  });

  it('shows the home feed’s banners, titles and coupon strip in Arabic', async () => {
    const sections = (await call(svc, 'GET', '/home?lang=ar')).body.sections as {
      type: string;
      title: string;
      banners?: { title: string; cta: string }[];
      coupon?: { title: string; code: string };
    }[];
    const hero = sections.find((s) => s.type === 'hero');
    expect(hero?.banners?.[0]).toMatchObject({ title: 'تخفيضات الموضة الكبرى', cta: 'تسوّق الآن' });
    // When the section or its coupon is missing, the optional chain gives `undefined` and the
    // match fails, so absence can't pass unnoticed.
    expect(sections.find((s) => s.type === 'coupon_strip')?.coupon).toMatchObject({
      title: 'خصم 10% على طلبك الأول',
      code: 'WELCOME10',
    });
    expect(sections.map((s) => s.title)).toContain('الأكثر رواجاً الآن');
    const tab = (await call(svc, 'GET', '/home?tab=fashion&lang=fr')).body.sections.map(
      (s: { title: string }) => s.title,
    );
    // The title contains a category name, so the sentence and the name inside it must both be
    // French.
    expect(tab).toContain('Populaire : Mode');
  });

  it.each(['fr', 'ar'])('shows a product page’s coupon offers and categories in %s', async (lang) => {
    // Ordering by id makes the choice repeatable: the approved offer with the lowest id.
    const offer = await svc.database.db
      .selectFrom('offers')
      .select('slug')
      .where('approved', '=', 1)
      .orderBy('id')
      .executeTakeFirstOrThrow();
    type Page = { offers: { code: string; description: string }[]; breadcrumbs: { name: string }[] };
    const read = async (q: string) => (await call(svc, 'GET', `/products/${offer.slug}${q}`)).body as Page;
    const [english, translated] = await Promise.all([read(''), read(`?lang=${lang}`)]);
    // Both lists must hold the same codes in the same order, because the check below pairs them by
    // position.
    expect(translated.offers.map((o) => o.code)).toEqual(english.offers.map((o) => o.code));
    // A loop over an empty list would check nothing and still pass.
    expect(translated.offers.length).toBeGreaterThan(0);
    translated.offers.forEach((o, i) => expect(o.description).not.toBe(english.offers[i].description));
    // Differing from the English name is enough here, so the test needs no list of expected
    // translations.
    translated.breadcrumbs.forEach((c, i) => expect(c.name).not.toBe(english.breadcrumbs[i].name));
  });

  it('answers coupons, every help question and the pages in French', async () => {
    const coupons = (await call(svc, 'GET', '/coupons?lang=fr')).body;
    expect(coupons.find((c: { code: string }) => c.code === 'WELCOME10').title).toBe(
      '10 % de remise sur votre première commande',
    );
    // The English answer is the yardstick: French is measured against it, so new questions are
    // covered without changing the test.
    const english = (await call(svc, 'GET', '/faqs')).body as {
      group: string;
      items: { question: string }[];
    }[];
    const french = (await call(svc, 'GET', '/faqs?lang=fr')).body as typeof english;
    expect(french.map((g) => g.group)).toEqual([
      'Commandes et livraison',
      'Paiements',
      'Retours et remboursements',
      'Compte, portefeuille et points',
      'Vendre sur Veltora',
    ]);
    const questions = (groups: typeof english) => groups.flatMap((g) => g.items.map((i) => i.question));
    // Equal counts show that no question was dropped, and the empty overlap below shows that none
    // was left in English.
    expect(questions(french)).toHaveLength(questions(english).length);
    expect(questions(french).filter((q) => questions(english).includes(q))).toEqual([]);
    // Searches the whole reply as text, because this sentence may stand in any group. It also pins
    // the number of days written into the French text.
    expect(JSON.stringify(french)).toContain('dans les 10 jours suivant la livraison');
    expect((await call(svc, 'GET', '/pages/about-us?lang=ar')).body.title).toBe('عن Veltora');
  });
});
