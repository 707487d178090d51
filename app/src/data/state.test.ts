/*
 * Runs AppState against a small local HTTP server and the real SecureStore wrapper, so that
 * requests, stored values and notifications can be checked together. Each test builds a state
 * through harness, which writes token operations, push registrations and notifications into one
 * ordered log. The server records the requests it gets, and a test swaps its handler to change the
 * answers. Api, Money, the service origin and both storages are shared by the whole process, so
 * they are reset before each test. Work that a call leaves running after it resolves is awaited
 * with waitFor.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { waitFor } from '@testing-library/react-native';
import * as ExpoSecureStore from 'expo-secure-store';
import type { AppStateStatus } from 'react-native';

import { Api, ApiException, NO_INTERNET } from '@/core/api';
import { setServiceOrigin } from '@/core/env';
import { Money } from '@/core/money';
import { SecureStore } from '@/core/secure_store';
import type { TokenStore } from '@/core/token_store';
import { AppState } from '@/data/state';
import type { Answer, SeenRequest, TinyServer } from '../../test/tiny_server';
import { closedOrigin, routes, startTinyServer } from '../../test/tiny_server';

/**
 * The secure store module used here keeps its entries in a Map. Tests seed and inspect that Map
 * directly, so a stored token can be checked without going through the code under test.
 */
const device = ExpoSecureStore as unknown as { __entries: Map<string, string> };

/**
 * Some entries are malformed on purpose: a language that is plain text, an empty label and a
 * numeric label. The label and language tests below depend on them, so tidying this object would
 * weaken those tests.
 */
const CONFIG = {
  settings: { appName: 'Bazaar' },
  language: { code: 'en', name: 'English', rtl: false },
  languages: [{ code: 'en', name: 'English' }, 'junk'],
  strings: { 'tab.home': 'Start', 'empty.label': '', 'num.label': 5 },
  theme: { primary: '#E91E63' },
  currency: { currencySymbol: 'Rs', decimals: 0, numberGrouping: 'indian' },
  categories: [{ name: 'Men', slug: 'men' }],
};
const ME = { id: 9, name: 'A Shopper', counts: { bag: 4, unread: 1 } };

/** A service that knows one shopper, whose token is "good". */
function storeService(overrides: Record<string, (req: SeenRequest) => Answer> = {}) {
  // Only the profile and wishlist reads check the token; a different or absent one gets the 401
  // answer. Configuration is served to anyone.
  const signedIn = (req: SeenRequest) => req.headers.authorization === 'Bearer good';
  const unauthorized: Answer = { status: 401, body: { error: 'Please sign in again' } };
  // The overrides are spread last, so a test can replace one route or add a new one and keep the
  // rest of the shop working.
  return routes({
    'GET /api/v1/config': () => ({ body: CONFIG }),
    'GET /api/v1/me': (req) => (signedIn(req) ? { body: ME } : unauthorized),
    'GET /api/v1/wishlist': (req) =>
      signedIn(req) ? { body: [{ id: 7 }, { id: '12' }, 'junk'] } : unauthorized,
    'POST /api/v1/wishlist': () => ({ body: { ok: true, count: 3 } }),
    'DELETE /api/v1/wishlist': () => ({ body: { ok: true, count: 2 } }),
    'POST /api/v1/cart': () => ({ body: { count: 5 } }),
    ...overrides,
  });
}

/**
 * One server serves the whole file. Its handler and request list change from test to test, its
 * origin does not.
 */
let server: TinyServer;
beforeAll(async () => {
  server = await startTinyServer();
});
afterAll(() => server.close());

/**
 * events holds everything in the order it happened. notifications is a function because the count
 * goes on changing after the harness is returned.
 */
interface Harness {
  state: AppState;
  events: string[];
  notifications: () => number;
  resume: (s: AppStateStatus) => void;
}

