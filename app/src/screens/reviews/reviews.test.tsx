// The reviews screen against the real service (the fixture's red wrap dress
// has five reviews: two of five stars, two of four, one of three), and the
// review card's pieces.
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { View } from 'react-native';

import { read } from '@/core/doc';
import type { JsonMap } from '@/core/api';
import { Api } from '@/core/api';
import { push } from '@/core/nav';
import { appState } from '@/data/state';
import { litStars, reviewMeta, reviewsQuery, ReviewTile } from '@/screens/reviews/reviews';

import { renderApp, scrollToEnd, settleRequests } from '../../../test/app_harness';
import { type ProductService, startProductService } from '../../../test/product_harness';

// Jest hoists this call above the imports, so the factory has to use require instead of an
// imported name.
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

const RED = 'red-wrap-dress-urban';

// These need no running service: they call the exported helpers directly or render a single tile.
describe('pieces', () => {
  // Filter 0 must leave `rating` out altogether instead of sending '0', and a chosen star count is
  // sent as a string.
  it.each<[number, 'helpful' | 'recent', Record<string, string>]>([
    [0, 'helpful', { sort: 'helpful' }],
    [4, 'helpful', { rating: '4', sort: 'helpful' }],
    [1, 'recent', { rating: '1', sort: 'recent' }],
  ])('filter %p and sort %p ask for %j', (stars, sort, query) => {
    expect(reviewsQuery(stars, sort)).toEqual(query);
  });

  // A half rounds up, a numeric string is converted first ('4.6' becomes 4.6, then 5), and null
  // counts as 0.
  it.each<[unknown, number]>([
    [3.5, 4],
    [3.4, 3],
    ['4.6', 5],
    [null, 0],
  ])('an average of %p lights %p stars', (average, lit) => {
    expect(litStars(average)).toBe(lit);
  });

  // There is no offset in the string, and Date reads such a date-time as local time, so the day
  // stays the 5th in whatever zone the tests run.
  const date = '2026-03-05T10:00:00';
  // The rows leave parts out in different ways: an empty size, zero votes, missing keys and a date
  // that cannot be parsed. Each must vanish together with its separator, so no line starts or ends
  // with a dash.
  it.each<[string, JsonMap, string]>([
    [
      'size, date and votes',
      { size: 'M', createdAt: date, helpful: 3 },
      `Size M  -  5 Mar  -  3 found this helpful`,
    ],
    ['only the date without size or votes', { size: '', createdAt: date, helpful: 0 }, '5 Mar'],
    ['nothing for a date that does not parse and nothing else', { createdAt: 'yesterday' }, ''],
    ['the size alone', { size: 'XL', createdAt: 'soon' }, 'Size XL'],
  ])('meta line: %s', (_name, review, meta) => {
    expect(reviewMeta(read(review))).toBe(meta);
  });

  // The fallback name feeds the avatar too, hence 'CU'. The whole rating 4 is shown with one
  // decimal, and an empty image list must not leave an empty photo strip behind.
  it('a review without author or text shows "Customer", its rating and no empty rows', async () => {
    await renderApp(<ReviewTile review={read({ rating: 4, images: [] })} />);
    const tile = screen.getByTestId('review-tile');
    expect(within(tile).getByText('Customer')).toBeTruthy();
    expect(within(tile).getByText('CU')).toBeTruthy();
    expect(within(tile).getByText('4.0')).toBeTruthy();
    expect(within(tile).queryByTestId('review-photos')).toBeNull();
    expect(within(tile).queryByTestId('review-meta')).toBeNull();
  });
});

