/*
 * Holds the in-memory text index to the answers of the database engine it stands in for. Search
 * words pass through the same filter resolution as a product listing, and the resulting term
 * groups go to both sides, whose matches must be equal; on SQLite the scores must agree too. A
 * further test opens a second database handle on the same data and checks that renames made
 * through the first reach its memory. The last group exercises the bare term index without a
 * database. The handle-based tests need the index loaded first, which the setup asserts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { type Database, openDatabase } from '../src/db/database';
import { resolveFilters } from '../src/modules/catalogue/filters';
import { indexedListing } from '../src/modules/catalogue/indexed-listing';
import { listingQuery } from '../src/modules/catalogue/listing-query';
import type { ListingQuerystring } from '../src/modules/catalogue/schemas';
import { indexProducts, scoredMatches, searchEngine, type TermGroup, textIndex } from '../src/modules/search';
import { TermIndex } from '../src/modules/search/term-index';
import { publishProducts } from '../src/modules/sellers/publish';
import { finishCatalogue, insertProducts, type ProductSpec } from '../src/seed/catalogue-writer';
import { type Fixture, insertFixture } from './catalogue-fixture';
import { engines, startService, type TestService } from './helpers';

/** Titles that make stems, prefixes, accents and common words matter. */
const TITLES = [
  'Running Shoes for Trail Runners',
  'Runner Socks, Pack of Three',
  'Café Crème Mug',
  'Creme Brulee Torch',
  'Über Soft Hoodie',
  'Very Light Rain Jacket',
  'All Weather Boots',
  'Shoe Horn and Brush',
  'Wireless Earbuds with Case',
  'Stainless Steel Watch 42mm',
];

/**
 * The first entry names the case in the test title and the second is what a shopper would type.
 * The list is shared by the matching and the scoring tests.
 */
const TERMS = [
  ['a stem', 'run'],
  ['an inflected word', 'running'],
  ['a prefix', 'sho'],
  ['two words', 'running shoes'],
  ['three words', 'cotton crew tee'],
  ['a brand', 'sonique'],
  ['a category', 'headphones'],
  ['a colour and a word', 'black tee'],
  ['an accent typed', 'café'],
  ['an accent left out', 'cafe'],
  ['an accent inside a word', 'uber'],
  ['a common word', 'very light'],
  ['a word and a number', 'watch 42mm'],
  ['a typo', 'wireles earbuds'],
  ['no match', 'zzzqx'],
] as const;

/**
 * Builds products that share brand, category, colour and seller, so that the title is what tells
 * them apart in a search. The index keeps slugs and images distinct.
 */
function spec(fx: Fixture, title: string, i: number): ProductSpec {
  return {
    title,
    brandId: fx.brands.orbit,
    categoryId: fx.categories['men-t-shirts'],
    color: 'Grey',
    colorHex: '888888',
    gender: 'MEN',
    occasion: 'Casual',
    popularity: 10 + i,
    createdAt: fx.now,
    tags: [],
    images: [`/uploads/p/extra-${i}.webp`],
    offers: [
      {
        sellerId: fx.sellers['urban-outfitters-hub'],
        slug: `extra-${i}`,
        price: 20000 + i * 100,
        mrp: 40000,
        variants: [{ size: 'M', stock: 2 }],
      },
    ],
  };
}

/**
 * Turns typed text into term groups by the route a listing takes, so both sides are compared on
 * identical input. Text that yields no groups gives an empty list.
 */
async function groupsOf(database: Database, q: string): Promise<TermGroup[]> {
  const f = await resolveFilters(database, listingQuery({ q, page: 1, limit: 20 } as ListingQuerystring));
  return f.groups ?? [];
}

/** Ids by score, best first, ties by id: the order both answers must agree on. */
function byScore(scores: ReadonlyMap<number, number>): number[] {
  return [...scores].sort((a, b) => b[1] - a[1] || a[0] - b[0]).map(([id]) => id);
}

/**
 * Copies before sorting and compares as numbers; the default sort would compare as text and put 10
 * before 9.
 */
