/*
 * Checks the text forms in which lists, integers and flags are kept, and the order in which writes
 * reach the storage. The list tests write through KovaSecureStorage, look at the raw text in an
 * in-memory port and read it back, while the tables for integers and flags seed the port with text
 * and only read. The lock tests use ports that are slow or that fail, because an immediate one
 * would not show a wrong order.
 */
import { describe, expect, it } from 'vitest';
import { memorySecureStorage, type SecureStoragePort } from '../platform/secure-storage';
import { KovaSecureStorage } from './secure-storage-ops';

/**
 * Returns the port beside the storage, so a test can see the raw text under a key and not just
 * what reading makes of it.
 */
function setup(initial: Record<string, string> = {}) {
  const port = memorySecureStorage(initial);
  return { port, storage: new KovaSecureStorage(port) };
}

const ENTRY_A = '{"id":"a","timestamp":1712224800000}';
const ENTRY_B = '{"id":"b","timestamp":1712224800001}';

describe('string lists', () => {
  // A null stored form means that only the round trip is checked. The JSON entries contain commas
  // and quotes, so each is wrapped in quotes and its inner ones are doubled.
  it.each([
    [
      'two JSON entries',
      [ENTRY_A, ENTRY_B],
      '"{""id"":""a"",""timestamp"":1712224800000}","{""id"":""b"",""timestamp"":1712224800001}"',
    ],
    ['digit-only and number-like texts', ['000123', '1e5', '-0', '1.50', '0x1F', 'true'], null],
    ['a 64-digit hash made of digits', ['0'.repeat(63) + '1'], null],
    ['a comma, a quote and a line break', ['a,b', 'say "hi"', 'x\r\ny', 'z\n'], null],
    ['blanks and empty fields', [' lead', 'trail ', '', 'x'], null],
    ['a single empty text', [''], '""'],
    ['non-ASCII text', ['Zażółć', '🙂'], 'Zażółć,🙂'],
  ])('%s read back exactly', async (_, list, storedForm) => {
    const { port, storage } = setup();
    await storage.setStringList('k', list);
    if (storedForm !== null) expect(port.values.get('k')).toBe(storedForm);
    expect(await storage.getStringList('k')).toEqual(list);
  });

  it('stores fields with a separator quoted, inner quotes doubled, CRLF inside quotes', async () => {
    const { port, storage } = setup();
    await storage.setStringList('k', ['plain', 'a,b', 'say "hi"', 'x\r\ny']);
    expect(port.values.get('k')).toBe('plain,"a,b","say ""hi""","x\r\ny"');
  });

  // Reading cannot tell an empty list from an absent key, so a caller must not take null to mean
  // that nothing was ever written.
  it.each([
    ['an empty list', async (s: KovaSecureStorage) => s.setStringList('k', [])],
    ['an absent key', async () => {}],
  ])('%s reads as no list', async (_, write) => {
    const { storage } = setup();
    await write(storage);
    expect(await storage.getStringList('k')).toBeNull();
  });
});

describe('integers and flags', () => {
  // Stricter than Number(), which would accept '1e3' and '0x10': only digits with an optional sign
  // pass. The long run of nines has the right form but lies beyond the safe integers, so it gives
  // null rather than a rounded value.
  it.each([
    ['42', 42],
    ['-7', -7],
    [' 12 ', 12],
    ['abc', null],
    ['', null],
    ['1.5', null],
    ['1e3', null],
    ['0x10', null],
    ['99999999999999999999', null],
  ])('getInt of %j gives %s', async (text, value) => {
    expect(await setup({ k: text }).storage.getInt('k')).toBe(value);
  });

  it('setInt stores the decimal text', async () => {
    const { port, storage } = setup();
    // This value needs more than 32 bits, so dropping fractions with bitwise operators instead of
    // Math.trunc would spoil it.
    await storage.setInt('k', 1712224800000);
    expect(port.values.get('k')).toBe('1712224800000');
    expect(await storage.getInt('absent')).toBeNull();
  });

  // A stored text other than exactly 'true' reads as false; null is kept for an absent key.
  it.each([
    ['true', true],
    ['TRUE', false],
    ['True', false],
    ['1', false],
    ['false', false],
  ])('getBool of %j gives %s', async (text, value) => {
    expect(await setup({ k: text }).storage.getBool('k')).toBe(value);
  });

  it('setBool stores "true"; an absent flag reads as none', async () => {
    const { port, storage } = setup();
    await storage.setBool('k', true);
    expect(port.values.get('k')).toBe('true');
    expect(await storage.getBool('absent')).toBeNull();
  });
});

describe('write lock', () => {
  // Earlier writes take longer, so without the lock they would land last.
  function slowPort() {
    const inner = memorySecureStorage();
    const log: string[] = [];
    let delay = 30;
    const port: SecureStoragePort = {
      read: (k) => inner.read(k),
      async write(k, v) {
        // The delay is lowered before it is used, so the writes wait 20, 10 and 0 ms in turn.
        // Deletes do not wait at all.
        const wait = (delay = Math.max(0, delay - 10));
        await new Promise((resolve) => setTimeout(resolve, wait));
        // Logged after the wait, so the log gives the order of landing and not the order of the
        // calls.
        log.push(`${k}=${v}`);
        await inner.write(k, v);
      },
      async delete(k) {
        log.push(`-${k}`);
        await inner.delete(k);
      },
    };
    return { port, inner, log };
  }

  it('lands writes in the order they were started, across keys and instances', async () => {
    const { port, inner, log } = slowPort();
    const one = new KovaSecureStorage(port);
    const two = new KovaSecureStorage(port);
    // All four are started before any is awaited, and the array's order is the order in which they
    // queue. The two instances share one queue because the lock belongs to the module.
    const writes = [
      one.writeSync('k', '1'),
      two.writeSync('other', 'x'),
      one.writeSync('k', '2'),
      one.deleteSync('gone'),
    ];
    await Promise.all(writes);
    // Without the lock the delete would come first and 'k=1' last, leaving the older value in
    // place.
    expect(log).toEqual(['k=1', 'other=x', 'k=2', '-gone']);
    expect(inner.values.get('k')).toBe('2');
  });

  it('goes on after a failed write', async () => {
    const inner = memorySecureStorage();
    const port: SecureStoragePort = {
      ...inner,
      write: async (k, v) => (v === 'bad' ? Promise.reject(new Error('full')) : inner.write(k, v)),
    };
    const storage = new KovaSecureStorage(port);
    // Both writes are started before the first has failed, so the good one is already waiting
    // behind it. If a failure did not release the lock, the second promise would never settle.
    const failed = storage.writeSync('k', 'bad');
    const next = storage.writeSync('k', 'good');
    await expect(failed).rejects.toThrow('full');
    await next;
    expect(inner.values.get('k')).toBe('good');
  });
});
