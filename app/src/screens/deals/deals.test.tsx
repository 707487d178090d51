/*
 * Covers the deals tab in widening steps: the functions that read deals and format time, the
 * countdown pill under a fake clock, then the whole screen against a started home service and
 * against a scripted server. The pure functions are called directly, while the screen tests render
 * `DealsScreen` and judge it by its text, test ids and route. In the scripted suite `next` is
 * shared state that the server reads on each request, so a test must set it before the load it is
 * meant to answer. `chips` and `cardTitles` turn the rendered tree into plain values for
 * comparison.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { setServiceOrigin } from '@/core/env';
import { readItems } from '@/core/doc';
import { countdownText, DealCountdown, DealsScreen, dealTypes, earliestDealEnd } from '@/screens/deals/deals';

import { renderApp, settleRequests, topRoute } from '../../../test/app_harness';
import { type HomeService, startHomeService } from '../../../test/home_service_process';
import type { Answer, TinyServer } from '../../../test/tiny_server';
import { startTinyServer } from '../../../test/tiny_server';

// Jest hoists this call above the imports, so the factory has to `require` the mock itself. With
// the library's own mock in place, `useSafeAreaInsets` in the screen works without a native
// module.
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

const HOUR = 3_600_000;

/**
 * Lists the chips in rendered order. `getByTestId` throws when the strip is absent, so tests that
 * expect no chips query the test id themselves. A chip without an accessibility state counts as
 * not selected.
 */
function chips(): { label: string; selected: boolean }[] {
  return within(screen.getByTestId('deal-type-chips'))
    .getAllByRole('button')
    .map((chip) => ({
      label: String(within(chip).getByText(/.+/).props.children),
      selected: !!chip.props.accessibilityState?.selected,
    }));
}

/**
 * The `queryAll` form gives an empty list instead of throwing when there are no cards.
 */
function cardTitles(): string[] {
  return screen.queryAllByTestId('deal-title').map((title) => String(title.props.children));
}

describe('reading deals', () => {
  // Ends are compared as instants, not as text: 13:30 at +02:00 is 11:30 UTC, so it beats 12:00
  // UTC although its clock time reads later.
  it.each<[string, unknown[], string | null]>([
    ['no items', [], null],
    [
      'the earliest of several, zones converted',
      [
        { deal: { endsAt: '2030-05-01T12:00:00Z' } },
        { deal: { endsAt: '2030-05-01T13:30:00+02:00' } },
        { deal: { endsAt: '2030-05-02T00:00:00Z' } },
      ],
      '2030-05-01T11:30:00.000Z',
    ],
    [
      'unreadable ends and non-objects skipped',
      [
        'junk',
        null,
        { deal: { endsAt: 'soon' } },
        { deal: 'x' },
        { deal: { endsAt: '2030-01-01T00:00:00Z' } },
      ],
      '2030-01-01T00:00:00.000Z',
    ],
    ['none readable', [{ deal: { endsAt: '' } }, { deal: {} }, {}], null],
  ])('earliest end of %s', (_name, items, iso) => {
    // An absent end makes the optional chain undefined, which `?? null` turns into the null that
    // the table rows expect.
    expect(earliestDealEnd(readItems(items))?.toISOString() ?? null).toBe(iso);
  });

  it('a later equal end does not replace the first', () => {
    const first = { deal: { endsAt: '2030-01-01T00:00:00Z' } };
    const same = { deal: { endsAt: '2030-01-01T01:00:00+01:00' } };
    expect(earliestDealEnd(readItems([first, same]))?.toISOString()).toBe('2030-01-01T00:00:00.000Z');
  });

  // The order matters because the chips are drawn from this list. An item with no kind is treated
  // like one with an empty kind: neither adds an entry.
  it('kinds in the order they first appear, empty and repeated ones once or not at all', () => {
    expect(
      dealTypes(
        readItems([
          { dealType: 'DEAL_OF_DAY' },
          { dealType: '' },
          {},
          { dealType: 'LIGHTNING' },
          { dealType: 'DEAL_OF_DAY' },
        ]),
      ),
    ).toEqual(['DEAL_OF_DAY', 'LIGHTNING']);
  });
});

