import { memorySecureStorage } from './memory';
import type { SecureStoragePort } from './port';
import { createLogger } from '../log';

const log = createLogger('secure-storage');

// Browser: each value is encrypted with AES-GCM under one device key that WebCrypto
// creates non-extractable, so script can use it but never read it out. The key lives
// in IndexedDB (which can hold CryptoKey objects as they are); the encrypted values
// live in localStorage. The key name is bound into each value as associated data, so
// a value copied under another key does not decrypt.

/** Where the device key is kept. */
export interface DeviceKeyStore {
  load(): Promise<CryptoKey | undefined>;
  /** Stores the key unless one is there already; gives the key that is stored. */
  saveIfAbsent(key: CryptoKey): Promise<CryptoKey>;
}

/** The part of `Storage` (localStorage) the adapters use. */
export type ValueStore = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

/** Where the page's `storage` events arrive: writes made by the app's other tabs. */
export type StorageEvents = Pick<EventTarget, 'addEventListener' | 'removeEventListener'>;

// The keys under `prefix` that another tab changed (localStorage tells every other tab).
function changesUnder(prefix: string, events: StorageEvents | undefined) {
  return (listener: (key: string) => void): (() => void) => {
    if (!events) return () => {};
    const onStorage = (event: Event) => {
      const key = (event as StorageEvent).key;
      if (key?.startsWith(prefix)) listener(key.slice(prefix.length));
    };
    events.addEventListener('storage', onStorage);
    return () => events.removeEventListener('storage', onStorage);
  };
}

export const ENCRYPTED_PREFIX = 'tavoro.secure.';
export const PLAIN_PREFIX = 'tavoro.plain.';
const IV_BYTES = 12;

export function encryptedSecureStorage(options: {
  subtle: SubtleCrypto;
  randomBytes: (length: number) => Uint8Array<ArrayBuffer>;
  keyStore: DeviceKeyStore;
  values: ValueStore;
  events?: StorageEvents;
}): SecureStoragePort {
  const { subtle, randomBytes, keyStore, values, events } = options;
  let deviceKey: Promise<CryptoKey> | undefined;

  const obtainKey = async (): Promise<CryptoKey> => {
    const stored = await keyStore.load();
    if (stored) return stored;
    const created = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // Another tab may have stored its key meanwhile; theirs wins so both agree.
    return keyStore.saveIfAbsent(created);
  };
  const key = (): Promise<CryptoKey> => {
    deviceKey ??= obtainKey().catch((error: unknown) => {
      deviceKey = undefined; // let a later operation try again
      throw error;
    });
    return deviceKey;
  };
  const encoder = new TextEncoder();

  return {
    async read(name) {
      const stored = values.getItem(ENCRYPTED_PREFIX + name);
      if (stored === null) return null;
      const bytes = fromBase64(stored);
      const plain = await subtle.decrypt(
        {
          name: 'AES-GCM',
          iv: bytes.subarray(0, IV_BYTES),
          additionalData: encoder.encode(name),
        },
        await key(),
        bytes.subarray(IV_BYTES),
      );
      return new TextDecoder('utf-8', { fatal: true }).decode(plain);
    },
    async write(name, value) {
      const iv = randomBytes(IV_BYTES);
      const sealed = await subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: encoder.encode(name) },
        await key(),
        encoder.encode(value),
      );
      const bytes = new Uint8Array(IV_BYTES + sealed.byteLength);
      bytes.set(iv);
      bytes.set(new Uint8Array(sealed), IV_BYTES);
      values.setItem(ENCRYPTED_PREFIX + name, toBase64(bytes));
    },
    async delete(name) {
      values.removeItem(ENCRYPTED_PREFIX + name);
    },
    onExternalChange: changesUnder(ENCRYPTED_PREFIX, events),
  };
}

/** Unencrypted, for browsers without WebCrypto or IndexedDB. */
export function plainSecureStorage(values: ValueStore, events?: StorageEvents): SecureStoragePort {
  return {
    async read(name) {
      return values.getItem(PLAIN_PREFIX + name);
    },
    async write(name, value) {
      values.setItem(PLAIN_PREFIX + name, value);
    },
    async delete(name) {
      values.removeItem(PLAIN_PREFIX + name);
    },
    onExternalChange: changesUnder(PLAIN_PREFIX, events),
  };
}

