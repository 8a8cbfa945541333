/*
 * Runs the app bar inside a real router view and checks its back, menu and keep-screen-on buttons.
 * Each page in the route table is nothing but the app bar, so the router's location and page list
 * tell where a tap has led. The wake lock is mocked, which lets a test see what was asked of the
 * platform and make it refuse. Messages outlive a rendered tree, so they are cleared after each
 * test.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KovaAppState, KovaAppStateProvider } from '../../state';
import { wakeLockScreen } from '../../state/device/wake-lock';
import { AppStateNotifier } from '../../kova/nav/app-state-notifier';
import { memoryHistory } from '../../kova/nav/history';
import { KovaRouter, type KovaRoute } from '../../kova/nav/router';
import { RouterView } from '../../kova/nav/RouterView';
import { clearMessages, currentMessage } from '../../kova/ui';
import { AppBarWidget } from './AppBarWidget';

// Vitest moves this call above the imports, so the widget and this test both get the mocked
// function.
vi.mock('../../state/device/wake-lock', () => ({ wakeLockScreen: vi.fn(async () => {}) }));

const route = (name: string, path: string, routes: KovaRoute[] = []): KovaRoute => ({
  name,
  path,
  requireAuth: false,
  asyncParams: {},
  builder: () => <AppBarWidget hideBackButton={false} />,
  routes,
});
const table = [route('_initialize', '/', [route('Menu', 'menu'), route('Global', 'global')])];

/**
 * The push happens before rendering, so the starting location lies below it in the stack. Starting
 * at '/global' and pushing '/menu' leaves a page to go back to, while '/menu' alone has none
 * beneath it and Back must lead to the root.
 */
function renderAt(location: string, push?: string) {
  const router = new KovaRouter({ routes: table, history: memoryHistory(location) });
  if (push) router.push(push);
  const notifier = new AppStateNotifier();
  notifier.update({ loggedIn: true, uid: 'u1' });
  notifier.stopShowingSplashImage();
  const state = new KovaAppState({ featuredIntentionHash: '' });
  render(
    <KovaAppStateProvider state={state}>
      <RouterView router={router} notifier={notifier} splash={null} errorBuilder={() => null} />
    </KovaAppStateProvider>,
  );
  // The location is handed out as a function because it has to be read after the tap, not when the
  // page is rendered.
  return { router, state, top: () => router.getCurrentLocation() };
}

// Only the top page is exposed to assistive technology; its controls are the ones to use.
const control = (name: string) => screen.getByRole('button', { name });

beforeEach(() => {
  // The reset forgets earlier calls and any one-time result still queued. It may take the default
  // behaviour with it, so a resolving one is set again.
  vi.mocked(wakeLockScreen).mockReset().mockResolvedValue(undefined);
});
afterEach(() => {
  // Wrapped in act so that a redraw set off by the clearing is finished before the hook goes on.
  act(() => clearMessages());
  vi.restoreAllMocks();
});

describe('AppBarWidget', () => {
  it.each([
    ['a pushed screen goes back to the one below', '/global', '/menu', '/global'],
    ['a screen opened directly goes to the root', '/menu', undefined, '/'],
  ])('back: %s', async (_, start, push, after) => {
    const { top } = renderAt(start, push);
    await userEvent.click(control('Back'));
    await waitFor(() => expect(top()).toBe(after));
  });

  it('the menu button pushes another Menu, even on the Menu', async () => {
    const { router } = renderAt('/menu');
    await userEvent.click(control('Menu'));
    // The whole stack is compared, since the top location would be '/menu' whether or not a page
    // was pushed.
    expect(router.pages.map((p) => p.location)).toEqual(['/menu', '/menu']);
  });

  it('two taps switch the lock on and off, each message replacing the last', async () => {
    const { state } = renderAt('/global');
    await userEvent.click(control('Keep screen on'));
    expect(wakeLockScreen).toHaveBeenLastCalledWith(true);
    expect(state.screenAwake).toBe(true);
    // The button keeps its name in both states and only aria-pressed changes, so the same query
    // finds it for the second tap.
    expect(control('Keep screen on')).toHaveAttribute('aria-pressed', 'true');
    expect(currentMessage()?.text).toBe('Screen awake to support collective intention.');

    await userEvent.click(control('Keep screen on'));
    expect(wakeLockScreen).toHaveBeenLastCalledWith(false);
    expect(state.screenAwake).toBe(false);
    expect(control('Keep screen on')).toHaveAttribute('aria-pressed', 'false');
    // The test never dismissed the first message, so finding this text shows that the new one took
    // its place instead of waiting behind it.
    expect(currentMessage()?.text).toBe('Screen is no longer locked. It can sleep now.');
    expect(currentMessage()?.durationMs).toBe(4000);
  });

  it('a lock the platform refuses leaves the flag off and says nothing', async () => {
    // Refuses one request only. The flag has to follow the lock's answer: were it left on after a
    // refusal, the button would look pressed while the screen could still go to sleep.
    vi.mocked(wakeLockScreen).mockRejectedValueOnce(new Error('not allowed'));
    const { state } = renderAt('/global');
    await userEvent.click(control('Keep screen on'));
    await waitFor(() => expect(control('Keep screen on')).toHaveAttribute('aria-pressed', 'false'));
    expect(state.screenAwake).toBe(false);
    expect(currentMessage()).toBeNull();
  });
});
