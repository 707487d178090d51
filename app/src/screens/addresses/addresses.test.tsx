// The saved addresses and the address form against the real service (India
// first and default, then the United Kingdom), and how an address reads.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { View } from 'react-native';

import type { JsonMap } from '@/core/api';
import { Api, list, map, str } from '@/core/api';
import { read } from '@/core/doc';
import { push } from '@/core/nav';
import { appState } from '@/data/state';
import { addressLines, countryLabel, formBody, initialForm } from '@/screens/addresses/model';

import type { AccountService } from '../../../test/account_service_process';
import { startAccountService } from '../../../test/account_service_process';
import { renderApp, settleRequests, signInShopper, topRoute } from '../../../test/app_harness';

// Jest lifts this call above the imports, so the factory may not use an imported name and has to
// require the library's own mock itself.
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

/**
 * Handed to the queries that wait for a real service reply. The library gives up after one second
 * by default, which a request followed by a redraw may exceed. In the findBy calls it is the third
 * argument, after the query's own options, hence the empty object before it.
 */
const WAIT = { timeout: 8000 };

/**
 * Complete enough for the service to accept as it stands. Tests post it directly to set up a saved
 * address, or spread it and change one key to provoke a refusal.
 */
const BANGALORE = {
  name: 'Asha Rao',
  phone: '98765 43210',
  pincode: '560001',
  city: 'Bengaluru',
  state: 'Karnataka',
  locality: 'MG Road',
  building: 'Flat 4B, Lake View',
  landmark: 'Opposite the metro',
  type: 'HOME',
  country: 'IN',
};

// These cases call the model's functions directly and need neither a screen nor the service.
describe('what an address reads as', () => {
  // City, state and postal code share the last line, as in "Pune, MH 411001". A part that is empty
  // or missing gives no line at all, so an address with just a locality reads as one line, without
  // stray commas.
  it.each([
    [
      'every line',
      {
        building: 'Flat 4B',
        locality: 'MG Road',
        landmark: 'Near the park',
        city: 'Pune',
        state: 'MH',
        pincode: '411001',
      },
      ['Flat 4B', 'MG Road', 'Near the park', 'Pune, MH 411001'],
    ],
    [
      'no landmark: three lines',
      {
        building: 'Flat 4B',
        locality: 'MG Road',
        landmark: '',
        city: 'Pune',
        state: 'MH',
        pincode: '411001',
      },
      ['Flat 4B', 'MG Road', 'Pune, MH 411001'],
    ],
    ['only a street', { locality: 'MG Road' }, ['MG Road']],
  ])('%s', (_name, address, lines) => {
    expect(addressLines(read(address))).toEqual(lines);
  });

  // The country stays empty on purpose: the form screen takes an empty country as the sign that it
  // may fill in the default one when the countries arrive.
  it('a new address starts with the profile name and phone, as Home, not default, no country', () => {
    expect(initialForm(null, { name: 'Asha', phone: '+919800000001' })).toEqual({
      fields: {
        name: 'Asha',
        phone: '+919800000001',
        pincode: '',
        city: '',
        state: '',
        locality: '',
        building: '',
        landmark: '',
      },
      type: 'HOME',
      isDefault: false,
      country: '',
    });
  });

  // The flag may come as a number or a text as well as a boolean: 1, "true" and "1" count as set,
  // while false and a missing key do not. The null in the call shows that no profile is needed
  // when editing.
  it.each([
    [{ isDefault: 1 }, true],
    [{ isDefault: 'true' }, true],
    [{ isDefault: '1' }, true],
    [{ isDefault: false }, false],
    [{}, false],
  ])('an edited address %j is default: %s', (address, expected) => {
    expect(initialForm(address, null).isDefault).toBe(expected);
  });

  // The missing phone becomes an empty text and not the profile's "1", so editing somebody else's
  // address cannot slip the shopper's own number into it. The numeric postal code 411001 turns
  // into text, since the fields hold strings.
  it('an edited address without a type is Home, and keeps its own fields, not the profile', () => {
    const form = initialForm({ name: 'Office', city: 'Pune', pincode: 411001 }, { name: 'Asha', phone: '1' });
    expect(form.type).toBe('HOME');
    expect(form.fields).toMatchObject({ name: 'Office', phone: '', city: 'Pune', pincode: '411001' });
  });

  // Comparing the key list as an array checks the order too, because objects keep string keys in
  // the order they were added. The landmark of three spaces is trimmed to nothing but its key is
  // still sent, which lets an edit clear an old landmark.
  it('sends trimmed texts in order, then type, default, and the country twice', () => {
    const form = initialForm({ ...BANGALORE, name: '  Asha ', landmark: '   ' }, null);
    const body = formBody({ ...form, isDefault: true, country: 'GB' });
    expect(Object.keys(body)).toEqual([
      'name',
      'phone',
      'pincode',
      'city',
      'state',
      'locality',
      'building',
      'landmark',
      'type',
      'isDefault',
      'country',
      'phoneCountry',
    ]);
    expect(body).toMatchObject({
      name: 'Asha',
      landmark: '',
      isDefault: true,
      country: 'GB',
      phoneCountry: 'GB',
    });
  });

  // The label is flag, name, two spaces and dialling code. A listed country without a name shows
  // its code in that place, giving "IN IN  +91"; a code missing from the list stands alone, as
  // "FR" does here.
  it('names an unlisted country by its bare code', () => {
    const india = { code: 'IN', name: 'India', flag: 'IN', dial: '+91' };
    expect(countryLabel([india], 'IN')).toBe('IN India  +91');
    expect(countryLabel([{ ...india, name: '' }], 'IN')).toBe('IN IN  +91');
    expect(countryLabel([india], 'FR')).toBe('FR');
  });
});

