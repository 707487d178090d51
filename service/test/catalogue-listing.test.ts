/*
 * Tests the product listing endpoint over HTTP on each database engine: paging, sorting, filters,
 * facets, titles, seller stores and input checks. The catalogue is seeded once, reviews give two
 * tees a rating, and the tests then only read, so they do not depend on each other's order.
 * Expected counts mostly come from running a predicate over the seeded tees, which keeps them in
 * step with the fixture.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { type Fixture, insertFixture, insertReviews } from './catalogue-fixture';
import { call, engines, startService, type TestService } from './helpers';

/**
 * Prices here are in whole units: an offer stored as 139900 arrives as 1399.
 */
interface Item {
  id: string;
  slug: string;
  brandSlug: string;
  vendorSlug: string;
  price: number;
  mrp: number;
  discount: number;
  rating: number;
}

interface ListingBody {
  items: Item[];
  total: number;
  title: string;
  /**
   * Facets are lists of options, except price, which is a min and max object and is missing when
   * nothing matches. The intersection type lets tests read both forms without casts.
   */
  facets: Record<string, { value: string; label?: string; count: number }[]> & {
    price?: { min: number; max: number };
  };
}

const TEES = 'category=men-t-shirts';

describe.each(engines)('product listing on %s', (engine) => {
  let svc: TestService;
  let fx: Fixture;
  const list = (query: string) => call<ListingBody>(svc, 'GET', `/products?${query}`);
  // Works on the raw fixture, so its predicates compare prices in hundredths while the query
  // strings use whole units.
  const teeCount = (pred: (t: Fixture['tees'][number], i: number) => boolean) => fx.tees.filter(pred).length;

  beforeAll(async () => {
    svc = await startService(engine);
    fx = await insertFixture(svc.database);
    // Gives tee7 a rating of 5 and tee8 an average of (4 + 3) / 2 = 3.5, so a floor of 4 finds one
    // tee and a floor of 3 finds both. The other products have no reviews.
    await insertReviews(svc.database, fx.products.tee7, [{ rating: 5, helpful: 1, daysAgo: 1 }]);
    await insertReviews(svc.database, fx.products.tee8, [
      { rating: 4, helpful: 1, daysAgo: 1 },
      { rating: 3, helpful: 1, daysAgo: 1 },
    ]);
  });
  afterAll(async () => svc.close());

  it('pages 45 results as 20, 20 and 5 with a true total and no repeats', async () => {
    // Page 4 lies past the end: it returns no items but still reports the total of 45. The set of
    // ids then shows that no product appears on two pages and none is skipped.
    const pages = await Promise.all([1, 2, 3, 4].map((p) => list(`${TEES}&page=${p}&limit=20`)));
    expect(pages.map((p) => p.body.items.length)).toEqual([20, 20, 5, 0]);
    expect(pages.every((p) => p.body.total === 45)).toBe(true);
    const ids = new Set(pages.flatMap((p) => p.body.items.map((i) => i.id)));
    expect(ids.size).toBe(45);
  });

  it('includes sub-categories and names the listing after the category', async () => {
    const res = await list('category=fashion');
    // 45 tees under men plus two dresses under women.
    expect(res.body.total).toBe(47);
    expect((await list('category=men')).body).toMatchObject({ total: 45, title: 'Men' });
  });

  it.each([
    ['price_asc', (a: Item, b: Item) => a.price <= b.price],
    ['price_desc', (a: Item, b: Item) => a.price >= b.price],
    ['discount', (a: Item, b: Item) => a.discount >= b.discount],
    ['rating', (a: Item, b: Item) => a.rating >= b.rating],
  ])('sorts by %s', async (sort, inOrder) => {
    const { body } = await list(`category=fashion&sort=${sort}&limit=60`);
    // The limit of 60 brings all 47 products onto one page, so the order is checked across the
    // whole result.
    expect(body.items).toHaveLength(47);
    // Dropping the first item shifts the index by one, so items[i] is the neighbour just before
    // item.
    body.items.slice(1).forEach((item, i) => expect(inOrder(body.items[i], item)).toBe(true));
  });

  // Tee0 is both the newest and the most popular, and tee44 the dearest at 740. By rating, tee7
  // with 5 comes before tee8 with 3.5.
  it.each([
    ['new', ['tee-0-urban', 'tee-1-urban', 'tee-2-urban']],
    ['popularity', ['tee-0-urban', 'tee-1-urban', 'tee-2-urban']],
    ['relevance', ['tee-0-urban', 'tee-1-urban', 'tee-2-urban']],
    ['rating', ['tee-7-urban', 'tee-8-urban']],
    ['price_desc', ['tee-44-urban', 'tee-43-urban']],
  ])('puts the right products first for %s', async (sort, first) => {
    const { body } = await list(`${TEES}&sort=${sort}`);
    expect(body.items.slice(0, first.length).map((i) => i.slug)).toEqual(first);
  });

  // Values within one filter are alternatives, while different filters must all hold. Price bounds
  // are inclusive: 400 to 450 covers tees 10 to 15, six in all, and a maxPrice of 349.5 is
  // compared as 34950, which admits tees 0 to 4. Colour and gender match in any letter case. A
  // discount filter is a minimum, so 50 matches every tee and 60 matches none.
  it.each<[string, (t: Fixture['tees'][number], i: number) => boolean]>([
    ['brand=kestrel', (t) => t.brand === 'kestrel'],
    ['brand=kestrel,orbit', (t) => t.brand !== 'northwind'],
    ['color=Black', (t) => t.color === 'Black'],
    ['color=olive', (t) => t.color === 'Olive'],
    ['size=S', (t) => t.sizes.includes('S')],
    ['size=S,XL', (t) => t.sizes.includes('S') || t.sizes.includes('XL')],
    ['minPrice=500', (t) => t.price >= 50000],
    ['maxPrice=349.5', (t) => t.price <= 34950],
    ['minPrice=400&maxPrice=450', (t) => t.price >= 40000 && t.price <= 45000],
    ['occasion=Sports', (_t, i) => i % 4 === 0],
    ['gender=men', () => true],
    ['gender=WOMEN', () => false],
    ['tag=new', (_t, i) => i < 10],
    ['discount=50', () => true],
    ['discount=60', () => false],
    ['rating=4', (_t, i) => i === 7],
    ['rating=3', (_t, i) => i === 7 || i === 8],
    [
      'brand=kestrel&color=Olive&size=XL',
      (t) => t.brand === 'kestrel' && t.color === 'Olive' && t.sizes.includes('XL'),
    ],
  ])('filters by %s', async (filter, pred) => {
    const { status, body } = await list(`${TEES}&${filter}&limit=60`);
    expect(status).toBe(200);
    expect(body.total).toBe(teeCount(pred));
    expect(body.items).toHaveLength(body.total);
  });

  it('counts each facet under every filter but its own', async () => {
    const { body } = await list(`${TEES}&brand=kestrel&color=Olive`);
    // These are tees 1, 7, 13 and so on up to 43, eight in all. Orbit has seven olive tees, so the
    // brand facet should read kestrel 8 and orbit 7.
    const kestrelOlive = teeCount((t) => t.brand === 'kestrel' && t.color === 'Olive');
    expect(body.total).toBe(kestrelOlive);
    // The brand facet ignores the brand filter but keeps the colour filter.
    const brands = Object.fromEntries(body.facets.brand.map((o) => [o.value, o.count]));
    // Northwind makes no olive tee, so it is not offered at all.
    expect(brands).toEqual({
      kestrel: kestrelOlive,
      orbit: teeCount((t) => t.brand === 'orbit' && t.color === 'Olive'),
    });
    expect(body.facets.brand.find((o) => o.value === 'kestrel')?.label).toBe('Kestrel');
    // The colour facet ignores the colour filter but keeps the brand filter.
    const colours = Object.fromEntries(body.facets.color.map((o) => [o.value, o.count]));
    const kestrel = fx.tees.filter((t) => t.brand === 'kestrel');
    // Counted from the fixture, kestrel's 15 tees split into 8 Olive and 7 White.
    const expected: Record<string, number> = {};
    for (const t of kestrel) expected[t.color] = (expected[t.color] ?? 0) + 1;
    expect(colours).toEqual(expected);
    // Sizes come in wearing order.
    const sizes = body.facets.size.map((o) => o.value);
    // Filtering the full wearing order by what was returned checks the sequence without fixing
    // which sizes must be present; a size outside these four would fail the test.
    expect(sizes).toEqual(['S', 'M', 'L', 'XL'].filter((s) => sizes.includes(s)));
    // Discount options are minimum steps, so tees at exactly 50 percent count towards every step
    // up to 50 and none above it.
    expect(body.facets.discount.map((o) => o.value)).toEqual(['10', '20', '30', '40', '50']);
    expect(body.facets.gender).toEqual([{ value: 'MEN', count: kestrelOlive }]);
  });

  describe('sellers as a facet and a filter', () => {
    // Keeps label and count together under each seller slug and drops the order, so options are
    // compared whatever order they come in.
    const sellerCounts = (body: ListingBody) =>
      Object.fromEntries(body.facets.seller.map((o) => [o.value, [o.label, o.count]]));

    it('offers the sellers whose offers the cards show, never one awaiting approval', async () => {
      const { body } = await list('category=fashion');
      // The dresses show Value Mart's cheaper offer; Shady Deals' cheaper one is never shown.
      expect(sellerCounts(body)).toEqual({
        'urban-outfitters-hub': ['Urban Hub', 45],
        'value-mart': ['Value Mart', 2],
      });
    });

    it('narrows by one seller or several, counting the seller facet without its own filter', async () => {
      const one = await list('category=fashion&seller=value-mart');
      expect(one.body.items.map((i) => i.slug).sort()).toEqual([
        'blue-wrap-dress-value',
        'red-wrap-dress-value',
      ]);
      // Choosing a seller must not shrink the seller facet, or a shopper could not add a second
      // one. The brand facet does narrow, to the one brand Value Mart's dresses carry.
      expect(sellerCounts(one.body)).toEqual(sellerCounts((await list('category=fashion')).body));
      expect(one.body.facets.brand.map((o) => o.value)).toEqual(['bloom']);
      const both = await list('seller=value-mart,gadget-bay');
      // Two dresses from Value Mart and two pairs of headphones from Gadget Bay, one of them out
      // of stock and still listed.
      expect(both.body.total).toBe(4);
      expect(both.body.items.every((i) => ['value-mart', 'gadget-bay'].includes(i.vendorSlug))).toBe(true);
    });

    // A pending seller and an unknown one get the same answer: an empty listing with status 200,
    // not an error.
    it.each(['shady-deals', 'no-such-seller'])('lists nothing for the seller %s', async (slug) => {
      const res = await list(`seller=${slug}`);
      expect(res.status).toBe(200);
      expect(res.body.total).toBe(0);
    });
  });

  describe('the price range', () => {
    // Orbit tees run from tee2 at 320 to tee44 at 740. The brand filter narrows the range, while a
    // maxPrice of 320 leaves its top at 740.
    it.each([
      ['the whole category', TEES, { min: 300, max: 740 }],
      ['a brand', `${TEES}&brand=orbit`, { min: 320, max: 740 }],
      // The range ignores its own bounds, so the slider can widen them again.
      ['a chosen price range', `${TEES}&minPrice=400&maxPrice=500`, { min: 300, max: 740 }],
      ['a price range and a brand', `${TEES}&brand=orbit&maxPrice=320`, { min: 320, max: 740 }],
    ])('spans the real prices of %s', async (_name, query, range) => {
      const { body } = await list(query);
      expect(body.facets.price).toEqual(range);
    });

    it('is left out when nothing matches the other filters', async () => {
      const { body } = await list(`${TEES}&color=Magenta&maxPrice=400`);
      expect(body.total).toBe(0);
      expect(body.facets.price).toBeUndefined();
    });

    // Value Mart sells the red dress at 1399 and the blue at 1499. A floor of 1450 leaves only the
    // blue one listed, yet the range still starts at 1399, and the hub's prices of 1499 and 1599
    // play no part.
    it('is the range of the store’s own offers in a seller store', async () => {
      const { body } = await list('vendor=value-mart&minPrice=1450');
      expect(body.total).toBe(1);
      expect(body.facets.price).toEqual({ min: 1399, max: 1499 });
    });
  });

  // The vendor parameter opens a seller's own store, which also takes the seller's name as its
  // title. Pending and unknown sellers have an empty store.
  it('lists a seller store with that seller’s offers, and nothing for a seller not approved', async () => {
    const value = await list('vendor=value-mart');
    expect(value.body.items.map((i) => i.slug).sort()).toEqual([
      'blue-wrap-dress-value',
      'red-wrap-dress-value',
    ]);
    expect(value.body.title).toBe('Value Mart');
    expect((await list('vendor=shady-deals')).body.total).toBe(0);
    expect((await list('vendor=no-such-seller')).body.total).toBe(0);
  });

  // Each dress has three offers, and the pending seller's at 1.00 is the lowest. The card must
  // show the lowest approved one, which is Value Mart's, 100 below the hub's.
  it('shows the cheapest approved offer, never one of a seller awaiting approval', async () => {
    const { body } = await list('category=dresses&sort=price_asc');
    expect(body.items.map((i) => [i.slug, i.price])).toEqual([
      ['red-wrap-dress-value', 1399],
      ['blue-wrap-dress-value', 1499],
    ]);
  });

  it.each([
    ['tag=new', 'New arrivals'],
    ['brand=kestrel', 'Kestrel'],
    ['category=headphones', 'Headphones'],
  ])('titles the listing for %s', async (query, title) => {
    expect((await list(query)).body.title).toBe(title);
  });

  // Covers values out of range, of the wrong type, contradictory bounds and an overlong search
  // text. A repeated parameter is refused as well; several brands must be given as one
  // comma-separated value.
  it.each([
    ['page=-1', 400],
    ['page=0', 400],
    ['page=abc', 400],
    ['page=100000', 400],
    ['limit=-5', 400],
    ['limit=1.5', 400],
    ['sort=cheapest', 400],
    ['minPrice=abc', 400],
    ['maxPrice=-3', 400],
    ['minPrice=900&maxPrice=100', 400],
    ['rating=9', 400],
    ['discount=half', 400],
    ['brand=kestrel&brand=orbit', 400],
    [`q=${'x'.repeat(300)}`, 400],
  ])('refuses %s with a message', async (query, status) => {
    const res = await call<{ error: string }>(svc, 'GET', `/products?${query}`);
    expect(res.status).toBe(status);
    // The status alone is not enough: the body must carry a non-empty text under error.
    expect(typeof res.body.error).toBe('string');
    expect(res.body.error.length).toBeGreaterThan(0);
  });

  // Unlike the malformed values above, these are answered normally: a huge limit is accepted,
  // unknown parameters are ignored, and parameters left empty count as not given, so the page size
  // falls back to 20. Unknown slugs simply match nothing.
  it.each([
    ['limit=100000', 45],
    ['foo=bar&limit=60', 45],
    ['page=&sort=&limit=&minPrice=&rating=', 20],
    ['category=no-such-category', 0],
    ['brand=no-such-brand', 0],
  ])('answers %s with a sane default', async (query, items) => {
    // The tee category is left out when the case names its own, since a category given twice would
    // test repeated parameters instead.
    const res = await list(`${query.startsWith('category') ? '' : `${TEES}&`}${query}`);
    expect(res.status).toBe(200);
    expect(res.body.items.length).toBe(Math.min(items, 60));
  });
});
