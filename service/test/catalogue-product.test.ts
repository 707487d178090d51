/*
 * Checks the catalogue over HTTP and through the functions behind it: product pages, brand and
 * seller stores, summaries, translated text, size charts and coupon matching. On each engine the
 * tests share one service and one fixture, so order matters: a test that hides an offer or product
 * either shows it again or runs after those that need it. Store counts are compared with the
 * product listing, which has to agree with them. The last two groups call sizeChartOf and
 * couponOffers directly with plain values and need no service.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { forgetListings, refreshPrimaryOffers } from '../src/modules/catalogue';
import { sizeChartOf } from '../src/modules/catalogue/product';
import { couponOffers, type PromotionOffer } from '../src/modules/catalogue/related';
import { productSummaries } from '../src/modules/catalogue/summaries';
import { type Fixture, insertFixture, insertReviews } from './catalogue-fixture';
import { call, engines, startService, type TestService } from './helpers';

describe.each(engines)('product document and stores on %s', (engine) => {
  let svc: TestService;
  let fx: Fixture;

  beforeAll(async () => {
    svc = await startService(engine);
    fx = await insertFixture(svc.database);
    // Later figures come from these four rows: (5 + 4 + 2 + 5) / 4 gives a rating of exactly 4, no
    // review has three stars or one, and the helpful counts all differ, so their order is never a
    // tie.
    await insertReviews(svc.database, fx.products['red-dress'], [
      { rating: 5, helpful: 9, daysAgo: 3, images: ['/uploads/p/r1.webp'] },
      { rating: 4, helpful: 2, daysAgo: 1 },
      { rating: 2, helpful: 30, daysAgo: 9 },
      { rating: 5, helpful: 0, daysAgo: 2 },
    ]);
  });
  afterAll(async () => svc.close());

  it('describes one seller’s offer with the other approved sellers beside it', async () => {
    const { status, body } = await call(svc, 'GET', '/products/red-wrap-dress-urban');
    expect(status).toBe(200);
    // Only the fields named here are compared; others may be present. The discount is the whole
    // percentage off the mrp: (2999 - 1499) / 2999 is 50.02%, shown as 50.
    expect(body).toMatchObject({
      id: String(fx.products['red-dress']),
      slug: 'red-wrap-dress-urban',
      title: 'Bloom Wrap Dress',
      brand: 'Bloom',
      vendor: 'Urban Hub',
      soldBy: { name: 'Urban Hub', slug: 'urban-outfitters-hub', rating: 4.4, years: 2 },
      price: 1499,
      mrp: 2999,
      discount: 50,
      inStock: true,
      variantLabel: 'Size',
      color: 'Red',
      fastDelivery: true,
      returnDays: 10,
      exchangeable: true,
      codAvailable: true,
      warranty: '',
      highlightsAll: ['Soft viscose', 'Wrap fit'],
      details: [{ label: 'Fabric', value: 'Viscose' }],
      sizeChart: { columns: ['Size', 'Brand size', 'Bust'], rows: [['S', '36', '32-34']] },
      images: ['/uploads/p/red-dress-1.webp', '/uploads/p/red-dress-2.webp'],
      image: '/uploads/p/red-dress-1.webp',
      categorySlug: 'dresses',
    });
    // S is sold out but still listed, with stock 0, so a size does not vanish from the page when
    // its stock runs out.
    expect(
      body.variants.map((v: { size: string; stock: number; price: unknown }) => [v.size, v.stock, v.price]),
    ).toEqual([
      ['S', 0, null],
      ['M', 3, null],
    ]);
    // The seller awaiting approval is never offered, however cheap.
    expect(body.otherSellers).toHaveLength(1);
    expect(body.otherSellers[0]).toMatchObject({
      seller: { name: 'Value Mart' },
      price: 1399,
      slug: 'red-wrap-dress-value',
      inStock: true,
      assured: true,
    });
    // "Add" puts in the size the page preselects (the first in stock, M) when the seller has it.
    const valueM = await svc.database.db
      .selectFrom('variants as v')
      .innerJoin('offers as o', 'o.id', 'v.offer_id')
      .select('v.id')
      .where('o.slug', '=', 'red-wrap-dress-value')
      .where('v.size', '=', 'M')
      .executeTakeFirstOrThrow();
    // Ids leave the service as strings, so the database's id is converted before comparing.
    expect(body.otherSellers[0].variantId).toBe(String(valueM.id));
    // Every size in stock, so that the page can add the size the shopper chose instead.
    const valueSizes = await svc.database.db
      .selectFrom('variants as v')
      .innerJoin('offers as o', 'o.id', 'v.offer_id')
      .select(['v.id', 'v.size'])
      .where('o.slug', '=', 'red-wrap-dress-value')
      .orderBy('v.sort')
      .orderBy('v.id')
      .execute();
    // An exact match: each entry carries an id and a size and nothing more, in the order of sort,
    // then id.
    expect(body.otherSellers[0].variants).toEqual(
      valueSizes.map((v) => ({ id: String(v.id), size: v.size })),
    );
    // Names the sizes outright, because the comparison above would also hold if both lists were
    // empty.
    expect(body.otherSellers[0].variants.map((v: { size: string }) => v.size)).toEqual(['S', 'M']);
    // The lowest price counts the other sellers too: 1399 at Value Mart, not the 1499 of the offer
    // that was opened.
    expect(body.lowestOffer).toBe(1399);
    // Compared with the clock, as a fixed date would soon be in the past.
    expect(new Date(body.deliveryBy).getTime()).toBeGreaterThan(Date.now());
  });

  it('lists the colour siblings, each at the same seller when it sells them', async () => {
    const { body } = await call(svc, 'GET', '/products/red-wrap-dress-urban');
    // The red entry keeps Urban Hub's slug although Value Mart's cheaper offer is the primary one,
    // so switching colour does not switch seller. The opened colour is part of the list.
    expect(body.colors).toEqual([
      { slug: 'red-wrap-dress-urban', color: 'Red', colorHex: 'B22222' },
      { slug: 'blue-wrap-dress-urban', color: 'Blue', colorHex: '1E40AF' },
    ]);
    // Related rails leave out the design's own colours.
    expect(body.similar).toEqual([]);
  });

  it('summarises reviews with a full histogram and the most helpful first', async () => {
    const { body } = await call(svc, 'GET', '/products/red-wrap-dress-urban');
    expect(body.reviews.count).toBe(4);
    expect(body.reviews.rating).toBe(4);
    // Each star value from 5 down to 1 has an entry, with a count of 0 where no review gave it, so
    // the page can draw five bars without filling gaps.
    expect(body.reviews.histogram).toEqual([
      { rating: 5, count: 2 },
      { rating: 4, count: 1 },
      { rating: 3, count: 0 },
      { rating: 2, count: 1 },
      { rating: 1, count: 0 },
    ]);
    // Sorted by helpful votes and not by stars or date, so the two-star review leads. The review
    // with 0 votes is not among the three.
    expect(body.reviews.top.map((r: { helpful: number }) => r.helpful)).toEqual([30, 9, 2]);
    expect(body).toMatchObject({ rating: 4, ratingCount: 4 });
  });

  it('opens by product id with the primary (cheapest approved) offer', async () => {
    const { status, body } = await call(svc, 'GET', `/products/${fx.products['red-dress']}`);
    expect(status).toBe(200);
    // A slug opens that seller's own offer, while an id leaves the choice to the service: 1399
    // beats 1499, so Value Mart's offer is the main one and Urban Hub's moves to the other
    // sellers.
    expect(body.slug).toBe('red-wrap-dress-value');
    expect(body.otherSellers.map((o: { slug: string }) => o.slug)).toEqual(['red-wrap-dress-urban']);
  });

  it('shows a product nobody can buy as out of stock', async () => {
    const { body } = await call(svc, 'GET', '/products/sonique-studio-headphones');
    expect(body.inStock).toBe(false);
    expect(body.otherSellers).toEqual([]);
    // Here 0 means that there is no offer to buy, so it must not be read as a price.
    expect(body.lowestOffer).toBe(0);
    // The brand rail leaves out the product being viewed.
    expect(body.sameBrand.map((p: { slug: string }) => p.slug)).toEqual(['sonique-running-headphones']);
    expect(body.warranty).toBe('');
  });

  // Slugs and numeric keys, 0 among them, fail with the same status and message, so the answer
  // does not tell why a product is not shown.
  it.each(['no-such-product', 'red-wrap-dress-shady', '999999', '0'])(
    'answers %s with a 404',
    async (key) => {
      const res = await call(svc, 'GET', `/products/${key}`);
      expect(res.status).toBe(404);
      expect(res.body.error).toBe('This product is not available');
    },
  );

  // Each case hides one offer from shoppers and shows it again, so later tests see the fixture whole.
  const offers = () => svc.database.db.updateTable('offers').where('slug', '=', 'tee-3-urban');
  const products = () => svc.database.db.updateTable('products').where('id', '=', fx.products.tee4);
  // This table is built while tests are collected, before beforeAll has set svc and fx. Each row
  // therefore holds a function that builds its query when called; a query built here directly
  // would read undefined variables.
  it.each([
    ['a withdrawn offer', 'tee-3-urban', (on: boolean) => offers().set({ approved: on ? 1 : 0 })],
    ['a hidden product', 'tee-4-urban', (on: boolean) => products().set({ hidden_at: on ? null : fx.now })],
  ])('answers %s by its slug with a 404', async (_name, slug, shown) => {
    // Opening the page first proves that the 404 below comes from the change, and that the earlier
    // good answer is not served again.
    expect((await call(svc, 'GET', `/products/${slug}`)).status).toBe(200);
    await shown(false).execute();
    try {
      const res = await call(svc, 'GET', `/products/${slug}`);
      expect(res.status).toBe(404);
      expect(res.body.error).toBe('This product is not available');
    } finally {
      // Runs even when an expectation above throws. It restores the flag alone; primary offers are
      // refreshed later, by the test that compares store counts.
      await shown(true).execute();
    }
  });

  it('serves the category tree, three levels deep', async () => {
    const { body } = await call(svc, 'GET', '/categories');
    expect(body.map((c: { slug: string }) => c.slug)).toEqual(['fashion', 'electronics']);
    // A leaf category carries an empty children list instead of leaving the field out, so a caller
    // can walk the tree without checking for it.
    expect(body[0].children[0]).toMatchObject({
      slug: 'men',
      children: [{ slug: 'men-t-shirts', children: [] }],
    });
  });

  it('lists brands and opens brand and seller stores', async () => {
    const brands = await call(svc, 'GET', '/brands');
    expect(brands.body.map((b: { slug: string }) => b.slug)).toEqual([
      'northwind',
      'kestrel',
      'orbit',
      'sonique',
      'bloom',
    ]);
    const bloom = await call(svc, 'GET', '/brands/bloom');
    // The rating and its count equal those of the four reviews seeded for the red dress, so the
    // brand's other product does not pull the average down.
    expect(bloom.body).toMatchObject({ name: 'Bloom', productCount: 2, rating: 4, ratingCount: 4 });
    expect(bloom.body.products.map((p: { categorySlug: string }) => p.categorySlug)).toEqual([
      'dresses',
      'dresses',
    ]);
    const seller = await call(svc, 'GET', '/api/v1/sellers/gadget-bay');
    expect(seller.body).toMatchObject({
      name: 'Gadget Bay',
      status: 'APPROVED',
      productCount: 2,
      rating: 4.1,
    });
    // Each card names the store's own seller.
    expect(seller.body.products.map((p: { vendorSlug: string }) => p.vendorSlug)).toEqual([
      'gadget-bay',
      'gadget-bay',
    ]);
  });

  it('gives a seller awaiting approval a page with nothing on sale', async () => {
    const { status, body } = await call(svc, 'GET', '/api/v1/sellers/shady-deals');
    // A seller that exists but is not approved answers 200 with an empty store; only an unknown
    // slug gets the 404 tested below.
    expect(status).toBe(200);
    expect(body).toMatchObject({ status: 'PENDING', productCount: 0, products: [] });
  });

  it('builds summaries for other areas in the order asked, skipping unknown products', async () => {
    // Headphones appear twice and 999,999 matches no product. Four ids give two summaries: a
    // repeated id keeps its first place and an unknown one is dropped, so a caller must not pair
    // results with ids by position.
    const ids = [fx.products.headphones, 999_999, fx.products['red-dress'], fx.products.headphones];
    const list = await productSummaries(svc.database.db, ids);
    expect(list.map((p) => [p.slug, p.price, p.inStock])).toEqual([
      ['sonique-running-headphones', 2499, true],
      ['red-wrap-dress-value', 1399, true],
    ]);
    // With a seller given, the summary describes that seller's offer and not the primary one: the
    // same dress now comes from Urban Hub instead of Value Mart.
    const own = await productSummaries(svc.database.db, [fx.products['red-dress']], {
      sellerId: fx.sellers['urban-outfitters-hub'],
    });
    expect(own.map((p) => [p.slug, p.vendor])).toEqual([['red-wrap-dress-urban', 'Urban Hub']]);
    // A product that is out of stock still gets a summary, and a missing picture is an empty
    // string.
    const studio = await productSummaries(svc.database.db, [fx.products.studio]);
    expect(studio[0]).toMatchObject({ inStock: false, image: '', categorySlug: 'headphones' });
  });

  // The addresses ending in a slash have an empty key. They must not fall through to the list of
  // products, brands or sellers, even with a query such as sort=price_asc.
  it.each([
    '/brands/nope',
    '/api/v1/sellers/nope',
    '/products/',
    '/products/?sort=price_asc',
    '/api/v1/brands/',
    '/sellers/',
    '/api/v1/sellers/',
  ])('answers an unknown or empty key %s with a 404', async (url) => {
    const res = await call(svc, 'GET', url);
    expect(res.status).toBe(404);
    expect(typeof res.body.error).toBe('string');
  });

  describe('a store against its full listing', () => {
    const URBAN = '/api/v1/sellers/urban-outfitters-hub';
    const store = async (path: string) => (await call(svc, 'GET', path)).body;
    // Asks for up to 60 items in one page, so shown can equal total only for stores of at most 60
    // products.
    const listed = async (query: string) => {
      const { body } = await call(svc, 'GET', `/products?${query}&limit=60`);
      return { total: body.total as number, shown: (body.items as unknown[]).length };
    };
    /** The store's count, its listing's total and what that listing shows all agree. */
    async function expectConsistent(path: string, query: string): Promise<number> {
      const count = (await store(path)).productCount as number;
      // The store's count is read once, then the listing is asked again until it agrees or the
      // poll times out, which allows for a listing that lags behind a change. Checking shown as
      // well as total catches a total that counts products the page leaves out.
      await expect.poll(() => listed(query)).toEqual({ total: count, shown: count });
      return count;
    }

    it('names the categories of every product in the store, each counted as its listing counts it', async () => {
      const urban = await store(URBAN);
      expect(urban.categories.map((c: { name: string }) => c.name)).toEqual(['Men T-Shirts', 'Dresses']);
      // Each category's count has to match the listing filtered by both seller and category, since
      // that is where a shopper following it would land.
      for (const c of urban.categories as { slug: string; count: number }[]) {
        expect((await listed(`vendor=urban-outfitters-hub&category=${c.slug}`)).total).toBe(c.count);
      }
      // Both Sonique headphones count, including the studio pair that is out of stock: a store
      // counts what it lists, not what can be bought.
      expect((await store('/brands/sonique')).categories).toEqual([
        { slug: 'headphones', name: 'Headphones', count: 2 },
      ]);
      expect((await store('/api/v1/sellers/shady-deals')).categories).toEqual([]);
    });

    it('counts exactly what its listing pages through, a withdrawn offer and a hidden product left out', async () => {
      // As the console leaves the products that tests above withdrew or hid.
      await refreshPrimaryOffers(svc.database.db, Object.values(fx.products));
      // The starting counts are measured, so the checks below depend on the change of two and not
      // on the size of the fixture.
      const before = await expectConsistent(URBAN, 'vendor=urban-outfitters-hub');
      const kestrel = await expectConsistent('/brands/kestrel', 'brand=kestrel');
      // The withdrawal, the hiding and the new primary offers commit together. The refresh is
      // given tx so that it sees the two updates before they are committed; run on the plain
      // connection, it could still work from the old values.
      await svc.database.transaction(async (tx) => {
        await tx.updateTable('offers').set({ approved: 0 }).where('slug', '=', 'tee-1-urban').execute();
        await tx
          .updateTable('products')
          .set({ hidden_at: fx.now })
          .where('id', '=', fx.products.tee7)
          .execute();
        await refreshPrimaryOffers(tx, [fx.products.tee1, fx.products.tee7]);
      });
      // What every change to the catalogue does after committing.
      await forgetListings(svc.database);
      // Urban Hub loses tee1 through its withdrawn offer and tee7 through the hidden product.
      // Kestrel also falls by two, so no other seller's offer keeps tee1 listed. Neither is
      // restored, so tests placed after this one must not rely on them.
      expect(await expectConsistent(URBAN, 'vendor=urban-outfitters-hub')).toBe(before - 2);
      // Both tees are Kestrel's.
      expect(await expectConsistent('/brands/kestrel', 'brand=kestrel')).toBe(kestrel - 2);
    });
  });

  describe('in the shopper’s language', () => {
    const page = async (q: string) => (await call(svc, 'GET', `/products/red-wrap-dress-urban${q}`)).body;
    // Gives undefined when the code is not offered, so a missing coupon fails the comparison
    // instead of throwing here.
    const offerText = (body: { offers: { code: string; description: string }[] }, code: string) =>
      body.offers.find((o) => o.code === code)?.description;

    // Runs when this group starts, after the tests above, so they see no promotions or
    // translations from it. French gets one coupon text and one category name, which leaves the
    // other texts to show the fallback.
    beforeAll(async () => {
      const db = svc.database.db;
      await db
        .insertInto('languages')
        .values([
          { code: 'en', name: 'English', rtl: 0, is_default: 1, sort: 0 },
          { code: 'fr', name: 'Français', rtl: 0, is_default: 0, sort: 1 },
          { code: 'ar', name: 'العربية', rtl: 1, is_default: 0, sort: 2 },
        ])
        .execute();
      // The French text below is tied to promos[0], so the ids must come back in the order
      // inserted, HELLO5 first.
      const promos = await db
        .insertInto('promotions')
        .values([
          { code: 'HELLO5', description: '5% off everything', category_id: null, sort: 0 },
          { code: 'DRESS9', description: '9% off dresses', category_id: fx.categories.dresses, sort: 1 },
        ])
        .returning('id')
        .execute();
      const now = Date.now();
      // A translation finds its text by kind, ref, field and lang. The ref is the row's id as a
      // string, so an id must be converted before it is stored.
      await db
        .insertInto('translations')
        .values(
          [
            {
              kind: 'promotion',
              ref: String(promos[0].id),
              field: 'description',
              lang: 'fr',
              value: '5 % sur tout',
            },
            {
              kind: 'category',
              ref: String(fx.categories.dresses),
              field: 'name',
              lang: 'fr',
              value: 'Robes',
            },
          ].map((t) => ({ ...t, updated_at: now })),
        )
        .execute();
    });

    it('answers the coupon offers and category names in French, English where French has none', async () => {
      const fr = await page('?lang=fr');
      expect(offerText(fr, 'HELLO5')).toBe('5 % sur tout');
      // The fallback works text by text: this coupon stays English on the same page where HELLO5
      // is French, and in the breadcrumbs Fashion and Women stay English before Robes.
      expect(offerText(fr, 'DRESS9')).toBe('9% off dresses');
      expect(fr.category).toEqual({ slug: 'dresses', name: 'Robes' });
      expect(fr.breadcrumbs.at(-1)).toEqual({ slug: 'dresses', name: 'Robes' });
      expect(fr.breadcrumbs.map((c: { name: string }) => c.name).slice(0, -1)).toEqual(['Fashion', 'Women']);
    });

    it.each([
      ['no language', ''],
      ['English', '?lang=en'],
      ['a language with no translations', '?lang=ar'],
      ['a language the store lacks', '?lang=de'],
    ])('answers %s in English, whatever another language has cached', async (_label, q) => {
      // French is requested first in each case, so a cached page or text shared between languages
      // would show up as French in the next answer. A language the store lacks falls back to
      // English and is not an error.
      expect(offerText(await page('?lang=fr'), 'HELLO5')).toBe('5 % sur tout');
      const body = await page(q);
      expect(offerText(body, 'HELLO5')).toBe('5% off everything');
      expect(body.category.name).toBe('Dresses');
    });
  });
});

