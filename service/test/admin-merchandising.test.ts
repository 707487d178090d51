import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

import { buildApp } from '../src/app';
import { openDatabase } from '../src/db/database';
import { makeShopper, type Shop, startShop } from './checkout-fixtures';
import { call, engines, type TestService } from './helpers';
import { signedInOperator, type TestOperator } from './operator-fixtures';

const HOUR = 3_600_000;

interface FeedSection {
  id: string;
  title: string;
  banners?: { title: string; cta: string }[];
}

describe.each(engines)('the console’s merchandising on %s', (engine) => {
  let shop: Shop;
  let merchandiser: TestOperator;
  let finance: TestOperator;

  const as = (op: TestOperator) => ({ token: op.token });
  const feed = async (svc: TestService = shop.svc, q = '') =>
    (await call(svc, 'GET', `/home${q}`)).body.sections as FeedSection[];
  const auditCount = async (action: string) =>
    (await shop.svc.database.db.selectFrom('audit_log').select('id').where('action', '=', action).execute())
      .length;

  beforeAll(async () => {
    shop = await startShop(engine);
    await shop.svc.database.db
      .insertInto('languages')
      .values([
        { code: 'en', name: 'English', rtl: 0, is_default: 1, sort: 0 },
        { code: 'fr', name: 'Français', rtl: 0, is_default: 0, sort: 1 },
      ])
      .execute();
    merchandiser = await signedInOperator(shop.svc, 'catalogue');
    finance = await signedInOperator(shop.svc, 'finance');
  });
  afterAll(() => shop.svc.close());

  describe('home sections and banners', () => {
    it('puts a new banner section on the home feed at once, in each language', async () => {
      // The feed is read (and cached) before the change.
      expect((await feed()).length).toBe(0);
      const created = await call(shop.svc, 'POST', '/admin/home/sections', {
        ...as(merchandiser),
        body: {
          type: 'banner',
          title: 'Winter sale',
          banners: [
            {
              image: '/uploads/w.webp',
              title: 'Warm up',
              cta: 'Shop',
              actionType: 'category',
              actionValue: 'fashion',
            },
          ],
          translations: { fr: { title: 'Soldes d’hiver', 'banners.0.title': 'Au chaud' } },
        },
      });
      expect(created.status).toBe(201);
      const id = String(created.body.id);
      const shown = (await feed()).find((s) => s.id === id);
      expect(shown).toMatchObject({ title: 'Winter sale', banners: [{ title: 'Warm up', cta: 'Shop' }] });
      const french = (await feed(shop.svc, '?lang=fr')).find((s) => s.id === id);
      expect(french).toMatchObject({
        title: 'Soldes d’hiver',
        banners: [{ title: 'Au chaud', cta: 'Shop' }],
      });
      expect(await auditCount('section.create')).toBe(1);
    });

    it('adds, changes and removes one banner, its translations following its place', async () => {
      const section = (
        await call(shop.svc, 'POST', '/admin/home/sections', {
          ...as(merchandiser),
          body: { type: 'hero', title: 'Hero' },
        })
      ).body;
      const add = (title: string, fr: string) =>
        call(shop.svc, 'POST', `/admin/home/sections/${section.id}/banners`, {
          ...as(merchandiser),
          body: {
            banner: { image: '', title, actionType: 'sale', actionValue: '' },
            translations: { fr: { title: fr } },
          },
        });
      expect((await add('First', 'Premier')).status).toBe(201);
      expect((await add('Second', 'Deuxième')).status).toBe(201);
      const hero = async (q = '') => (await feed(shop.svc, q)).find((s) => s.id === String(section.id));
      expect((await hero('?lang=fr'))?.banners?.map((b) => b.title)).toEqual(['Premier', 'Deuxième']);

      const put = await call(shop.svc, 'PUT', `/admin/home/sections/${section.id}/banners/1`, {
        ...as(merchandiser),
        body: { image: '', title: 'Second, changed', cta: 'Go', actionType: 'sale', actionValue: '' },
      });
      expect(put.status).toBe(200);
      expect((await hero())?.banners?.map((b) => b.title)).toEqual(['First', 'Second, changed']);

      expect(
        (await call(shop.svc, 'DELETE', `/admin/home/sections/${section.id}/banners/0`, as(merchandiser)))
          .status,
      ).toBe(200);
      expect((await hero())?.banners?.map((b) => b.title)).toEqual(['Second, changed']);
      expect((await hero('?lang=fr'))?.banners?.map((b) => b.title)).toEqual(['Deuxième']);
      expect(
        (await call(shop.svc, 'DELETE', `/admin/home/sections/${section.id}/banners/5`, as(merchandiser)))
          .status,
      ).toBe(404);
      expect(await auditCount('banner.create')).toBe(2);
      expect(await auditCount('banner.update')).toBe(1);
      expect(await auditCount('banner.delete')).toBe(1);
    });

    it('keeps a scheduled section out of the feed until its start, which the preview shows', async () => {
      const start = Date.now() + 2 * HOUR;
      const created = await call(shop.svc, 'POST', '/admin/home/sections', {
        ...as(merchandiser),
        body: {
          type: 'product_row',
          title: 'Tomorrow’s picks',
          products: { category: 'fashion', sort: 'rating', limit: 4 },
          startsAt: new Date(start).toISOString(),
          endsAt: new Date(start + HOUR).toISOString(),
        },
      });
      expect(created.status).toBe(201);
      const id = String(created.body.id);
      expect((await feed()).some((s) => s.id === id)).toBe(false);
      const now = await call(shop.svc, 'GET', '/admin/home/preview', as(merchandiser));
      expect(now.body.sections.some((s: FeedSection) => s.id === id)).toBe(false);
      const later = await call(
        shop.svc,
        'GET',
        `/admin/home/preview?at=${encodeURIComponent(new Date(start + 60_000).toISOString())}`,
        as(merchandiser),
      );
      expect(later.status).toBe(200);
      const section = later.body.sections.find((s: FeedSection) => s.id === id);
      expect(section.products.length).toBeGreaterThan(0);
      // The preview is the app's own document: what the app shows now, it shows too.
      expect(now.body).toEqual({ sections: await feed() });
    });

    it.each([
      ['an unknown type', { type: 'carousel' }],
      [
        'products from a listing that cannot run',
        { type: 'product_row', products: { sort: 'cheapest-first' } },
      ],
      [
        'a window that ends before it starts',
        { type: 'banner', startsAt: '2030-01-02T00:00:00Z', endsAt: '2030-01-01T00:00:00Z' },
      ],
      ['a tab that is not a top-level category', { type: 'banner', tab: 'dresses' }],
      [
        'a banner picture from another site over http',
        {
          type: 'banner',
          banners: [{ image: 'http://x.test/a.png', title: 'A', actionType: '', actionValue: '' }],
        },
      ],
    ])('refuses a section with %s and stores nothing', async (_name, body) => {
      const before = (await call(shop.svc, 'GET', '/admin/home/sections', as(merchandiser))).body.total;
      const res = await call(shop.svc, 'POST', '/admin/home/sections', { ...as(merchandiser), body });
      expect(res.status).toBe(400);
      expect(res.body.error).toEqual(expect.any(String));
      expect((await call(shop.svc, 'GET', '/admin/home/sections', as(merchandiser))).body.total).toBe(before);
    });

    it('opens and mends a section whose stored content is damaged', async () => {
      const row = await shop.svc.database.db
        .insertInto('home_sections')
        .values({
          type: 'banner',
          title: 'Damaged',
          content: JSON.stringify({ banners: [5, { title: 3, cta: null }], tiles: 'x', coupon: [1] }),
          products_query: '"oops"',
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      const opened = await call(shop.svc, 'GET', `/admin/home/sections/${row.id}`, as(merchandiser));
      expect(opened.status).toBe(200);
      expect(opened.body).toMatchObject({
        tiles: [],
        products: null,
        banners: [{ title: '' }, { title: '3', cta: '' }],
      });
      const mended = await call(shop.svc, 'PATCH', `/admin/home/sections/${row.id}`, {
        ...as(merchandiser),
        body: { banners: [{ image: '', title: 'Mended', actionType: 'sale', actionValue: '' }] },
      });
      expect(mended.status).toBe(200);
      expect((await feed()).find((s) => s.id === String(row.id))?.banners?.map((b) => b.title)).toEqual([
        'Mended',
      ]);
    });

    it('shows a change made through another instance within moments', async () => {
      // A second service process on the same database, with caches of its own.
      const other = openDatabase(
        engine === 'postgres'
          ? { url: process.env.DATABASE_URL_TEST, pgSchema: await schemaOf(shop.svc), poolSize: 2 }
          : { sqlitePath: `${shop.svc.dir}/test.db` },
      );
      const app = await buildApp(
        { ...shop.svc.config, databaseUrl: undefined },
        { database: other, strictResponses: true },
      );
      await app.ready();
      const second = { ...shop.svc, app, database: other };
      try {
        const before = await feed(second);
        const created = await call(shop.svc, 'POST', '/admin/home/sections', {
          ...as(merchandiser),
          body: { type: 'banner', title: 'Seen everywhere' },
        });
        expect(before.some((s) => s.id === String(created.body.id))).toBe(false);
        await vi.waitFor(
          async () => expect((await feed(second)).map((s) => s.title)).toContain('Seen everywhere'),
          {
            timeout: 10_000,
            interval: 100,
          },
        );
      } finally {
        await app.close();
        await other.close();
      }
    });
  });

  describe('deals', () => {
    it('puts an offer on a deal that shoppers see while its window is open', async () => {
      const start = Date.now() - HOUR;
      const created = await call(shop.svc, 'POST', '/admin/deals', {
        ...as(merchandiser),
        body: {
          offer: 'tee-2-urban',
          kind: 'LIGHTNING',
          startsAt: new Date(start).toISOString(),
          endsAt: new Date(start + 3 * HOUR).toISOString(),
          initialStock: 10,
        },
      });
      expect(created.status).toBe(201);
      expect(created.body).toMatchObject({ offerSlug: 'tee-2-urban', live: true });
      const slugs = async () =>
        (await call(shop.svc, 'GET', '/deals')).body.items.map((d: { slug: string }) => d.slug);
      expect(await slugs()).toContain('tee-2-urban');

      const ended = await call(shop.svc, 'PATCH', `/admin/deals/${created.body.id}`, {
        ...as(merchandiser),
        body: { endsAt: new Date(start + 30 * 60_000).toISOString() },
      });
      expect(ended.body.live).toBe(false);
      expect(await slugs()).not.toContain('tee-2-urban');
      expect(await auditCount('deal.update')).toBe(1);
    });

    it.each([
      ['an unknown offer', { offer: 'no-such-offer' }],
      ['an end before the start', { endsAt: '2030-01-01T00:00:00Z' }],
      ['a repeat shorter than a run', { cycleHours: 1 }],
    ])('refuses a deal with %s', async (_name, change) => {
      const res = await call(shop.svc, 'POST', '/admin/deals', {
        ...as(merchandiser),
        body: {
          offer: 'tee-3-urban',
          kind: 'DEAL_OF_DAY',
          startsAt: '2030-01-02T00:00:00Z',
          endsAt: '2030-01-02T05:00:00Z',
          ...change,
        },
      });
      expect(res.status).toBe(400);
    });
  });

  describe('coupons', () => {
    it('adds a first-order coupon with its rules, which a shopper with an order is told about', async () => {
      const created = await call(shop.svc, 'POST', '/admin/coupons', {
        ...as(merchandiser),
        body: {
          code: 'hello15',
          title: '15% off your first order',
          type: 'PERCENT',
          value: 15,
          maxDiscount: 200,
          minCart: 300,
          firstOrderOnly: true,
          translations: { fr: { title: '15 % sur votre première commande' } },
        },
      });
      expect(created.status).toBe(201);
      expect(created.body).toMatchObject({
        code: 'HELLO15',
        maxDiscount: 200,
        minCart: 300,
        firstOrderOnly: true,
      });
      const listed = await call(shop.svc, 'GET', '/coupons?lang=fr');
      expect(listed.body.find((c: { code: string }) => c.code === 'HELLO15')).toMatchObject({
        title: '15 % sur votre première commande',
        minCart: 300,
      });
      const stored = await shop.svc.database.db
        .selectFrom('coupons')
        .select(['value', 'max_discount', 'min_cart', 'first_order_only'])
        .where('code', '=', 'HELLO15')
        .executeTakeFirstOrThrow();
      expect(stored).toEqual({ value: 15, max_discount: 20000, min_cart: 30000, first_order_only: 1 });

      const off = await call(shop.svc, 'PATCH', `/admin/coupons/${created.body.id}`, {
        ...as(merchandiser),
        body: { active: false },
      });
      expect(off.body.active).toBe(false);
      expect(
        (await call(shop.svc, 'GET', '/coupons')).body.map((c: { code: string }) => c.code),
      ).not.toContain('HELLO15');
      expect(await auditCount('coupon.create')).toBe(1);
      expect(await auditCount('coupon.update')).toBe(1);
    });

    it.each([
      ['a percent above 100', { type: 'PERCENT', value: 150 }, 400],
      ['a fraction of a percent', { type: 'PERCENT', value: 12.5 }, 400],
      [
        'an expiry before the start',
        { startsAt: '2030-02-01T00:00:00Z', expiresAt: '2030-01-01T00:00:00Z' },
        400,
      ],
      ['a seller that does not exist', { sellerId: 999999 }, 400],
      ['a code already taken', { code: 'HELLO15' }, 409],
    ])('refuses a coupon with %s', async (_name, change, status) => {
      const res = await call(shop.svc, 'POST', '/admin/coupons', {
        ...as(merchandiser),
        body: { code: 'NEWONE', title: 'New', type: 'FLAT', value: 50, ...change },
      });
      expect(res.status).toBe(status);
      expect(
        await shop.svc.database.db.selectFrom('coupons').select('id').where('code', '=', 'NEWONE').execute(),
      ).toEqual([]);
    });
  });

  it.each([
    ['POST', '/admin/home/sections'],
    ['GET', '/admin/home/preview'],
    ['POST', '/admin/deals'],
    ['POST', '/admin/coupons'],
  ] as const)('%s %s is for catalogue operators only', async (method, url) => {
    const body = method === 'POST' ? {} : undefined;
    expect((await call(shop.svc, method, url, { ...as(finance), body })).status).toBe(403);
    expect(
      (await call(shop.svc, method, url, { token: (await makeShopper(shop.svc)).token, body })).status,
    ).toBe(401);
  });
});

/** The PostgreSQL schema a test service works in. */
async function schemaOf(svc: TestService): Promise<string> {
  const { sql } = await import('kysely');
  const row = await sql<{ s: string }>`select current_schema() as s`.execute(svc.database.db);
  return row.rows[0].s;
}
