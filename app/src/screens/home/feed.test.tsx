// The home feed against a scripted service: answers the real one never gives
// (malformed feeds, failures, slow answers), to show how the feed copes.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { Api } from '@/core/api';
import { setServiceOrigin } from '@/core/env';
import { AppState, AppStateContext, appState } from '@/data/state';
import { HomeScreen } from '@/screens/home/home';
import { read } from '@/core/doc';
import { sectionQuery } from '@/screens/home/actions';
import { carouselHeight } from '@/screens/home/banners';

import { goBack, renderApp, settle, settleRequests, topRoute } from '../../../test/app_harness';
import type { Answer, SeenRequest, TinyServer } from '../../../test/tiny_server';
import { gate, startTinyServer } from '../../../test/tiny_server';

// Jest lifts this call above the imports, so the factory has to require the library's own mock
// itself instead of using an imported name.
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

/**
 * The two categories become the tabs the tests press, and the app name is the header text they
 * look for.
 */
const CONFIG = {
  settings: { appName: 'Corner Market' },
  categories: [
    { name: 'Fashion', slug: 'fashion' },
    { name: 'Electronics', slug: 'electronics' },
  ],
};

/**
 * The smallest product the feed tests need; the slug doubles as the id, so products in one feed
 * need different slugs.
 */
const product = (slug: string, title: string) => ({ id: slug, slug, title, price: 100, mrp: 200 });

/**
 * What the service answers in the current test. Only the feed is a function, because its answer
 * may depend on the requested tab or be held back; the others are fixed values.
 */
interface Script {
  home: (req: SeenRequest) => Answer | Promise<Answer>;
  deals: Answer;
  brands: Answer;
  me: Answer;
}

let server: TinyServer;
/**
 * Read afresh at each request, so a test can replace a part between two loads and the next request
 * gets the new answer.
 */
let script: Script;

/**
 * Routes on the path without its query, so `/home` and `/home?tab=fashion` both reach the feed's
 * script, which can read the tab from the full request. A path not listed here gets a 404.
 */
function answer(req: SeenRequest): Answer | Promise<Answer> {
  const path = req.url.split('?')[0];
  switch (path) {
    case '/api/v1/config':
      return { body: CONFIG };
    case '/api/v1/home':
      return script.home(req);
    case '/api/v1/deals':
      return script.deals;
    case '/api/v1/brands':
      return script.brands;
    case '/api/v1/me':
      return script.me;
    case '/api/v1/wishlist':
      return { body: [] };
    default:
      return { status: 404, body: { error: 'Not found' } };
  }
}

/**
 * Takes anything as the sections, so that malformed feeds can be sent as easily as good ones.
 */
function feedOf(sections: unknown): Script['home'] {
  return () => ({ body: { sections } });
}

// The order matters: the origin must point to the test server before the configuration is loaded.
// It is loaded once into the shared state, which the later tests rely on for the tabs and the
// header.
beforeAll(async () => {
  server = await startTinyServer(answer);
  setServiceOrigin(server.origin);
  await appState.loadConfig();
});
afterAll(async () => {
  setServiceOrigin(null);
  await server.close();
});
// Emptying the request list in place keeps the server recording into the same array. Each test
// then starts from an empty feed without deals or brands and changes only what it is about.
beforeEach(() => {
  server.requests.length = 0;
  script = {
    home: feedOf([]),
    deals: { body: { items: [] } },
    brands: { body: [] },
    me: { body: { id: '1', name: 'A shopper', counts: {} } },
  };
});

/**
 * Set the script before calling this: it renders the screen and returns once the first requests
 * have settled.
 */
async function openHome() {
  await renderApp(<HomeScreen />);
  await settleRequests();
}

/**
 * Looks only inside the tab bar, so the same name elsewhere on the screen cannot be picked up by
 * mistake.
 */
function tab(name: string) {
  return within(screen.getByTestId('home-tabs')).getByRole('button', { name });
}

/**
 * The feed requests in order of arrival, with their queries, since the tab is visible only there.
 */
function homeRequests(): string[] {
  return server.requests.filter((r) => r.url.startsWith('/api/v1/home')).map((r) => r.url);
}