describe('a stored size chart', () => {
  // A stored value that is not an object with fields gives null. Otherwise both lists are present
  // and each cell is text: 34 becomes '34' and null becomes ''. A row that is not a list becomes
  // an empty row, so the rows after it keep their places. Missing columns give an empty list, and
  // the rows are kept even though they are then wider than the header.
  it.each([
    ['no chart', null, null],
    ['a list instead of a chart', [['S', '36']], null],
    ['text instead of a chart', 'S 36', null],
    [
      'numbers and nulls in cells',
      {
        columns: ['Size', 'Bust'],
        rows: [
          ['S', 34],
          [null, '36'],
        ],
      },
      {
        columns: ['Size', 'Bust'],
        rows: [
          ['S', '34'],
          ['', '36'],
        ],
      },
    ],
    [
      'a row that is not a list',
      { columns: ['Size'], rows: ['S', ['M']] },
      { columns: ['Size'], rows: [[], ['M']] },
    ],
    ['no columns', { rows: [['S']] }, { columns: [], rows: [['S']] }],
  ])('reads %s as the page shows it', (_label, stored, shown) => {
    expect(sizeChartOf(stored)).toEqual(shown);
  });
});

describe('coupon offers of a product', () => {
  // A product in category 12 (under 3), of brand 7, offered by seller 5.
  const promotion = (code: string, limits: Partial<PromotionOffer> = {}): PromotionOffer => ({
    id: code.length,
    code,
    description: code,
    categoryId: null,
    brandId: null,
    sellerId: null,
    ...limits,
  });
  // The category is passed with its ancestor, [3, 12], which is how a coupon on category 3 reaches
  // a product in 12.
  const codes = (promotions: PromotionOffer[]) => couponOffers(promotions, [3, 12], 7, 5).map((p) => p.code);

  // A null limit restricts nothing, and each limit that is set must match. Brand 7 with seller 6
  // is therefore refused although the brand fits, while 12, 7 and 5 together pass.
  it.each([
    ['store-wide', {}, true],
    ['its category', { categoryId: 12 }, true],
    ['a category above it', { categoryId: 3 }, true],
    ['another category', { categoryId: 4 }, false],
    ['its brand', { brandId: 7 }, true],
    ['another brand', { brandId: 8 }, false],
    ['its seller', { sellerId: 5 }, true],
    ['another seller', { sellerId: 6 }, false],
    ['its brand sold by another seller', { brandId: 7, sellerId: 6 }, false],
    ['its category, brand and seller', { categoryId: 12, brandId: 7, sellerId: 5 }, true],
  ])('offers a coupon limited to %s: %s', (_name, limits, offered) => {
    expect(codes([promotion('X', limits)])).toEqual(offered ? ['X'] : []);
  });

  it('keeps the store’s order and shows at most six', () => {
    // B is limited to brand 8 and drops out, leaving exactly six of the seven. G appears only
    // because the limit of six applies after the filter; cutting first would give A, C, D, E and
    // F. The promotions share id 1, the length of their codes, so the order comes from the list
    // and not from ids.
    const all = ['A', 'B', 'C', 'D', 'E', 'F', 'G'].map((c, i) =>
      promotion(c, i === 1 ? { brandId: 8 } : {}),
    );
    expect(codes(all)).toEqual(['A', 'C', 'D', 'E', 'F', 'G']);
  });
});
