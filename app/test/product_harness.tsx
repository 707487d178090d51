// Opens the product page the way a shopper gets there (through `openProduct`)
// over a root view, and waits until it has loaded.
import { act, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { View } from 'react-native';

import { openProduct } from '@/core/nav';

import { renderApp, settleRequests } from './app_harness';

/**
 * Everything runs inside act, waiting included, so that the page's first
 * colour transitions (chips, dots) run where the test sees them.
 */
export async function openProductPage(key: string, root: ReactElement = <View />): Promise<void> {
  await renderApp(root);
  await act(async () => {
    void openProduct(key);
  });
  for (let i = 0; i < 50 && screen.queryByTestId('product-loading'); i++) await settleRequests(50);
  await settleRequests(200);
}