// One service runs for the whole block, while a shopper is signed in before every test and out
// after it. The checks that count saved addresses rely on that shopper starting with none.
describe('against the service', () => {
  let svc: AccountService;
  // The service has to be up before the configuration is loaded. Starting it gets a minute, as
  // Jest's usual five seconds for a hook may be too short.
  beforeAll(async () => {
    svc = await startAccountService();
    await appState.loadConfig();
  }, 60_000);
  afterAll(() => svc.stop());
  beforeEach(async () => {
    await signInShopper();
  });
  // The spies on Api are taken off first, so that neither the logout nor the next test runs
  // through a replaced method. The logout is wrapped in act because it changes state that a
  // rendered screen may be using.
  afterEach(async () => {
    jest.restoreAllMocks();
    await act(() => appState.logout());
  });

  // Asks the service itself, so a test can tell what was stored apart from what the screen shows.
  async function saved(): Promise<JsonMap[]> {
    return list(await Api.get('/me/addresses')).map(map);
  }

  /** Opens the list; `closed` completes with what it closes with. */
  async function openList(picking = false): Promise<{ closed: Promise<unknown> }> {
    // The empty view is the root page. Once the list closes, the top route is therefore "Root",
    // which the picking test checks.
    await renderApp(<View />);
    // Given a value at once because TypeScript cannot see that the callback below assigns it
    // before it is returned.
    let closed: Promise<unknown> = Promise.resolve();
    // The promise from push is kept and not awaited: it completes when the page closes, so
    // awaiting it here would hang the test.
    await act(async () => {
      closed = push('Addresses', { picking });
    });
    // Lets the list's first request finish, so the tests can go on with getBy queries, which do
    // not wait.
    await settleRequests();
    // Wrapped, so that awaiting the opening does not wait for the closing.
    return { closed };
  }

  // Waiting for the header alone would be too early. The country selector appears when the sign-in
  // methods have arrived, and the default country is set by the same reply, so a test that saves
  // after this sends a country.
  async function openNewForm(): Promise<void> {
    await openList();
    fireEvent.press(addButton());
    await screen.findByRole('header', { name: 'Add address' }, WAIT);
    await screen.findByLabelText('Country', {}, WAIT);
  }

  /** The header's plus; an empty list offers a second "Add address" below it. */
  function addButton() {
    // With an empty list two buttons bear this name and getByRole would fail on the double match.
    // The header is drawn before the list, so the first match is the plus.
    return screen.getAllByRole('button', { name: 'Add address' })[0];
  }

  function field(label: string) {
    return screen.getByLabelText(label);
  }

  // Replaces the whole text of the named fields. Keys without a label here, such as the type and
  // country of BANGALORE, are skipped, so a saved address can be passed in as it is. An empty
  // string is still typed: { phone: '' } clears the number taken from the profile.
  function type(values: Partial<Record<string, string>>): void {
    const labels: Record<string, string> = {
      name: 'Full name',
      phone: 'Phone number',
      building: 'Flat, house no, building',
      locality: 'Area, street',
      landmark: 'Landmark (optional)',
      city: 'City',
      state: 'State / region',
      pincode: 'Postal code',
    };
    for (const [key, value] of Object.entries(values)) {
      if (labels[key] && value !== undefined) fireEvent.changeText(field(labels[key]), value);
    }
  }

  // Icons carry no text to search for, so they are found by component. With none inside, the
  // result is an empty list and not an error.
  function iconsIn(element: ReturnType<typeof screen.getByTestId>): string[] {
    return within(element)
      .UNSAFE_queryAllByType(MaterialCommunityIcons)
      .map((icon) => String(icon.props.name));
  }

  it('with none saved, invites to add one; the form starts from the profile and the default country', async () => {
    // The form takes its name from the app's state, not from the service, so the state has to be
    // refreshed after this change for the name to appear.
    await Api.patch('/me', { name: 'Asha Rao' });
    await act(() => appState.refreshMe());
    await openList();
    expect(screen.getByRole('header', { name: 'My addresses' })).toBeTruthy();
    expect(screen.getByText('No saved addresses')).toBeTruthy();
    expect(screen.getByText('Add an address for a faster checkout.')).toBeTruthy();

    // Searching by text picks the button of the empty list, where the other tests press the plus.
    // Both must lead to the same form.
    fireEvent.press(screen.getByText('Add address'));
    await screen.findByRole('header', { name: 'Add address' }, WAIT);
    expect(field('Full name').props.value).toBe('Asha Rao');
    expect(field('Phone number').props.value).toBe(str(map(appState.user).phone));
    expect(await screen.findByText('IN India  +91', {}, WAIT)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Home' }).props.accessibilityState.selected).toBe(true);
    expect(screen.getByRole('checkbox').props.accessibilityState.checked).toBe(false);
  });

  // The reply with the countries is held back until answer is called, which makes the moment
  // before it arrives testable.
  it('shows no country selector until the countries arrive, then the default country', async () => {
    let answer: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (answer = resolve));
    // The real method is taken before the spy replaces it. Calling Api.get inside the replacement
    // would call the replacement again without end.
    const get = Api.get.bind(Api);
    jest.spyOn(Api, 'get').mockImplementation(async (p, q) => {
      if (p === '/auth/methods') await held;
      return get(p, q);
    });
    await openList();
    fireEvent.press(addButton());
    await screen.findByRole('header', { name: 'Add address' }, WAIT);
    // The form is already open at this point, so the missing selector is due to the held reply and
    // not to a page still loading.
    expect(screen.queryByLabelText('Country')).toBeNull();
    answer();
    expect(await screen.findByText('IN India  +91', {}, WAIT)).toBeTruthy();
  });

  it('saves a trimmed address in the chosen country, as Work and default, and lists it', async () => {
    await openNewForm();
    fireEvent.press(field('Country'));
    fireEvent.press(await screen.findByText('GB United Kingdom  +44'));
    // A findBy query fails on two matches, so this passes once the text stands in one place.
    expect(await screen.findByText('GB United Kingdom  +44')).toBeTruthy();
    type({
      name: '  Asha Rao ',
      phone: ' 020 7946 0018 ',
      building: ' 221B Baker Street ',
      locality: 'Marylebone  ',
      landmark: '   ',
      city: ' London',
      state: 'England ',
      pincode: ' SW1A 1AA ',
    });
    fireEvent.press(screen.getByRole('button', { name: 'Work' }));
    fireEvent.press(screen.getByRole('checkbox', { name: 'Make this my default address' }));
    // Without a replacement the spy records the call and passes it on, so the address really is
    // saved and listed afterwards.
    const post = jest.spyOn(Api, 'post');
    fireEvent.press(screen.getByRole('button', { name: 'Save address' }));

    await screen.findByTestId('address-card', {}, WAIT);
    expect(topRoute()?.name).toBe('Addresses');
    expect(post).toHaveBeenCalledWith('/me/addresses', {
      name: 'Asha Rao',
      phone: '020 7946 0018',
      pincode: 'SW1A 1AA',
      city: 'London',
      state: 'England',
      locality: 'Marylebone',
      building: '221B Baker Street',
      landmark: '',
      type: 'WORK',
      isDefault: true,
      country: 'GB',
      phoneCountry: 'GB',
    });
    // The card shows what the service returned, not what was typed: "020 7946 0018" went out
    // unchanged and comes back as "+442079460018". The blank landmark leaves three lines instead
    // of four.
    const card = screen.getByTestId('address-card');
    expect(within(card).getByText('Asha Rao')).toBeTruthy();
    expect(within(card).getByText('Default')).toBeTruthy();
    expect(
      within(card)
        .getAllByTestId('address-line')
        .map((l) => l.props.children),
    ).toEqual(['221B Baker Street', 'Marylebone', 'London, England SW1A 1AA']);
    expect(within(card).getByText('+442079460018')).toBeTruthy();
    expect(iconsIn(card)).toContain('briefcase-outline');
  });

  // Every case spoils one value of an otherwise valid address, so the message can be traced to it.
  // India is the default country, which is why the British number is refused.
  it.each([
    [
      'a postal code of the wrong form',
      { pincode: '12' },
      'Enter a valid postal code for India (6 digits, as in 560001)',
    ],
    ['no phone', { phone: '' }, 'Please enter a phone number for delivery updates'],
    ['a phone of another country', { phone: '+44 20 7946 0018' }, 'Enter a valid phone number for India'],
    ['no city', { city: '' }, 'Please enter the city'],
  ])('shows the service refusal of %s and keeps the form', async (_case, change, message) => {
    await openNewForm();
    type({ ...BANGALORE, ...change });
    fireEvent.press(screen.getByRole('button', { name: 'Save address' }));
    expect(await screen.findByText(message, {}, WAIT)).toBeTruthy();
    expect(screen.getByTestId('toast-error')).toBeTruthy();
    expect(topRoute()?.name).toBe('AddressForm');
    expect(field('Flat, house no, building').props.value).toBe(BANGALORE.building);
    // The refusal must leave nothing behind in the service, besides keeping the typed text on the
    // form.
    expect(await saved()).toEqual([]);
  });

  // Letters are dropped while digits, plus, brackets, hyphens and spaces stay, so "98a76b5"
  // becomes "98765". The test title prints the first two values of a row; the third is the
  // expected text.
  it.each([
    ['letters', 'abc', ''],
    ['letters among digits', '98a76b5', '98765'],
    ['a plus, brackets, hyphens and spaces', '+91 (98765) 432-10', '+91 (98765) 432-10'],
  ])('the phone field takes %s as %j', async (_case, typed, kept) => {
    await openNewForm();
    fireEvent.changeText(field('Phone number'), typed);
    expect(field('Phone number').props.value).toBe(kept);
  });

  it('edits an address in place and shows the change', async () => {
    const address = map(await Api.post('/me/addresses', BANGALORE));
    await openList();
    fireEvent.press(screen.getByRole('button', { name: 'Edit' }));
    await screen.findByRole('header', { name: 'Edit address' }, WAIT);
    expect(field('City').props.value).toBe('Bengaluru');
    expect(field('Landmark (optional)').props.value).toBe('Opposite the metro');
    expect(await screen.findByText('IN India  +91', {}, WAIT)).toBeTruthy();
    // The posted address asked for no default, yet the box is ticked: the service makes a
    // shopper's first address the default.
    expect(screen.getByRole('checkbox').props.accessibilityState.checked).toBe(true);

    const patch = jest.spyOn(Api, 'patch');
    type({ city: 'Mysuru', pincode: '570001' });
    fireEvent.press(screen.getByRole('button', { name: 'Save address' }));
    await screen.findByText('Mysuru, Karnataka 570001', {}, WAIT);
    expect(patch).toHaveBeenCalledWith(
      `/me/addresses/${str(address.id)}`,
      expect.objectContaining({ city: 'Mysuru' }),
    );
    // Still one address, so saving changed the existing one and did not add a second.
    expect(await saved()).toHaveLength(1);
  });

  it('removes the default address at once, and the list loads again', async () => {
    await Api.post('/me/addresses', BANGALORE);
    await Api.post('/me/addresses', { ...BANGALORE, name: 'Ravi Kumar', city: 'Mysuru', pincode: '570001' });
    await openList();
    const cards = screen.getAllByTestId('address-card');
    expect(cards).toHaveLength(2);
    const first = cards[0];
    expect(within(first).getByText('Asha Rao')).toBeTruthy();
    expect(within(first).getByText('Default')).toBeTruthy();

    // Every card has its own "Remove", so the search is limited to the first card. No confirmation
    // stands between this tap and the request.
    fireEvent.press(within(first).getByText('Remove'));
    await waitFor(() => expect(screen.getAllByTestId('address-card')).toHaveLength(1), WAIT);
    // Searched for again because the reload builds the list anew, and the cards found earlier
    // belong to the old one.
    const left = screen.getAllByTestId('address-card');
    expect(within(left[0]).getByText('Ravi Kumar')).toBeTruthy();
    // The service hands the default on to the address that is left.
    expect(within(left[0]).getByText('Default')).toBeTruthy();
    expect((await saved()).map((a) => a.name)).toEqual(['Ravi Kumar']);
  });

  // The address is deleted behind the screen's back. The refused removal shows the service's
  // message and does not reload, so the card is still there.
  it('says so when the address to remove is already gone', async () => {
    const address = map(await Api.post('/me/addresses', BANGALORE));
    await openList();
    await Api.delete(`/me/addresses/${str(address.id)}`);
    fireEvent.press(screen.getByText('Remove'));
    expect(await screen.findByText('This address does not exist', {}, WAIT)).toBeTruthy();
    expect(screen.getByTestId('address-card')).toBeTruthy();
  });

  it('in picking mode, a tap on a card closes the list with that address', async () => {
    const address = map(await Api.post('/me/addresses', BANGALORE));
    const { closed } = await openList(true);
    expect(screen.getByRole('header', { name: 'Choose address' })).toBeTruthy();
    fireEvent.press(screen.getByText('Asha Rao'));
    // The page closes with the address as the service sent it, so it equals the reply to the post
    // that created it.
    await expect(closed).resolves.toEqual(address);
    expect(topRoute()?.name).toBe('Root');
  });

  it('outside picking mode a tap on a card does nothing', async () => {
    await Api.post('/me/addresses', BANGALORE);
    await openList(false);
    fireEvent.press(screen.getByText('Asha Rao'));
    // Gives a mistaken closing time to take effect before the route is checked.
    await settleRequests();
    expect(topRoute()?.name).toBe('Addresses');
  });
});
