// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { RemoteMessage } from './port';

// The plugin keeps an opened notification until a listener takes it: the launch
// notification arrives right after the listener is added.
type ActionListener = (event: { notification: Record<string, unknown> }) => void;
/**
 * vi.mock is moved above the other statements, so the state its factory uses must be hoisted too.
 * The tests change this object to steer the fake plugin and to fire its listeners.
 */
const plugin = vi.hoisted(() => ({
  actions: undefined as ((event: { notification: Record<string, unknown> }) => void) | undefined,
  received: undefined as ((event: { notification: Record<string, unknown> }) => void) | undefined,
  retained: [] as { notification: Record<string, unknown> }[],
  permission: 'granted',
}));

vi.mock('@capacitor-firebase/messaging', () => ({
  FirebaseMessaging: {
    requestPermissions: async () => ({ receive: plugin.permission }),
    getToken: async () => ({ token: 'device-token' }),
    addListener: async (event: string, listener: ActionListener) => {
      if (event === 'notificationActionPerformed') {
        plugin.actions = listener;
        // splice(0) empties the list while delivering it, so a retained notification reaches one
        // listener only. Delivery happens inside addListener, before its promise resolves.
        for (const e of plugin.retained.splice(0)) listener(e);
      }
      if (event === 'notificationReceived') plugin.received = listener;
      return { remove: async () => {} };
    },
  },
}));

/**
 * Imported dynamically, after the mock and its state exist, so the adapter gets the fake plugin.
 */
const { capacitorMessaging } = await import('./capacitor');

/**
 * Builds an event in the plugin's shape. The adapter's message carries `id` as `messageId`, as the
 * first test shows.
 */
const opened = (id: string) => ({
  notification: { id, title: 'T', body: 'B', data: { initialPageName: 'IntentionDetail' } },
});

beforeEach(() => {
  plugin.actions = undefined;
  plugin.retained = [];
  plugin.permission = 'granted';
});

describe('capacitorMessaging', () => {
  it('gives the retained notification as the launch message and later ones as opened', async () => {
    plugin.retained.push(opened('launch-1'));
    const messaging = capacitorMessaging();
    const seen: RemoteMessage[] = [];
    // Subscribed before getInitialMessage, so this handler can also see the launch message.
    messaging.onMessageOpenedApp((m) => seen.push(m));
    const launch = await messaging.getInitialMessage();
    expect(launch).toEqual({
      messageId: 'launch-1',
      data: { initialPageName: 'IntentionDetail' },
      title: 'T',
      body: 'B',
    });
    plugin.actions!(opened('later-2'));
    // toBe asks for the same object: a notification opened later must not replace the launch
    // message.
    expect(await messaging.getInitialMessage()).toBe(launch);
    // The launch message reaches the opened handlers as well as getInitialMessage, so code that
    // uses both gets it twice.
    expect(seen.map((m) => m.messageId)).toEqual(['launch-1', 'later-2']);
  });

  it('has no launch message when nothing was retained', async () => {
    expect(await capacitorMessaging().getInitialMessage()).toBeNull();
  });

  // The left column is the plugin's `receive` value, the right one the port's own status.
  it.each([
    ['granted', 'authorized'],
    ['denied', 'denied'],
    ['prompt', 'notDetermined'],
  ])('maps the permission %s to %s', async (receive, status) => {
    plugin.permission = receive;
    expect(await capacitorMessaging().requestPermission()).toBe(status);
  });

  it('shows a message that arrives while the app is open, and a tap opens it', async () => {
    const messaging = capacitorMessaging();
    const seen: RemoteMessage[] = [];
    messaging.onMessageOpenedApp((m) => seen.push(m));
    await messaging.getInitialMessage();
    plugin.received!(opened('fg-1'));
    const banner = document.querySelector('[role="alert"]');
    expect(banner?.textContent).toContain('T');
    // Arrival alone only shows the banner; the opened handlers wait for the tap.
    expect(seen).toEqual([]);
    // Title "T" and body "B" give the label "Open notification: T. B.", so a prefix match finds
    // the open button and not the close button, whose label starts with "Dismiss".
    (document.querySelector('[aria-label^="Open notification: T"]') as HTMLButtonElement).click();
    expect(seen.map((m) => m.messageId)).toEqual(['fg-1']);
    // The tap removes the banner too, so it cannot be opened a second time.
    expect(document.querySelector('[role="alert"]')).toBeNull();
  });
});
