/*
 * Drives the results screen through the app's own navigation and checks both what it shows and
 * which product requests it sends. Most tests run against a real catalogue service, with a spy on
 * Api.get that records the calls while letting them through. The last group swaps in a tiny
 * scripted server, because it has to hold back one answer and make another fail. A test opens a
 * listing, waits for its text to appear, acts on it, and then compares the screen and the recorded
 * queries. Scrolling is simulated with made-up measurements, since nothing is laid out under Jest.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { RefreshControl, View } from 'react-native';

import { Api } from '@/core/api';
import { serviceOrigin, setServiceOrigin } from '@/core/env';
import { openListing } from '@/core/nav';
import { listingLabel } from '@/screens/results/results';

import { goBack, renderApp, settleRequests, topRoute } from '../../../test/app_harness';
import { type ServiceProcess, startCatalogueService } from '../../../test/service_process';
import { gate, startTinyServer } from '../../../test/tiny_server';

jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

/**
 * The category behind most tests: 45 products, which at 20 a page makes two full pages and one of
 * 5.
 */
const TEES = { category: 'men-t-shirts' };

/**
 * The app starts on an empty view and the listing is pushed on top, as a link would do it. The
 * navigation's promise is not awaited, so each test waits for the text it needs and can also
 * observe the loading state.
 */
async function open(query: Record<string, string>, title?: string) {
  await renderApp(<View />);
  await act(async () => {
    void openListing(query, title);
  });
}

/** Scrolls the grid to within `fromEnd` points of its end. */
function scrollToEnd(fromEnd = 100) {
  const grid = screen.getByTestId('results-grid');
  // The window is 800 high in a content of 10,000. With fromEnd at 100 the offset is 9,100 and the
  // bottom edge is at 9,900, which is 100 short of the end.
  fireEvent.scroll(grid, {
    nativeEvent: {
      contentOffset: { x: 0, y: 10_000 - 800 - fromEnd },
      contentSize: { width: 390, height: 10_000 },
      layoutMeasurement: { width: 390, height: 800 },
    },
  });
}

function cardTitles(): string[] {
  return screen.getAllByTestId('product-card').map((card) => {
    // A card holds several texts, so the title is picked out by the product words used in the test
    // catalogue. A product named otherwise would make getAllByText throw.
    const texts = within(card).getAllByText(/Tee|Dress|Headphones/);
    return String(texts[0].props.children);
  });
}

/**
 * A string name must match in full, so chip('Filter') does not find "Filter (1)". Several tests
 * rely on this to check the count.
 */
function chip(label: string) {
  return screen.getByRole('button', { name: label });
}

// The rows go down the order of preference: the search term, the title given by the caller, the
// name from the service, and last a general label. A null title and an empty one both count as
// missing.
it.each<[string, string | null, string, string]>([
  ['shoes', 'Ignored', 'Men', 'shoes'],
  ['', 'Summer', 'Men', 'Summer'],
  ['', null, 'Men', 'Men'],
  ['', '', '', 'All products'],
])('the search box reads q=%p title=%p service=%p as %p', (q, title, serviceTitle, label) => {
  expect(listingLabel(q, title, serviceTitle)).toBe(label);
});

