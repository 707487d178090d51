/*
 * Renders the real home screen against a service started for this suite, and checks what is drawn,
 * where taps lead and how the category tabs swap the feed. The service and the store's
 * configuration are set up once and shared, while each test renders the screen afresh through
 * `openHome` and waits for the feed. The expected titles, orders and counts are those of the
 * service's data, so a change there has to be matched here.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { ShellTabs } from '@/core/nav';
import { appState } from '@/data/state';
import { HomeScreen } from '@/screens/home/home';

import { goBack, renderApp, settleRequests, topRoute } from '../../../test/app_harness';
import { type HomeService, startHomeService } from '../../../test/home_service_process';

// Jest lifts this call above the imports, so the factory has to `require` the mock itself; an
// imported binding would not be ready yet.
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

/**
 * The `mock` prefix is required: Jest rejects a lifted factory that refers to an outside variable
 * without it. The variable is touched only when `setStringAsync` runs, well after it has been
 * initialised.
 */
let mockClipboard = '';
jest.mock('expo-clipboard', () => ({
  setStringAsync: async (text: string) => {
    mockClipboard = text;
    return true;
  },
}));

let svc: HomeService;
// The service must be up before `loadConfig` asks it for the store's name and categories, which
// the header draws. The 60 seconds replace Jest's default of 5 for this start alone.
beforeAll(async () => {
  svc = await startHomeService();
  await appState.loadConfig();
}, 60_000);
afterAll(() => svc.stop());
// Both values outlive a render. Without the reset, the second deals-tab case would find the shell
// already on 2 and pass even if its press did nothing.
beforeEach(() => {
  ShellTabs.current.value = 0;
  mockClipboard = '';
});

/**
 * The first render shows only the spinner under the header. Waiting for the hero's title means the
 * feed has arrived, so tests can go on with the synchronous `getBy` queries.
 */
async function openHome() {
  await renderApp(<HomeScreen />);
  await screen.findByText('The Big Style Sale');
}

/**
 * `getByTestId` throws on no match and on several, so using this also asserts that the feed has
 * exactly one section of that type.
 */
function section(type: string) {
  return within(screen.getByTestId(`section-${type}`));
}

/**
 * Looks inside the chip strip only, because "Fashion" and "Electronics" are also the names of
 * buttons among the category tiles.
 */
function tab(name: string) {
  return within(screen.getByTestId('home-tabs')).getByRole('button', { name });
}

/**
 * `queryAll` gives an empty list where `getAll` would throw, so a missing tile shows up as a
 * difference between two lists of labels, in drawn order.
 */
function labels(testID: string, inside: Pick<typeof screen, 'queryAllByTestId'> = screen): string[] {
  return inside.queryAllByTestId(testID).map((el) => String(el.props.accessibilityLabel));
}

