// The Account tab, signed out and signed in, against the real service; and
// the hub's readings of the profile and the configuration.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { Api, map } from '@/core/api';
import { serviceOrigin, setServiceOrigin } from '@/core/env';
import { AppState, AppStateContext, appState, LANG_KEY } from '@/data/state';
import { AccountScreen } from '@/screens/account/account';
import {
  canPickLanguage,
  contactLine,
  displayName,
  languageChoices,
  sellerBlockKind,
  unreadText,
} from '@/screens/account/model';

import type { AccountService } from '../../../test/account_service_process';
import { startAccountService } from '../../../test/account_service_process';
import { renderApp, routes, settleRequests, signInShopper, topRoute } from '../../../test/app_harness';
import { startTinyServer } from '../../../test/tiny_server';

// Jest lifts this call above the imports, so the factory has to load the mock with require: an
// imported name would not be ready yet. The mock supplies insets without the native module, which
// AccountScreen needs for its top padding.
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

/**
 * Passed as the third argument of the findBy queries, after the matcher options; it gives a reply
 * from the real service more time than the library's default wait.
 */
const WAIT = { timeout: 8000 };

describe('what the hub reads', () => {
  // A missing name and an empty one must read alike: both come out of the profile as empty text,
  // and displayName then falls back to the greeting.
  it.each([
    ['a name', { name: 'Asha Rao' }, 'Asha Rao'],
    ['an empty name', { name: '' }, 'Welcome'],
    ['no name at all', {}, 'Welcome'],
  ])('the name line for %s', (_name, user, expected) => {
    expect(displayName(user)).toBe(expected);
  });

  // The first row carries both values, so it fixes the order of preference; the second shows that
  // an empty phone counts as none.
  it.each([
    ['the phone when there is one', { phone: '+91 98000', email: 'a@b.co' }, '+91 98000'],
    ['else the e-mail', { phone: '', email: 'a@b.co' }, 'a@b.co'],
    ['else nothing', {}, ''],
  ])('under the name: %s', (_name, user, expected) => {
    expect(contactLine(user)).toBe(expected);
  });

  // Covers each way the count can arrive: a number, numeric text, a null map and no map at all.
  // Only 1 and above give text, so 0 reads as empty and the menu row then has no trailing text.
  it.each([
    [{ counts: { unread: 3 } }, '3 new'],
    [{ counts: { unread: 1 } }, '1 new'],
    [{ counts: { unread: 0 } }, ''],
    [{ counts: { unread: '2' } }, '2 new'],
    [{ counts: null }, ''],
    [{}, ''],
  ])('unread notifications of %j read %j', (user, expected) => {
    expect(unreadText(user)).toBe(expected);
  });

  // An existing account is looked at before the switch, which is why the third row still gives
  // 'account' with sign-up off. The switch is compared strictly with false, so the text 'false'
  // leaves the invitation in place, and a vendor map without keys counts as no account.
  it.each([
    ['sign-up on, no seller account', {}, {}, 'invite'],
    ['sign-up switched off, no seller account', { sellerSignup: false }, { vendor: null }, null],
    ['sign-up off but a seller account', { sellerSignup: false }, { vendor: { storeName: 'A' } }, 'account'],
    ['a seller account', { sellerSignup: true }, { vendor: { storeName: 'A' } }, 'account'],
    ['only the JSON false switches it off', { sellerSignup: 'false' }, {}, 'invite'],
    ['an empty vendor map is no account', {}, { vendor: {} }, 'invite'],
  ])('seller block: %s', (_name, features, user, expected) => {
    expect(sellerBlockKind(features, user)).toBe(expected);
  });

  // Relies on how a Map treats a repeated key: it keeps the first position and takes the last
  // value. English is set to en, Français to fr, then English again to en-GB, leaving two names
  // with English still first.
  it('offers each language name once, in first place, with its last code', () => {
    const choices = languageChoices([
      { name: 'English', code: 'en' },
      { name: 'Français', code: 'fr' },
      { name: 'English', code: 'en-GB' },
    ]);
    expect(choices.names).toEqual(['English', 'Français']);
    expect(choices.codes.get('English')).toBe('en-GB');
    expect(choices.codes.get('Français')).toBe('fr');
  });

  // The limit lies between one and two entries: an empty list and a single language both leave the
  // row without an action.
  it.each([
    [[], false],
    [[{ name: 'English', code: 'en' }], false],
    [
      [
        { name: 'English', code: 'en' },
        { name: 'Français', code: 'fr' },
      ],
      true,
    ],
  ])('with %j languages the row can pick: %s', (languages, expected) => {
    expect(canPickLanguage(languages)).toBe(expected);
  });
});

