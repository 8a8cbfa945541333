/*
 * Renders the root component under fake timers and follows its effects from mount to unmount: each
 * kept stream gets one subscription, the page gets its title, the splash flag falls at SPLASH_MS,
 * and unmounting ends both subscriptions. Counting streams and an inert events port go in through
 * props.
 */
import { act, render } from '@testing-library/react';
import { Observable } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppStateNotifier } from '../kova/nav';
import type { AppEventsPort } from '../platform/app-events/port';
import { MyApp, SPLASH_MS } from './MyApp';

beforeEach(() => {
  // Faked before the render, so that the splash timer is scheduled on the fake clock.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** A stream that counts who follows it. */
function followed() {
  const state = { subscribed: 0, unsubscribed: 0 };
  const stream = new Observable<never>(() => {
    // RxJS runs this function at each subscribe and the returned teardown at unsubscribe; the
    // stream never emits or completes by itself.
    state.subscribed++;
    return () => void state.unsubscribed++;
  });
  return { stream, state };
}

const events: AppEventsPort = {
  onBackButton: () => () => {},
  onUrlOpen: () => () => {},
  exitApp: async () => {},
};

describe('MyApp', () => {
  it('keeps its two streams while it is shown, ends the splash after 1000 ms, names the page', async () => {
    const users = followed();
    const tokens = followed();
    const notifier = AppStateNotifier.instance;
    const view = render(
      <MyApp
        kept={{ authenticatedUserStream: users.stream, pushTokenUserStream: tokens.stream }}
        events={events}
        wrapScreen={() => null}
      />,
    );
    expect([users.state.subscribed, tokens.state.subscribed]).toEqual([1, 1]);
    expect(document.title).toBe('Tavoro');

    // One millisecond short, the splash must still be up; the next one ends it.
    await act(() => vi.advanceTimersByTimeAsync(SPLASH_MS - 1));
    expect(notifier.showSplashImage).toBe(true);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(notifier.showSplashImage).toBe(false);

    view.unmount();
    expect([users.state.unsubscribed, tokens.state.unsubscribed]).toEqual([1, 1]);
  });
});
