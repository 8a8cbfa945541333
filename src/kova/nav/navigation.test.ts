/*
 * Runs signInNavigation against a real router over an in-memory history, once with an immediate
 * user and once with an answer that comes after the wait. Each test passes its own notifier, so
 * the shared instance and its notifyOnAuthChange flag stay untouched.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppStateNotifier, type NotifierUser } from './app-state-notifier';
import { memoryHistory } from './history';
import { signInNavigation } from './navigation';
import { KovaRouter } from './router';
import { testRoute as route } from './testing';

// Restores real timers even when the late test fails midway.
afterEach(() => vi.useRealTimers());

function setup() {
  const router = new KovaRouter({
    routes: [route('_initialize', '/', [route('MyTavoro', 'myTavoro')])],
    history: memoryHistory('/'),
  });
  const notifier = new AppStateNotifier();
  const redraws = vi.fn();
  notifier.addListener(redraws);
  return { router, notifier, redraws };
}

const user: NotifierUser = { loggedIn: true, uid: 'u1' };

describe('signInNavigation with a bound wait', () => {
  it('opens MyTavoro when the sign-in answers in time', async () => {
    const { router, notifier } = setup();
    const onLate = vi.fn();
    await signInNavigation(
      router,
      async () => user,
      () => true,
      notifier,
      {
        waitMs: 10_000,
        onLate,
      },
    );
    expect(router.getCurrentLocation()).toBe('/myTavoro');
    expect(onLate).not.toHaveBeenCalled();
  });

  it('ends after the wait with the user told, and a late sign-in still moves the app on', async () => {
    vi.useFakeTimers();
    const { router, notifier, redraws } = setup();
    const onLate = vi.fn();
    let answer!: (u: NotifierUser) => void;
    let ended = false;
    void signInNavigation(
      router,
      () => new Promise<NotifierUser>((resolve) => (answer = resolve)),
      () => true,
      notifier,
      { waitMs: 10_000, onLate },
    ).then(() => (ended = true));
    // One millisecond short of the wait; the next one fires the timer, which then wins the race.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(ended).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(ended).toBe(true);
    expect(onLate).toHaveBeenCalledOnce();

    // The answer arrives after all: the router hears of the user (nobody navigates for it).
    answer(user);
    // The late branch set notifyOnAuthChange back to true; had it stayed false from
    // prepareAuthEvent, this update would reach no listener.
    notifier.update(user);
    await vi.advanceTimersByTimeAsync(0);
    expect(redraws).toHaveBeenCalled();
    // The race was already settled, so the late answer never gets to goNamedAuth.
    expect(router.getCurrentLocation()).toBe('/');
  });
});
