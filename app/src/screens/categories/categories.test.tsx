/*
 * Checks the categories tab at three levels: its two position helpers on plain numbers, the
 * rendered screen against a catalogue service started for the run, and the same screen against a
 * small server whose answer the test chooses. Screen tests open the tab through one helper that
 * waits for the requests to settle, then press what a shopper would press and read the top route
 * to see which listing opened. The scripted tests share one answer variable, so it must be set
 * before the tab opens or a retry is pressed. They also replace the service origin, which is put
 * back when they finish.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { serviceOrigin, setServiceOrigin } from '@/core/env';
import { CategoriesScreen, railIcon, selectedIndex } from '@/screens/categories/categories';

import { goBack, renderApp, settleRequests, topRoute } from '../../../test/app_harness';
import { type ServiceProcess, startCatalogueService } from '../../../test/service_process';
import { type Answer, startTinyServer, type TinyServer } from '../../../test/tiny_server';

// Jest lifts this call above the imports, so the factory requires the library's own mock inside
// itself and uses nothing from the file's scope.
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

/**
 * The settling step matters: without it the screen may still show its spinner, and the synchronous
 * getBy queries in the tests would fail.
 */
async function openTab() {
  await renderApp(<CategoriesScreen />);
  await settleRequests();
}

describe('choosing a position', () => {
  // Columns are stored position, number of categories and expected position. For 7 of 3 the last
  // index is 2, so 2 is shown; for 3 of 0 the upper bound is max(-1, 0) = 0, so the answer is 0
  // and not -1.
  it.each([
    [0, 5, 0],
    [4, 5, 4],
    [7, 3, 2],
    [3, 0, 0],
  ])('position %i of %i categories shows %i', (stored, count, shown) => {
    expect(selectedIndex(stored, count)).toBe(shown);
  });

  it('cycles eight stand-in icons, position 8 taking the first again', () => {
    expect(railIcon(0)).toBe('hanger');
    expect(railIcon(7)).toBe('bag-personal-outline');
    expect(railIcon(8)).toBe('hanger');
  });
});

describe('against the service', () => {
  let svc: ServiceProcess;
  // The 60-second limit replaces Jest's much shorter default, since starting a service process can
  // take longer than that.
  beforeAll(async () => {
    svc = await startCatalogueService();
  }, 60_000);
  afterAll(() => svc.stop());

  // The names and counts expected in this group come from the service's own catalogue, so they
  // must change along with that data.
  it('shows the first top-level category with its banner and sub-category tiles', async () => {
    await openTab();
    expect(screen.getByText('Browse across all sellers')).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Fashion' })).toBeSelected();
    expect(screen.getByRole('tab', { name: 'Electronics' })).not.toBeSelected();
    expect(screen.getByText('2 sub-categories')).toBeTruthy();
    expect(screen.getAllByTestId('sub-tile')).toHaveLength(2);
    fireEvent.press(screen.getByRole('button', { name: 'Fashion, Shop all' }));
    expect(topRoute()).toEqual({
      name: 'Results',
      params: { query: { category: 'fashion' }, title: 'Fashion' },
    });
  });

  it('a sub-category with children asks which one in a sheet', async () => {
    await openTab();
    fireEvent.press(screen.getByText('Men'));
    // Waits with findBy because the sheet opens after the press, not within it.
    expect(await screen.findByText('All Men')).toBeTruthy();
    fireEvent.press(screen.getByText('Men T-Shirts'));
    // The choice travels through the sheet's promise before the listing opens, so the route can be
    // read only after settling.
    await settleRequests();
    expect(screen.queryByText('All Men')).toBeNull();
    expect(topRoute()).toEqual({
      name: 'Results',
      params: { query: { category: 'men-t-shirts' }, title: 'Men T-Shirts' },
    });

    // Returns to the tab for the other way out of a sheet: the row for all of Women lists the
    // parent category itself.
    await goBack();
    fireEvent.press(screen.getByText('Women'));
    fireEvent.press(await screen.findByText('All Women'));
    await settleRequests();
    expect(topRoute()?.params).toEqual({ query: { category: 'women' }, title: 'Women' });
  });

  it('selecting another category in the rail shows its pane', async () => {
    await openTab();
    fireEvent.press(screen.getByRole('tab', { name: 'Electronics' }));
    expect(screen.getByRole('tab', { name: 'Electronics' })).toBeSelected();
    expect(screen.getByText('1 sub-category')).toBeTruthy();
    expect(screen.getByText('Audio')).toBeTruthy();
  });

  it('the search button opens search', async () => {
    await openTab();
    fireEvent.press(screen.getByRole('button', { name: 'Search' }));
    expect(topRoute()?.name).toBe('Search');
  });
});

