/*
 * Checks how `KovaAppState` carries lists, flags, numbers and a date between memory and a
 * key-value store of texts. Most tests build a state through `loaded`, change it through its
 * setters and list methods, then await `settled` before looking at the stored text or loading a
 * second state from the same port, which stands for a restart. Setters change memory at once while
 * writes land later through a queue, so a check of storage without `settled` would race them.
 * Failures, delays and a second tab are simulated by replacing single methods of an in-memory
 * port.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { memorySecureStorage, type SecureStoragePort } from '../platform/secure-storage';
import { DEFAULT_LAST_CHANGE_DATE_MS, KovaAppState, STATE_KEYS as K } from './KovaAppState';
import { spyLog } from '../platform/log/testing';

const FEATURED = 'f'.repeat(64);
const HASH_A = 'a'.repeat(64);
const HASH_B = '0'.repeat(60) + '1e51'; // a hash that looks like a number

/**
 * `initial` counts only when no `port` is given. Passing one port to two calls gives the second
 * state whatever the first one stored.
 */
async function loaded(initial: Record<string, string> = {}, port?: SecureStoragePort) {
  const storage = port ?? memorySecureStorage(initial);
  const state = new KovaAppState({ featuredIntentionHash: FEATURED });
  await state.initializePersistedState(storage);
  return state;
}

/** Resolves once every write started so far has landed (they share one queue). */
const settled = (state: KovaAppState) => state.secureStorage!.writeSync('kova_test_flush', '');

// Undoes the spies after each test, so that exact call counts, such as one debug line, start from
// zero in the next one.
afterEach(() => vi.restoreAllMocks());

