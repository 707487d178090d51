// The inbox and its push settings, driven as a shopper would against the real
// service; and how messages are filtered and sorted into days.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { RefreshControl, Text } from 'react-native';

import { readItems } from '@/core/doc';
import { Api, map, toInt } from '@/core/api';
import { closePagesAboveRoot, push } from '@/core/nav';
import { appState } from '@/data/state';
import {
  filterInbox,
  isToday,
  kindIcon,
  prefsFromReply,
  unreadIds,
} from '@/screens/notifications/notifications';
import { closeAllSheets } from '@/widgets/ui';

import { renderApp, settleRequests } from '../../../test/app_harness';
import type { HelpService, InboxSeed } from '../../../test/help_service_process';
import { startHelpService } from '../../../test/help_service_process';

// Jest hoists this call above the imports, so the factory has to load its module with require
// inside its own body. The library's own mock takes the place of the native module, which is not
// present in a Jest run.
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

/**
 * Passed to findByText where the awaited text depends on a reply from the service process, because
 * the library's default wait of one second may be too short for that.
 */
const WAIT = { timeout: 8000 };

/** A local "YYYY-MM-DDTHH:MM" text, `days` days from today, at the given time. */
function localDay(days: number, time: string): string {
  const d = new Date();
  // setDate carries over month and year ends, so -1 on the 1st gives the last day of the month
  // before.
  d.setDate(d.getDate() + days);
  const pad = (n: number) => String(n).padStart(2, '0');
  // getMonth counts from 0, hence the + 1. The text has no zone suffix, and an ISO date with a
  // time but no zone is read as local time, which is what the split into days is about.
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${time}`;
}

describe('reading the inbox', () => {
  // A raw message as the service would send it, with its kind doubling as its id. readItems has to
  // wrap it before filterInbox can read it.
  const at = (kind: string, createdAt?: unknown) => ({ id: kind, kind, createdAt });

  // One message of each listed kind goes in. The offer filter picks up promo and price although no
  // message here has the kind offer itself, and welcome belongs to no filter but the empty one.
  it.each([
    ['', ['order', 'promo', 'price', 'seller', 'message', 'welcome']],
    ['order', ['order']],
    ['offer', ['promo', 'price']],
    ['seller', ['seller', 'message']],
  ])('the filter %p shows %p, in reply order', (filter, kinds) => {
    const items = ['order', 'promo', 'price', 'seller', 'message', 'welcome'].map((k) => at(k));
    // Comparing arrays checks the order as well as the choice of messages.
    expect(filterInbox(readItems(items), filter).map((i) => i.str('kind'))).toEqual(kinds);
  });

  // The icons do not follow the filter groups: promo is listed under the offer filter but has no
  // case of its own in kindIcon, so it gets the bell, as welcome does.
  it.each([
    ['order', 'truck-delivery-outline'],
    ['offer', 'tag-outline'],
    ['coupon', 'tag-outline'],
    ['deal', 'tag-outline'],
    ['price', 'trending-down'],
    ['wishlist', 'trending-down'],
    ['seller', 'chat-outline'],
    ['message', 'chat-outline'],
    ['promo', 'bell-outline'],
    ['welcome', 'bell-outline'],
  ])('a %p message has the %p icon', (kind, icon) => {
    expect(kindIcon(kind)).toBe(icon);
  });

  // The times sit close to midnight on both sides, which separates a calendar-day rule from one
  // such as "within the last 24 hours". Tomorrow's 00:00 shows that a later time is not enough
  // either. An unparsable or absent time gives false and does not throw.
  it.each([
    ['a minute past midnight today', true, localDay(0, '00:01')],
    ['23:59 yesterday', false, localDay(-1, '23:59')],
    ['00:00 tomorrow', false, localDay(1, '00:00')],
    ['an unparsable time', false, 'yesterday'],
    ['no time', false, undefined],
  ])('%s counts as today: %p', (_name, today, createdAt) => {
    expect(isToday(createdAt)).toBe(today);
  });

  it('takes as unread every message whose read flag is not true', () => {
    // Covers the forms the flag may arrive in: true, 1, 'true' and '1' count as read, while false,
    // an absent flag and the text 'yes' count as unread.
    const items = [
      { id: 1, read: true },
      { id: 2, read: 1 },
      { id: 3, read: 'true' },
      { id: 4, read: '1' },
      { id: 5, read: false },
      { id: '6' },
      { id: 7, read: 'yes' },
    ];
    // The numeric ids 5 and 7 come out as text beside the '6' that was text already. Spreading the
    // set keeps insertion order, so the array can be compared directly.
    expect([...unreadIds(readItems(items))]).toEqual(['5', '6', '7']);
  });

  // Only a literal false turns a switch off. The values 0 and 'false' leave it on, and so do an
  // empty object and a null reply.
  it.each([
    [
      { orders: false, offers: true },
      { orders: false, offers: true },
    ],
    [{}, { orders: true, offers: true }],
    [
      { orders: 0, offers: 'false' },
      { orders: true, offers: true },
    ],
    [null, { orders: true, offers: true }],
  ])('the stored settings %p set the switches to %p', (reply, prefs) => {
    expect(prefsFromReply(reply)).toEqual(prefs);
  });
});

describe('the inbox on the service', () => {
  // One service process serves this whole block. Tests stay apart because signIn asks it for a
  // shopper with a separate seeded inbox.
  let svc: HelpService;
  beforeAll(async () => {
    // The service is started before the configuration is loaded. The hook gets a minute, as
    // starting a process can outlast Jest's default of five seconds.
    svc = await startHelpService();
    await appState.loadConfig();
  }, 60_000);
  afterAll(() => svc.stop());
  // Open sheets, pushed pages and the session are held outside the rendered tree, so they would
  // carry over into the next test. Sheets and pages are closed first, while the session they were
  // opened with still exists.
  afterEach(async () => {
    await act(async () => {
      closeAllSheets();
      closePagesAboveRoot();
    });
    await act(() => appState.logout());
  });

  // Spread over the part of today that has passed, so that none of them falls on yesterday.
  const sinceMidnight = () => {
    // Gives the minutes passed since local midnight. At 10:00 that is 600, so a seed of 0.1 times
    // it lies 60 minutes back, at 09:00, and still belongs to today.
    const midnight = new Date();
    midnight.setHours(0, 0, 0, 0);
    return (Date.now() - midnight.getTime()) / 60_000;
  };
  // Four messages fall on today and three on earlier days. Two of the seven are already read,
  // which leaves the five unread ones that the tests below count on. It is a function so that the
  // times are worked out when a test signs in, not when the file loads.
  const inbox = (): InboxSeed[] => [
    { kind: 'order', title: 'Order shipped', at: sinceMidnight() * 0.1 },
    { kind: 'promo', title: 'Weekend sale', at: sinceMidnight() * 0.2 },
    { kind: 'price', title: 'Price drop', at: sinceMidnight() * 0.3, read: true },
    { kind: 'seller', title: 'Urban Hub wrote', at: sinceMidnight() * 0.4 },
    { kind: 'offer', title: 'Late offer', at: localDay(-1, '23:59') },
    { kind: 'message', title: 'Older message', at: localDay(-3, '10:00') },
    { kind: 'welcome', title: 'Welcome', at: localDay(-4, '10:00'), read: true },
  ];

  // Creates a shopper with the given inbox and makes it the current session. The shopper is
  // returned because some tests need its userId to ask the service what it has stored.
  async function signIn(seed: InboxSeed[] = inbox()) {
    const shopper = await svc.shopper({ inbox: seed });
    // The token has to be in place before the next line, whose request for /me is made on behalf
    // of this shopper.
    Api.token = shopper.token;
    await appState.setSession(shopper.token, map(await Api.get('/me')));
    return shopper;
  }

  // Renders a bare shell and pushes the inbox page on top of it. The promise from push is not
  // awaited; callers wait for text on the page instead.
  async function openInbox() {
    await renderApp(<Text>Shell</Text>);
    await act(async () => {
      void push('Notifications');
    });
  }

  // Reads the title from the text element's children, so a card can be named in an expectation by
  // what the shopper sees.
  const titleOf = (card: ReturnType<typeof screen.getByTestId>) =>
    String(within(card).getByTestId('notification-title').props.children);
  // The digits in the pattern matter: notification-title and notification-filters share the prefix
  // but are not cards.
  const cardsIn = (section: string) =>
    within(screen.getByTestId(`section-${section}`)).getAllByTestId(/^notification-\d+$/);
  const titlesIn = (section: string) => cardsIn(section).map(titleOf);
  // Throws with the title in the message, so that a missing card is reported by name and not as a
  // failure inside within(undefined).
  const card = (title: string) => {
    const found = screen.getAllByTestId(/^notification-\d+$/).find((c) => titleOf(c) === title);
    if (!found) throw new Error(`no card titled ${title}`);
    return found;
  };
  // The titles of the cards with an unread dot, in screen order and across both day sections.
  const dotted = () =>
    screen
      .getAllByTestId(/^notification-\d+$/)
      .filter((c) => within(c).queryByTestId('unread-dot') !== null)
      .map(titleOf);

  it('signed out, asks the shopper to log in and offers no actions', async () => {
    // No signIn comes before this, so the page shows its signed-out branch, which has neither a
    // loader nor filter chips.
    await openInbox();
    expect(screen.getByText('No notifications')).toBeTruthy();
    expect(screen.getByText('Log in to see order updates and offers.')).toBeTruthy();
    expect(screen.queryByText('Mark all read')).toBeNull();
    expect(screen.queryByLabelText('Settings')).toBeNull();
    expect(screen.queryByText('All')).toBeNull();
  });

  it('splits the messages into today and earlier and marks the new ones', async () => {
    await signIn();
    await openInbox();
    await screen.findByText('Order shipped', {}, WAIT);

    // The titles are compared in order, and each section keeps the order of the reply.
    expect(titlesIn('Today')).toEqual(['Order shipped', 'Weekend sale', 'Price drop', 'Urban Hub wrote']);
    expect(titlesIn('Earlier')).toEqual(['Late offer', 'Older message', 'Welcome']);
    // Price drop and Welcome are missing here because they were seeded as read.
    expect(dotted()).toEqual([
      'Order shipped',
      'Weekend sale',
      'Urban Hub wrote',
      'Late offer',
      'Older message',
    ]);
    expect(within(card('Price drop')).getByTestId('kind-trending-down')).toBeTruthy();
    expect(within(card('Order shipped')).getByTestId('kind-truck-delivery-outline')).toBeTruthy();
  });

  it('opening the inbox refreshes the profile, whose unread count is then zero', async () => {
    await signIn();
    // The profile was fetched in signIn, before the inbox was opened, and so still counts the five
    // unread messages of the seed.
    expect(toInt(map(appState.user?.counts).unread)).toBe(5);
    await openInbox();
    await screen.findByText('Order shipped', {}, WAIT);
    // The screen starts the profile refresh without waiting for it, so the list can be visible
    // while that request is still running.
    await settleRequests();
    expect(toInt(map(appState.user?.counts).unread)).toBe(0);
  });

  it('filters the loaded messages without asking the service again', async () => {
    await signIn();
    await openInbox();
    await screen.findByText('Order shipped', {}, WAIT);
    // The spy starts after the first load, so the request that filled the list is not counted. It
    // has no mock implementation and lets calls through.
    const get = jest.spyOn(Api, 'get');

    fireEvent.press(screen.getByText('Offers'));
    expect(titlesIn('Today')).toEqual(['Weekend sale', 'Price drop']);
    expect(titlesIn('Earlier')).toEqual(['Late offer']);

    fireEvent.press(screen.getByText('Orders'));
    expect(titlesIn('Today')).toEqual(['Order shipped']);
    // A day section without messages is left out entirely, heading included.
    expect(screen.queryByTestId('section-Earlier')).toBeNull();

    fireEvent.press(screen.getByText('Sellers'));
    expect(titlesIn('Today')).toEqual(['Urban Hub wrote']);
    expect(titlesIn('Earlier')).toEqual(['Older message']);

    fireEvent.press(screen.getByText('All'));
    expect(titlesIn('Earlier')).toHaveLength(3);
    // Rules out a new request for the list only; other requests made meanwhile do not matter here.
    expect(get).not.toHaveBeenCalledWith('/notifications');
    get.mockRestore();
  });

  it('shows an empty state for a filter without messages', async () => {
    // A single order from one minute ago, so the Sellers filter has nothing to show although the
    // inbox itself is not empty.
    await signIn([{ kind: 'order', title: 'Order shipped', at: 1 }]);
    await openInbox();
    await screen.findByText('Order shipped', {}, WAIT);
    fireEvent.press(screen.getByText('Sellers'));
    expect(screen.getByText('Nothing here yet')).toBeTruthy();
    expect(screen.getByText('Order updates and offers will appear here.')).toBeTruthy();
  });

  it('keeps the dots of the first load through a refresh, and "Mark all read" clears them for good', async () => {
    await signIn();
    await openInbox();
    await screen.findByText('Order shipped', {}, WAIT);
    // Calls the control's handler directly in place of a pull gesture. The handler returns nothing
    // to wait for, hence settleRequests afterwards.
    const refresh = async () => {
      await act(async () => {
        screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
      });
      await settleRequests();
    };

    // The service now has every message as read, yet what was new stays marked.
    await refresh();
    expect(dotted()).toHaveLength(5);

    // The button empties the set of marked ids on the screen. The refresh that follows must not
    // fill it again, because the unread ids are taken from the first load alone.
    fireEvent.press(screen.getByText('Mark all read'));
    expect(screen.queryAllByTestId('unread-dot')).toHaveLength(0);
    await refresh();
    expect(screen.getByText('Order shipped')).toBeTruthy();
    expect(screen.queryAllByTestId('unread-dot')).toHaveLength(0);
  });

  describe('the push settings', () => {
    // Opens the inbox and then the sheet. The final settleRequests lets the stored settings
    // arrive, so a test that follows starts from the service's values and not from the sheet's
    // initial ones.
    async function openSettings() {
      await openInbox();
      await screen.findByText('Order shipped', {}, WAIT);
      fireEvent.press(screen.getByLabelText('Settings'));
      await screen.findByText('Notification settings');
      await settleRequests();
    }
    // The switch carries its row title as accessibility label, which is how it is found here.
    const switchValue = (name: string) => screen.getByLabelText(name).props.value as boolean;

    it('shows the stored settings: order updates off, offers on', async () => {
      const shopper = await signIn();
      // Has to come before the sheet opens, since the sheet reads the settings once when it
      // mounts. Just one field is sent, and the last expectation of this test shows that the
      // service keeps offers on.
      await Api.patch('/me/notification-prefs', { orders: false });
      await openSettings();
      expect(screen.getByText('Shipping, delivery and returns')).toBeTruthy();
      expect(screen.getByText('Deals, cart reminders, price drops')).toBeTruthy();
      expect(switchValue('Order updates')).toBe(false);
      expect(switchValue('Offers and reminders')).toBe(true);
      await expect(svc.prefs(shopper.userId)).resolves.toEqual({ orders: false, offers: true });
    });

    it('saves each switch and remembers the offers choice on the device', async () => {
      const shopper = await signIn();
      await openSettings();
      expect(switchValue('Order updates')).toBe(true);

      fireEvent(screen.getByLabelText('Offers and reminders'), 'valueChange', false);
      // Checked before the requests settle: the switch moves at once and does not wait for the
      // save.
      expect(switchValue('Offers and reminders')).toBe(false);
      await settleRequests();
      await expect(svc.prefs(shopper.userId)).resolves.toEqual({ orders: true, offers: false });
      // AsyncStorage holds text, so the choice is stored as 'false' and not as a boolean.
      await expect(AsyncStorage.getItem('push_offers')).resolves.toBe('false');

      fireEvent(screen.getByLabelText('Order updates'), 'valueChange', false);
      await settleRequests();
      // Offers is still false after the second save, which shows that turning one switch does not
      // send or reset the other.
      await expect(svc.prefs(shopper.userId)).resolves.toEqual({ orders: false, offers: false });
    });

    it('keeps the new position quietly when saving fails', async () => {
      await signIn();
      await openSettings();
      // Replaced after the sheet has opened, so only the save fails. The last line of the test
      // puts the real method back for the tests that follow.
      const patch = jest.spyOn(Api, 'patch').mockRejectedValue(new Error('offline'));
      fireEvent(screen.getByLabelText('Order updates'), 'valueChange', false);
      await settleRequests();
      expect(switchValue('Order updates')).toBe(false);
      expect(screen.queryByText('offline')).toBeNull();
      patch.mockRestore();
    });

    it('a switch turned before the stored settings arrive keeps the choice', async () => {
      await signIn();
      await Api.patch('/me/notification-prefs', { orders: false, offers: false });
      // A placeholder until the promise below is created. Its executor runs at once, so answer is
      // the real resolve function before anything can call it.
      let answer: () => void = () => undefined;
      const held = new Promise<void>((resolve) => (answer = resolve));
      // Taken before the spy is installed; calling Api.get from inside the mock would call the
      // mock again without end.
      const get = Api.get.bind(Api);
      const spy = jest.spyOn(Api, 'get').mockImplementation(async (p, q) => {
        // Holds back just the stored settings. Other requests pass straight through, so the inbox
        // can load as usual.
        if (p === '/me/notification-prefs') await held;
        return get(p, q);
      });
      await openInbox();
      await screen.findByText('Order shipped', {}, WAIT);
      fireEvent.press(screen.getByLabelText('Settings'));
      await screen.findByText('Notification settings');
      // The stored value is false and the shopper chooses true, so a late reply that overrode the
      // choice would show up in the expectation below.
      fireEvent(screen.getByLabelText('Offers and reminders'), 'valueChange', true);
      // Releases the held reply inside act, because its arrival updates the state of the sheet.
      await act(async () => answer());
      await settleRequests();
      expect(switchValue('Offers and reminders')).toBe(true);
      // This switch was not touched, so it does take the stored value.
      expect(switchValue('Order updates')).toBe(false);
      spy.mockRestore();
    });
  });
});