describe('against a scripted service', () => {
  let server: TinyServer;
  // The server's callback reads this variable at each request, so assigning it in a test changes
  // the next reply without a restart.
  let next: Answer = { body: [] };
  // Read while the group is being set up, before beforeAll changes the origin, so that it holds
  // the value to restore.
  const before = serviceOrigin();
  beforeAll(async () => {
    server = await startTinyServer(() => next);
    setServiceOrigin(server.origin);
  });
  afterAll(async () => {
    setServiceOrigin(before);
    await server.close();
  });

  it('a top-level category without children offers only its banner and a "Browse" button', async () => {
    // The stray string stands beside a valid category to show that one unreadable entry does not
    // spoil the list.
    next = { body: [{ name: 'Books', slug: 'books' }, 'junk'] };
    await openTab();
    expect(screen.queryByText(/sub-categor/)).toBeNull();
    expect(screen.queryAllByTestId('sub-tile')).toHaveLength(0);
    fireEvent.press(screen.getByRole('button', { name: 'Browse Books' }));
    expect(topRoute()?.params).toEqual({ query: { category: 'books' }, title: 'Books' });
  });

  it('a sub-category whose children list is empty opens at once, without a sheet', async () => {
    next = {
      body: [{ name: 'Home', slug: 'home', children: [{ name: 'Lamps', slug: 'lamps', children: [] }] }],
    };
    await openTab();
    fireEvent.press(screen.getByText('Lamps'));
    await settleRequests();
    expect(screen.queryByText('All Lamps')).toBeNull();
    expect(topRoute()?.params).toEqual({ query: { category: 'lamps' }, title: 'Lamps' });
  });

  it('nine categories without pictures show the hanger at positions 0 and 8', async () => {
    next = { body: Array.from({ length: 9 }, (_, i) => ({ name: `C${i}`, slug: `c${i}` })) };
    await openTab();
    // The search by component type also finds other icons on the screen, so the test id narrows it
    // to those in the rail.
    const names = screen
      .UNSAFE_queryAllByType(MaterialCommunityIcons)
      .filter((icon) => icon.props.testID === 'rail-icon')
      .map((icon) => String(icon.props.name));
    expect(names).toHaveLength(9);
    expect(names[0]).toBe('hanger');
    expect(names[8]).toBe('hanger');
    expect(names[1]).toBe('headphones');
  });

  // A reply of the wrong shape counts as an empty list, not as a failed load.
  it.each<[string, Answer]>([
    ['an empty list', { body: [] }],
    ['an answer that is not a list', { body: { items: [{ name: 'X' }] } }],
  ])('%s shows "No categories yet"', async (_name, answer) => {
    next = answer;
    await openTab();
    expect(screen.getByText('No categories yet')).toBeTruthy();
  });

  it('a failed load shows its message; retry shows the spinner and then the categories', async () => {
    next = { status: 500, body: { error: 'Down for maintenance' } };
    await openTab();
    expect(screen.getByText('Could not load categories')).toBeTruthy();
    // The new answer must be in place before the press, because the retry sends its request
    // straight away.
    next = { body: [{ name: 'Books', slug: 'books' }] };
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    // Checked before anything is awaited, while the second request is still open; after settling
    // the spinner would be gone.
    expect(screen.getByTestId('categories-spinner')).toBeTruthy();
    await act(async () => {
      await settleRequests();
    });
    expect(screen.getByRole('tab', { name: 'Books' })).toBeSelected();
  });
});
