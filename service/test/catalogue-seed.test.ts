import fs from 'node:fs';
import path from 'node:path';

import { sql } from 'kysely';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { refreshProductFigures } from '../src/modules/activity/figures';
import { documentFile, documentType } from '../src/modules/sellers/kyc';
import { seedIfEmpty } from '../src/seed';
import { call, engines, startService, type TestService } from './helpers';

const SECTION_TYPES = [
  'hero',
  'banner',
  'campaign_row',
  'coupon_strip',
  'category_tiles',
  'icon_strip',
  'collection_tiles',
  'trend_cards',
  'tile_grid',
  'card_trio',
  'deal_block',
  'brand_logos',
  'brand_cards',
  'deal_row',
  'product_row',
  'product_grid',
];

describe.each(engines)('demo catalogue seed on %s', (engine) => {
  let svc: TestService;
  const count = async (query: ReturnType<typeof sql<{ n: number }>>) =>
    Number((await query.execute(svc.database.db)).rows[0].n);

  beforeAll(async () => {
    svc = await startService(engine);
    await seedIfEmpty(svc.database, {
      products: 300,
      uploadsDir: svc.config.uploadsDir,
      dataDir: svc.config.dataDir,
      publicOrigin: 'http://localhost',
    });
  }, 120_000);
  afterAll(async () => svc.close());

  it('builds sellers, brands and the asked number of products', async () => {
    expect(await count(sql`select count(*) as n from products`)).toBe(300);
    expect(await count(sql`select count(*) as n from brands`)).toBe(30);
    expect(await count(sql`select count(*) as n from sellers`)).toBe(20);
    expect(await count(sql`select count(*) as n from sellers where status <> 'APPROVED'`)).toBe(1);
    expect(await count(sql`select count(*) as n from products where primary_offer_id is null`)).toBe(0);
    // The seller awaiting approval has offers, but none is ever a product's shown offer.
    expect(
      await count(sql`select count(*) as n from offers o join sellers s on s.id = o.seller_id
      where s.status <> 'APPROVED'`),
    ).toBeGreaterThan(0);
    expect(
      await count(sql`select count(*) as n from products p join offers o on o.id = p.primary_offer_id
      join sellers s on s.id = o.seller_id where s.status <> 'APPROVED'`),
    ).toBe(0);
  });

  it('offers many products through 2 to 4 sellers, in colourways and sizes', async () => {
    const offers = await sql<{ n: number; products: number }>`select n, count(*) as products
      from (select product_id, count(*) as n from offers group by product_id) x group by n order by n`.execute(
      svc.database.db,
    );
    const byCount = Object.fromEntries(offers.rows.map((r) => [Number(r.n), Number(r.products)]));
    expect(Object.keys(byCount).map(Number)).toEqual([1, 2, 3, 4]);
    expect(byCount[2] + byCount[3] + byCount[4]).toBeGreaterThan(60);
    expect(
      await count(sql`select count(*) as n from (select color_group from products where color_group is not null
      group by color_group having count(*) > 1) g`),
    ).toBeGreaterThan(10);
    expect(await count(sql`select count(*) as n from products where size_chart is not null`)).toBeGreaterThan(
      30,
    );
    expect(await count(sql`select count(*) as n from variants where size <> 'One Size'`)).toBeGreaterThan(
      300,
    );
  });

  it('writes reviews with photos and ratings that match them', async () => {
    expect(await count(sql`select count(*) as n from reviews where images <> '[]'`)).toBeGreaterThan(20);
    expect(
      await count(sql`select count(*) as n from products p
        where p.rating_count <> (select count(*) from reviews r where r.product_id = p.id)`),
    ).toBe(0);
  });

  it('draws every picture it names', async () => {
    const { rows } = await sql<{ path: string }>`select path from product_images
      union select logo as path from brands union select banner as path from sellers`.execute(
      svc.database.db,
    );
    expect(rows.length).toBeGreaterThan(50);
    for (const { path: p } of rows) {
      expect(fs.existsSync(path.join(svc.config.uploadsDir, p.replace(/^\/uploads\//, '')))).toBe(true);
    }
    const sample = path.join(svc.config.uploadsDir, rows[0].path.replace(/^\/uploads\//, ''));
    expect((await sharp(sample).metadata()).width).toBeGreaterThan(100);
  });

  it('gives the KYC applications waiting for review documents that open, stored privately', async () => {
    const db = svc.database.db;
    const waiting = await db
      .selectFrom('seller_kyc')
      .select('seller_id')
      .where('state', '=', 'SUBMITTED')
      .execute();
    expect(waiting).toHaveLength(3);
    for (const { seller_id } of waiting) {
      const docs = await db
        .selectFrom('seller_kyc_documents')
        .select(['id', 'mime', 'size'])
        .where('seller_id', '=', seller_id)
        .execute();
      expect(docs.map((d) => d.mime).sort()).toEqual(['application/pdf', 'image/png']);
      for (const doc of docs) {
        const { file, mime } = await documentFile(
          svc.database,
          svc.config.dataDir,
          Number(seller_id),
          Number(doc.id),
        );
        expect(file.startsWith(svc.config.uploadsDir)).toBe(false);
        const content = fs.readFileSync(file);
        expect(content.length).toBe(Number(doc.size));
        expect(documentType(content)?.mime).toBe(mime);
        if (mime === 'image/png') expect((await sharp(content).metadata()).width).toBeGreaterThan(100);
        else expect(content.toString('latin1')).toMatch(/startxref\n\d+\n%%EOF\n$/);
      }
    }
    // A few offers are hidden, and no live shop's products vanish for it.
    expect(await count(sql`select count(*) as n from offers where approved = 0`)).toBeGreaterThan(5);
  });

  it('backs the demo figures with a month of activity, so refreshing them keeps them', async () => {
    const db = svc.database.db;
    const read = async () =>
      new Map(
        (await db.selectFrom('products').select(['id', 'popularity', 'bought_last_month']).execute()).map(
          (p) => [Number(p.id), { popularity: Number(p.popularity), bought: Number(p.bought_last_month) }],
        ),
      );
    const seeded = await read();
    const ordered = new Map(
      (
        await db
          .selectFrom('order_items as i')
          .innerJoin('orders as o', 'o.id', 'i.order_id')
          .select(['i.product_id', (eb) => eb.fn.sum<number>('i.qty').as('units')])
          .where('o.created_at', '>', Date.now() - 30 * 86_400_000)
          .where('o.status', 'not in', ['PENDING_PAYMENT', 'CANCELLED'])
          .where('i.status', 'not in', ['PENDING_PAYMENT', 'CANCELLED'])
          .groupBy('i.product_id')
          .execute()
      ).map((r) => [Number(r.product_id), Number(r.units)]),
    );
    await refreshProductFigures(svc.database);
    const refreshed = await read();
    for (const [id, before] of seeded) {
      const after = refreshed.get(id)!;
      expect(after.bought).toBe(before.bought + (ordered.get(id) ?? 0));
      if (before.popularity > 0) expect(after.popularity).toBeGreaterThan(0);
    }
    // The most popular products stay near the top.
    const rank = (m: typeof seeded) =>
      [...m].sort((a, b) => b[1].popularity - a[1].popularity).map(([id]) => id);
    const top = rank(seeded).slice(0, 10);
    const newTop = new Set(rank(refreshed).slice(0, 30));
    expect(top.filter((id) => newTop.has(id)).length).toBeGreaterThanOrEqual(7);
  });

  it('has live deals of both kinds ending at different times', async () => {
    const { body } = await call(svc, 'GET', '/deals');
    const kinds = new Set(body.items.map((d: { dealType: string }) => d.dealType));
    expect(kinds).toEqual(new Set(['LIGHTNING', 'DEAL_OF_DAY']));
    const ends = new Set(body.items.map((d: { deal: { endsAt: string } }) => d.deal.endsAt));
    expect(ends.size).toBeGreaterThan(10);
    expect(body.items.every((d: { deal: { claimedPct: number } }) => d.deal.claimedPct > 0)).toBe(true);
  });

  it('stores a home feed with every type of section, for every tab', async () => {
    const { body } = await call(svc, 'GET', '/home');
    const types = new Set(body.sections.map((s: { type: string }) => s.type));
    expect([...types].sort()).toEqual([...SECTION_TYPES].sort());
    const rows = body.sections.filter(
      (s: { type: string }) => s.type === 'product_row' || s.type === 'deal_row',
    );
    expect(rows.every((s: { products: unknown[] }) => s.products.length > 0)).toBe(true);
    const categories = await call(svc, 'GET', '/categories');
    expect(categories.body.length).toBeGreaterThanOrEqual(8);
    for (const top of categories.body as { slug: string; image: string; children: unknown[] }[]) {
      expect(top.children.length).toBeGreaterThan(0);
      expect(top.image).not.toBe('');
      const tab = await call(svc, 'GET', `/home?tab=${top.slug}`);
      expect(tab.body.sections[0].type).toBe('hero');
    }
  });

  it('is searchable at once, with trending terms already there', async () => {
    const listing = await call(svc, 'GET', '/products?q=shoes');
    expect(listing.body.total).toBeGreaterThan(0);
    const idle = await call(svc, 'GET', '/search/suggest');
    expect(idle.body.trending.length).toBeGreaterThan(3);
  });
});