describe('against the service', () => {
  let svc: AccountService;
  // The service has to be running before the configuration can be loaded from it. The last
  // argument gives this hook 60 seconds, as starting the service can outlast Jest's usual limit.
  beforeAll(async () => {
    svc = await startAccountService();
    await appState.loadConfig();
  }, 60_000);
  afterAll(() => svc.stop());
  // The tests of this block share one appState, so each must leave it signed out and in the
  // starting language. The language is reset only if a test changed it. Both changes run inside
  // act because a screen that listens to the state may still be mounted.
  afterEach(async () => {
    await act(() => appState.logout());
    if (appState.lang !== '') await act(() => appState.setLanguage(''));
  });

  // Finds a menu row by the start of its accessible name, since that name also takes in the
  // trailing text: the language row is "Language" followed by "English". Only rows with an action
  // have the button role, so a match also proves that the row can be pressed.
  function row(label: string) {
    return screen.getByRole('button', { name: new RegExp(`^${label}`) });
  }

  describe('signed out', () => {
    it('invites sign-in and offers notifications, help and the language', async () => {
      await renderApp(<AccountScreen />);
      expect(screen.getByRole('header', { name: 'Your account' })).toBeTruthy();
      expect(screen.getByText('Sign in for the best experience')).toBeTruthy();
      expect(screen.getByText('Track orders, save your wishlist and check out faster.')).toBeTruthy();
      expect(screen.getByText('Notifications')).toBeTruthy();
      expect(screen.getByText('Help and support')).toBeTruthy();
      expect(within(row('Language')).getByText('English')).toBeTruthy();
      expect(screen.queryByText('Logout')).toBeNull();
      expect(screen.queryByTestId('wallet-card')).toBeNull();

      // The card pushes Login directly instead of going through openScreen, so the route can be
      // read right after the press.
      fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
      expect(topRoute()?.name).toBe('Login');
    });

    // Both rows go through openScreen, and the table fixes the difference: help opens for
    // everybody, while notifications lead a signed-out shopper to Login.
    it.each([
      ['Help and support', 'Help'],
      ['Notifications', 'Login'],
    ])('%s opens %s', async (label, route) => {
      await renderApp(<AccountScreen />);
      fireEvent.press(screen.getByText(label));
      await settleRequests();
      expect(topRoute()?.name).toBe(route);
    });

    // Each row asks openScreen for "page:" plus its slug, so 'page:terms' must end as the Cms
    // route with the slug 'terms'. Comparing the whole route also shows that no Login screen was
    // put on top.
    it.each([
      ['About us', 'about-us'],
      ['Terms of use', 'terms'],
      ['Privacy policy', 'privacy'],
      ['Returns policy', 'returns-policy'],
    ])('%s opens that content page without asking for sign-in', async (label, slug) => {
      await renderApp(<AccountScreen />);
      fireEvent.press(row(label));
      await settleRequests();
      expect(topRoute()).toEqual({ name: 'Cms', params: { slug } });
    });

    // The session starts while the screen is already mounted, so this passes only if the hub
    // redraws from the state by itself.
    it('becomes the signed-in hub when the shopper signs in elsewhere', async () => {
      await renderApp(<AccountScreen />);
      await act(() => signInShopper());
      expect(screen.getByText('Logout')).toBeTruthy();
      expect(screen.queryByText('Sign in for the best experience')).toBeNull();
    });
  });

  describe('signed in', () => {
    it('shows the profile, wallet card, tiles, menu, seller invitation and logout', async () => {
      await signInShopper();
      await renderApp(<AccountScreen />);
      // The phone is read from the session rather than written out, so the test does not depend on
      // which number the harness signs in with.
      const user = map(appState.user);
      expect(screen.getByText('Welcome')).toBeTruthy();
      expect(screen.getByText(String(user.phone))).toBeTruthy();
      expect(screen.getByRole('button', { name: 'Edit profile' })).toBeTruthy();
      // The balance is awaited, whereas the profile texts before it come from the state that
      // signing in has already filled.
      expect(await screen.findByText('$50.00', {}, WAIT)).toBeTruthy();
      expect(screen.getByText('Veltora Wallet')).toBeTruthy();
      // A plain string has to match the whole text, so "Coupons" finds the tile and not the
      // "Coupons and rewards" row, and "Addresses" does not find "My addresses".
      for (const label of ['Orders', 'Wishlist', 'Coupons', 'Addresses']) {
        expect(screen.getByText(label)).toBeTruthy();
      }
      for (const label of ['My addresses', 'Coupons and rewards', 'Help and support']) {
        expect(row(label)).toBeTruthy();
      }
      // The store's welcome message is waiting unread.
      expect(within(row('Notifications')).getByText('1 new')).toBeTruthy();
      expect(screen.getByText('Become a seller')).toBeTruthy();
      expect(screen.getByText('Reach shoppers around the world.')).toBeTruthy();
      expect(screen.getByText('Logout')).toBeTruthy();
    });

    // The Addresses tile goes through openScreen and the "My addresses" row pushes its route
    // directly; the table holds both to the same route and parameters. Where undefined is
    // expected, toEqual also accepts a route that has no params key.
    it.each([
      ['Orders', 'Orders', undefined],
      ['Wishlist', 'Wishlist', undefined],
      ['Coupons', 'Coupons', { picking: false }],
      ['Addresses', 'Addresses', { picking: false }],
      ['My addresses', 'Addresses', { picking: false }],
      ['Coupons and rewards', 'Coupons', { picking: false }],
      ['Notifications', 'Notifications', undefined],
      ['Help and support', 'Help', undefined],
      ['Start selling', 'Seller', undefined],
      ['Edit profile', 'EditProfile', undefined],
      ['Terms of use', 'Cms', { slug: 'terms' }],
      ['Returns policy', 'Cms', { slug: 'returns-policy' }],
    ])('%s opens %s', async (label, route, params) => {
      await signInShopper();
      await renderApp(<AccountScreen />);
      // Most labels are visible text, and a press on the text reaches the pressable around it.
      // "Edit profile" names a button that shows only an icon, so it is found by its role and name
      // instead.
      fireEvent.press(screen.queryByText(label) ?? screen.getByRole('button', { name: label }));
      await settleRequests();
      expect(topRoute()).toEqual({ name: route, params });
    });

    it('logs out, says so, and turns into the signed-out hub', async () => {
      await signInShopper();
      await renderApp(<AccountScreen />);
      fireEvent.press(screen.getByText('Logout'));
      // The message comes after the awaited logout, so once it is visible the checks below can
      // read the state without further waiting.
      await screen.findByText('Logged out', {}, WAIT);
      expect(appState.loggedIn).toBe(false);
      expect(screen.getByText('Sign in for the best experience')).toBeTruthy();
    });

    it('shows the seller account, also when the store has closed seller sign-up', async () => {
      await signInShopper();
      await Api.post('/seller/register', { storeName: 'Asha Crafts', city: 'Pune', about: 'Pottery' });
      // Registering goes straight to the service, so appState does not know of the seller account
      // until the profile is fetched again.
      await act(() => appState.refreshMe());
      await renderApp(<AccountScreen />);
      expect(screen.getByText('Your seller account')).toBeTruthy();
      expect(screen.getByText('Asha Crafts')).toBeTruthy();
      expect(screen.queryByText('Become a seller')).toBeNull();

      await svc.change({ cmd: 'feature', key: 'sellerSignup', enabled: false });
      // The switch lives in the service and its effect in the shared appState. Both are put back
      // even when an expectation fails, or later tests would run with sign-up closed.
      try {
        await act(() => appState.loadConfig());
        expect(screen.getByText('Your seller account')).toBeTruthy();
        fireEvent.press(screen.getByRole('button', { name: 'Open' }));
        await settleRequests();
        expect(topRoute()?.name).toBe('Seller');
      } finally {
        await svc.change({ cmd: 'feature', key: 'sellerSignup', enabled: true });
        await act(() => appState.loadConfig());
      }
    });

    // Here the changed configuration is loaded before the first render, while the test above
    // changes it under a mounted screen.
    it('hides the invitation from shoppers without a seller account when sign-up is closed', async () => {
      await signInShopper();
      await svc.change({ cmd: 'feature', key: 'sellerSignup', enabled: false });
      try {
        await act(() => appState.loadConfig());
        await renderApp(<AccountScreen />);
        expect(screen.queryByText('Become a seller')).toBeNull();
        // Shows that the signed-in hub was drawn, so the missing invitation is not merely the
        // result of an empty screen.
        expect(screen.getByText('Logout')).toBeTruthy();
      } finally {
        await svc.change({ cmd: 'feature', key: 'sellerSignup', enabled: true });
        await act(() => appState.loadConfig());
      }
    });
  });

  describe('language', () => {
    it('switches the store language, and every label follows', async () => {
      await signInShopper();
      await renderApp(<AccountScreen />);
      fireEvent.press(row('Language'));
      expect(screen.getByRole('header', { name: 'Language' })).toBeTruthy();
      // The sheet's options carry their selected state; the row behind it does not.
      const english = screen.getByRole('button', { name: 'English', selected: true });
      expect(within(english).getByTestId('pick-check')).toBeTruthy();
      // One mark in the whole sheet: the current language has it and the other option does not.
      expect(screen.getAllByTestId('pick-check')).toHaveLength(1);

      fireEvent.press(screen.getByRole('button', { name: 'Français', selected: false }));
      // Waiting for the French logout label shows that the new language has reached the screen;
      // the row has to be looked up as "Langue" from here on.
      await screen.findByText('Se déconnecter', {}, WAIT);
      expect(within(row('Langue')).getByText('Français')).toBeTruthy();
      expect(screen.getByText('Commandes')).toBeTruthy();
      expect(appState.lang).toBe('fr');
      await settleRequests();
      // Read only after the requests have settled, since the screen can change before the choice
      // is stored. The stored value is JSON, so the quotation marks belong to it.
      expect(await AsyncStorage.getItem(LANG_KEY)).toBe(JSON.stringify('fr'));
    });

    it('dismissing the sheet keeps the language and asks for nothing', async () => {
      await renderApp(<AccountScreen />);
      fireEvent.press(row('Language'));
      // The spy is set once the sheet is open, so it counts only requests caused by dismissing it.
      // pickLanguage returns before setLanguage when nothing was picked.
      const get = jest.spyOn(Api, 'get');
      try {
        fireEvent.press(screen.getByTestId('sheet-backdrop'));
        await settleRequests();
        expect(get).not.toHaveBeenCalled();
      } finally {
        get.mockRestore();
      }
      expect(screen.queryByRole('header', { name: 'Language' })).toBeNull();
      expect(appState.lang).toBe('');
      expect(routes()).toHaveLength(1);
    });
  });
});

