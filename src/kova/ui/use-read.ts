import { useEffect, useState, type DependencyList } from 'react';
import { from, type Observable } from 'rxjs';
import { errorKind, type ErrorKind } from '../../platform/errors';
import { createLogger } from '../../platform/log';

const log = createLogger('read');

/** How long a read may stay without a first delivery before the screen says so. */
export const READ_PATIENCE_MS = 10_000;

/** Why a read shows no result: its error's kind, or `slow` when nothing came in time. */
export type ReadFailureReason = ErrorKind | 'slow';

/**
 * A read's latest delivery: `waiting` until the first one, `failed` after an error
 * or when nothing came within `READ_PATIENCE_MS` (a late delivery still shows).
 * `retry` opens the read again.
 */
export type ReadState<T> =
  | { readonly status: 'waiting' }
  | { readonly status: 'ready'; readonly value: T }
  | {
      readonly status: 'failed';
      readonly reason: ReadFailureReason;
      readonly retry: () => void;
    };

type Outcome<T> =
  | { readonly status: 'waiting' }
  | { readonly status: 'ready'; readonly value: T }
  | { readonly status: 'failed'; readonly reason: ReadFailureReason };

const WAITING = { status: 'waiting' } as const;

/**
 * Follows a live query or a one-time read while the component shows. A new read
 * (changed `deps`) keeps showing the last result until its own arrives when
 * `keepLast` is set; otherwise it starts from waiting.
 */
export function useRead<T>(
  open: () => Observable<T> | Promise<T>,
  deps: DependencyList,
  { keepLast = false }: { keepLast?: boolean } = {},
): ReadState<T> {
  const [attempt, setAttempt] = useState(0);
  const keyed = [...deps, attempt];
  const [state, setState] = useState<{ deps: DependencyList; read: Outcome<T> }>({
    deps: keyed,
    read: WAITING,
  });
  // A read for other deps than the last delivery's: nothing of it has arrived yet.
  const stale =
    state.deps.length !== keyed.length || state.deps.some((d, i) => !Object.is(d, keyed[i]));

  useEffect(() => {
    let delivered = false;
    const patience = setTimeout(() => {
      log.info(`No answer to a read after ${READ_PATIENCE_MS} ms`);
      setState({ deps: keyed, read: { status: 'failed', reason: 'slow' } });
    }, READ_PATIENCE_MS);
    const subscription = from(open()).subscribe({
      next: (value) => {
        delivered = true;
        clearTimeout(patience);
        setState({ deps: keyed, read: { status: 'ready', value } });
      },
      error: (error: unknown) => {
        clearTimeout(patience);
        log.info(`Read failed: ${String(error)}`);
        setState({ deps: keyed, read: { status: 'failed', reason: errorKind(error) } });
      },
    });
    return () => {
      if (!delivered) clearTimeout(patience);
      subscription.unsubscribe();
    };
    // The caller's deps (and a retry) decide when the read is opened again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, keyed);

  const read = stale
    ? keepLast && state.read.status === 'ready'
      ? state.read
      : WAITING
    : state.read;
  if (read.status !== 'failed') return read;
  return { ...read, retry: () => setAttempt((n) => n + 1) };
}
