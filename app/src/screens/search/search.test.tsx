/*
 * Exercises the search screen inside the running app, first against a catalogue service process,
 * then against a tiny server in the test that gives odd, failing and late answers. A screen test
 * opens the page with openWith, types or presses, lets the typing pause and the requests finish,
 * and then reads the rendered text, the routes, the stored recents or the recorded Api.get calls.
 * Stored recents have to be written before openWith, because the screen reads them once as it
 * opens. Each describe block shares one server among its tests.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { View } from 'react-native';

import { Api } from '@/core/api';
import { serviceOrigin, setServiceOrigin } from '@/core/env';
import { openSearch } from '@/core/nav';
import { RECENT_SEARCHES_KEY, SUGGEST_DELAY_MS, withRecent } from '@/screens/search/search';

import { goBack, renderApp, routes, settleRequests, topRoute } from '../../../test/app_harness';
import { type ServiceProcess, startCatalogueService } from '../../../test/service_process';
import { startTinyServer, type TinyServer } from '../../../test/tiny_server';

// Jest lifts this call above the imports, so the factory must load the library's own mock with
// require; an imported name would not be ready yet.
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

/**
 * Renders the app afresh over an empty root, so a test may call this several times. With no
 * argument the initial key is left out altogether, which lets the screen's own default of ''
 * apply.
 */
async function openWith(initial?: string) {
  await renderApp(<View />);
  await act(async () => {
    void openSearch(initial === undefined ? {} : { initial });
  });
  await settleRequests();
}

/**
 * Looked up again on every call, so props read after a change belong to the latest render.
 */
function field() {
  return screen.getByTestId('search-field');
}

/**
 * Gives null when nothing was ever stored, which a test can tell apart from a stored empty list.
 */
async function storedRecents(): Promise<unknown> {
  const raw = await AsyncStorage.getItem(RECENT_SEARCHES_KEY);
  return raw === null ? null : JSON.parse(raw);
}

/** Lets the shopper's typing pause pass; timers of one length fire in the order they were set. */
function typingPause() {
  // The screen set its timer earlier, in onChange, so its callback has run by the time this
  // promise resolves. Both must use SUGGEST_DELAY_MS for that order to hold.
  return act(() => new Promise<void>((resolve) => setTimeout(resolve, SUGGEST_DELAY_MS)));
}

/** Lets the typing pause pass, then waits for the request it starts. */
async function pause() {
  // The order matters: until the pause has passed there is no suggestion request to settle.
  await typingPause();
  await settleRequests();
}

describe('recent searches', () => {
  // Exactly at the limit, so adding one more term must push out the last entry, 'h'.
  const eight = ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h'];

  // Columns are the test name, the list before, the term added and the list expected. In the
  // second row nine entries go in: 'shoes' is dropped, 'Shoes' and a to h make nine again, and the
  // cut at eight loses 'h'.
  it.each<[string, string[], string, string[]]>([
    ['a new term goes first', ['x', 'y'], 'z', ['z', 'x', 'y']],
    [
      'an equal term in other case is replaced',
      ['shoes', ...eight],
      'Shoes',
      ['Shoes', ...eight.slice(0, 7)],
    ],
    ['never more than eight', eight, 'i', ['i', ...eight.slice(0, 7)]],
    ['a repeat moves to the front', ['x', 'y', 'z'], 'z', ['z', 'x', 'y']],
  ])('%s', (_name, recents, term, next) => {
    expect(withRecent(recents, term)).toEqual(next);
  });
});

