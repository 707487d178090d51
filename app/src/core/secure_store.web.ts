// The session token in a browser. Browsers have no key store of the
// platform, so the token is encrypted (AES-GCM) with a Web Crypto key that is
// created non-extractable: script can use it but never read its bytes. Key
// and ciphertext are kept in IndexedDB, which stores the key object itself;
// nothing is ever written to localStorage.
import type { KeyStore } from '@/core/token_store';
import { createTokenStore } from '@/core/token_store';

/** A small persistent record store (IndexedDB in the browser). */
export interface RecordStore {
  get(key: string): Promise<unknown>;
  put(key: string, value: unknown): Promise<void>;
  delete(key: string): Promise<void>;
  clear(): Promise<void>;
}

interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

const KEY_RECORD = 'key';
const entryRecord = (key: string) => `entry:${key}`;

function isSealed(v: unknown): v is Sealed {
  const s = v as Partial<Sealed> | null;
  return !!s && ArrayBuffer.isView(s.iv) && Object.prototype.toString.call(s.data) === '[object ArrayBuffer]';
}

function isCryptoKey(v: unknown): v is CryptoKey {
  return Object.prototype.toString.call(v) === '[object CryptoKey]';
}

/** An encrypted key store over any record store. */
export function encryptedKeyStore(records: RecordStore, subtleCrypto?: SubtleCrypto): KeyStore {
  let keyPromise: Promise<CryptoKey> | null = null;

  // Absent outside secure origins (plain http other than localhost); each operation then fails.
  function crypto(): SubtleCrypto {
    const subtle = subtleCrypto ?? globalThis.crypto?.subtle;
    if (!subtle) throw new Error('Web Crypto is not available');
    return subtle;
  }

  async function existingKey(): Promise<CryptoKey | null> {
    const stored = await records.get(KEY_RECORD);
    return isCryptoKey(stored) ? stored : null;
  }

  /** The one key; created on first write and shared by writes that overlap. */
  function keyForWriting(): Promise<CryptoKey> {
    keyPromise ??= (async () => {
      const found = await existingKey();
      if (found) return found;
      const created = await crypto().generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      await records.put(KEY_RECORD, created);
      return created;
    })();
    keyPromise.catch(() => {
      keyPromise = null;
    });
    return keyPromise;
  }

  // The entry's name is bound into each ciphertext, so a sealed value copied to another entry fails to open.
  const bound = (key: string) => new TextEncoder().encode(key);

  return {
    async read(key) {
      const sealed = await records.get(entryRecord(key));
      if (sealed === undefined) return null;
      const cryptoKey = await existingKey();
      if (!cryptoKey || !isSealed(sealed)) throw new Error('stored value cannot be opened');
      const plain = await crypto().decrypt(
        { name: 'AES-GCM', iv: sealed.iv, additionalData: bound(key) },
        cryptoKey,
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    },

    async write(key, value) {
      const cryptoKey = await keyForWriting();
      const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto().encrypt(
        { name: 'AES-GCM', iv, additionalData: bound(key) },
        cryptoKey,
        new TextEncoder().encode(value),
      );
      await records.put(entryRecord(key), { iv, data } satisfies Sealed);
    },

    async remove(key) {
      await records.delete(entryRecord(key));
    },

    async wipe() {
      keyPromise = null;
      await records.clear();
    },
  };
}

// ---------------------------------------------------------------------------
// IndexedDB

const DB_NAME = 'veltora_secure';
const STORE = 'records';

function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function openDatabase(): Promise<IDBDatabase> {
  if (typeof indexedDB === 'undefined') return Promise.reject(new Error('IndexedDB is not available'));
  const request = indexedDB.open(DB_NAME, 1);
  request.onupgradeneeded = () => request.result.createObjectStore(STORE);
  return done(request);
}

function indexedDbRecords(): RecordStore {
  let db: Promise<IDBDatabase> | null = null;
  const database = () => {
    db ??= openDatabase();
    db.catch(() => {
      db = null;
    });
    return db;
  };
  async function run<T>(mode: IDBTransactionMode, op: (s: IDBObjectStore) => IDBRequest<T>): Promise<T> {
    const store = (await database()).transaction(STORE, mode).objectStore(STORE);
    return done(op(store));
  }
  return {
    get: (key) => run('readonly', (s) => s.get(key)),
    put: async (key, value) => {
      await run('readwrite', (s) => s.put(value, key));
    },
    delete: async (key) => {
      await run('readwrite', (s) => s.delete(key));
    },
    clear: async () => {
      await run('readwrite', (s) => s.clear());
    },
  };
}

export const SecureStore = createTokenStore(encryptedKeyStore(indexedDbRecords()));
