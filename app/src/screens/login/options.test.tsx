// How the sign-in screen follows the service's methods document, and exactly
// what it sends, against a scripted server whose replies each test chooses.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { setServiceOrigin } from '@/core/env';
import { push } from '@/core/nav';
import { appState } from '@/data/state';

import { renderApp } from '../../../test/app_harness';
import type { SeenRequest, TinyServer } from '../../../test/tiny_server';
import { routes, startTinyServer } from '../../../test/tiny_server';

// Jest hoists this call above the imports, so the factory has to load the mock with require; an
// imported binding would not be ready yet.
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

/**
 * The testing library gives up after one second by default, which the one-second resend countdown
 * below would use up by itself.
 */
const WAIT = { timeout: 5000 };

let server: TinyServer;
/**
 * The body of the methods document. The route reads this variable when a request arrives, so a
 * test must assign it before openSignIn; a later change would miss the load.
 */
let methods: unknown;
/**
 * Shared by the verify and login routes, and also read at request time.
 */
let signInReply: Record<string, unknown>;

beforeAll(async () => {
  server = await startTinyServer();
  setServiceOrigin(server.origin);
});
afterAll(async () => {
  setServiceOrigin(null);
  await server.close();
});
// Puts the defaults back before each test. An empty methods document means phone codes only, 6
// digits, a 30-second resend wait and no countries, so a test states just the fields it cares
// about. The request log is emptied in place, because the server object holds that same array.
beforeEach(() => {
  methods = {};
  signInReply = { token: 'token-1', user: { id: 1, name: 'A Shopper' } };
  server.requests.length = 0;
  server.handle(
    routes({
      'GET /api/v1/auth/methods': () => ({ body: methods }),
      'POST /api/v1/auth/otp': () => ({ body: { sent: true, devCode: '4321' } }),
      'POST /api/v1/auth/verify': () => ({ body: signInReply }),
      'POST /api/v1/auth/login': () => ({ body: signInReply }),
      'GET /api/v1/me': () => ({ body: { id: 1, name: 'A Shopper', counts: { bag: 2 } } }),
      'GET /api/v1/wishlist': () => ({ body: [] }),
    }),
  );
});
// The app state outlives a single test, so a sign-in left standing would leak into the next one.
// The logout runs inside act because mounted screens may re-render on it.
afterEach(async () => {
  await act(() => appState.logout());
});

/**
 * Mounts the app with nothing of its own to show, then navigates to the sign-in screen and waits
 * for its title. The void drops whatever push returns, so act gets a plain synchronous callback.
 */
async function openSignIn(): Promise<void> {
  await renderApp(<></>);
  act(() => void push('Login'));
  await waitFor(() => expect(screen.queryByText('Quick sign-in')).toBeTruthy(), WAIT);
}

/**
 * Parsed bodies of the POSTs to one path, oldest first. The path is given without /api/v1 and must
 * match the whole URL, so a query string would not be found.
 */
function sent(path: string): Record<string, unknown>[] {
  return server.requests
    .filter((r: SeenRequest) => r.method === 'POST' && r.url === `/api/v1${path}`)
    .map((r) => JSON.parse(r.body) as Record<string, unknown>);
}

/**
 * Needs the phone form on screen, so it suits only tests where phone codes are the starting mode.
 * The default number has 11 digits, well above the 5 that isPhoneNumber asks for.
 */
async function reachCodeStep(number = '07700 900123'): Promise<void> {
  fireEvent.changeText(screen.getByPlaceholderText('Phone number'), number);
  fireEvent.press(screen.getByText('Continue'));
  await screen.findByText('Enter the code', {}, WAIT);
}