describe('the feed of the demo-like store', () => {
  it('shows the header, the flash strip and every kind of section in order', async () => {
    await openHome();
    expect(screen.getByText('Welcome to')).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Corner Market' })).toBeTruthy();
    expect(screen.getByText('Search products, brands and sellers')).toBeTruthy();
    const tabs = within(screen.getByTestId('home-tabs')).getAllByRole('button');
    // `getByText` throws unless a chip holds exactly one non-empty text, so this checks the chips'
    // make-up as well as their order.
    expect(tabs.map((t) => within(t).getByText(/.+/).props.children)).toEqual([
      'All',
      'Fashion',
      'Electronics',
    ]);

    // The dress goes for 50 % off and ends first, two hours from the seeding.
    const flash = within(screen.getByTestId('flash-strip'));
    expect(flash.getByText('Flash Deals')).toBeTruthy();
    // `flashSubtitle` takes the highest discount of all the deals, but only when the first deal
    // has one; otherwise the strip would show the number of deals.
    expect(flash.getByText('Up to 50% off live now')).toBeTruthy();
    expect(flash.getByText('Ends in')).toBeTruthy();
    // The clock is real, so the exact time is not known: right after seeding it may read 02:00:00,
    // and a moment later 01:59:58. Both hours are accepted.
    expect(flash.getByTestId('deal-countdown').props.children).toMatch(/^0[12]:[0-5]\d:[0-5]\d$/);

    // The anchor keeps out ids such as `flash-strip`. Comparing the whole list catches a missing,
    // extra or misplaced section, and its 16 entries go well past the 4 rows the list is told to
    // draw first.
    const shownTypes = screen
      .getAllByTestId(/^section-/)
      .map((el) => String(el.props.testID).replace('section-', ''));
    expect(shownTypes).toEqual([
      'hero',
      'category_tiles',
      'deal_row',
      'coupon_strip',
      'brand_logos',
      'product_row',
      'banner',
      'collection_tiles',
      'icon_strip',
      'trend_cards',
      'tile_grid',
      'card_trio',
      'deal_block',
      'campaign_row',
      'product_grid',
      'brand_cards',
    ]);
    // The list above covers only wrappers with a `section-` id; this makes sure the title of an
    // unknown section is not drawn outside one either.
    expect(screen.queryByText('Not a section this app knows')).toBeNull();
  });

  it('draws each section with its own parts', async () => {
    await openHome();
    const hero = section('hero');
    expect(hero.getByText('Up to 70% off across sellers')).toBeTruthy();
    expect(hero.getByText('Shop now')).toBeTruthy();
    // The pattern matches plain and current dots alike, so 2 is the number of pages and the next
    // line finds the 1 current among them. Its `$` keeps the `page-dots` id from being counted.
    expect(hero.getAllByTestId(/^page-dot(-current)?$/)).toHaveLength(2);
    expect(hero.getAllByTestId('page-dot-current')).toHaveLength(1);

    expect(labels('round-tile', section('category_tiles'))).toEqual(['Fashion', 'Electronics']);
    // A tile without a picture shows the initials of its title.
    expect(section('category_tiles').getByText('EL')).toBeTruthy();

    const deals = section('deal_row');
    expect(deals.getByText('Deals of the day')).toBeTruthy();
    expect(deals.getByText('Limited stock across sellers')).toBeTruthy();
    expect(deals.getAllByTestId('product-card')).toHaveLength(2);

    const coupon = section('coupon_strip');
    expect(coupon.getByText('Flat 10% off')).toBeTruthy();
    expect(coupon.getByText('Use the code at checkout')).toBeTruthy();
    expect(coupon.getByText('WELCOME10')).toBeTruthy();

    expect(section('brand_logos').getByText('Top brands')).toBeTruthy();
    expect(labels('brand-item', section('brand_logos'))).toEqual(['Sonique', 'Bloom']);
    expect(section('product_row').getAllByTestId('product-card')).toHaveLength(4);

    // Texts switched off: the picture alone.
    expect(section('banner').getAllByTestId('banner-card')).toHaveLength(1);
    expect(screen.queryByText('Words nobody sees')).toBeNull();
    expect(section('banner').queryByTestId('page-dots')).toBeNull();

    // No section is passed, so the five labels are gathered from the whole feed, in drawn order,
    // whichever sections the tiles belong to.
    expect(labels('card-tile')).toEqual(['Under 499', 'Running', 'Sale', 'Dresses', 'All deals']);
    expect(labels('round-tile', section('icon_strip'))).toEqual(['Help']);
    expect(section('campaign_row').getByText('Glow season')).toBeTruthy();

    const grid = section('product_grid');
    expect(grid.getByText('Top rated')).toBeTruthy();
    expect(grid.getByText('Compare prices')).toBeTruthy();
    expect(grid.getAllByTestId('product-card')).toHaveLength(2);

    // No title and no brands of its own: the default heading and the store's brands.
    expect(section('brand_cards').getByText('Shop by brand')).toBeTruthy();
    // These five come from the separate `/brands` request, unlike the two that `brand_logos` names
    // itself. `fetchBrands` swallows a failure, so a broken request would show here as a shorter
    // list and not as an error.
    expect(labels('brand-item', section('brand_cards'))).toEqual([
      'Northwind',
      'Kestrel',
      'Orbit',
      'Sonique',
      'Bloom',
    ]);
  });
});