describe('the countdown', () => {
  // Part seconds round up, so 999 ms still reads one second, and negative time is clamped to zero.
  // Hours neither wrap at 24 nor get cut to two digits, hence 30:00:00 and 100:00:00.
  it.each([
    [(2 * 3600 + 5 * 60 + 9) * 1000, '02:05:09'],
    [30 * HOUR, '30:00:00'],
    [100 * HOUR, '100:00:00'],
    [59 * 60_000 + 59_000, '00:59:59'],
    [999, '00:00:01'],
    [0, '00:00:00'],
    [-5000, '00:00:00'],
  ])('%i ms left reads %s', (ms, text) => {
    expect(countdownText(ms)).toBe(text);
  });

  describe('ticking', () => {
    // The fake clock drives `Date.now` as well as the interval. The pill needs both to move
    // together, since each tick works out the time left from the current time rather than by
    // subtracting one. Real timers come back afterwards because the later suites wait on real
    // requests.
    beforeEach(() => jest.useFakeTimers({ now: new Date('2030-03-05T10:00:00Z') }));
    afterEach(() => jest.useRealTimers());

    function shown(): string {
      return String(screen.getByTestId('deal-countdown').props.children);
    }

    it('counts down once a second', () => {
      render(<DealCountdown endsAt={new Date(Date.now() + (2 * 3600 + 5 * 60 + 9) * 1000)} />);
      expect(shown()).toBe('02:05:09');
      // `act` lets the state set by the tick reach the tree before the text is read.
      act(() => jest.advanceTimersByTime(1000));
      expect(shown()).toBe('02:05:08');
      // Seventy ticks later, 02:05:08 less 1 minute 10 seconds is 02:03:58.
      act(() => jest.advanceTimersByTime(70_000));
      expect(shown()).toBe('02:03:58');
    });

    it('stops at 00:00:00 and stays there, with no timer left running', () => {
      render(<DealCountdown endsAt={new Date(Date.now() + 3000)} />);
      expect(shown()).toBe('00:00:03');
      act(() => jest.advanceTimersByTime(2000));
      expect(shown()).toBe('00:00:01');
      // The third tick falls exactly on the end. The pill's `at >= end` test is met there, so this
      // tick both shows zero and clears the interval.
      act(() => jest.advanceTimersByTime(1000));
      expect(shown()).toBe('00:00:00');
      act(() => jest.advanceTimersByTime(10_000));
      expect(shown()).toBe('00:00:00');
      // The pill is still mounted here, so the count of zero comes from the interval clearing
      // itself and not from the unmount cleanup.
      expect(jest.getTimerCount()).toBe(0);
    });

    it('a past end shows 00:00:00 at once', () => {
      render(<DealCountdown endsAt={new Date(Date.now() - HOUR)} />);
      expect(shown()).toBe('00:00:00');
    });

    // With an hour left the interval cannot have ended by itself, so the drop from one timer to
    // none comes from the effect's cleanup.
    it('its timer ends when the pill is removed', () => {
      const view = render(<DealCountdown endsAt={new Date(Date.now() + HOUR)} />);
      expect(jest.getTimerCount()).toBe(1);
      view.unmount();
      expect(jest.getTimerCount()).toBe(0);
    });
  });
});

