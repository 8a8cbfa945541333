import { Component, Suspense, lazy, useState, type ComponentType, type ReactNode } from 'react';
import { createLogger } from '../../platform/log';
import { LoadingPulse } from './LoadingPulse';
import { ScreenLoadFailure } from './ScreenLoadFailure';

// Screens the first screen does not show come in chunks of their own. Once a chunk is
// in, the screen draws at once (no suspended frame), so preloading it while the app
// is idle makes the first visit as quick as if it had been in the first download.

export interface LazyScreen<P> {
  (props: P): ReactNode;
  /** Loads the chunk; resolves once the screen can draw without waiting. */
  preload(): Promise<void>;
}

/** A screen's chunk did not arrive: the network dropped, or a deploy removed it. */
export class ScreenLoadError extends Error {
  /** The module the browser could not load, when it says (and it is one of this page's). */
  readonly url: string | undefined;
  constructor(cause: unknown) {
    super('The screen could not be loaded', { cause });
    this.name = 'ScreenLoadError';
    this.url = failedModule(cause);
  }
}

function failedModule(cause: unknown): string | undefined {
  const named = /\b[a-z][a-z0-9+.-]*:\/\/[^\s'"]+/i.exec(String((cause as Error)?.message))?.[0];
  if (!named || typeof location === 'undefined') return undefined;
  try {
    return new URL(named).origin === location.origin ? named : undefined;
  } catch {
    return undefined;
  }
}

// The browser keeps a module that failed to load as failed for the page's life, so a new
// attempt asks for it under an address of its own. Modules it imports that failed stay
// failed: then only a reload brings the screen.
function importAnew(url: string, attempt: number): Promise<unknown> {
  const fresh = new URL(url);
  fresh.searchParams.set('attempt', String(attempt));
  return import(/* @vite-ignore */ fresh.href);
}

const log = createLogger('screens');
const everyScreen: LazyScreen<never>[] = [];

interface BoundaryProps {
  onRetry: () => void;
  /** Whether this is a second or later attempt. */
  retried: boolean;
  children: ReactNode;
}

// Only a chunk that did not arrive is shown here; any other error goes on to the boundary above.
class ScreenLoadBoundary extends Component<BoundaryProps, { error?: unknown; failed: boolean }> {
  state: { error?: unknown; failed: boolean } = { failed: false };

  static getDerivedStateFromError(error: unknown) {
    return { error, failed: true };
  }

  componentDidCatch(error: unknown) {
    if (error instanceof ScreenLoadError) log.warn('A screen could not be loaded:', error.cause);
  }

  render() {
    if (!this.state.failed) return this.props.children;
    if (!(this.state.error instanceof ScreenLoadError)) throw this.state.error;
    return <ScreenLoadFailure onRetry={this.props.onRetry} retried={this.props.retried} />;
  }
}

/** One attempt at the chunk; a retry mounts a new one (a lazy component keeps its failure). */
function Attempt<P extends object>({
  preload,
  loaded,
  props,
}: {
  preload: () => Promise<void>;
  loaded: () => ComponentType<P>;
  props: P;
}) {
  const [Waiting] = useState(() => lazy(() => preload().then(() => ({ default: loaded() }))));
  return (
    <Suspense fallback={<LoadingPulse />}>
      <Waiting {...props} />
    </Suspense>
  );
}

function Loading<P extends object>(attempt: {
  preload: () => Promise<void>;
  loaded: () => ComponentType<P>;
  props: P;
}) {
  const [tries, setTries] = useState(0);
  return (
    <ScreenLoadBoundary key={tries} retried={tries > 0} onRetry={() => setTries((n) => n + 1)}>
      <Attempt {...attempt} />
    </ScreenLoadBoundary>
  );
}

/** A screen in a chunk of its own: `load` imports its module, `pick` takes the screen from it. */
export function lazyScreen<M, P extends object>(
  load: () => Promise<M>,
  pick: (module: M) => ComponentType<P>,
): LazyScreen<P> {
  let Loaded: ComponentType<P> | undefined;
  let pending: Promise<void> | undefined;
  let failed: ScreenLoadError | undefined;
  let attempts = 0;
  const preload = () =>
    (pending ??= (failed?.url ? (importAnew(failed.url, ++attempts) as Promise<M>) : load()).then(
      (module) => {
        Loaded = pick(module);
      },
      (error: unknown) => {
        pending = undefined; // the next visit tries again
        failed = new ScreenLoadError(error);
        throw failed;
      },
    ));
  const loaded = () => Loaded!;

  const screen = (props: P) => {
    if (Loaded) return <Loaded {...props} />;
    return <Loading preload={preload} loaded={loaded} props={props} />;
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
