/*
 * Drives `useRead` through its states with RxJS subjects, which deliver only when a test tells
 * them to, and a fake clock for the patience limit. Steps that change state are wrapped in `act`,
 * so `result.current` is up to date when it is read.
 */
import { act, renderHook } from '@testing-library/react';
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StoreError } from '../../shared/document-store/port';
import { READ_PATIENCE_MS, useRead } from './use-read';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('useRead', () => {
  it('says a read that never answers is slow, and still shows it when it answers late', () => {
    const live = new Subject<number>();
    const { result } = renderHook(() => useRead(() => live, []));
    expect(result.current.status).toBe('waiting');
    act(() => vi.advanceTimersByTime(READ_PATIENCE_MS));
    // `toMatchObject`, because a failed state also carries a `retry` function.
    expect(result.current).toMatchObject({ status: 'failed', reason: 'slow' });
    // Running out of patience does not unsubscribe, so this late value still replaces the failure.
    act(() => live.next(7));
    expect(result.current).toEqual({ status: 'ready', value: 7 });
  });

  it('gives the kind of a read error, and a retry opens the read again', () => {
    // Collects one subject per opening, so `reads[1]` exists only once the retry has called `open`
    // again.
    const reads: Subject<number>[] = [];
    const { result } = renderHook(() =>
      useRead(() => {
        const read = new Subject<number>();
        reads.push(read);
        return read;
      }, []),
    );
    act(() => reads[0]!.error(new StoreError('permission-denied', 'no')));
    expect(result.current).toMatchObject({ status: 'failed', reason: 'refused' });
    // The cast is needed because `retry` exists only on the failed member of the union.
    act(() => (result.current as { retry: () => void }).retry());
    expect(result.current.status).toBe('waiting');
    act(() => reads[1]!.next(1));
    expect(result.current).toEqual({ status: 'ready', value: 1 });
    expect(reads[0]!.observed).toBe(false);
  });
});
