import { useEffect, useState, type DependencyList } from 'react';
import { from, type Observable } from 'rxjs';
import { createLogger } from '../../platform/log';

const log = createLogger('read');

/** A read's latest delivery; `waiting` until the first one (and for good after an error). */
export type ReadState<T> =
  { readonly status: 'waiting' } | { readonly status: 'ready'; readonly value: T };

const WAITING = { status: 'waiting' } as const;

/**
 * Follows a live query or a one-time read while the component shows. A new read
 * (changed `deps`) keeps showing the last result until its own arrives when
 * `keepLast` is set; otherwise it starts from waiting. A failed read stays waiting.
 */
export function useRead<T>(
  open: () => Observable<T> | Promise<T>,
  deps: DependencyList,
  { keepLast = false }: { keepLast?: boolean } = {},
): ReadState<T> {
  const [state, setState] = useState<{ deps: DependencyList; read: ReadState<T> }>({
    deps,
    read: WAITING,
  });
  // A read for other deps than the last delivery's: nothing of it has arrived yet.
  const stale =
    state.deps.length !== deps.length || state.deps.some((d, i) => !Object.is(d, deps[i]));

  useEffect(() => {
    const subscription = from(open()).subscribe({
      next: (value) => setState({ deps, read: { status: 'ready', value } }),
      error: (error: unknown) => log.info(`Read failed: ${String(error)}`),
    });
    return () => subscription.unsubscribe();
    // The caller's deps decide when the read is opened again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, deps);

  return stale && !keepLast ? WAITING : state.read;
}
