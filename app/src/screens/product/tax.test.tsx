// The tax line of a store that adds its tax at checkout, read from the real
// service's configuration (the store of the other product tests includes it).
import { screen } from '@testing-library/react-native';

import { appState } from '@/data/state';

import { openProductPage } from '../../../test/product_harness';
import { type ProductService, startProductService } from '../../../test/product_harness';

jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

let svc: ProductService;
beforeAll(async () => {
  svc = await startProductService({ tax: { rate: 12, pricesIncludeTax: false, name: 'VAT' } });
  await appState.loadConfig();
}, 60_000);
afterAll(() => svc.stop());

it('says the tax is added at checkout, under the price of the chosen variant', async () => {
  await openProductPage('tee-1-urban');
  expect(screen.getByTestId('product-price')).toHaveTextContent('Rs 310.00');
  expect(screen.getByText('VAT added at checkout')).toBeTruthy();
  expect(screen.queryByText(/^Inclusive of/)).toBeNull();
});