describe('against the service', () => {
  let svc: ServiceProcess;
  let getSpy: jest.SpyInstance;
  // The hook gets a minute because it has to wait for a separate service to come up.
  beforeAll(async () => {
    svc = await startCatalogueService();
  }, 60_000);
  afterAll(() => svc.stop());
  beforeEach(async () => {
    await AsyncStorage.clear();
    // A spy without a replacement still calls through, so requests reach the service while their
    // arguments are recorded.
    getSpy = jest.spyOn(Api, 'get');
  });
  afterEach(() => getSpy.mockRestore());

  // The query text of each suggestion request, in the order sent. An undefined entry is the idle
  // request, which carries no q.
  function suggestTerms(): (string | undefined)[] {
    return getSpy.mock.calls
      .filter(([p]) => p === '/search/suggest')
      .map(([, q]) => (q as { q?: string } | undefined)?.q);
  }

  it('opens idle with the stored recents and popular categories, the field focused', async () => {
    await AsyncStorage.setItem(RECENT_SEARCHES_KEY, JSON.stringify(['linen shirt', 'boots']));
    await openWith();
    expect(field().props.autoFocus).toBe(true);
    expect(field().props.placeholder).toBe('Search products, brands and sellers');
    expect(screen.getByText('Recent searches')).toBeTruthy();
    expect(screen.getByText('linen shirt')).toBeTruthy();
    expect(await screen.findByText('Popular categories')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Women' })).toBeTruthy();
    // The section is drawn only when a trending term is left after blanks are dropped.
    expect(screen.queryByText('Trending')).toBeNull();
    expect(suggestTerms()).toEqual([undefined]);
  });

  it('asks once per pause in typing, for the text as it then is; emptying asks nothing', async () => {
    await openWith();
    // The second change comes before the pause is over and cancels the timer of the first, so 's'
    // is never asked for.
    fireEvent.changeText(field(), 's');
    fireEvent.changeText(field(), 'te');
    await pause();
    expect(suggestTerms()).toEqual([undefined, 'te']);
    fireEvent.changeText(field(), 'tee');
    await pause();
    expect(suggestTerms()).toEqual([undefined, 'te', 'tee']);
    expect(screen.getByText('in Men T-Shirts')).toBeTruthy();

    fireEvent.changeText(field(), '');
    await pause();
    // Still the same three requests: the idle one, 'te' and 'tee'. Empty text returns from
    // onChange before a timer is set.
    expect(suggestTerms()).toHaveLength(3);
    expect(screen.queryByText('in Men T-Shirts')).toBeNull();
    expect(screen.getByText('Popular categories')).toBeTruthy();
  });

  it('leaving during the typing pause asks nothing more', async () => {
    await openWith();
    fireEvent.changeText(field(), 'tee');
    // Leaving unmounts the screen, whose cleanup cancels the waiting timer. The pause that follows
    // gives a timer left alive the time to fire and be noticed.
    await goBack();
    await pause();
    expect(suggestTerms()).toEqual([undefined]);
  });

  it('shows suggestions with and without picture and place, the brands, and the "Search for" row', async () => {
    await openWith('tee');
    await waitFor(() => expect(screen.getByText('Kestrel')).toBeTruthy());
    // The term is asked for at once, without waiting for the typing pause or the idle document.
    expect(suggestTerms().sort()).toEqual(['tee', undefined]);
    // Two suggestion rows read exactly 'tee'. The 'Search for "tee"' row does not match, because a
    // string must equal the whole text.
    expect(screen.getAllByText('tee')).toHaveLength(2);
    expect(screen.getAllByText(/^in /)).toHaveLength(1);
    // The magnifier stands in for a missing picture, so one icon among two rows means the other
    // row has a picture.
    expect(screen.getAllByTestId('suggestion-icon')).toHaveLength(1);
    expect(screen.getByText('Brands')).toBeTruthy();
    expect(screen.getByText('Search for "tee"')).toBeTruthy();

    fireEvent.press(screen.getByText('Orbit'));
    expect(topRoute()).toEqual({ name: 'Brand', params: { slug: 'orbit', basePath: '/brands' } });
  });

  it('a suggestion in a category searches its text within that category', async () => {
    await openWith('tee');
    fireEvent.press(await screen.findByText('in Men T-Shirts'));
    await settleRequests();
    expect(topRoute()).toEqual({
      name: 'Results',
      params: { query: { q: 'tee', category: 'men-t-shirts' }, title: 'tee' },
    });
    // The last product request is the one the press caused; toMatchObject below leaves room for
    // further parameters in it.
    const listed = getSpy.mock.calls.filter(([p]) => p === '/products').at(-1);
    expect(listed?.[1]).toMatchObject({ q: 'tee', category: 'men-t-shirts' });
    expect(await screen.findByText('Showing 20 of 45 results')).toBeTruthy();
  });

  it('submitting trims the term, stores it first and puts the results in place of the search', async () => {
    await AsyncStorage.setItem(RECENT_SEARCHES_KEY, JSON.stringify(['Red Shirt', 'boots']));
    await openWith();
    // Trimmed, this equals the stored 'Red Shirt' when case is ignored, so it takes that entry's
    // place in the newly typed spelling instead of adding a third.
    fireEvent.changeText(field(), '  red shirt  ');
    fireEvent(field(), 'submitEditing');
    await settleRequests();
    // Search is gone from the stack because submit replaces its route rather than pushing a new
    // one.
    expect(routes().map((r) => r.name)).toEqual(['Root', 'Results']);
    expect(topRoute()?.params).toEqual({ query: { q: 'red shirt' }, title: 'red shirt' });
    expect(await storedRecents()).toEqual(['red shirt', 'boots']);
  });

  it('text of only spaces is idle, asks nothing, and does not search', async () => {
    await openWith();
    // Three spaces trim to '', so onChange sets no timer and submit returns before it stores or
    // navigates.
    fireEvent.changeText(field(), '   ');
    fireEvent(field(), 'submitEditing');
    await pause();
    expect(suggestTerms()).toEqual([undefined]);
    expect(topRoute()?.name).toBe('Search');
    expect(screen.queryByText(/^Search for/)).toBeNull();
  });

  it('a recent entry, a category and the "Search for" row each lead to a listing', async () => {
    await AsyncStorage.setItem(RECENT_SEARCHES_KEY, JSON.stringify(['boots']));
    await openWith();
    fireEvent.press(screen.getByText('boots'));
    await settleRequests();
    expect(topRoute()?.params).toEqual({ query: { q: 'boots' }, title: 'boots' });

    await openWith();
    fireEvent.press(await screen.findByRole('button', { name: 'Men' }));
    expect(topRoute()).toEqual({ name: 'Results', params: { query: { category: 'men' }, title: 'Men' } });

    await openWith('sandals');
    fireEvent.press(screen.getByText('Search for "sandals"'));
    await settleRequests();
    expect(topRoute()?.params).toEqual({ query: { q: 'sandals' }, title: 'sandals' });
    // 'Men' is missing because a category opens its listing directly, without passing through
    // submit, which is what records a term.
    expect(await storedRecents()).toEqual(['sandals', 'boots']);
  });

  it('"Clear" empties the recents at once, even when the store fails', async () => {
    await AsyncStorage.setItem(RECENT_SEARCHES_KEY, JSON.stringify(['boots', 'hats']));
    await openWith();
    // Only the next removal fails. The checks after the press run without waiting, so they hold
    // only if the list is emptied before the store answers.
    jest.spyOn(AsyncStorage, 'removeItem').mockRejectedValueOnce(new Error('disk full'));
    fireEvent.press(screen.getByRole('button', { name: 'Clear' }));
    expect(screen.queryByText('Recent searches')).toBeNull();
    expect(screen.queryByText('boots')).toBeNull();
    await settleRequests();
  });

  it('the clear icon empties the field and shows the idle layout', async () => {
    await openWith('tee');
    await screen.findByText('Brands');
    // With text in the field the recents header is not drawn, so this name can only match the icon
    // in the bar.
    fireEvent.press(screen.getByRole('button', { name: 'Clear' }));
    expect(field().props.value).toBe('');
    expect(screen.queryByText('Brands')).toBeNull();
    expect(screen.getByText('Popular categories')).toBeTruthy();
  });
});

describe('against odd and slow answers', () => {
  let server: TinyServer;
  // Holds, by query text, the function that lets a delayed answer go out.
  const releases = new Map<string, () => void>();
  // Read while Jest collects the tests, before any hook has run, so it is the origin in force
  // before this block changes it.
  const before = serviceOrigin();

  beforeAll(async () => {
    server = await startTinyServer(async (req) => {
      const q = new URL(req.url, 'http://x').searchParams.get('q');
      if (q === null) {
        // The idle answer, wrong on purpose: trending mixes a blank, a number and null, categories
        // holds a bare string, and suggestions does not belong here.
        return {
          body: { trending: ['linen', '', 42, null], categories: ['junk'], suggestions: [{ text: 'x' }] },
        };
      }
      if (q === 'fail') return { status: 500, body: { error: 'Broken' } };
      if (q === 'twice') {
        const boys = { text: 'shoes', in: 'Boys', category: 'boys' };
        // The two Boys rows differ only in category and the plain rows are identical, so four rows
        // shrink to two. The rows added below, with a blank or missing text, vanish.
        const rows = [boys, { ...boys, category: 'boys-footwear' }, { text: 'shoes' }, { text: 'shoes' }];
        return { body: { suggestions: [...rows, { text: '' }, { in: 'Girls' }] } };
      }
      // Only 'sho' waits here, until the test calls the stored function.
      if (q === 'sho') await new Promise<void>((resolve) => releases.set(q, resolve));
      return { body: { suggestions: [{ text: `${q} answer` }] } };
    });
    setServiceOrigin(server.origin);
  });
  afterAll(async () => {
    setServiceOrigin(before);
    await server.close();
  });

  it('trending terms as chips, empty ones dropped; tapping one searches it', async () => {
    await openWith();
    expect(await screen.findByText('Trending')).toBeTruthy();
    expect(screen.getByText('linen')).toBeTruthy();
    // The number is turned into text and kept, while the blank and null become '' and are dropped.
    expect(screen.getByText('42')).toBeTruthy();
    expect(screen.queryByText('x')).toBeNull();
    fireEvent.press(screen.getByText('linen'));
    await settleRequests();
    expect(topRoute()?.params).toEqual({ query: { q: 'linen' }, title: 'linen' });
  });

  it('rows that read the same are shown once, and rows without a text not at all', async () => {
    await openWith('twice');
    await waitFor(() => expect(screen.getAllByText('shoes')).toHaveLength(2));
    expect(screen.getAllByText(/^in /).map((t) => t.props.children)).toEqual(['in Boys']);
    fireEvent.press(screen.getByText('in Boys'));
    await settleRequests();
    // Of the two rows reading 'shoes in Boys' the first is kept, so the category is 'boys' and not
    // 'boys-footwear'.
    expect(topRoute()?.params).toEqual({ query: { q: 'shoes', category: 'boys' }, title: 'shoes' });
  });

  it('an answer for an older text is never shown', async () => {
    releases.clear();
    await openWith();
    fireEvent.changeText(field(), 'sho');
    // Just the pause, without settling requests, since the one it starts is held open.
    await typingPause();
    // The answer for "sho" is held back until the test releases it.
    await waitFor(() => expect(releases.has('sho')).toBe(true));
    fireEvent.changeText(field(), 'shoe');
    await typingPause();
    expect(await screen.findByText('shoe answer')).toBeTruthy();
    // The old answer arrives last. By then the screen is asking for 'shoe', so the result for
    // 'sho' is discarded.
    await act(async () => releases.get('sho')?.());
    await settleRequests();
    expect(screen.queryByText('sho answer')).toBeNull();
    expect(screen.getByText('shoe answer')).toBeTruthy();
  });

  it('a failed suggestion request keeps what was shown', async () => {
    await openWith('shoe');
    await screen.findByText('shoe answer');
    fireEvent.changeText(field(), 'fail');
    await pause();
    expect(screen.getByText('shoe answer')).toBeTruthy();
    // This row is built from the typed text and not from the answer, so it follows the field even
    // when the request fails.
    expect(screen.getByText('Search for "fail"')).toBeTruthy();
  });
});
