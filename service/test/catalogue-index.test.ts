/*
 * Holds the in-memory listing index to the answers of plain database queries, on each database
 * engine under test. One part asks both for the same listings in many filter and sort combinations
 * and compares them. The others change the catalogue and check that the index follows: through a
 * second database connection standing in for another instance, and through a reload driven by a
 * moved clock. They share one seeded database and alter it, so their order matters.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

import { openDatabase, type Database } from '../src/db/database';
import { refreshPrimaryOffers } from '../src/modules/catalogue';
import { resolveFilters } from '../src/modules/catalogue/filters';
import { cachedIndexedListing, indexedListing } from '../src/modules/catalogue/indexed-listing';
import { type ListingMatches, listingFromDatabase } from '../src/modules/catalogue/listing';
import { type ListingQuery, listingQuery } from '../src/modules/catalogue/listing-query';
import type { ListingQuerystring } from '../src/modules/catalogue/schemas';
import { indexProducts } from '../src/modules/search';
import { finishCatalogue, insertProducts } from '../src/seed/catalogue-writer';
import { type Fixture, insertFixture } from './catalogue-fixture';
import { call, engines, startService, type TestService } from './helpers';

/** Facet options in a fixed order, so options with equal counts compare equal in any order. */
function canonical(m: ListingMatches) {
  // The price facet is a min and max object, not a list of options, and passes through unsorted.
  // Offer ids keep their order, since order is part of what is being compared.
  const facets = Object.fromEntries(
    Object.entries(m.facets ?? {}).map(([k, options]) => [
      k,
      Array.isArray(options) ? [...options].sort((a, b) => a.value.localeCompare(b.value)) : options,
    ]),
  );
  return { offerIds: m.offerIds, total: m.total, facets };
}

/**
 * Prices are in whole units, as in a request, so a maxPrice of 600 means 60000 in the offers
 * table. The last two rows check that both sides also agree on finding nothing and on handling a
 * misspelt word.
 */
const QUERIES: [string, Partial<Record<keyof ListingQuerystring, string | number>>][] = [
  ['a category', { category: 'men-t-shirts' }],
  ['a text term', { q: 'tee' }],
  ['a text term and a brand', { q: 'cotton', brand: 'kestrel' }],
  ['a text term, a brand and a size', { q: 'tee', brand: 'orbit,northwind', size: 'S' }],
  ['a colour and a price ceiling', { color: 'black,olive', maxPrice: 600 }],
  ['a price range and a rating', { minPrice: 350, maxPrice: 700, rating: 3 }],
  ['a discount and an occasion', { discount: 40, occasion: 'sports' }],
  ['a gender and a tag', { gender: 'men', tag: 'new' }],
  ['a seller', { seller: 'value-mart' }],
  ['two sellers and a price floor', { seller: 'value-mart,gadget-bay', minPrice: 1000 }],
  ['a text term nothing matches', { q: 'zzzzqqq' }],
  ['a typo', { q: 'heaphones' }],
];
const SORTS = ['relevance', 'price_asc', 'price_desc', 'rating', 'discount', 'new', 'popularity'] as const;