describe('loading', () => {
  it('gives the defaults on a first run', async () => {
    const state = await loaded();
    expect(state.interactionsList).toEqual([]);
    expect(state.favouriteList).toEqual([FEATURED]);
    expect(state.latestAppVersion).toBe(0);
    // Months count from zero in `Date.UTC`, so this is 4 April 2024, 10:00 UTC, or 1712224800000
    // ms.
    expect(state.lastChangeDate?.getTime()).toBe(Date.UTC(2024, 3, 4, 10, 0, 0));
    expect(state.lastChangeDateCounter).toBe(0);
    expect(state.userIntentionList).toEqual([]);
    expect(state.screenAwake).toBe(false);
    expect(state.isLanguageSelected).toBe(false);
  });

  it('reads the keys one after another in their fixed order', async () => {
    const inner = memorySecureStorage();
    const reads: string[] = [];
    // Notes each key as its read begins, then hands over to the real port. `screenAwake` has no
    // key in the expected order because it is not persisted.
    await loaded({}, { ...inner, read: async (k) => (reads.push(k), inner.read(k)) });
    expect(reads).toEqual([
      K.interactionsList,
      K.favouriteList,
      K.latestAppVersion,
      K.lastChangeDate,
      K.lastChangeDateCounter,
      K.userIntentionList,
      K.isLanguageSelected,
      K.movedIntentionList,
      K.followsReadAfterMove,
    ]);
  });

  it('reads back everything an earlier run stored', async () => {
    const port = memorySecureStorage();
    const before = await loaded({}, port);
    before.interactionsList = [
      { id: HASH_A, timestamp: 1712224800000 },
      { id: HASH_B, timestamp: 1712224800123 },
    ];
    // These entries look like numbers but must come back as the same text: read as numbers,
    // '000123' would become 123 and '1e5' would become 100000.
    before.favouriteList = ['000123', '1e5', HASH_B];
    before.userIntentionList = [HASH_B];
    // A `Date` drops the fraction of a millisecond, so 1712230000999.9 is held, stored and read
    // back as 1712230000999.
    before.lastChangeDate = new Date(1712230000999.9);
    before.lastChangeDateCounter = 59;
    before.isLanguageSelected = true;
    before.screenAwake = true;
    await settled(before);

    const after = await loaded({}, port);
    expect(after.interactionsList).toEqual(before.interactionsList);
    expect(after.favouriteList).toEqual(['000123', '1e5', HASH_B]);
    expect(after.userIntentionList).toEqual([HASH_B]);
    expect(after.lastChangeDate?.getTime()).toBe(1712230000999);
    expect(after.lastChangeDateCounter).toBe(59);
    expect(after.isLanguageSelected).toBe(true);
    // Set to true before the restart, yet false after it: this flag lives in memory only.
    expect(after.screenAwake).toBe(false);
  });

  it('takes in what another tab stored, so that its own next change keeps it', async () => {
    // One storage, two copies of the app: each hears of the other's writes.
    const shared = memorySecureStorage();
    const hear: ((key: string) => void)[][] = [[], []];
    // Each tab writes to the one shared store but tells only the listeners of the other tab, found
    // at `1 - i`, so a tab never hears its own writes. The write is awaited first, so a listener
    // that reads the key at once finds the new value.
    const tab = (i: 0 | 1): SecureStoragePort => ({
      read: (k) => shared.read(k),
      delete: (k) => shared.delete(k),
      async write(k, v) {
        await shared.write(k, v);
        for (const listener of hear[1 - i]!) listener(k);
      },
      onExternalChange(listener) {
        hear[i]!.push(listener);
        return () => {};
      },
    });
    const a = await loaded({}, tab(0));
    const b = await loaded({}, tab(1));
    a.addToUserIntentionList(HASH_A);
    await settled(a);
    // `settled(a)` covers only the writes of `a`; `b` takes the change in on its own time, hence
    // the polling.
    await vi.waitFor(() => expect(b.userIntentionList).toEqual([HASH_A]));
    // Had `b` still held its empty list, this write would store HASH_B alone and lose the entry of
    // the other tab.
    b.addToUserIntentionList(HASH_B);
    await settled(b);
    expect((await loaded({}, shared)).userIntentionList).toEqual([HASH_A, HASH_B]);
  });

  it('reads back an unfollowed last intention as no followed intention', async () => {
    const port = memorySecureStorage();
    const before = await loaded({}, port);
    // Takes out the only entry. The stored empty list must stay distinct from a missing key, which
    // would bring the featured intention back.
    before.removeFromFavouriteList(FEATURED);
    await settled(before);
    expect((await loaded({}, port)).favouriteList).toEqual([]);
  });

  it.each([
    // Only a first run follows the featured intention: a user who unfollowed everything stays so.
    ['an empty favourite list stays empty', K.favouriteList, 'favouriteList', []],
    ['an empty own list stays empty', K.userIntentionList, 'userIntentionList', []],
    ['an empty joined list stays empty', K.interactionsList, 'interactionsList', []],
  ] as const)('%s', async (_, key, field, expected) => {
    const state = await loaded({ [key]: '' });
    expect(state[field]).toEqual(expected);
  });

  // Texts are parsed strictly: '1.5' is not cut down to 1, and neither 'TRUE' nor '1' counts as
  // true.
  it.each([
    ['letters as counter', K.lastChangeDateCounter, 'abc', 'lastChangeDateCounter', 0],
    ['a fraction as counter', K.lastChangeDateCounter, '1.5', 'lastChangeDateCounter', 0],
    ['letters as app version', K.latestAppVersion, 'v2', 'latestAppVersion', 0],
    ['capital TRUE as flag', K.isLanguageSelected, 'TRUE', 'isLanguageSelected', false],
    ['"1" as flag', K.isLanguageSelected, '1', 'isLanguageSelected', false],
  ] as const)('%s falls back to the default', async (_, key, text, field, expected) => {
    const state = await loaded({ [key]: text });
    expect(state[field]).toBe(expected);
  });

  it('keeps the default date when the stored date is not an integer', async () => {
    const state = await loaded({ [K.lastChangeDate]: 'yesterday' });
    expect(state.lastChangeDate?.getTime()).toBe(DEFAULT_LAST_CHANGE_DATE_MS);
  });

  it('falls back key by key: corrupt and unreadable keys leave the others loaded', async () => {
    // Joined entries are stored as quoted fields in which a doubled quote means one quote, so this
    // text holds {"id":"x","timestamp":5}. The outer quotes keep the comma inside the JSON from
    // splitting the entry.
    const inner = memorySecureStorage({
      [K.interactionsList]: '"{""id"":""x"",""timestamp"":5}"',
      [K.favouriteList]: HASH_A,
      [K.latestAppVersion]: '7',
      [K.lastChangeDate]: 'garbage',
      [K.lastChangeDateCounter]: '3',
      [K.userIntentionList]: HASH_B,
      [K.isLanguageSelected]: 'true',
    });
    // Both keys hold valid values, HASH_A and '3', so getting the defaults below shows that a
    // rejected read, not a bad text, led to the fallback.
    const broken = new Set<string>([K.favouriteList, K.lastChangeDateCounter]);
    const state = await loaded(
      {},
      {
        ...inner,
        read: async (k) =>
          broken.has(k) ? Promise.reject(new Error('unreadable')) : inner.read(k),
      },
    );
    expect(state.interactionsList).toEqual([{ id: 'x', timestamp: 5 }]);
    expect(state.favouriteList).toEqual([FEATURED]);
    expect(state.latestAppVersion).toBe(7);
    expect(state.lastChangeDate?.getTime()).toBe(DEFAULT_LAST_CHANGE_DATE_MS);
    expect(state.lastChangeDateCounter).toBe(0);
    expect(state.userIntentionList).toEqual([HASH_B]);
    expect(state.isLanguageSelected).toBe(true);
  });

  it('turns an undecodable joined entry into an empty map and logs it', async () => {
    const debug = spyLog('debug');
    const state = await loaded({
      [K.interactionsList]: 'not json,"{""id"":""x"",""timestamp"":5}"',
    });
    // The bad entry keeps its place as an empty map, so the entries after it neither shift nor get
    // lost.
    expect(state.interactionsList).toEqual([{}, { id: 'x', timestamp: 5 }]);
    expect(debug).toHaveBeenCalledTimes(1);
    expect(debug.mock.calls[0]?.[0]).toMatch(/^Can't decode persisted json\. Error: .+\.$/);
  });
});

describe('setters', () => {
  it('change memory at once and store the text forms', async () => {
    const port = memorySecureStorage();
    const state = await loaded({}, port);
    // The keys are given with `timestamp` first, but the stored text below has `id` first: the
    // encoding does not follow the order of the caller's object. `toEqual` ignores key order, so
    // only the check of the stored text shows this.
    state.interactionsList = [{ timestamp: 1, id: 'h' }];
    state.lastChangeDate = new Date(1712224800000.5);
    state.lastChangeDateCounter = 4;
    state.isLanguageSelected = true;
    expect(state.interactionsList).toEqual([{ id: 'h', timestamp: 1 }]);
    expect(state.lastChangeDateCounter).toBe(4);
    expect(state.isLanguageSelected).toBe(true);
    await settled(state);
    expect(port.values.get(K.interactionsList)).toBe('"{""id"":""h"",""timestamp"":1}"');
    expect(port.values.get(K.lastChangeDate)).toBe('1712224800000');
    expect(port.values.get(K.lastChangeDateCounter)).toBe('4');
    expect(port.values.get(K.isLanguageSelected)).toBe('true');
  });

  it.each([
    [
      'favourites',
      'favouriteList',
      'addToFavouriteList',
      'removeFromFavouriteList',
      K.favouriteList,
    ],
    [
      'own intentions',
      'userIntentionList',
      'addToUserIntentionList',
      'removeFromUserIntentionList',
      K.userIntentionList,
    ],
  ] as const)(
    'add and remove %s, removing only the first equal entry',
    async (_, field, add, remove, key) => {
      const port = memorySecureStorage();
      const state = await loaded({}, port);
      // Duplicates are allowed: the list grows from x to x, y, x. Removing x takes the first one
      // and leaves y, x; removing an absent entry changes nothing.
      state[field] = ['x'];
      state[add]('y');
      state[add]('x');
      state[remove]('x');
      state[remove]('missing');
      expect(state[field]).toEqual(['y', 'x']);
      await settled(state);
      expect(port.values.get(key)).toBe('y,x');
    },
  );

  it('two quick writes of one key leave the second in storage', async () => {
    const inner = memorySecureStorage();
    let delay = 40; // the first write is the slowest
    const slow: SecureStoragePort = {
      ...inner,
      write: async (k, v) => {
        // The first write waits 20 ms and later ones 0 ms. Run side by side, the second would land
        // first and then be overwritten by the older list, so the expected result needs writes to
        // run one at a time.
        await new Promise((r) => setTimeout(r, (delay = Math.max(0, delay - 20))));
        await inner.write(k, v);
      },
    };
    const state = await loaded({}, slow);
    state.userIntentionList = [HASH_A];
    state.userIntentionList = [HASH_A, HASH_B];
    await settled(state);
    expect(inner.values.get(K.userIntentionList)).toBe(`${HASH_A},${HASH_B}`);
  });

  it('clearing the date deletes its key, after a pending write of it', async () => {
    const port = memorySecureStorage();
    const state = await loaded({}, port);
    state.lastChangeDate = new Date(5);
    // Null is stored by deleting the key. The deletion must wait its turn behind the write of 5,
    // or that write would land last and the date would return on the next load.
    state.lastChangeDate = null;
    expect(state.lastChangeDate).toBeNull();
    await settled(state);
    expect(port.values.has(K.lastChangeDate)).toBe(false);
  });

  it('keeps the new value in memory when the write fails, and only logs it', async () => {
    const warn = spyLog('warn');
    const inner = memorySecureStorage();
    const state = await loaded({}, { ...inner, write: () => Promise.reject(new Error('full')) });
    state.favouriteList = [HASH_A];
    // The flush goes through the same failing `write`, so its own rejection is swallowed here; it
    // is awaited only to let the earlier failure be logged.
    await settled(state).catch(() => {});
    expect(state.favouriteList).toEqual([HASH_A]);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining(K.favouriteList));
  });

  it('before loading, a change stays in memory and the missing storage is logged', async () => {
    const warn = spyLog('warn');
    const state = new KovaAppState({ featuredIntentionHash: FEATURED });
    expect(state.secureStorage).toBeUndefined();
    state.addToFavouriteList(HASH_A);
    // The featured hash is there although nothing was loaded: the constructor already sets the
    // default list.
    expect(state.favouriteList).toEqual([FEATURED, HASH_A]);
    await vi.waitFor(() => expect(warn).toHaveBeenCalledTimes(1));
  });

  it('copies lists given to it, so later changes by the caller do not slip past storage', async () => {
    const state = await loaded();
    const mine = [HASH_A];
    state.userIntentionList = mine;
    // If the setter kept the caller's array, this push would change the state without any write
    // being started.
    mine.push(HASH_B);
    expect(state.userIntentionList).toEqual([HASH_A]);
  });
});

