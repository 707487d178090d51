/*
 * Drives the rendered listing and its filter sheet against a running catalogue service and checks
 * what the shopper sees. Each test goes through openSheet, which renders the app, opens a listing
 * for a query and presses its filter button. The tests then work the sheet and read the price text
 * or the product cards. One service process is started before the tests and shared by them.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { View } from 'react-native';

import { openListing } from '@/core/nav';

import { renderApp } from '../../../test/app_harness';
import { type ServiceProcess, startCatalogueService } from '../../../test/service_process';

jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

/**
 * The button is pressed only after the "Showing" line has appeared, so the listing has loaded by
 * then. The pattern /^Filter/ also matches a button that carries a count, such as 'Filter (1)'.
 */
async function openSheet(query: Record<string, string>) {
  await renderApp(<View />);
  await act(async () => {
    void openListing(query, null);
  });
  await screen.findByText(/^Showing/);
  fireEvent.press(screen.getByRole('button', { name: /^Filter/ }));
  await screen.findByText('Filters');
}

const option = (name: string) => screen.getByRole('checkbox', { name });

function cardTitles(): string[] {
  return screen.getAllByTestId('product-card').map((card) => {
    const titles = within(card).getAllByText(/Tee|Dress/);
    return String(titles[0].props.children);
  });
}

describe('the filter sheet against the service', () => {
  let svc: ServiceProcess;
  beforeAll(async () => {
    svc = await startCatalogueService();
  }, 60_000);
  afterAll(() => svc.stop());

  it('offers sellers beside brands, and a seller narrows the listing to its products', async () => {
    await openSheet({ category: 'fashion' });
    for (const name of ['Urban Hub', 'Value Mart', 'Bloom', 'Kestrel']) expect(option(name)).toBeTruthy();
    // A seller whose offers are never shown is no option.
    expect(screen.queryByText('Shady Deals')).toBeNull();

    fireEvent.press(option('Value Mart'));
    fireEvent.press(screen.getByRole('button', { name: 'Show results' }));
    await screen.findByText('Showing 2 of 2 results');
    // The two cards carry the same title, so the length of the list matters here as much as its
    // text.
    expect(cardTitles().sort()).toEqual(['Bloom Wrap Dress', 'Bloom Wrap Dress']);
    expect(screen.getByRole('button', { name: 'Filter (1)' })).toBeTruthy();
  });

  it('tops the price slider at the dearest product of the listing, not of the page loaded', async () => {
    // The first page holds tees up to 490; the dresses at 1,399 and 1,499 are further down.
    await openSheet({ category: 'fashion' });
    expect(screen.getByTestId('price-range-text')).toHaveTextContent(/0\.00 - .*1,500\.00\+$/);
  });

  it('keeps the whole range under a chosen ceiling, so the slider can widen it again', async () => {
    await openSheet({ category: 'men-t-shirts', maxPrice: '400' });
    // The $ directly after 400.00 rules out a plus sign: the chosen 400 lies below the ceiling,
    // which Reset then brings up as 750.
    expect(screen.getByTestId('price-range-text')).toHaveTextContent(/0\.00 - .*400\.00$/);
    fireEvent.press(screen.getByRole('button', { name: 'Reset' }));
    expect(screen.getByTestId('price-range-text')).toHaveTextContent(/0\.00 - .*750\.00\+$/);
  });
});
