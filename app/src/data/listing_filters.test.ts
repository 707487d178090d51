/*
 * Checks the rules that carry a product list's filters between query text and the filter sheet.
 * initialChoices reads a Listing into choices, toggleChoice and clearedChoices derive changed
 * ones, and choicesToFilters turns choices back into query values. The price ceiling links both
 * ends: it is the top of the range on opening, and a handle left there sends no bound. Where a
 * listing is changed, its load is replaced by a spy.
 */
import {
  applyChoices,
  choicesToFilters,
  clearedChoices,
  initialChoices,
  Listing,
  type ListingQuery,
  priceCeiling,
  toggleChoice,
} from '@/data/listing';

const priced = (...prices: unknown[]) => prices.map((price) => ({ price }));

describe('price ceiling', () => {
  // The largest of the item prices and the query bounds is rounded up, with a step that grows with
  // the amount: 73 goes to 80, 740 to 750 and 4120 to 4500. Unreadable values count as 0, and even
  // 0 gives one step of 10.
  it.each<[string, unknown[], ListingQuery, number]>([
    ['prices up to 73 round to the next 10', priced(12, 73), {}, 80],
    ['prices up to 740 round to the next 50', priced(740, 99), {}, 750],
    ['prices up to 4120 round to the next 500', priced(4120), {}, 4500],
    ['nothing to go on gives one step', [], {}, 10],
    ['an exact step stays', priced(100), {}, 100],
    ['1000 is still in the 50 band', priced(1000), {}, 1000],
    ['numeric texts count', priced('640.5'), {}, 650],
    ['junk and non-objects count 0', [...priced('abc', null), 'x', 7], {}, 10],
    ['the query maxPrice can be the largest', priced(20), { maxPrice: '2600' }, 3000],
    ['the query minPrice can be the largest', priced(20), { minPrice: '130' }, 150],
    ['an unparsable bound counts 0', priced(55), { maxPrice: 'lots' }, 60],
  ])('%s', (_name, items, query, ceiling) => {
    expect(priceCeiling(items, query)).toBe(ceiling);
  });
});

describe('price ceiling from the service’s price range', () => {
  // A max in the price facet replaces the item prices, even a dearer one: 900 loaded against a max
  // of 80 gives 80. Query bounds still compete with it, so 2600 against 90 gives 3000.
  it.each<[string, unknown[], ListingQuery, Record<string, unknown>, number]>([
    ['the range tops the loaded items', priced(120), {}, { price: { min: 5, max: 1499 } }, 1500],
    ['the range wins over a dearer loaded item', priced(900), {}, { price: { min: 5, max: 80 } }, 80],
    [
      'a query bound above the range still counts',
      priced(20),
      { maxPrice: '2600' },
      { price: { max: 90 } },
      3000,
    ],
    ['a range that is no object falls back to the items', priced(73), {}, { price: [1, 999] }, 80],
    ['a range without a max falls back to the items', priced(73), {}, { price: { min: 2 } }, 80],
  ])('%s', (_name, items, query, facets, ceiling) => {
    expect(priceCeiling(items, query, facets)).toBe(ceiling);
  });
});

describe('filter count', () => {
  // The two price bounds count as one filter, and a comma list counts once for its key. Rating is
  // not counted, nor are empty values, so the last row gives 6 for its six keys.
  it.each<[ListingQuery, number]>([
    [{}, 0],
    [{ q: 'shoes', category: 'men', vendor: 'acme', sort: 'rating' }, 0],
    [{ minPrice: '500' }, 1],
    [{ minPrice: '500', maxPrice: '900' }, 1],
    [{ maxPrice: '900' }, 1],
    [{ rating: '4' }, 0],
    [{ brand: '', color: '' }, 0],
    [{ brand: 'a,b', color: 'red', size: 'M', gender: 'MEN', discount: '20', occasion: 'party' }, 6],
  ])('%j counts %i', (query, n) => {
    expect(new Listing(query).filterCount).toBe(n);
  });
});