describe('against the service', () => {
  let svc: HomeService;
  beforeAll(async () => {
    // Starting the service may take longer than Jest's default hook timeout, so this hook is given
    // 60 seconds.
    svc = await startHomeService();
  }, 60_000);
  afterAll(() => svc.stop());

  // The list is rendered only once a load has succeeded, so finding it means the spinner is gone
  // and the deals are in place.
  async function openTab() {
    await renderApp(<DealsScreen />);
    await screen.findByTestId('deals-list');
  }

  // The countdown pattern accepts 01 or 02 hours because some of the two hours since seeding may
  // already have passed.
  it('lists both kinds with their claim progress under a header counting to the soonest end', async () => {
    await openTab();
    expect(screen.getByText('Lightning Deals')).toBeTruthy();
    expect(screen.getByText('Limited stock across sellers')).toBeTruthy();
    expect(screen.getByText('Ends in')).toBeTruthy();
    // The dress ends two hours after seeding, the headphones eighteen.
    expect(screen.getByTestId('deal-countdown').props.children).toMatch(/^0[12]:[0-5]\d:[0-5]\d$/);
    expect(chips()).toEqual([
      { label: 'All deals', selected: true },
      { label: 'Lightning', selected: false },
      { label: 'Deal of the day', selected: false },
    ]);
    expect(cardTitles()).toEqual(['Bloom Wrap Dress', 'Sonique Wireless Running Headphones']);
    // Cards are taken in list order, the same order the titles were just checked in. At 85 the
    // dress is past the 75 mark that adds "Almost gone"; the headphones at 50 are below it.
    const [dress, headphones] = screen.getAllByTestId('deal-card').map((c) => within(c));
    expect(dress.getByText('Urban Hub')).toBeTruthy();
    expect(dress.getByText('50% OFF')).toBeTruthy();
    expect(dress.getByText('85% claimed - Almost gone')).toBeTruthy();
    expect(headphones.getByText('Gadget Bay')).toBeTruthy();
    expect(headphones.getByText('50% claimed')).toBeTruthy();
  });

  it('a kind chip narrows the list while the header still counts to the soonest of all', async () => {
    await openTab();
    fireEvent.press(screen.getByRole('button', { name: 'Deal of the day' }));
    expect(cardTitles()).toEqual(['Sonique Wireless Running Headphones']);
    expect(chips()[2].selected).toBe(true);
    // Still the dress's two hours, not the headphones' eighteen.
    expect(screen.getByTestId('deal-countdown').props.children).toMatch(/^0[12]:/);
    // Pressing the chosen chip again sets the same kind once more; it is not a toggle. Only "All
    // deals" clears the choice.
    fireEvent.press(screen.getByRole('button', { name: 'Deal of the day' }));
    expect(chips()[2].selected).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: 'Lightning' }));
    expect(cardTitles()).toEqual(['Bloom Wrap Dress']);
    fireEvent.press(screen.getByRole('button', { name: 'All deals' }));
    expect(cardTitles()).toHaveLength(2);
  });

  it('a card opens its product', async () => {
    await openTab();
    // The press lands on the title text and is handled by the card around it, which opens the
    // product under the item's slug.
    fireEvent.press(screen.getByText('Bloom Wrap Dress'));
    expect(topRoute()).toEqual({ name: 'Product', params: { productKey: 'red-wrap-dress-urban' } });
  });
});