const sorted = (ids: Iterable<number>) => [...ids].sort((a, b) => a - b);

describe.each(engines)('text index in memory on %s', (engine) => {
  let svc: TestService;
  let fx: Fixture;
  // Ids in the order of the titles, so a position here names a title: 0 is the running shoes, 2
  // the café mug, 7 the shoe horn.
  const extra: number[] = [];

  beforeAll(async () => {
    svc = await startService(engine);
    fx = await insertFixture(svc.database);
    await svc.database.transaction(async (tx) => {
      const ids = await insertProducts(
        tx,
        svc.database.dialect,
        TITLES.map((t, i) => spec(fx, t, i)),
      );
      await finishCatalogue(tx, svc.database.dialect, ids);
      extra.push(...ids);
    });
    // Matching can answer undefined, so the tests start from an index known to be loaded.
    expect(await textIndex(svc.database).loaded()).toBe(true);
  });
  afterAll(async () => svc.close());

  it.each(TERMS)('matches %s ("%s") exactly as the engine does', async (_name, q) => {
    const groups = await groupsOf(svc.database, q);
    const fromEngine = await searchEngine(engine).matchIds(svc.database.db, groups);
    const inMemory = await textIndex(svc.database).match(groups);
    // Must come before the comparison: the fallback to an empty list would otherwise let an index
    // that gave no answer pass for one that found nothing.
    expect(inMemory, 'answered from memory').toBeDefined();
    // Both sides are sorted by id, so this compares which products match and not their ranking.
    expect(sorted(inMemory ?? [])).toEqual(sorted(fromEngine));
  });

  it('finds what the fixture was built to find', async () => {
    const match = async (q: string) =>
      (await textIndex(svc.database).match(await groupsOf(svc.database, q))) ?? [];
    // A stem finds the inflected forms, a prefix the longer words, accents match either way.
    expect(await match('running')).toEqual(expect.arrayContaining([extra[0]]));
    expect(sorted(await match('cafe'))).toEqual(sorted(await match('café')));
    // SQLite's tokenizer drops accents from what it indexes; PostgreSQL's English dictionary keeps them.
    if (engine === 'sqlite') expect(await match('cafe')).toContain(extra[2]);
    expect(await match('zzzqx')).toEqual([]);
  });

  it.runIf(engine === 'sqlite').each(TERMS)('scores %s ("%s") as the engine does', async (_name, q) => {
    const groups = await groupsOf(svc.database, q);
    const fromEngine = new Map(
      (await scoredMatches(svc.database.db, engine, groups)).map((r) => [r.pid, r.score] as const),
    );
    // Scores are asked for exactly the products the engine matched, which keeps this test about
    // scoring alone.
    const inMemory = await textIndex(svc.database).scores(groups, [...fromEngine.keys()]);
    expect(inMemory).toBeDefined();
    expect(byScore(inMemory ?? new Map())).toEqual(byScore(fromEngine));
    // Agreement to nine decimals allows for floating-point rounding; the order is checked
    // separately above.
    for (const [id, score] of fromEngine) expect(inMemory?.get(id)).toBeCloseTo(score, 9);
  });

  it('finds products renamed by a seller or through their brand by the new words on another instance', async () => {
    // Stands for a second running instance: its own handle, and so its own memory, over the same
    // SQLite file or the same PostgreSQL schema. The schema name is asked of the first handle so
    // that both look at the same tables.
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
      // Counts through the indexed listing, with facets off because the total is all that is
      // needed.
      const listed = async (q: string) => {
        const query = listingQuery({ q, page: 1, limit: 50 } as ListingQuerystring);
        const page = await indexedListing(other, await resolveFilters(other, query), {
          ...query,
          facets: false,
        });
        return page.total;
      };
      expect(await textIndex(other).loaded()).toBe(true);
      // The word is unknown before the rename, so a later 1 can come only from the change.
      expect(await listed('periwinkle')).toBe(0);
      const target = extra[7];
      await svc.database.transaction(async (tx) => {
        await tx
          .updateTable('products')
          .set({ title: 'Periwinkle Shoe Horn' })
          .where('id', '=', target)
          .execute();
        // Published inside the transaction that changes the title, so the new words and the notice
        // of them stand or fall with the update.
        await publishProducts(svc.database, tx, [target], { textChanged: true });
      });
      // The news reaches the other instance after the commit, not within it, so the count is
      // polled for up to five seconds.
      await expect.poll(() => listed('periwinkle'), { timeout: 5000 }).toBe(1);
      // The other instance answers from its own memory, not by asking the engine (once a reload
      // of everything that the fixture's changes may have started is done).
      expect(await textIndex(other).loaded()).toBe(true);
      const groups = await groupsOf(other, 'periwinkle');
      expect(await textIndex(other).match(groups)).toEqual([target]);
      // And its old words no longer find it.
      expect(await textIndex(other).match(await groupsOf(other, 'brush'))).not.toContain(target);

      // A renamed brand rebuilds its products' search entries and nothing else: that alone reaches
      // every instance too.
      const sonique = await svc.database.db
        .selectFrom('products')
        .select('id')
        .where('brand_id', '=', fx.brands.sonique)
        .execute();
      await svc.database.transaction(async (tx) => {
        await tx
          .updateTable('brands')
          .set({ name: 'Quillfeather' })
          .where('id', '=', fx.brands.sonique)
          .execute();
        await indexProducts(
          tx,
          svc.database.dialect,
          sonique.map((p) => Number(p.id)),
        );
      });
      // Every product of the brand must be found by the new name, though no product row was
      // touched.
      await expect.poll(() => listed('quillfeather'), { timeout: 5000 }).toBe(sonique.length);
    } finally {
      // The second handle has to be closed even on failure, since the suite's own teardown closes
      // just the first.
      await other.close();
    }
  });
});

