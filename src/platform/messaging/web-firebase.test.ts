// The service worker (public/messaging-worker.js) and the page share the hand-over
// of a clicked notification; both run here on one fake IndexedDB.
import 'fake-indexeddb/auto';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import vm from 'node:vm';
import { describe, expect, it, vi } from 'vitest';
import { takeLaunchMessage, tokenRefresher } from './web-firebase';

type Listener = (event: Record<string, unknown>) => void;

/**
 * Runs the real worker script against fake worker globals. `windows` is what the worker finds
 * open, and the returned arrays record the notifications it shows and the URLs it opens.
 */
function loadWorker(
  windows: { url: string; focus: () => Promise<void>; postMessage: (m: unknown) => void }[],
) {
  const listeners = new Map<string, Listener>();
  const shown: { title: string; options: Record<string, unknown> }[] = [];
  const opened: string[] = [];
  const self = {
    addEventListener: (type: string, l: Listener) => listeners.set(type, l),
    registration: {
      scope: 'https://tavoro.example/',
      showNotification: async (title: string, options: Record<string, unknown>) =>
        void shown.push({ title, options }),
    },
    clients: { claim: async () => {} },
    skipWaiting: () => {},
  };
  const clients = {
    matchAll: async () => windows,
    openWindow: async (url: string) => void opened.push(url),
  };
  const source = readFileSync(path.resolve('public/messaging-worker.js'), 'utf8');
  // The script sees only these globals besides the language's own. Passing the page's `indexedDB`
  // is what lets takeLaunchMessage read what the worker stored.
  vm.runInNewContext(source, { self, clients, indexedDB, console });

  const dispatch = async (type: string, event: Record<string, unknown>) => {
    let done: Promise<unknown> = Promise.resolve();
    // Keeps the promise given to `waitUntil`, so a test resumes only after the worker's
    // asynchronous work. A later call replaces an earlier one, and a type the worker never
    // registered throws here.
    listeners.get(type)!({ ...event, waitUntil: (p: Promise<unknown>) => (done = p) });
    await done;
  };
  return { dispatch, shown, opened };
}

const payload = {
  fcmMessageId: 'fcm-1',
  notification: { title: 'Intention event just started!', body: 'Event for "Walk"' },
  data: { initialPageName: 'IntentionDetail', parameterData: '{"intentionHash":"h"}' },
};

/**
 * The click carries the `data` the worker itself attached when showing the notification, so
 * whatever it needs at click time must travel through there.
 */
async function pushAndClick(worker: ReturnType<typeof loadWorker>) {
  await worker.dispatch('push', { data: { json: () => payload } });
  const { options } = worker.shown[0]!;
  const notification = { data: options.data, close: vi.fn() };
  await worker.dispatch('notificationclick', { notification, stopImmediatePropagation: vi.fn() });
}

/**
 * What the app should receive for `payload`: the id comes from `fcmMessageId`, and `parameterData`
 * stays a JSON string.
 */
const message = {
  messageId: 'fcm-1',
  data: payload.data,
  title: 'Intention event just started!',
  body: 'Event for "Walk"',
};

describe('the messaging service worker', () => {
  it('shows a pushed message and, clicked with no window open, opens the app with it as the launch message', async () => {
    const worker = loadWorker([]);
    await pushAndClick(worker);
    expect(worker.shown[0]).toMatchObject({
      title: 'Intention event just started!',
      options: { body: 'Event for "Walk"', tag: 'fcm-1' },
    });
    expect(worker.opened).toEqual(['https://tavoro.example/']);
    expect(await takeLaunchMessage()).toEqual(message);
    // The first read deletes the entry in the same transaction, so the launch message is delivered
    // once and none is left for the next tests on this shared database.
    expect(await takeLaunchMessage()).toBeNull();
  });

  it('hands a click to the window already open', async () => {
    const postMessage = vi.fn();
    const focus = vi.fn(async () => {});
    const worker = loadWorker([{ url: 'https://tavoro.example/myTavoro', focus, postMessage }]);
    await pushAndClick(worker);
    expect(focus).toHaveBeenCalled();
    expect(postMessage).toHaveBeenCalledWith({ type: 'tavoro-notification-opened', message });
    expect(worker.opened).toEqual([]);
  });

  it('ignores a launch message kept too long ago', async () => {
    const worker = loadWorker([]);
    await pushAndClick(worker);
    // Reading as if 120 seconds later puts the message past the 60-second limit.
    expect(await takeLaunchMessage(Date.now() + 120_000)).toBeNull();
  });
});

describe('tokenRefresher', () => {
  // The clock is a plain variable, so no real time passes. `seen` sets the last ask at 0, and at
  // 500 the interval of 1000 has not passed.
  it('asks again once the interval has passed and reports only a changed token', async () => {
    let clock = 0;
    const tokens = ['t1', 't2'];
    const ask = vi.fn(async () => tokens.shift() ?? null);
    const refresher = tokenRefresher(ask, 1000, () => clock);
    refresher.seen('t1');
    clock = 500;
    expect(await refresher.check()).toBeNull();
    expect(ask).not.toHaveBeenCalled();
    // 1600 is past the interval, so this asks and restarts the wait from 1600, even though the
    // token is unchanged.
    clock = 1600;
    expect(await refresher.check()).toBeNull(); // the same t1
    clock = 1700;
    expect(await refresher.check()).toBeNull(); // asked too soon after the last time
    // 1100 after the last ask, so the second token is fetched and differs from t1.
    clock = 2700;
    expect(await refresher.check()).toBe('t2');
    expect(ask).toHaveBeenCalledTimes(2);
  });
});