/** A fresh state over the real token store, with the push service and lifecycle recorded. */
function harness(): Harness {
  const events: string[] = [];
  // Starts as a function that does nothing, so resume can be called even before the state has
  // registered its own listener.
  let lifecycleListener: (s: AppStateStatus) => void = () => undefined;
  const tokens: TokenStore = {
    readToken: () => SecureStore.readToken(),
    // The entry is logged before the write begins, so its place in the log shows when the state
    // asked for the write, not when it finished.
    writeToken: async (t) => {
      events.push(`write token ${t}`);
      await SecureStore.writeToken(t);
    },
    clearToken: async () => {
      // Recording Api.token at this moment lets a test prove that the token in memory was dropped
      // before the stored one. The second entry, after the await, shows whether later steps waited
      // for the deletion.
      events.push(`clear token (Api.token ${Api.token ?? 'none'})`);
      await SecureStore.clearToken();
      events.push('token cleared');
    },
  };
  const state = new AppState({
    tokens,
    push: {
      register: async () => {
        // Registration is tied to whoever is signed in, so the log notes which token was in force
        // when it was requested.
        events.push(`register (Api.token ${Api.token ?? 'none'})`);
      },
    },
    lifecycle: {
      addEventListener: (_type, listener) => {
        lifecycleListener = listener;
        return { remove: () => undefined };
      },
    },
  });
  let count = 0;
  // Subscribed before the harness is returned, so notifications caused by the test itself are all
  // counted.
  state.subscribe(() => {
    count += 1;
    events.push('notify');
  });
  // resume looks up lifecycleListener when it is called. Returning the variable's value instead
  // would hand out the empty starting function if the state registers later.
  return { state, events, notifications: () => count, resume: (s) => lifecycleListener(s) };
}

beforeEach(async () => {
  setServiceOrigin(server.origin);
  server.handle(storeService());
  // Emptied in place, since paths and the tests read the array through the server object.
  server.requests.length = 0;
  Api.token = null;
  // A hook left by an earlier test's state would otherwise answer a 401 in the next test and sign
  // out the wrong state.
  Api.onUnauthorized = null;
  device.__entries.clear();
  await AsyncStorage.clear();
  Money.reset();
});

const paths = () => server.requests.map((r) => `${r.method} ${r.url}`);

describe('boot', () => {
  it('signed out: reads the preferences and loads the store in the chosen language', async () => {
    // Preferences are stored as JSON text, so the language is saved with its quotes and the flag
    // as the word true.
    await AsyncStorage.setItem('lang', JSON.stringify('ar'));
    await AsyncStorage.setItem('onboarding_seen', JSON.stringify(true));
    const { state } = harness();
    expect(state.booting).toBe(true);
    await state.boot();
    expect(paths()).toEqual(['GET /api/v1/config?lang=ar']);
    expect(state).toMatchObject({
      booting: false,
      lang: 'ar',
      onboardingSeen: true,
      configError: null,
      user: null,
    });
    expect(state.loggedIn).toBe(false);
    // Shows that loading the configuration also sets up Money: Indian grouping keeps the last
    // three digits together and then splits by twos, so 123456 becomes 1,23,456 with no decimals.
    expect(Money.format(123456)).toBe('Rs 1,23,456');
  });

  it('first run: onboarding not seen, no language in the query', async () => {
    const { state } = harness();
    // Before boot the flag reads true, and only reading the empty storage turns it to false.
    expect(state.onboardingSeen).toBe(true);
    await state.boot();
    expect(state.onboardingSeen).toBe(false);
    expect(paths()).toEqual(['GET /api/v1/config']);
  });

  it('with a stored token: loads the profile, cart count and wishlist ids', async () => {
    device.__entries.set('auth_token', 'good');
    const { state } = harness();
    await state.boot();
    expect(paths()).toEqual(['GET /api/v1/config', 'GET /api/v1/me', 'GET /api/v1/wishlist']);
    expect(server.requests[1].headers.authorization).toBe('Bearer good');
    expect(state.loggedIn).toBe(true);
    expect(state.user).toEqual(ME);
    expect(state.bagCount).toBe(4);
    // Ids are kept as text, so 7 becomes '7' and isWished finds it by number or by text. The entry
    // that is no object has no id and ends up as an empty string.
    expect([...state.wishIds]).toEqual(['7', '12', '']);
    expect(state.isWished(7)).toBe(true);
    expect(state.isWished('12')).toBe(true);
  });

  it('a stored token rejected with 401 ends signed out, with the stored token deleted', async () => {
    device.__entries.set('auth_token', 'expired');
    const { state, events } = harness();
    await state.boot();
    // The stored token may be deleted only after boot has resolved, so the test waits for it
    // before checking the rest.
    await waitFor(() => expect(device.__entries.has('auth_token')).toBe(false));
    expect(Api.token).toBeNull();
    expect(state.loggedIn).toBe(false);
    expect(device.__entries.has('auth_token')).toBe(false);
    expect(events).toContain('register (Api.token none)');
    expect(state.booting).toBe(false);
    expect(state.hasConfig).toBe(true);
  });

  it('without network: the store is unavailable with the transport message, a stored token stays idle', async () => {
    device.__entries.set('auth_token', 'good');
    setServiceOrigin(await closedOrigin());
    const { state } = harness();
    await state.boot();
    expect(state).toMatchObject({ booting: false, configError: NO_INTERNET, user: null });
    expect(state.hasConfig).toBe(false);
    // Being offline is not a rejection, so the token is kept. Without a profile, though, the state
    // does not count as logged in, even with Api.token set.
    expect(Api.token).toBe('good');
    expect(state.loggedIn).toBe(false);
  });
});

