// The profile editor, opened from the account hub, against the real service.
import { act, fireEvent, screen } from '@testing-library/react-native';

import { Api, map, str } from '@/core/api';
import { appState } from '@/data/state';
import { AccountScreen } from '@/screens/account/account';

import type { AccountService } from '../../../test/account_service_process';
import { startAccountService } from '../../../test/account_service_process';
import { renderApp, signInShopper, topRoute } from '../../../test/app_harness';

// The factory loads the mock with require because Jest moves this call ahead of the imports.
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

const WAIT = { timeout: 8000 };

/**
 * One service and one appState serve the whole file, so the tests must use different e-mails
 * wherever an account keeps one.
 */
let svc: AccountService;
beforeAll(async () => {
  svc = await startAccountService();
  await appState.loadConfig();
}, 60_000);
afterAll(() => svc.stop());
// Removes the spies on Api first, so that the logout and the next test work with the real methods
// again.
afterEach(async () => {
  jest.restoreAllMocks();
  await act(() => appState.logout());
});

/**
 * Counts the e-mails handed out in this file. Together with the process id it keeps them apart
 * from those of other test processes: in process 4120 the second call gives a name starting with
 * shopper4120x2.
 */
let serial = 0;
function newEmail(): string {
  serial += 1;
  return `shopper${process.pid}x${serial}@example.com`;
}

/** A shopper who signed in with an e-mail code, so the account has no phone. */
async function signInByEmail(email: string): Promise<void> {
  // The reply to the request for a code carries the code itself as devCode, so the test can sign
  // in without reading a mailbox.
  const sent = map(await Api.post('/auth/otp', { email }));
  const reply = map(await Api.post('/auth/verify', { email, code: str(sent.devCode), name: '' }));
  // Puts the token and the profile into the shared state, after which the hub draws itself as
  // signed in.
  await appState.setSession(str(reply.token), map(reply.user));
}

/**
 * Needs a signed-in shopper, since only that hub has the edit button. It returns once the editor's
 * header is on screen, so callers can use the fields at once.
 */
async function openEditor(): Promise<void> {
  await renderApp(<AccountScreen />);
  fireEvent.press(screen.getByRole('button', { name: 'Edit profile' }));
  await screen.findByRole('header', { name: 'Edit profile' }, WAIT);
}

/**
 * Returns every chip marked as selected, so a comparison with a list of one also proves that the
 * other two are not selected.
 */
function selectedGenders(): string[] {
  return ['Female', 'Male', 'Other'].filter(
    (g) => screen.getByRole('button', { name: g }).props.accessibilityState?.selected,
  );
}

it('shows the phone read-only, and saves name, e-mail and gender as typed', async () => {
  await signInShopper();
  const phone = str(map(appState.user).phone);
  await openEditor();
  const mobile = screen.getByLabelText('Mobile number');
  expect(mobile.props.value).toBe(phone);
  expect(mobile.props.editable).toBe(false);
  expect(screen.getByText('U')).toBeTruthy();
  expect(screen.getByLabelText('Full name').props.value).toBe('');
  expect(selectedGenders()).toEqual([]);

  // The spy only records: the call still goes through to the service, whose answer the test needs
  // below.
  const patch = jest.spyOn(Api, 'patch');
  fireEvent.changeText(screen.getByLabelText('Full name'), '  Asha Rao ');
  const email = newEmail();
  fireEvent.changeText(screen.getByLabelText('Email'), email);
  fireEvent.press(screen.getByRole('button', { name: 'Female' }));
  expect(selectedGenders()).toEqual(['Female']);
  fireEvent.press(screen.getByRole('button', { name: 'Save changes' }));

  // The trimmed name appears on the hub, so finding it means that the save succeeded and the
  // editor has closed.
  await screen.findByText('Asha Rao', {}, WAIT);
  expect(topRoute()?.name).toBe('Root');
  // The editor sends the name with the spaces as typed; the profile checked next holds it without
  // them, so the trimming is not the editor's work.
  expect(patch).toHaveBeenCalledWith('/me', { name: '  Asha Rao ', email, gender: 'Female' });
  expect(map(appState.user)).toMatchObject({ name: 'Asha Rao', email, gender: 'Female' });
  // The hub shows the phone, not the e-mail, for a shopper who has both.
  expect(screen.getByText(phone)).toBeTruthy();
});

