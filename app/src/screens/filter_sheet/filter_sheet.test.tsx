/*
 * Drives the filter sheet from a real listing: a query is opened, the Filter button pressed,
 * choices made and "Show results" pressed. The first two suites share one tiny server that gives
 * every request the same `answer`, so applied filters are judged by the query sent, not by the
 * products listed. The last suite runs against a started catalogue service, where a filter really
 * narrows the list, and then points the origin back at the tiny server.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { View } from 'react-native';

import { setServiceOrigin } from '@/core/env';
import { openListing } from '@/core/nav';

import { renderApp, settleRequests } from '../../../test/app_harness';
import { type ServiceProcess, startCatalogueService } from '../../../test/service_process';
import { type SeenRequest, startTinyServer, type TinyServer } from '../../../test/tiny_server';

// Jest hoists this above the imports, so the mock is required inside the factory.
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

/**
 * Calls `make` with 0 to n - 1, so `range(13, ...)` ends at index 12.
 */
const range = (n: number, make: (i: number) => unknown) => Array.from({ length: n }, (_, i) => make(i));

/** A listing answer with a facet of every kind, including the odd options a service may send. */
const answer = {
  items: [{ title: 'Cheap', price: 12 }, { title: 'Dear', price: '740' }, 'junk'],
  total: 3,
  title: 'Everything',
  facets: {
    brand: [
      { value: '', label: 'No value' },
      'not an object',
      ...range(13, (i) => ({ value: `b${i}`, label: i === 1 ? '' : `Brand ${i}` })),
    ],
    color: range(17, (i) => ({ value: `c${i}` })),
    gender: [{ value: 'MEN' }, { value: 'women' }],
    rating: [{ value: '4' }, { value: '3' }],
    discount: range(7, (i) => ({ value: String(10 * (i + 1)), label: `${10 * (i + 1)}% or more` })),
    occasion: [],
  },
};

let server: TinyServer;

/**
 * Takes the newest product request and ignores other paths. At least one must have been made, or
 * reading its URL throws. The recorded URL is a path, so the server's origin is needed to parse
 * it, and a repeated parameter would keep only its last value.
 */
function lastQuery(): Record<string, string> {
  const last: SeenRequest = server.requests.filter((r) => r.url.startsWith('/api/v1/products')).at(-1)!;
  return Object.fromEntries(new URL(last.url, server.origin).searchParams);
}

/**
 * The sheet can be opened only from a loaded listing, so the "Showing" text is awaited first. The
 * pattern for the button also matches a label with a count, such as "Filter (2)", which a query
 * that already carries filters produces.
 */
async function openSheet(query: Record<string, string> = { q: 'all' }) {
  await renderApp(<View />);
  await act(async () => {
    void openListing(query, null);
  });
  await screen.findByText(/^Showing/);
  fireEvent.press(screen.getByRole('button', { name: /^Filter/ }));
  await screen.findByText('Filters');
}

/**
 * A string name must match in full, so "Men" does not also find "Women".
 */
function option(name: string) {
  return screen.getByRole('checkbox', { name });
}

function showResults() {
  fireEvent.press(screen.getByRole('button', { name: 'Show results' }));
}

/** Drags a handle of the price slider, which is laid out 320 wide (300 of track between the handles' centres). */
function drag(handle: 'low' | 'high', dx: number) {
  // Tests have no native layout pass, so the slider gets its width from this event. With a top
  // price of 750, each unit of `dx` on the 300 track is worth 2.5.
  fireEvent(screen.getByTestId('price-slider'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 320, height: 36 } },
  });
  const thumb = screen.getByTestId(`price-slider-${handle}`);
  // The move is measured from the page position given at the grant, so both events build on the
  // same 100.
  fireEvent(thumb, 'responderGrant', { nativeEvent: { pageX: 100 } });
  fireEvent(thumb, 'responderMove', { nativeEvent: { pageX: 100 + dx } });
  fireEvent(thumb, 'responderRelease', { nativeEvent: { pageX: 100 + dx } });
}

beforeAll(async () => {
  server = await startTinyServer(() => ({ body: answer }));
  setServiceOrigin(server.origin);
});
afterAll(async () => {
  setServiceOrigin(null);
  await server.close();
});