describe('loads that overlap', () => {
  it('quick tab changes apply only the last tab, even when an earlier answer arrives later', async () => {
    // Holds back the Fashion answer until the test releases it, which makes the order of the
    // answers certain instead of a matter of timing.
    const fashionAnswer = gate();
    script.home = async (req) => {
      // The first load sends no tab, which becomes the empty text here and "Feed of all" in the
      // answer.
      const tabName = new URL(req.url, server.origin).searchParams.get('tab') ?? '';
      if (tabName === 'fashion') await fashionAnswer.opened;
      return {
        body: { sections: [{ type: 'coupon_strip', coupon: { title: `Feed of ${tabName || 'all'}` } }] },
      };
    };
    await openHome();
    expect(screen.getByText('Feed of all')).toBeTruthy();
    fireEvent.press(tab('Fashion'));
    fireEvent.press(tab('Electronics'));
    expect(await screen.findByText('Feed of electronics')).toBeTruthy();
    // Only now does the first tab's answer come in.
    fashionAnswer.release();
    // The late answer has to be let through completely first; otherwise the missing Fashion feed
    // below would prove nothing.
    await settleRequests();
    expect(screen.queryByText('Feed of fashion')).toBeNull();
    expect(screen.getByText('Feed of electronics')).toBeTruthy();
    expect(tab('Electronics')).toBeSelected();
    // Sorted, because the two tab requests may reach the server in either order. Both were sent:
    // the older load is ignored when it answers, not held back beforehand.
    expect(homeRequests().sort()).toEqual([
      '/api/v1/home',
      '/api/v1/home?tab=electronics',
      '/api/v1/home?tab=fashion',
    ]);
  });

  it('choosing the tab already chosen asks for nothing', async () => {
    await openHome();
    fireEvent.press(tab('All'));
    await settleRequests();
    // The single request is the one from opening the screen.
    expect(homeRequests()).toEqual(['/api/v1/home']);
  });
});

describe('feeds with nothing to show', () => {
  it.each<[string, Answer]>([
    ['no sections key', { body: {} }],
    ['sections that are not a list', { body: { sections: { type: 'hero' } } }],
    ['a body that is not JSON', { body: 'maintenance' }],
    ['a list instead of a feed', { body: [{ type: 'coupon_strip', coupon: { title: 'x' } }] }],
  ])('%s: only the header, no error', async (_name, reply) => {
    // The same reply is given whatever tab is asked for.
    script.home = () => reply;
    await openHome();
    // The name comes from the configuration, so the header stands even when the feed holds nothing
    // usable.
    expect(screen.getByText('Corner Market')).toBeTruthy();
    expect(screen.queryAllByTestId(/^section-/)).toHaveLength(0);
    expect(screen.queryByTestId('flash-strip')).toBeNull();
    // The retry button belongs to a failed load; its absence shows that these replies count as an
    // empty feed, not as an error.
    expect(screen.queryByText('Try again')).toBeNull();
    expect(screen.queryByTestId('home-spinner')).toBeNull();
  });

  it('elements that are not objects, unknown types and empty parts draw nothing; the rest still shows', async () => {
    // The first ten elements must vanish, each for its own reason; the last two are sound and must
    // survive them. The brand section is empty because the default script has no store brands to
    // fall back on.
    script.home = feedOf([
      'junk',
      42,
      null,
      { type: 'mystery', title: 'Mystery' },
      { type: 'hero', banners: 'not a list' },
      { type: 'category_tiles', title: 'No tiles', tiles: [] },
      { type: 'product_row', title: 'Empty row', products: [] },
      { type: 'product_grid', title: 'Empty grid' },
      { type: 'coupon_strip', coupon: 'SAVE' },
      { type: 'brand_logos', title: 'No brands anywhere' },
      { type: 'product_row', products: [product('p1', 'Plain Tee')] },
      { type: 'product_grid', products: [product('p2', 'Grid Tee')] },
    ]);
    await openHome();
    for (const gone of [
      'Mystery',
      'No tiles',
      'Empty row',
      'Empty grid',
      'No brands anywhere',
      'Shop by brand',
    ]) {
      expect(screen.queryByText(gone)).toBeNull();
    }
    // Matching by prefix collects whatever sections were drawn, so this checks both that nothing
    // extra appears and that the feed's order is kept.
    expect(screen.getAllByTestId(/^section-/).map((s) => s.props.testID)).toEqual([
      'section-product_row',
      'section-product_grid',
    ]);
    // Without titles, the defaults.
    expect(screen.getByText('Popular picks')).toBeTruthy();
    expect(screen.getByText('Trending products')).toBeTruthy();
    expect(screen.getByText('Plain Tee')).toBeTruthy();
    expect(screen.getByText('Grid Tee')).toBeTruthy();
  });
});

