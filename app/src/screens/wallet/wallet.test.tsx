// The wallet screen and the account tab's wallet card against the real service,
// and how one transaction reads.
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { View } from 'react-native';

import { Api } from '@/core/api';
import { read } from '@/core/doc';
import { serviceOrigin, setServiceOrigin } from '@/core/env';
import { Money } from '@/core/money';
import { push } from '@/core/nav';
import { appState } from '@/data/state';
import { WalletCard, ruleText, txnView } from '@/screens/wallet/wallet';
import { fmtDate } from '@/widgets/ui';

import type { AccountService } from '../../../test/account_service_process';
import { startAccountService } from '../../../test/account_service_process';
import { renderApp, settleRequests, signInShopper, topRoute } from '../../../test/app_harness';
import { closedOrigin } from '../../../test/tiny_server';

// Jest moves this call above the imports, so the factory has to load the library's own mock with
// require; an imported name would not be set yet when it runs.
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

/**
 * Passed to the find queries, whose default of one second may be too short for answers from a real
 * service process.
 */
const WAIT = { timeout: 8000 };
/**
 * One day in milliseconds, 86,400,000.
 */
const DAY = 24 * 3600 * 1000;

/** The short date of a moment so many days from now, as the rows show it. */
function daysFromNow(days: number): string {
  // Worked out when a test runs, so the expected dates move with the clock; a fixed date would
  // stop matching the rows the next day.
  return fmtDate(new Date(Date.now() + days * DAY).toISOString());
}
/** An expiry as the wallet writes it: with the year when it falls in another one. */
function expiryFromNow(days: number): string {
  // The year appears only when the added days cross into another one: 87 days from 1 November is
  // 27 January, which is written with its year.
  return fmtDate(new Date(Date.now() + days * DAY).toISOString(), { year: 'other' });
}
/**
 * The expiry cases below build on the current year. With a fixed year, "expires 3 Jun" would gain
 * a year as soon as that year was over.
 */
const THIS_YEAR = new Date().getFullYear();
/**
 * The row tests load no store configuration, so they set the money format by hand. With it 250
 * reads "$250.00" and 12.5 reads "$12.50".
 */
const DOLLARS = {
  currencySymbol: '$',
  decimals: 2,
  thousandsSeparator: ',',
  decimalSeparator: '.',
};

describe('a transaction row', () => {
  // Money keeps its format as shared state and txnView takes no format argument, so this has to
  // run before the cases.
  beforeAll(() => Money.configure(DOLLARS));

  // The direction comes from the signed value and the printed figure from its absolute value: -50
  // is money out and prints as "-" followed by "$50.00". Zero, and text that is no number, fall on
  // the incoming side.
  it.each([
    ['money in', { amount: 250, kind: 'CASH' }, true, '+$250.00'],
    ['money out', { amount: -50, kind: 'CASH' }, false, '-$50.00'],
    ['nothing counts as money in', { amount: 0, kind: 'POINTS' }, true, '+$0.00'],
    ['an amount sent as text', { amount: '12.5', kind: 'POINTS' }, true, '+$12.50'],
    ['a negative text', { amount: '-3', kind: 'POINTS' }, false, '-$3.00'],
    ['a text that is no number counts as 0', { amount: 'ten', kind: 'POINTS' }, true, '+$0.00'],
  ])('%s', (_name, txn, incoming, amount) => {
    // Only these two fields are compared, because the cases carry no note or dates.
    expect(txnView(read(txn), 'Points')).toMatchObject({ incoming, amount });
  });

  // The creation date is written without a year whatever the current year is; only an expiry can
  // name one.
  it.each([
    ['cash is "Cash" whatever the points are called', { kind: 'CASH' }, 'Coins', 'Cash · 5 Mar'],
    ['points carry the store name for them', { kind: 'POINTS' }, 'Coins', 'Coins · 5 Mar'],
    ['any other kind is points', { kind: 'BONUS' }, 'Coins', 'Coins · 5 Mar'],
    ['a null expiry adds nothing', { kind: 'POINTS', expiresAt: null }, 'Points', 'Points · 5 Mar'],
    [
      'an expiry this year is added after the date',
      { kind: 'POINTS', expiresAt: `${THIS_YEAR}-06-03T10:00:00` },
      'Points',
      'Points · 5 Mar · expires 3 Jun',
    ],
    [
      'an expiry in another year says which',
      { kind: 'POINTS', expiresAt: `${THIS_YEAR + 1}-12-20T10:00:00` },
      'Points',
      `Points · 5 Mar · expires 20 Dec ${THIS_YEAR + 1}`,
    ],
  ])('%s', (_name, txn, pointsName, meta) => {
    // The case is spread first and the shared fields follow, so each case lists only what sets it
    // apart.
    expect(txnView(read({ ...txn, createdAt: '2025-03-05T14:07:00', note: 'n' }), pointsName).meta).toBe(
      meta,
    );
  });

  // The fraction in 2.5 has to reach the sentence unrounded.
  it('states the points rule with the store numbers', () => {
    expect(ruleText(read({ pointsMaxUsePercent: 20, pointsPercent: 2.5 }))).toBe(
      'Use up to 20% of any order from your balance at checkout. You earn 2.5% back on every order.',
    );
  });
});