describe('results', () => {
  let svc: ServiceProcess;
  let getSpy: jest.SpyInstance;
  beforeAll(async () => {
    svc = await startCatalogueService();
  }, 60_000);
  afterAll(() => svc.stop());
  // A fresh spy for each test makes the request counts start at zero. It has no replacement
  // implementation, so calls still reach the service.
  beforeEach(() => {
    getSpy = jest.spyOn(Api, 'get');
  });
  afterEach(() => getSpy.mockRestore());

  function productRequests(): Record<string, unknown>[] {
    // Calls to other paths are dropped, so the counts below speak of product pages alone, in the
    // order they were asked for.
    return getSpy.mock.calls.filter(([p]) => p === '/products').map(([, q]) => q as Record<string, unknown>);
  }

  it('pages through 45 products as the shopper scrolls, then stops at the end', async () => {
    await open(TEES);
    await screen.findByText('Showing 20 of 45 results');
    expect(screen.getByText('Men T-Shirts')).toBeTruthy();
    expect(screen.getAllByTestId('product-card')).toHaveLength(20);
    expect(screen.getByTestId('results-more')).toBeTruthy();

    // 2,000 points from the end is too far away to ask for more, so the first request remains the
    // only one.
    scrollToEnd(2000);
    await settleRequests();
    expect(productRequests()).toHaveLength(1);

    scrollToEnd();
    await screen.findByText('Showing 40 of 45 results');
    scrollToEnd();
    await screen.findByText('Showing 45 of 45 results');
    expect(screen.getByText('You have reached the end')).toBeTruthy();
    expect(screen.queryByTestId('results-more')).toBeNull();

    // All 45 products are loaded by now, so scrolling again must not ask for a page 4.
    scrollToEnd();
    await settleRequests();
    expect(productRequests().map((q) => q.page)).toEqual(['1', '2', '3']);
  });

  it('sorts from the first page again; the chosen chip does nothing', async () => {
    await open(TEES, 'Tees');
    await screen.findByText('Showing 20 of 45 results');
    expect(chip('Relevance')).toBeSelected();
    fireEvent.press(chip('Price high-low'));
    // The count line reads the same before and after sorting, so the wait is on the first card's
    // title.
    await waitFor(() => expect(cardTitles()[0]).toBe('White Cotton Crew Tee 44'));
    expect(chip('Price high-low')).toBeSelected();
    expect(productRequests().at(-1)).toMatchObject({ sort: 'price_desc', page: '1' });

    const asked = productRequests().length;
    fireEvent.press(chip('Price high-low'));
    fireEvent.press(chip('Price high-low'));
    await settleRequests();
    expect(productRequests()).toHaveLength(asked);
  });

  it('filters through the sheet and counts the active filters on the chip', async () => {
    await open({ vendor: 'urban-outfitters-hub', ...TEES });
    await screen.findByText('Showing 20 of 45 results');
    fireEvent.press(chip('Filter'));
    // The sheet's options may take a moment to appear, hence the waiting query for the first box;
    // the second can then be read at once.
    fireEvent.press(await screen.findByRole('checkbox', { name: 'Kestrel' }));
    fireEvent.press(screen.getByRole('checkbox', { name: 'Men' }));
    fireEvent.press(screen.getByRole('button', { name: 'Show results' }));
    await screen.findByText('Showing 15 of 15 results');
    // Brand and gender make 2. The vendor and the category came with the listing and are not
    // counted, yet the vendor is still sent.
    expect(chip('Filter (2)')).toBeSelected();
    expect(productRequests().at(-1)).toMatchObject({
      vendor: 'urban-outfitters-hub',
      brand: 'kestrel',
      gender: 'MEN',
      page: '1',
    });
  });

  it('a sheet closed without "Show results" changes nothing, even after "Reset"', async () => {
    await open({ ...TEES, brand: 'orbit' });
    await screen.findByText('Showing 15 of 15 results');
    fireEvent.press(chip('Filter (1)'));
    expect(await screen.findByRole('checkbox', { name: 'Orbit' })).toBeChecked();
    // Reset clears the boxes in the open sheet, but the listing keeps its brand filter until "Show
    // results" is pressed. That is why the chip still says 1 and no second request is made.
    fireEvent.press(screen.getByRole('button', { name: 'Reset' }));
    expect(screen.getByRole('checkbox', { name: 'Orbit' })).not.toBeChecked();
    fireEvent.press(screen.getByTestId('sheet-backdrop'));
    await settleRequests();
    expect(chip('Filter (1)')).toBeTruthy();
    expect(productRequests()).toHaveLength(1);
  });

  it('an empty result offers to clear the filters, which keeps the category', async () => {
    await open({ ...TEES, color: 'Purple', rating: '4' });
    await screen.findByText('No products found');
    expect(screen.getByText('Try a different keyword or remove some filters.')).toBeTruthy();
    expect(chip('Filter (2)')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Clear filters' }));
    await screen.findByText('Showing 20 of 45 results');
    expect(chip('Filter')).toBeTruthy();
    // The full comparison matters here: colour and rating must be gone from the query, while the
    // category stays.
    expect(productRequests().at(-1)).toEqual({ category: 'men-t-shirts', page: '1', limit: '20' });
  });

  it('a search that finds nothing has no "Clear filters"', async () => {
    await open({ q: 'zzqqxx' });
    await screen.findByText('No products found');
    // The search term is not a filter, so there is nothing that the button could clear.
    expect(screen.queryByRole('button', { name: 'Clear filters' })).toBeNull();
  });

  it('a refused query shows the reason with a retry', async () => {
    // This sort value is one the service refuses, so the retry repeats the request and meets the
    // same refusal, giving two requests in all.
    await open({ ...TEES, sort: 'cheapest' });
    expect(await screen.findByText(/^sort must be one of/)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await settleRequests();
    expect(productRequests()).toHaveLength(2);
    expect(screen.getByText(/^sort must be one of/)).toBeTruthy();
  });

  it('the search box opens search with the term; its clear icon drops the term and reloads', async () => {
    await open({ q: 'tee', ...TEES }, 'Tee');
    await screen.findByText(/^Showing 20 of/);
    fireEvent.press(screen.getByTestId('results-search-box'));
    // The search screen gets the term "tee" from the query, not the title "Tee" that came with it.
    expect(topRoute()).toEqual({ name: 'Search', params: { initial: 'tee' } });
    await goBack();

    fireEvent.press(screen.getByRole('button', { name: 'Clear search' }));
    await waitFor(() => expect(productRequests()).toHaveLength(2));
    expect(productRequests()[1]).toEqual({ ...TEES, page: '1', limit: '20' });
    expect(screen.queryByRole('button', { name: 'Clear search' })).toBeNull();
    // With the term gone the box falls back to the title, the second step of the order that
    // listingLabel follows.
    expect(await screen.findByText('Tee')).toBeTruthy();
  });

  it('pulling down loads the first page afresh', async () => {
    await open(TEES);
    await screen.findByText('Showing 20 of 45 results');
    scrollToEnd();
    await screen.findByText('Showing 40 of 45 results');
    await act(async () => {
      // The pull gesture cannot be made here, so the control's handler is called directly, inside
      // act so that the state updates it causes are applied.
      screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });
    await screen.findByText('Showing 20 of 45 results');
    // The last page asked for is 1 and the count is back to 20, so the refresh replaces the loaded
    // pages instead of adding to them.
    expect(productRequests().map((q) => q.page)).toEqual(['1', '2', '1']);
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
  });

  it('the back button leaves the screen', async () => {
    await open(TEES);
    await screen.findByText('Showing 20 of 45 results');
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await settleRequests();
    expect(topRoute()?.name).toBe('Root');
  });
});

describe('while the first page is on its way', () => {
  it('shows a spinner, then the products; a later failure leaves them on screen', async () => {
    // Holds back the first answer, so that the spinner can be checked without racing the server.
    const firstPage = gate();
    const server = await startTinyServer(async (req) => {
      // Page 2 is answered before the gate is looked at, so it fails at once whatever the gate's
      // state.
      if (req.url.includes('page=2')) return { status: 503, body: { error: 'Busy' } };
      await firstPage.opened;
      // One item out of a total of 2 makes the list believe there is more, which is what lets the
      // later scroll ask for page 2.
      return { body: { items: [{ title: 'Only Tee', slug: 'only' }], total: 2 } };
    });
    // The origin is shared by the whole process, so it is remembered here and put back in the
    // finally block even when an expectation fails.
    const before = serviceOrigin();
    setServiceOrigin(server.origin);
    try {
      await open({ q: 'tee' });
      expect(screen.getByTestId('results-spinner')).toBeTruthy();
      await act(async () => firstPage.release());
      await screen.findByText('Showing 1 of 2 results');
      scrollToEnd();
      await settleRequests();
      // The failed page leaves the product in place, puts no error text on the screen, and keeps
      // the "more" marker since the end has not been reached.
      expect(screen.getByText('Only Tee')).toBeTruthy();
      expect(screen.queryByText('Busy')).toBeNull();
      expect(screen.getByTestId('results-more')).toBeTruthy();
    } finally {
      setServiceOrigin(before);
      await server.close();
    }
  });
});