describe('a store with one language, or none named', () => {
  // In the second case languages is text instead of a list, which must read as no languages at
  // all: the row stays, without trailing text and without an action.
  it.each([
    [
      'one language: its name, and the row does nothing',
      { languages: [{ name: 'English', code: 'en' }], language: { name: 'English' } },
      'English',
    ],
    ['no languages list and no current language: no trailing text', { languages: 'en' }, null],
  ])('%s', async (_case, doc, trailing) => {
    const server = await startTinyServer(() => ({ body: { settings: { appName: 'Shop' }, ...doc } }));
    // The origin is a setting shared by the whole module, so it is kept here and put back in the
    // finally block before the small server closes.
    const origin = serviceOrigin();
    setServiceOrigin(server.origin);
    try {
      // A state of its own, handed over through the context, keeps this small configuration out of
      // the shared appState.
      const state = new AppState();
      await state.loadConfig();
      await renderApp(
        <AppStateContext.Provider value={state}>
          <AccountScreen />
        </AppStateContext.Provider>,
      );
      // A row without an action is drawn as a plain view, so it cannot be found as a button
      // although its label is on screen.
      expect(screen.queryByRole('button', { name: /^Language/ })).toBeNull();
      if (trailing) expect(screen.getByText(trailing)).toBeTruthy();
      else expect(screen.queryByText('English')).toBeNull();
      fireEvent.press(screen.getByText('Language'));
      expect(screen.queryByTestId('sheet-backdrop')).toBeNull();
      // The row without action shows no chevron; the other two rows and the four content pages do.
      expect(screen.getAllByTestId('menu-chevron')).toHaveLength(6);
    } finally {
      setServiceOrigin(origin);
      await server.close();
    }
  });
});
