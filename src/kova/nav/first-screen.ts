import type { AppStateNotifier } from './app-state-notifier';

// The moment the first real screen is on screen: the splash gone, a sign-in report in, and
// the frame that shows it painted. What that screen does not need (the other screens'
// chunks, the offline worker and its precache, a store's SDK nothing has asked for yet)
// waits for it, so a first visit downloads what it shows first.

let resolveShown!: () => void;
const shown = new Promise<void>((resolve) => (resolveShown = resolve));

/** Resolves once the first real screen has been painted. */
export const firstScreenShown = (): Promise<void> => shown;

const nextFrame = (next: () => void) =>
  typeof requestAnimationFrame === 'function' ? requestAnimationFrame(next) : setTimeout(next, 16);

/** Watches `notifier` until its first screen shows, then resolves `firstScreenShown` (once). */
export function watchFirstScreen(
  notifier: Pick<AppStateNotifier, 'loading' | 'addListener'>,
): void {
  let done = false;
  const check = () => {
    if (done || notifier.loading) return;
    done = true;
    stop();
    // The next frame draws it; the one after begins once that one was painted.
    nextFrame(() => nextFrame(resolveShown));
  };
  const stop = notifier.addListener(check);
  check();
}
