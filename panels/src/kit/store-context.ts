import { createContext, useContext } from 'react';

import { readStoreConfig, type StoreConfig } from './store-config';

export interface StoreContextValue {
  store: StoreConfig;
  /** Shows the panel in another of the store's languages. */
  setLanguage(code: string): void;
}

export const StoreContext = createContext<StoreContextValue>({
  store: readStoreConfig({}),
  setLanguage: () => undefined,
});

export function useStore(): StoreContextValue {
  return useContext(StoreContext);
}
