/*
 * Renders `PushNotificationsHandler` around the screens of a real router and checks which pages a
 * notification opens. `setup` builds the notifier, the router at '/global' and the view, and a
 * fake messaging port plays the device: a message is either there at launch or delivered through
 * `open`. The tests then compare the router's page stack and look for the waiting view. `flush`
 * comes between the steps because the handler works asynchronously.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppStateNotifier } from '../../kova/nav/app-state-notifier';
import { memoryHistory } from '../../kova/nav/history';
import { KovaRouter, type KovaRoute } from '../../kova/nav/router';
import { RouterView } from '../../kova/nav/RouterView';
import type { MessagingPort, RemoteMessage } from '../../platform/messaging/port';
import { fakeMessaging } from '../../platform/messaging/testing/fake-messaging';
import { _handledMessageIds, PushNotificationsHandler } from './PushNotificationsHandler';
import { spyLog } from '../../platform/log/testing';

beforeEach(() => {
  // The set belongs to the module and outlives a test, while the table test below sends the id
  // 'm3' in every row. Ids left over from one row could make the next row's message look handled.
  _handledMessageIds.clear();
});
afterEach(() => vi.restoreAllMocks());

const route = (name: string, path: string, routes: KovaRoute[] = []): KovaRoute => ({
  name,
  path,
  requireAuth: false,
  asyncParams: {},
  // Puts the route's name and its hash parameter on the screen, so the text 'IntentionDetail h1'
  // proves that the parameter arrived.
  builder: (params) => <p>{`${name} ${params.getParam('intentionHash', 'string') ?? ''}`}</p>,
  routes,
});
const table = [
  route('_initialize', '/', [
    route('Global', 'global'),
    route('IntentionDetail', 'intention/:intentionHash'),
  ]),
];

/**
 * `handlers` is how many handlers are mounted side by side on the same port, each around the same
 * screen.
 */
function setup(port: MessagingPort, handlers = 1) {
  const notifier = new AppStateNotifier();
  notifier.update({ loggedIn: true, uid: 'u' });
  notifier.stopShowingSplashImage();
  const router = new KovaRouter({
    routes: table,
    history: memoryHistory('/global'),
    refreshListenable: notifier,
  });
  render(
    <RouterView
      router={router}
      notifier={notifier}
      splash={<p>splash</p>}
      errorBuilder={() => <p>error</p>}
      wrapScreen={(s) =>
        Array.from({ length: handlers }, (_, i) => (
          <PushNotificationsHandler key={i} port={port} startAfter={Promise.resolve()}>
            {s}
          </PushNotificationsHandler>
        ))
      }
    />,
  );
  return router;
}

const message = (messageId: string, data: Record<string, unknown>): RemoteMessage => ({
  messageId,
  data,
});
/**
 * `parameterData` is JSON text inside the data, not an object.
 */
const detail = (id: string) =>
  message(id, { initialPageName: 'IntentionDetail', parameterData: '{"intentionHash":"h1"}' });
/**
 * A zero timeout runs after the promise callbacks already waiting, and `act` applies the React
 * updates they cause.
 */
const flush = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

describe('PushNotificationsHandler', () => {
  it('opens the intention a tapped notification names on top of the current screen', async () => {
    const m = fakeMessaging();
    const router = setup(m.port);
    await flush();
    await act(async () => m.open(detail('m1')));
    await flush();
    // The new page lies on top of '/global' instead of replacing it; 'h1' fills the
    // `:intentionHash` part of the path.
    expect(router.pages.map((p) => p.location)).toEqual(['/global', '/intention/h1']);
    expect(screen.getByText('IntentionDetail h1')).toBeTruthy();
    expect(screen.queryByTestId('push-waiting')).toBeNull();
  });

  it('opens one screen for a message reported as launch message and again as opened', async () => {
    // The same id comes both as the launch message and through `open`, with two handlers mounted,
    // yet just one page may be added.
    const m = fakeMessaging({ initial: detail('m2') });
    const router = setup(m.port, 2);
    await flush();
    await act(async () => m.open(detail('m2')));
    await flush();
    expect(router.pages.map((p) => p.location)).toEqual(['/global', '/intention/h1']);
  });

  // Each row holds a title, the message data and the expected log entry. The JSON case matches
  // only the beginning, as the rest of a SyntaxError's text depends on the JavaScript engine.
  it.each([
    [
      'a route outside the table',
      { initialPageName: 'Nowhere' },
      'No route named "Nowhere" to open',
    ],
    [
      'no route name',
      { parameterData: '{}' },
      'Error: TypeError: "initialPageName" is not a text: undefined',
    ],
    [
      'parameter data that is not JSON',
      { initialPageName: 'Global', parameterData: '{oops' },
      expect.stringMatching(/^Error parsing parameter data: SyntaxError/),
    ],
  ])('handles %s without breaking, and the waiting view goes', async (_, data, logged) => {
    const log = spyLog('error');
    const m = fakeMessaging();
    const router = setup(m.port);
    await flush();
    await act(async () => m.open(message('m3', data)));
    await flush();
    expect(screen.queryByTestId('push-waiting')).toBeNull();
    if (logged) expect(log).toHaveBeenCalledWith(logged);
    // Unreadable parameter data does not stop the navigation: 'Global' is still opened, so
    // '/global' is in the stack twice. Without a usable route name the stack keeps its single
    // page.
    const pushed =
      (data as Record<string, unknown>).initialPageName === 'Global'
        ? ['/global', '/global']
        : ['/global'];
    expect(router.pages.map((p) => p.location)).toEqual(pushed);
  });
});