describe('opening the sheet', () => {
  it('reads the selections, rating, discount and range from the query', () => {
    // The doubled comma in brand shows that empty parts are dropped. Keys missing from the query
    // become empty arrays, not undefined.
    const listing = new Listing({
      brand: 'a,,b',
      seller: 'value-mart',
      color: 'red',
      rating: '4',
      discount: '30',
      minPrice: '120',
      maxPrice: '700',
    });
    const c = initialChoices(listing);
    expect(c.selected).toEqual({
      brand: ['a', 'b'],
      seller: ['value-mart'],
      color: ['red'],
      size: [],
      gender: [],
      occasion: [],
    });
    expect(c.rating).toBe('4');
    expect(c.discount).toBe('30');
    expect(c.ceiling).toBe(700);
    expect(c.range).toEqual([120, 700]);
  });

  // An empty query has a ceiling of 10, hence the upper ends here. With minPrice 500 alone the
  // ceiling becomes 500 too, so both handles start together.
  it.each<[string, ListingQuery, [number, number]]>([
    ['no bounds: the whole range', {}, [0, 10]],
    ['maxPrice 0 means up to the ceiling', { maxPrice: '0' }, [0, 10]],
    ['a negative minPrice is held at 0', { minPrice: '-5' }, [0, 10]],
    ['minPrice alone keeps the top at the ceiling', { minPrice: '500' }, [500, 500]],
  ])('%s', (_name, query, range) => {
    expect(initialChoices(new Listing(query)).range).toEqual(range);
  });
});

describe('applying the sheet', () => {
  const base = initialChoices(new Listing({}));
  const withCeiling = { ...base, ceiling: 1000, range: [0, 1000] as const };

  it('sends no price bound for a range left at 0 .. ceiling', () => {
    const f = choicesToFilters(withCeiling);
    expect(f.minPrice).toBeUndefined();
    expect(f.maxPrice).toBeUndefined();
  });

  it('rounds moved handles to whole units', () => {
    expect(choicesToFilters({ ...withCeiling, range: [120.4, 1000] })).toMatchObject({ minPrice: '120' });
    // Each end is decided separately: 649.5 becomes 650, while the lower handle, still at 0, sends
    // nothing.
    const both = choicesToFilters({ ...withCeiling, range: [0, 649.5] });
    expect(both.maxPrice).toBe('650');
    expect(both.minPrice).toBeUndefined();
  });

  it('joins selections in the order they were chosen, and toggles them off again', () => {
    let c = toggleChoice(base, 'brand', 'a');
    c = toggleChoice(c, 'brand', 'b');
    c = toggleChoice(c, 'brand', 'c');
    expect(choicesToFilters(c).brand).toBe('a,b,c');
    expect(choicesToFilters(toggleChoice(c, 'brand', 'b')).brand).toBe('a,c');
  });

  it('reset clears every choice but keeps the ceiling', () => {
    const chosen = {
      ...toggleChoice(withCeiling, 'size', 'M'),
      rating: '4',
      discount: '10',
      range: [5, 6] as const,
    };
    const cleared = clearedChoices(chosen);
    // The ceiling of base is 10, so the expected value overrides it to show that the reset range
    // runs up to the kept 1000.
    expect(cleared).toEqual({ ...clearedChoices(base), ceiling: 1000, range: [0, 1000] });
  });
});

describe('Listing.apply', () => {
  // These never reach the network: the load they start is not awaited and fails offline.
  function listingOf(query: ListingQuery): Listing {
    const l = new Listing(query);
    // The spy has to be in place before apply runs, because apply calls load; it also counts the
    // calls.
    jest.spyOn(l, 'load').mockResolvedValue();
    return l;
  }

  it('replaces the filters and keeps what the listing was opened with', async () => {
    const l = listingOf({
      vendor: 'acme',
      q: 'shirt',
      sort: 'price_asc',
      brand: 'x',
      minPrice: '9',
      rating: '3',
    });
    // Brand and minPrice disappear because the new filters do not name them, and the empty size is
    // not stored. Rating survives when apply is given none.
    await l.apply({ color: 'red', size: '', maxPrice: '40' });
    expect(l.query).toEqual({
      vendor: 'acme',
      q: 'shirt',
      sort: 'price_asc',
      rating: '3',
      color: 'red',
      maxPrice: '40',
    });
    expect(l.load).toHaveBeenCalledTimes(1);
  });

  it('the sheet replaces the rating too, and drops it when none is chosen', async () => {
    const l = listingOf({ category: 'shoes', rating: '3' });
    const c = initialChoices(l);
    // Through the sheet an empty rating removes the 3, unlike the plain apply above, which left it
    // alone.
    await applyChoices(l, { ...c, rating: '' });
    expect(l.query).toEqual({ category: 'shoes' });
    await applyChoices(l, { ...c, rating: '4' });
    expect(l.query).toEqual({ category: 'shoes', rating: '4' });
  });

  it('opening it with a copy: changing the caller map later changes nothing', () => {
    const source: ListingQuery = { tag: 'new' };
    const l = new Listing(source);
    source.tag = 'old';
    expect(l.query).toEqual({ tag: 'new' });
  });
});