describe('sections', () => {
  it('a brand strip without brands shows the first 10 of the store', async () => {
    // Two more than the strip shows, so that Brand 10 and Brand 11 have to be left out.
    script.brands = { body: Array.from({ length: 12 }, (_, i) => ({ name: `Brand ${i}`, slug: `b${i}` })) };
    script.home = feedOf([{ type: 'brand_logos' }]);
    await openHome();
    const items = within(screen.getByTestId('section-brand_logos')).getAllByTestId('brand-item');
    expect(items.map((i) => i.props.accessibilityLabel)).toEqual(
      Array.from({ length: 10 }, (_, i) => `Brand ${i}`),
    );
    // Presses the last brand shown, which proves that an item opens its own slug, not just the
    // first one's.
    fireEvent.press(screen.getByRole('button', { name: 'Brand 9' }));
    expect(topRoute()).toEqual({ name: 'Brand', params: { slug: 'b9', basePath: '/brands' } });
  });

  // Each row gives the test's name, the section's query and the query the listing must open with.
  // Values pass through `sectionQuery`, which turns 2 into '2' and drops whatever becomes an empty
  // text.
  it.each<[string, Record<string, unknown>, unknown]>([
    ['keeps only the non-empty entries', { category: 'men', brand: '' }, { category: 'men' }],
    ['sends numbers and booleans as text', { page: 2, inStock: true }, { page: '2', inStock: 'true' }],
    ['skips null entries', { tag: null, sort: 'new' }, { sort: 'new' }],
    ['falls back to the most popular', {}, { sort: 'popularity' }],
  ])('"See all" %s', async (_name, query, opened) => {
    // The row needs a product, since an empty one is not drawn and would have no "See all" to
    // press.
    script.home = feedOf([{ type: 'product_row', title: 'Row', query, products: [product('p1', 'Tee')] }]);
    await openHome();
    fireEvent.press(screen.getByText('See all'));
    expect(topRoute()).toEqual({ name: 'Results', params: { query: opened, title: 'Row' } });
    await goBack();
  });

  // Calls the function directly, without a screen. The second case has a text where a map belongs:
  // it must read as no entries at all, not as one entry per character.
  it('"See all" on a section without a query opens the most popular products', () => {
    expect(sectionQuery(read({ type: 'product_row' }))).toEqual({ sort: 'popularity' });
    expect(sectionQuery(read({ query: 'category=men' }))).toEqual({ sort: 'popularity' });
  });

  it('a banner without showText shows its texts; one banner has no page dots', async () => {
    script.home = feedOf([
      {
        type: 'hero',
        banners: [
          { title: 'Summer', subtitle: 'Light layers', cta: 'Go', actionType: 'tag', actionValue: 'new' },
        ],
      },
    ]);
    await openHome();
    expect(screen.getByText('Summer')).toBeTruthy();
    expect(screen.getByText('Light layers')).toBeTruthy();
    expect(screen.getByText('Go')).toBeTruthy();
    expect(screen.getByTestId('banner-shade')).toBeTruthy();
    // Dots need at least two banners.
    expect(screen.queryByTestId('page-dots')).toBeNull();
    // A press on the text travels up to the card around it, which runs the banner's action. The
    // `tag` action opens the listing with that tag, under the banner's title.
    fireEvent.press(screen.getByText('Summer'));
    expect(topRoute()).toEqual({ name: 'Results', params: { query: { tag: 'new' }, title: 'Summer' } });
  });

  it('swiping a carousel moves the current page dot', async () => {
    script.home = feedOf([
      { type: 'banner', banners: [{ title: 'One' }, { title: 'Two' }, { title: 'Three' }] },
    ]);
    await openHome();
    // Read again at each call. The pattern matches current and other dots alike, so the position
    // in the list tells which page is lit.
    const dots = () => screen.getAllByTestId(/^page-dot(-current)?$/).map((d) => d.props.testID);
    expect(dots()).toEqual(['page-dot-current', 'page-dot', 'page-dot']);
    const carousel = within(screen.getByTestId('banner-carousel'));
    // Pages are 0.92 of the 750-point test screen wide.
    fireEvent.scroll(carousel.UNSAFE_getByProps({ horizontal: true }), {
      nativeEvent: { contentOffset: { x: 750 * 0.92 * 2, y: 0 } },
    });
    // Offset 1380 divided by the page width of 690 is 2, which lights the third dot.
    expect(dots()).toEqual(['page-dot', 'page-dot', 'page-dot-current']);
  });

  // The first and last rows follow the ratio, at about 151.7 and 180.0. The middle rows hit the
  // limits: about 88 is raised to 100, and about 397 is cut to 260.
  it.each([
    [390, true, (390 * 0.92 - 12) * 0.4375],
    [300, false, 100],
    [1000, true, 260],
    [600, false, (600 * 0.92 - 12) * 0.3334],
  ])('a carousel on a screen %i wide (hero %s) is %d high', (width, hero, height) => {
    expect(carouselHeight(width, hero)).toBeCloseTo(height, 6);
  });

  it('a coupon without a code informs but copies nothing', async () => {
    script.home = feedOf([{ type: 'coupon_strip', coupon: { title: 'Free delivery this week' } }]);
    await openHome();
    expect(screen.getByText('Free delivery this week')).toBeTruthy();
    // The strip stays visible but is marked disabled, as there is no code to copy.
    expect(screen.getByTestId('coupon-strip').props.accessibilityState).toMatchObject({ disabled: true });
  });
});

