// The session token on a phone: the platform's key store (Android Keystore
// backed AES-GCM, the iOS key chain), readable only while the device is
// unlocked, never synchronised to other devices, no biometric prompt.
import * as ExpoSecureStore from 'expo-secure-store';

import type { KeyStore } from '@/core/token_store';
import { createTokenStore, TOKEN_KEY } from '@/core/token_store';

const OPTIONS: ExpoSecureStore.SecureStoreOptions = {
  keychainAccessible: ExpoSecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
  requireAuthentication: false,
};

const deviceKeyStore: KeyStore = {
  read: (key) => ExpoSecureStore.getItemAsync(key, OPTIONS),
  write: (key, value) => ExpoSecureStore.setItemAsync(key, value, OPTIONS),
  remove: (key) => ExpoSecureStore.deleteItemAsync(key, OPTIONS),
  // The token is the app's only secure entry.
  wipe: () => ExpoSecureStore.deleteItemAsync(TOKEN_KEY, OPTIONS),
};

export const SecureStore = createTokenStore(deviceKeyStore);
