import { Suspense, lazy, type ComponentType, type ReactNode } from 'react';
import { LoadingPulse } from './LoadingPulse';

// Screens the first screen does not show come in chunks of their own. Once a chunk is
// in, the screen draws at once (no suspended frame), so preloading it while the app
// is idle makes the first visit as quick as if it had been in the first download.

export interface LazyScreen<P> {
  (props: P): ReactNode;
  /** Loads the chunk; resolves once the screen can draw without waiting. */
  preload(): Promise<void>;
}

const everyScreen: LazyScreen<never>[] = [];

export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let Loaded: ComponentType<P> | undefined;
  let pending: Promise<void> | undefined;
  const preload = () =>
    (pending ??= load().then(
      (component) => {
        Loaded = component;
      },
      (error: unknown) => {
        pending = undefined; // the next visit tries again
        throw error;
      },
    ));

  const Waiting = lazy(() => preload().then(() => ({ default: Loaded! })));

  const screen = (props: P) => {
    if (Loaded) return <Loaded {...props} />;
    return (
      <Suspense fallback={<LoadingPulse />}>
        <Waiting {...props} />
      </Suspense>
    );
  };
  screen.preload = preload;
  everyScreen.push(screen as LazyScreen<never>);
  return screen;
}

/** Loads every lazy screen's chunk, one after another, when the page has nothing else to do. */
export function preloadScreensWhenIdle(): void {
  const idle = (next: () => void) =>
    typeof requestIdleCallback === 'function'
      ? requestIdleCallback(next, { timeout: 2000 })
      : setTimeout(next, 200);
  const queue = [...everyScreen];
  const step = () => {
    const screen = queue.shift();
    if (!screen) return;
    screen.preload().then(
      () => idle(step),
      () => idle(step),
    );
  };
  idle(step);
}
