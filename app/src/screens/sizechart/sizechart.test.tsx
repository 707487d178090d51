// The size chart: inch to centimetre conversion of its cells, the table's
// shape, and the screen with its two tabs and unit switch.
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { View } from 'react-native';

import type { JsonMap } from '@/core/api';
import { push } from '@/core/nav';
import { columnWeights, howToMeasure, inchesToCm, sizeTable } from '@/screens/sizechart/sizechart';

import { renderApp, settleRequests } from '../../../test/app_harness';

jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

describe('inches to centimetres', () => {
  // Each number is multiplied by 2.54 and given one decimal: 32 makes 81.28, shown as 81.3, and 34
  // makes 86.36, shown as 86.4. Every range spelling comes out with a bare hyphen, and text
  // without a measurement passes through unchanged.
  it.each<[string, string]>([
    ['32-34', '81.3-86.4'],
    ['32 to 34', '81.3-86.4'],
    ['32 - 34', '81.3-86.4'],
    ['36', '91.4'],
    ['27.5', '69.9'],
    ['Free', 'Free'],
    ['XL', 'XL'],
    ['', ''],
    // A word that merely contains "to" is no range.
    ['Custom', 'Custom'],
  ])('%p becomes %p', (inches, cm) => {
    expect(inchesToCm(inches)).toBe(cm);
  });
});

describe('the table', () => {
  // The rows are uneven on purpose: one fits, one is a cell short, one is not a list at all and
  // one has a cell too many.
  const chart = {
    columns: ['Size', 'Brand size', 'Bust', 'Waist'],
    rows: [['S', '36', '32-34', '26 to 28'], ['M', '38', 'Free'], 'junk', ['L', '40', '36', '30', 'extra']],
  };

  it('in inches shows the cells as sent, rows fitted to the columns', () => {
    // The short row is padded with an empty cell, "junk" becomes a blank row instead of being
    // dropped, and "extra" is cut off.
    expect(sizeTable(chart, false)).toEqual({
      columns: ['Size', 'Brand size', 'Bust', 'Waist'],
      rows: [
        ['S', '36', '32-34', '26 to 28'],
        ['M', '38', 'Free', ''],
        ['', '', '', ''],
        ['L', '40', '36', '30'],
      ],
    });
  });

  it('in centimetres converts the third column on and leaves the first two', () => {
    // Brand sizes such as 36 look like inches but are labels, so conversion starts at index 2. 26
    // makes 66.04 and keeps its decimal as 66.0.
    expect(sizeTable(chart, true).rows).toEqual([
      ['S', '36', '81.3-86.4', '66.0-71.1'],
      ['M', '38', 'Free', ''],
      ['', '', '', ''],
      ['L', '40', '91.4', '76.2'],
    ]);
  });

  it.each<[string, unknown]>([
    ['missing', undefined],
    ['empty', {}],
    ['not a map', 'S,M,L'],
  ])('a %s chart has no columns and no rows', (_name, sizeChart) => {
    expect(sizeTable(sizeChart, false)).toEqual({ columns: [], rows: [] });
  });

  it('gives a column room for its longest value or heading word, so a centimetre range is widest', () => {
    const [size, brandSize, bust, waist] = columnWeights(sizeTable(chart, true));
    // "81.3-86.4" and "66.0-71.1" are nine characters; "Brand" is the longest word of its heading.
    expect([size, brandSize, bust, waist]).toEqual([6, 7, 11, 11]);
  });
});

describe('the screen', () => {
  const dress: JsonMap = {
    title: 'Bloom Wrap Dress',
    image: '',
    price: 1499,
    mrp: 2999,
    sizeChart: {
      columns: ['Size', 'Brand size', 'Bust'],
      rows: [
        ['S', '36', '32-34'],
        ['M', '38', 'Free'],
      ],
    },
  };

  // An empty view serves as the root page and the product travels as a route parameter. Requests
  // are settled before returning, so callers can query the screen at once.
  async function open(product: JsonMap) {
    await renderApp(<View />);
    await act(async () => {
      void push('SizeChart', { product });
    });
    await settleRequests();
  }

  async function tap(label: string) {
    fireEvent.press(screen.getByRole('button', { name: label }));
    await settleRequests();
  }

  // Reads the drawn table as text, heading row first, so index 0 is the heading and slice(1) the
  // data. A missing heading row throws, while missing data rows just give a shorter list.
  function table(): string[][] {
    const cells = (row: ReturnType<typeof screen.getByTestId>) =>
      within(row)
        .queryAllByText(/.*/)
        .map((t) => String(t.props.children));
    return [screen.getByTestId('size-table-head'), ...screen.queryAllByTestId('size-table-row')].map(cells);
  }

  it('opens on the chart in inches with the product on top', async () => {
    await open(dress);
    expect(screen.getByText('Size guide')).toBeTruthy();
    expect(screen.getByText('Bloom Wrap Dress')).toBeTruthy();
    expect(screen.getByTestId('price-mrp')).toHaveTextContent('$2,999.00');
    expect(screen.getByRole('button', { name: 'Size chart' })).toBeSelected();
    expect(screen.getByRole('button', { name: 'in' })).toBeSelected();
    expect(table()).toEqual([
      ['Size', 'Brand size', 'Bust'],
      ['S', '36', '32-34'],
      ['M', '38', 'Free'],
    ]);
  });

  it('"cm" converts the measurements and "in" brings the inches back', async () => {
    await open(dress);
    await tap('cm');
    expect(screen.getByRole('button', { name: 'cm' })).toBeSelected();
    expect(table().slice(1)).toEqual([
      ['S', '36', '81.3-86.4'],
      ['M', '38', 'Free'],
    ]);
    await tap('in');
    // The cell must return to its exact original text, with no rounding left over from the
    // centimetres.
    expect(table()[1]).toEqual(['S', '36', '32-34']);
  });

  it('"How to measure" shows the measuring guide instead of the table', async () => {
    await open(dress);
    await tap('How to measure');
    // The lookup matches the whole guide, so its four paragraphs have to be drawn in a single text
    // element.
    expect(screen.getByText(howToMeasure())).toBeTruthy();
    expect(howToMeasure().split('\n\n')).toHaveLength(4);
    expect(screen.queryByTestId('size-table')).toBeNull();
    await tap('Size chart');
    expect(screen.getByTestId('size-table')).toBeTruthy();
  });

  it('a product with an empty chart shows a heading row without cells and no data rows', async () => {
    // The spread makes a copy, leaving the shared dress and its chart intact for the other tests.
    await open({ ...dress, sizeChart: {} });
    expect(table()).toEqual([[]]);
  });
});
