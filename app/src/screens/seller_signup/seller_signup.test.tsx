// Seller sign-up against the real service: the application form, its errors,
// the pending and approved status views and the seller panel; and how the
// profile's seller account reads.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Linking, Text } from 'react-native';

import type { ApiException } from '@/core/api';
import { Api, map } from '@/core/api';
import { closePagesAboveRoot, openScreen } from '@/core/nav';
import { appState } from '@/data/state';
import { commissionLine, isApproved, vendorOf } from '@/screens/seller_signup/seller_signup';
import { StatusPill } from '@/widgets/ui';

import { renderApp } from '../../../test/app_harness';
import type { HelpService, Shopper } from '../../../test/help_service_process';
import { HELP_SETTINGS, startHelpService } from '../../../test/help_service_process';

// The factory runs before the imports are bound, hence the require. The mock supplies the insets
// that a native module would otherwise provide.
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

/**
 * Lookups that wait on a service answer get eight seconds, well above the library's default of
 * one.
 */
const WAIT = { timeout: 8000 };

describe("the profile's seller account", () => {
  // A missing, null, empty or non-map vendor all come back as null, so null is the single sign of
  // 'no seller account'.
  it.each([
    ['no profile', null, null],
    ['no vendor', { id: 1 }, null],
    ['a vendor of null', { vendor: null }, null],
    ['an empty vendor', { vendor: {} }, null],
    ['a vendor that is not a map', { vendor: 'shop' }, null],
    ['a vendor', { vendor: { storeName: 'Loom' } }, { storeName: 'Loom' }],
  ])('%s', (_name, user, vendor) => {
    expect(vendorOf(user)).toEqual(vendor);
  });

  // The match is exact and case counts: only 'APPROVED' opens the live view.
  it.each([
    ['APPROVED', true],
    ['approved', false],
    ['PENDING', false],
    ['', false],
  ])('the status %p counts as approved: %p', (status, approved) => {
    expect(isApproved({ status })).toBe(approved);
  });

  // Zero is a real commission and still gives a line; only null or a missing value hides it. A
  // number sent as text, such as '7.5', is accepted too.
  it.each([
    [{ defaultCommission: 8 }, 'Commission from 8% per order.'],
    [{ defaultCommission: '7.5' }, 'Commission from 7.5% per order.'],
    [{ defaultCommission: 0 }, 'Commission from 0% per order.'],
    [{ defaultCommission: null }, null],
    [{}, null],
  ])('the settings %p give the line %p', (settings, line) => {
    expect(commissionLine(settings)).toBe(line);
  });
});