describe('loadConfig', () => {
  // Each answer in a row serves one loadConfig call, and the expectation describes the state after
  // the last. A failed request keeps an earlier configuration, while a successful reply without
  // settings replaces it.
  it.each<[string, Answer[], { hasConfig: boolean; configError: string | null }]>([
    [
      'a first failure records the message',
      [{ status: 503, body: { error: 'Store closed' } }],
      { hasConfig: false, configError: 'Store closed' },
    ],
    [
      'a reply without settings counts as not loaded, with no error',
      [{ body: { strings: {} } }],
      { hasConfig: false, configError: null },
    ],
    [
      'a failed reload keeps the working store silently',
      [{ body: CONFIG }, { status: 500, body: {} }],
      { hasConfig: true, configError: null },
    ],
    [
      'a successful reload without settings takes the store away',
      [{ body: CONFIG }, { body: { settings: null } }],
      { hasConfig: false, configError: null },
    ],
    [
      'an error, then success, clears the error',
      [{ status: 500, body: {} }, { body: CONFIG }],
      { hasConfig: true, configError: null },
    ],
  ])('%s', async (_name, answers, expected) => {
    const { state, notifications } = harness();
    for (const answer of answers) {
      server.handle(() => answer);
      await state.loadConfig();
    }
    expect({ hasConfig: state.hasConfig, configError: state.configError }).toEqual(expected);
    // Every load notifies exactly once whether it succeeds or fails, so a row with two answers
    // expects 2.
    expect(notifications()).toBe(answers.length);
  });

  it('replaces the configuration whole', async () => {
    const { state } = harness();
    await state.loadConfig();
    server.handle(() => ({ body: { settings: {} } }));
    await state.loadConfig();
    // Nothing from the first configuration is merged in: the name and colour fall back to the
    // built-in defaults because the second reply has neither.
    expect(state.config).toEqual({ settings: {} });
    expect(state.appName).toBe('Veltora');
    expect(state.brand.primary).toBe('#3B2BB8');
  });
});

