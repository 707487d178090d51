/*
 * Tests how deals and home sections turn from stored rows into replies. The first suite checks the
 * timing and percentage arithmetic with plain numbers. The second runs on each engine: it stores
 * deals and sections once, some fit to show and some not, then reads them back through /home and
 * /deals. Its tests share that data, and the last one changes stock, so it has to stay after those
 * that count on the fixture's stock.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { claimedPct, currentWindow } from '../src/modules/home/deals';
import { insertFixture, offerId } from './catalogue-fixture';
import { call, engines, startService, type TestService } from './helpers';

const HOUR = 3_600_000;

describe('deal runs', () => {
  // A fixed clock, so each expected window is exact and does not depend on when the test runs.
  const now = 100 * HOUR;
  // A run lasts ends_at minus starts_at and repeats every cycle_ms, with 0 meaning once. The daily
  // deal starts at -50, -26 and -2 hours from now and lasts 10, so its third run is open until +8.
  // The deal between runs starts at -30 and -6 and lasts 2: it closed at -4 and reopens at +18,
  // hence undefined. Back to back, the cycle equals the length, so one run starts as another ends.
  it.each([
    [
      'a one-off deal under way',
      { starts_at: now - HOUR, ends_at: now + HOUR, cycle_ms: 0 },
      { start: now - HOUR, end: now + HOUR },
    ],
    ['a one-off deal that ended', { starts_at: now - 3 * HOUR, ends_at: now - HOUR, cycle_ms: 0 }, undefined],
    ['a deal not yet begun', { starts_at: now + HOUR, ends_at: now + 2 * HOUR, cycle_ms: 0 }, undefined],
    [
      'a daily deal in its third run',
      { starts_at: now - 50 * HOUR, ends_at: now - 40 * HOUR, cycle_ms: 24 * HOUR },
      { start: now - 2 * HOUR, end: now + 8 * HOUR },
    ],
    [
      'a recurring deal between runs',
      { starts_at: now - 30 * HOUR, ends_at: now - 28 * HOUR, cycle_ms: 24 * HOUR },
      undefined,
    ],
    [
      'a back-to-back deal',
      { starts_at: now - 5 * HOUR, ends_at: now - 3 * HOUR, cycle_ms: 2 * HOUR },
      { start: now - HOUR, end: now + HOUR },
    ],
  ])('%s', (_name, timing, expected) => {
    expect(currentWindow(timing, now)).toEqual(expected);
  });

  // The share is the units gone over the units at the start: (20 - 3) / 20 is 85%. A start of 0
  // gives 0 rather than a division by zero, and more stock than at the start, 15 against 10, gives
  // 0 rather than a negative share.
  it.each([
    [20, 3, 85],
    [20, 20, 0],
    [20, 0, 100],
    [0, 5, 0],
    [10, 15, 0],
  ])('%i units at the start and %i left are %i%% claimed', (initial, left, pct) => {
    expect(claimedPct(initial, left)).toBe(pct);
  });
});

describe.each(engines)('home feed and deals on %s', (engine) => {
  let svc: TestService;
  // Read once, so the stored times and the end times expected in replies agree to the millisecond.
  const now = Date.now();

  // Stores a deal for the offer that the slug leads to. initialStock is only the base for the
  // claimed share; the units left come from the offer's variants.
  async function addDeal(
    slug: string,
    kind: string,
    startsAt: number,
    endsAt: number,
    initialStock: number,
    cycle = 0,
  ) {
    await svc.database.db
      .insertInto('deals')
      .values({
        offer_id: await offerId(svc.database, slug),
        kind,
        starts_at: startsAt,
        ends_at: endsAt,
        cycle_ms: cycle,
        initial_stock: initialStock,
        created_at: now,
      })
      .execute();
  }

  // Stores one section. Each row gets sort 0, yet the feed test expects the order of insertion, so
  // moving a call below changes the expected list. raw_products skips JSON.stringify, which lets a
  // test store text that does not parse.
  async function addSection(s: {
    tab?: string;
    type: string;
    title?: string;
    content?: unknown;
    products?: unknown;
    active?: number;
    starts_at?: number | null;
    ends_at?: number | null;
    raw_products?: string;
  }) {
    await svc.database.db
      .insertInto('home_sections')
      .values({
        tab: s.tab ?? '',
        sort: 0,
        type: s.type,
        title: s.title ?? '',
        content: JSON.stringify(s.content ?? {}),
        products_query: s.raw_products ?? (s.products ? JSON.stringify(s.products) : null),
        active: s.active ?? 1,
        starts_at: s.starts_at ?? null,
        ends_at: s.ends_at ?? null,
      })
      .execute();
  }

  beforeAll(async () => {
    svc = await startService(engine);
    await insertFixture(svc.database, now);
    await addDeal('red-wrap-dress-urban', 'LIGHTNING', now - HOUR, now + 2 * HOUR, 20);
    // The first run went from -30 to -6 hours. Length and cycle are both 24 hours, so the second
    // run is open now and ends at +18.
    await addDeal(
      'sonique-running-headphones',
      'DEAL_OF_DAY',
      now - 30 * HOUR,
      now - 6 * HOUR,
      14,
      24 * HOUR,
    );
    // Already over, and the next one has not begun: neither may be listed.
    await addDeal('tee-3-urban', 'LIGHTNING', now - 3 * HOUR, now - HOUR, 30);
    await addDeal('tee-4-urban', 'LIGHTNING', now + HOUR, now + 3 * HOUR, 30);
    // This deal and the next are inside their time windows, so only stock or the seller's approval
    // can keep them out of the listing.
    await addDeal('sonique-studio-headphones', 'LIGHTNING', now - HOUR, now + HOUR, 5);
    await addDeal('red-wrap-dress-shady', 'LIGHTNING', now - HOUR, now + HOUR, 20);
    const banner = { image: '/uploads/b.webp', title: 'Sale', actionType: 'sale', actionValue: '' };
    await addSection({ type: 'hero', content: { banners: [banner] } });
    await addSection({
      type: 'product_row',
      title: 'New arrivals',
      products: { tag: 'new', sort: 'new', limit: 4 },
    });
    // The products come from the live deals, while content.query is what the reply gives as the
    // section's query.
    await addSection({
      type: 'deal_row',
      title: 'Deals',
      products: { source: 'deals' },
      content: { query: { sort: 'discount' } },
    });
    // The slug 'gone' is expected to drop out of the reply without failing the section.
    await addSection({
      type: 'brand_logos',
      title: 'Brands',
      content: { brands: ['sonique', 'bloom', 'gone'] },
    });
    await addSection({ type: 'brand_cards' });
    await addSection({ type: 'coupon_strip', content: { coupon: { title: '10% off', code: 'WELCOME10' } } });
    // This section and the next two have a valid query and differ only in what hides them: the
    // active flag, an end in the past, a start in the future.
    await addSection({
      type: 'product_grid',
      title: 'Switched off',
      products: { sort: 'rating' },
      active: 0,
    });
    await addSection({
      type: 'product_grid',
      title: 'Over',
      products: { sort: 'rating' },
      ends_at: now - 1000,
    });
    await addSection({
      type: 'product_grid',
      title: 'Later',
      products: { sort: 'rating' },
      starts_at: now + HOUR,
    });
    // Two kinds of bad query with different results: JSON that parses but has an unknown sort
    // drops the whole section, while text that does not parse leaves the section in the feed
    // without products.
    await addSection({ type: 'product_grid', title: 'Broken query', products: { sort: 'sideways' } });
    await addSection({ type: 'product_grid', title: 'Broken JSON', raw_products: '{not json' });
    await addSection({
      tab: 'electronics',
      type: 'product_row',
      title: 'Audio picks',
      products: { category: 'audio' },
    });
    // Holds wrong types and unknown keys on purpose, to check that the reply is shaped on the way
    // out.
    await addSection({
      tab: 'odd-content',
      type: 'banner',
      content: {
        banners: [
          { image: '/uploads/b.webp', title: 70, showText: 'no', actionType: ['x'], internal: 'note' },
        ],
        tiles: ['not a tile', { title: 'Help', actionType: 'screen', actionValue: 'help', extra: 1 }],
      },
    });
  });
  afterAll(async () => svc.close());

  it('renders the stored sections in order, filling products from their queries', async () => {
    const { status, body } = await call(svc, 'GET', '/home');
    expect(status).toBe(200);
    const titles = body.sections.map((s: { type: string; title: string }) => `${s.type}:${s.title}`);
    expect(titles).toEqual([
      'hero:',
      'product_row:New arrivals',
      'deal_row:Deals',
      'brand_logos:Brands',
      'brand_cards:',
      'coupon_strip:',
      'product_grid:Broken JSON',
    ]);
    const [hero, row, deals, logos, cards, coupon, noQuery] = body.sections;
    expect(hero.banners).toHaveLength(1);
    expect(row.products.map((p: { slug: string }) => p.slug)).toEqual([
      'tee-0-urban',
      'tee-1-urban',
      'tee-2-urban',
      'tee-3-urban',
    ]);
    // The limit of 4 caps the row but is left out of the query sent to the client.
    expect(row.query).toEqual({ tag: 'new', sort: 'new' });
    expect(deals.products.map((p: { slug: string }) => p.slug)).toEqual([
      'red-wrap-dress-urban',
      'sonique-running-headphones',
    ]);
    expect(deals.query).toEqual({ sort: 'discount' });
    expect(logos.brands.map((b: { slug: string }) => b.slug)).toEqual(['sonique', 'bloom']);
    expect(cards.brands).toHaveLength(5);
    expect(coupon.coupon).toEqual({ title: '10% off', subtitle: '', code: 'WELCOME10' });
    expect(noQuery.products).toBeUndefined();
  });

  it('serves a merchandised category tab, and a default feed for one that is not', async () => {
    const electronics = await call(svc, 'GET', '/home?tab=electronics');
    expect(electronics.body.sections.map((s: { title: string }) => s.title)).toEqual(['Audio picks']);
    expect(electronics.body.sections[0].products).toHaveLength(2);
    // No section is stored for this tab, so the reply is the default feed, with queries built from
    // the tab's own category.
    const fashion = await call(svc, 'GET', '/home?tab=fashion');
    expect(fashion.body.sections.map((s: { type: string }) => s.type)).toEqual([
      'product_row',
      'product_row',
      'product_grid',
    ]);
    expect(fashion.body.sections[0].query).toEqual({ category: 'fashion', sort: 'popularity' });
    expect(fashion.body.sections[0].products.length).toBeGreaterThan(0);
    const unknown = await call(svc, 'GET', '/home?tab=no-such-tab');
    expect(unknown.status).toBe(404);
  });

  it('answers stored banners and tiles in their documented shape, whatever was stored', async () => {
    const { status, body } = await call(svc, 'GET', '/home?tab=odd-content');
    expect(status).toBe(200);
    const [section] = body.sections;
    // The number 70 becomes text, the array given as actionType becomes empty, missing fields are
    // filled with empty strings, and showText and internal are left out.
    expect(section.banners).toEqual([
      { image: '/uploads/b.webp', title: '70', subtitle: '', cta: '', actionType: '', actionValue: '' },
    ]);
    // A tile that is not an object becomes a blank tile instead of being removed, so the second
    // tile keeps its place.
    expect(section.tiles).toEqual([
      { image: '', title: '', actionType: '', actionValue: '' },
      { image: '', title: 'Help', actionType: 'screen', actionValue: 'help' },
    ]);
  });

  it('lists only live deals of approved sellers that still have stock, soonest ending first', async () => {
    const { body } = await call(svc, 'GET', '/deals');
    expect(body.items.map((d: { slug: string; dealType: string }) => [d.slug, d.dealType])).toEqual([
      ['red-wrap-dress-urban', 'LIGHTNING'],
      ['sonique-running-headphones', 'DEAL_OF_DAY'],
    ]);
    const [lightning, daily] = body.items;
    expect(lightning.deal.endsAt).toBe(new Date(now + 2 * HOUR).toISOString());
    // The daily deal's first run ended 6 hours ago; the next began 18 hours after that.
    expect(daily.deal.endsAt).toBe(new Date(now + 18 * HOUR).toISOString());
    expect(lightning).toMatchObject({ price: 1499, mrp: 2999, discount: 50, title: 'Bloom Wrap Dress' });
    // 20 units when the deal began, 3 left in stock.
    expect(lightning.deal.claimedPct).toBe(85);
    // Half of the 14 units at the start are gone, which means 7 are left in the fixture.
    expect(daily.deal.claimedPct).toBe(50);
  });

  it('reads the claimed share from live stock', async () => {
    const offer = await offerId(svc.database, 'sonique-running-headphones');
    await svc.database.db.updateTable('variants').set({ stock: 2 }).where('offer_id', '=', offer).execute();
    const { body } = await call(svc, 'GET', '/deals');
    const daily = body.items.find((d: { dealType: string }) => d.dealType === 'DEAL_OF_DAY');
    // With 2 of 14 left, 12 / 14 is 85.7%, rounded to 86. The deal row itself was not touched, so
    // the share must come from the variants' current stock.
    expect(daily.deal.claimedPct).toBe(86);
    // Selling out removes the deal from the list at once, though its run has hours to go.
    await svc.database.db.updateTable('variants').set({ stock: 0 }).where('offer_id', '=', offer).execute();
    const after = await call(svc, 'GET', '/deals');
    expect(after.body.items.map((d: { slug: string }) => d.slug)).toEqual(['red-wrap-dress-urban']);
  });
});
