// The sign-in screen against the real service, with every way of signing in on.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { requireLogin } from '@/core/nav';
import { appState } from '@/data/state';

import { renderApp, settle, topRoute } from '../../../test/app_harness';
import type { AuthService } from '../../../test/auth_service_process';
import { startAuthService } from '../../../test/auth_service_process';

// Swaps the safe-area library for the mock it ships, as there are no native insets under Jest. The
// factory has to use require: Jest lifts this call above the imports, so an imported name would
// not be ready yet.
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

/**
 * Lookups that wait for the service get 8 seconds, well above the testing library's default of
 * one, since real requests run behind them.
 */
const WAIT = { timeout: 8000 };

/**
 * One service process serves all tests here, so accounts made by one test still exist in the next;
 * that is why numbers and addresses have to differ.
 */
let service: AuthService;
beforeAll(async () => {
  // Starting a process can take far longer than Jest's usual limit for a hook, hence the 60
  // seconds.
  service = await startAuthService();
}, 60_000);
afterAll(() => service.stop());
afterEach(async () => {
  // The app state is shared by all tests, so a session left behind would make the next one start
  // signed in. It is wrapped in act because the page from the test may still be mounted and react
  // to the change.
  await act(() => appState.logout());
});

/** The page that asks for sign-in, showing what `requireLogin` completed with. */
function AskForSignIn() {
  // Starts as "none yet" and turns into "true" or "false", so a test can tell a sign-in that is
  // still pending from one that was closed.
  const [outcome, setOutcome] = useState('none yet');
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => void requireLogin().then((ok) => setOutcome(String(ok)))}
    >
      <Text>Sign-in outcome: {outcome}</Text>
    </Pressable>
  );
}

/**
 * Common start of the tests: renders the asking page, presses it and waits for the phone form,
 * which also shows that phone is the way offered first.
 */
async function openSignIn(): Promise<void> {
  await renderApp(<AskForSignIn />);
  fireEvent.press(screen.getByText('Sign-in outcome: none yet'));
  await screen.findByText('Sign in with your mobile number', {}, WAIT);
}

let serial = 0;
/** A mobile number nobody has used in this run, written the way a shopper types it. */
function newNumber(): string {
  // Mixes the process id with a counter, so parallel runs tend to differ and calls within a run
  // do. With pid 1000 the first call gives 1000000 + 37001 = 1037001, written as "(7700)
  // 103-7001". The remainder is at most 8999998, so the sum never outgrows seven digits.
  serial += 1;
  const digits = String(1000000 + ((process.pid * 37 + serial) % 8999999));
  return `(7700) ${digits.slice(0, 3)}-${digits.slice(3)}`;
}

/**
 * Reads the code off the screen. The line's children are the fixed words and the code as separate
 * pieces, so they are joined first; the words hold no digit, so stripping every non-digit leaves
 * just the code. It throws if the code step isn't showing.
 */
function testCode(): string {
  const line = screen.getByText(/^Test mode \(no message sent\): use code /);
  const text = [line.props.children].flat().join('');
  return text.replace(/\D/g, '');
}

/**
 * Puts the whole text in at once, as autofill or pasting would. A full-length code is thereby
 * submitted without any button press.
 */
function typeCode(code: string): void {
  fireEvent.changeText(screen.getByTestId('code-input'), code);
}

