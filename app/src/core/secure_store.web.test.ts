// The browser's token store, with Node's real Web Crypto. IndexedDB has no
// Node implementation, so records live in a map here; IndexedDB keeps the key
// object the same way (by structured clone, still non-extractable).
import type { RecordStore } from '@/core/secure_store.web';
import { encryptedKeyStore } from '@/core/secure_store.web';
import { createTokenStore } from '@/core/token_store';

/**
 * Exposes the map as `raw`, so tests can inspect, swap or delete records behind the key store's
 * back. A missing key gives `undefined`, which `read` takes as an entry never written.
 */
function memoryRecords(): RecordStore & { raw: Map<string, unknown> } {
  const raw = new Map<string, unknown>();
  return {
    raw,
    get: async (key) => raw.get(key),
    put: async (key, value) => {
      raw.set(key, value);
    },
    delete: async (key) => {
      raw.delete(key);
    },
    clear: async () => {
      raw.clear();
    },
  };
}

const TOKEN = 'a-session-token-0123456789';

/**
 * A view over the stored ciphertext, not a copy: a byte written through it changes the record
 * itself, which the tampering test relies on.
 */
function bytesOf(record: unknown): Uint8Array {
  return new Uint8Array((record as { data: ArrayBuffer }).data);
}

let log: jest.SpyInstance;
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => log.mockRestore());

describe('encrypted key store', () => {
  // Each call to `encryptedKeyStore` starts without a cached key, so the second store has to find
  // the key in the shared records.
  it('reads back what it wrote, also through a new store over the same records (a restart)', async () => {
    const records = memoryRecords();
    await encryptedKeyStore(records).write('auth_token', TOKEN);
    await expect(encryptedKeyStore(records).read('auth_token')).resolves.toBe(TOKEN);
  });

  it('keeps no plain text at rest', async () => {
    const records = memoryRecords();
    await encryptedKeyStore(records).write('auth_token', TOKEN);
    // Latin-1 turns each byte into one character, so the ASCII token would show up literally if it
    // had been stored unencrypted.
    const stored = Buffer.from(bytesOf(records.raw.get('entry:auth_token'))).toString('latin1');
    expect(stored).not.toContain(TOKEN);
    expect(JSON.stringify([...records.raw.keys()])).not.toContain(TOKEN);
  });

  it('uses a key that script can never read out', async () => {
    const records = memoryRecords();
    await encryptedKeyStore(records).write('auth_token', TOKEN);
    const key = records.raw.get('key') as CryptoKey;
    expect(key.extractable).toBe(false);
    await expect(globalThis.crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it('encrypts each write afresh', async () => {
    const records = memoryRecords();
    const store = encryptedKeyStore(records);
    await store.write('auth_token', TOKEN);
    const first = bytesOf(records.raw.get('entry:auth_token'));
    await store.write('auth_token', TOKEN);
    // Token and key are the same for both writes; the bytes differ because each write draws a new
    // 12-byte IV. `first` still views the old buffer, since a write puts a new record instead of
    // altering the old one.
    expect(Buffer.from(bytesOf(records.raw.get('entry:auth_token')))).not.toEqual(Buffer.from(first));
  });

  it('refuses a sealed value moved to another entry', async () => {
    const records = memoryRecords();
    const store = encryptedKeyStore(records);
    await store.write('auth_token', TOKEN);
    // IV, ciphertext and key stay valid here. Only the bound name differs: sealed as `auth_token`,
    // opened as `other`, so AES-GCM's tag check fails.
    records.raw.set('entry:other', records.raw.get('entry:auth_token'));
    await expect(store.read('other')).rejects.toThrow();
  });

  it('gives none for an entry never written', async () => {
    await expect(encryptedKeyStore(memoryRecords()).read('auth_token')).resolves.toBeNull();
  });
});

// Errors that the key store raises now pass through `createTokenStore`, which turns them into a
// logged line and no token.
describe('token store over it', () => {
  it('a tampered value reads as none, and the store is reset', async () => {
    const records = memoryRecords();
    const tokens = createTokenStore(encryptedKeyStore(records));
    await tokens.writeToken(TOKEN);
    // XOR with 0xff flips all eight bits, so the byte is sure to change, and AES-GCM rejects the
    // whole value for one altered byte.
    bytesOf(records.raw.get('entry:auth_token'))[0] ^= 0xff;
    await expect(tokens.readToken()).resolves.toBeNull();
    expect(records.raw.size).toBe(0);
    expect(String(log.mock.calls[0]?.[0])).toMatch(/^Secure storage read failed: /);
    // The wipe removed the key record as well as the entry. It must also drop the cached key:
    // otherwise this write would encrypt with a key no longer in the records, and the read after
    // it would fail.
    await tokens.writeToken('next');
    await expect(tokens.readToken()).resolves.toBe('next');
  });

  it('a lost key makes the token unreadable, and the store is reset', async () => {
    const records = memoryRecords();
    const tokens = createTokenStore(encryptedKeyStore(records));
    await tokens.writeToken(TOKEN);
    // `read` takes the key from the records and not from the cached promise, so deleting this
    // record is enough to make the ciphertext impossible to open.
    records.raw.delete('key');
    await expect(createTokenStore(encryptedKeyStore(records)).readToken()).resolves.toBeNull();
    expect(records.raw.size).toBe(0);
  });

  it('without Web Crypto the session simply is not kept', async () => {
    const tokens = createTokenStore(encryptedKeyStore(memoryRecords(), null as unknown as SubtleCrypto));
    const saved = globalThis.crypto;
    // The `null` passed above falls through `??` to the global object, so that has to be hidden as
    // well. It is looked up at each operation, which is why hiding it after the store is created
    // still works.
    Object.defineProperty(globalThis, 'crypto', { value: undefined, configurable: true });
    try {
      await expect(tokens.writeToken(TOKEN)).resolves.toBeUndefined();
      await expect(tokens.readToken()).resolves.toBeNull();
    } finally {
      // Restored even when an expectation fails, or the tests after this one would run without Web
      // Crypto.
      Object.defineProperty(globalThis, 'crypto', { value: saved, configurable: true });
    }
  });

  it('after clearToken, readToken gives none', async () => {
    const tokens = createTokenStore(encryptedKeyStore(memoryRecords()));
    await tokens.writeToken(TOKEN);
    await tokens.clearToken();
    await expect(tokens.readToken()).resolves.toBeNull();
  });
});
