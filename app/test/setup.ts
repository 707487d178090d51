// Native modules without a Node implementation are replaced here, once for every test.
import mockAsyncStorage from '@react-native-async-storage/async-storage/jest/async-storage-mock';
import { PixelRatio, Platform } from 'react-native';

import { countingFetch } from './in_flight';

// The package's stand-in reads an empty text as missing and cannot remove it;
// the device store keeps '' as a value like any other, so these two follow it.
type MockStore = { __INTERNAL_MOCK_STORAGE__: Record<string, string> };
const mockStore = mockAsyncStorage as unknown as MockStore;
(mockAsyncStorage.multiGet as jest.Mock).mockImplementation(async (keys: readonly string[]) =>
  keys.map((key) => [
    key,
    key in mockStore.__INTERNAL_MOCK_STORAGE__ ? mockStore.__INTERNAL_MOCK_STORAGE__[key] : null,
  ]),
);
(mockAsyncStorage.multiRemove as jest.Mock).mockImplementation(async (keys: readonly string[]) => {
  for (const key of keys) delete mockStore.__INTERNAL_MOCK_STORAGE__[key];
  return null;
});

jest.mock('@react-native-async-storage/async-storage', () => mockAsyncStorage);

// The platform key store: entries in memory, and each operation can be made to
// fail (`__failing`) to show how the app copes with a broken key store.
jest.mock('expo-secure-store', () => {
  const entries = new Map<string, string>();
  const failing = { read: false, write: false, remove: false };
  const fail = (op: keyof typeof failing) => {
    if (failing[op]) throw new Error(`key store ${op} broken`);
  };
  return {
    WHEN_UNLOCKED: 5,
    WHEN_UNLOCKED_THIS_DEVICE_ONLY: 6,
    __entries: entries,
    __failing: failing,
    getItemAsync: jest.fn(async (key: string) => {
      fail('read');
      return entries.get(key) ?? null;
    }),
    setItemAsync: jest.fn(async (key: string, value: string) => {
      fail('write');
      entries.set(key, value);
    }),
    deleteItemAsync: jest.fn(async (key: string) => {
      fail('remove');
      entries.delete(key);
    }),
  };
});

// Animations run as on a phone with "Remove animations" switched on: React Native's Animated
// then moves every value to its end at once. Left on real timers, they would go on changing
// views after the step that started them (and after the test), frame by frame.
Object.defineProperty(Platform, 'isDisableAnimations', { get: () => true, configurable: true });

// React Native's test environment reports a font scale of 2; a phone at its
// default text size reports 1, which is what views are laid out and checked for.
jest.spyOn(PixelRatio, 'getFontScale').mockReturnValue(1);

// The test runtime replaces fetch with a stand-in for the phone's native one,
// which cannot reach a server. Tests talk to real HTTP servers, so Node's own
// fetch (kept aside by that runtime as `originalfetch`) is put back, counting the
// exchanges in flight so that tests can wait until every reply has arrived.
const nodeFetch = (globalThis as { originalfetch?: typeof fetch }).originalfetch;
if (typeof nodeFetch !== 'function')
  throw new Error("Node's fetch was not found; the test runtime has changed");
Object.defineProperty(globalThis, 'fetch', {
  value: countingFetch(nodeFetch),
  writable: true,
  configurable: true,
  enumerable: true,
});
