/*
 * Runs the kept results over a Map in place of the browser's storage, and one-time reads against a
 * connection whose state the test sets. A second store built over the same Map plays the next
 * start of the app: it sees what reached the stored text, not what the first still holds in
 * memory. Fake timers move both the flush timer and the clock that dates each entry; the reads of
 * the second group run on real ones.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LAST_RESULTS_KEY, answerOrKept, storedLastResults } from './last-results';

function memoryStorage(initial?: string) {
  const items = new Map<string, string>(initial === undefined ? [] : [[LAST_RESULTS_KEY, initial]]);
  return {
    getItem: (k: string) => items.get(k) ?? null,
    setItem: (k: string, v: string) => void items.set(k, v),
    items,
  };
}

afterEach(() => vi.useRealTimers());

describe('kept live results', () => {
  it('survive a new start of the app, the most recent ones only', () => {
    vi.useFakeTimers();
    const storage = memoryStorage();
    const first = storedLastResults(storage, { max: 2, flushMs: 10 });
    first.put('a', { docs: [] });
    // Entries are aged by `Date.now()`, which moves with the fake timers: a, b and c are dated 0,
    // 1 and 2 ms past the start, so a is the oldest and goes when c makes three.
    vi.advanceTimersByTime(1);
    first.put('b', { docs: [{ path: 'intention/x', data: {} }] });
    vi.advanceTimersByTime(1);
    first.put('c', { docs: [] });
    // a was written at once; b and c wait for the timer it set, due 10 ms after a.
    vi.advanceTimersByTime(10);

    const next = storedLastResults(storage);
    expect(next.get('a')).toBeUndefined();
    expect(next.get('b')).toEqual({ docs: [{ path: 'intention/x', data: {} }] });
    expect(next.get('c')).toEqual({ docs: [] });
  });

  it('keep the latest result of a query, however fast its results come', () => {
    vi.useFakeTimers();
    const storage = memoryStorage();
    const kept = storedLastResults(storage, { flushMs: 10 });
    const counted = (n: number) => ({ docs: [{ path: 'counter/c', data: { count: n } }] });
    // The first is written at once; the next two wait for the same write.
    for (const n of [1, 2, 3]) kept.put('counter', counted(n));
    expect(kept.get('counter')).toEqual(counted(3));
    vi.advanceTimersByTime(10);
    expect(storedLastResults(storage).get('counter')).toEqual(counted(3));
    // Later, once nothing waits: written at once again.
    vi.advanceTimersByTime(100);
    // By now the timer has fired with nothing waiting and cleared itself, so this put reaches the
    // stored text without the clock moving.
    kept.put('counter', counted(4));
    expect(storedLastResults(storage).get('counter')).toEqual(counted(4));
  });

  // Each text stops at another step of loading: the parse throws, a list is passed over whole, an
  // entry lacks a numeric `at`, and `__proto__`, an own key once parsed, lands as a plain entry on
  // an object without a prototype.
  it.each([
    ['not JSON', '{oops'],
    ['a list', '[1,2]'],
    ['entries without a time', '{"a":{"result":{"docs":[]}}}'],
    ['a key of the prototype', '{"__proto__":{"at":1,"result":{"docs":[]}}}'],
  ])('read as nothing kept when the stored text is %s, and written anew', (_, text) => {
    vi.useFakeTimers();
    const storage = memoryStorage(text);
    const kept = storedLastResults(storage, { flushMs: 1 });
    expect(kept.get('a')).toBeUndefined();
    expect(kept.get('constructor')).toBeUndefined();
    kept.put('a', { docs: [] });
    vi.advanceTimersByTime(1);
    expect(storedLastResults(storage).get('a')).toEqual({ docs: [] });
  });
});

describe('a one-time read without a connection', () => {
  type State = 'connecting' | 'online' | 'offline';
  function connection(initial: State) {
    const listeners = new Set<(s: State) => void>();
    return {
      state: initial,
      onStateChange(listener: (s: State) => void) {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
      // The state changes before the listeners hear of it, and they are called from a copy, since
      // taking the kept answer unsubscribes during the call.
      go(state: State) {
        this.state = state;
        for (const l of [...listeners]) l(state);
      },
      listening: () => listeners.size,
    };
  }
  const answer = { docs: [{ path: 'intention/a', data: {} }] };
  // A read left unanswered for good: a test that resolves with it got the kept answer.
  const never = () => new Promise<never>(() => {});

  it('is answered by the backend and kept, then offline given what was kept', async () => {
    const results = storedLastResults(memoryStorage());
    const online = connection('online');
    await expect(answerOrKept(online, results, 'q', async () => answer)).resolves.toEqual({
      result: answer,
      kept: false,
    });
    expect(online.listening()).toBe(0);
    await expect(answerOrKept(connection('offline'), results, 'q', never)).resolves.toEqual({
      result: answer,
      kept: true,
    });
  });

  it('takes what was kept once the connection drops while it waits', async () => {
    const results = storedLastResults(memoryStorage());
    results.put('q', answer);
    const start = connection('connecting');
    const read = answerOrKept(start, results, 'q', never);
    start.go('offline');
    await expect(read).resolves.toEqual({ result: answer, kept: true });
    expect(start.listening()).toBe(0);
  });

  it('with nothing kept, waits for the backend, and fails as its read fails', async () => {
    const results = storedLastResults(memoryStorage());
    const offline = connection('offline');
    let answerNow: (a: typeof answer) => void = () => {};
    const read = answerOrKept(offline, results, 'q', () => new Promise((r) => (answerNow = r)));
    // Offline at the start and told so again, the read finds nothing under `q` both times and goes
    // on waiting.
    offline.go('offline');
    answerNow(answer);
    await expect(read).resolves.toEqual({ result: answer, kept: false });
    await expect(
      answerOrKept(offline, results, 'other', async () => Promise.reject(new Error('refused'))),
    ).rejects.toThrow('refused');
  });
});
