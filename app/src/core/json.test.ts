/*
 * Pins how the JSON readers treat well-formed, mistyped and missing values, importing them through
 * '@/core/api' as screens do. Each table pairs an input with its exact result, so the fallbacks
 * screens rely on cannot shift unnoticed. The map and list cases also check identity and sharing:
 * which results a caller may change and which are the reply itself.
 */
import { itemsOf, list, map, str, toBool, toInt, toNum } from '@/core/api';

describe('map', () => {
  it('copies a map, so changing the copy leaves the reply alone', () => {
    const reply = JSON.parse('{"a":1}') as unknown;
    const copy = map(reply);
    copy['b'] = 2;
    expect(reply).toEqual({ a: 1 });
    expect(copy).toEqual({ a: 1, b: 2 });
  });

  it.each([null, undefined, [1], 'x', 3, true])('gives a new empty map for %p', (v) => {
    // Changing the first result and asking again proves that the empty map is made anew per call,
    // not shared between callers.
    const a = map(v);
    expect(a).toEqual({});
    a['x'] = 1;
    expect(map(v)).toEqual({});
  });
});

describe('list', () => {
  it('gives the list itself', () => {
    const l = [1, 2];
    // toBe compares identity: unlike map, list hands back the caller's own array without copying.
    expect(list(l)).toBe(l);
  });

  it.each([null, { items: [1] }, 'abc', 0])('gives an empty unmodifiable list for %p', (v) => {
    const l = list(v);
    expect(l).toEqual([]);
    // One empty list serves every mistyped value, so it must be frozen or one caller's push would
    // show up for the others.
    expect(Object.isFrozen(l)).toBe(true);
  });
});

describe('str', () => {
  it.each<[unknown, string | undefined, string]>([
    [null, undefined, ''],
    [undefined, 'dflt', 'dflt'],
    [null, 'dflt', 'dflt'],
    ['', 'dflt', ''],
    [12, undefined, '12'],
    [12.5, undefined, '12.5'],
    [true, undefined, 'true'],
    [false, undefined, 'false'],
    [0, undefined, '0'],
    [['a', 1], undefined, 'a,1'],
    [{ k: 'v' }, undefined, '{"k":"v"}'],
  ])('str(%p, %p) is %p', (v, fallback, expected) => {
    expect(fallback === undefined ? str(v) : str(v, fallback)).toBe(expected);
  });
});

describe('toInt', () => {
  // Numbers are truncated but texts must be whole integers: 3.9 gives 3, while '12.5' and '1e3'
  // fail the pattern and give the fallback. For true the 1 is also the fallback, not a conversion.
  it.each<[unknown, number | undefined, number]>([
    ['42', undefined, 42],
    [' 42 ', undefined, 42],
    ['-7', undefined, -7],
    ['', 9, 9],
    ['   ', 9, 9],
    [3.9, undefined, 3],
    [-3.9, undefined, -3],
    [null, 5, 5],
    [undefined, undefined, 0],
    ['12.5', 4, 4],
    ['abc', undefined, 0],
    [true, 1, 1],
    ['1e3', 2, 2],
    [Number.NaN, 6, 6],
  ])('toInt(%p, %p) is %p', (v, fallback, expected) => {
    expect(fallback === undefined ? toInt(v) : toInt(v, fallback)).toBe(expected);
  });
});

describe('toNum', () => {
  // 'Infinity' is text that Number() would accept; the pattern turns it away first, as it does the
  // thousands comma.
  it.each<[unknown, number]>([
    [12, 12],
    [12.75, 12.75],
    ['12', 12],
    ['12.50', 12.5],
    ['1e3', 1000],
    ['.5', 0.5],
    ['abc', 0],
    ['', 0],
    [null, 0],
    [true, 0],
    ['Infinity', 0],
    ['1,234.50', 0],
  ])('toNum(%p) is %p', (v, expected) => {
    expect(toNum(v)).toBe(expected);
  });
});

describe('toBool', () => {
  // JSON 1.0 decodes to the number 1 and so is true, whereas the text '1.0' is compared literally
  // and is false.
  it.each<[unknown, boolean]>([
    [true, true],
    [1, true],
    [JSON.parse('1.0') as unknown, true],
    ['true', true],
    ['1', true],
    [false, false],
    [2, false],
    [0, false],
    ['TRUE', false],
    ['1.0', false],
    ['yes', false],
    [null, false],
    [undefined, false],
  ])('toBool(%p) is %p', (v, expected) => {
    expect(toBool(v)).toBe(expected);
  });
});

describe('itemsOf', () => {
  // Keys are tried in the order items, data, ads, results, and one that holds no list is skipped
  // rather than ending the search.
  it.each<[string, unknown, unknown[]]>([
    ['a bare list', [1, 2], [1, 2]],
    ['items', { items: [1] }, [1]],
    ['data', { data: [2] }, [2]],
    ['ads', { ads: [3] }, [3]],
    ['results', { results: [4] }, [4]],
    ['the first key holding a list wins', { items: [1], data: [2] }, [1]],
    ['a text under items is passed over for results', { items: 'x', results: [5] }, [5]],
    ['only the first level is searched', { data: { items: [1] } }, []],
    ['a map without an envelope', { other: [1] }, []],
    ['none', null, []],
    ['a text', 'abc', []],
  ])('%s', (_name, v, expected) => {
    expect(itemsOf(v)).toEqual(expected);
  });
});
