/*
 * Drives inAppUpdate with a hand-made store port and checks whether the update flow starts, where
 * failures end up and how long the caller is held. Tests await the call, then look at the mocked
 * performImmediateUpdate or at a spy on the debug log. The slow-store test uses fake timers, which
 * its own block puts back to real ones.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AppUpdatePort } from '../../platform/app-update/port';
import { inAppUpdate } from './app-update';
import { spyLog } from '../../platform/log/testing';

afterEach(() => vi.restoreAllMocks());

/**
 * An Error as `available` makes the check reject; a boolean is the store's answer. The flow is
 * wrapped in vi.fn so that its starts can be counted.
 */
const port = (available: boolean | Error, update: () => Promise<void> = async () => {}) => {
  const p: AppUpdatePort = {
    isUpdateAvailable: () =>
      available instanceof Error ? Promise.reject(available) : Promise.resolve(available),
    performImmediateUpdate: vi.fn(update),
  };
  return p;
};

describe('inAppUpdate', () => {
  it.each([
    [true, 1],
    [false, 0],
  ])('with an update available: %s starts the flow %d times', async (available, starts) => {
    const p = port(available);
    await inAppUpdate(p);
    expect(p.performImmediateUpdate).toHaveBeenCalledTimes(starts);
  });

  it('logs a failed check and ends normally', async () => {
    const log = spyLog('debug');
    await expect(inAppUpdate(port(new Error('not from the store')))).resolves.toBeUndefined();
    expect(log).toHaveBeenCalledWith(expect.stringContaining('not from the store'));
  });

  it('does not wait for the flow, and logs its failure', async () => {
    const log = spyLog('debug');
    let fail!: (e: Error) => void;
    // Keeps the reject function outside the promise, so the flow is still pending when inAppUpdate
    // returns and fails only afterwards.
    const p = port(true, () => new Promise((_, reject) => (fail = reject)));
    await inAppUpdate(p);
    fail(new Error('cancelled'));
    await vi.waitFor(() => expect(log).toHaveBeenCalledWith(expect.stringContaining('cancelled')));
  });

  describe('a store that is slow to answer', () => {
    afterEach(() => vi.useRealTimers());

    it('keeps the start waiting no longer than the bound, and a late offer still opens the flow', async () => {
      vi.useFakeTimers();
      const log = spyLog('debug');
      let answer!: (available: boolean) => void;
      const p: AppUpdatePort = {
        isUpdateAvailable: () => new Promise((resolve) => (answer = resolve)),
        performImmediateUpdate: vi.fn(async () => {}),
      };
      let done = false;
      const started = inAppUpdate(p, 3000).then(() => (done = true));
      // One millisecond short of the 3000 ms bound the start is still held; the next one fires the
      // timer and lets it go on.
      await vi.advanceTimersByTimeAsync(2999);
      expect(done).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      await started;
      expect(log).toHaveBeenCalledWith(expect.stringContaining('no answer in 3000 ms'));
      // Losing the race does not detach the handler on the check, so this late answer still
      // reaches performImmediateUpdate.
      answer(true);
      await vi.waitFor(() => expect(p.performImmediateUpdate).toHaveBeenCalledTimes(1));
    });
  });
});