describe.each(engines)('listing index on %s', (engine) => {
  let svc: TestService;
  let fx: Fixture;
  // Supplies the page and limit a request would otherwise get by default; values in raw come later
  // and replace them.
  const query = (raw: Partial<Record<keyof ListingQuerystring, string | number>>): ListingQuery =>
    listingQuery({ page: 1, limit: 20, ...raw } as ListingQuerystring);

  async function both(database: Database, q: ListingQuery) {
    // Filters are resolved once and handed to both sides, so any difference comes from the listing
    // code and not from how the slugs were looked up.
    const f = await resolveFilters(database, q);
    const indexed = await indexedListing(database, f, { ...q, facets: true });
    const plain = await listingFromDatabase(database, f, q, true);
    return { indexed: canonical(indexed), plain: canonical(plain) };
  }

  beforeAll(async () => {
    svc = await startService(engine);
    fx = await insertFixture(svc.database);
  });
  afterAll(async () => svc.close());

  it.each(QUERIES)('answers %s exactly as the database does, in every order', async (_name, raw) => {
    for (const sort of SORTS) {
      // With a limit of 7 the second page of the 45 tees is full too. Since each tee has the same
      // 50 percent discount, sorting by discount is nearly all ties, so both sides must also break
      // ties the same way, or the pages would differ.
      for (const page of [1, 2]) {
        const { indexed, plain } = await both(svc.database, query({ ...raw, sort, page, limit: 7 }));
        expect(indexed, `${sort}, page ${page}`).toEqual(plain);
      }
    }
  });

  it('lists a new product, a new price and a hidden offer on every instance', async () => {
    // A second instance: its own connection and its own memory, on the same database.
    const other =
      engine === 'sqlite'
        ? openDatabase({ sqlitePath: `${svc.dir}/test.db` })
        : openDatabase({
            url: process.env.DATABASE_URL_TEST,
            pgSchema: (
              await svc.database.db.selectNoFrom((eb) => eb.fn('current_schema').as('s')).executeTakeFirst()
            )?.s as string,
          });
    try {
      // Uses the totals alone, which is enough to see a product enter or leave a listing.
      const listed = async (database: Database, raw: Parameters<typeof query>[0]) =>
        (await listingFromIndex(database, query(raw))).total;
      // As a shopper's request asks: the same listing asked again is kept, and must follow.
      const listingFromIndex = async (database: Database, q: ListingQuery) =>
        cachedIndexedListing(database, await resolveFilters(database, q), q, true);
      // Beyond checking the start state, these two calls make the other instance build its index
      // and keep these listings, so later answers cannot be right just because they were asked for
      // the first time. At a ceiling of 300 only tee0, priced 30000, fits.
      expect(await listed(other, { q: 'marigold' })).toBe(0);
      expect(await listed(other, { category: 'men-t-shirts', maxPrice: 300 })).toBe(1);

      // What the seller centre does when a seller adds a product, in one transaction.
      await svc.database.transaction(async (tx) => {
        // Priced at 25000, or 250.00, the new tee also falls under the 300 ceiling, raising that
        // count from 1 to 2.
        const [id] = await insertProducts(tx, svc.database.dialect, [
          {
            title: 'Marigold Linen Tee',
            brandId: fx.brands.orbit,
            categoryId: fx.categories['men-t-shirts'],
            color: 'Yellow',
            colorHex: 'FFCC00',
            gender: 'MEN',
            occasion: 'Casual',
            popularity: 1,
            createdAt: fx.now,
            tags: [],
            images: ['/uploads/p/marigold.webp'],
            offers: [
              {
                sellerId: fx.sellers['urban-outfitters-hub'],
                slug: 'marigold-linen-tee',
                price: 25000,
                mrp: 50000,
                variants: [{ size: 'M', stock: 3 }],
              },
            ],
          },
        ]);
        // Runs inside the same transaction as the insert, so other connections see the product and
        // its derived data together or not at all.
        await finishCatalogue(tx, svc.database.dialect, [id]);
      });
      // This instance sees it at once; the other within its next look (half a second).
      expect(await listed(svc.database, { q: 'marigold' })).toBe(1);
      // The other instance learns of changes with a delay, so the check is repeated until it
      // holds; the instance that made the change is asked once, without polling.
      await expect.poll(() => listed(other, { q: 'marigold' }), { timeout: 5000 }).toBe(1);
      await expect.poll(() => listed(other, { category: 'men-t-shirts', maxPrice: 300 })).toBe(2);

      // A new price moves the product out of a price filter.
      const tee0 = fx.products.tee0;
      // The offer is edited first and the primary offer refreshed after it, in one transaction, so
      // the refresh works from the new price. At 90000 tee0 leaves the price filter and only the
      // marigold tee remains under 300.
      await svc.database.transaction(async (tx) => {
        await tx.updateTable('offers').set({ price: 90000 }).where('slug', '=', 'tee-0-urban').execute();
        await refreshPrimaryOffers(tx, [tee0]);
      });
      await expect.poll(() => listed(other, { category: 'men-t-shirts', maxPrice: 300 })).toBe(1);
      expect(await listed(svc.database, { category: 'men-t-shirts', maxPrice: 300 })).toBe(1);

      // A withdrawn offer leaves every listing, search included.
      const before = await listed(other, { q: 'tee' });
      await svc.database.transaction(async (tx) => {
        // Tee1 has a single offer, so with it withdrawn there is nothing left to show and the
        // product must go. The search index is updated separately from the primary offer, hence
        // the extra call.
        await tx.updateTable('offers').set({ approved: 0 }).where('slug', '=', 'tee-1-urban').execute();
        await refreshPrimaryOffers(tx, [fx.products.tee1]);
        await indexProducts(tx, svc.database.dialect, [fx.products.tee1]);
      });
      await expect.poll(() => listed(other, { q: 'tee' })).toBe(before - 1);
      // Repeats the check through the HTTP route. The catalogue holds 50 products by now, so a
      // limit of 60 cannot hide the slug on a second page.
      const page = await call<{ items: { slug: string }[] }>(svc, 'GET', '/products?q=tee&limit=60');
      expect(page.body.items.map((i) => i.slug)).not.toContain('tee-1-urban');
    } finally {
      await other.close();
    }
  });

  // Last: the index's clock is left ten minutes ahead.
  it('follows stock taken without a change noted at its reload every ten minutes', async () => {
    const q = query({ category: 'men-t-shirts' });
    // Fills the index as it is now.
    expect((await both(svc.database, q)).indexed).toEqual((await both(svc.database, q)).plain);
    // What a checkout does to stock: no change is noted for the listings.
    const offer = await svc.database.db
      .selectFrom('products')
      .select('primary_offer_id')
      .where('id', '=', fx.products.tee3)
      .executeTakeFirstOrThrow();
    await svc.database.db
      .updateTable('variants')
      .set({ stock: 0 })
      .where('offer_id', '=', Number(offer.primary_offer_id))
      .execute();
    // Read from the database after the stock change, this is the answer the index must reach once
    // it reloads.
    const { plain } = await both(svc.database, q);
    // Only Date is faked. Real timers must go on running, because polling and the database
    // connection depend on them.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      // One second past the ten minutes, so the reload is due whichever way the exact boundary is
      // treated.
      vi.setSystemTime(Date.now() + 10 * 60_000 + 1_000);
      // Polls because the first request after the jump may still be answered from the old contents
      // while the reload runs.
      await expect.poll(async () => (await both(svc.database, q)).indexed).toEqual(plain);
    } finally {
      vi.useRealTimers();
    }
  });
});
