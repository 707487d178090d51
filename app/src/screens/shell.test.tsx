/*
 * Renders the whole Shell through the app harness and checks its tabs, cart badge, system back
 * action and tab labels. The tests share module-level state: the selected tab, the bag count, the
 * Deals mount counter and the list of back listeners, and all four are reset before each test. A
 * test changes that state by pressing a tab or writing to it inside act, then reads the outcome
 * from the rendered tree. The labels group also starts a local server and loads its strings from
 * there.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type * as React from 'react';
import type * as ReactNative from 'react-native';
import { BackHandler } from 'react-native';

import { setServiceOrigin } from '@/core/env';
import { ShellTabs, push } from '@/core/nav';
import { AppState, AppStateContext, appState } from '@/data/state';
import { Shell } from '@/screens/shell';

import { renderApp, routes as stackRoutes, settle } from '../../test/app_harness';
import type { TinyServer } from '../../test/tiny_server';
import { routes, startTinyServer } from '../../test/tiny_server';

jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// The Deals tab stands in with a probe that counts how often it is created.
const mockDealsMounts = { count: 0 };
// Jest lifts this call above the imports, so the factory fetches React and Text itself instead of
// using imported names. The counter is touched only when the effect runs, by which time it has
// been set.
jest.mock('@/screens/deals', () => {
  const { useEffect } = jest.requireActual<typeof React>('react');
  const { Text } = jest.requireActual<typeof ReactNative>('react-native');
  return {
    DealsScreen: function DealsProbe() {
      // With an empty dependency list the effect runs once per mount. Redrawing the probe adds
      // nothing, while unmounting and recreating it would raise the count to 2.
      useEffect(() => {
        mockDealsMounts.count += 1;
      }, []);
      return <Text>Deals probe</Text>;
    },
  };
});
const dealsMounts = mockDealsMounts;

// Android's back dispatch: the newest listener first, until one handles it.
type BackListener = () => boolean | null | undefined;
let backListeners: BackListener[] = [];
beforeEach(() => {
  backListeners = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, listener) => {
    backListeners.push(listener);
    return { remove: () => (backListeners = backListeners.filter((l) => l !== listener)) };
  });
  // The selected tab lives outside the rendered tree, so without this a test that ended on Cart
  // would make the next one start there.
  ShellTabs.current.value = 0;
  dealsMounts.count = 0;
  act(() => appState.setBagCount(0));
});
afterEach(() => jest.restoreAllMocks());

/** Whether the app handled the back action (false: it would leave the app). */
function pressBack(): boolean {
  let handled = false;
  act(() => {
    // The list is copied before it is reversed, so registration order is kept for the next press.
    // Listeners after the first one returning true are not called, and null or undefined counts as
    // not handled.
    handled = [...backListeners].reverse().some((listener) => listener() === true);
  });
  return handled;
}

function tabs(): { label: string; selected: boolean }[] {
  return screen.getAllByRole('tab').map((t) => ({
    label: String(t.props.accessibilityLabel),
    selected: !!t.props.accessibilityState?.selected,
  }));
}

/** Whether a tab's screen has been created (shown or kept hidden). */
function built(title: string): boolean {
  // Hidden tabs are out of the accessibility tree, so their headers are found by their props.
  return screen
    .UNSAFE_queryAllByProps({ accessibilityRole: 'header' })
    .some((h) => h.props.children === title);
}