describe('the sheet shows the facets', () => {
  beforeEach(() => openSheet());

  // The entry with an empty value and the one that is no object are dropped before the limit
  // applies. Of b0 to b12 the first twelve remain, ending at b11, and b1 shows its value because
  // its label is empty.
  it('brands: the first 12 with a value, labelled, or by value without a label', () => {
    expect(screen.queryByText('No value')).toBeNull();
    expect(option('Brand 0')).toBeTruthy();
    expect(option('b1')).toBeTruthy();
    expect(option('Brand 11')).toBeTruthy();
    expect(screen.queryByText('Brand 12')).toBeNull();
  });

  // Seventeen colours are sent, c0 to c16, so c15 is the sixteenth and last shown. Occasion
  // arrives as an empty list and size not at all; both leave out their section.
  it('colours up to 16, genders in title case, no occasion section without options', () => {
    expect(option('c15')).toBeTruthy();
    expect(screen.queryByText('c16')).toBeNull();
    expect(option('Men')).toBeTruthy();
    expect(option('Women')).toBeTruthy();
    expect(screen.queryByText('Occasion')).toBeNull();
    expect(screen.queryByText('Size')).toBeNull();
  });

  it('ratings as "stars & up" chips and every discount step, up to the highest', () => {
    expect(screen.getByRole('button', { name: '4 stars & up' })).toBeTruthy();
    for (const percent of [10, 60, 70]) {
      expect(screen.getByRole('button', { name: `${percent}% or more` })).toBeTruthy();
    }
  });

  // The highest loaded price is 740, sent as text, and it rounds up to 750. The plus sign marks an
  // upper end still at the top of the range.
  it('a price range from 0 to the highest loaded price rounded up to its step', () => {
    expect(screen.getByTestId('price-range-text')).toHaveTextContent('$0.00 - $750.00+');
    expect(screen.getByText('$750.00+')).toBeTruthy();
  });
});

describe('"Show results" applies the sheet', () => {
  // The order of presses is kept, giving `b2,b0,b1`. The option reads "Men" but sends `MEN`. The
  // button counts filters rather than options: three brands and one gender make 2.
  it('sends selections in the order chosen, with the gender value as the service sent it', async () => {
    await openSheet();
    fireEvent.press(option('Brand 2'));
    fireEvent.press(option('Brand 0'));
    fireEvent.press(option('b1'));
    fireEvent.press(option('Men'));
    expect(option('Brand 2')).toBeChecked();
    showResults();
    await settleRequests();
    expect(lastQuery()).toEqual({ q: 'all', brand: 'b2,b0,b1', gender: 'MEN', page: '1', limit: '20' });
    expect(screen.queryByText('Filters')).toBeNull();
    expect(screen.getByRole('button', { name: 'Filter (2)' })).toBeTruthy();
  });

  it('a range left whole sends no bound; the lower handle at 120.4 sends minPrice 120', async () => {
    await openSheet();
    showResults();
    await settleRequests();
    expect(lastQuery()).not.toHaveProperty('minPrice');
    expect(lastQuery()).not.toHaveProperty('maxPrice');

    // The exact name "Filter", with no count, holds only because the untouched sheet applied
    // nothing.
    fireEvent.press(screen.getByRole('button', { name: 'Filter' }));
    await screen.findByText('Filters');
    // A price of 120.4 is 48.16 units along the track; the sheet shows and sends it as the whole
    // number 120.
    drag('low', (120.4 / 750) * 300);
    expect(screen.getByTestId('price-range-text')).toHaveTextContent('$120.00 - $750.00+');
    showResults();
    await settleRequests();
    expect(lastQuery()).toMatchObject({ minPrice: '120' });
    expect(lastQuery()).not.toHaveProperty('maxPrice');
  });

  it('the upper handle sends maxPrice and never passes the lower one', async () => {
    await openSheet({ q: 'all', minPrice: '300' });
    // This drag goes far past the left end of the track. The upper handle stops at the lower one,
    // which the query placed at 300, so both bounds are sent as 300.
    drag('high', -1000);
    expect(screen.getByTestId('price-range-text')).toHaveTextContent('$300.00 - $300.00');
    showResults();
    await settleRequests();
    expect(lastQuery()).toMatchObject({ minPrice: '300', maxPrice: '300' });
  });

  it('a rating alone counts as one filter; choosing it again clears it', async () => {
    await openSheet();
    fireEvent.press(screen.getByRole('button', { name: '4 stars & up' }));
    showResults();
    await settleRequests();
    expect(lastQuery()).toMatchObject({ rating: '4' });
    expect(screen.getByRole('button', { name: 'Filter (1)' })).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Filter (1)' }));
    await screen.findByText('Filters');
    // The reopened sheet still holds the rating, so this press clears it. The exact comparison at
    // the end then shows the discount sent without any rating.
    fireEvent.press(screen.getByRole('button', { name: '4 stars & up' }));
    fireEvent.press(screen.getByRole('button', { name: '30% or more' }));
    showResults();
    await settleRequests();
    expect(lastQuery()).toEqual({ q: 'all', discount: '30', page: '1', limit: '20' });
  });

  it('"Reset" then "Show results" clears every filter and keeps the search', async () => {
    // The sheet starts from the filters in the query. A ceiling of 500 is below the top, so the
    // range text has no plus sign.
    await openSheet({ q: 'all', brand: 'b3', color: 'c1,c2', rating: '3', maxPrice: '500', sort: 'new' });
    expect(screen.getByTestId('price-range-text')).toHaveTextContent('$0.00 - $500.00');
    expect(option('c2')).toBeChecked();
    fireEvent.press(screen.getByRole('button', { name: 'Reset' }));
    expect(option('c2')).not.toBeChecked();
    expect(screen.getByTestId('price-range-text')).toHaveTextContent('$0.00 - $750.00+');
    // The reset is sent with this press. Search and sort order are not filters of the sheet, so
    // both stay in the query.
    showResults();
    await settleRequests();
    expect(lastQuery()).toEqual({ q: 'all', sort: 'new', page: '1', limit: '20' });
  });
});

