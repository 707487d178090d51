// How the session token is kept, whatever holds it: one entry in the
// platform's secure store, plus a once-only move of a token that older
// versions of the app left in the ordinary preferences. Nothing here ever
// throws: a store that fails can at worst sign the shopper out, never stop
// the app.
import AsyncStorage from '@react-native-async-storage/async-storage';

export const TOKEN_KEY = 'auth_token';
/** Where older versions kept the token in plain preferences; only read and removed. */
export const LEGACY_TOKEN_KEY = 'token';

/** A platform's encrypted key-value store. Each operation may fail. */
export interface KeyStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  /** Deletes every entry the app has in the store. */
  wipe(): Promise<void>;
}

export interface TokenStore {
  readToken(): Promise<string | null>;
  writeToken(token: string): Promise<void>;
  clearToken(): Promise<void>;
}

function log(text: string, error: unknown): void {
  console.log(`${text}${String(error)}`);
}

/** Reads the token; a store that cannot be read is reset rather than left failing on every start. */
async function readStored(keys: KeyStore): Promise<string | null> {
  try {
    return (await keys.read(TOKEN_KEY)) || null;
  } catch (e) {
    log('Secure storage read failed: ', e);
    await keys.wipe().catch(() => undefined);
    return null;
  }
}

/** Moves a legacy token into the secure store unless one is there already; removes it either way. */
async function migrateLegacy(keys: KeyStore, current: string | null): Promise<string | null> {
  try {
    const legacy = await AsyncStorage.getItem(LEGACY_TOKEN_KEY);
    if (legacy === null) return current;
    let token = current;
    if (!current && legacy !== '') {
      try {
        await keys.write(TOKEN_KEY, legacy);
        token = legacy;
      } catch (e) {
        log('Secure storage write failed during migration: ', e);
      }
    }
    await AsyncStorage.removeItem(LEGACY_TOKEN_KEY);
    return token;
  } catch (e) {
    log('Token migration failed: ', e);
    return current;
  }
}

export function createTokenStore(keys: KeyStore): TokenStore {
  return {
    async readToken() {
      const stored = await readStored(keys);
      return migrateLegacy(keys, stored);
    },

    async writeToken(token: string) {
      try {
        await keys.write(TOKEN_KEY, token);
      } catch (e) {
        // The session in memory goes on; only the next start finds no token.
        log('Secure storage write failed: ', e);
      }
    },

    async clearToken() {
      try {
        await keys.remove(TOKEN_KEY);
      } catch (e) {
        log('Secure storage delete failed: ', e);
      }
      AsyncStorage.removeItem(LEGACY_TOKEN_KEY).catch(() => undefined);
    },
  };
}