describe('phone code', () => {
  it('sends the code to the number in the chosen country and signs a new shopper in as they type it', async () => {
    await openSignIn();
    expect(screen.getByText('+44')).toBeTruthy();
    const number = newNumber();
    fireEvent.changeText(screen.getByPlaceholderText('Phone number'), number);
    fireEvent.press(screen.getByText('Continue'));

    await screen.findByText('Enter the code', {}, WAIT);
    expect(screen.getByText(`We sent a 6-digit code to +44 ${number}.`)).toBeTruthy();
    expect(screen.getByText('Verification')).toBeTruthy();
    // Checked right after the step appears, before the first one-second tick turns it into 00:29.
    expect(screen.getByText('Resend OTP in 00:30')).toBeTruthy();
    expect(screen.getAllByTestId(/^code-box-/)).toHaveLength(6);

    // No button is pressed: the sixth digit alone starts the verification.
    typeCode(testCode());
    await screen.findByText('Sign-in outcome: true', {}, WAIT);
    expect(screen.getByText('Welcome! Your account is ready')).toBeTruthy();
    expect(appState.loggedIn).toBe(true);
    // The sign-in page has closed itself and the asking page is on top again.
    expect(topRoute()?.name).toBe('Root');
  });

  it('takes the country picked in the sheet', async () => {
    await openSignIn();
    fireEvent.press(screen.getByRole('button', { name: 'Select country' }));
    expect(screen.getByText('Select country')).toBeTruthy();
    expect(screen.getByText('United Kingdom')).toBeTruthy();
    fireEvent.press(screen.getByText('India'));
    // Lets the sheet finish closing, so that the next check for its missing title isn't made too
    // early.
    await settle();
    expect(screen.queryByText('Select country')).toBeNull();
    expect(screen.getByText('+91')).toBeTruthy();

    fireEvent.changeText(screen.getByPlaceholderText('Phone number'), '98765 43210');
    fireEvent.press(screen.getByText('Continue'));
    // The number appears with the space as it was typed, after the dial code of the picked
    // country.
    await screen.findByText('We sent a 6-digit code to +91 98765 43210.', {}, WAIT);
  });

  it('keeps the step and the digits after a wrong code, and signs in with the right one', async () => {
    await openSignIn();
    fireEvent.changeText(screen.getByPlaceholderText('Phone number'), newNumber());
    fireEvent.press(screen.getByText('Continue'));
    await screen.findByText('Enter the code', {}, WAIT);
    const right = testCode();
    // Raises the first digit by one and wraps 9 to 0, so "912345" becomes "012345": always
    // different from the right code and still six digits long, which is needed for it to be sent
    // at all.
    const wrong = right.replace(/^./, (d) => String((Number(d) + 1) % 10));

    typeCode(wrong);
    // Waiting for the error also means the first attempt has ended; while one is running, a newly
    // completed code is not submitted.
    await screen.findByTestId('toast-error', {}, WAIT);
    expect(screen.getByText('Enter the code')).toBeTruthy();
    expect(screen.getAllByTestId('code-box-filled')).toHaveLength(6);
    // The rejected digits stay in the input, so the shopper can correct a single one instead of
    // typing all six again.
    expect(screen.getByTestId('code-input').props.value).toBe(wrong);

    typeCode(right);
    await screen.findByText('Sign-in outcome: true', {}, WAIT);
  });

  it('refuses a short code before asking the service', async () => {
    await openSignIn();
    fireEvent.changeText(screen.getByPlaceholderText('Phone number'), newNumber());
    fireEvent.press(screen.getByText('Continue'));
    await screen.findByText('Enter the code', {}, WAIT);
    // Two digits are too few to submit themselves, so the press below is what reaches the length
    // check.
    typeCode('12');
    fireEvent.press(screen.getByText('Verify and continue'));
    // Looked up without waiting, because the refusal comes from the screen itself in the same
    // moment.
    expect(screen.getByText('Enter the 6-digit code')).toBeTruthy();
  });

  it('goes back from the code step to the form with the number kept, then closes with false', async () => {
    await openSignIn();
    const number = newNumber();
    fireEvent.changeText(screen.getByPlaceholderText('Phone number'), number);
    fireEvent.press(screen.getByText('Continue'));
    await screen.findByText('Enter the code', {}, WAIT);

    // "Change" and the back arrow run the same handler: in the code step it only returns to the
    // form, and on the form it closes the page, so leaving from here takes two steps.
    fireEvent.press(screen.getByText('Change'));
    expect(screen.getByText('Sign in with your mobile number')).toBeTruthy();
    expect(screen.getByPlaceholderText('Phone number').props.value).toBe(number);

    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    // Closing without signing in completes the request with false; it doesn't leave the caller
    // waiting.
    await screen.findByText('Sign-in outcome: false', {}, WAIT);
    expect(appState.loggedIn).toBe(false);
  });

  it.each([
    ['(12) 3-4', 'Enter a valid phone number'],
    ['   ', 'Enter a valid phone number'],
  ])('refuses the number %p locally', async (number, message) => {
    await openSignIn();
    fireEvent.changeText(screen.getByPlaceholderText('Phone number'), number);
    fireEvent.press(screen.getByText('Continue'));
    expect(screen.getByText(message)).toBeTruthy();
    // The form is still showing, so no code was requested for the refused number.
    expect(screen.queryByText('Enter the code')).toBeNull();
  });

  it('lets only digits, +, brackets, dashes and spaces be typed', async () => {
    await openSignIn();
    // Drops the "a", the "b" and the semicolon and keeps the rest in order, which leaves "+44
    // (0)77-009".
    fireEvent.changeText(screen.getByPlaceholderText('Phone number'), '+44 (0)7a7b-00;9');
    expect(screen.getByPlaceholderText('Phone number').props.value).toBe('+44 (0)77-009');
  });
});

