/*
 * Calls the seller panel's helpers with small literal inputs and compares what they return, with
 * no browser, rendered component or running service. The cases follow the data through the panel:
 * product variants and size charts, the category tree, list paging and filters, then service
 * replies such as a refused import or a payout statement. Three helpers come from page modules, so
 * those modules must also load under Node. The tests share no changing state and can run in any
 * order.
 */
import { describe, expect, it } from 'vitest';

import { ApiError } from '../kit/api';
import { pageCount, setFilters } from '../kit/list-state';
import { categoryLeaves, leafLabel } from './categories';
import { reportOf } from './pages/inventory';
import { moved } from './pages/product-pictures';
import { addressLines } from './pages/shipment';
import { parseSizeChart, sizeChartText } from './product-text';
import { isSettled, type Statement, statementFigures } from './payouts';
import { suggestSku, variantGrid, variantProblem, type VariantRow } from './variants';

/**
 * A row that passes every rule of variantProblem; each case overrides just the fields it needs to
 * break.
 */
const row = (over: Partial<VariantRow> = {}): VariantRow => ({
  size: 'M',
  colour: '',
  sku: 'A-M',
  price: 500,
  mrp: 700,
  stock: 3,
  ...over,
});

describe('variants of a new product', () => {
  it('makes one row per size and colour, keeping what was typed', () => {
    const first = variantGrid('Linen Shirt', ['M', 'L'], [], []);
    expect(first.map((r) => [r.size, r.colour, r.sku])).toEqual([
      ['M', '', 'LS-M'],
      ['L', '', 'LS-L'],
    ]);
    // Types a price into the M row alone, standing for a seller's edit between two grids.
    const typed = first.map((r) => (r.size === 'M' ? { ...r, price: 999 as const } : r));
    // Rows are kept by size and colour together. The typed rows have no colour, so none matches
    // here and all four are new, with the colours as the outer loop.
    const grid = variantGrid('Linen Shirt', ['M', 'L'], ['Red', 'Sea Blue'], typed);
    expect(grid).toHaveLength(4);
    expect(grid.map((r) => r.sku)).toEqual(['LS-RED-M', 'LS-RED-L', 'LS-SEA-BLUE-M', 'LS-SEA-BLUE-L']);
    // Size M without a colour matches the typed row, so its 999 survives.
    expect(variantGrid('Linen Shirt', ['M'], [], typed)[0]?.price).toBe(999);
    // An empty title gives the stem SKU, and an empty size list becomes "One size", written
    // ONE-SIZE in the code.
    expect(variantGrid('', [], ['Red'], []).map((r) => [r.size, r.sku])).toEqual([
      ['One size', 'SKU-RED-ONE-SIZE'],
    ]);
  });

  // The problems are checked in a fixed order and the first is returned. 'a-m' collides with 'A-M'
  // because SKUs are compared in upper case, and the last case shows that an MRP equal to the
  // price (500) is accepted.
  it.each([
    ['no rows', [], 'seller.product.noVariants'],
    ['a missing SKU', [row({ sku: ' ' })], 'seller.product.skuNeeded'],
    ['a SKU used twice', [row(), row({ size: 'L', sku: 'a-m' })], 'seller.product.skuTwice'],
    ['a missing amount', [row({ stock: '' })], 'seller.product.amountsNeeded'],
    ['a zero price', [row({ price: 0, mrp: 0 })], 'seller.product.priceNeeded'],
    ['an MRP below the price', [row({ mrp: 499 })], 'seller.product.mrpBelowPrice'],
    ['negative stock', [row({ stock: -1 })], 'seller.product.stockWhole'],
    ['part of a unit', [row({ stock: 1.5 })], 'seller.product.stockWhole'],
    ['good rows', [row(), row({ size: 'L', sku: 'A-L', mrp: 500 })], null],
  ])('answers %s with %s', (_name, rows, problem) => {
    expect(variantProblem(rows as VariantRow[])).toBe(problem);
  });

  it('suggests SKUs from the title initials', () => {
    // Only the first three words give initials, so "silk" adds nothing and the stem is KOC.
    expect(suggestSku('  kurta  of cotton silk ', 'Off-white', 'XL')).toBe('KOC-OFF-WHITE-XL');
  });
});

describe('lists written as text', () => {
  it('reads a size chart and writes it back', () => {
    // Rows are fitted to the two column names, so "extra" is dropped, and the blank lines at the
    // end vanish.
    const chart = parseSizeChart('Size | Chest\nM | 38\nL | 40 | extra\n\n');
    expect(chart).toEqual({
      columns: ['Size', 'Chest'],
      rows: [
        ['M', '38'],
        ['L', '40'],
      ],
    });
    expect(sizeChartText(chart)).toBe('Size | Chest\nM | 38\nL | 40');
    // Column names without a row make no chart, just as empty text does.
    expect(parseSizeChart('Size | Chest')).toBeNull();
    expect(parseSizeChart('')).toBeNull();
  });
});

