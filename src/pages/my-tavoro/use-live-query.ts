import { useEffect, useState } from 'react';
import type { Observable } from 'rxjs';

export type LiveResult<T> = { delivered: false } | { delivered: true; value: T };

/**
 * The latest value of a live query, redrawing the caller at every delivery. The query is
 * made anew when `key` changes; until its first delivery the result is not delivered.
 */
export function useLiveQuery<T>(open: () => Observable<T>, key: string): LiveResult<T> {
  const [result, setResult] = useState<{ key: string; value: T } | null>(null);
  useEffect(() => {
    const subscription = open().subscribe((value) => setResult({ key, value }));
    return () => subscription.unsubscribe();
    // `open` is rebuilt at every redraw; `key` says when the query really changes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key]);
  return result && result.key === key
    ? { delivered: true, value: result.value }
    : { delivered: false };
}
