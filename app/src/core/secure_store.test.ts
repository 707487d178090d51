/*
 * Checks the phone's token store against an in-memory key store: where a token is read from, how
 * one left in AsyncStorage under `token` moves to the secure entry `auth_token`, and what happens
 * when a store fails. Tests plant values in the two stores, call `SecureStore`, then look at both
 * stores and at the logged lines. `SecureStore` and the stores are shared by all the tests, so
 * `beforeEach` has to clear entries, failure flags and recorded calls.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as ExpoSecureStore from 'expo-secure-store';

import { SecureStore } from '@/core/secure_store';

// expo-secure-store is the in-memory stand-in of test/setup.ts.
const device = ExpoSecureStore as unknown as {
  /**
   * Direct access to the entries, so a test can plant or inspect a token without going through
   * `SecureStore`.
   */
  __entries: Map<string, string>;
  /**
   * Setting a flag makes the device operation of that name fail; `read`, for one, then raises `key
   * store read broken`.
   */
  __failing: { read: boolean; write: boolean; remove: boolean };
};

let log: jest.SpyInstance;

beforeEach(async () => {
  device.__entries.clear();
  // The flags are changed in place, so code that already holds this object sees the reset too.
  Object.assign(device.__failing, { read: false, write: false, remove: false });
  await AsyncStorage.clear();
  // Forgets recorded calls but keeps the mocks' implementations, which `resetAllMocks` would drop.
  jest.clearAllMocks();
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => log.mockRestore());

/**
 * The first argument of each `console.log` call as text, in call order, so an exact array also
 * proves that nothing else was logged.
 */
const logged = () => log.mock.calls.map((c) => String(c[0]));

describe('readToken', () => {
  it('gives none when nothing is stored', async () => {
    await expect(SecureStore.readToken()).resolves.toBeNull();
    expect(logged()).toEqual([]);
  });

  it('prefers the secure token over a legacy one, and removes the legacy entry', async () => {
    device.__entries.set('auth_token', 'secure-tok');
    await AsyncStorage.setItem('token', 'old-tok');
    await expect(SecureStore.readToken()).resolves.toBe('secure-tok');
    expect(device.__entries.get('auth_token')).toBe('secure-tok');
    await expect(AsyncStorage.getItem('token')).resolves.toBeNull();
  });

  // The second read can only be answered by the secure store, because the first one removed the
  // legacy entry.
  it('moves a legacy token into the secure store once', async () => {
    await AsyncStorage.setItem('token', 'old-tok');
    await expect(SecureStore.readToken()).resolves.toBe('old-tok');
    expect(device.__entries.get('auth_token')).toBe('old-tok');
    await expect(AsyncStorage.getItem('token')).resolves.toBeNull();
    await expect(SecureStore.readToken()).resolves.toBe('old-tok');
  });

  it('drops an empty legacy token: none, and the entry removed', async () => {
    await AsyncStorage.setItem('token', '');
    await expect(SecureStore.readToken()).resolves.toBeNull();
    await expect(AsyncStorage.getItem('token')).resolves.toBeNull();
    // No entry at all: the empty token was not copied across before it was dropped.
    expect(device.__entries.size).toBe(0);
  });

  it('resets an unreadable store, then migrates a legacy token into it', async () => {
    device.__entries.set('auth_token', 'unreadable');
    device.__failing.read = true;
    await AsyncStorage.setItem('token', 'old-tok');
    await expect(SecureStore.readToken()).resolves.toBe('old-tok');
    // The reset shows up as this delete because `wipe` on the phone removes the single token
    // entry; the second argument is the options object.
    expect(ExpoSecureStore.deleteItemAsync).toHaveBeenCalledWith('auth_token', expect.anything());
    expect(device.__entries.get('auth_token')).toBe('old-tok');
    expect(logged()).toEqual(['Secure storage read failed: Error: key store read broken']);
  });

  it('an unreadable store whose reset fails too still gives none without raising', async () => {
    device.__failing.read = true;
    device.__failing.remove = true;
    await expect(SecureStore.readToken()).resolves.toBeNull();
  });

  // The token then survives in neither store: a failed copy is no reason to leave the old one in
  // plain storage.
  it('a failed migration write leaves none, and still removes the legacy entry', async () => {
    device.__failing.write = true;
    await AsyncStorage.setItem('token', 'old-tok');
    await expect(SecureStore.readToken()).resolves.toBeNull();
    await expect(AsyncStorage.getItem('token')).resolves.toBeNull();
    expect(logged()).toEqual(['Secure storage write failed during migration: Error: key store write broken']);
  });

  it('a broken preference store is logged and the secure token still returned', async () => {
    device.__entries.set('auth_token', 'secure-tok');
    // Only the next `getItem` rejects, which is the legacy lookup inside `readToken`; later calls
    // work again.
    jest.mocked(AsyncStorage.getItem).mockRejectedValueOnce(new Error('prefs broken'));
    await expect(SecureStore.readToken()).resolves.toBe('secure-tok');
    expect(logged()).toEqual(['Token migration failed: Error: prefs broken']);
  });
});

describe('writeToken and clearToken', () => {
  it('keeps the token on this device only, without a biometric prompt', async () => {
    await SecureStore.writeToken('tok');
    expect(ExpoSecureStore.setItemAsync).toHaveBeenCalledWith('auth_token', 'tok', {
      keychainAccessible: ExpoSecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
      requireAuthentication: false,
    });
  });

  it('after clearToken, readToken gives none', async () => {
    await SecureStore.writeToken('tok');
    await expect(SecureStore.readToken()).resolves.toBe('tok');
    await SecureStore.clearToken();
    await expect(SecureStore.readToken()).resolves.toBeNull();
  });

  it('clearToken also removes a legacy entry', async () => {
    await AsyncStorage.setItem('token', 'old-tok');
    await SecureStore.clearToken();
    // Waits one turn of the event loop, so that a legacy removal still pending when `clearToken`
    // resolves can finish before the check.
    await new Promise((r) => setImmediate(r));
    await expect(AsyncStorage.getItem('token')).resolves.toBeNull();
  });

  // Each row's first item is both the word in the test title and the flag to set; `as const` keeps
  // it a literal type that can index `__failing`. The calls are wrapped in functions because the
  // table is built before any test runs, and the flag must be set first.
  it.each([
    [
      'write',
      () => SecureStore.writeToken('tok'),
      'Secure storage write failed: Error: key store write broken',
    ],
    [
      'remove',
      () => SecureStore.clearToken(),
      'Secure storage delete failed: Error: key store remove broken',
    ],
  ] as const)('a failing %s is logged, never raised', async (op, call, line) => {
    device.__failing[op] = true;
    await expect(call()).resolves.toBeUndefined();
    expect(logged()).toEqual([line]);
  });
});
