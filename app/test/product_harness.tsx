// The product page tests' service and the way into the page: the product test
// store (product_service.mts) through the shared test-service starter, and
// the page opened as a shopper gets there (through `openProduct`).
import { act } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { View } from 'react-native';

import { openProduct } from '@/core/nav';

import { renderApp, settleRequests } from './app_harness';
import { type ServiceProcess, startCatalogueService } from './service_process';

/** Product ids by name: tee0..tee44, red-dress, blue-dress, headphones, studio. */
export type ProductService = ServiceProcess;

export interface ProductServiceOptions {
  /** The store's tax block; GST at 18 % included in prices when not given. */
  tax?: Record<string, unknown>;
}

export function startProductService({ tax }: ProductServiceOptions = {}): Promise<ProductService> {
  return startCatalogueService({
    script: 'product_service.mts',
    env: tax ? { PRODUCT_TAX: JSON.stringify(tax) } : {},
  });
}

/**
 * Renders the root, opens the product page over it and waits until it has
 * loaded. Everything runs inside act, waiting included, so that the page's
 * first colour transitions (chips, dots) run where the test sees them.
 */
export async function openProductPage(key: string, root: ReactElement = <View />): Promise<void> {
  await renderApp(root);
  await act(async () => {
    void openProduct(key);
  });
  await settleRequests();
}