describe('e-mail code', () => {
  it('signs in with a code sent by e-mail, verified with the button', async () => {
    await openSignIn();
    fireEvent.press(screen.getByRole('tab', { name: 'Email code' }));
    expect(screen.getByText('Sign in with your email')).toBeTruthy();
    // An address without an @ is refused on the spot, before the valid one is tried.
    fireEvent.changeText(screen.getByPlaceholderText('you@example.com'), 'nomail');
    fireEvent.press(screen.getByText('Continue'));
    expect(screen.getByText('Enter a valid email address')).toBeTruthy();

    // The process id keeps the address new for each run; the spaces typed around it below must be
    // gone from the message and from the request.
    const email = `code-${process.pid}@example.com`;
    fireEvent.changeText(screen.getByPlaceholderText('you@example.com'), ` ${email} `);
    fireEvent.press(screen.getByText('Continue'));
    await screen.findByText(`We sent a 6-digit code to ${email}.`, {}, WAIT);
    // Filled in before the code is complete, because the sixth digit sends code and name together
    // and a name typed later would come too late.
    fireEvent.changeText(screen.getByPlaceholderText('Full name'), '  A Shopper ');
    const code = testCode();
    // Five digits are one short, so nothing is sent and the button reports the missing digit;
    // typing the full code afterwards is enough to submit it.
    typeCode(code.slice(0, 5));
    fireEvent.press(screen.getByText('Verify and continue'));
    expect(screen.getByText('Enter the 6-digit code')).toBeTruthy();
    typeCode(code);
    await screen.findByText('Sign-in outcome: true', {}, WAIT);
    // The name arrives without the spaces typed around it.
    expect(appState.user?.['name']).toBe('A Shopper');
  });
});