// One service instance serves all the tests here. They only read from it, so they do not depend on
// each other's order.
describe('the screen', () => {
  let svc: ProductService;
  let get: jest.SpyInstance;
  // The service has to be up before the config is loaded. The hook gets 60 seconds in place of
  // Jest's default five.
  beforeAll(async () => {
    svc = await startProductService();
    await appState.loadConfig();
  }, 60_000);
  afterAll(() => svc.stop());
  beforeEach(() => {
    // A spy without its own implementation calls through, so requests still reach the service and
    // are merely recorded. Restoring it after each test makes every count start from zero.
    get = jest.spyOn(Api, 'get');
  });
  afterEach(() => get.mockRestore());

  // Renders a bare view first so that the app is mounted before the push. The push is not awaited;
  // settling the requests is what the test waits for.
  async function open(slug: string) {
    await renderApp(<View />);
    await act(async () => {
      void push('Reviews', { slug });
    });
    await loaded();
  }

  /** Waits inside act for the list to load, then for its chips' first transitions. */
  async function loaded() {
    await settleRequests();
  }

  // Keeps only calls whose path ends in /reviews, as pairs of path and query, so other requests do
  // not disturb the counts.
  function reviewLoads(): [string, unknown][] {
    return get.mock.calls.filter(([p]) => String(p).endsWith('/reviews')) as [string, unknown][];
  }

  // Matches a single digit, which fits the dress's Review 0 to Review 4. It gives an empty array
  // when no title is on screen.
  function titles(): string[] {
    return screen.queryAllByText(/^Review \d$/).map((t) => String(t.props.children));
  }

  // getByText throws on more than one match, so the label must be unique on the screen at that
  // moment.
  async function tap(label: string) {
    fireEvent.press(screen.getByText(label));
    await loaded();
  }

  // The figures follow from the five ratings: 5 + 5 + 4 + 4 + 3 = 21, and 21 / 5 = 4.2, which
  // rounds to four lit stars and one dim.
  it('shows the average, lit stars, the histogram with counts and the reviews, most helpful first', async () => {
    await open(RED);
    expect(screen.getByText('Ratings and reviews')).toBeTruthy();
    const summary = screen.getByTestId('reviews-summary');
    expect(within(summary).getByText('4.2')).toBeTruthy();
    expect(within(summary).getAllByTestId('star-lit')).toHaveLength(4);
    expect(within(summary).getAllByTestId('star-dim')).toHaveLength(1);
    expect(within(summary).getByText('5 ratings')).toBeTruthy();
    const rows = within(summary).getAllByTestId('histogram-row');
    // The pattern finds both the label and the count in a row. The label is a string and the count
    // a number, hence pairs such as ['5', 2].
    expect(
      rows.map((r) =>
        within(r)
          .getAllByText(/^\d$/)
          .map((t) => t.props.children),
      ),
    ).toEqual([
      ['5', 2],
      ['4', 2],
      ['3', 1],
      ['2', 0],
      ['1', 0],
    ]);
    expect(screen.getByText('Customer reviews (5)')).toBeTruthy();
    expect(screen.getByText('Most helpful')).toBeTruthy();
    expect(titles()).toEqual(['Review 0', 'Review 2', 'Review 1', 'Review 4', 'Review 3']);
    // Opening the screen makes exactly one request, with neither a rating nor a page in it.
    expect(reviewLoads()).toEqual([[`/products/${RED}/reviews`, { sort: 'helpful' }]]);
  });

  // The first review has no size, so its line starts with the date; the third has all three parts.
  // Dates are matched by shape only, not by value.
  it("a review card shows the author's initials, its photos and its meta line", async () => {
    await open(RED);
    const [first, , third] = screen.getAllByTestId('review-tile');
    expect(within(first).getAllByTestId('img-picture')).toHaveLength(2);
    expect(within(first).getByTestId('review-meta').props.children).toMatch(
      /^\d{1,2} [A-Z][a-z]{2} {2}- {2}12 found this helpful$/,
    );
    expect(within(third).getByText('Priya K.')).toBeTruthy();
    expect(within(third).getByText('PK')).toBeTruthy();
    expect(within(third).getByTestId('review-meta').props.children).toMatch(
      /^Size M {2}- {2}\d{1,2} [A-Z][a-z]{2} {2}- {2}3 found this helpful$/,
    );
  });

  it('a star filter asks for those ratings only; "All" goes back to every review', async () => {
    await open(RED);
    await tap('4 stars');
    // The sort in force stays in the query when a filter is added.
    expect(reviewLoads().at(-1)).toEqual([`/products/${RED}/reviews`, { rating: '4', sort: 'helpful' }]);
    expect(screen.getByText('Customer reviews (2)')).toBeTruthy();
    expect(titles()).toEqual(['Review 1', 'Review 4']);
    expect(screen.getByRole('button', { name: '4 stars' })).toBeSelected();

    // A filter that matches nothing shows the same text as a product without reviews, and the
    // label uses the singular.
    await tap('1 star');
    expect(screen.getByText('Customer reviews (0)')).toBeTruthy();
    expect(screen.getByText('No reviews yet')).toBeTruthy();

    await tap('All');
    expect(reviewLoads().at(-1)).toEqual([`/products/${RED}/reviews`, { sort: 'helpful' }]);
    expect(titles()).toHaveLength(5);
  });

  // The button names the order in force, so pressing 'Most helpful' switches to recent. Going back
  // makes a third request; the first answer is not reused.
  it('the sort switches to most recent and back, loading each time', async () => {
    await open(RED);
    await tap('Most helpful');
    expect(screen.getByText('Most recent')).toBeTruthy();
    expect(titles()).toEqual(['Review 3', 'Review 4', 'Review 1', 'Review 0', 'Review 2']);
    await tap('Most recent');
    expect(screen.getByText('Most helpful')).toBeTruthy();
    expect(titles()).toEqual(['Review 0', 'Review 2', 'Review 1', 'Review 4', 'Review 3']);
    expect(reviewLoads().map(([, q]) => q)).toEqual([
      { sort: 'helpful' },
      { sort: 'recent' },
      { sort: 'helpful' },
    ]);
  });

  it('a product without reviews shows "No reviews yet" and empty bars', async () => {
    await open('tee-1-urban');
    expect(screen.getByText('0.0')).toBeTruthy();
    expect(screen.getAllByTestId('star-dim')).toHaveLength(5);
    expect(screen.getByText('0 ratings')).toBeTruthy();
    // The width sits in the second entry of the bar's style array. With every count at zero it
    // must still come out as '0%', not as a division by zero.
    expect(screen.getAllByTestId('histogram-fill').map((f) => f.props.style[1].width)).toEqual([
      '0%',
      '0%',
      '0%',
      '0%',
      '0%',
    ]);
    expect(screen.getByText('No reviews yet')).toBeTruthy();
  });

  // This product has 75 reviews and the first answer holds 50, so two requests cover them all.
  describe('past the first page', () => {
    const STUDIO = 'sonique-studio-headphones';
    // A function, not a constant, because the tiles have to be looked up again after each load.
    const tiles = () => screen.getAllByTestId('review-tile');

    it('loads the next page as the shopper scrolls, each review once, until all are shown', async () => {
      await open(STUDIO);
      expect(screen.getByText('Customer reviews (75)')).toBeTruthy();
      expect(tiles()).toHaveLength(50);
      expect(screen.getByTestId('reviews-more')).toBeTruthy();
      scrollToEnd('reviews-scroll');
      await loaded();
      expect(tiles()).toHaveLength(75);
      expect(screen.queryByTestId('reviews-more')).toBeNull();
      const titles = tiles().map((t) => String(within(t).getAllByText(/^Review \d+$/)[0].props.children));
      // 75 distinct titles on 75 tiles show that no review was added twice.
      expect(new Set(titles).size).toBe(75);
      // With all 75 shown, another scroll to the end must ask for nothing, so the list of
      // requested pages stays at two.
      scrollToEnd('reviews-scroll');
      await loaded();
      expect(reviewLoads().map(([, q]) => (q as Record<string, string>).page)).toEqual([undefined, '2']);
    });

    // The 15 matching reviews fit in one answer, so no spinner remains and the last query carries
    // no page.
    it('a star filter pages its own reviews from the first page again', async () => {
      await open(STUDIO);
      await tap('5 stars');
      expect(screen.getByText('Customer reviews (15)')).toBeTruthy();
      expect(tiles()).toHaveLength(15);
      expect(screen.queryByTestId('reviews-more')).toBeNull();
      expect(reviewLoads().at(-1)?.[1]).toEqual({ rating: '5', sort: 'helpful' });
    });
  });

  it('sends the slug as one path segment and shows a refusal with a retry', async () => {
    await open('no/such?dress');
    // The slash and the question mark must be encoded, or they would split the path and start a
    // query string.
    expect(reviewLoads()[0][0]).toBe('/products/no%2Fsuch%3Fdress/reviews');
    expect(screen.getByText('This product is not available')).toBeTruthy();
    await tap('Try again');
    // The retry sends the request again: one load from opening and one from the button.
    expect(reviewLoads()).toHaveLength(2);
  });
});