describe('term index', () => {
  // A minimal document in which every word occurs once, so the length equals the number of words
  // given.
  const doc = (id: number, words: string[]) => ({
    id,
    terms: new Map(words.map((w) => [w, 1])),
    length: words.length,
  });

  it('answers the same after many products were replaced and its lists compacted', () => {
    const index = new TermIndex();
    for (let id = 1; id <= 3000; id++) index.put(doc(id, id % 2 ? ['odd', 'any'] : ['even', 'any']));
    // Every product changes its words twice: most slots die and are compacted away.
    for (let round = 0; round < 2; round++)
      for (let id = 1; id <= 3000; id++) index.put(doc(id, id % 3 ? ['any', `r${round}`] : ['three']));
    index.remove(3);
    // Replacing a product must not count it twice: 3000 ids less the removed one leave 2999.
    expect(index.size).toBe(2999);
    // The multiples of three up to 3000 are 1000 ids, 999 once product 3 is gone.
    expect(sorted(index.match([['three']]))).toEqual(
      Array.from({ length: 1000 }, (_, i) => 3 * (i + 1)).filter((id) => id !== 3),
    );
    // Words that were replaced must find nothing, even though their entries once filled long
    // lists.
    expect(index.match([['odd']])).toEqual([]);
    expect(index.match([['r0']])).toEqual([]);
    // Both groups must match, and the second is a prefix of "any", so the 2000 products from the
    // last round remain.
    expect(index.match([['r1'], ['an']])).toHaveLength(2000);
  });

  // Prefixes within a group are alternatives, while separate groups must all match. So "ap" alone
  // finds products 1 and 2, and adding "ba" leaves 2, the one that also has "banana". No groups at
  // all finds nothing, not everything.
  it.each([
    ['one group, two prefixes, a product in both once', [['ap', 'app']], [1, 2]],
    ['every group must match', [['ap'], ['ba']], [2]],
    ['a prefix nothing starts with', [['zz']], []],
    ['no groups', [], []],
  ])('%s', (_name, groups, expected) => {
    const index = new TermIndex();
    index.put(doc(1, ['apple']));
    index.put(doc(2, ['apply', 'banana']));
    index.put(doc(3, ['cherry']));
    expect(sorted(index.match(groups))).toEqual(expected);
  });
});