describe('the ways offered', () => {
  it('with only e-mail and password on, opens the password form with no switch', async () => {
    // The e-mail code way is left out here and so reads as off, which leaves the password as the
    // only entry in enabledModes. Registration counts as open when missing and the reset as off,
    // hence the last two checks.
    methods = { phoneOtp: false, emailPassword: true };
    await openSignIn();
    expect(screen.getByText('Sign in with email')).toBeTruthy();
    expect(screen.queryAllByRole('tab')).toHaveLength(0);
    expect(screen.getByText('Create an account')).toBeTruthy();
    expect(screen.queryByText('Forgot password?')).toBeNull();
  });

  it('hides "Create an account" when registration is closed and offers a reset when it is on', async () => {
    methods = { phoneOtp: false, emailPassword: true, registrationOpen: false, passwordReset: true };
    await openSignIn();
    expect(screen.queryByText('Create an account')).toBeNull();
    expect(screen.getByText('Forgot password?')).toBeTruthy();
  });

  it('shows one segment per way that is on, in order', async () => {
    methods = { phoneOtp: true, emailOtp: true, emailPassword: true };
    await openSignIn();
    // The labels follow the order in which enabledModes pushes the ways, and initialMode takes the
    // first, so Phone is the one selected.
    expect(screen.getAllByRole('tab').map((t) => t.props.accessibilityLabel)).toEqual([
      'Phone',
      'Email code',
      'Password',
    ]);
    expect(screen.getByRole('tab', { name: 'Phone' }).props.accessibilityState.selected).toBe(true);
  });

  it('falls back to phone codes only, 6 digits and no country when the document cannot be loaded', async () => {
    // The failing document makes readMethods fall back to its defaults. The code reply carries no
    // devCode, so the test-mode line must stay away.
    server.handle(
      routes({
        'GET /api/v1/auth/methods': () => ({ status: 500, body: { error: 'down' } }),
        'POST /api/v1/auth/otp': () => ({ body: {} }),
      }),
    );
    await openSignIn();
    expect(screen.getByText('Sign in with your mobile number')).toBeTruthy();
    expect(screen.queryAllByRole('tab')).toHaveLength(0);
    expect(screen.queryByRole('button', { name: 'Select country' })).toBeNull();
    await reachCodeStep();
    expect(screen.getAllByTestId(/^code-box-/)).toHaveLength(6);
    expect(screen.queryByText(/^Test mode/)).toBeNull();
  });
});

describe('the code boxes', () => {
  // Length is clamped to 4..8 but width follows the number asked for: 3 becomes 4 wide boxes, 10
  // becomes 8 narrow ones, 7 is kept and already narrow, and a missing length gives 6 wide ones.
  it.each([
    [3, 4, 46],
    [10, 8, 38],
    [7, 7, 38],
    [undefined, 6, 46],
  ])('otpLength %p gives %p boxes %p wide', async (otpLength, boxes, width) => {
    methods = { otpLength };
    await openSignIn();
    await reachCodeStep();
    const all = screen.getAllByTestId(/^code-box-/);
    expect(all).toHaveLength(boxes);
    expect(StyleSheet.flatten(all[0].props.style).width).toBe(width);
    expect(screen.getByText(`Enter ${boxes}-digit OTP`)).toBeTruthy();
  });

  it('mark the typed digits, the next box and the empty ones', async () => {
    await openSignIn();
    await reachCodeStep();
    // The letter is dropped, leaving 42: two boxes filled, the third next and the remaining three
    // of six empty. Being incomplete, the code keeps the form on this step.
    fireEvent.changeText(screen.getByTestId('code-input'), '4a2');
    expect(screen.getAllByTestId('code-box-filled')).toHaveLength(2);
    expect(screen.getAllByTestId('code-box-next')).toHaveLength(1);
    expect(screen.getAllByTestId('code-box-empty')).toHaveLength(3);
    expect(screen.getByText('4')).toBeTruthy();
    expect(screen.getByText('Test mode (no message sent): use code 4321')).toBeTruthy();
  });
});

