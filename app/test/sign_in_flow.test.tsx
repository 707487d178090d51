// Signing in from the shell and through the sign-in guard, against the real service.
import { act, fireEvent, screen } from '@testing-library/react-native';

import { ShellTabs, openScreen } from '@/core/nav';
import { appState } from '@/data/state';
import { Shell } from '@/screens/shell/shell';

import { renderApp, topRoute } from './app_harness';
import type { AuthService } from './auth_service_process';
import { startAuthService } from './auth_service_process';

jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

/**
 * Longer than the 5000 ms default set for the whole suite, for steps that need replies from the
 * service process.
 */
const WAIT = { timeout: 8000 };

let service: AuthService;
beforeAll(async () => {
  service = await startAuthService();
}, 60_000);
afterAll(() => service.stop());
// The selected tab lives in module state that outlasts a rendered shell, so the tab one test
// leaves open would carry over to the next.
beforeEach(() => {
  ShellTabs.current.value = 0;
});
afterEach(async () => {
  await act(() => appState.logout());
});

let serial = 0;
/**
 * Returns as soon as the code is typed, so callers wait for the outcome themselves. Each call uses
 * a new number: process id 41207 and serial 1 give "7700 92071".
 */
async function signInByPhone(): Promise<void> {
  await screen.findByText('Sign in with your mobile number', {}, WAIT);
  serial += 1;
  fireEvent.changeText(
    screen.getByPlaceholderText('Phone number'),
    `7700 9${String(process.pid % 1000).padStart(3, '0')}${serial}`,
  );
  fireEvent.press(screen.getByText('Continue'));
  const hint = await screen.findByText(/^Test mode \(no message sent\): use code /, {}, WAIT);
  // The hint's children may be one text or several pieces, so they are joined first. Its fixed
  // wording holds no digits, which leaves just the code after the replace.
  fireEvent.changeText(
    screen.getByTestId('code-input'),
    [hint.props.children].flat().join('').replace(/\D/g, ''),
  );
}

it('signs in from the Account tab and out again', async () => {
  await renderApp(<Shell />);
  fireEvent.press(screen.getByRole('tab', { name: 'Account' }));
  fireEvent.press(screen.getByText('Sign in'));
  await signInByPhone();
  await screen.findByText('Logout', {}, WAIT);
  expect(topRoute()?.name).toBe('Root');
  expect(appState.loggedIn).toBe(true);

  fireEvent.press(screen.getByText('Logout'));
  await screen.findByText('Sign in', {}, WAIT);
  expect(appState.loggedIn).toBe(false);
});

it('the cart key while signed out asks for sign-in, then lands on the Cart tab', async () => {
  await renderApp(<Shell />);
  let done: Promise<void> = Promise.resolve();
  // The promise is kept and awaited after signing in, because the sign-in it asks for happens in
  // the next step.
  act(() => {
    done = openScreen('bag');
  });
  await signInByPhone();
  await act(() => done);
  expect(topRoute()?.name).toBe('Root');
  expect(screen.getByRole('tab', { name: 'Cart' }).props.accessibilityState.selected).toBe(true);
  expect(screen.getByRole('header', { name: 'My cart' })).toBeTruthy();
});