describe('the category tree', () => {
  const tree = [
    {
      name: 'Fashion',
      slug: 'fashion',
      children: [
        { name: 'Men', slug: 'men', children: [{ name: 'T-Shirts', slug: 'men-tshirts', children: [] }] },
        { name: 'Bags', slug: 'bags' },
      ],
    },
  ];
  // A leaf may have an empty `children` list (T-Shirts) or none at all (Bags). Fashion and Men
  // appear only inside the labels.
  it('offers only leaves, named by their path', () => {
    const leaves = categoryLeaves(tree);
    expect(leaves).toEqual([
      { value: 'men-tshirts', label: 'Fashion › Men › T-Shirts' },
      { value: 'bags', label: 'Fashion › Bags' },
    ]);
    expect(leafLabel(leaves, 'bags')).toBe('Fashion › Bags');
    // A slug that is not among the leaves is shown as it stands.
    expect(leafLabel(leaves, 'gone')).toBe('gone');
    expect(categoryLeaves('not a tree')).toEqual([]);
  });
});

describe('small list helpers', () => {
  it.each([
    [[1, 2, 3], 0, 1, [2, 1, 3]],
    [[1, 2, 3], 2, -1, [1, 3, 2]],
    [[1, 2, 3], 0, -1, [1, 2, 3]],
    [[1, 2, 3], 2, 1, [1, 2, 3]],
  ])('moves item %j[%i] by %i', (items, index, by, out) => {
    // A move past either end leaves the order unchanged: index 0 by -1 and index 2 by 1 both give
    // 1, 2, 3.
    expect(moved(items, index, by)).toEqual(out);
  });

  it('counts pages and drops empty filters', () => {
    // There is at least one page, even for no items or a page size of 0; the 21st item opens a
    // second page.
    expect([pageCount(0, 20), pageCount(20, 20), pageCount(21, 20), pageCount(5, 0)]).toEqual([1, 1, 2, 1]);
    // Page 0 must stay although it is falsy, so emptiness cannot be tested by truthiness.
    expect(setFilters({ q: '', status: 'SHIPPED', from: undefined, page: 0 })).toEqual({
      status: 'SHIPPED',
      page: 0,
    });
  });

  it('prints an address without its empty lines', () => {
    expect(
      addressLines({
        name: 'A Shopper',
        building: '12 Palm Row',
        locality: '',
        city: 'Pune',
        state: 'MH',
        pincode: '411001',
      }),
    ).toEqual(['A Shopper', '12 Palm Row', 'Pune, MH 411001']);
  });
});

describe('replies read loosely', () => {
  it('reads the rows of a refused CSV import', () => {
    // The second row carries its line as the text '7', which reportOf turns into a number.
    const refused = new ApiError('2 rows need a fix', 400, 'bad_rows', {
      report: [
        { line: 3, column: 'stock', reason: 'Stock must be 0 or more' },
        { line: '7', column: 'sku', reason: 'Unknown SKU' },
      ],
    });
    expect(reportOf(refused)).toEqual([
      { line: 3, column: 'stock', reason: 'Stock must be 0 or more' },
      { line: 7, column: 'sku', reason: 'Unknown SKU' },
    ]);
    // An error that is not a refused import gives an empty report rather than throwing.
    expect(reportOf(new Error('offline'))).toEqual([]);
  });

  it('shows the service totals and sums the payouts made as paid out', () => {
    // The amount is the net plus 50, which is the commission of 40 and the fees of 10.
    const line = (id: number, status: 'PENDING' | 'SETTLED' | 'PAID', net: number) => ({
      id,
      kind: 'SALE',
      orderNumber: String(1000 + id),
      itemId: id,
      title: 'Tee',
      size: 'M',
      qty: 1,
      amount: net + 50,
      commission: 40,
      fees: 10,
      net,
      status,
      settlesOn: '2026-12-10',
      createdAt: '2026-12-01T10:00:00.000Z',
    });
    const s: Statement = {
      lines: [line(1, 'PAID', 450), line(2, 'SETTLED', 120.5), line(3, 'PENDING', 270)],
      totals: { amount: 990.5, commission: 120, fees: 30, net: 840.5, pending: 270, settled: 570.5 },
      payable: 120.5,
      payouts: [
        { id: 9, amount: 450, reference: 'P-9', createdAt: '2026-12-05T00:00:00.000Z' },
        { id: 10, amount: 0.25, reference: 'P-10', createdAt: '2026-12-06T00:00:00.000Z' },
      ],
    };
    // Paid out is 450 + 0.25 from the payouts, not the 450 net of the PAID line; the other two
    // figures are copied from the totals.
    expect(statementFigures(s)).toEqual({ settled: 570.5, pending: 270, paidOut: 450.25 });
    expect(s.lines.map(isSettled)).toEqual([true, true, false]);
    expect(statementFigures({ ...s, payouts: [] }).paidOut).toBe(0);
  });
});