describe('the flash strip', () => {
  // Both values are open in type, so that a discount can be sent as text and an end as null or as
  // something that is no date.
  const deal = (discount: unknown, endsAt: unknown) => ({
    ...product('d', 'Deal'),
    discount,
    deal: { endsAt },
  });
  // Two hours ahead leaves ample room, because the tables below call this when the tests are
  // collected, some time before they run.
  const soon = () => new Date(Date.now() + 2 * 3_600_000).toISOString();

  // In the first row the largest discount is not the first one, and one comes as text, so the
  // whole list has to be read. In the second row the leading 0 decides: the strip gives the count,
  // although a later deal has 40.
  it.each<[string, unknown[], string]>([
    [
      'the largest discount of all deals',
      [deal(20, soon()), deal(60, soon()), deal('35', soon())],
      'Up to 60% off live now',
    ],
    [
      'the number of deals when the first has no discount',
      [deal(0, soon()), deal(40, soon()), deal(10, soon())],
      '3 deals live now',
    ],
  ])('reads %s', async (_name, items, text) => {
    // The deals come as a bare list here, while the default script wraps them in `items` and the
    // next test in `data`.
    script.deals = { body: items };
    await openHome();
    expect(within(screen.getByTestId('flash-strip')).getByText(text)).toBeTruthy();
  });

  it('leaves out "Ends in" when no deal end reads as a date', async () => {
    // Two deals remain beside the junk element, so the strip itself still shows and only its
    // countdown goes.
    script.deals = { body: { data: [deal(30, 'tomorrow'), deal(30, null), 'junk'] } };
    await openHome();
    expect(screen.getByTestId('flash-strip')).toBeTruthy();
    expect(screen.queryByText('Ends in')).toBeNull();
  });
});