describe('intentions moved to a new phone', () => {
  it('lets go of the moved ones only, keeps them as moved across a restart, and takes back those moved here again', async () => {
    const storage = memorySecureStorage();
    const state = await loaded({}, storage);
    state.userIntentionList = [HASH_A, HASH_B];
    state.favouriteList = [FEATURED, HASH_A, HASH_B];
    // HASH_A is both owned and followed, so it leaves both lists and is remembered as moved.
    // FEATURED is followed but not owned, so naming it here has no effect.
    state.letGoOfMoved([HASH_A, FEATURED]);
    expect([state.userIntentionList, state.movedIntentionList]).toEqual([[HASH_B], [HASH_A]]);
    // Its follow went with it; a follow of something it did not own stays.
    expect(state.favouriteList).toEqual([FEATURED, HASH_B]);
    // Must not add HASH_A to the moved list a second time; the check after the restart expects it
    // once.
    state.letGoOfMoved([HASH_A]); // seen again: nothing new
    await settled(state);

    const restarted = await loaded({}, storage);
    expect([restarted.userIntentionList, restarted.movedIntentionList]).toEqual([
      [HASH_B],
      [HASH_A],
    ]);
    // An intention that arrives here again is appended to the own list and struck from the moved
    // ones, so it is never in both.
    restarted.addMovedLists({ own: [HASH_A], followed: [], joined: [] });
    expect([restarted.userIntentionList, restarted.movedIntentionList]).toEqual([
      [HASH_B, HASH_A],
      [],
    ]);
  });
});

describe('instance', () => {
  it('is one object for the whole process, holding the configured featured hash', () => {
    // Takes a copy, so that the comparison below does not depend on whether the getter hands out
    // the live list.
    const before = [...KovaAppState.instance.favouriteList];
    KovaAppState.instance.addToFavouriteList(HASH_B);
    // What one part of the app changes, the next reader sees.
    expect(KovaAppState.instance.favouriteList).toEqual([...before, HASH_B]);
    // The instance outlives this test, so the added entry is taken out again.
    KovaAppState.instance.removeFromFavouriteList(HASH_B);
    expect(KovaAppState.instance.favouriteList).toHaveLength(1);
    // Checks only the form of the configured hash, 64 lowercase hex digits, so another featured
    // intention can be configured without touching this test.
    expect(KovaAppState.instance.favouriteList[0]).toMatch(/^[0-9a-f]{64}$/);
  });
});