describe('against a scripted service', () => {
  let server: TinyServer;
  // The answer to the next request, read when that request arrives. A function in place of a plain
  // answer lets a test delay its reply.
  let next: Answer | (() => Promise<Answer>) = { body: [] };
  beforeAll(async () => {
    server = await startTinyServer(() => (typeof next === 'function' ? next() : next));
    setServiceOrigin(server.origin);
  });
  afterAll(async () => {
    setServiceOrigin(null);
    await server.close();
  });

  // Five hours ahead, so these deals are still running whenever a test in this suite renders them.
  const soon = new Date(Date.now() + 5 * HOUR).toISOString();
  // `extra` is spread last and replaces whole fields. An override of `deal` is not merged with the
  // default, so it must bring its own `endsAt`.
  const item = (title: string, extra: Record<string, unknown> = {}) => ({
    slug: title.toLowerCase(),
    title,
    vendor: 'Urban Hub',
    price: 100,
    mrp: 200,
    discount: 50,
    dealType: 'LIGHTNING',
    deal: { endsAt: soon, claimedPct: 10 },
    ...extra,
  });

  // Waits for requests to settle rather than for the list, because some answers here are failures
  // and then no list is drawn.
  async function openTab() {
    await renderApp(<DealsScreen />);
    await settleRequests();
  }

  it('an empty list shows the header without "Ends in", no chips, and the empty state', async () => {
    // The reply is an envelope here, while other tests send a bare array; the screen reads both.
    next = { body: { items: [] } };
    await openTab();
    expect(screen.getByText('Lightning Deals')).toBeTruthy();
    expect(screen.queryByText('Ends in')).toBeNull();
    expect(screen.queryByTestId('deal-type-chips')).toBeNull();
    expect(screen.getByText('No live deals right now')).toBeTruthy();
    expect(screen.getByText('New deals drop often. Check back soon.')).toBeTruthy();
  });

  it('deals all of one kind show no chips', async () => {
    // The empty kind of "Three" is not counted, which leaves one kind and so no chips. Without
    // chips nothing is filtered, and "Three" is still listed.
    next = { body: [item('One'), item('Two'), item('Three', { dealType: '' })] };
    await openTab();
    expect(screen.queryByTestId('deal-type-chips')).toBeNull();
    expect(cardTitles()).toEqual(['One', 'Two', 'Three']);
  });

  it('any kind other than LIGHTNING is a deal of the day, chips in order of first appearance', async () => {
    next = { body: [item('A', { dealType: 'DAILY' }), item('B'), item('C', { dealType: 'DAILY' })] };
    await openTab();
    expect(chips().map((c) => c.label)).toEqual(['All deals', 'Deal of the day', 'Lightning']);
  });

  // Each row gives the value sent, the text and the bar colour. 75 is the first value marked
  // almost gone, 130 is capped at 100, and a share of zero, missing or below zero draws neither
  // text nor bar.
  it.each<[string, unknown, string | null, 'accent' | 'primary' | null]>([
    ['80', 80, '80% claimed - Almost gone', 'accent'],
    ['75', 75, '75% claimed - Almost gone', 'accent'],
    ['74', 74, '74% claimed', 'primary'],
    ['130', 130, '100% claimed - Almost gone', 'accent'],
    ['the text 40', '40', '40% claimed', 'primary'],
    ['0', 0, null, null],
    ['missing', undefined, null, null],
    ['negative', -20, null, null],
  ])('claimed %s', async (_name, claimedPct, text, colour) => {
    next = { body: [item('Only', { deal: { endsAt: soon, claimedPct } })] };
    await openTab();
    const card = within(screen.getByTestId('deal-card'));
    expect(card.queryByText(/claimed/)?.props.children ?? null).toBe(text);
    const bar = card.queryByTestId('claimed-bar');
    if (colour === null) {
      expect(bar).toBeNull();
    } else {
      // The bar's style is a nested array. Flattening it and merging left to right lets later
      // entries win, as React Native does.
      const style = Object.assign({}, ...[bar?.props.style].flat(2));
      expect(style.backgroundColor).toBe(colour === 'accent' ? '#FF6B35' : '#3B2BB8');
      // `Number` covers the row sent as text, and `Math.min` the capped one: '40' gives 40% and
      // 130 gives 100%.
      expect(style.width).toBe(`${Math.min(100, Number(claimedPct))}%`);
    }
  });

  it('a card without discount, seller or brand leaves out the badge and the seller line', async () => {
    // Both names must be empty, since the card falls back to the brand when there is no vendor.
    next = { body: [item('Bare', { discount: 0, vendor: '', brand: '' })] };
    await openTab();
    const card = within(screen.getByTestId('deal-card'));
    expect(card.queryByText(/% OFF$/)).toBeNull();
    expect(card.queryByText('Urban Hub')).toBeNull();
    expect(card.getByText('Bare')).toBeTruthy();
  });

  it('a failed load shows its message; retry shows the spinner, then the deals', async () => {
    next = { status: 503, body: { error: 'Deals are being restocked' } };
    await openTab();
    expect(screen.getByText('Deals are being restocked')).toBeTruthy();
    // Set before the press, because the retry's request reads `next` when it reaches the server.
    next = { body: [item('Back')] };
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(screen.getByTestId('deals-spinner')).toBeTruthy();
    await settleRequests();
    expect(cardTitles()).toEqual(['Back']);
  });

  it('pull to refresh loads again through the spinner and keeps the chosen kind', async () => {
    next = { body: [item('Flash'), item('Daily', { dealType: 'DEAL_OF_DAY' })] };
    await openTab();
    fireEvent.press(screen.getByRole('button', { name: 'Deal of the day' }));
    expect(cardTitles()).toEqual(['Daily']);
    // Holding the reply back for 100 ms keeps the load pending while the spinner is checked.
    next = async () => {
      await new Promise((r) => setTimeout(r, 100));
      return { body: [item('Flash 2'), item('Daily 2', { dealType: 'DEAL_OF_DAY' })] };
    };
    // Calls the control's handler directly in place of a pull gesture. The list unmounts while the
    // spinner shows, but the chosen kind is held by `DealsScreen` and so outlives it.
    act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(screen.getByTestId('deals-spinner')).toBeTruthy();
    await settleRequests();
    expect(cardTitles()).toEqual(['Daily 2']);
    expect(chips()[2]).toEqual({ label: 'Deal of the day', selected: true });
  });

  it('a chosen kind that is no longer live filters nothing once its chip is gone', async () => {
    next = { body: [item('Flash'), item('Daily', { dealType: 'DEAL_OF_DAY' })] };
    await openTab();
    fireEvent.press(screen.getByRole('button', { name: 'Deal of the day' }));
    // The screen still remembers the daily kind after this reply. If that choice kept filtering,
    // the list would be empty with no chip left to undo it.
    next = { body: [item('Flash only')] };
    act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    await settleRequests();
    expect(screen.queryByTestId('deal-type-chips')).toBeNull();
    expect(cardTitles()).toEqual(['Flash only']);
  });
});