/**
 * A card holds several texts, so the title is picked out as the first one containing "Tee" or
 * "Dress". A card with neither makes the lookup throw.
 */
function cardTitles(): string[] {
  return screen.getAllByTestId('product-card').map((card) => {
    const titles = within(card).getAllByText(/Tee|Dress/);
    return String(titles[0].props.children);
  });
}

describe('the filter sheet against the service', () => {
  let svc: ServiceProcess;
  beforeAll(async () => {
    svc = await startCatalogueService();
  }, 60_000);
  // Runs before the file-level `afterAll`, so the tiny server is still open when the origin
  // returns to it.
  afterAll(async () => {
    await svc.stop();
    setServiceOrigin(server.origin);
  });

  it('offers sellers beside brands, and a seller narrows the listing to its products', async () => {
    await openSheet({ category: 'fashion' });
    for (const name of ['Urban Hub', 'Value Mart', 'Bloom', 'Kestrel']) expect(option(name)).toBeTruthy();
    // A seller whose offers are never shown is no option.
    expect(screen.queryByText('Shady Deals')).toBeNull();

    fireEvent.press(option('Value Mart'));
    fireEvent.press(screen.getByRole('button', { name: 'Show results' }));
    // Waiting for the new total keeps the titles from being read off the list as it was before the
    // filter.
    await screen.findByText('Showing 2 of 2 results');
    // The same title is expected twice, so the comparison also checks the number of cards.
    expect(cardTitles().sort()).toEqual(['Bloom Wrap Dress', 'Bloom Wrap Dress']);
    expect(screen.getByRole('button', { name: 'Filter (1)' })).toBeTruthy();
  });

  it('tops the price slider at the dearest product of the listing, not of the page loaded', async () => {
    // The first page holds tees up to 490; the dresses at 1,399 and 1,499 are further down.
    await openSheet({ category: 'fashion' });
    // 1,499 rounds up to 1,500. The pattern leaves room for a currency sign before the amount.
    expect(screen.getByTestId('price-range-text')).toHaveTextContent(/0\.00 - .*1,500\.00\+$/);
  });

  it('keeps the whole range under a chosen ceiling, so the slider can widen it again', async () => {
    await openSheet({ category: 'men-t-shirts', maxPrice: '400' });
    expect(screen.getByTestId('price-range-text')).toHaveTextContent(/0\.00 - .*400\.00$/);
    // After the reset the top is 750, not 400, so the slider's range was not cut down to the
    // ceiling in the query.
    fireEvent.press(screen.getByRole('button', { name: 'Reset' }));
    expect(screen.getByTestId('price-range-text')).toHaveTextContent(/0\.00 - .*750\.00\+$/);
  });
});