describe('against the service', () => {
  let svc: AccountService;
  // The service has to be running before the configuration is loaded. The hook gets 60 seconds
  // because Jest's default of five may not cover starting a process.
  beforeAll(async () => {
    svc = await startAccountService();
    await appState.loadConfig();
  }, 60_000);
  // The arrow function reads svc when the hook runs; at this point in the file it is still
  // unassigned.
  afterAll(() => svc.stop());
  afterEach(async () => {
    // The app state is shared by all tests here, so a session left in place would carry over into
    // the next one. act covers the renders that signing out causes.
    await act(() => appState.logout());
  });

  // The app has to be rendered before this is called. The wallet's own name comes from the loaded
  // document, while the page header says just "Wallet", so finding it means that the balances are
  // on screen too.
  async function openWallet() {
    await act(async () => {
      void push('Wallet');
    });
    await screen.findByText('Veltora Wallet', {}, WAIT);
  }

  it('shows the balances, the rule and every transaction, newest first', async () => {
    await appState.setSession(await svc.walletSession(), {});
    await renderApp(<View />);
    await openWallet();

    expect(screen.getByRole('header', { name: 'Wallet' })).toBeTruthy();
    // The figures agree with the rows below: cash is 250 refunded less 50 paid, which is 200, and
    // the 50 points bring the total to 250.
    expect(screen.getByTestId('wallet-total')).toHaveTextContent('$250.00');
    expect(within(screen.getByTestId('wallet-points')).getByText('Coins')).toBeTruthy();
    expect(within(screen.getByTestId('wallet-points')).getByText('$50.00')).toBeTruthy();
    expect(within(screen.getByTestId('wallet-cash')).getByText('Cash')).toBeTruthy();
    expect(within(screen.getByTestId('wallet-cash')).getByText('$200.00')).toBeTruthy();
    expect(
      screen.getByText(
        'Use up to 20% of any order from your balance at checkout. You earn 2% back on every order.',
      ),
    ).toBeTruthy();

    const rows = screen.getAllByTestId('wallet-txn');
    expect(rows).toHaveLength(3);
    // Compared by position, so the order is tested as well: one, two, then three days ago. The
    // bonus expires 87 days from now, which is 90 days after it was given.
    const expected = [
      ['Paid towards order 1002', `Cash · ${daysFromNow(-1)}`, '-$50.00'],
      ['Refund for order 1001', `Cash · ${daysFromNow(-2)}`, '+$250.00'],
      ['Welcome bonus', `Coins · ${daysFromNow(-3)} · expires ${expiryFromNow(87)}`, '+$50.00'],
    ];
    rows.forEach((row, i) => {
      for (const text of expected[i]) expect(within(row).getByText(text)).toBeTruthy();
    });
    // The arrow follows the direction of the money: the payment points up and out, the refund down
    // and in.
    expect(within(rows[0]).getByTestId('txn-arrow-top-right')).toBeTruthy();
    expect(within(rows[1]).getByTestId('txn-arrow-bottom-left')).toBeTruthy();
  });

  it('a new shopper has only the welcome points', async () => {
    await signInShopper();
    await renderApp(<View />);
    await openWallet();
    expect(screen.getAllByTestId('wallet-txn')).toHaveLength(1);
    // Given today, so the full 90 days are still ahead.
    expect(screen.getByText(`Coins · ${daysFromNow(0)} · expires ${expiryFromNow(90)}`)).toBeTruthy();
    expect(screen.getByTestId('wallet-total')).toHaveTextContent('$50.00');
    expect(within(screen.getByTestId('wallet-cash')).getByText('$0.00')).toBeTruthy();
  });

  it('the card shows no amount until the wallet arrives, then opens the wallet', async () => {
    await appState.setSession(await svc.walletSession(), {});
    let answer: () => void = () => undefined;
    // The promise runs its callback at once, so answer is already the real resolve here; the empty
    // function above only gives the variable a first value.
    const held = new Promise<void>((resolve) => (answer = resolve));
    // Taken before the spy is installed. Calling Api.get from inside the mock would lead back into
    // the mock without end.
    const get = Api.get.bind(Api);
    const spy = jest.spyOn(Api, 'get').mockImplementation(async (p, q) => {
      // Only the wallet request is held back; the others go straight through.
      if (p === '/wallet') await held;
      return get(p, q);
    });
    try {
      await renderApp(<WalletCard />);
      expect(screen.getByText('Wallet')).toBeTruthy();
      // The amount's element is there from the start, just without text.
      expect(screen.getByTestId('wallet-card-total')).toHaveTextContent('');
      answer();
      await screen.findByText('$250.00', {}, WAIT);
      expect(screen.getByText('Veltora Wallet')).toBeTruthy();
    } finally {
      // Restored even when an expectation fails, so that later tests do not run with the held
      // request.
      spy.mockRestore();
    }
    fireEvent.press(screen.getByTestId('wallet-card'));
    // This id belongs to the wallet screen's balance card, not to the compact card, so finding it
    // shows that the screen opened and loaded.
    await screen.findByTestId('wallet-total', {}, WAIT);
    expect(topRoute()?.name).toBe('Wallet');
  });

  it('the card stays without an amount when the wallet cannot be reached', async () => {
    await appState.setSession(await svc.walletSession(), {});
    const origin = serviceOrigin();
    // Swapped after the session is set but before the card is rendered, because the card sends its
    // one request as it mounts.
    setServiceOrigin(await closedOrigin());
    try {
      await renderApp(<WalletCard />);
      // Waits for the request to end, so the empty amount below is the result of the failure and
      // not just the state before an answer.
      await settleRequests();
      expect(screen.getByText('Wallet')).toBeTruthy();
      expect(screen.getByTestId('wallet-card-total')).toHaveTextContent('');
    } finally {
      // Signing out after the test and the tests that follow need the real service again.
      setServiceOrigin(origin);
    }
  });
});