describe('what is sent', () => {
  it('sends the number as typed (trimmed) with the country apart, then the code and the name', async () => {
    methods = {
      otpLength: 4,
      countries: [
        { code: 'GB', name: 'United Kingdom', dial: '+44', flag: 'GB' },
        { code: 'IN', name: '', dial: '+91', flag: 'IN' },
      ],
      defaultCountry: 'IN',
    };
    await openSignIn();
    // IN is listed second, so its dial code shows that defaultCountry wins over the first entry.
    expect(screen.getByText('+91')).toBeTruthy();
    // Only the outer spaces go; brackets, inner space and dash are sent as typed, and the dial
    // code is not put in front.
    await reachCodeStep('  (0)7700 900-123 ');
    expect(sent('/auth/otp')).toEqual([{ phone: '(0)7700 900-123', country: 'IN' }]);
    // Filling the last of the four boxes submits the code; no button is pressed.
    fireEvent.changeText(screen.getByTestId('code-input'), '4321');
    await screen.findByText('Logged in successfully', {}, WAIT);
    expect(sent('/auth/verify')).toEqual([
      { phone: '(0)7700 900-123', country: 'IN', code: '4321', name: '' },
    ]);
  });

  // A default country is sent even when no listed country matches it, since initialCountry does
  // not look it up in the list.
  it.each([
    [{}, ''],
    [{ defaultCountry: 'US' }, 'US'],
  ])('with no countries listed (%p) shows no selector and sends country %p', async (doc, country) => {
    methods = doc;
    await openSignIn();
    expect(screen.queryByRole('button', { name: 'Select country' })).toBeNull();
    await reachCodeStep();
    expect(sent('/auth/otp')).toEqual([{ phone: '07700 900123', country }]);
  });

  it('shows the service refusing a code as an error and stays on the form', async () => {
    server.handle(
      routes({
        'GET /api/v1/auth/methods': () => ({ body: {} }),
        'POST /api/v1/auth/otp': () => ({
          status: 429,
          body: { error: 'Please wait 20 seconds before asking for a new code.' },
        }),
      }),
    );
    await openSignIn();
    fireEvent.changeText(screen.getByPlaceholderText('Phone number'), '07700 900123');
    fireEvent.press(screen.getByText('Continue'));
    await screen.findByText('Please wait 20 seconds before asking for a new code.', {}, WAIT);
    expect(screen.getByTestId('toast-error')).toBeTruthy();
    expect(screen.getByText('Sign in with your mobile number')).toBeTruthy();
  });
});

describe('the welcome', () => {
  // True, 1 and the text 'true' count as a new account; 0, other text such as 'yes' and a missing
  // flag do not.
  it.each([
    [1, 'Welcome! Your account is ready'],
    ['true', 'Welcome! Your account is ready'],
    [true, 'Welcome! Your account is ready'],
    [0, 'Logged in successfully'],
    ['yes', 'Logged in successfully'],
    [undefined, 'Logged in successfully'],
  ])('isNew %p shows %p', async (isNew, message) => {
    signInReply = { ...signInReply, isNew };
    await openSignIn();
    await reachCodeStep();
    // The document is empty in these cases, so a full code is six digits.
    fireEvent.changeText(screen.getByTestId('code-input'), '432109');
    await screen.findByText(message, {}, WAIT);
    expect(appState.loggedIn).toBe(true);
    // The count comes from counts.bag in the /me reply; the sign-in reply has none, so this also
    // shows that the profile was loaded after signing in.
    expect(appState.bagCount).toBe(2);
  });
});

it('offers "Resend code" only when the countdown has run out, and sending again restarts it', async () => {
  methods = { otpResendSec: 1 };
  await openSignIn();
  await reachCodeStep();
  expect(screen.getByText('Resend OTP in 00:01')).toBeTruthy();
  expect(screen.queryByText('Resend code')).toBeNull();
  await screen.findByText('Resend code', {}, WAIT);
  expect(screen.getByText("Didn't get it?")).toBeTruthy();
  fireEvent.press(screen.getByText('Resend code'));
  await screen.findByText('Resend OTP in 00:01', {}, WAIT);
  // Two requests: the one made by reachCodeStep and the one from the resend link.
  expect(sent('/auth/otp')).toHaveLength(2);
});
