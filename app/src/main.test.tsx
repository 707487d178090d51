/*
 * Renders the root view over a fresh AppState and a small test server, then checks which screen it
 * shows as the state boots, fails to load, retries and passes the onboarding. The config answer
 * and the stored preferences have to be in place before boot, which reads them; a later change to
 * the answer counts only once the configuration is asked for again. The token, the storage and the
 * answer are reset before each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Api } from '@/core/api';
import { setServiceOrigin } from '@/core/env';
import { AppState, AppStateContext } from '@/data/state';
import { main, STORE_UNAVAILABLE, VeltoraApp } from '@/main';
import type { Answer, TinyServer } from '../test/tiny_server';
import { startTinyServer } from '../test/tiny_server';

// The safe-area module measures native windows; its stand-in gives a phone's insets.
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

const CONFIG = { settings: { appName: 'Bazaar' }, language: { rtl: false }, strings: {} };

let server: TinyServer;
beforeAll(async () => {
  server = await startTinyServer();
});
afterAll(() => server.close());

/** The config answer the service gives next; other paths are unknown to it. */
let configAnswer: () => Answer | Promise<Answer>;

beforeEach(async () => {
  setServiceOrigin(server.origin);
  Api.token = null;
  await AsyncStorage.clear();
  configAnswer = () => ({ body: CONFIG });
  // Calls whatever configAnswer holds at each request, so a test can swap the answer between boot
  // and a retry. Matching by prefix leaves room for the lang query that loadConfig adds.
  server.handle((req) =>
    req.url.startsWith('/api/v1/config') ? configAnswer() : { status: 404, body: { error: 'Not found' } },
  );
});

/**
 * Boot subscribes to the app's lifecycle; with this stub no foreground event can start an extra
 * configuration load in the middle of a test.
 */
const quiet = { lifecycle: { addEventListener: () => ({ remove: () => undefined }) } };

/** Lets the first effects run. */
async function settle() {
  await act(async () => {
    await new Promise((r) => setTimeout(r, 0));
  });
}

async function start(state = new AppState(quiet)) {
  const view = render(
    <AppStateContext.Provider value={state}>
      <VeltoraApp />
    </AppStateContext.Provider>,
  );
  await settle();
  return { state, view };
}

describe('the root switch', () => {
  it('shows the splash while booting, without the store name', async () => {
    let release: ((a: Answer) => void) | null = null;
    // The reply stays pending until release is called, which holds boot inside loadConfig with
    // booting still true and the splash on screen.
    configAnswer = () => new Promise((r) => (release = r));
    const { state } = await start();
    const booted = state.boot();
    // The configuration is asked for and held back.
    await waitFor(() => expect(release).not.toBeNull());
    expect(screen.getByTestId('splash')).toBeOnTheScreen();
    expect(screen.getByText('Veltora')).toBeOnTheScreen();
    expect(screen.getByText('Many sellers, one cart')).toBeOnTheScreen();
    expect(screen.queryByText('Bazaar')).toBeNull();
    release!({ body: CONFIG });
    await act(() => booted);
    expect(screen.queryByTestId('splash')).toBeNull();
  });

  // The 503's message is kept in configError. A successful reply without settings clears
  // configError but leaves hasConfig false, so the root switch falls back to the built-in text.
  it.each<[string, Answer, string]>([
    [
      'the service message',
      { status: 503, body: { error: 'Store closed for maintenance' } },
      'Store closed for maintenance',
    ],
    ['a reply without settings', { body: { strings: {} } }, STORE_UNAVAILABLE],
  ])(
    'a store that never loaded shows %s with retry; retry opens the onboarding, then the shell',
    async (_n, first, text) => {
      configAnswer = () => first;
      const { state } = await start();
      await act(() => state.boot());
      expect(screen.getByText(text)).toBeOnTheScreen();

      configAnswer = () => ({ body: CONFIG });
      fireEvent.press(screen.getByText('Try again'));
      // Retry runs loadConfig alone, not boot. The settings entry now makes hasConfig true, and as
      // the storage was cleared the onboarding is still unseen, so it comes before the shell.
      expect(await screen.findByTestId('onboarding-pages')).toBeOnTheScreen();
      expect(screen.queryByText(text)).toBeNull();

      await act(async () => state.finishOnboarding());
      expect(screen.queryByTestId('onboarding-pages')).toBeNull();
      expect(screen.getAllByText('Home').length).toBeGreaterThan(0);
    },
  );

  it('goes straight to the shell once the onboarding has been seen', async () => {
    await AsyncStorage.setItem('onboarding_seen', 'true');
    const { state } = await start();
    await act(() => state.boot());
    expect(screen.queryByTestId('onboarding-pages')).toBeNull();
    expect(screen.getAllByText('Home').length).toBeGreaterThan(0);
  });

  // The rtl getter compares with === true, so the text 'true' leaves the layout at ltr.
  it.each<[unknown, string]>([
    [true, 'rtl'],
    ['true', 'ltr'],
  ])('lays every screen out with language.rtl %p as %s', async (rtl, direction) => {
    configAnswer = () => ({ body: { ...CONFIG, language: { rtl } } });
    await AsyncStorage.setItem('onboarding_seen', 'true');
    const { state } = await start();
    await act(() => state.boot());
    expect(StyleSheet.flatten(screen.getByTestId('app-root').props.style)).toMatchObject({ direction });
  });
});

describe('main', () => {
  it('boots the state without waiting, then sets push up', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const state = new AppState(quiet);
    expect(main(state)).toBe(VeltoraApp);
    // Boot is still waiting for the stored token here, so main has handed back the component
    // before booting can turn false.
    expect(state.booting).toBe(true);
    await waitFor(() => expect(state.booting).toBe(false));
    expect(state.appName).toBe('Bazaar');
    expect(log.mock.calls.map((c) => String(c[0]))).toContainEqual(
      expect.stringMatching(/^Push disabled: Firebase is not configured \(/),
    );
    log.mockRestore();
  });
});
