// Help and support, tickets and content pages, driven as a shopper would
// against the real service; and how contacts and ticket statuses read.
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Linking, Text } from 'react-native';

import { Api, map } from '@/core/api';
import { read } from '@/core/doc';
import { closePagesAboveRoot, push } from '@/core/nav';
import { appState } from '@/data/state';
import { contactRows } from '@/screens/help/help';
import { statusColours, statusLabel, ticketStatus } from '@/screens/help/tickets';
import { closeAllSheets } from '@/widgets/ui';

import { renderApp, settleRequests, topRoute } from '../../../test/app_harness';
import type { HelpService, TicketSeed } from '../../../test/help_service_process';
import { HELP_SETTINGS, startHelpService } from '../../../test/help_service_process';

// Jest hoists this call above the imports, so the factory has to require the library's own mock
// itself and cannot use an imported name.
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

/**
 * Replies come from a real process, so the waits get 8 seconds in place of the testing library's
 * shorter default. It goes in as the third argument of the findBy queries, after an empty options
 * object.
 */
const WAIT = { timeout: 8000 };

describe('contact rows', () => {
  // Reduces the rows to their titles, so the table below compares only which rows appear and in
  // what order.
  const titles = (settings: Record<string, unknown>) => contactRows(settings).map((r) => r.title);

  it('offer a call, an e-mail and a ticket when the store has a phone and an address', () => {
    // The whole array is compared, so the order of the rows counts too. The phone number keeps its
    // spaces in the title but loses them in the tel: address, and the null url marks the row that
    // opens the ticket form.
    expect(contactRows(HELP_SETTINGS)).toEqual([
      {
        icon: 'phone-outline',
        title: 'Call +44 20 7946 0000',
        subtitle: 'Every day, 9 am to 9 pm',
        url: 'tel:+442079460000',
      },
      {
        icon: 'email-outline',
        title: 'help@veltora.example',
        subtitle: 'We reply within 24 hours',
        url: 'mailto:help@veltora.example',
      },
      {
        icon: 'chat-processing-outline',
        title: 'Write to us',
        subtitle: 'Raise a support ticket',
        url: null,
      },
    ]);
  });

  // Missing settings and empty ones lead to the same rows. 'Write to us' stands last in each case,
  // so the card is not empty even for a store without contacts.
  it.each([
    ['no phone and no e-mail', {}, ['Write to us']],
    ['empty texts', { supportPhone: '', supportEmail: '' }, ['Write to us']],
    ['only an e-mail', { supportEmail: 'a@b.example' }, ['a@b.example', 'Write to us']],
  ])('with %s', (_name, settings, expected) => {
    expect(titles(settings)).toEqual(expected);
  });

  it('a phone without opening hours has no subtitle', () => {
    // The phone row comes first when there is a phone, so index 0 picks it without a search.
    expect(contactRows({ supportPhone: '123' })[0]).toMatchObject({ subtitle: '', url: 'tel:123' });
  });
});

describe('ticket statuses', () => {
  // Read while the tests are being collected, before any beforeAll runs. The expected colours come
  // from the same object that statusColours is given, so the test does not depend on particular
  // colour values.
  const brand = appState.brand;

  // A missing status and an empty one both count as open, and the underscore of IN_PROGRESS is
  // read as a space. The last two rows show that the colours depend on the exact upper-case
  // status: 'CLOSED' gets the success colours, while 'closed' has the same label but the primary
  // ones.
  it.each([
    [{ status: 'OPEN' }, 'open', 'primary'],
    [{}, 'open', 'primary'],
    [{ status: '' }, 'open', 'primary'],
    [{ status: 'IN_PROGRESS' }, 'in progress', 'primary'],
    [{ status: 'RESOLVED' }, 'resolved', 'success'],
    [{ status: 'CLOSED' }, 'closed', 'success'],
    [{ status: 'closed' }, 'closed', 'primary'],
  ])('%p reads %p on the %s colours', (ticket, label, tone) => {
    const status = ticketStatus(read(ticket));
    expect(statusLabel(status)).toBe(label);
    expect(statusColours(status, brand)).toEqual(
      tone === 'success'
        ? { background: brand.successSoft, text: brand.success }
        : { background: brand.primarySoft, text: brand.primaryInk },
    );
  });
});

