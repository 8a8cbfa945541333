/*
 * Exercises the browser storage adapters with Maps and plain objects in place of localStorage and
 * IndexedDB, but with real WebCrypto. The encryption cases get storage, keys and values from one
 * setup call, act through the storage and, where needed, look into or alter the values map
 * directly. Passing the same keys and values to a second setup plays a restart. The later groups
 * cover storage events from other tabs and the fallbacks when a browser facility is missing.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  browserSecureStorage,
  encryptedSecureStorage,
  ENCRYPTED_PREFIX,
  PLAIN_PREFIX,
  plainSecureStorage,
  type DeviceKeyStore,
  type ValueStore,
} from './web';
import { spyLog } from '../log/testing';

function valueStore(): ValueStore & { map: Map<string, string> } {
  const map = new Map<string, string>();
  return {
    map,
    // Absent must be null, as localStorage gives it: a Map's undefined would slip past the `stored
    // === null` check in read.
    getItem: (k) => map.get(k) ?? null,
    setItem: (k, v) => void map.set(k, v),
    removeItem: (k) => void map.delete(k),
  };
}

// IndexedDB stand-in: holds the CryptoKey object as IndexedDB would.
function keyStore(): DeviceKeyStore & { key?: CryptoKey } {
  // Both methods look at store.key when called, so a test can inspect or clear the key between
  // operations. The first key saved stays and is handed to later callers.
  const store: DeviceKeyStore & { key?: CryptoKey } = {
    load: async () => store.key,
    saveIfAbsent: async (key) => (store.key ??= key),
  };
  return store;
}

const randomBytes = (n: number) => crypto.getRandomValues(new Uint8Array(n));

function setup(keys = keyStore(), values = valueStore()) {
  const storage = encryptedSecureStorage({
    subtle: crypto.subtle,
    randomBytes,
    keyStore: keys,
    values,
  });
  return { storage, keys, values };
}

afterEach(() => vi.restoreAllMocks());

describe('encrypted browser storage', () => {
  it.each([
    ['a JSON row', '"{""id"":""ab"",""timestamp"":1712224800000}"'],
    ['digits', '000123,1e5'],
    ['non-ASCII text', 'Zażółć gęślą jaźń 🙂'],
    ['the empty text', ''],
  ])('reads back %s exactly, and keeps it unreadable at rest', async (_, text) => {
    const { storage, values } = setup();
    await storage.write('kova_x', text);
    const atRest = values.map.get(ENCRYPTED_PREFIX + 'kova_x') ?? '';
    expect(atRest).not.toBe('');
    // Every string contains the empty text, so that row would fail here. Its stored value is still
    // not empty: 12 IV bytes plus the 16-byte GCM tag make 28 bytes, or 40 base64 characters.
    if (text.length > 3) expect(atRest).not.toContain(text);
    expect(await storage.read('kova_x')).toBe(text);
  });

  it('uses a fresh IV for every write', async () => {
    const { storage, values } = setup();
    await storage.write('k', 'same');
    const first = values.map.get(ENCRYPTED_PREFIX + 'k');
    await storage.write('k', 'same');
    expect(values.map.get(ENCRYPTED_PREFIX + 'k')).not.toBe(first);
  });

  it('gives null for an absent key and after delete', async () => {
    const { storage } = setup();
    expect(await storage.read('missing')).toBeNull();
    await storage.write('k', 'v');
    await storage.delete('k');
    expect(await storage.read('k')).toBeNull();
  });

  it('keeps one non-extractable device key across restarts', async () => {
    const first = setup();
    await first.storage.write('k', 'kept');
    const key = first.keys.key;
    expect(key?.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key as CryptoKey)).rejects.toThrow();
    const restarted = setup(first.keys, first.values);
    expect(await restarted.storage.read('k')).toBe('kept');
    expect(first.keys.key).toBe(key);
  });

  it.each([
    ['a value moved under another key', 'moved'],
    ['a value changed at rest', 'tampered'],
    ['a lost device key', 'rekeyed'],
  ])('refuses %s', async (_, fault) => {
    const { storage, values, keys } = setup();
    await storage.write('a', 'secret');
    const sealed = values.map.get(ENCRYPTED_PREFIX + 'a') as string;
    let reader = storage;
    let name = 'a';
    if (fault === 'moved') {
      // The name is authenticated with the value: sealed as 'a' and opened as 'b', it fails
      // although key and bytes are right.
      values.map.set(ENCRYPTED_PREFIX + 'b', sealed);
      name = 'b';
    } else if (fault === 'tampered') {
      const bytes = Uint8Array.from(atob(sealed), (c) => c.charCodeAt(0));
      // WebCrypto puts the tag after the ciphertext, so this flips one bit of the tag, which is
      // enough to make decryption reject.
      bytes[bytes.length - 1]! ^= 1;
      values.map.set(ENCRYPTED_PREFIX + 'a', btoa(String.fromCharCode(...bytes)));
    } else {
      // The old storage would go on using the key it remembers. A new one finds none, generates
      // another and cannot open the value.
      keys.key = undefined;
      reader = setup(keys, values).storage;
    }
    await expect(reader.read(name)).rejects.toThrow();
  });

  it('tries the key store again after it failed once', async () => {
    const keys = keyStore();
    const load = keys.load;
    let failures = 1;
    // With failures at 1, the first call sees 1 > 0 and rejects; the next sees 0 > 0 and reaches
    // the real load. The second write succeeds because the storage drops a failed key promise.
    keys.load = () =>
      failures-- > 0 ? Promise.reject(new Error('IndexedDB did not open')) : load();
    const { storage } = setup(keys);
    await expect(storage.write('k', 'v')).rejects.toThrow('IndexedDB did not open');
    await storage.write('k', 'v');
    expect(await storage.read('k')).toBe('v');
  });

  it('lets a key stored by another tab win over its own new one', async () => {
    const keys = keyStore();
    const other = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    keys.load = async () => undefined; // nothing there when this tab looked
    keys.saveIfAbsent = async () => other;
    const { storage, values } = setup(keys);
    await storage.write('k', 'v');
    // This reader has just the other tab's key, so it opens the value only if the write used what
    // saveIfAbsent returned.
    const byOther = encryptedSecureStorage({
      subtle: crypto.subtle,
      randomBytes,
      keyStore: { load: async () => other, saveIfAbsent: async () => other },
      values,
    });
    expect(await byOther.read('k')).toBe('v');
  });
});

describe('writes of other tabs', () => {
  const storageEvent = (key: string | null) => Object.assign(new Event('storage'), { key });
  it.each([
    [
      'encrypted',
      ENCRYPTED_PREFIX,
      (events: EventTarget) =>
        encryptedSecureStorage({
          subtle: crypto.subtle,
          randomBytes,
          keyStore: keyStore(),
          values: valueStore(),
          events,
        }),
    ],
    ['plain', PLAIN_PREFIX, (events: EventTarget) => plainSecureStorage(valueStore(), events)],
  ])('the %s storage names the keys another tab changed', (_, prefix, make) => {
    const events = new EventTarget();
    const heard: string[] = [];
    const stop = make(events).onExternalChange!((key) => heard.push(key));
    // The foreign key and null, which localStorage.clear() reports, must be passed over; the
    // others are heard with the prefix cut off.
    for (const key of [`${prefix}kova_a`, 'tavoro.lastResults', null, `${prefix}kova_b`])
      events.dispatchEvent(storageEvent(key));
    stop();
    events.dispatchEvent(storageEvent(`${prefix}kova_c`));
    expect(heard).toEqual(['kova_a', 'kova_b']);
  });
});

describe('choice of browser storage', () => {
  // Each row is named for the facility it lacks and supplies the other. An empty object can pass
  // as the IDBFactory because plain storage is chosen before anything opens it.
  it.each([
    ['WebCrypto', { indexedDB: {} as IDBFactory }],
    ['IndexedDB', { subtle: crypto.subtle, randomBytes }],
  ])('without %s stores plain text and says so once', async (_, facilities) => {
    const warn = spyLog('warn');
    const values = valueStore();
    const storage = browserSecureStorage({ ...facilities, localStorage: values });
    await storage.write('k', 'v');
    await storage.write('k', 'w');
    expect(values.map.get(PLAIN_PREFIX + 'k')).toBe('w');
    expect(await storage.read('k')).toBe('w');
    expect(warn).toHaveBeenCalledTimes(1);
  });

  it('without localStorage keeps values in memory', async () => {
    const warn = spyLog('warn');
    const storage = browserSecureStorage({});
    await storage.write('k', 'v');
    expect(await storage.read('k')).toBe('v');
    expect(warn).toHaveBeenCalledTimes(1);
  });
});