describe('getters and labels', () => {
  it('read the configuration', async () => {
    const { state } = harness();
    expect(state.t('tab.home', 'Home')).toBe('Home');
    expect(state.appName).toBe('Veltora');
    await state.loadConfig();
    expect(state.appName).toBe('Bazaar');
    expect(state.brand.primary).toBe('#E91E63');
    // The entry that is not an object becomes an empty one and keeps its place in the list.
    expect(state.languages).toEqual([{ code: 'en', name: 'English' }, {}]);
    expect(state.categories).toEqual([{ name: 'Men', slug: 'men' }]);
    expect(state.rtl).toBe(false);
  });

  // The fallback is used for a missing key only. An empty label is a real value and stays empty,
  // and the number 5 is turned into text.
  it.each<[string, string, string]>([
    ['tab.home', 'Home', 'Start'],
    ['tab.cart', 'Cart', 'Cart'],
    ['empty.label', 'Fallback', ''],
    ['num.label', 'Fallback', '5'],
  ])('t(%p, %p) is %p', async (key, fallback, expected) => {
    const { state } = harness();
    await state.loadConfig();
    expect(state.t(key, fallback)).toBe(expected);
  });

  // Only the boolean true switches the direction; the text 'true' and the number 1 do not.
  it.each<[unknown, boolean]>([
    [true, true],
    ['true', false],
    [1, false],
  ])('rtl with language.rtl = %p is %p', async (rtl, expected) => {
    server.handle(() => ({ body: { ...CONFIG, language: { rtl } } }));
    const { state } = harness();
    await state.loadConfig();
    expect(state.rtl).toBe(expected);
  });

  it('languages that are not a list read as none, strings that are not a map give the fallbacks', async () => {
    server.handle(() => ({ body: { settings: {}, languages: { en: 'English' }, strings: ['x'] } }));
    const { state } = harness();
    await state.loadConfig();
    expect(state.languages).toEqual([]);
    expect(state.t('tab.home', 'Home')).toBe('Home');
  });
});

describe('refreshMe', () => {
  it('a failing wishlist keeps the old ids but takes the new profile', async () => {
    Api.token = 'good';
    const { state } = harness();
    await state.refreshMe();
    // The second profile has a bag count that is no number, which reads as 0 instead of leaving
    // the earlier 4. The wishlist fails separately, so its ids stay.
    server.handle(
      storeService({
        'GET /api/v1/me': () => ({ body: { ...ME, counts: { bag: 'x' } } }),
        'GET /api/v1/wishlist': () => ({ status: 500, body: {} }),
      }),
    );
    await state.refreshMe();
    expect(state.bagCount).toBe(0);
    expect([...state.wishIds]).toEqual(['7', '12', '']);
    expect(state.loggedIn).toBe(true);
  });

  it('a failing profile keeps the previous one', async () => {
    Api.token = 'good';
    const { state, notifications } = harness();
    await state.refreshMe();
    server.handle(() => ({ status: 502, body: {} }));
    await state.refreshMe();
    expect(state.user).toEqual(ME);
    // One notification for each refresh, the failed one included.
    expect(notifications()).toBe(2);
  });

  it('a wishlist reply that is not a list empties the ids', async () => {
    Api.token = 'good';
    server.handle(storeService({ 'GET /api/v1/wishlist': () => ({ body: { items: [{ id: 1 }] } }) }));
    const { state } = harness();
    await state.refreshMe();
    expect(state.wishIds.size).toBe(0);
  });
});