// Each row breaks one rule and expects that rule's message. Afterwards the editor must still be
// open with both texts untouched, so that the shopper can correct them.
it.each([
  ['an e-mail that is not one', 'Asha', 'not-an-email', 'Enter a valid email address'],
  ['a name of only spaces', '   ', '', 'Please enter your name'],
])('refuses %s with the service message and keeps what was typed', async (_case, name, email, message) => {
  await signInShopper();
  await openEditor();
  fireEvent.changeText(screen.getByLabelText('Full name'), name);
  fireEvent.changeText(screen.getByLabelText('Email'), email);
  fireEvent.press(screen.getByRole('button', { name: 'Save changes' }));
  expect(await screen.findByText(message, {}, WAIT)).toBeTruthy();
  expect(screen.getByTestId('toast-error')).toBeTruthy();
  expect(topRoute()?.name).toBe('EditProfile');
  expect(screen.getByLabelText('Full name').props.value).toBe(name);
  expect(screen.getByLabelText('Email').props.value).toBe(email);
  // The button must leave its busy state after a refusal, or the corrected form could not be sent.
  expect(screen.getByRole('button', { name: 'Save changes' }).props.accessibilityState.busy).toBe(false);
});

it("refuses another account's e-mail", async () => {
  // The first account exists only to occupy this e-mail; it is logged out before the second
  // shopper tries to take it.
  const taken = newEmail();
  await signInByEmail(taken);
  await act(() => appState.logout());
  await signInShopper();
  await openEditor();
  fireEvent.changeText(screen.getByLabelText('Full name'), 'Ravi');
  fireEvent.changeText(screen.getByLabelText('Email'), taken);
  fireEvent.press(screen.getByRole('button', { name: 'Save changes' }));
  expect(await screen.findByText('This email is already used by another account', {}, WAIT)).toBeTruthy();
  expect(topRoute()?.name).toBe('EditProfile');
  // A refused save must leave the profile in the state as it was, here without an e-mail.
  expect(map(appState.user).email).toBe('');
});

it('keeps the gender the profile had when no chip is touched', async () => {
  await signInShopper();
  // Sets the gender directly in the service; the refresh that follows brings it into appState,
  // from which the editor takes its starting values.
  await Api.patch('/me', { name: 'Ravi', gender: 'Male' });
  await act(() => appState.refreshMe());
  await openEditor();
  expect(selectedGenders()).toEqual(['Male']);
  // Set after the preparing call above, so the expectation can be met only by the editor's own
  // request.
  const patch = jest.spyOn(Api, 'patch');
  fireEvent.changeText(screen.getByLabelText('Full name'), 'Ravi Kumar');
  fireEvent.press(screen.getByRole('button', { name: 'Save changes' }));
  await screen.findByText('Ravi Kumar', {}, WAIT);
  expect(patch).toHaveBeenCalledWith('/me', { name: 'Ravi Kumar', email: '', gender: 'Male' });
});

// All three fields are sent on every save, so an unchosen gender goes out as empty text instead of
// being left out.
it('sends an empty gender when the profile has none and none is chosen', async () => {
  await signInShopper();
  await openEditor();
  const patch = jest.spyOn(Api, 'patch');
  fireEvent.changeText(screen.getByLabelText('Full name'), 'Meera');
  fireEvent.press(screen.getByRole('button', { name: 'Save changes' }));
  await screen.findByText('Meera', {}, WAIT);
  expect(patch).toHaveBeenCalledWith('/me', { name: 'Meera', email: '', gender: '' });
});

it('a shopper without a phone sees the e-mail on the hub and no mobile number field', async () => {
  const email = newEmail();
  await signInByEmail(email);
  // The steps of openEditor are written out here because the hub has to be checked before the
  // editor opens.
  await renderApp(<AccountScreen />);
  expect(screen.getByText(email)).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Edit profile' }));
  await screen.findByRole('header', { name: 'Edit profile' }, WAIT);
  // The field is left out altogether for an account without a phone, not shown empty.
  expect(screen.queryByLabelText('Mobile number')).toBeNull();
  expect(screen.getByLabelText('Email').props.value).toBe(email);
});