describe('taps', () => {
  // Each press is wrapped in a function because the table is built before anything is rendered;
  // the query inside may run only after `openHome`.
  it.each<[string, () => void, unknown]>([
    [
      'a banner runs its action under its title',
      () => fireEvent.press(screen.getByText('The Big Style Sale')),
      { name: 'Results', params: { query: { sort: 'discount' }, title: 'The Big Style Sale' } },
    ],
    [
      'a tile runs its action',
      () => fireEvent.press(screen.getByRole('button', { name: 'Under 499' })),
      { name: 'Results', params: { query: { maxPrice: '499', sort: 'popularity' }, title: 'Under 499' } },
    ],
    [
      'a category tile opens its category',
      () => fireEvent.press(section('category_tiles').getByRole('button', { name: 'Fashion' })),
      { name: 'Results', params: { query: { category: 'fashion' }, title: 'Fashion' } },
    ],
    [
      '"Compare prices" opens the grid\'s listing',
      () => fireEvent.press(section('product_grid').getByText('Compare prices')),
      {
        name: 'Results',
        params: { query: { category: 'headphones', sort: 'rating' }, title: 'Top rated' },
      },
    ],
    [
      'a brand opens its store',
      () => fireEvent.press(section('brand_logos').getByRole('button', { name: 'Sonique' })),
      { name: 'Brand', params: { slug: 'sonique', basePath: '/brands' } },
    ],
    [
      'the search bar opens search',
      () => fireEvent.press(screen.getByTestId('home-search')),
      { name: 'Search', params: {} },
    ],
    [
      'the bell of a signed-out shopper asks for sign-in',
      () => fireEvent.press(screen.getByRole('button', { name: 'Notifications' })),
      { name: 'Login', params: undefined },
    ],
  ])('%s', async (_name, press, route) => {
    await openHome();
    // The async `act` lets promises started by the press settle, since the header opens its
    // screens without awaiting them; the route is read only after that.
    await act(async () => press());
    expect(topRoute()).toEqual(route);
    // Leaves the opened screen, so the next case does not start on top of this one's route.
    await goBack();
  });

  it('the coupon strip copies its code and says so', async () => {
    await openHome();
    fireEvent.press(screen.getByTestId('coupon-strip'));
    // The press is not awaited, so the message is waited for first; the clipboard is read once the
    // copy has been announced.
    expect(await screen.findByText('Code WELCOME10 copied')).toBeTruthy();
    expect(mockClipboard).toBe('WELCOME10');
  });

  it.each<[string, () => void]>([
    ['the flash strip', () => fireEvent.press(screen.getByTestId('flash-strip'))],
    ['"See all" on the deals row', () => fireEvent.press(section('deal_row').getByText('See all'))],
  ])('%s switches the shell to the deals tab', async (_name, press) => {
    await openHome();
    // Taken before the press, because `ShellTabs` alone would not show whether a listing had been
    // opened as well.
    const before = topRoute();
    press();
    expect(ShellTabs.current.value).toBe(2);
    // The tab changes in place: no listing is opened over the home screen.
    expect(topRoute()).toEqual(before);
  });
});

describe('category tabs', () => {
  it('a tab shows the spinner, then that category\'s feed; "All" brings the store\'s feed back', async () => {
    await openHome();
    fireEvent.press(tab('Electronics'));
    // Checked without waiting: `chooseTab` marks the feed as loading before it fetches, and a
    // loading feed is drawn as the spinner alone even though the old sections are still held.
    expect(screen.getByTestId('home-spinner')).toBeTruthy();
    expect(await screen.findByText('Audio picks')).toBeTruthy();
    expect(screen.queryByText('The Big Style Sale')).toBeNull();
    expect(tab('Electronics')).toBeSelected();
    expect(tab('All')).not.toBeSelected();
    // The store's own feed has 4 cards in this row, so 2 shows that the row was replaced and not
    // left over.
    expect(section('product_row').getAllByTestId('product-card')).toHaveLength(2);
    // The deals are the store's, whatever the tab.
    expect(screen.getByTestId('flash-strip')).toBeTruthy();

    // No feed is kept per tab, so going back to "All" loads it again and has to be waited for.
    fireEvent.press(tab('All'));
    expect(await screen.findByText('The Big Style Sale')).toBeTruthy();
    expect(screen.queryByText('Audio picks')).toBeNull();
  });

  it("a category nobody merchandised gets the service's own feed of its range", async () => {
    await openHome();
    fireEvent.press(tab('Fashion'));
    expect(await screen.findByText('Popular in Fashion')).toBeTruthy();
    // The first title can appear while requests are still under way; they are settled here because
    // the next title is looked up without waiting.
    await settleRequests();
    expect(screen.getByText('New in Fashion')).toBeTruthy();
  });
});