describe('password', () => {
  // Goes through three requests and two openings of the screen, each wait allowed 8 seconds, so it
  // has a limit of its own of 30 seconds.
  it('creates an account, and after signing out signs in to it again', async () => {
    const email = `pw-${process.pid}@example.com`;
    await openSignIn();
    fireEvent.press(screen.getByRole('tab', { name: 'Password' }));
    expect(screen.getByText('Sign in with email')).toBeTruthy();
    fireEvent.press(screen.getByText('Create an account'));
    expect(screen.getByText('Create your account')).toBeTruthy();
    expect(screen.getByPlaceholderText('At least 8 characters')).toBeTruthy();
    // A reset makes no sense for an account that is only being created, so the link is hidden in
    // that form.
    expect(screen.queryByText('Forgot password?')).toBeNull();

    // Pressed with both fields empty to see the local refusal before anything is filled in.
    fireEvent.press(screen.getByText('Create account'));
    expect(screen.getByText('Enter your email and password')).toBeTruthy();

    fireEvent.changeText(screen.getByPlaceholderText('you@example.com'), email);
    // The spaces around the password are deliberate: the second half of the test depends on their
    // being part of it.
    fireEvent.changeText(screen.getByPlaceholderText('At least 8 characters'), ' long secret ');
    fireEvent.changeText(screen.getByPlaceholderText('Full name'), 'A Shopper');
    fireEvent.press(screen.getByText('Create account'));
    await screen.findByText('Sign-in outcome: true', {}, WAIT);
    expect(screen.getByText('Welcome! Your account is ready')).toBeTruthy();

    await act(() => appState.logout());
    // The asking page stayed mounted through the sign-out, so it still shows the earlier outcome,
    // and pressing it asks again.
    fireEvent.press(screen.getByText('Sign-in outcome: true'));
    await screen.findByText('Sign in with your mobile number', {}, WAIT);
    // The screen opens anew, back at the phone form and with empty fields, so the way has to be
    // chosen and the address typed again.
    fireEvent.press(screen.getByRole('tab', { name: 'Password' }));
    fireEvent.changeText(screen.getByPlaceholderText('you@example.com'), email);
    // The password goes as typed, spaces and all.
    fireEvent.changeText(screen.getByPlaceholderText('Your password'), 'long secret');
    // A string is matched against the whole text, so this finds the button and not the title "Sign
    // in with email".
    fireEvent.press(screen.getByText('Sign in'));
    await screen.findByTestId('toast-error', {}, WAIT);
    expect(appState.loggedIn).toBe(false);

    fireEvent.changeText(screen.getByPlaceholderText('Your password'), ' long secret ');
    fireEvent.press(screen.getByText('Sign in'));
    // An existing account gets this message; the welcome seen above is for a new one.
    await screen.findByText('Logged in successfully', {}, WAIT);
    expect(appState.loggedIn).toBe(true);
  }, 30_000);

  it('asks for a reset link only with an address', async () => {
    await openSignIn();
    fireEvent.press(screen.getByRole('tab', { name: 'Password' }));
    fireEvent.press(screen.getByText('Forgot password?'));
    // The address field is empty here, so the request is refused before it is sent.
    expect(screen.getByText('Enter your email first')).toBeTruthy();

    // No test here registers this address, yet the answer is the "if the account exists" wording
    // and not an error.
    fireEvent.changeText(screen.getByPlaceholderText('you@example.com'), 'nobody@example.com');
    fireEvent.press(screen.getByText('Forgot password?'));
    await screen.findByText('If the account exists, a reset link is on its way', {}, WAIT);
  });
});

// The phone number has a field of its own, while the e-mail code and password ways share one
// address, which is why it turns up in the password form without being typed again.
it('switching ways keeps what was typed in each', async () => {
  await openSignIn();
  fireEvent.changeText(screen.getByPlaceholderText('Phone number'), '07700 900111');
  fireEvent.press(screen.getByRole('tab', { name: 'Email code' }));
  fireEvent.changeText(screen.getByPlaceholderText('you@example.com'), 'kept@example.com');
  fireEvent.press(screen.getByRole('tab', { name: 'Password' }));
  expect(screen.getByPlaceholderText('you@example.com').props.value).toBe('kept@example.com');
  fireEvent.press(screen.getByRole('tab', { name: 'Phone' }));
  await waitFor(() => expect(screen.getByPlaceholderText('Phone number').props.value).toBe('07700 900111'));
});

it.each([
  ['Terms of Use', 'terms'],
  ['Privacy Policy', 'privacy'],
])('"%s" is a link to that content page', async (name, slug) => {
  await openSignIn();
  fireEvent.press(screen.getByRole('link', { name }));
  // The whole route is compared, so the link must pass the slug and nothing else.
  expect(topRoute()).toEqual({ name: 'Cms', params: { slug } });
});
