/*
 * Checks the shell's tab, badge, back and label rules with all five tab screens replaced by
 * counting probes. Each probe adds to a shared record when it mounts, and the tests read that
 * record to tell which tabs were created and how often. The record, the selected tab, the bag
 * count and the captured back listeners outlive a render, so they are reset before each test. Real
 * navigation is used for pushed pages, and the labels group loads its strings from a local server.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type * as React from 'react';
import type * as ReactNative from 'react-native';
import { BackHandler } from 'react-native';

import { setServiceOrigin } from '@/core/env';
import { ShellTabs, push } from '@/core/nav';
import { AppState, AppStateContext, appState } from '@/data/state';
import { Shell } from '@/screens/shell/shell';

import { renderApp, routes as stackRoutes, settle } from '../../../test/app_harness';
import type { TinyServer } from '../../../test/tiny_server';
import { routes, startTinyServer } from '../../../test/tiny_server';

jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// Each tab screen stands in with a probe that counts how often it is created, so these tests
// follow the shell's own rules whatever the tabs draw.
const mockMounts: Record<string, number> = {};
/**
 * A function declaration is usable before the module body runs, which matters because the mock
 * factories below can be called while the imports are still loading. React and Text are required
 * inside for the same reason.
 */
function mockProbe(name: string) {
  const { useEffect } = jest.requireActual<typeof React>('react');
  const { Text } = jest.requireActual<typeof ReactNative>('react-native');
  return function TabProbe() {
    useEffect(() => {
      // The first mount finds no entry and stores 1. The effect does not run again on a redraw, so
      // a count of 2 would mean the screen was thrown away and rebuilt.
      mockMounts[name] = (mockMounts[name] ?? 0) + 1;
    }, []);
    return <Text>{`${name} probe`}</Text>;
  };
}
// These paths must match the ones the phone's tab list imports, because Jest replaces modules by
// resolved path. With a different path the real screen would be drawn.
jest.mock('@/screens/home/home', () => ({ HomeScreen: mockProbe('Home') }));
jest.mock('@/screens/categories/categories', () => ({ CategoriesScreen: mockProbe('Categories') }));
jest.mock('@/screens/deals/deals', () => ({ DealsScreen: mockProbe('Deals') }));
jest.mock('@/screens/cart/cart', () => ({ CartScreen: mockProbe('Cart') }));
jest.mock('@/screens/account/account', () => ({ AccountScreen: mockProbe('Account') }));
const mounts = (name: string) => mockMounts[name] ?? 0;

// Android's back dispatch: the newest listener first, until one handles it.
type BackListener = () => boolean | null | undefined;
let backListeners: BackListener[] = [];
beforeEach(() => {
  backListeners = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, listener) => {
    backListeners.push(listener);
    // Removal matches the listener by identity and assigns a new array, so a press already under
    // way keeps going through its own copy.
    return { remove: () => (backListeners = backListeners.filter((l) => l !== listener)) };
  });
  ShellTabs.current.value = 0;
  // Keys are deleted in place because the probes hold on to this same object.
  for (const name of Object.keys(mockMounts)) delete mockMounts[name];
  act(() => appState.setBagCount(0));
});
afterEach(() => jest.restoreAllMocks());

/** Whether the app handled the back action (false: it would leave the app). */
function pressBack(): boolean {
  let handled = false;
  act(() => {
    // Only a strict true ends the dispatch. If the shell's listener returns false, the next older
    // listener gets its turn, and if none accepts, the press counts as leaving the app.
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
function built(name: string): boolean {
  // Counts are not lowered on unmount, so this tells whether the screen has been created since the
  // last reset.
  return mounts(name) > 0;
}

describe('tabs', () => {
  it('builds only Home at start, each tab on its first visit, and keeps it afterwards', async () => {
    await renderApp(<Shell />);
    expect(tabs().map((t) => t.label)).toEqual(['Home', 'Categories', 'Deals', 'Cart', 'Account']);
    expect(tabs()[0].selected).toBe(true);
    expect(built('Home')).toBe(true);
    expect(built('Categories')).toBe(false);
    expect(mounts('Deals')).toBe(0);

    fireEvent.press(screen.getByRole('tab', { name: 'Deals' }));
    expect(screen.getByText('Deals probe')).toBeTruthy();
    expect(mounts('Deals')).toBe(1);
    // The Home probe is still mounted, but the shell marks its slot hidden from accessibility and
    // text queries pass over it.
    expect(screen.queryByText('Home probe')).toBeNull();
    expect(built('Home')).toBe(true);

    fireEvent.press(screen.getByRole('tab', { name: 'Home' }));
    fireEvent.press(screen.getByRole('tab', { name: 'Deals' }));
    fireEvent.press(screen.getByRole('tab', { name: 'Deals' }));
    // The presses went Home, Deals, Deals. A count still at 1 shows that the hidden screen was
    // kept rather than recreated.
    expect(mounts('Deals')).toBe(1);
    expect(built('Categories')).toBe(false);
  });

  it('ShellTabs.go to the Cart tab from a pushed page closes it and shows the Cart', async () => {
    await renderApp(<Shell />);
    // The void operator drops whatever push returns, so act is given a synchronous callback.
    act(() => void push('Orders'));
    expect(stackRoutes().map((r) => r.name)).toEqual(['Root', 'Orders']);
    act(() => ShellTabs.go(3));
    await settle();
    expect(stackRoutes().map((r) => r.name)).toEqual(['Root']);
    expect(tabs()[3]).toEqual({ label: 'Cart', selected: true });
    expect(screen.getByText('Cart probe')).toBeTruthy();
  });
});

describe('cart badge', () => {
  // 99 is the last count shown exactly and 100 the first shown as "99+". 1234 confirms that the
  // text stays the same from there up.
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
    act(() => appState.setBagCount(3));
    act(() => appState.setBagCount(0));
    expect(screen.queryByTestId('cart-badge')).toBeNull();
  });
});

describe('back', () => {
  it('on the Account tab shows Home; on Home it leaves the app', async () => {
    await renderApp(<Shell />);
    fireEvent.press(screen.getByRole('tab', { name: 'Account' }));
    // Account is index 4 with nothing above the shell, so the listener sets the tab to 0 and
    // returns true. The second press finds 0 and returns false.
    expect(pressBack()).toBe(true);
    expect(tabs()[0].selected).toBe(true);
    expect(pressBack()).toBe(false);
  });

  it('with a page above the shell leaves the tab alone', async () => {
    await renderApp(<Shell />);
    act(() => {
      ShellTabs.current.value = 2;
    });
    act(() => void push('Help'));
    // With Help on the stack the navigator can go back, so the shell's listener declines before
    // touching the tab. The result of the press is not checked, only that index 2 survives.
    pressBack();
    expect(ShellTabs.current.value).toBe(2);
  });
});

describe('labels', () => {
  let server: TinyServer;
  beforeAll(async () => {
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
    setServiceOrigin(null);
    await server.close();
  });

  it('follow the store language, with the English texts for missing entries', async () => {
    const state = new AppState();
    await renderApp(
      <AppStateContext.Provider value={state}>
        <Shell />
      </AppStateContext.Provider>,
    );
    expect(tabs()[0].label).toBe('Home');
    // Awaiting the load inside act lets the new strings reach the bar before the labels are read
    // again.
    await act(() => state.loadConfig());
    expect(tabs().map((t) => t.label)).toEqual(['Accueil', 'Categories', 'Deals', 'Panier', 'Account']);
  });
});