describe('session', () => {
  it('logout: token cleared first, then profile and counts, the stored token, registration, notification', async () => {
    device.__entries.set('auth_token', 'good');
    const { state, events } = harness();
    await state.boot();
    events.length = 0;
    // Not awaited at first, so the checks that follow see what logout does before its first pause.
    // Screens can therefore never show the old profile while the token is being deleted.
    const done = state.logout();
    expect(Api.token).toBeNull();
    expect(state.user).toBeNull();
    expect(state.bagCount).toBe(0);
    expect(state.wishIds.size).toBe(0);
    await done;
    // The device is registered again only after the stored token is gone, and listeners are told
    // once, at the end.
    expect(events).toEqual([
      'clear token (Api.token none)',
      'token cleared',
      'register (Api.token none)',
      'notify',
    ]);
    expect(device.__entries.has('auth_token')).toBe(false);
  });

  it('logout: ends the session on the service with the token it had', async () => {
    // The promise's executor runs at once, so ended is already the real resolver when the server
    // handler calls it.
    let ended = (_auth: unknown) => {};
    const seen = new Promise((resolve) => {
      ended = resolve;
    });
    server.handle(
      storeService({
        'POST /api/v1/auth/logout': (req) => {
          ended(req.headers.authorization);
          return { body: { ok: true } };
        },
      }),
    );
    device.__entries.set('auth_token', 'good');
    const { state } = harness();
    await state.boot();
    await state.logout();
    // Api.token is null by the time logout returns, yet the request must carry the old token.
    // Logout does not wait for this request, so the test waits for its arrival here.
    expect(await seen).toBe('Bearer good');
    expect(state.loggedIn).toBe(false);
  });

  // The 'handled' answer leaves the request open without a reply. Logout must still finish, which
  // shows that signing out on the phone does not depend on the service.
  it.each([
    ['answers 500', (): Answer | 'handled' => ({ status: 500, body: { error: 'down' } })],
    ['never answers', (): Answer | 'handled' => 'handled'],
  ])('logout: signs out on the phone when the service %s', async (_case, answer) => {
    device.__entries.set('auth_token', 'good');
    const { state } = harness();
    await state.boot();
    server.handle((req, res) => (req.url === '/api/v1/auth/logout' ? answer() : storeService()(req, res)));
    await state.logout();
    expect(state.loggedIn).toBe(false);
    expect(Api.token).toBeNull();
    expect(device.__entries.has('auth_token')).toBe(false);
  });

  it('logout: signed out already, the service is not called', async () => {
    const { state } = harness();
    await state.logout();
    expect(paths()).not.toContain('POST /api/v1/auth/logout');
  });

  it('setSession: stores the token, loads the profile, then registers the device with the account', async () => {
    const { state, events } = harness();
    await state.setSession('good', { id: 9, name: 'From sign-in' });
    // The single notification comes after the token is written, and registration comes last with
    // the new token in force. The profile passed in is then found replaced by the one from the
    // service.
    expect(events).toEqual(['write token good', 'notify', 'register (Api.token good)']);
    expect(device.__entries.get('auth_token')).toBe('good');
    expect(state.user).toEqual(ME);
    expect(state.loggedIn).toBe(true);
  });

  it('any 401 while signed in signs out through the client hook', async () => {
    device.__entries.set('auth_token', 'good');
    const { state } = harness();
    await state.boot();
    server.handle(() => ({ status: 401, body: { error: 'Session expired' } }));
    // The caller still receives its 401 error; the sign-out happens beside it, so the deletion of
    // the token is awaited separately.
    await expect(Api.get('/orders')).rejects.toMatchObject({ status: 401 });
    await waitFor(() => expect(device.__entries.has('auth_token')).toBe(false));
    expect(state.loggedIn).toBe(false);
  });
});

describe('toggleWish', () => {
  beforeEach(() => {
    Api.token = 'good';
  });

  it('adds with a POST and removes with a DELETE, hearts changing at once', async () => {
    const { state } = harness();
    // The promise is held back so that the heart can be checked before the service has answered.
    // The id is sent as the number it was given as, but looked up as text.
    const adding = state.toggleWish(42);
    expect(state.isWished('42')).toBe(true);
    await adding;
    expect(server.requests.at(-1)).toMatchObject({
      method: 'POST',
      url: '/api/v1/wishlist',
      body: '{"productId":42}',
    });
    const removing = state.toggleWish('42');
    expect(state.isWished(42)).toBe(false);
    await removing;
    expect(server.requests.at(-1)).toMatchObject({ method: 'DELETE', url: '/api/v1/wishlist?productId=42' });
  });

  it('offline: turns on, then off again, and raises the transport message', async () => {
    setServiceOrigin(await closedOrigin());
    const { state, events } = harness();
    const seen: boolean[] = [];
    // Samples the heart at each notification, which catches the short time it is on: true when
    // toggled, false once the request has failed.
    state.subscribe(() => seen.push(state.isWished(5)));
    await expect(state.toggleWish(5)).rejects.toEqual(new ApiException(0, NO_INTERNET));
    expect(seen).toEqual([true, false]);
    expect(events.filter((e) => e === 'notify')).toHaveLength(2);
  });

  it('a refused removal puts the product back', async () => {
    server.handle(
      storeService({ 'DELETE /api/v1/wishlist': () => ({ status: 404, body: { error: 'Not found' } }) }),
    );
    const { state } = harness();
    // Loads the ids first so that 7 is already wished; toggling it then sends a DELETE, not a
    // POST.
    await state.refreshMe();
    await expect(state.toggleWish(7)).rejects.toMatchObject({ status: 404, message: 'Not found' });
    expect(state.isWished(7)).toBe(true);
  });

  it('encodes the id in the removal query', async () => {
    const { state } = harness();
    await state.toggleWish('a&b');
    // The first call adds the id and the second removes it. Unencoded, the ampersand would end the
    // parameter and the service would read only 'a'.
    await state.toggleWish('a&b');
    expect(server.requests.at(-1)?.url).toBe('/api/v1/wishlist?productId=a%26b');
  });
});

