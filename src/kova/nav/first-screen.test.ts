/*
 * Checks that the first-screen promise stays pending until the notifier stops loading and two
 * further frames pass. The promise belongs to the module and settles once, so a second test here
 * would find it already resolved.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppStateNotifier } from './app-state-notifier';
import { firstScreenShown, watchFirstScreen } from './first-screen';

describe('firstScreenShown', () => {
  it('resolves once a sign-in report is in and the splash is gone, two frames later', async () => {
    vi.useFakeTimers();
    try {
      const notifier = new AppStateNotifier();
      const shown = vi.fn();
      void firstScreenShown().then(shown);
      watchFirstScreen(notifier);
      notifier.stopShowingSplashImage();
      await vi.advanceTimersByTimeAsync(100);
      // The splash timer ran out before anyone was reported: still the splash.
      expect(shown).not.toHaveBeenCalled();
      notifier.update({ loggedIn: false, uid: null });
      await vi.advanceTimersByTimeAsync(0);
      expect(shown).not.toHaveBeenCalled();
      // Without requestAnimationFrame the two nested frames are 16 ms timers, so 32 ms is enough.
      await vi.advanceTimersByTimeAsync(100);
      expect(shown).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });
});
