/*
 * Checks text search from its word functions up to the running service. The functions that split,
 * compare and complete words are tested first, without a database. The same HTTP checks then run
 * once per entry in `engines`, each time against a service started and filled with the fixture
 * catalogue. Tests in one engine block share that service, so searches recorded and rows changed
 * by one remain for those after it. The expected totals come from the fixture, so changing its
 * products shifts them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { flushSearchTerms } from '../src/modules/search/terms';
import { editDistance, tokenize } from '../src/modules/search/text';
import { expandTokens, Vocabulary } from '../src/modules/search/words';
import { insertFixture } from './catalogue-fixture';
import { call, engines, startService, type TestService } from './helpers';

interface ListingBody {
  items: { slug: string; title: string; brandSlug: string }[];
  total: number;
  facets: Record<string, { value: string; count: number }[]>;
}

describe('search words', () => {
  // Swapping two neighbouring letters counts as one edit: hedaphones becomes headphones by
  // exchanging d and a, which would cost 2 if only single-letter changes counted. The last row
  // sits exactly at the third argument, 3, which the test passes for all rows.
  it.each([
    ['shoe', 'shoe', 0],
    ['shoe', 'shoes', 1],
    ['hedaphones', 'headphones', 1],
    ['headphnes', 'headphones', 1],
    ['kurta', 'kurti', 1],
    ['abc', 'xyz', 3],
  ])('counts the edits from %s to %s', (a, b, d) => {
    expect(editDistance(a, b, 3)).toBe(d);
  });

  it('keeps only letters and digits, so no query syntax reaches an engine', () => {
    // Punctuation splits words, so NEAR/2 gives near and 2, while OR and AND are dropped as whole
    // words. Repeats stay: 1=1 yields 1 twice.
    expect(tokenize('"Red" OR shirt* AND (1=1) -- ; NEAR/2')).toEqual([
      'red',
      'shirt',
      '1',
      '1',
      'near',
      '2',
    ]);
    // Accents are folded to plain letters, and "the" is dropped just as OR and AND were.
    expect(tokenize('Crème brûlée & the tees')).toEqual(['creme', 'brulee', 'tees']);
  });

  it('corrects only words no catalogue word begins with', () => {
    const vocab = new Vocabulary([
      { word: 'headphones', freq: 10 },
      { word: 'cotton', freq: 50 },
      { word: 'crew', freq: 5 },
    ]);
    // head and cr each begin a known word, so they stay as prefixes. cottn begins none and is one
    // edit from cotton, so it gets that alternative. zzzzz is near nothing and still comes back,
    // with an empty list.
    expect(expandTokens(['head', 'cottn', 'cr', 'zzzzz'], vocab)).toEqual([
      { token: 'head', alternatives: [] },
      { token: 'cottn', alternatives: ['cotton'] },
      { token: 'cr', alternatives: [] },
      { token: 'zzzzz', alternatives: [] },
    ]);
    expect(vocab.completions('c', 5)).toEqual(['cotton', 'crew']);
  });
});

describe.each(engines)('text search on %s', (engine) => {
  let svc: TestService;
  // Only q is encoded; extra is joined on as it stands, so it must already be valid query text
  // starting with &. The limit of 60 lets the largest expected result, 45, fit on one page.
  const search = (q: string, extra = '') =>
    call<ListingBody>(svc, 'GET', `/products?q=${encodeURIComponent(q)}${extra}&limit=60`);

  beforeAll(async () => {
    svc = await startService(engine);
    await insertFixture(svc.database);
  });
  afterAll(async () => svc.close());

  // Words narrow each other: headphones alone finds 2, with running it finds 1. The row with
  // quotes and OR expects 0 because no product has both tee and headphones; read as an operator,
  // OR would find products of both kinds.
  it.each([
    ['tees', 45, 'a plural finds the singular (stemming)'],
    ['headphone', 2, 'a singular finds the plural'],
    ['headph', 2, 'a prefix matches whole words'],
    ['cott', 45, 'a short prefix'],
    ['headphnes', 2, 'a typo'],
    ['cottn crew', 45, 'a typo beside a correct word'],
    ['running headphones', 1, 'all words must match'],
    ['sonique', 2, 'the brand name'],
    ['dresses', 2, 'the category name'],
    ['women', 2, 'the audience'],
    ['olive tee', 15, 'the colour'],
    ['&&& ---', 0, 'nothing searchable'],
    ['tee" OR "headphones', 0, 'quotes and OR are only text'],
    ['tee:* | !', 45, 'engine operators are only text'],
  ])('%s finds %i (%s)', async (q, total) => {
    const res = await search(q);
    expect(res.status).toBe(200);
    expect(res.body.total).toBe(total);
  });

  it('ranks the best match first', async () => {
    const { body } = await search('running');
    expect(body.items[0].slug).toBe('sonique-running-headphones');
  });

  it('combines text with filters and counts facets for the text', async () => {
    const { body } = await search('tee', '&brand=kestrel&size=XL');
    // Of the indexes 0 to 44, 15 leave remainder 1 when divided by 3 (1, 4, ... 43). Dropping 10,
    // 25 and 40, which divide by 5, leaves 12.
    expect(body.total).toBe(
      Array.from({ length: 45 }, (_, i) => i).filter((i) => i % 3 === 1 && i % 5 !== 0).length,
    );
    expect(body.items.every((i) => i.brandSlug === 'kestrel')).toBe(true);
    // The other two brands are still offered although the results are limited to kestrel, so the
    // brand facet is counted without its own filter.
    expect(body.facets.brand.map((o) => o.value).sort()).toEqual(['kestrel', 'northwind', 'orbit']);
  });

  it('turns real searches into trending terms, typos corrected, misses left out', async () => {
    // Earlier tests have already searched this service, so the repeats lift this term above those
    // searched less often.
    for (let i = 0; i < 3; i++) await search('cottn tee');
    await search('headphones');
    await search('nothing matches this');
    await flushSearchTerms(svc.database);
    const { body } = await call<{ trending: string[]; categories: { slug: string }[] }>(
      svc,
      'GET',
      '/search/suggest',
    );
    expect(body.trending[0]).toBe('cotton tee');
    expect(body.trending).toContain('headphones');
    expect(body.trending).not.toContain('cottn tee');
    expect(body.trending).not.toContain('nothing matches this');
    expect(body.categories.map((c) => c.slug)).toEqual(expect.arrayContaining(['men', 'women', 'audio']));
  });

  it('suggests completed words with their category, and matching brands', async () => {
    const { body } = await call<{ suggestions: { text: string; in?: string }[]; brands: { slug: string }[] }>(
      svc,
      'GET',
      '/search/suggest?q=hea',
    );
    expect(body.suggestions[0]).toEqual({
      text: 'headphones',
      in: 'Headphones',
      category: 'headphones',
      image: '/uploads/c/headphones.webp',
    });
    expect(body.brands.map((b) => b.slug)).toEqual(['sonique']);
    const brand = await call(svc, 'GET', '/search/suggest?q=blo');
    expect(brand.body.brands.map((b: { slug: string }) => b.slug)).toEqual(['bloom']);
  });

  it('shows two categories of one name as one row', async () => {
    // One of the two headphones moves to a second category that is also named Headphones. The
    // completed word then belongs to two categories with different slugs but one visible name,
    // which must give one row. The move stays in the shared database.
    const studio = await svc.database.db
      .selectFrom('products')
      .select('id')
      .where('title', '=', 'Sonique Studio Headphones')
      .executeTakeFirstOrThrow();
    const other = await svc.database.db
      .insertInto('categories')
      .values({
        slug: 'studio-headphones',
        name: 'Headphones',
        parent_id: null,
        sort: 9,
        icon: '',
        image: '',
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await svc.database.db
      .updateTable('products')
      .set({ category_id: other.id })
      .where('id', '=', studio.id)
      .execute();
    const { body } = await call<{ suggestions: { text: string; in?: string; category?: string }[] }>(
      svc,
      'GET',
      '/search/suggest?q=headp',
    );
    const rows = body.suggestions.map((r) => `${r.text} | ${r.in ?? ''}`);
    expect(new Set(rows).size).toBe(rows.length);
    expect(body.suggestions.filter((r) => r.in === 'Headphones')).toHaveLength(1);
  });

  it.each(['zzzzzz', '%%%', '   '])('answers %j without failing', async (q) => {
    const res = await call(svc, 'GET', `/search/suggest?q=${encodeURIComponent(q)}`);
    expect(res.status).toBe(200);
    // Only zzzzzz has its body compared; the blank query and %%% need just the status.
    if (q.trim() && q !== '%%%') expect(res.body).toEqual({ suggestions: [], brands: [] });
  });
});