describe('tabs', () => {
  it('builds only Home at start, each tab on its first visit, and keeps it afterwards', async () => {
    await renderApp(<Shell />);
    expect(tabs().map((t) => t.label)).toEqual(['Home', 'Categories', 'Deals', 'Cart', 'Account']);
    expect(tabs()[0].selected).toBe(true);
    expect(built('Home')).toBe(true);
    expect(built('Categories')).toBe(false);
    expect(dealsMounts.count).toBe(0);

    fireEvent.press(screen.getByRole('tab', { name: 'Deals' }));
    expect(screen.getByText('Deals probe')).toBeTruthy();
    expect(dealsMounts.count).toBe(1);
    // Role queries skip hidden elements. Null here together with built('Home') on the next line
    // means Home is out of sight but still mounted.
    expect(screen.queryByRole('header', { name: 'Home' })).toBeNull();
    expect(built('Home')).toBe(true);

    fireEvent.press(screen.getByRole('tab', { name: 'Home' }));
    fireEvent.press(screen.getByRole('tab', { name: 'Deals' }));
    fireEvent.press(screen.getByRole('tab', { name: 'Deals' }));
    // Deals has been left, reopened and pressed again while selected, and still counts one mount.
    expect(dealsMounts.count).toBe(1);
    expect(built('Categories')).toBe(false);
  });

  it('ShellTabs.go to the Cart tab from a pushed page closes it and shows the Cart', async () => {
    await renderApp(<Shell />);
    act(() => void push('Orders'));
    expect(stackRoutes().map((r) => r.name)).toEqual(['Root', 'Orders']);
    // Tab indexes start at 0 in bar order, so 3 is Cart.
    act(() => ShellTabs.go(3));
    await settle();
    expect(stackRoutes().map((r) => r.name)).toEqual(['Root']);
    expect(tabs()[3]).toEqual({ label: 'Cart', selected: true });
    expect(screen.getByRole('header', { name: 'Cart' })).toBeTruthy();
  });
});

describe('cart badge', () => {
  it.each([
    [7, '7'],
    [99, '99'],
    [100, '99+'],
    [1234, '99+'],
  ])('%p items show %p', async (count, text) => {
    await renderApp(<Shell />);
    act(() => appState.setBagCount(count));
    expect(screen.getByTestId('cart-badge')).toHaveTextContent(text);
  });

  it('is not shown for an empty cart', async () => {
    await renderApp(<Shell />);
    // Starting from 3 puts the badge on screen first, so the test covers its removal and not just
    // its absence at the start.
    act(() => appState.setBagCount(3));
    act(() => appState.setBagCount(0));
    expect(screen.queryByTestId('cart-badge')).toBeNull();
  });
});

describe('back', () => {
  it('on the Account tab shows Home; on Home it leaves the app', async () => {
    await renderApp(<Shell />);
    fireEvent.press(screen.getByRole('tab', { name: 'Account' }));
    expect(pressBack()).toBe(true);
    expect(tabs()[0].selected).toBe(true);
    expect(pressBack()).toBe(false);
  });

  it('with a page above the shell leaves the tab alone', async () => {
    await renderApp(<Shell />);
    act(() => {
      // A tab other than Home is needed: on index 0 the value would stay the same even if the
      // shell had wrongly handled the back action.
      ShellTabs.current.value = 2;
    });
    act(() => void push('Help'));
    pressBack();
    expect(ShellTabs.current.value).toBe(2);
  });
});

describe('labels', () => {
  let server: TinyServer;
  beforeAll(async () => {
    // Two of the five label keys are served. Categories, Deals and Account have no entry and must
    // fall back to English.
    server = await startTinyServer(
      routes({
        'GET /api/v1/config': () => ({
          body: { settings: { appName: 'Shop' }, strings: { 'tab.home': 'Accueil', 'nav.cart': 'Panier' } },
        }),
      }),
    );
    setServiceOrigin(server.origin);
  });
  afterAll(async () => {
    // The origin is module-wide, so it is cleared before the server it points to closes.
    setServiceOrigin(null);
    await server.close();
  });

  it('follow the store language, with the English texts for missing entries', async () => {
    // A fresh state keeps the loaded strings out of the shared appState that the other tests
    // render with.
    const state = new AppState();
    await renderApp(
      <AppStateContext.Provider value={state}>
        <Shell />
      </AppStateContext.Provider>,
    );
    expect(tabs()[0].label).toBe('Home');
    await act(() => state.loadConfig());
    expect(tabs().map((t) => t.label)).toEqual(['Accueil', 'Categories', 'Deals', 'Panier', 'Account']);
  });
});