describe('failures', () => {
  it('a failed first load shows its message; retry loads again without a spinner', async () => {
    script.home = () => ({ status: 503, body: { error: 'The store is resting' } });
    await openHome();
    expect(screen.getByText('The store is resting')).toBeTruthy();
    // Replaced before the press, as the retry asks the service again and must find the new feed.
    script.home = feedOf([{ type: 'coupon_strip', coupon: { title: 'Back again' } }]);
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    // Checked right after the press, while the retry is still on its way; once the requests have
    // settled, a missing spinner would say nothing.
    expect(screen.queryByTestId('home-spinner')).toBeNull();
    await settleRequests();
    expect(screen.getByText('Back again')).toBeTruthy();
    expect(screen.queryByText('The store is resting')).toBeNull();
  });

  it('a failed tab change keeps the sections shown, without an error', async () => {
    script.home = feedOf([{ type: 'coupon_strip', coupon: { title: 'All of it' } }]);
    await openHome();
    // Only the answers after the first load fail, so there are sections on screen to keep. That is
    // the difference from the failed first load above, which has nothing to show but the message.
    script.home = () => ({ status: 404, body: { error: 'This category was not found' } });
    fireEvent.press(tab('Fashion'));
    await settleRequests();
    expect(screen.getByText('All of it')).toBeTruthy();
    expect(screen.queryByText('This category was not found')).toBeNull();
  });

  it('failing deals and brands leave no flash strip and no brand strip', async () => {
    // The brand section names no brands and depends on the store's list, which fails here. The
    // coupon needs neither request and shows that one failure does not take the rest of the feed
    // along.
    script.home = feedOf([
      { type: 'brand_cards' },
      { type: 'coupon_strip', coupon: { title: 'Still here' } },
    ]);
    script.deals = { status: 500, body: { error: 'deals down' } };
    script.brands = { status: 500, body: { error: 'brands down' } };
    await openHome();
    expect(screen.getByText('Still here')).toBeTruthy();
    expect(screen.queryByTestId('flash-strip')).toBeNull();
    expect(screen.queryByTestId('section-brand_cards')).toBeNull();
    expect(screen.queryByText('deals down')).toBeNull();
  });
});

describe('pull to refresh', () => {
  it('reloads the store configuration, then the feed, keeping the content on screen meanwhile', async () => {
    script.home = feedOf([{ type: 'coupon_strip', coupon: { title: 'Before' } }]);
    await openHome();
    // Drops the requests of the first load, so that the counts and the order below concern the
    // refresh alone.
    server.requests.length = 0;
    // Keeps the feed unanswered, so the state in the middle of a refresh can be looked at for as
    // long as needed.
    const feedAnswer = gate();
    script.home = async () => {
      await feedAnswer.opened;
      return { body: { sections: [{ type: 'coupon_strip', coupon: { title: 'After' } }] } };
    };
    // Calls the control's handler directly, since there is no real pull gesture in a test; `act`
    // lets React apply the state changes it causes.
    act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    // Once the feed request has arrived, the refresh is waiting at the closed gate.
    await waitFor(() => expect(homeRequests()).toHaveLength(1));
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(true);
    expect(screen.getByText('Before')).toBeTruthy();
    expect(screen.queryByTestId('home-spinner')).toBeNull();
    feedAnswer.release();
    await settleRequests();
    expect(screen.getByText('After')).toBeTruthy();
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
    const paths = server.requests.map((r) => r.url.split('?')[0]);
    // Compares where each path first occurs in the order of arrival.
    expect(paths.indexOf('/api/v1/config')).toBeLessThan(paths.indexOf('/api/v1/home'));
  });
});

describe('the bell', () => {
  // Stands in for push registration during sign-in and does nothing.
  const quietPush = { register: async () => undefined };
  afterEach(() => {
    // The token sits on the shared `Api` and outlives the test's own state; left in place, it
    // would go along with the requests of later tests.
    Api.token = null;
  });

  it.each<[string, unknown, boolean]>([
    ['3 unread shows the dot', { unread: 3 }, true],
    ['none unread shows none', { unread: 0 }, false],
    ['no count shows none', {}, false],
  ])('signed in, %s', async (_name, counts, dot) => {
    // Has to be set before signing in, because the unread count reaches the app only through this
    // answer.
    script.me = { body: { id: '1', name: 'A shopper', counts } };
    // A state of its own keeps the session out of the shared one the other tests use. It starts
    // without the configuration, which is why that is loaded again here.
    const state = new AppState({ push: quietPush });
    await state.loadConfig();
    await state.setSession('token-1', { id: '1' });
    await renderApp(
      <AppStateContext.Provider value={state}>
        <HomeScreen />
      </AppStateContext.Provider>,
    );
    await settle();
    // One comparison covers both outcomes: the dot must be there exactly when the row says so.
    expect(screen.queryByTestId('unread-dot') !== null).toBe(dot);
  });

  it('signed out: no dot', async () => {
    // Uses the shared state, on which no test here sets a session.
    await openHome();
    expect(screen.queryByTestId('unread-dot')).toBeNull();
  });
});