describe('on the service', () => {
  let svc: HelpService;
  // The configuration is loaded only after the service is up, because the commission line and
  // other settings are read from it.
  beforeAll(async () => {
    svc = await startHelpService();
    await appState.loadConfig();
  }, 60_000);
  afterAll(() => svc.stop());
  // Closes the pages before logging out, then forgets the recorded openURL calls, so the next test
  // starts at the root, signed out and with no links counted.
  afterEach(async () => {
    await act(async () => closePagesAboveRoot());
    await act(() => appState.logout());
    (Linking.openURL as jest.Mock).mockClear();
  });

  // Creates a new shopper on the service and signs the app in as that shopper, so applications
  // from earlier tests do not carry over.
  async function signIn(): Promise<Shopper> {
    const shopper = await svc.shopper();
    // Set before the profile is fetched, since /me has to be asked for in this shopper's name.
    Api.token = shopper.token;
    await act(async () => appState.setSession(shopper.token, map(await Api.get('/me'))));
    return shopper;
  }

  async function openSellerPage() {
    await renderApp(<Text>Shell</Text>);
    // Seller sign-up is open to signed-out shoppers.
    await act(() => openScreen('sell'));
    // Waiting for the heading means the form is on screen when this returns, and callers can fill
    // it in at once.
    await screen.findByText('Start selling in 3 steps', {}, WAIT);
  }

  // Writes all three fields; passing '' leaves one blank, which is how the error test gets its
  // missing store name.
  function fillIn(storeName: string, city: string, about: string) {
    fireEvent.changeText(screen.getByPlaceholderText('Store or brand name'), storeName);
    fireEvent.changeText(screen.getByPlaceholderText('City'), city);
    fireEvent.changeText(screen.getByPlaceholderText('What do you sell?'), about);
  }

  it('shows the three steps, the commission and the form', async () => {
    await openSellerPage();
    expect(screen.getByRole('header', { name: 'Sell on Veltora' })).toBeTruthy();
    for (const step of [
      'Tell us about your store',
      'Complete KYC: business registration, tax ID and bank details',
      'List products and start receiving orders',
    ]) {
      expect(screen.getByText(step)).toBeTruthy();
    }
    // The percentage comes from the loaded settings, by way of commissionLine.
    expect(screen.getByText('Commission from 8% per order.')).toBeTruthy();
    expect(screen.getByText('Register as seller')).toBeTruthy();
  });

  it('without a commission in the settings, shows no commission line', async () => {
    // The settings are shared by the whole block, so the change is undone in finally even if a
    // check fails. Both times the app must load its configuration again, as it keeps its own copy.
    await svc.settings({ defaultCommission: null });
    await act(() => appState.loadConfig());
    try {
      await openSellerPage();
      expect(screen.queryByText(/^Commission from/)).toBeNull();
    } finally {
      await svc.settings(HELP_SETTINGS);
      await act(() => appState.loadConfig());
    }
  });

  it("signed out, registering shows the service's refusal and keeps the form", async () => {
    let refusal = '';
    // Asks the service directly for its refusal, so the test compares with the actual message and
    // does not repeat its wording.
    await Api.post('/seller/register', {}).catch((e: ApiException) => (refusal = e.message));
    // Had the service accepted the request, the text would still be empty and the later lookup
    // would prove nothing.
    expect(refusal).not.toBe('');

    await openSellerPage();
    fillIn('Loom & Thread', 'Leeds', 'Handwoven scarves');
    fireEvent.press(screen.getByText('Register as seller'));
    await screen.findByText(refusal, {}, WAIT);
    expect(screen.getByPlaceholderText('City').props.value).toBe('Leeds');
    expect(screen.getByText('Register as seller')).toBeTruthy();
  });

  it('shows what the service finds wrong with the form, keeping the texts', async () => {
    await signIn();
    await openSellerPage();
    fillIn('', 'Leeds', 'Handwoven scarves');
    fireEvent.press(screen.getByText('Register as seller'));
    await screen.findByText('Please enter your store or brand name', {}, WAIT);
    // The typed texts survive the error, so the shopper only has to fix the field at fault.
    expect(screen.getByPlaceholderText('What do you sell?').props.value).toBe('Handwoven scarves');
    expect(screen.getByText('Start selling in 3 steps')).toBeTruthy();
  });

  it('after applying, turns into the pending status and opens the seller panel', async () => {
    await signIn();
    await openSellerPage();
    fillIn('Loom & Thread', 'Leeds', 'Handwoven scarves');
    fireEvent.press(screen.getByText('Register as seller'));

    // The confirmation and the new header come without reopening the page: the same screen moves
    // from the form to the status view.
    await screen.findByText('Application received! Complete KYC in the seller panel.', {}, WAIT);
    expect(screen.getByRole('header', { name: 'Seller account' })).toBeTruthy();
    expect(screen.getByText('Loom & Thread')).toBeTruthy();
    // The account and the KYC have separate statuses, and a new application starts with one
    // pending and the other not started.
    expect(screen.getByText('Account: pending')).toBeTruthy();
    expect(screen.getByText('KYC: not started')).toBeTruthy();
    expect(
      screen.getByText(
        'Complete your KYC (business registration, tax ID, bank account and documents) in the seller panel. Our team reviews it within 48 hours.',
      ),
    ).toBeTruthy();

    fireEvent.press(screen.getByText('Open seller panel'));
    // The panel's address is built on the origin of the service in use. openURL is a mock here, so
    // no browser is opened.
    expect(Linking.openURL).toHaveBeenCalledWith(`${svc.origin}/seller`);
  });

  // Both spellings give the same pill text, so only the colours and the 'store is live' text tell
  // them apart.
  it.each([
    ['APPROVED', 'Account: approved', true],
    ['approved', 'Account: approved', false],
  ])('a shop whose status is %p shows %p, live: %p', async (status, pill, live) => {
    const shopper = await signIn();
    await Api.post('/seller/register', { storeName: 'Loom & Thread', city: 'Leeds', about: 'Scarves' });
    // Sets the status on the service itself, after registering has created the shop. The app still
    // holds the older profile until refreshMe fetches it again.
    await svc.vendorStatus(shopper.userId, status, 'APPROVED');
    await act(() => appState.refreshMe());
    await renderApp(<Text>Shell</Text>);
    await act(() => openScreen('sell'));
    await screen.findByText(pill, {}, WAIT);
    expect(screen.getByText('KYC: approved')).toBeTruthy();
    // Finding the component and not its text gives access to the colours passed to it; the label
    // picks the account pill from any others.
    const account = screen.UNSAFE_getAllByType(StatusPill).find((p) => p.props.label === pill);
    const brand = appState.brand;
    expect(account?.props).toMatchObject(
      live
        ? { background: brand.successSoft, color: brand.success }
        : { background: brand.warningSoft, color: brand.warning },
    );
    const liveText =
      'Your store is live. Manage products, stock, orders, returns, payouts and your brand page in the seller panel.';
    // Turns presence into a boolean, so one check covers both the row that must show the text and
    // the row that must not.
    expect(screen.queryByText(liveText) !== null).toBe(live);
  });
});