describe('addToBag', () => {
  // The reply's count is the new total, not an increase: 2 becomes 5, not 7. Without a readable
  // number the badge keeps its 2.
  it.each<[string, Answer, number]>([
    ['takes the reply count', { body: { count: 5 } }, 5],
    ['a reply without count leaves the badge', { body: { ok: true } }, 2],
    ['a count that is not a number leaves the badge', { body: { count: 'many' } }, 2],
    ['a count as text is read', { body: { count: '8' } }, 8],
  ])('%s', async (_name, answer, expected) => {
    const { state } = harness();
    state.setBagCount(2);
    server.handle(() => answer);
    await state.addToBag(11);
    expect(state.bagCount).toBe(expected);
    expect(server.requests.at(-1)?.body).toBe('{"variantId":11,"qty":1}');
  });

  it('raises the service error unchanged and changes nothing', async () => {
    const { state, notifications } = harness();
    state.setBagCount(2);
    server.handle(() => ({ status: 409, body: { error: 'This item is out of stock' } }));
    await expect(state.addToBag(11)).rejects.toEqual(new ApiException(409, 'This item is out of stock'));
    expect(state.bagCount).toBe(2);
    // The one notification comes from setBagCount above; the failed add announces nothing.
    expect(notifications()).toBe(1);
  });
});

describe('preferences and lifecycle', () => {
  it('setLanguage remembers the code and reloads the store in it', async () => {
    const { state } = harness();
    await state.setLanguage('fr');
    expect(state.lang).toBe('fr');
    expect(paths()).toEqual(['GET /api/v1/config?lang=fr']);
    await expect(AsyncStorage.getItem('lang')).resolves.toBe('"fr"');
  });

  it('finishOnboarding switches at once and remembers it', async () => {
    const { state, notifications } = harness();
    await state.boot();
    const before = notifications();
    state.finishOnboarding();
    expect(state.onboardingSeen).toBe(true);
    expect(notifications()).toBe(before + 1);
    // The flag changes in memory before it is stored, so the write has to be waited for.
    await waitFor(async () => expect(await AsyncStorage.getItem('onboarding_seen')).toBe('true'));
  });

  it('returning to the foreground reloads the store, and the profile when signed in', async () => {
    device.__entries.set('auth_token', 'good');
    const { state, resume, notifications } = harness();
    await state.boot();
    server.requests.length = 0;
    // Going to the background starts nothing: the only reloads are those of coming back.
    resume('background');
    let before = notifications();
    resume('active');
    // The store and the profile each announce their reload once it has arrived.
    await waitFor(() => expect(notifications()).toBe(before + 2));
    // Sorted because the store and the profile reload side by side, so the order of arrival is not
    // fixed. A request started by going to the background would show up here as an extra entry.
    expect(paths().sort()).toEqual(['GET /api/v1/config', 'GET /api/v1/me', 'GET /api/v1/wishlist']);
    await state.logout();
    server.requests.length = 0;
    before = notifications();
    resume('active');
    // Signed out, only the store reloads, so one notification is expected instead of two.
    await waitFor(() => expect(notifications()).toBe(before + 1));
    // The sign-out's own request to end the session may land at any time meanwhile.
    expect(paths().filter((p) => p !== 'POST /api/v1/auth/logout')).toEqual(['GET /api/v1/config']);
  });
});