describe('on the service', () => {
  let svc: HelpService;
  // The service has to run before loadConfig is called. Starting a process can outlast Jest's
  // usual limit, hence the 60 seconds.
  beforeAll(async () => {
    svc = await startHelpService();
    await appState.loadConfig();
  }, 60_000);
  afterAll(() => svc.stop());
  // Leaves nothing behind for the next test: first the sheets and pages are closed, then the
  // session ends. Both change what is on screen, so they run inside act. The recorded openURL
  // calls are cleared last, which lets a test compare the full list of calls.
  afterEach(async () => {
    await act(async () => {
      closeAllSheets();
      closePagesAboveRoot();
    });
    await act(() => appState.logout());
    (Linking.openURL as jest.Mock).mockClear();
  });

  // The tickets are seeded together with the shopper, before any page asks for them. The token is
  // set on Api first because the '/me' request is made as that shopper; only its reply completes
  // the session.
  async function signIn(tickets: TicketSeed[] = []) {
    const shopper = await svc.shopper({ tickets });
    Api.token = shopper.token;
    await appState.setSession(shopper.token, map(await Api.get('/me')));
  }

  // Waits for the questions heading, which appears only after the questions have loaded and only
  // if there are some. A test without questions has to open the page itself.
  async function openHelp() {
    await renderApp(<Text>Shell</Text>);
    await act(async () => {
      void push('Help');
    });
    await screen.findByText('Frequently asked questions', {}, WAIT);
  }

  // A function rather than a value, so that it queries the page as it is when called. It relies on
  // each contact row carrying its title as accessibility label.
  const contactTitles = () =>
    within(screen.getByTestId('contact-card'))
      .getAllByRole('button')
      .map((b) => b.props.accessibilityLabel as string);

  describe('contacts', () => {
    it('calls the number without its spaces and writes to the address', async () => {
      await openHelp();
      expect(screen.getByRole('header', { name: 'Help and support' })).toBeTruthy();
      expect(contactTitles()).toEqual(['Call +44 20 7946 0000', 'help@veltora.example', 'Write to us']);
      expect(screen.getByText('Every day, 9 am to 9 pm')).toBeTruthy();

      // openContact calls Linking.openURL before its first pause, so both calls are recorded as
      // soon as the presses return and no wait is needed.
      fireEvent.press(screen.getByText('Call +44 20 7946 0000'));
      fireEvent.press(screen.getByText('help@veltora.example'));
      expect((Linking.openURL as jest.Mock).mock.calls).toEqual([
        ['tel:+442079460000'],
        ['mailto:help@veltora.example'],
      ]);
    });

    it('without a phone or an e-mail in the settings, offers only a ticket', async () => {
      // One setting is null and the other an empty string, which covers both forms of "not set".
      // The app sees the change only after loadConfig has run again.
      await svc.settings({ supportPhone: null, supportEmail: '' });
      await appState.loadConfig();
      try {
        await openHelp();
        expect(contactTitles()).toEqual(['Write to us']);
      } finally {
        // The service is shared, so the settings are restored even when an expectation fails. The
        // page is still mounted at this point, which is why this reload runs inside act and the
        // one above does not.
        await svc.settings(HELP_SETTINGS);
        await act(() => appState.loadConfig());
      }
    });
  });

  describe('questions', () => {
    it('are grouped in closed cards that open and close', async () => {
      await openHelp();
      const groups = screen.getAllByTestId('faq-group');
      // The first button in each card is its head, so this reads the group titles in the order
      // they are shown.
      expect(groups.map((g) => within(g).getAllByRole('button')[0].props.accessibilityLabel)).toEqual([
        'Orders and delivery',
        'Payments',
      ]);
      // A closed group does not render its questions at all, so the text is absent and not merely
      // hidden.
      expect(screen.queryByText('How do I track my order?')).toBeNull();

      fireEvent.press(screen.getByText('Orders and delivery'));
      expect(screen.getByText('How do I track my order?')).toBeTruthy();
      expect(screen.getByText('Yes, as long as the seller has not shipped it yet.')).toBeTruthy();
      // Each card keeps its own open state; opening one leaves the other closed.
      expect(screen.queryByText('Which ways can I pay?')).toBeNull();

      fireEvent.press(screen.getByText('Orders and delivery'));
      expect(screen.queryByText('How do I track my order?')).toBeNull();
    });

    it('a reply that is not a list shows no questions and no error', async () => {
      // The original method is taken and bound before the spy replaces it. Calling Api.get inside
      // the mock would call the mock again, and an unbound copy would lose its this.
      const get = Api.get.bind(Api);
      // Only '/faqs' is answered here, with a single object in place of a list; the other requests
      // still reach the service.
      const spy = jest
        .spyOn(Api, 'get')
        .mockImplementation(async (p, q) => (p === '/faqs' ? { group: 'Payments', items: [] } : get(p, q)));
      await renderApp(<Text>Shell</Text>);
      await act(async () => {
        void push('Help');
      });
      // Waits for a contact row, since the questions heading used by openHelp must not appear in
      // this case.
      await screen.findByText('Write to us', {}, WAIT);
      expect(screen.queryByText('Frequently asked questions')).toBeNull();
      expect(screen.queryAllByTestId('faq-group')).toHaveLength(0);
      expect(screen.queryByText('Try again')).toBeNull();
      spy.mockRestore();
    });
  });

  describe('tickets', () => {
    it('are absent while signed out', async () => {
      await openHelp();
      // A section that is still loading would be absent too, so its absence is checked only after
      // this step.
      await settleRequests();
      expect(screen.queryByText('Your tickets')).toBeNull();
    });

    it('lists the five newest with their status and the store reply', async () => {
      // Seeded from oldest to newest. Of the seven, the page shows the last five in reverse order,
      // so 'Oldest one' and 'Second' drop out. The empty status of 'Refund' is expected to read as
      // open.
      await signIn([
        { subject: 'Oldest one' },
        { subject: 'Second' },
        { subject: 'Late parcel', status: 'RESOLVED', reply: 'It was delivered today' },
        { subject: 'Size swap', status: 'IN_PROGRESS' },
        { subject: 'Refund', status: '' },
        { subject: 'Coupon', status: 'CLOSED' },
        { subject: 'Newest one', message: 'A long message. '.repeat(20) },
      ]);
      await openHelp();
      await screen.findByText('Your tickets', {}, WAIT);
      const cards = screen.getAllByTestId('ticket');
      expect(cards).toHaveLength(5);
      // Shadows the imported read within this test. It takes the first two texts of a card, which
      // are the subject and the status, and so depends on the order in which the card draws them.
      const read = (card: (typeof cards)[number]) =>
        within(card)
          .getAllByText(/./)
          .slice(0, 2)
          .map((t) => String(t.props.children));
      expect(cards.map(read)).toEqual([
        ['Newest one', 'open'],
        ['Coupon', 'closed'],
        ['Refund', 'open'],
        ['Size swap', 'in progress'],
        ['Late parcel', 'resolved'],
      ]);
      // Card 4 is 'Late parcel', the one ticket seeded with a reply; card 0 has none and must not
      // show the prefix either.
      expect(within(cards[4]).getByText('Reply: It was delivered today')).toBeTruthy();
      expect(within(cards[0]).queryByText(/^Reply: /)).toBeNull();
      expect(screen.queryByText('Oldest one')).toBeNull();
    });

    it('a written ticket is thanked for and listed', async () => {
      await signIn();
      await openHelp();
      await settleRequests();
      // Establishes that there is no ticket section beforehand, so its appearance further down
      // comes from the ticket just written.
      expect(screen.queryByText('Your tickets')).toBeNull();

      fireEvent.press(screen.getByText('Write to us'));
      await screen.findByText('Submit', {}, WAIT);
      fireEvent.changeText(screen.getByPlaceholderText('Subject'), 'Wrong size delivered');
      fireEvent.changeText(
        screen.getByPlaceholderText('Tell us what happened'),
        'I ordered M and got an XL.',
      );
      fireEvent.press(screen.getByText('Submit'));

      await screen.findByText('Thanks! Our team will get back to you.', {}, WAIT);
      expect(screen.queryByPlaceholderText('Subject')).toBeNull();
      await screen.findByText('Your tickets', {}, WAIT);
      // getByTestId throws on more than one match, so this also checks that the ticket is listed
      // once.
      const card = screen.getByTestId('ticket');
      expect(within(card).getByText('Wrong size delivered')).toBeTruthy();
      expect(within(card).getByText('I ordered M and got an XL.')).toBeTruthy();
      expect(within(card).getByText('open')).toBeTruthy();
    });

    it("a ticket the service refuses shows its reason and keeps the sheet with the shopper's texts", async () => {
      await signIn();
      await openHelp();
      fireEvent.press(screen.getByText('Write to us'));
      await screen.findByText('Submit', {}, WAIT);
      // Two characters, one short of the minimum that the expected message names.
      fireEvent.changeText(screen.getByPlaceholderText('Subject'), 'Hi');
      fireEvent.changeText(screen.getByPlaceholderText('Tell us what happened'), 'Where is my parcel?');
      fireEvent.press(screen.getByText('Submit'));

      await screen.findByText('Please add a short subject (at least 3 characters)', {}, WAIT);
      // Reads the value of the inputs, which shows that the sheet is still open and that the
      // refused request did not clear the texts.
      expect(screen.getByPlaceholderText('Subject').props.value).toBe('Hi');
      expect(screen.getByPlaceholderText('Tell us what happened').props.value).toBe('Where is my parcel?');
      expect(screen.queryByText('Thanks! Our team will get back to you.')).toBeNull();
    });

    it('signed out, writing asks for sign-in first and then opens the sheet', async () => {
      await openHelp();
      fireEvent.press(screen.getByText('Write to us'));
      await screen.findByText('Sign in with your mobile number', {}, WAIT);
      expect(topRoute()?.name).toBe('Login');
      expect(screen.queryByText('Submit')).toBeNull();

      // Takes the last six digits of the clock in milliseconds, so that runs do not keep signing
      // in with the same number. They repeat after 1,000,000 ms, a little under 17 minutes.
      const digits = String(Date.now()).slice(-6);
      fireEvent.changeText(screen.getByPlaceholderText('Phone number'), `7700 9${digits}`);
      fireEvent.press(screen.getByText('Continue'));
      const hint = await screen.findByText(/^Test mode \(no message sent\): use code /, {}, WAIT);
      // The children may be one string or a list of pieces, so they are flattened and joined
      // before everything but the digits is removed: ['use code ', '123456'] gives '123456'. No
      // button is pressed afterwards; entering the code is enough to go on.
      fireEvent.changeText(
        screen.getByTestId('code-input'),
        [hint.props.children].flat().join('').replace(/\D/g, ''),
      );

      // The ticket form opens without a second press on 'Write to us', and the login page is gone
      // from the top by then.
      await screen.findByText('Submit', {}, WAIT);
      expect(topRoute()?.name).toBe('Help');
      expect(appState.loggedIn).toBe(true);
      expect(screen.getByText('Raise a support ticket')).toBeTruthy();
    });
  });

  describe('content pages', () => {
    async function openPage(slug: string) {
      await renderApp(<Text>Shell</Text>);
      await act(async () => {
        void push('Cms', { slug });
      });
    }

    it('shows the page title and its text', async () => {
      await openPage('terms');
      await screen.findByText('Terms of use', {}, WAIT);
      expect(
        screen.getByText('These terms apply to every order.\n\nSellers ship their own items.'),
      ).toBeTruthy();
    });

    it('sends the slug as one path segment', async () => {
      // The space has to survive the trip in the address: the title is found only if the service
      // receives the slug as 'a b'.
      await openPage('a b');
      await screen.findByText('Spaced slug', {}, WAIT);
    });

    // Both slugs must end in an error view that offers a retry, each with its own message, and not
    // in an empty page.
    it.each([
      ['an unknown slug', 'no-such-page', 'This page does not exist'],
      ['a slug that climbs out of the path', '..', 'Something went wrong. Please try again.'],
    ])('%s shows the error with "Try again"', async (_name, slug, message) => {
      await openPage(slug);
      await screen.findByText(message, {}, WAIT);
      expect(screen.getByText('Try again')).toBeTruthy();
    });
  });
});