const DB_NAME = 'tavoro-secure-storage';
const DB_STORE = 'keys';
const DEVICE_KEY_ID = 'device-key';

export function indexedDbKeyStore(factory: IDBFactory): DeviceKeyStore {
  const open = (): Promise<IDBDatabase> =>
    new Promise((resolve, reject) => {
      const request = factory.open(DB_NAME, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(DB_STORE);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('IndexedDB did not open'));
      request.onblocked = () => reject(new Error('IndexedDB is blocked by another tab'));
    });
  // Runs `step` inside one transaction and gives what it resolves with once the
  // transaction has committed.
  const inTransaction = async <T>(
    mode: IDBTransactionMode,
    step: (store: IDBObjectStore, done: (value: T) => void) => void,
  ): Promise<T> => {
    const db = await open();
    try {
      return await new Promise<T>((resolve, reject) => {
        const transaction = db.transaction(DB_STORE, mode);
        let result!: T;
        step(transaction.objectStore(DB_STORE), (value) => (result = value));
        transaction.oncomplete = () => resolve(result);
        transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB failed'));
        transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB aborted'));
      });
    } finally {
      db.close();
    }
  };
  const isKey = (value: unknown): value is CryptoKey =>
    typeof CryptoKey !== 'undefined' && value instanceof CryptoKey;

  return {
    load: () =>
      inTransaction<CryptoKey | undefined>('readonly', (store, done) => {
        const request = store.get(DEVICE_KEY_ID);
        request.onsuccess = () => done(isKey(request.result) ? request.result : undefined);
      }),
    saveIfAbsent: (key) =>
      // Look and store in one read-write transaction, so two tabs cannot both store.
      inTransaction<CryptoKey>('readwrite', (store, done) => {
        const request = store.get(DEVICE_KEY_ID);
        request.onsuccess = () => {
          if (isKey(request.result)) {
            done(request.result);
          } else {
            store.put(key, DEVICE_KEY_ID);
            done(key);
          }
        };
      }),
  };
}

/** What the browser offers; each piece may be missing. */
export interface BrowserFacilities {
  subtle?: SubtleCrypto;
  randomBytes?: (length: number) => Uint8Array<ArrayBuffer>;
  indexedDB?: IDBFactory;
  localStorage?: ValueStore;
  events?: StorageEvents;
}

function browserFacilities(): BrowserFacilities {
  const g = globalThis as Partial<typeof globalThis>;
  const cryptoApi = g.crypto;
  let localStorage: ValueStore | undefined;
  try {
    localStorage = g.localStorage ?? undefined;
  } catch {
    localStorage = undefined; // some browsers throw on access when storage is disabled
  }
  return {
    subtle: cryptoApi?.subtle ?? undefined,
    randomBytes: cryptoApi
      ? (length) => cryptoApi.getRandomValues(new Uint8Array(length))
      : undefined,
    indexedDB: g.indexedDB ?? undefined,
    localStorage,
    events: typeof g.addEventListener === 'function' ? (globalThis as StorageEvents) : undefined,
  };
}

/** The best storage this browser allows. */
export function browserSecureStorage(
  facilities: BrowserFacilities = browserFacilities(),
): SecureStoragePort {
  const { subtle, randomBytes, indexedDB, localStorage, events } = facilities;
  if (!localStorage) {
    log.warn('Secure storage: this browser has no localStorage; state is kept in memory only.');
    return memorySecureStorage();
  }
  if (!subtle || !randomBytes || !indexedDB) {
    log.warn(
      'Secure storage: this browser lacks WebCrypto or IndexedDB; state is stored unencrypted.',
    );
    return plainSecureStorage(localStorage, events);
  }
  return encryptedSecureStorage({
    subtle,
    randomBytes,
    keyStore: indexedDbKeyStore(indexedDB),
    values: localStorage,
    events,
  });
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
